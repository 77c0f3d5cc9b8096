/*
 * Drives the built app in Chromium and compares what holds focus, what the page is titled and what
 * the live region says with what a keyboard or screen-reader user needs. Every test runs inside
 * withApp, brings the app to a state with clicks, keys or control calls to the sandbox, then
 * usually polls, because focus and titles settle a little after the action. The browser and
 * sandbox are shared by the whole file, and the sandbox is reset before each test, so a test may
 * suspend a market or move a price freely. Slip tests build on each other's helpers: openTicket
 * first, then the price, then placeBet for the confirmation.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillRegistration, signIn } from './accounts-helpers';
import { browserTestEnv, buyButtonName, control, type AppSession } from './harness';
import { marketsOf, openGame, placeBet } from './ticket-helpers';

/** Where keyboard and screen-reader focus goes as layers and screens come and go, and what is announced. */

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

/**
 * Without signedIn the signedInAs key is left out altogether, so openApp stores no profile and the
 * app starts on Login. The session is closed even when run throws; the shared env closes it again
 * after the test, which does nothing because close() returns early the second time.
 */
async function withApp(signedIn: boolean, run: (app: AppSession) => Promise<void>): Promise<void> {
  const app = await env.open({ ...(signedIn ? { signedInAs: 1 } : {}) });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/** The focused element, described: its role, its accessible label or text, and the dialog it sits in. */
function focused(page: Page): Promise<{ role: string; name: string; dialog: string | null; body: boolean }> {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain data.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Only an alertdialog counts here, and closest also accepts the element itself. Focus inside a
    // plain role="dialog", such as the bet confirmation, is therefore reported with dialog null.
    const dialog = el?.closest('[role="alertdialog"]');
    const titleId = dialog?.getAttribute('aria-labelledby');
    const tag = el?.tagName.toLowerCase() ?? 'none';
    // An explicit role wins, then h1 to h6 become "heading", then the tag name is used, so a
    // native button and a div with role="button" both read "button". An alertdialog whose title
    // cannot be found gives '' and not null, which keeps it distinct from no dialog at all.
    return {
      role: el?.getAttribute('role') ?? (/^h[1-6]$/.test(tag) ? 'heading' : tag),
      name: el?.getAttribute('aria-label') ?? (el?.textContent ?? '').trim(),
      dialog: dialog
        ? ((titleId ? document.getElementById(titleId)?.textContent : dialog.getAttribute('aria-label')) ?? '')
        : null,
      body: el === null || el === document.body,
    };
  });
}

/**
 * A failed lookup, for example when the locator matches several elements, counts as "not focused",
 * so a surrounding expect.poll tries again instead of failing at once.
 */
const hasFocus = (locator: Locator) => locator.evaluate((el) => el === document.activeElement).catch(() => false);

/** The universal match's home-team buy price, and the ticket opened on it. */
async function openTicket(app: AppSession): Promise<{ gid: number; title: string; team: string; hashId: string }> {
  const game = await openGame(app);
  type Market = { family: string; side: string | null; team_name: string; hash_id: string };
  // The row is read from the sandbox, so the team name and hash_id belong to the game just opened:
  // the name finds the price button, the hash_id lets a test change that same market. A game
  // without a home match_odds row makes the return below throw.
  const market = (await marketsOf<Market>(env.sandbox, game.gid)).find(
    (row) => row.family === 'match_odds' && row.side === 'home',
  )!;
  return { gid: game.gid, title: game.title, team: market.team_name, hashId: market.hash_id };
}

/**
 * Matches on the start of the name only: for a team "Lions", both "Buy Lions 1.85" and "Buy Lions
 * 1.90, price changed" fit, so the locator survives a price move.
 */
const priceButton = (page: Page, team: string) => page.getByRole('button', { name: buyButtonName(team) });

/**
 * Returns only once the Amount field is visible, so callers can type or press Place Bet straight
 * away.
 */
async function openSlip(app: AppSession): Promise<Awaited<ReturnType<typeof openTicket>>> {
  const match = await openTicket(app);
  await priceButton(app.page, match.team).click();
  await app.page.getByLabel('Amount', { exact: true }).waitFor();
  return match;
}

/**
 * Each row holds the alert's accessible name, whether a player must be signed in, and the steps
 * that raise it from a freshly opened app. The steps stop at the action that raises the alert; the
 * test itself waits for it.
 */
const ALERTS: Array<[string, boolean, (app: AppSession) => Promise<void>]> = [
  ['Login unsuccessful', false, (app) => signIn(app.page, 'demo@example.com', '9999')],
  [
    'Cannot Bet',
    true,
    async (app) => {
      // No amount is typed before Place Bet, and that is what this alert answers.
      await openSlip(app);
      await app.page.getByRole('button', { name: 'Place Bet' }).click();
    },
  ],
  [
    'Bet Under Process',
    true,
    async (app) => {
      await openSlip(app);
      await placeBet(app.page, '100');
      await app.page.getByRole('button', { name: 'Confirm' }).click();
    },
  ],
  [
    'Purchase in progress',
    true,
    async (app) => {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      await app.page.getByRole('button', { name: /^Buy 1000 points/ }).click();
      // The sheet is a separate document in an iframe, which page-level locators do not search,
      // hence the frameLocator.
      await app.page.frameLocator('iframe[title="Purchase sheet"]').getByRole('button', { name: 'Buy' }).click();
    },
  ],
  [
    'You have successfully created a new private league',
    true,
    async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Create Private League' }).click();
      await app.page.getByPlaceholder('League Name').fill('Friday XI');
      await app.page.getByPlaceholder('Select Series').click();
      // The title comes from the sandbox, so the test does not depend on particular seeded names;
      // it does need at least one series.
      const [series] = await control<Array<{ title: string }>>(env.sandbox, 'GET', '/sandbox/fantasy/series');
      await app.page.getByLabel('Series list').getByText(series!.title, { exact: true }).click();
      await app.page.getByRole('button', { name: 'Create league' }).click();
    },
  ],
];

describe('alert dialogs', () => {
  it.each(ALERTS)('"%s" takes focus on its first button, and Tab stays on its buttons', async (title, signedIn, reach) => {
    await withApp(signedIn, async (app) => {
      await reach(app);
      const alert = app.page.getByRole('alertdialog', { name: title });
      await alert.waitFor();
      // The button's text is read from the alert, so the table need not list it. It is trimmed
      // because focused() trims too, and the two are compared for equality.
      const first = (await alert.getByRole('button').first().textContent())!.trim();
      await expect.poll(() => focused(app.page)).toEqual({ role: 'button', name: first, dialog: title, body: false });
      const buttons = await alert.getByRole('button').count();
      // One press more than there are buttons forces focus past the last one: with two buttons,
      // the three presses must wrap round at least once, and with a single button both presses
      // must stay on it.
      for (let press = 0; press < buttons + 1; press++) {
        await app.page.keyboard.press('Tab');
        // Read without polling, so focus has to be on a button of this alert as soon as each key
        // press is done, with no moment outside it.
        expect((await focused(app.page)).role, `Tab ${press + 1} in "${title}"`).toBe('button');
        expect((await focused(app.page)).dialog).toBe(title);
      }
    });
  });
});

/** The price opened with the keyboard, as a player who cannot tap does. */
async function openSlipByKeyboard(app: AppSession): Promise<Awaited<ReturnType<typeof openTicket>>> {
  const match = await openTicket(app);
  // The price must really hold focus when the slip opens, since the tests below expect focus to
  // return to that element.
  await priceButton(app.page, match.team).focus();
  await app.page.keyboard.press('Enter');
  await app.page.getByLabel('Amount', { exact: true }).waitFor();
  return match;
}

/**
 * Focus is worth reading only when the slip, the confirmation and the progress indicator are all
 * out of the document. Waiting for "detached" succeeds at once for a layer that never appeared, so
 * the same wait serves the cases where no bet is sent.
 */
const slipGone = (page: Page) =>
  Promise.all([
    page.getByLabel('Bet slip').waitFor({ state: 'detached' }),
    page.getByLabel('Bet confirmation').waitFor({ state: 'detached' }),
    page.getByRole('progressbar', { name: 'Please Wait' }).waitFor({ state: 'detached' }),
  ]);

describe('focus after a layer closes', () => {
  // Each row starts from an open slip, goes on to the confirmation and leaves it in its own way;
  // opening the slip and checking the focus are the same for all of them.
  it.each<[string, (app: AppSession) => Promise<void>]>([
    [
      'the placement alert closes',
      async (app) => {
        await placeBet(app.page, '100');
        await app.page.getByRole('button', { name: 'Confirm' }).click();
        const alert = app.page.getByRole('alertdialog', { name: 'Bet Under Process' });
        await alert.getByRole('button', { name: 'OK' }).click();
      },
    ],
    [
      'Cancel on the confirmation',
      async (app) => {
        await placeBet(app.page, '100');
        await app.page.getByRole('button', { name: 'Cancel', exact: true }).click();
      },
    ],
    [
      'Escape on the confirmation',
      async (app) => {
        await placeBet(app.page, '100');
        await app.pressBack();
        await app.page.getByLabel('Bet confirmation').waitFor({ state: 'detached' });
      },
    ],
  ])('after %s, focus is back on the price that opened the slip', async (_when, close) => {
    await withApp(true, async (app) => {
      const match = await openSlipByKeyboard(app);
      await close(app);
      await slipGone(app.page);
      // Compared by name pattern and not by exact text, because the price within the name may have
      // moved while the layers were open.
      await expect.poll(async () => (await focused(app.page)).name).toMatch(buyButtonName(match.team));
    });
  });

  it("when the focused price's market is suspended, focus goes to the ticket's heading, the match title", async () => {
    await withApp(true, async (app) => {
      const match = await openTicket(app);
      // Focus has to be on the price before the market is hidden. A browser drops focus to the
      // body when the focused element is removed, which is the outcome that body: false rules out.
      await priceButton(app.page, match.team).focus();
      await app.control('POST', '/sandbox/bets/market', { hash_id: match.hashId, market_hide: 1 });
      // Waiting for the price to go ensures the focus read next is the one after the removal.
      await priceButton(app.page, match.team).waitFor({ state: 'detached' });
      await expect.poll(() => focused(app.page)).toEqual({ role: 'heading', name: match.title, dialog: null, body: false });
    });
  });

  it('after a series is picked in Create league, focus is on the series toggle', async () => {
    await withApp(true, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Create Private League' }).click();
      const toggle = app.page.getByRole('button', { name: 'Choose series' });
      // The whole choice is made with focus and Enter, so the list item that held focus disappears
      // with the list and focus has to be put somewhere on purpose.
      await toggle.focus();
      await app.page.keyboard.press('Enter');
      expect(await toggle.getAttribute('aria-expanded')).toBe('true');
      const [series] = await control<Array<{ title: string }>>(env.sandbox, 'GET', '/sandbox/fantasy/series');
      await app.page.getByLabel('Series list').getByRole('button', { name: series!.title }).focus();
      await app.page.keyboard.press('Enter');
      await app.page.getByLabel('Series list').waitFor({ state: 'detached' });
      // Leaves the dialog field unchecked, as only the toggle itself matters here.
      await expect.poll(() => focused(app.page)).toMatchObject({ role: 'button', name: 'Choose series', body: false });
      expect(await toggle.getAttribute('aria-expanded')).toBe('false');
      expect(await app.page.getByLabel('Select Series').inputValue()).toBe(series!.title);
    });
  });
});

describe('screen changes', () => {
  it('each screen is titled by what it shows and takes focus on its heading; back returns to Home', async () => {
    await withApp(true, async (app) => {
      const page = app.page;
      // The first load gets a longer limit; the balance in the header shows that Home is drawn
      // before its title is checked.
      await page.getByTestId('header balance').waitFor({ timeout: 15000 });
      await expect.poll(() => page.title()).toBe('Home');
      await page.getByText('Buy Coins', { exact: true }).first().click();
      await expect.poll(() => page.title()).toBe('Buy Coins');
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Buy Coins', dialog: null, body: false });
      // The bar's heading holds its title alone; the back button says where it leads.
      expect(await page.getByRole('heading', { level: 1, name: 'Buy Coins', exact: true }).getByRole('button').count()).toBe(0);
      await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
      await expect.poll(() => page.title()).toBe('Home');
      // Asks whether this very heading has focus, found by its computed accessible name, whereas
      // focused() reports only an aria-label or the raw text.
      await expect.poll(() => hasFocus(page.getByRole('heading', { name: 'Kelvo', exact: true }))).toBe(true);

      const match = await openTicket(app);
      await expect.poll(() => page.title()).toBe(match.title);
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: match.title, dialog: null, body: false });
      await page.getByRole('button', { name: 'Bet List', exact: true }).click();
      // The back button naming the match proves that Bet List is on top. Without this wait the
      // first Escape could act on the match screen, and the two presses, Bet List to match and
      // match to Home, would no longer add up.
      await page.getByRole('button', { name: `Back to ${match.title}`, exact: true }).waitFor();
      await app.pressBack();
      await app.pressBack();
      await expect.poll(() => page.title()).toBe('Home');

      await page.getByRole('tab', { name: 'Fantasy League' }).click();
      await page.getByRole('button', { name: 'Join Leagues' }).click();
      await expect.poll(() => page.title()).toBe('Fantasy League');
      await expect.poll(() => focused(page)).toEqual({ role: 'heading', name: 'Fantasy League', dialog: null, body: false });
    });
  });

  it('the signed-out screens take focus on their headings', async () => {
    await withApp(false, async (app) => {
      const page = app.page;
      await expect.poll(() => page.title()).toBe('Login');
      // The document title and the heading differ here, "Login" against "Kelvo Login", so each is
      // checked on its own.
      await expect.poll(() => hasFocus(page.getByRole('heading', { name: 'Kelvo Login', exact: true }))).toBe(true);
      await page.getByRole('button', { name: 'Sign-up!' }).click();
      await expect.poll(() => page.title()).toBe('Register');
      await expect.poll(() => hasFocus(page.getByRole('heading', { name: 'Kelvo Register', exact: true }))).toBe(true);
    });
  });
});

/** The live region of the screen on top (the screens beneath are hidden, and come first). */
const news = (page: Page) => page.getByTestId('screen news').last();

describe("the screen's news", () => {
  it('a changed price on the open slip is said in the live region the ticket had from the start', async () => {
    await withApp(true, async (app) => {
      const match = await openSlip(app);
      // A handle holds on to this one DOM node, while a locator would look it up afresh and accept
      // a replacement. Screen readers announce changes within a region they already know, so the
      // node must exist, empty and polite, before the price moves.
      const region = await news(app.page).elementHandle();
      expect(await region!.evaluate((el) => [el.getAttribute('aria-live'), el.textContent])).toEqual(['polite', '']);
      const [market] = (await marketsOf<{ hash_id: string; buy_odds: number }>(env.sandbox, match.gid)).filter(
        (row) => row.hash_id === match.hashId,
      );
      // The new price is derived from the current one, so it is a real change whatever the seed
      // holds: 1.85 would become about 1.90.
      await app.control('POST', '/sandbox/bets/market', { hash_id: match.hashId, buy_odds: market!.buy_odds + 0.05 });
      await app.page.getByLabel('Bet slip').getByText('Odds & handicap has changed').waitFor();
      // A node that was taken out of the document yields false, which never equals the message, so
      // the text must arrive in the original region.
      await expect.poll(() => region!.evaluate((el) => el.isConnected && el.textContent)).toBe('Odds & handicap has changed');
    });
  });

  it('a market suspended on the ticket is said, not dropped silently', async () => {
    await withApp(true, async (app) => {
      const match = await openTicket(app);
      await app.control('POST', '/sandbox/bets/market', { hash_id: match.hashId, market_hide: 1 });
      await expect.poll(() => news(app.page).textContent()).toBe(`${match.team} suspended`);
    });
  });
});

describe('Enter in the last field sends the form', () => {
  it('Login: Enter in the PIN field signs in', async () => {
    await withApp(false, async (app) => {
      const screen = app.page.getByLabel('Login screen');
      await screen.getByLabel('Email', { exact: true }).fill('demo@example.com');
      await screen.getByLabel('PIN', { exact: true }).fill('9999');
      // The key goes to whatever has focus, and fill leaves it in the PIN field.
      await app.page.keyboard.press('Enter');
      await app.page.getByRole('alertdialog', { name: 'Login unsuccessful' }).waitFor();
      // Exactly one call: Enter must send the form, and must not send it twice.
      expect(await app.requests('api_kelvo_login')).toHaveLength(1);
    });
  });

  it('Register: Enter in the Nickname field registers', async () => {
    await withApp(false, async (app) => {
      await app.page.getByRole('button', { name: 'Sign-up!' }).click();
      // The Enter below depends on this helper finishing in the Nickname field, the last one of
      // the form.
      await fillRegistration(app.page, 'newcomer@example.com', '123456', 'Newcomer');
      await app.page.keyboard.press('Enter');
      await expect.poll(async () => (await app.requests('api_kelvo_registration')).length).toBe(1);
    });
  });
});

describe('headings and names', () => {
  it('lists and the leaderboard have headings; the slip names no plain text; the confirmation is one dialog', async () => {
    await withApp(true, async (app) => {
      const page = app.page;
      for (const list of ['IN-PLAY', 'UP-NEXT'])
        await page.getByRole('heading', { level: 2, name: list, exact: true }).waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: 'Rankings' }).click();
      await page.getByRole('heading', { level: 2, name: 'Leaderboard', exact: true }).waitFor();
      await page.getByRole('tab', { name: 'Matches' }).click();

      await openSlip(app);
      // Null means the attribute is absent; even an empty aria-label would fail. Plain text is
      // read out by its content, which a label could hide or contradict.
      expect(await page.getByTestId('profit preview').getAttribute('aria-label')).toBeNull();
      await placeBet(page, '100');
      const confirmation = page.getByRole('dialog', { name: 'Bet confirmation' });
      // The search covers only descendants, so zero means no second dialog is nested inside the
      // confirmation, which would be announced twice.
      expect(await confirmation.getByRole('dialog').count()).toBe(0);
      expect(await confirmation.getByTestId('countdown').getAttribute('aria-label')).toBeNull();
    });
  });
});

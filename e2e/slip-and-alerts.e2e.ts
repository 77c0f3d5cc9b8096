/*
 * Checks the app's alerts, its shop and its bet slip where timing, focus or history can go wrong.
 * Tests run inside withApp, which opens a session and closes it afterwards; the slip tests then
 * open a match's ticket, pick a team or market read from the sandbox and work the slip as a player
 * would. Several of them wait a fixed time before the last check, because what they look for is
 * something that must not happen: a second alert, a cancelled confirmation, a slip closed by an
 * old timer.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './accounts-helpers';
import { buyButtonName, control, eventually, browserTestEnv, type AppSession } from './harness';
import { expectLedgerOk, openGame } from './ticket-helpers';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Please Wait' });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/**
 * Closes the app even when the test body throws, so a failed check does not leave its session
 * open. A signed-out run leaves the signedInAs key out altogether.
 */
async function withApp(options: { signedIn: boolean }, run: (app: AppSession) => Promise<void>): Promise<void> {
  const app = await env.open({ ...(options.signedIn ? { signedInAs: 1 } : {}) });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

interface Game {
  gid: number;
  title: string;
}

interface Market {
  hash_id: string;
  family: string;
  kind: string | null;
  team_name: string | null;
  market_title: string;
  market_hide: number;
  line: number | null;
  a_odds: number;
}

/**
 * Asks the sandbox anew at each call, so a test that needs the present line or odds calls it again
 * instead of reusing an earlier row.
 */
const marketsOf = (gid: number) => control<Market[]>(env.sandbox, 'GET', `/sandbox/bets/markets?gid=${gid}`);

/** The first in-play universal match's ticket, listening on its channel (markets move in these tests). */
const openTicket = (app: AppSession): Promise<Game> => openGame(app);

/**
 * Keeps the order in which the sandbox lists the match odds rows, and the tests take the first
 * name as home and the second as away. The assertion relies on each of those rows carrying a team
 * name.
 */
async function teams(gid: number): Promise<string[]> {
  return (await marketsOf(gid)).filter((market) => market.family === 'match_odds').map((market) => market.team_name!);
}

describe('alerts over the loading overlay', () => {
  // Each row closes the alert without its button, so the overlay has to go by these ways out as
  // well.
  it.each([
    ['the back key', (app: AppSession) => app.pressBack()],
    ['a tap outside', (app: AppSession) => app.page.mouse.click(4, 4)],
  ])('"Login unsuccessful" closed by %s takes "Please Wait" with it', async (_how, close) => {
    await withApp({ signedIn: false }, async (app) => {
      await signIn(app.page, 'demo@example.com', '9999');
      await dialog(app.page, 'Login unsuccessful').waitFor();
      await close(app);
      // The first alert must be gone before the second attempt; otherwise the last wait of this
      // test could be met by the old alert and not by the new answer.
      await dialog(app.page, 'Login unsuccessful').waitFor({ state: 'detached' });
      await overlay(app.page).waitFor({ state: 'detached', timeout: 2000 });
      // The screen takes input again: a second attempt goes out and is answered.
      await signIn(app.page, 'demo@example.com', '9998');
      await dialog(app.page, 'Login unsuccessful').waitFor();
    });
  });

  it('purchases recovered when the shop opens are named in one alert', async () => {
    // Both purchases exist before the app starts, so the shop finds two to recover at once, the
    // case in which one alert per purchase would be possible.
    for (let i = 0; i < 2; i++)
      await control(env.sandbox, 'POST', '/sandbox/store/purchases', { account: '1', product_id: 'kelvo.coins.starter' });
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      const alert = dialog(app.page, 'Purchase in progress');
      await alert.waitFor();
      // The text lists both credits, so it is read only after both top-up calls have gone out.
      await eventually(async () => (await app.requests('api_topup_point')).length === 2, 'both credits');
      expect(await alert.innerText()).toContain('Credited: 1000 points, 1000 points. Please check your balance in 5 mins');
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      // An alert queued behind the first would appear once that one is closed; the pause gives it
      // time before the count.
      await app.page.waitForTimeout(500);
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    });
  });

  it('the store sheet leaves no history: one back press after a purchase leaves the shop', async () => {
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      await app.page.getByRole('button', { name: /^Buy 1000 points/ }).click();
      await app.page.frameLocator('iframe[title="Purchase sheet"]').getByRole('button', { name: 'Buy' }).click();
      const alert = dialog(app.page, 'Purchase in progress');
      await alert.getByRole('button', { name: 'OK' }).click();
      // Exactly one back press: had the sheet added a history entry, this press would use it up
      // and the shop would still be on screen.
      await app.page.goBack();
      await app.page.getByLabel('Buy Coins screen').waitFor({ state: 'detached', timeout: 3000 });
      await app.page.getByRole('tab', { name: 'Matches' }).waitFor();
    });
  });

  it('the back key closes a web page after a tap inside it', async () => {
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'More' }).click();
      await app.page.getByText('Statements', { exact: true }).click();
      const frame = app.page.locator('iframe');
      await frame.waitFor();
      // A click in the frame's body moves the keyboard focus into the frame, which the next check
      // confirms. Key presses then go to the framed document and not to the app's own, and Escape
      // still has to close the page.
      await app.page
        .frameLocator('iframe')
        .locator('body')
        .click({ position: { x: 20, y: 20 } });
      expect(await app.page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
      await app.pressBack();
      await frame.waitFor({ state: 'detached', timeout: 3000 });
      await app.page.getByRole('tab', { name: 'More' }).waitFor();
    });
  });
});

describe('bet slip', () => {
  // JavaScript's Number would read the first two as 100 and 1000, and 100.999 has more than two
  // decimals. The preview has to end in 0 for each, so the amount is refused while typing as well
  // as on Place Bet.
  it.each(['0x64', '1e3', '100.999'])('refuses "%s" with "Please enter bet amount"', async (amount) => {
    await withApp({ signedIn: true }, async (app) => {
      const game = await openTicket(app);
      await app.page.getByRole('button', { name: buyButtonName((await teams(game.gid))[0]!) }).click();
      await app.page.getByLabel('Amount', { exact: true }).fill(amount);
      expect(await app.page.getByTestId('profit preview').innerText()).toMatch(/ 0$/);
      await app.page.getByRole('button', { name: 'Place Bet' }).click();
      await dialog(app.page, 'Cannot Bet').getByText('Please enter bet amount', { exact: true }).waitFor();
      // The refusal has to come before the confirmation step, not on top of it.
      expect(await app.page.getByLabel('Bet confirmation').count()).toBe(0);
      await expectLedgerOk(app);
    });
  });

  it('Enter in the amount opens the confirmation with the focus on it, so a second Enter cancels nothing', async () => {
    await withApp({ signedIn: true }, async (app) => {
      const game = await openTicket(app);
      await app.page.getByRole('button', { name: buyButtonName((await teams(game.gid))[0]!) }).click();
      await app.page.getByLabel('Amount', { exact: true }).fill('200');
      await app.page.getByLabel('Amount', { exact: true }).press('Enter');
      const confirmation = app.page.getByText('Confirmation', { exact: true });
      await confirmation.waitFor();
      await app.page.waitForTimeout(200);
      // An Enter on a focused button presses it. With the focus on something that is not a button,
      // the second Enter, such as one from a key pressed twice, leaves the confirmation open.
      expect(await app.page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('button');
      await app.page.keyboard.press('Enter');
      await app.page.waitForTimeout(300);
      expect(await confirmation.isVisible()).toBe(true);
      await expectLedgerOk(app);
    });
  });

  it('a stake entry opened after backing out of a confirmation outlives that countdown', async () => {
    await withApp({ signedIn: true }, async (app) => {
      const game = await openTicket(app);
      const [home, away] = await teams(game.gid);
      await app.page.getByRole('button', { name: buyButtonName(home!) }).click();
      await app.page.getByLabel('Amount', { exact: true }).fill('200');
      await app.page.getByRole('button', { name: 'Place Bet' }).click();
      // Seeing 5s shows that the countdown is running before the test backs out, so there really
      // is a timer that could be left over.
      await app.page.getByText('5s', { exact: true }).waitFor();
      await app.pressBack();
      await app.page.getByRole('button', { name: buyButtonName(away!) }).click();
      await app.page.getByLabel('Amount', { exact: true }).fill('300');
      // Six seconds is longer than the five of the abandoned countdown, so a timer still alive
      // would have fired by now and closed the new entry or cleared its 300.
      await app.page.waitForTimeout(6000);
      expect(await app.page.getByLabel('Bet slip').isVisible()).toBe(true);
      expect(await app.page.getByLabel('Amount', { exact: true }).inputValue()).toBe('300');
      expect(await app.page.getByLabel('Bet slip').innerText()).toContain(`${away} x odds`);
      await expectLedgerOk(app);
    });
  }, 30000);

  it('the headline follows a moved line of a universal market', async () => {
    await withApp({ signedIn: true }, async (app) => {
      const game = await openTicket(app);
      // Takes a market that is visible and has a line, which is what allows the cast to a numeric
      // line. The between kind is passed over because the button is looked up by the wording
      // "Over" and the line.
      const market = (await marketsOf(game.gid)).find(
        (row) =>
          row.kind !== null && row.kind !== 'between' && row.family === 'universal' && row.market_hide === 0 && row.line !== null,
      )! as Market & { line: number };
      await app.page.getByRole('button', { name: `${market.market_title} Over ${market.line}` }).click();
      await app.page.getByLabel('Amount', { exact: true }).fill('100');
      const moved = (await marketsOf(game.gid)).find((row) => row.hash_id === market.hash_id)!;
      await control(env.sandbox, 'POST', '/sandbox/bets/market', {
        hash_id: market.hash_id,
        line: moved.line! + 2,
        silent: true,
      });
      // Sends the odds the market already had, so the line remains the one value that differs. The
      // slip's notice is awaited only after this second call, as the first is marked silent.
      await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, a_odds: market.a_odds });
      await app.page.getByLabel('Bet slip').getByText('Odds & handicap has changed').waitFor();
      const slip = await app.page.getByLabel('Bet slip').innerText();
      // With a line of 150.5 the slip must now read "Over 152.5 x odds". The check after it
      // catches a headline in which the old text was kept and the new one put behind it, as in
      // "Over 150.5Over".
      expect(slip).toContain(`Over ${market.line + 2} x odds`);
      expect(slip).not.toContain(`Over ${market.line}Over`);
      await expectLedgerOk(app);
    });
  });
});

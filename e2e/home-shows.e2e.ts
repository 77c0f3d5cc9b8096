/*
 * Checks Home where timing, failed downloads or a small screen could break it: late or missing
 * screen code, double clicks, slow answers, the carousel after a tap, and text that has to fit. A
 * test first sets the claim or an override on the sandbox, then opens a session, mostly through
 * withApp, which closes it afterwards. Code downloads are controlled by route handlers installed
 * in beforeStart, ahead of the page's first request. Layout checks measure element boxes and
 * compare them with half a pixel of tolerance.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { walletOf, control, eventually, type AppSession, type OpenOptions, browserTestEnv, routeOf } from './harness';
import { settleHome } from './pages';

/**
 * The tests below do not remove the overrides and claim states they set, so they rely on this
 * option instead of cleaning up.
 */
const env = browserTestEnv({ freshEachTest: true });

const SMALL = { width: 320, height: 568 };
const TALL = { width: 390, height: 844 };

/** The day's claim open (a welcome pop-up at start) or not. */
const claim = (enabled: boolean) =>
  control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled, claimed: false });

/**
 * The caller's options are spread last and win over the defaults, so passing a viewport of SMALL
 * replaces TALL while the user stays signed in. The session is closed whether run succeeds or
 * throws.
 */
async function withApp(options: OpenOptions, run: (app: AppSession) => Promise<void>): Promise<void> {
  const app = await env.open({ signedInAs: 1, viewport: TALL, ...options });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/** Every request for one screen's code file is handed to `handle`. */
function routeScreenCode(context: BrowserContext, screen: string, handle: Parameters<BrowserContext['route']>[1]) {
  // Matches a name such as /assets/TopupScreen-a1b2.js, with or without a query. The query part
  // matters because a retry may ask for the same file at a changed address. A longer name that
  // merely ends in the screen's name does not match.
  return context.route(new RegExp(`/assets/${screen}-[^/?]+\\.js(\\?.*)?$`), handle);
}

/**
 * Left, top and size in CSS pixels relative to the viewport, as boundingBox gives them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Turns the null that Playwright returns for an invisible element into an error, so the geometry
 * checks can work with plain numbers.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * Half a pixel is allowed on each side for fractional layout: with an outer box from 10 to 310, an
 * inner right edge of 310.5 passes and 311 fails.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Whether an element shows all of its content: nothing cut off by its own edges. */
const showsWhole = (locator: Locator) =>
  locator.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );

const welcome = (page: Page) => page.getByTestId('daily claim point');

/**
 * Needs claim(true) before the session opens, since the questionnaire follows the welcome pop-up.
 * It returns when SUBMIT is present, with the remark left empty.
 */
async function toQuestionnaireStep2(page: Page): Promise<void> {
  await expect.poll(() => welcome(page).textContent(), { timeout: 15000 }).toBe(' 50');
  await page.getByRole('button', { name: 'Thanks' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).waitFor();
}

describe('a slow start', () => {
  it("waits for the early claim's answer when Home's code arrives after 15 s, and shows the welcome", async () => {
    // Set before the session opens, because the claim is requested during start-up, before Home's
    // code has arrived.
    await claim(true);
    const options: OpenOptions = {
      beforeStart: (context) =>
        routeScreenCode(context, 'HomeScreen', async (route) => {
          // Holds the file for 16 s, just past the 15 s this test is about; the 30 s poll below
          // leaves room for the hold and the drawing after it.
          await new Promise((done) => setTimeout(done, 16_000));
          // If the session closes while the file is held, continuing the route rejects. Swallowing
          // that keeps it from surfacing as an unhandled error.
          await route.continue().catch(() => undefined);
        }),
    };
    await withApp(options, async (app) => {
      await expect.poll(() => welcome(app.page).textContent(), { timeout: 30_000 }).toBe(' 50');
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
      // Exactly one request shows that Home used the answer to the early claim and did not claim
      // again when its code arrived.
      expect(await app.requests('api_claim_today')).toHaveLength(1);
    });
  }, 60_000);
});

describe('a screen whose code is still on its way', () => {
  it("keeps Home on show until the ticket's code is in, then opens the ticket with no loading screen between", async () => {
    await claim(false);
    // Starts as a no-op to satisfy the type. The promise below runs its executor at once, so the
    // real release function is in place before the session opens.
    let releaseCode: () => void = () => undefined;
    const codeHeld = new Promise<void>((release) => (releaseCode = release));
    // Service workers are blocked because a request one of them handles can bypass the route
    // handler, and the code would then arrive without being held.
    const options: OpenOptions = {
      serviceWorkers: 'block',
      beforeStart: async (context) => {
        // Notes whether the loading screen (its busy indicator) is ever drawn.
        await context.addInitScript(() => {
          // The loading screen could come and go between two polls. An observer in the page
          // records any appearance in a flag that is read at the end.
          const seen = { loadingScreen: false };
          (window as unknown as { __seen: typeof seen }).__seen = seen;
          new MutationObserver(() => {
            if (document.querySelector('[role="progressbar"][aria-label="Loading"]')) seen.loadingScreen = true;
          }).observe(document, { subtree: true, childList: true });
        });
        await routeScreenCode(context, 'UniversalTicketScreen', async (route) => {
          await codeHeld;
          await route.continue().catch(() => undefined);
        });
      },
    };
    await withApp(options, async (app) => {
      const { page } = app;
      await settleHome(page);
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      // The code is still held here, so after half a second the route must not have changed; a
      // switch made too early would show up now.
      await page.waitForTimeout(500);
      expect(await routeOf(page)).toBe('Home');
      releaseCode();
      await page.getByRole('button', { name: 'Back to Home', exact: true }).waitFor();
      expect(await routeOf(page)).toBe('UniversalTicket');
      // Read after the ticket is open, so the flag covers the whole change of screen.
      expect(await page.evaluate(() => (window as unknown as { __seen: { loadingScreen: boolean } }).__seen)).toEqual({
        loadingScreen: false,
      });
      expect(app.errors).toEqual([]);
    });
  });
});

describe('a screen whose code cannot be downloaded', () => {
  it('leaves the player where they were, says so, and the next tap loads it', async () => {
    await claim(false);
    // The number of downloads still to fail. The handler tests it and then lowers it: 1 fails the
    // first script request, 0 lets the second one through.
    let failures = 1;
    const fetched: string[] = [];
    const options: OpenOptions = {
      // A first visit: no shell cache holds the screen's code yet.
      serviceWorkers: 'block',
      beforeStart: async (context) => {
        // The screen's own import() is the request that fails: no preload fetches its code beforehand.
        await context.addInitScript(() => {
          // For a modulepreload link to this screen the patched method returns the node without
          // attaching it, so that preload never starts. Other nodes go to the original method with
          // the same receiver.
          const append = Node.prototype.appendChild;
          Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
            if (node instanceof HTMLLinkElement && node.rel === 'modulepreload' && /\/TopupScreen-/.test(node.href)) return node;
            return append.call(this, node) as T;
          };
        });
        await routeScreenCode(context, 'TopupScreen', (route) => {
          // Requests that are not scripts pass straight through, so they neither use up the single
          // failure nor enter the list of addresses.
          if (route.request().resourceType() !== 'script') return route.continue();
          fetched.push(route.request().url());
          return failures-- > 0 ? route.abort('internetdisconnected') : route.continue();
        });
      },
    };
    await withApp(options, async (app) => {
      const { page } = app;
      await settleHome(page);
      await page.getByRole('link', { name: 'Buy Coins' }).click();
      const alert = page.getByRole('alertdialog');
      await expect.poll(() => alert.textContent()).toContain('Please check your connection and try again');
      expect(await routeOf(page)).toBe('Home');
      // The alert has to be dismissed first, or it would stand in the way of the second tap on the
      // link.
      await alert.getByRole('button').last().click();
      await page.getByRole('link', { name: 'Buy Coins' }).click();
      await expect.poll(() => routeOf(page)).toBe('Topup');
      // The second tap asked for the code at an address of its own: a browser that remembers the failed
      // import() of the first address (as some do, without a request) still fetches it.
      expect(fetched).toHaveLength(2);
      expect(fetched[1]).not.toBe(fetched[0]);
      expect(app.errors).toEqual([]);
    });
  });

  it('reloads the page once when a new build has taken the old code away', async () => {
    await claim(false);
    const options: OpenOptions = {
      serviceWorkers: 'block',
      // Each request for the file gets a 404, also after the reload, which lets one test cover
      // both the reload and the stop after it.
      beforeStart: (context) => routeScreenCode(context, 'TopupScreen', (route) => route.fulfill({ status: 404, body: 'gone' })),
    };
    await withApp(options, async (app) => {
      const { page } = app;
      await settleHome(page);
      // A property on window is lost when the document is replaced, so its absence later proves a
      // reload. It is set again before the second tap to prove the opposite.
      await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
      await page.getByRole('link', { name: 'Buy Coins' }).click();
      await eventually(
        async () => !(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)),
        'the page reloaded',
      );
      await settleHome(page);
      // Still gone after the reload: no second reload, the player is told instead.
      await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
      await page.getByRole('link', { name: 'Buy Coins' }).click();
      await expect
        .poll(() => page.getByRole('alertdialog').textContent())
        .toContain('Please check your connection and try again');
      // Checked once the alert is shown, when the app has made its choice: the marker is still
      // there, so the page was not reloaded a second time.
      expect(await page.evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload)).toBe(true);
      expect(await routeOf(page)).toBe('Home');
    });
  });
});

describe("Home's pop-ups", () => {
  it('a double click on "Thanks" closes the welcome and opens nothing beneath it', async () => {
    await claim(true);
    await withApp({}, async (app) => {
      const { page } = app;
      await expect.poll(() => welcome(page).textContent(), { timeout: 15000 }).toBe(' 50');
      // The in-play rows must be drawn first, otherwise there would be nothing beneath the button
      // to open by mistake.
      await page.locator('[data-testid^="inplay-row-"]').first().waitFor();
      const thanks = await box(page.getByRole('button', { name: 'Thanks' }));
      const point = { x: thanks.x + thanks.width / 2, y: thanks.y + thanks.height / 2 };
      // What lies beneath the button is a match row: a click that falls through would open its ticket.
      const beneath = await page.evaluate(
        ({ x, y }) =>
          document
            .elementsFromPoint(x, y)
            .some((element) => element.closest('[data-testid^="inplay-row-"], [data-testid^="upnext-row-"]') !== null),
        point,
      );
      // Guards the test itself: with no match row under the point, staying on Home would prove
      // nothing about clicks falling through.
      expect(beneath).toBe(true);
      // Both clicks go to a fixed point, not to the button, so the second is still delivered there
      // after the first has closed the pop-up.
      await page.mouse.dblclick(point.x, point.y);
      await page.getByText('Did you enjoy betting on the last match?').waitFor();
      // Gives a ticket opened by the second click time to appear before the route is read.
      await page.waitForTimeout(800);
      expect(await routeOf(page)).toBe('Home');
    });
  });

  it('"SUBMIT" is busy while its answer is out, and a player who left gets no thanks later', async () => {
    await claim(true);
    // The 3 s delay leaves time to see the busy state and to go back before the answer arrives.
    await control(env.sandbox, 'POST', '/sandbox/override', { base: 'cricket', path: 'api_answer_questionnaire', delayMs: 3000 });
    await withApp({}, async (app) => {
      const { page } = app;
      await toQuestionnaireStep2(page);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      // The button is still found by the name SUBMIT while its visible text reads Please Wait, so
      // its accessible name must stay the same when busy.
      const submit = page.getByRole('button', { name: 'SUBMIT' });
      await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
      expect(await submit.textContent()).toContain('Please Wait');
      await app.pressBack();
      await expect.poll(() => page.getByLabel('Questionnaire').count()).toBe(0);
      await eventually(async () => (await app.requests('api_answer_questionnaire')).length === 1, 'the answer sent');
      // Waits 4 s, longer than the 3 s delay, so the late answer has come in and had its chance to
      // open the thanks.
      await page.waitForTimeout(4000);
      expect(await page.getByText('Thank you for your feedback.').count()).toBe(0);
      // The coins still count: the header shows the balance with them.
      await expect.poll(() => page.getByTestId('header balance').textContent()).toBe((await walletOf(env.sandbox)).balance);
    });
  });
});

describe('the banner carousel', () => {
  it('goes on advancing after a tap inside it', async () => {
    await claim(false);
    // Playwright's touchscreen.tap throws unless the context was created with touch support.
    await withApp({ hasTouch: true }, async (app) => {
      const { page } = app;
      await settleHome(page);
      const slide = page.getByTestId('banner-slide').first();
      const dot = await box(page.getByRole('button', { name: 'Show banner 2' }).first());
      await page.touchscreen.tap(dot.x + dot.width / 2, dot.y + dot.height / 2);
      await page.waitForTimeout(300);
      // The tap left the focus inside the carousel.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Show banner 2');
      // The tap itself may change the slide, so the starting label is taken after it; a later
      // change is then the carousel's own.
      const afterTap = await slide.getAttribute('aria-label');
      await expect.poll(() => slide.getAttribute('aria-label'), { timeout: 13_000 }).not.toBe(afterTap);
    });
  });
});

describe('a 320 by 568 phone', () => {
  it('keeps the scoreboard score of a long-named team whole inside its card', async () => {
    // Starts from the sandbox's real list and alters its first match, so the remaining fields keep
    // the shape the screen expects. The altered list is then served as the override.
    const answer = await fetch(`${env.sandbox.url}/cricket/api_scoreboard_list`);
    const list = (await answer.json()) as { data: Array<Record<string, unknown>> };
    Object.assign(list.data[0], {
      home_team_name: 'Trinidad and Tobago Red Force',
      away_team_name: 'Northern Superchargers Women',
      home_team_total_score: '245',
      home_team_total_wickets: '10',
      home_team_overs: '19.5',
      total_scores: '198',
      total_wickets: '7',
      overs: '20.0',
    });
    await control(env.sandbox, 'POST', '/sandbox/override', { base: 'cricket', path: 'api_scoreboard_list', reply: list });
    await withApp({ viewport: SMALL }, async (app) => {
      const { page } = app;
      await settleHome(page);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Scoreboard', exact: true }).click();
      const card = page.getByTestId(`scoreboard-${String(list.data[0].match_id)}`);
      await card.getByText('Trinidad and Tobago Red Force').waitFor();
      const cardBox = await box(card);
      // all() does not wait for elements, which is why the team name is awaited first. With no
      // matches the loop would pass unseen, and the count of 2 after it rules that out.
      for (const score of await card.getByText(/ overs\)$/).all()) {
        // The two checks differ: this one catches a score sticking out of the card, the next one a
        // score cut off by its own box.
        expect(inside(await box(score), cardBox)).toBe(true);
        expect(await showsWhole(score)).toBe(true);
      }
      expect(await card.getByText(/ overs\)$/).count()).toBe(2);
    });
  });

  it('truncates the widest nickname before "Buy Coins"', async () => {
    await claim(false);
    // W is among the widest letters in a proportional font, so thirty of them far exceed the space
    // on a 320 pixel screen.
    const nickname = 'W'.repeat(30);
    const registered = await fetch(`${env.sandbox.url}/cricket/api_kelvo_registration`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'wide@example.com', tac: '123456', nickname, unique_id: 'd'.repeat(64) }),
    });
    const reply = (await registered.json()) as { status: number; information: Record<string, unknown> };
    // This is the status field in the reply's body, so a refused registration stops the test here
    // and not later at a missing profile.
    expect(reply.status).toBe(200);
    // Seeds the session of the newly registered player by hand. The profile is stored as a JSON
    // string, since browser storage holds strings.
    const storage = {
      '@Kelvo:logged_in': 'Y',
      '@Kelvo:tnc': 'Y',
      '@Kelvo:user_profile': JSON.stringify(reply.information),
    };
    const app = await env.open({ viewport: SMALL, storage });
    try {
      const { page } = app;
      await settleHome(page);
      const buyCoins = page.getByRole('link', { name: 'Buy Coins' });
      const size = page.viewportSize()!;
      const link = await box(buyCoins);
      // On this screen the link's right edge may reach 320.5 at most; beyond that the nickname has
      // pushed it off the side.
      expect(link.x + link.width).toBeLessThanOrEqual(size.width + 0.5);
      expect(await showsWhole(buyCoins.getByText('Buy Coins', { exact: true }))).toBe(true);
      const name = page.getByText(nickname, { exact: true });
      // The name has to overflow its box here; if it fitted, the ellipsis style checked next would
      // have no effect to prove.
      expect(await showsWhole(name)).toBe(false);
      expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
      // The name's right edge must end where the link begins, or earlier, so the two do not
      // overlap.
      expect((await box(name)).x + (await box(name)).width).toBeLessThanOrEqual(link.x + 0.5);
    } finally {
      await app.close();
    }
  });

  it("keeps questionnaire step 3's OK inside its card", async () => {
    await claim(true);
    await withApp({ viewport: SMALL }, async (app) => {
      const { page } = app;
      await toQuestionnaireStep2(page);
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      const ok = page.getByRole('button', { name: 'OK' });
      await page.getByText('Thank you for your feedback.').waitFor();
      // The white card around the button.
      const card = await ok.evaluate((button) => {
        // Climbs from the button's parent to the nearest element with a white background. Computed
        // colours come back in rgb() form, and the rectangle is copied into a plain object so it
        // can be passed out of the page.
        for (let element = button.parentElement; element; element = element.parentElement) {
          if (getComputedStyle(element).backgroundColor === 'rgb(255, 255, 255)') {
            const rect = element.getBoundingClientRect();
            return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
          }
        }
        return null;
      });
      // Null means that no white ancestor was found, which should fail here with a clear message
      // before the box is used.
      expect(card).not.toBeNull();
      expect(inside(await box(ok), card!)).toBe(true);
    });
  });
});

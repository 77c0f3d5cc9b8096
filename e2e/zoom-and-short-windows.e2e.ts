/*
 * Checks that the app stays usable in a short window, at 200 % zoom and with reduced motion. One
 * table pairs screen names with the steps that reach them, and the suites pick their cases from it
 * by name. A case opens the app through a shared helper, walks to its screen, lets it settle and
 * then measures it. The names are keys as well as test titles: they also decide whether the app
 * opens signed in and whether the whole page or just the slip is measured.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from './a11y-audit';
import { browserTestEnv, type AppSession, type OpenOptions } from './harness';
import { layoutProblems, outOfReach } from './layout-checks';
import { openCricketTicket, openSlip, openUniversalTicket, settleHome } from './pages';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

/** A small phone. */
const SHORT = { width: 390, height: 560 };
/** A 390 by 844 phone at 200 % zoom. */
const ZOOMED = { width: 195, height: 422 };

/**
 * The caller's options are spread last, so a viewport given there replaces the short one.
 */
async function withApp(options: Omit<OpenOptions, 'sandbox' | 'browser'>, run: (app: AppSession) => Promise<void>) {
  await run(await env.open({ viewport: SHORT, ...options }));
}

/**
 * These two screens are reached only without a player; the names must match those in the table.
 */
const signedOut = (screen: string) => screen === 'Login' || screen === 'Register';

async function openShop(page: Page): Promise<void> {
  await settleHome(page);
  await page.getByRole('link', { name: 'Buy Coins' }).first().click();
  await page
    .getByRole('button', { name: /^Buy \d+ points/ })
    .first()
    .waitFor();
}

const lastPack = (page: Page) => page.getByRole('button', { name: /^Buy \d+ points/ }).last();

/** Whether the whole of the last coin pack is inside the window. */
async function lastPackInView(page: Page): Promise<boolean> {
  // boundingBox() is null while the button is not visible, and otherwise measured from the
  // window's top left corner. The half pixel allows for fractional layout: in the 560 high window
  // a pack ending at 560.3 counts as in view, one ending at 561 does not. The height is that of
  // the short window, so this does not suit other viewports.
  const box = await lastPack(page).boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= SHORT.height + 0.5;
}

/** The screens, each with the steps that reach it from a fresh start. */
const SCREENS: Array<[string, (page: Page) => Promise<void>]> = [
  ['Login', (page) => page.getByRole('button', { name: 'Sign-up!' }).waitFor()],
  [
    'Register',
    async (page) => {
      await page.getByRole('button', { name: 'Sign-up!' }).click();
      await page.getByRole('button', { name: 'Register' }).waitFor();
    },
  ],
  ['Home', (page) => settleHome(page)],
  ['the coin shop', openShop],
  [
    'the scoreboard',
    async (page) => {
      await settleHome(page);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Scoreboard', exact: true }).click();
      await page.getByText('MATCH DETAILS').first().waitFor();
    },
  ],
  [
    'the betting ticket',
    async (page) => {
      await settleHome(page);
      await openUniversalTicket(page);
      await page.getByText('Match Odds').waitFor();
    },
  ],
  [
    'the match ticket',
    async (page) => {
      await settleHome(page);
      await openCricketTicket(page);
    },
  ],
  [
    'Fantasy League',
    async (page) => {
      await settleHome(page);
      await page.getByRole('tab', { name: 'Fantasy League' }).click();
      await page.getByText('Join Leagues').waitFor();
    },
  ],
  [
    'the More tab',
    async (page) => {
      await settleHome(page);
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Logout' }).waitFor();
    },
  ],
  [
    'the bet slip',
    async (page) => {
      await settleHome(page);
      await openUniversalTicket(page);
      await openSlip(page);
    },
  ],
];

describe('a window shorter than the screen', () => {
  it.each<[string, (page: Page) => Promise<void>]>([
    ['the wheel', (page) => page.mouse.wheel(0, 2000)],
    [
      'PageDown',
      async (page) => {
        // As a keyboard player does: into the list first, then page down.
        await page
          .getByRole('button', { name: /^Buy \d+ points/ })
          .first()
          .focus();
        for (let i = 0; i < 4; i++) await page.keyboard.press('PageDown');
      },
    ],
    [
      'a finger',
      async (page) => {
        // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
        // DevTools protocol, which needs a Chromium browser.
        const touch = await page.context().newCDPSession(page);
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 500 }] });
        // Twelve moves of 35 pixels take the finger from y 500 up to y 80, which scrolls the list
        // down by up to 420 pixels.
        for (let step = 1; step <= 12; step++) {
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 500 - step * 35 }] });
        }
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      },
    ],
  ])('brings the coin shop’s last pack into view with %s', async (_how, scroll) => {
    await withApp({ signedInAs: 1, hasTouch: true }, async ({ page }) => {
      await openShop(page);
      // The pack has to start outside the window, or the test would pass without any scrolling.
      expect(await lastPackInView(page)).toBe(false);
      // Wheel events go to whatever lies under the pointer, so it is placed over the list first.
      await page.mouse.move(195, 450);
      await scroll(page);
      // Scrolling may still be running when the input call returns, hence the polling.
      await expect.poll(() => lastPackInView(page)).toBe(true);
    });
  });

  it.each(SCREENS)('leaves nothing of %s out of reach', async (name, reach) => {
    await withApp(signedOut(name) ? {} : { signedInAs: 1 }, async ({ page }) => {
      await reach(page);
      // The check below measures once and does not retry, so late layout and transitions get half
      // a second to finish.
      await page.waitForTimeout(500);
      expect(await outOfReach(page, topLayer(page, name))).toEqual([]);
    });
  });
});

/** What a check looks at: the slip over the ticket, else the whole screen. */
const topLayer = (page: Page, screen: string) => (screen === 'the bet slip' ? slipSheet(page) : undefined);
/**
 * Both helpers stand below the suite that uses them. That works because test bodies run after the
 * whole module has been evaluated; a call while the tests are being collected would throw.
 */
const slipSheet = (page: Page) => page.getByRole('dialog', { name: 'Bet slip' });

describe('200 % zoom', () => {
  // Names picked from the table. One that matches no entry is dropped without an error, so a
  // renamed screen has to be renamed here too.
  const laidOut = [
    'Home',
    'the More tab',
    'Fantasy League',
    'the betting ticket',
    'the match ticket',
    'the scoreboard',
    'Register',
  ];
  it.each(SCREENS.filter(([name]) => laidOut.includes(name)))(
    'lays %s out with nothing covered, clipped, broken mid-word or off to the side',
    async (name, reach) => {
      // Register is the one screen in this list that opens without a player.
      await withApp({ viewport: ZOOMED, ...(signedOut(name) ? {} : { signedInAs: 1 }) }, async ({ page }) => {
        await reach(page);
        await page.waitForTimeout(500);
        expect(await layoutProblems(page)).toEqual([]);
        expect(await outOfReach(page)).toEqual([]);
        expect((await axeViolations(page)).detail).toEqual([]);
      });
    },
  );

  // The slip lies over the ticket, so its checks are limited to the dialog; measured as a whole
  // page, the ticket beneath would count as covered. The coin shop has no such layer and is
  // measured whole.
  it.each(SCREENS.filter(([name]) => ['the coin shop', 'the bet slip'].includes(name)))(
    'keeps all of %s within reach, its texts wrapped',
    async (name, reach) => {
      await withApp({ viewport: ZOOMED, signedInAs: 1 }, async ({ page }) => {
        await reach(page);
        await page.waitForTimeout(500);
        expect(await outOfReach(page, topLayer(page, name))).toEqual([]);
        expect(await layoutProblems(page, topLayer(page, name))).toEqual([]);
        expect((await axeViolations(page)).detail).toEqual([]);
      });
    },
  );
});

describe('reduced motion', () => {
  it.each([
    ['reduce', 'Banner 1 of 3'],
    ['no-preference', 'Banner 2 of 3'],
  ] as const)('with "%s" the carousel shows %s after 15 seconds, and the player moves it', async (reducedMotion, after) => {
    // The fake clock is installed before the app starts, so the carousel's timer is created on it
    // and can be moved forward by hand.
    await withApp({ signedInAs: 1, beforeStart: (context) => context.clock.install() }, async ({ page }) => {
      // The reload lets the app start with the preference already set, instead of having it change
      // while running.
      await page.emulateMedia({ reducedMotion });
      await page.reload();
      await settleHome(page);
      const slide = page.getByTestId('banner-slide').first();
      expect(await slide.getAttribute('aria-label')).toBe('Banner 1 of 3');
      // Fires the timers due within 15 seconds without waiting for them. With no preference the
      // carousel moves on once, from banner 1 to 2; with "reduce" it stays on 1.
      await page.clock.runFor(15_000);
      expect(await slide.getAttribute('aria-label')).toBe(after);
      // Reduced motion stops only the automatic change, so the button must work in both cases.
      await page.getByRole('button', { name: 'Show banner 3' }).first().click();
      expect(await slide.getAttribute('aria-label')).toBe('Banner 3 of 3');
    });
  });
});

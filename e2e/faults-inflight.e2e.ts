/*
 * Sends a bet or a coin purchase from the browser, has the server sit on that one call for 1.5 s,
 * and cuts the realtime connections during the wait. The order matters: the hold is armed first,
 * the tap sends the call, and dropWhileInFlight cuts only after the request has arrived and while
 * no dialog is open. Afterwards the test waits for the expected dialog, settled watches for a
 * second one, and the server's own records of requests, bets, balance and ledger are compared with
 * a single outcome.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { walletOf, control, eventually, type AppSession, browserTestEnv } from './harness';
import { inplayGame, marketsOf } from './ticket-helpers';

/**
 * The tests count requests and bets from zero and expect a starting balance of 10,000.00, so no
 * state may carry over from one test to the next.
 */
const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

type Connection = { service: string; channels: string[] };
const connections = () => fetch(`${env.sandbox.url}/sandbox/connections`).then((r) => r.json() as Promise<Connection[]>);
const ledgerOk = async (app: AppSession) => (await app.control<{ ok: boolean }>('GET', '/sandbox/ledger/check')).ok;
const appErrors = (app: AppSession) => app.errors.filter((error) => !/sandboxed|allow-same-origin/.test(error));
/**
 * An outcome is counted as an open element of this role, so two outcomes on screen at once give 2
 * and fail the count of 1.
 */
const dialogs = (page: Page) => page.getByRole('alertdialog');

/** Holds the server's real handling of `path` for a while, so the call is in flight when the connections drop. */
const holdCall = (app: AppSession, base: string, path: string, delayMs: number) =>
  app.control('POST', '/sandbox/override', { base, path, delayMs, times: 1 });

/** Waits for `path` to reach the server, then cuts every realtime connection while its answer is out. */
async function dropWhileInFlight(app: AppSession, path: string): Promise<void> {
  // The count must be exactly 1: a call already sent twice would keep this condition false until
  // the wait runs out.
  await eventually(async () => (await app.requests(path)).length === 1, `${path} sent`);
  // With nothing dropped, the rest of the test would pass without any fault having happened.
  expect((await app.control<{ dropped: number }>('POST', '/sandbox/realtime/drop')).dropped).toBeGreaterThan(0);
  // The answer is still out: no outcome is shown yet.
  expect(await dialogs(app.page).count()).toBe(0);
}

/** Dialogs stay as they are for a while: a late second outcome would show by then. */
async function settled(page: Page, count: number): Promise<void> {
  // A fixed wait, not a poll: a poll would stop at the first matching count and miss a dialog that
  // opens later.
  await page.waitForTimeout(1500);
  expect(await dialogs(page).count()).toBe(count);
}

describe('a call in flight while the realtime connections drop ends in exactly one outcome', () => {
  type Pick = { button: string; stake: number };
  type Market = {
    family: string;
    side: string | null;
    team_name: string;
    market_title: string;
    a_title: string;
    min_bet: number;
    max_bet: number;
    market_hide: number | null;
    position: number;
  };
  // Each entry gives the test name, the server path to hold, and a function that works out the
  // button and stake from the game's current markets.
  const placements: Array<[string, string, (gid: number) => Promise<Pick>]> = [
    [
      'a match-odds bet',
      'api_place_bet_match_odds',
      async (gid) => {
        const markets = await marketsOf<Market>(env.sandbox, gid);
        const market = markets.find((row) => row.family === 'match_odds' && row.side === 'home')!;
        return { button: `Buy ${market.team_name}`, stake: 200 };
      },
    ],
    [
      'a universal-market bet',
      'api_place_bet_universal',
      async (gid) => {
        const markets = await marketsOf<Market>(env.sandbox, gid);
        // A null market_hide counts as 0, so such a market stays in. Of those left, the lowest
        // position wins: positions 3, 1 and 2 give the market at 1.
        const market = markets
          .filter((row) => row.family === 'universal' && (row.market_hide ?? 0) === 0)
          .sort((a, b) => a.position - b.position)[0]!;
        // Aims for 200 but stays within the market's limits, the maximum having the last word.
        // Limits of 100 and 5000 give 200, 500 and 5000 give 500, and 50 and 150 give 150.
        return {
          button: `${market.market_title} ${market.a_title}`,
          stake: Math.min(Math.max(Number(market.min_bet), 200), Number(market.max_bet)),
        };
      },
    ],
  ];

  it.each(placements)('%s', async (_name, path, pick) => {
    const game = await inplayGame(env.sandbox);
    const { button, stake } = await pick(game.gid);
    const app = await env.open({ signedInAs: 1 });
    const { page } = app;
    try {
      await page.getByText(game.title).first().click({ timeout: 15000 });
      // The ticket must be subscribed before the cut, or the later wait for the channel to come
      // back would not show a reconnection.
      await eventually(
        async () => (await connections()).some((c) => c.channels.includes(`universal-match-${game.hash}`)),
        'the match channel',
      );
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 300 });
      // Armed before Confirm sends the call, since it applies to one call only. The drop and the
      // check for no dialog have to fit into these 1500 ms.
      await holdCall(app, 'cricket', path, 1500);
      await page.getByRole('button', { name: button }).click();
      await page.getByLabel('Amount', { exact: true }).fill(String(stake));
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await page.getByText('5s', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dropWhileInFlight(app, path);

      await dialogs(page).filter({ hasText: 'Bet Under Process' }).waitFor({ timeout: 10000 });
      // The client has to be listening again before settled starts, so that a message over the new
      // connection could still raise a second dialog.
      await eventually(
        async () => (await connections()).some((c) => c.channels.includes(`universal-match-${game.hash}`)),
        'the match channel back',
      );
      await settled(page, 1);
      // The screen alone cannot rule out a resend after the reconnect, so both the request and the
      // stored bet are counted.
      expect(await app.requests(path)).toHaveLength(1);
      expect(await control<unknown[]>(env.sandbox, 'GET', '/sandbox/bets?person_id=1')).toHaveLength(1);
      expect(await ledgerOk(app)).toBe(true);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('a coin purchase', async () => {
    const app = await env.open({ signedInAs: 1 });
    const { page } = app;
    // The pack's 5500 points on top of the starting 10,000.00 make the 15,500.00 expected below.
    const pack = 'Buy 5500 points for USD 4.99';
    try {
      await page.getByText('Buy Coins', { exact: true }).first().click({ timeout: 15000 });
      await page.getByRole('button', { name: pack }).waitFor();
      await eventually(
        async () => (await page.getByTestId('topup-balance').textContent()) === '10,000.00',
        'the starting balance',
      );
      // Home already follows the balance on one connection, so the shop's own subscription shows
      // as the second.
      await eventually(
        async () =>
          (await connections()).filter((c) => c.channels.some((name) => name.startsWith('player-balance-'))).length === 2,
        'the shop balance channel',
      );
      await holdCall(app, 'cricket', 'api_topup_point', 1500);
      await page.getByRole('button', { name: pack }).click();
      // The purchase sheet lives in an iframe, which locators on the page itself do not reach
      // into.
      const sheet = page.frameLocator('iframe[title="Purchase sheet"]');
      await sheet.getByRole('button', { name: 'Buy' }).click();
      await dropWhileInFlight(app, 'api_topup_point');

      await dialogs(page).filter({ hasText: 'Purchase in progress' }).waitFor({ timeout: 10000 });
      await eventually(
        async () => (await page.getByTestId('topup-balance').textContent()) === '15,500.00',
        'the credited balance',
        10000,
      );
      await settled(page, 1);
      // The purchase makes two calls, verification and top-up, and a repeat of either would break
      // the single outcome.
      expect(await app.requests('android_in_app_verification')).toHaveLength(1);
      expect(await app.requests('api_topup_point')).toHaveLength(1);
      // Read from the server's wallet, so a figure that the app had merely added up for itself
      // would not be enough.
      expect((await walletOf(env.sandbox)).balance).toBe('15,500.00');
      expect(await ledgerOk(app)).toBe(true);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/*
 * Cuts the realtime connections at the server, changes scores or the balance while clients are
 * refused, and checks that each screen catches up by itself after reconnecting. A test opens the
 * app with home, waits until the screen under test shows its data or holds its channels, and notes
 * request counts or channel sets before the cut. Most balance tests go through moveWhileDown,
 * whose returned text is what the screen must show next. The last test changes no data and
 * measures how soon the clients return after a long refusal.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, moveCoins, walletOf, eventually, type AppSession, browserTestEnv, buyButtonName, routeOf } from './harness';
import { inplayGame, marketsOf } from './ticket-helpers';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

type Connection = { id: string; service: string; channels: string[] };
type Lists = { INPLAY: Record<string, Record<string, unknown>>; PREVIEW: unknown[] };

const connections = () => fetch(`${env.sandbox.url}/sandbox/connections`).then((r) => r.json() as Promise<Connection[]>);
/** Each open connection's channels: after a reconnection there is no second client and no second subscription. */
const channelSets = async () => (await connections()).map((c) => `${c.service}:${c.channels.join(',')}`).sort();
const balanceOf = async () => (await walletOf(env.sandbox)).balance;
/** Server pages run in sandboxed frames, where the harness's storage seeding fails; those are not the app's errors. */
const appErrors = (app: AppSession) => app.errors.filter((error) => !/sandboxed|allow-same-origin/.test(error));

/**
 * Cuts every realtime connection and moves the demo user's balance before any client is back:
 * the "refresh-balance" of the move reaches nobody.
 */
async function moveWhileDown(cents: number): Promise<string> {
  // A short refusal keeps every client out until the move is booked, and the move announces nothing.
  const { dropped } = await control<{ dropped: number }>(env.sandbox, 'POST', '/sandbox/realtime/drop', { refuseMs: 250 });
  // At least one client must have lost its connection, or there would be no reconnect to observe.
  expect(dropped).toBeGreaterThan(0);
  const move = await moveCoins(env.sandbox, cents, { ref: 'fault test', silent: true });
  expect(move.moved).toBe(true);
  // An empty list shows that no client got back in before the move was booked, so the 250 ms
  // refusal has to outlast the move.
  expect(await connections()).toEqual([]);
  return move.balance;
}

async function home(): Promise<AppSession> {
  const app = await env.open({ signedInAs: 1 });
  await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
  // Waits for the dashboard's list channel only. Tests that depend on the scoreboard's Pusher
  // connection wait for it themselves.
  await eventually(
    async () => (await connections()).some((c) => c.channels.includes('universal-match-list')),
    'the dashboard channel',
  );
  return app;
}

const scoreBox = (page: Page, side: 'home' | 'away', key: string) => page.getByTestId(`score-${side}-${key}`);

describe('realtime connection dropped and restored', () => {
  it('the dashboard shows the scores that moved while the connections were refused', async () => {
    const app = await home();
    try {
      await eventually(async () => (await connections()).some((c) => c.service === 'pusher'), 'the scoreboard connection');
      // The balls have to be played within these 400 ms, while nobody can be told about the new
      // scores.
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 400 });
      const { lists } = await app.control<{ lists: Lists }>('POST', '/sandbox/simulator/step', { balls: 6 });
      // Takes the first key made of digits only and skips other entries. JavaScript lists integer
      // keys in ascending order, so keys 12 and 7 give 7.
      const key = Object.keys(lists.INPLAY).find((k) => /^\d+$/.test(k))!;
      const row = lists.INPLAY[key];
      // Only 'N' selects the away side; any other value, or a missing one, means home. With
      // away_score 45 and away_overs 5.2 the expected text is "45 (5.2)".
      const side = row.home_inplay === 'N' ? 'away' : 'home';
      const expected = `${String(row[`${side}_score`])} (${String(row[`${side}_overs`])})`;
      await expect.poll(() => scoreBox(app.page, side, key).textContent(), { timeout: 10000 }).toBe(expected);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the match ticket shows the balance moved while down and loads its bet page again', async () => {
    const app = await home();
    try {
      await app.page.locator('[data-testid^="inplay-row-"]').first().click();
      await expect.poll(() => routeOf(app.page)).toBe('Ticket');
      // The ticket shows the balance as a heading. Seeing the old figure first makes the later one
      // a real change on this screen.
      await app.page.getByRole('heading', { name: await balanceOf(), exact: true }).waitFor();
      await eventually(
        async () => (await connections()).some((c) => c.channels.some((name) => name.startsWith('reject_bet_channel-'))),
        'the bet channels',
      );
      // Requests add up over the session, so the count is taken just before the cut and the reload
      // is recognised as one more.
      const pageLoads = (await app.requests('bet_dashboard_v3')).length;
      const before = await channelSets();
      const moved = await moveWhileDown(-25000);
      await app.page.getByRole('heading', { name: moved, exact: true }).waitFor({ timeout: 10000 });
      await eventually(
        async () => (await app.requests('bet_dashboard_v3')).length === pageLoads + 1,
        'the bet page loaded again',
      );
      // Polled because channels rejoin at their own pace. A channel still absent and one
      // subscribed twice both make the sets differ.
      await expect.poll(channelSets).toEqual(before);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the coin shop shows the balance moved while down and asks for its packs again', async () => {
    const app = await home();
    try {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      // Both sides are read again on each attempt, so the shop is compared with the wallet as it
      // stands at that moment.
      await eventually(
        async () => (await app.page.getByTestId('topup-balance').textContent()) === (await balanceOf()),
        'the shop balance',
      );
      const packLoads = (await app.requests('api_get_inapp_product')).length;
      const before = await channelSets();
      const moved = await moveWhileDown(12345);
      await eventually(
        async () => (await app.page.getByTestId('topup-balance').textContent()) === moved,
        'the balance moved while down',
        10000,
      );
      // Checked without waiting: by the time the moved balance shows, the request for the packs
      // must already have left, and only once.
      expect(await app.requests('api_get_inapp_product')).toHaveLength(packLoads + 1);
      await expect.poll(channelSets).toEqual(before);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('connections refused for a while: the coin shop catches up once its client is let back in', async () => {
    const app = await home();
    try {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      await eventually(
        async () => (await app.page.getByTestId('topup-balance').textContent()) === (await balanceOf()),
        'the shop balance',
      );
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 1000 });
      // Unlike the move in moveWhileDown, this one is not silent, but it falls within the 1000 ms
      // refusal, when no client is connected to hear it.
      expect((await moveCoins(env.sandbox, 777, { ref: 'fault test' })).moved).toBe(true);
      const moved = await balanceOf();
      // The client's first retry is refused; the next one, by the client's own schedule, gets in.
      await eventually(
        async () => (await app.page.getByTestId('topup-balance').textContent()) === moved,
        'the balance after the refusal',
        30000,
      );
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('Home shows the balance moved while down', async () => {
    const app = await home();
    try {
      // Home must show the old balance before the cut; otherwise its first load could bring the
      // moved figure without any reconnect.
      await expect.poll(() => app.page.getByTestId('header balance').textContent()).toBe(await balanceOf());
      const moved = await moveWhileDown(-3300);
      await expect.poll(() => app.page.getByTestId('header balance').textContent(), { timeout: 10000 }).toBe(moved);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the betting ticket shows the balance moved while down and loads its markets again', async () => {
    // Game and market come straight from the sandbox, because the title, channel hash and team
    // name are needed to find things on screen.
    const game = await inplayGame(env.sandbox);
    const markets = await marketsOf<{ family: string; side: string | null; team_name: string }>(env.sandbox, game.gid);
    const market = markets.find((row) => row.family === 'match_odds' && row.side === 'home')!;
    const app = await home();
    try {
      const { page } = app;
      await page.getByText(game.title).first().click();
      await eventually(
        async () => (await connections()).some((c) => c.channels.includes(`universal-match-${game.hash}`)),
        'the match channel',
      );
      // The ticket has a balance element of its own, separate from Home's header, and it must have
      // loaded before the cut.
      await expect.poll(() => page.getByTestId('ticket balance').textContent()).toBe(await balanceOf());
      const oddsLoads = (await app.requests('api_get_universal_match_details')).length;
      const moved = await moveWhileDown(-2200);
      await expect.poll(() => page.getByTestId('ticket balance').textContent(), { timeout: 10000 }).toBe(moved);
      // The balance and the markets come back through separate calls, so the moved balance alone
      // does not show that the markets were loaded again.
      await eventually(
        async () => (await app.requests('api_get_universal_match_details')).length === oddsLoads + 1,
        'the markets loaded again',
      );
      // The reloaded markets must still produce the home team's Buy button, so the ticket is
      // usable and not just refreshed.
      await page.getByRole('button', { name: buyButtonName(market.team_name) }).waitFor();
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('realtime connections refused for a while', () => {
  it('both clients are back within 5 s of the server taking connections again, with their channels', async () => {
    const app = await home();
    try {
      await eventually(async () => (await connections()).some((c) => c.service === 'pusher'), 'the scoreboard connection');
      // Taken only once the Pusher connection is open; an earlier snapshot would lack it and could
      // not match the full set later.
      const before = await channelSets();
      // The 8 s refusal and up to 6 s of waiting afterwards come to 14 s, plus opening the app,
      // which has to fit into the test's own 30000 ms limit.
      const refuseMs = 8000;
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs });
      // Read after the drop call has been answered, so the time the call took is not counted
      // against the clients.
      const reachable = Date.now() + refuseMs;
      // Past the clients' first quick retries: they are in their longer back-off when the server returns.
      await eventually(async () => Date.now() >= reachable, 'the end of the refusal', refuseMs + 1000);
      // Compares the joined lists, so it holds only when every connection is back with the same
      // channels as before.
      await eventually(async () => (await channelSets()).join() === before.join(), 'both clients and their channels', 6000);
      // The title's 5 s plus half a second for polling. The wait above allows 6000 ms, so a return
      // after 5700 ms passes there and fails here.
      expect(Date.now() - reachable).toBeLessThanOrEqual(5500);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  }, 30000);
});

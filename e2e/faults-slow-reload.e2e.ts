import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appHeaders } from '../sandbox/src/testing/session';
import {
  browserTestEnv,
  buyButtonName,
  control,
  eventually,
  moveCoins,
  profileFor,
  walletOf,
  type AppSession,
  routeOf,
} from './harness';
import { marketsOf, openGame, type Game } from './ticket-helpers';

/**
 * A reconnect reloads what a screen shows. Here the reload's answer is made at once and held back
 * 3 s on its way (a slow network), while live updates keep coming: once it lands, the screen must
 * still equal the server. Every drop here outlasts the connection-state TTL (shortened for the
 * file), as a phone offline for minutes does: the Ably connection cannot resume, and what was
 * published meanwhile is lost.
 */

const CONNECTION_TTL_MS = 100;
const env = browserTestEnv({
  freshEachTest: true,
  withoutDailyClaim: true,
  sandbox: { limits: { ablyConnectionTtlMs: CONNECTION_TTL_MS } },
});

const HELD_MS = 3000;
type Connection = { service: string; channels: string[] };
type Lists = { INPLAY: Record<string, Record<string, unknown>>; PREVIEW: unknown[] };
type Market = { hash_id: string; family: string; side: string | null; team_name: string; buy_odds: number };

const connections = () => control<Connection[]>(env.sandbox, 'GET', '/sandbox/connections');
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
const requestCount = async (app: AppSession, path: string) => (await app.requests(path)).length;

async function home(): Promise<AppSession> {
  const app = await env.open({ signedInAs: 1 });
  await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
  return app;
}

/** The next answer of `path` is made when the call arrives and sent 3 s later. */
const holdNextAnswer = (app: AppSession, path: string) =>
  app.control('POST', '/sandbox/override', { base: 'cricket', path, delayMs: HELD_MS, holdAnswer: true, times: 1 });

/**
 * Drops the realtime connections and waits until the reconnect's reload of `path` has left and
 * `channel` is subscribed again; answers when the reload left.
 */
async function reconnectAndReload(app: AppSession, path: string, channel: string): Promise<number> {
  const loads = await requestCount(app, path);
  await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 250 });
  await eventually(async () => (await requestCount(app, path)) > loads, 'the reload after the reconnect', 15000);
  const sent = Date.now();
  await eventually(async () => (await connections()).some((c) => c.channels.includes(channel)), 'the channel again');
  return sent;
}

/** The price a Buy button shows: its name is "Buy <team> <price>", with ", price changed" after a move. */
async function shownBuyPrice(page: Page, team: string): Promise<string> {
  const name = (await page.getByRole('button', { name: buyButtonName(team) }).getAttribute('aria-label')) ?? '';
  return name.replace(buyButtonName(team), '').replace(/, price changed$/, '');
}

async function homeMarket(game: Game): Promise<Market> {
  const markets = await marketsOf<Market>(env.sandbox, game.gid);
  return markets.find((market) => market.family === 'match_odds' && market.side === 'home')!;
}

/** Places a buy bet on the market straight at the server, as the app's slip would. */
async function placeBuy(game: Game, market: Market): Promise<void> {
  const call = async (path: string, body: Record<string, unknown>) => {
    const response = await fetch(`${env.sandbox.url}/cricket/${path}`, {
      method: 'POST',
      headers: appHeaders(env.sandbox, body),
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const details = await call('api_get_universal_match_details', { match_id: game.gid, person_id: 1 });
  const record = (details.match_odds as Array<Record<string, unknown>>).find((item) => item.hash_id === market.hash_id)!;
  const placed = await call('api_place_bet_match_odds', {
    person_id: 1,
    match_odds_id: record.uni_match_odds_id,
    bet_type: 'buy',
    stake: '200',
    odds: record.buy_odds,
  });
  expect(placed.status).toBe(200);
}

const light = (page: Page, letter: string) => page.getByLabel(`Bet status ${letter}`, { exact: true });
const lit = async (page: Page) => {
  const names: string[] = [];
  for (const name of ['W', 'R', 'RJ']) if ((await light(page, name).count()) > 0) names.push(name);
  return names.join(',');
};

describe('a reload held back while live updates come', () => {
  it('the betting ticket keeps the price that moved meanwhile, and the open slip follows it', async () => {
    const app = await home();
    try {
      const { page } = app;
      const game = await openGame(app);
      const market = await homeMarket(game);
      await page.getByRole('button', { name: buyButtonName(market.team_name) }).click();
      await page.getByLabel('Amount', { exact: true }).waitFor();
      await holdNextAnswer(app, 'api_get_universal_match_details');
      const sent = await reconnectAndReload(app, 'api_get_universal_match_details', `universal-match-${game.hash}`);
      const moved = Math.round((market.buy_odds + 0.37) * 100) / 100;
      await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, buy_odds: moved });
      await expect.poll(() => shownBuyPrice(page, market.team_name)).toBe(String(moved));
      await sleep(sent + HELD_MS + 1000 - Date.now());
      const stored = await homeMarket(game);
      expect(stored.buy_odds).toBe(moved);
      expect(await shownBuyPrice(page, market.team_name)).toBe(String(stored.buy_odds));
      expect(await page.getByLabel('Bet slip').innerText()).toContain(`x odds ${stored.buy_odds}`);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the dashboard keeps the scores of the balls played meanwhile', async () => {
    const app = await home();
    try {
      await eventually(async () => (await connections()).some((c) => c.service === 'pusher'), 'the scoreboard connection');
      await holdNextAnswer(app, 'api_get_cricket_match_score_board_new');
      const sent = await reconnectAndReload(app, 'api_get_cricket_match_score_board_new', 'scoreboard-channel');
      const { lists } = await app.control<{ lists: Lists }>('POST', '/sandbox/simulator/step', { balls: 6 });
      const expected = Object.entries(lists.INPLAY)
        .filter(([key, row]) => /^\d+$/.test(key) && !row.universal)
        .map(([key, row]) => {
          const side = row.home_inplay === 'N' ? 'away' : 'home';
          return { key, side, score: `${String(row[`${side}_score`])} (${String(row[`${side}_overs`])})` };
        });
      expect(expected.length).toBeGreaterThan(0);
      const shown = () =>
        Promise.all(expected.map(({ key, side }) => app.page.getByTestId(`score-${side}-${key}`).textContent()));
      await expect.poll(shown).toEqual(expected.map((row) => row.score));
      await sleep(sent + HELD_MS + 1000 - Date.now());
      expect(await shown()).toEqual(expected.map((row) => row.score));
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('a balance reload held back while the balance moves', () => {
  it.each([
    ['Home', 'header balance', false],
    ['the betting ticket', 'ticket balance', true],
  ])('%s shows the moved balance, not the older answer that lands after it', async (_name, testId, onTicket) => {
    const app = await home();
    try {
      const { page } = app;
      if (onTicket) await openGame(app);
      const shown = () => page.getByTestId(testId).textContent();
      await expect.poll(shown).toBe((await walletOf(env.sandbox)).balance);
      const channel = `player-balance-${String((await profileFor(env.sandbox, 1)).hash_id)}`;
      const following = async () => (await connections()).filter((c) => c.channels.includes(channel)).length;
      // Home and the ticket above it each follow the balance on their own connection, and each
      // reloads it after the reconnect: every one of those reloads reads the wallet before the move.
      const screens = onTicket ? 2 : 1;
      await eventually(async () => (await following()) === screens, 'the balance channel');
      // Home asks once more when its channel is first joined; only the reloads are to be held.
      await eventually(async () => (await requestCount(app, 'api_get_customer_balance_new')) >= 2, 'Home’s own calls');
      await app.control('POST', '/sandbox/override', {
        base: 'cricket',
        path: 'api_get_customer_balance_new',
        delayMs: HELD_MS,
        holdAnswer: true,
        times: screens,
      });
      const calls = await requestCount(app, 'api_get_customer_balance_new');
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 250 });
      await eventually(
        async () => (await requestCount(app, 'api_get_customer_balance_new')) >= calls + screens,
        'the balance reloads after the reconnect',
        15000,
      );
      const sent = Date.now();
      await eventually(async () => (await following()) === screens, 'the balance channel again');
      const moved = await moveCoins(env.sandbox, -12_345);
      expect(moved.moved).toBe(true);
      await expect.poll(shown).toBe(moved.balance);
      // The move was told while the reloads' answers were still held back.
      expect(Date.now() - sent).toBeLessThan(HELD_MS);
      await sleep(sent + HELD_MS + 1000 - Date.now());
      expect(await shown()).toBe((await walletOf(env.sandbox)).balance);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('the bet-status lights after a lost "W"', () => {
  it('the betting ticket takes the waiting bet from its reload, and the next bet lights W again', async () => {
    const app = await home();
    try {
      const { page } = app;
      const game = await openGame(app);
      const market = await homeMarket(game);
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 6000 });
      // The bet is placed while the ticket's connection is refused: its "W" reaches nobody.
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 300 });
      await placeBuy(game, market);
      await expect.poll(() => lit(page), { timeout: 10000 }).toBe('W');
      // Its acceptance: nothing waits any more.
      await expect.poll(() => lit(page), { timeout: 10000 }).toBe('R');
      await placeBuy(game, market);
      await expect.poll(() => lit(page)).toBe('W,R');
      expect(app.errors).toEqual([]);
    } finally {
      await app.control('POST', '/sandbox/bets/decide', { mode: 'auto' });
      await app.close();
    }
  });
});

describe('the match ticket lights after a lost "W"', () => {
  it('take the waiting bet from entering again after the reconnect; the next acceptance puts W out at once', async () => {
    const app = await home();
    try {
      const { page } = app;
      await page.locator('[data-testid^="inplay-row-"]').first().click();
      await expect.poll(() => routeOf(page)).toBe('Ticket');
      const [entry] = await eventually(
        () => app.requests('api_prepare_entering_cricket').then((list) => (list.length ? list : null)),
        'the entry call',
      );
      const matchId = Number((entry.body as { gid: number }).gid);
      const { hash } = await app.control<{ hash: string }>('GET', `/sandbox/cricket/entry?person_id=1&match_id=${matchId}`);
      await eventually(
        async () => (await connections()).some((c) => c.channels.includes(`reject_bet_channel-${hash}`)),
        'the bet channels',
      );
      const hashId = String((await profileFor(env.sandbox, 1)).hash_id);
      const book = env.sandbox.ctx.app.matchTicket!;
      const place = async () => {
        const { home: price } = await app.control<{ home: number }>('GET', `/sandbox/cricket/prices?match_id=${matchId}`);
        const outcome = book.place({
          person_id: 1,
          hash_id: hashId,
          match_id: matchId,
          selection: 'home',
          odds: price,
          stake: '100',
        });
        expect(outcome.ok).toBe(true);
      };
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 6000 });
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 300 });
      await place();
      await expect.poll(() => lit(page), { timeout: 10000 }).toBe('W');
      await expect.poll(() => lit(page), { timeout: 10000 }).toBe('R');
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 1500 });
      await place();
      await expect.poll(() => lit(page)).toBe('W,R');
      // Its acceptance leaves nothing waiting: W goes out with it, not 5 s after its own signal.
      await expect.poll(() => lit(page), { timeout: 2500, interval: 100 }).toBe('R');
      expect(app.errors.filter((error) => !/sandboxed|allow-same-origin/.test(error))).toEqual([]);
    } finally {
      await app.control('POST', '/sandbox/bets/decide', { mode: 'auto' });
      await app.close();
    }
  });
});

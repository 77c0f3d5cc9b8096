import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { issueSession } from '../sandbox/src/core/sessions';
import { browserTestEnv, buyButtonName, eventually, moveCoins, type AppSession } from './harness';
import { inplayGame, marketsOf, matchChannelJoined } from './ticket-helpers';

/** Tokens that last 4 s: every Ably connection of the app goes through an expiry every few seconds. */
const TOKEN_TTL_MS = 4000;
const env = browserTestEnv({
  freshEachTest: true,
  withoutDailyClaim: true,
  sandbox: { limits: { ablyTokenTtlMs: TOKEN_TTL_MS } },
});

type Connection = { id: string; service: string; channels: string[]; openedAt: string };

const ablyConnections = async () =>
  (await env.control<Connection[]>('GET', '/sandbox/connections')).filter((connection) => connection.service === 'ably');

/**
 * Waits until every Ably connection of the app went through a token expiry: each is back under its own
 * id on a newer socket (renewed and resumed), and none was added. Answers the connections as they are then.
 */
async function throughAnExpiry(before: Connection[]): Promise<Connection[]> {
  await eventually(
    async () => {
      const now = await ablyConnections();
      return (
        now.length === before.length &&
        before.every((old) => now.some((connection) => connection.id === old.id && connection.openedAt > old.openedAt))
      );
    },
    'every Ably connection renewed and resumed',
    3 * TOKEN_TTL_MS,
  );
  const now = await ablyConnections();
  expect(now.map((connection) => connection.id).sort()).toEqual(before.map((connection) => connection.id).sort());
  return now;
}

/**
 * Goes through one expiry of every Ably connection and waits for the reload the screen makes once its
 * connection is back (it stands in for anything missed), so that what the test moves next is not raced by it.
 */
async function expiryAndReload(app: AppSession, connections: Connection[], reloadedBy: string): Promise<Connection[]> {
  const loads = (await app.requests(reloadedBy)).length;
  const now = await throughAnExpiry(connections);
  await eventually(async () => (await app.requests(reloadedBy)).length > loads, `the ${reloadedBy} reload after the expiry`);
  await app.page.waitForLoadState('networkidle');
  return now;
}

/** A mark on the page's window: it is gone if the page loaded again. */
const markPage = (page: Page) => page.evaluate(() => ((window as unknown as { __sameLoad?: boolean }).__sameLoad = true));
const samePage = (page: Page) => page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad === true);

async function home(): Promise<AppSession> {
  const app = await env.open({ signedInAs: 1 });
  await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
  await app.page.getByTestId('header balance').waitFor();
  await eventually(
    async () => (await ablyConnections()).some((connection) => connection.channels.includes('universal-match-list')),
    'the dashboard channel',
  );
  return app;
}

type Lists = { response: { INPLAY: Record<string, Record<string, unknown>> } };

/**
 * The dashboard answers its next load with one in-play score changed, and only the Ably list channel
 * says so: what the dashboard then shows came through that channel.
 */
async function scoreChangedThroughAbly(app: AppSession, score: string): Promise<void> {
  const response = await fetch(`${env.sandbox.url}/cricket/api_get_cricket_match_score_board_new`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${issueSession(env.sandbox.ctx.db, 1)}` },
    body: '{}',
  });
  const lists = (await response.json()) as Lists;
  const key = Object.keys(lists.response.INPLAY).find((name) => /^\d+$/.test(name))!;
  const row = lists.response.INPLAY[key];
  const side = row.home_inplay === 'N' ? 'away' : 'home';
  row[`${side}_score`] = score;
  await app.control('POST', '/sandbox/override', {
    base: 'cricket',
    path: 'api_get_cricket_match_score_board_new',
    reply: lists,
    times: 1,
  });
  await app.control('POST', '/sandbox/publish', {
    service: 'ably',
    channel: 'universal-match-list',
    event: 'refresh-landing-page',
    data: {},
  });
  await expect
    .poll(() => app.page.getByTestId(`score-${side}-${key}`).textContent(), { timeout: 8000 })
    .toBe(`${score} (${String(row[`${side}_overs`])})`);
}

describe('the app through Ably token expiries', () => {
  it('Home and its dashboard keep updating across two expiries, with no reload and no second connection', async () => {
    const app = await home();
    await markPage(app.page);
    let connections = await ablyConnections();
    for (const round of [1, 2]) {
      connections = await expiryAndReload(app, connections, 'api_get_cricket_match_score_board_new');
      await scoreChangedThroughAbly(app, `${round}99/9`);
      const moved = await moveCoins(env.sandbox, 100 * round, { ref: `expiry ${round}` });
      await expect.poll(() => app.page.getByTestId('header balance').textContent(), { timeout: 8000 }).toBe(moved.balance);
    }
    expect(await samePage(app.page)).toBe(true);
  }, 60000);

  it('an open ticket keeps its prices live across two expiries, with no reload and no second connection', async () => {
    const app = await home();
    const game = await inplayGame(env.sandbox);
    await app.page.getByText(game.title).first().click({ timeout: 15000 });
    await app.page.getByText('Match Odds').waitFor();
    await matchChannelJoined(app, game);
    const markets = await marketsOf<{ hash_id: string; team_name: string; family: string; side: string | null }>(
      env.sandbox,
      game.gid,
    );
    const market = markets.find((row) => row.family === 'match_odds' && row.side === 'home')!;
    const price = app.page.getByRole('button', { name: buyButtonName(market.team_name) });
    await markPage(app.page);
    let connections = await ablyConnections();
    let shown = await price.getAttribute('aria-label');
    for (const round of [1, 2]) {
      connections = await expiryAndReload(app, connections, 'api_get_universal_match_details');
      await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, buy_odds: 0.5 + round / 10 });
      await expect.poll(() => price.getAttribute('aria-label'), { timeout: 8000 }).not.toBe(shown);
      shown = await price.getAttribute('aria-label');
    }
    expect(await samePage(app.page)).toBe(true);
  }, 60000);
});

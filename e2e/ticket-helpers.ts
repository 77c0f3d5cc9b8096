import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Sandbox } from '../sandbox/src/server';
import { control, eventually, type AppSession } from './harness';

/** Steps and readings of the betting ticket's browser tests. */

export interface Game {
  gid: number;
  title: string;
  hash: string;
}

export interface MarketRow {
  id: number;
  hash_id: string;
  side: string | null;
  team_name: string | null;
  kind: string | null;
  market_title: string | null;
  line: number | null;
  spread: number | null;
  buy_odds: number | null;
  a_odds: number | null;
}

/** The first in-play universal match. */
export async function inplayGame(sandbox: Sandbox): Promise<Game> {
  const [game] = await control<Game[]>(sandbox, 'GET', '/sandbox/bets/matches?state=inplay');
  return game;
}

/** The match's markets as the sandbox stores them, in id order (a test names the columns it reads). */
export function marketsOf<Row = MarketRow>(sandbox: Sandbox, gid: number): Promise<Row[]> {
  return control<Row[]>(sandbox, 'GET', `/sandbox/bets/markets?gid=${gid}`);
}

type Connection = { id: string; channels: string[] };
const connectionsOn = async (app: AppSession, game: Game) =>
  (await app.control<Connection[]>('GET', '/sandbox/connections')).filter((connection) =>
    connection.channels.includes(`universal-match-${game.hash}`),
  );

/**
 * Opens the first in-play universal match's ticket and waits for its live channel: a market moved
 * before the ticket listens reaches no one.
 */
export async function openGame(app: AppSession): Promise<Game> {
  const game = await inplayGame(app.sandbox);
  // A page of an earlier test may still be listed on the channel for a moment: only a new one counts.
  const before = await connectionsOn(app, game);
  await app.page.getByText(game.title).first().click({ timeout: 15000 });
  await app.page.getByText('Match Odds').waitFor();
  await matchChannelJoined(app, game, before);
  return game;
}

/** Waits until a connection (one not among `before`) holds the match's channel. */
export async function matchChannelJoined(app: AppSession, game: Game, before: Connection[] = []): Promise<void> {
  const old = new Set(before.map((connection) => connection.id));
  await eventually(
    async () => (await connectionsOn(app, game)).some((connection) => !old.has(connection.id)),
    'the match channel subscription',
  );
}

export const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

export async function pressOk(page: Page, title: string): Promise<void> {
  await dialog(page, title).getByRole('button', { name: 'OK' }).click();
  await dialog(page, title).waitFor({ state: 'detached' });
}

/** The amount typed and "Place Bet" pressed: the confirmation counts down from 5s. */
export async function placeBet(page: Page, amount: string): Promise<void> {
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  await page.getByRole('button', { name: 'Place Bet' }).click();
  await page.getByText('5s', { exact: true }).waitFor();
}

export async function betsOf(app: AppSession): Promise<Array<Record<string, unknown>>> {
  return app.control('GET', '/sandbox/bets?person_id=1');
}

/** Every betting journey ends with each wallet equal to the sum of its ledger lines. */
export async function expectLedgerOk(app: AppSession): Promise<void> {
  expect((await app.control<{ ok: boolean }>('GET', '/sandbox/ledger/check')).ok).toBe(true);
}

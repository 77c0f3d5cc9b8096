// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { issuePageToken } from '../matchTicket/pageToken';
import { issueSession } from '../../core/sessions';
import { userById } from '../../core/users';
import { startSandbox, type Sandbox } from '../../server';
import { until } from '../../testing/wire';
import { listCricketMatches } from '../matches';
import { matchWinnerPrices } from '../matchTicket/odds';
import { gameCall } from '../../testing/session';

/**
 * Each test gets a folder of its own. The database file in it outlives a closed sandbox, which is
 * what lets a second start in the same test find the bets of the first.
 */
let folder: string;
/**
 * Undefined while no sandbox runs. Tests that close one by hand clear this as well, so the cleanup
 * below does not close it a second time.
 */
let sandbox: Sandbox | undefined;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kelvo-bets-'));
});
afterEach(async () => {
  // Closing comes before the folder is removed, because the open database file lies inside it.
  await sandbox?.close();
  sandbox = undefined;
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A second call in one test opens the same database file again, which makes it a restart. Port 0
 * lets the system choose a free port, so the address has to be read from the current sandbox after
 * each start.
 */
const start = async () => {
  sandbox = await startSandbox({ port: 0, distDir: '/nonexistent', dbFile: join(folder, 'kelvo.db') });
  return sandbox;
};
const call = async (path: string, body: unknown) => (await gameCall(sandbox!, path, body)).json;
/**
 * Sets how bets placed from now on are decided, so it has to run before the bet it is meant for.
 */
const decide = async (fate: { mode: string; delayMs: number }) =>
  (await fetch(`${sandbox!.url}/sandbox/bets/decide`, { method: 'POST', body: JSON.stringify(fate) })).json() as Promise<unknown>;

/** Places one bet of the family on the first match in play; answers the table and id to read it back. */
const placers = {
  async universal(): Promise<{ table: string; id: number }> {
    const gid = (
      sandbox!.ctx.db.prepare("SELECT universal_match_id FROM universal_matches WHERE state = 'inplay' ORDER BY 1").get() as {
        universal_match_id: number;
      }
    ).universal_match_id;
    // The details are read first because the bet has to name a market id and a price the ticket is
    // offering; both are copied from this answer.
    const details = (await call('api_get_universal_match_details', { match_id: gid, person_id: 1 })) as {
      match_odds: Array<Record<string, unknown>>;
    };
    const market = details.match_odds[0];
    const answer = await call('api_place_bet_match_odds', {
      person_id: 1,
      match_odds_id: market.uni_match_odds_id,
      bet_type: 'buy',
      stake: '200',
      odds: market.buy_odds,
    });
    return { table: 'bets', id: answer.bet_id as number };
  },
  async cricket(): Promise<{ table: string; id: number }> {
    const match = listCricketMatches(sandbox!.ctx.db, 'inplay')[0];
    issueSession(sandbox!.ctx.db, 1); // the dashboard acts only for a player signed in somewhere
    const response = await fetch(`${sandbox!.url}/clickbet/bet_dashboard_v3/place?format=json`, {
      method: 'POST',
      body: new URLSearchParams({
        person_id: '1',
        hash_id: userById(sandbox!.ctx.db, 1)!.hash_id,
        page_token: issuePageToken(userById(sandbox!.ctx.db, 1)!),
        match_id: String(match.id),
        selection: 'home',
        odds: matchWinnerPrices(match).home.toFixed(2),
        stake: '100',
      }),
    });
    return { table: 'cricket_bets', id: ((await response.json()) as { bet_id: number }).bet_id };
  },
};

describe('waiting bets across a restart', () => {
  it.each([
    ['universal', 'due before the restart', 200, 'accept', 'accepted'],
    ['universal', 'due after the restart', 1500, 'reject', 'rejected'],
    ['cricket', 'due before the restart', 200, 'reject', 'rejected'],
    ['cricket', 'due after the restart', 1500, 'accept', 'accepted'],
  ] as const)('a %s bet %s is decided with the fate it was placed under', async (family, _when, delayMs, mode, outcome) => {
    await start();
    expect(await decide({ mode, delayMs })).toMatchObject({ ok: true });
    const { table, id } = await placers[family]();
    expect(id).toEqual(expect.any(Number));
    // Looks up the sandbox at call time, so the same closure works after the restart. A table name
    // cannot be a bound parameter; it is pasted in from the two literals that the placers return.
    const status = () =>
      (sandbox!.ctx.db.prepare(`SELECT status FROM ${table} WHERE id = ?`).get(id) as { status: string }).status;
    await sandbox!.close();
    sandbox = undefined;
    // With a delay of 200 the test sleeps 300 ms while nothing runs, so the decision falls due
    // during the downtime. With 1500 it restarts at once and the bet is still undecided.
    if (delayMs < 1000) await new Promise((done) => setTimeout(done, delayMs + 100));

    await start();
    // Read without polling: a bet that fell due during the downtime must already be decided when
    // the start resolves, while one due later must still be waiting.
    expect(status()).toBe(delayMs < 1000 ? outcome : 'waiting');
    await until(() => status() === outcome, 5000);
    expect(sandbox!.ctx.wallet.check().ok).toBe(true);
  });

  it('decides, after the upgrade, a bet left waiting by a sandbox that kept no decision time', async () => {
    await start();
    // A minute is far longer than this test runs, so an accepted bet after the restart cannot come
    // from the delay simply running out.
    await decide({ mode: 'accept', delayMs: 60_000 });
    const { id } = await placers.universal();
    const db = sandbox!.ctx.db;
    // The file as the earlier sandbox left it: first schema, no version, the bet waiting.
    db.exec('ALTER TABLE bets DROP COLUMN decide_mode; ALTER TABLE bets DROP COLUMN decide_at_ms');
    db.exec('ALTER TABLE cricket_bets DROP COLUMN decide_mode; ALTER TABLE cricket_bets DROP COLUMN decide_at_ms');
    // Version 0 makes the next start treat the file as one that has had no upgrade steps, so the
    // dropped columns are added again.
    db.pragma('user_version = 0');
    await sandbox!.close();
    sandbox = undefined;

    await start();
    expect(sandbox!.ctx.db.prepare('SELECT status FROM bets WHERE id = ?').get(id)).toEqual({ status: 'accepted' });
    expect(sandbox!.ctx.wallet.check().ok).toBe(true);
  });

  it("brings a file of schema 3 up with each player's running forecast summed from the bets it holds", async () => {
    await start();
    await decide({ mode: 'accept', delayMs: 0 });
    const { id } = await placers.universal();
    // The forecast is compared across the restart, so the bet has to be accepted before the first
    // reading; otherwise its decision could change the sums in between.
    await until(
      () => (sandbox!.ctx.db.prepare('SELECT status FROM bets WHERE id = ?').get(id) as { status: string }).status === 'accepted',
      5000,
    );
    const gid = (
      sandbox!.ctx.db.prepare('SELECT universal_match_id FROM bets WHERE id = ?').get(id) as { universal_match_id: number }
    ).universal_match_id;
    // Gives the forecast amounts in the order the ticket lists the match-odds markets, so two
    // readings can be compared as plain arrays.
    const forecast = async () =>
      (
        (await call('api_get_universal_match_details', { match_id: gid, person_id: 1 })) as {
          match_odds: Array<{ forecast: { amount: string } }>;
        }
      ).match_odds.map((market) => market.forecast.amount);
    const before = await forecast();
    // Guards the comparison at the end: if both forecasts were zero here, an upgrade that rebuilt
    // nothing would pass as well.
    expect(before).not.toEqual(['0.00', '0.00']);
    // The file as schema 3 left it: no running sums.
    sandbox!.ctx.db.exec('DROP TABLE bet_positions');
    // With the version set back to 3, the next start runs the later steps again, and the sums must
    // come from the bets table, the table of sums being gone.
    sandbox!.ctx.db.pragma('user_version = 3');
    await sandbox!.close();
    sandbox = undefined;

    await start();
    expect(await forecast()).toEqual(before);
  });
});

// @vitest-environment node
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../../core/migrations';
import { usersSchema } from '../../core/users';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { appHeaders } from '../../testing/session';
import { MatchEvents } from '../matches';
import { ensureMarkets } from './markets';
import { bettingSchema, type BetRow, type MarketRow } from './schema';

let sandbox: Sandbox;
/**
 * What the sandbox has published since the list was last emptied, in order.
 */
let published: Array<{ event: string; data: unknown }> = [];

// Wraps publish to record each event and still passes it on, so the sandbox behaves as usual. The
// bind is needed because a method taken off its object loses its this.
withSandbox((started) => {
  sandbox = started;
  const realtime = sandbox.ctx.realtime;
  const publish = realtime.publish.bind(realtime);
  realtime.publish = (service, channel, event, data) => {
    published.push({ event, data });
    return publish(service, channel, event, data);
  };
});
beforeEach(() => {
  published = [];
});

/**
 * A function, not a constant, because the sandbox is assigned only once the start hook has run.
 */
const db = () => sandbox.ctx.db;

/**
 * The headers are built from the same body object that is sent, so the two always agree. The HTTP
 * status is not checked here; callers look at the status inside the answer.
 */
async function call(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}/cricket/${path}`, {
    method: 'POST',
    headers: appHeaders(sandbox, body),
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(sandbox.url + path, { method: 'POST', body: JSON.stringify(body) });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Polls up to 100 times at 20 ms, about two seconds, then returns without throwing. Callers
 * therefore have to assert the state themselves afterwards.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((done) => setTimeout(done, 20));
};

type Score = Partial<
  Record<
    'innings' | 'innings_break' | 'home_runs' | 'home_wickets' | 'home_balls' | 'away_runs' | 'away_wickets' | 'away_balls',
    number
  > & { state: string; winner: string | null }
>;

/** Sets the match's score by hand and tells the markets, as the simulator would after a step. */
function playTo(gid: number, score: Score, event: (typeof MatchEvents)[keyof typeof MatchEvents]): void {
  // The keys double as column names, so a score of home_runs and home_balls updates those two
  // columns and leaves the rest of the row alone. An empty score would give invalid SQL.
  const keys = Object.keys(score);
  db()
    .prepare(`UPDATE universal_matches SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE universal_match_id = @gid`)
    .run({ ...score, gid });
  const ref = db().prepare('SELECT * FROM universal_matches WHERE universal_match_id = ?').get(gid) as Record<string, unknown>;
  const payload = { kind: 'universal', match_id: gid, hash_match_id: ref.hash_match_id, wicket: false, winner: score.winner };
  // The row is written before the event goes out, since settlement reads the score from the
  // database and not from the payload. The tests check statuses straight after this call, so they
  // rely on the listeners finishing synchronously.
  sandbox.ctx.events.emit(event, payload);
}

/** A fresh in-play match, home batting first at 30/1 after two overs of five, with markets at set lines. */
function freshMatch(): number {
  const gid = (
    db().prepare("SELECT universal_match_id AS gid FROM universal_matches WHERE state = 'inplay' ORDER BY 1").get() as {
      gid: number;
    }
  ).gid;
  db()
    .prepare(
      `UPDATE universal_matches SET state = 'inplay', winner = NULL, bat_first = 'home', innings = 1, innings_break = 0,
         home_runs = 30, home_wickets = 1, home_balls = 12, away_runs = 0, away_wickets = 0, away_balls = 0
       WHERE universal_match_id = ?`,
    )
    .run(gid);
  // Markets left from before could be closed for good, so they are deleted and made anew from the
  // score just written.
  db().prepare('DELETE FROM bet_markets WHERE universal_match_id = ?').run(gid);
  ensureMarkets(db(), gid);
  // The lines are set after the markets exist, as setLine updates rows and does nothing when none
  // match. Fixed lines make the outcomes predictable: 55 runs pass 52.5, and 90 with a spread of 8
  // covers 82 to 98.
  setLine(gid, 'runs', 52.5, 1);
  setLine(gid, 'wickets', 5.5, 1);
  setLine(gid, 'between', 90, 8);
  return gid;
}

function setLine(gid: number, kind: string, line: number, spread: number): void {
  db()
    .prepare('UPDATE bet_markets SET line = ?, spread = ? WHERE universal_match_id = ? AND kind = ?')
    .run(line, spread, gid, kind);
}

/**
 * The key picks the column to search: 'mo:home' looks for side 'home', 'um:runs' for kind 'runs'.
 * The cast hides a miss, so a key without a market gives undefined.
 */
function market(gid: number, key: string): MarketRow {
  const [family, value] = key.split(':') as [string, string];
  const column = family === 'mo' ? 'side' : 'kind';
  return db().prepare(`SELECT * FROM bet_markets WHERE universal_match_id = ? AND ${column} = ?`).get(gid, value) as MarketRow;
}

/** Places one bet of 100 at what the ticket offers now; returns its id once accepted. */
async function bet(gid: number, key: string, betType: string): Promise<number> {
  const answer = (await call('api_get_universal_match_details', { match_id: gid, person_id: 1 })) as {
    match_odds: Array<Record<string, unknown>>;
    universal_market: Record<string, Array<Record<string, unknown>>>;
  };
  // The two families name their ids differently in the answer, so the offer is found by the hash,
  // which both carry.
  const hash = market(gid, key).hash_id;
  const offered = [...answer.match_odds, ...Object.values(answer.universal_market).flat()].find((m) => m.hash_id === hash)!;
  // Odds and value are copied from the offer just read. For universal markets 'universal_b' takes
  // the b side; the other types, 'inbetween' included, take the a side.
  const body = key.startsWith('mo:')
    ? { match_odds_id: offered.uni_match_odds_id, odds: betType === 'buy' ? offered.buy_odds : offered.sell_odds }
    : {
        universal_match_ou_id: offered.universal_match_ou_id,
        odds: betType === 'universal_b' ? offered.b_odds : offered.a_odds,
        ou_val: betType === 'universal_b' ? offered.b_val : offered.a_val,
        inbetween_val: '',
        spread: offered.spread,
      };
  const placed = await call(key.startsWith('mo:') ? 'api_place_bet_match_odds' : 'api_place_bet_universal', {
    person_id: 1,
    bet_type: betType,
    stake: '100',
    ...body,
  });
  expect(placed).toMatchObject({ status: 200 });
  const id = placed.bet_id as number;
  // The decision comes after the answer to the request, so the bet can still be waiting here. The
  // assertion below catches both a refusal and a wait that ran out.
  await until(() => status(id) !== 'waiting');
  expect(status(id)).toBe('accepted');
  return id;
}

const betRow = (id: number) => db().prepare('SELECT * FROM bets WHERE id = ?').get(id) as BetRow;
const status = (id: number) => betRow(id).status;
/**
 * Both flags must be set, so a market that is merely suspended does not count as closed.
 */
const closed = (gid: number, key: string) => {
  const row = market(gid, key);
  return row.market_hide === 1 && row.settled === 1;
};

// What each bet is by the end of each moment. The first innings ends 55 (Over 52.5); the match has
// 4 wickets (Under 5.5); the chase makes 38 (home wins, 93 runs in all) or 55 (a tie, 110 in all).
// A bet at a line of its own (the last) settles on the ball that passes it, though its market goes on.
type Moments = { ball: string; break: string; win: string; tie: string };
/**
 * The fields are a label, the market key, the bet type, an own line or null, and the expected
 * statuses. The row with its own line has to stay last: placing it moves the line of the shared
 * runs market, and the rows above must already be struck at 52.5.
 */
const TABLE: Array<[string, string, string, number | null, Moments]> = [
  ['1st innings runs', 'um:runs', 'universal_a', null, { ball: 'accepted', break: 'won', win: 'won', tie: 'won' }],
  ['1st innings runs', 'um:runs', 'universal_b', null, { ball: 'accepted', break: 'lost', win: 'lost', tie: 'lost' }],
  ['match wickets', 'um:wickets', 'universal_b', null, { ball: 'accepted', break: 'accepted', win: 'won', tie: 'won' }],
  ['match runs 82 to 98', 'um:between', 'inbetween', null, { ball: 'accepted', break: 'accepted', win: 'won', tie: 'lost' }],
  ['match odds', 'mo:home', 'buy', null, { ball: 'accepted', break: 'accepted', win: 'won', tie: 'void' }],
  ['match odds', 'mo:home', 'sell', null, { ball: 'accepted', break: 'accepted', win: 'lost', tie: 'void' }],
  ['match odds', 'mo:away', 'buy', null, { ball: 'accepted', break: 'accepted', win: 'lost', tie: 'void' }],
  ['1st innings runs over 32.5', 'um:runs', 'universal_a', 32.5, { ball: 'won', break: 'won', win: 'won', tie: 'won' }],
];

describe('each market settles the moment its outcome is fixed, and closes then', () => {
  it.each([
    ['home wins', 38, 'home'],
    ['a tie', 55, 'tie'],
  ] as const)('%s', async (_case, chaseRuns, winner) => {
    // Set before any bet is placed, so that the bets are accepted with no delay and are open when
    // the score moves.
    await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
    const gid = freshMatch();
    // Taken before the first bet, so the comparison at the end covers both what the bets cost and
    // what they paid.
    const startCents = sandbox.ctx.wallet.balanceCents(1);
    const ids: number[] = [];
    for (const [, key, betType, line] of TABLE) {
      if (line !== null) setLine(gid, key.split(':')[1]!, line, 1);
      ids.push(await bet(gid, key, betType));
    }
    const statuses = () => ids.map(status);
    const expected = (moment: keyof Moments) => TABLE.map(([, , , , row]) => row[moment]);

    // 34 runs pass 32.5 but not 52.5, so one bet of the table settles on this ball and the other
    // Over stays open.
    playTo(gid, { home_runs: 34, home_balls: 13 }, MatchEvents.ball);
    expect(statuses()).toEqual(expected('ball'));
    expect(closed(gid, 'um:runs')).toBe(false);

    // Emptied here so that the market update found below must come from the innings break and not
    // from an earlier ball.
    published = [];
    // 55 runs off 30 balls complete the innings. That fixes both sides of the 52.5 line at once,
    // Over as won and Under as lost.
    playTo(gid, { home_runs: 55, home_balls: 30, home_wickets: 2, innings_break: 1 }, MatchEvents.inningsBreak);
    expect(statuses()).toEqual(expected('break'));
    expect(closed(gid, 'um:runs')).toBe(true);
    // Two wickets are down and the second innings can still add more, so neither the 5.5 wickets
    // line nor the winner is known yet.
    expect(closed(gid, 'um:wickets') || closed(gid, 'mo:home')).toBe(false);
    // The ticket hides it at once, and no bet on it is taken any more.
    const runsHash = market(gid, 'um:runs').hash_id;
    const update = published.find((item) => item.event === 'update-market' && JSON.stringify(item.data).includes(runsHash));
    expect(update?.data).toMatchObject({ data: { market_hide: 1 } });
    const late = await call('api_place_bet_universal', {
      person_id: 1,
      universal_match_ou_id: market(gid, 'um:runs').id,
      bet_type: 'universal_b',
      stake: '100',
      odds: 0.9,
      ou_val: '55.5',
      inbetween_val: '',
      spread: 1,
    });
    // The message matters as much as the status: it shows the bet was refused for the closed
    // market and not for its odds or value.
    expect(late).toMatchObject({ status: 400, message: 'This market is closed for betting' });

    // A line of 40.5 lies between the two chase totals, so the same Under bet wins when 38 are
    // made and loses when 55 are.
    setLine(gid, 'chase', 40.5, 1);
    const chaseId = await bet(gid, 'um:chase', 'universal_b');
    // The last score, the finished state and the winner are written in one update before the
    // event, so final settlement never sees half of them.
    playTo(
      gid,
      { innings: 2, innings_break: 0, away_runs: chaseRuns, away_balls: 30, away_wickets: 2, state: 'finished', winner },
      MatchEvents.finished,
    );
    expect(statuses()).toEqual(expected(winner === 'tie' ? 'tie' : 'win'));
    expect(status(chaseId)).toBe(chaseRuns < 40.5 ? 'won' : 'lost');

    // Every coin is accounted for: a void bet gives back what it had at risk, and nothing more.
    const all = [...ids, chaseId].map(betRow);
    // When home wins there is no void bet and this loop checks nothing; the statuses compared
    // above already prove that case.
    for (const row of all.filter((item) => item.status === 'void')) {
      expect(row).toMatchObject({ pnl_cents: 0, reason: 'Match tied: stake returned' });
    }
    const pnl = all.reduce((sum, row) => sum + (row.pnl_cents ?? 0), 0);
    // Settlement pays back the coins at risk plus the profit or loss. A winner with 100 at risk
    // and 90 profit gets 190, so its net effect is 90, the same as its recorded profit. Over all
    // bets the balance must move by exactly that sum.
    expect(sandbox.ctx.wallet.balanceCents(1) - startCents).toBe(pnl);
    // Liabilities are summed from accepted bets alone, so with everything settled both figures
    // must be back at zero.
    expect(sandbox.ctx.wallet.balanceInfo(1)).toMatchObject({ liabilities: '0.00', ou_liabilities: '0.00' });
    expect(await (await fetch(`${sandbox.url}/sandbox/ledger/check`)).json()).toMatchObject({ ok: true });
    const enc = (db().prepare('SELECT enc_name FROM users WHERE id = 1').get() as { enc_name: string }).enc_name;
    const list = await (await fetch(`${sandbox.url}/cricket/api_get_player_match_bet_lists?username=${enc}`)).text();
    // The bet list shows its void label in the tie and must not show it when home wins.
    expect(/<b>Void<\/b/.test(list)).toBe(winner === 'tie');
  });

  // The first innings is 55 in each case. From 35 with two balls left, two sixes reach 47, which
  // is short; from 40 with six balls left, 76 is within reach.
  it.each([
    // The chase needs 20 off the last 2 balls: home has won, though the last ball is still to come.
    ['the chase can no longer draw level', { away_runs: 35, away_balls: 28 }, true, 'won'],
    // Level with a ball to go: the chase wins or ties, so no match-odds price is fair any more.
    ['the scores are level', { away_runs: 55, away_balls: 29 }, true, 'accepted'],
    ['the chase can still go either way', { away_runs: 40, away_balls: 24 }, false, 'accepted'],
  ])('match odds: %s', async (_case, score, closes, homeBuy) => {
    await control('/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
    const gid = freshMatch();
    const id = await bet(gid, 'mo:home', 'buy');
    playTo(gid, { home_runs: 55, home_balls: 30, innings_break: 1 }, MatchEvents.inningsBreak);
    // Sent as an ordinary ball, not as the end of the match, so anything that settles does so
    // because the score alone decides it.
    playTo(gid, { innings: 2, innings_break: 0, ...score }, MatchEvents.ball);
    // With the scores level the market closes but the bet stays open: a tie would void it and a
    // win for the chase would lose it. Closing a market and settling its bets are separate
    // decisions.
    expect(status(id)).toBe(homeBuy);
    // Both sides are checked because they depend on the same result and have to close together.
    expect([closed(gid, 'mo:home'), closed(gid, 'mo:away')]).toEqual([closes, closes]);
  });
});

it('a match first seen in its second innings offers no first-innings runs, and offers the chase', () => {
  const gid = freshMatch();
  db()
    .prepare(
      `UPDATE universal_matches SET innings = 2, home_runs = 57, home_wickets = 2, home_balls = 30, away_runs = 10, away_balls = 6
       WHERE universal_match_id = ?`,
    )
    .run(gid);
  // The markets made for the first innings are removed, so ensureMarkets has to build them from a
  // score already in the second.
  db().prepare('DELETE FROM bet_markets WHERE universal_match_id = ?').run(gid);
  ensureMarkets(db(), gid);
  // The runs market does exist, since closed reads its row, but it is closed from the moment it is
  // made because the first innings total is already known.
  expect(closed(gid, 'um:runs')).toBe(true);
  expect(closed(gid, 'um:chase') || closed(gid, 'um:wickets') || closed(gid, 'mo:home')).toBe(false);
});

describe('a bet refused while it waited', () => {
  // The second case has two grounds for refusal at once, and the trader's reason must win over the
  // suspension. The third is set to accept, yet the closed market still refuses the bet.
  it.each([
    ['its market was suspended', 'auto', 'suspend', 'Market suspended'],
    ['the trader refuses bets', 'reject', 'suspend', 'Rejected by the trader'],
    ['its market closed on a known result', 'accept', 'innings break', 'Market closed'],
  ] as const)('reads why: %s', async (_case, mode, meanwhile, reason) => {
    // The 150 ms keep the bet waiting long enough for the test to suspend or close the market
    // before the decision falls.
    await control('/sandbox/bets/decide', { mode, delayMs: 150 });
    const gid = freshMatch();
    const target = market(gid, 'um:runs');
    const placed = await call('api_place_bet_universal', {
      person_id: 1,
      universal_match_ou_id: target.id,
      bet_type: 'universal_a',
      stake: '100',
      odds: target.a_odds,
      ou_val: '52.5',
      inbetween_val: '',
      spread: 1,
    });
    expect(placed.status).toBe(200);
    // On the other path 55 runs would make this Over 52.5 a winner, so accepting it now would be a
    // bet on a known result.
    if (meanwhile === 'suspend') await control('/sandbox/bets/market', { hash_id: target.hash_id, market_hide: 1 });
    else playTo(gid, { home_runs: 55, home_balls: 30, innings_break: 1 }, MatchEvents.inningsBreak);
    const id = placed.bet_id as number;
    await until(() => status(id) !== 'waiting');
    // The reason is stored with the rejection in the bet's own row, so it can still be read after
    // the market changes again.
    expect(betRow(id)).toMatchObject({ status: 'rejected', reason });
  });
});

describe('a file from before void bets', () => {
  it('keeps its bets and takes void ones after the upgrade', () => {
    const file = new Database(':memory:');
    // Users come first because bets refer to them. Running the schema and then the steps below 5
    // gives a file as it stood just before void bets.
    usersSchema(file);
    bettingSchema(file);
    const before = MIGRATIONS.filter((step) => step.version < 5);
    for (const step of before) step.up(file);
    // The insert names decide_mode, a column the base schema lacks, so it works only after the
    // earlier steps have run. The bet gives the upgrade a row it could lose.
    file.exec(`INSERT INTO users (id, email, nickname, fullname, enc_name, hash_id, pin_salt, pin_hash) VALUES (1, 'a@b.c', 'a', 'A', 'e', 'h', 's', 'p');
      INSERT INTO bet_markets (id, universal_match_id, family, hash_id, position, market_settlement_date, min_bet, max_bet, max_payout)
        VALUES (1, 501, 'match_odds', 'h', 0, '', '100', '200', '300');
      INSERT INTO bets (id, person_id, universal_match_id, market_id, bet_type, stake_cents, odds, description, liability_cents, profit_cents, status, placed_at, decide_mode)
        VALUES (9, 1, 501, 1, 'buy', 100, 0.5, 'kept', 100, 50, 'accepted', 'now', 'auto')`);
    // SQLite cannot change a CHECK in place, so widening the statuses means rebuilding the table.
    // That is why the rows, the added column and the index are all checked afterwards.
    for (const step of MIGRATIONS.filter((item) => item.version === 5)) step.up(file);
    expect(file.prepare('SELECT id, description, decide_mode FROM bets').all()).toEqual([
      { id: 9, description: 'kept', decide_mode: 'auto' },
    ]);
    file.prepare("UPDATE bets SET status = 'void' WHERE id = 9").run();
    // The rebuilt table must still have a CHECK: 'void' is now allowed, but an unknown status has
    // to fail.
    expect(() => file.prepare("UPDATE bets SET status = 'unknown' WHERE id = 9").run()).toThrow();
    // Dropping a table drops its indexes with it, so the step has to create this one again under
    // the same name.
    expect(file.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'bets'").all()).toEqual([
      { name: 'bets_person' },
    ]);
    file.close();
  });
});

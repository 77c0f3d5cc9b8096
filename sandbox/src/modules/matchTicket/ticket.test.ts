// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endSessionsOf, issueSession } from '../../core/sessions';
import { userById } from '../../core/users';
import { issuePageToken } from './pageToken';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { gameCall } from '../../testing/session';
import { MatchEvents, listCricketMatches } from '../matches';
import { VOID_UNDECIDED } from './bets';
import { checkPresets } from './presets';
import { matchWinnerPrices } from './odds';

/**
 * Filled in by the callback given to `withSandbox`, so helpers and tests must read it when they
 * run, not while the file is being loaded.
 */
let sandbox: Sandbox;
/**
 * The realtime events of the current test in the order they were sent. It starts empty each time,
 * which lets tests compare the whole list and so catch an extra event as well as an absent one.
 */
let published: Array<{ channel: string; event: string }> = [];

withSandbox((started) => (sandbox = started));
beforeEach(async () => {
  published = [];
  // The real method is taken and bound before the spy replaces it. Reading it from `realtime`
  // inside the mock would find the mock itself and recurse without end.
  const publish = sandbox.ctx.realtime.publish.bind(sandbox.ctx.realtime);
  // Records the channel and event, then passes the call on, so subscribers and the caller still
  // get the real behaviour.
  vi.spyOn(sandbox.ctx.realtime, 'publish').mockImplementation((service, channel, event, data) => {
    published.push({ channel, event });
    return publish(service, channel, event, data);
  });
  // A minute is far longer than a test takes, so a placed bet stays waiting until the test decides
  // it by hand or sets a shorter delay.
  await decide({ mode: 'accept', delayMs: 60_000 });
});
// Undoes both parts of the setup, the spy and the fate of waiting bets, so neither leaks into what
// runs next.
afterEach(async () => {
  vi.restoreAllMocks();
  await decide({ mode: 'auto' });
});

/** The shared fate of waiting bets. */
async function decide(fate: { mode: string; delayMs?: number }): Promise<void> {
  const response = await fetch(`${sandbox.url}/sandbox/bets/decide`, { method: 'POST', body: JSON.stringify(fate) });
  // A refused setup call fails here, at its cause, and not later as a bet that is puzzlingly in
  // the wrong state.
  expect(response.ok).toBe(true);
}

/**
 * Gives back the JSON body alone. The tests read refusals from the `status` or `result` field
 * inside it, not from the HTTP status.
 */
const call = async (base: 'cricket' | 'clickbet', path: string, body: unknown) =>
  (await gameCall<unknown>(sandbox, path, body, { base })).json;

/**
 * Posts the fields as a form and reads the JSON answer, the same route the dashboard's submit
 * script takes. A refusal is returned like a success, so the caller has to check `status`.
 */
async function place(
  fields: Record<string, string>,
): Promise<{ status: number; message: string; bet_id?: number; price?: string }> {
  const response = await fetch(`${sandbox.url}/clickbet/bet_dashboard_v3/place?format=json`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  // No Origin header is set on this request, and the answer must then grant no cross-origin
  // reading. Every bet placed through this helper checks that again.
  expect(response.headers.get('access-control-allow-origin')).toBeNull();
  return (await response.json()) as { status: number; message: string; bet_id?: number; price?: string };
}

/**
 * Read afresh at each call, so a score that a test has just written is seen by the next price
 * calculation.
 */
const inplay = () => listCricketMatches(sandbox.ctx.db, 'inplay')[0];
/**
 * Not to be cached across sign-outs: the player's `hash_id` changes when the sessions end, and the
 * page token depends on it.
 */
const demo = () => userById(sandbox.ctx.db, 1)!;
/**
 * Balances are in hundredths of a coin, so a stake typed as 100 moves this number by 10,000.
 */
const cents = (id = 1) => sandbox.ctx.wallet.balanceCents(id);

/** What the dashboard's form posts for the demo player, who is signed in; with the token of a fresh render. */
function betFields(overrides: Record<string, string> = {}): Record<string, string> {
  // The session is opened before `hash_id` is read and the token is drawn, because the token is
  // computed from that `hash_id`. The odds come from the current score, so they match what the
  // server works out. Overrides are applied last and replace single fields without recomputing the
  // others: a changed `person_id` keeps the demo player's hash and token.
  const match = inplay();
  issueSession(sandbox.ctx.db, 1);
  return {
    person_id: '1',
    hash_id: demo().hash_id,
    page_token: issuePageToken(demo()),
    match_id: String(match.id),
    selection: 'home',
    odds: matchWinnerPrices(match).home.toFixed(2),
    stake: '100',
    ...overrides,
  };
}

// The two tables call `checkPresets` directly; the tests after them go through the HTTP calls and
// so cover storage too.
describe('quick-bet presets', () => {
  // Covers both ends of the range, 0.01 and 1,000,000, a number next to texts, and the empty text,
  // which becomes null and not 0.
  it.each([
    [{ qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' }, [null, null, null, null, null, null]],
    [{ qb1: '100', qb2: 250, qb3: '12.50', qb4: '1000000', qb5: '', qb6: '0.01' }, [100, 250, 12.5, 1_000_000, null, 0.01]],
  ])('accepts %j', (body, values) => {
    expect(checkPresets(body)).toEqual({ ok: true, values });
  });

  // Checking stops at the first bad field, so each row has a single fault and the message must
  // carry its number. An absent key is refused although an empty text is fine. The text 0 has the
  // form of an amount and fails on the range, while -5 already fails on the form.
  it.each([
    [{ qb1: '100', qb2: '', qb3: '', qb4: '', qb5: '' }, 'Quick bet #6 is missing'],
    [{ qb1: 'abc', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' }, 'Quick bet #1 must be an amount of coins, like 500 or 12.50'],
    [{ qb1: '', qb2: '-5', qb3: '', qb4: '', qb5: '', qb6: '' }, 'Quick bet #2 must be an amount of coins, like 500 or 12.50'],
    [{ qb1: '', qb2: '', qb3: '1.234', qb4: '', qb5: '', qb6: '' }, 'Quick bet #3 must be an amount of coins, like 500 or 12.50'],
    [{ qb1: '', qb2: '', qb3: '', qb4: '0', qb5: '', qb6: '' }, 'Quick bet #4 must be above 0 and at most 1,000,000'],
    [{ qb1: '', qb2: '', qb3: '', qb4: '', qb5: '1000001', qb6: '' }, 'Quick bet #5 must be above 0 and at most 1,000,000'],
    [{ qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: { n: 1 } }, 'Quick bet #6 must be an amount'],
  ])('refuses %j', (body, message) => {
    expect(checkPresets(body)).toEqual({ ok: false, message });
  });

  it('reads defaults, saves, and lists the saved presets for the ticket', async () => {
    // This player has no saved row yet, so the answer comes from the default list.
    expect(await call('clickbet', 'api/api_get_quickbet_amount', { person_id: 2 })).toMatchObject({
      result: 200,
      qb1: 100,
      qb6: 10000,
    });
    // The id is a text here and a number in the reads around it; both must lead to the same
    // player's row.
    const typed = { person_id: '2', qb1: '50', qb2: '', qb3: '75.5', qb4: '', qb5: '', qb6: '900' };
    expect(await call('clickbet', 'api/api_save_quickbet_amount', typed)).toMatchObject({ result: 200 });
    // Typed texts come back as numbers, and a preset left empty comes back as an empty text, not
    // as null or its default.
    expect(await call('clickbet', 'api/api_get_quickbet_amount', { person_id: 2 })).toEqual({
      result: 200,
      message: 'success',
      qb1: 50,
      qb2: '',
      qb3: 75.5,
      qb4: '',
      qb5: '',
      qb6: 900,
    });
    // The ticket's list drops the three empty presets and keeps the order of the others, so a
    // position in it does not tell which preset it was.
    expect(await call('cricket', 'api_get_user_quickbet', { person_id: 2 })).toEqual([50, 75.5, 900]);
    // another player's presets are untouched
    expect(await call('cricket', 'api_get_user_quickbet', { person_id: 3 })).toEqual([100, 500, 1000, 2500, 5000, 10000]);
  });

  // Two kinds of refusal: an absent or unknown id answers under `result` with 404, while a value
  // that has not the form of an id answers under `status` with 400.
  it.each([
    [{}, { result: 404 }],
    [{ person_id: 999 }, { result: 404 }],
    [{ person_id: true }, { status: 400 }],
    [{ person_id: '1 OR 1=1' }, { status: 400 }],
  ])('refuses an unknown player %j', async (body, refusal) => {
    expect(await call('clickbet', 'api/api_get_quickbet_amount', body)).toMatchObject(refusal);
    // The presets sent are all valid, so the player is the one thing that can cause the refusal.
    expect(
      await call('clickbet', 'api/api_save_quickbet_amount', { ...body, qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' }),
    ).toMatchObject(refusal);
  });

  it('a refused save keeps the old presets', async () => {
    // The body is checked as a whole before anything is written, so a bad first field cannot leave
    // a half-saved row.
    expect(await call('clickbet', 'api/api_save_quickbet_amount', { person_id: 1, qb1: 'x' })).toMatchObject({ result: 400 });
    // The defaults coming back show that the refused save created no row for this player.
    expect(await call('cricket', 'api_get_user_quickbet', { person_id: 1 })).toEqual([100, 500, 1000, 2500, 5000, 10000]);
  });
});

describe('entering a cricket match', () => {
  it('answers one stable hash per player and match', async () => {
    const match = inplay();
    const first = (await call('cricket', 'api_prepare_entering_cricket', { gid: match.id, pid: 1 })) as Record<string, unknown>;
    // The same ids as texts must give the same hash, so they have to be brought to one form before
    // the hash is made.
    const again = (await call('cricket', 'api_prepare_entering_cricket', { gid: String(match.id), pid: '1' })) as Record<
      string,
      unknown
    >;
    const other = (await call('cricket', 'api_prepare_entering_cricket', { gid: match.id, pid: 2 })) as Record<string, unknown>;
    // The pattern is anchored at both ends: exactly 24 lowercase hex digits.
    expect(first).toMatchObject({ status: 200, hash: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(again.hash).toBe(first.hash);
    expect(other.hash).not.toBe(first.hash);
  });

  // The last row is a text that starts with digits. It must be refused as a whole, not cut down to
  // the number at its front.
  it.each([
    [{ gid: 1004 }, 'Player not found'],
    [{ pid: 1 }, 'Match not found'],
    [{ gid: 99999, pid: 1 }, 'Match not found'],
    [{ gid: '1004; DROP TABLE users', pid: 1 }, 'Match not found'],
  ])('refuses %j', async (body, message) => {
    // `toEqual` compares the whole answer, so a refusal that also carried a hash would fail.
    expect(await call('cricket', 'api_prepare_entering_cricket', body)).toEqual({ status: 404, message });
  });
});

describe('cricket bets', () => {
  it('records a waiting bet, then accepts it taking the stake once', async () => {
    const before = cents();
    const answer = await place(betFields());
    expect(answer).toMatchObject({ status: 200, bet_id: expect.any(Number) });
    // A waiting bet has moved no coins yet; the stake is taken on acceptance.
    expect(cents()).toBe(before);
    expect(published.map((p) => p.event)).toEqual(['waiting_bet_event']);
    // Hides the outer `decide` inside this test. The outer one sets the fate of waiting bets in
    // general, this one decides a single bet by its id.
    const decide = (mode: string) =>
      fetch(`${sandbox.url}/sandbox/cricket-bets/decide`, {
        method: 'POST',
        body: JSON.stringify({ bet_id: answer.bet_id, mode }),
      });
    expect(await (await decide('accept')).json()).toEqual({ ok: true, status: 'accepted' });
    // The bet is no longer waiting, so the second accept finds nothing to decide, and the balance
    // below drops by one stake of 10,000, not two.
    expect((await decide('accept')).status).toBe(404);
    expect(cents()).toBe(before - 10_000);
    // The complete list in order: the second accept sent no event of its own.
    expect(published.map((p) => p.event)).toEqual(['waiting_bet_event', 'refresh-balance', 'wait_accept_bet_event']);
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
  });

  it("entering names the player's bets still waiting on that match, and only those", async () => {
    const enter = async (pid: number) =>
      ((await call('cricket', 'api_prepare_entering_cricket', { gid: inplay().id, pid })) as { waiting_bets: number[] })
        .waiting_bets;
    const first = await place(betFields());
    const second = await place(betFields());
    // The ids are expected in the order of placing, and the other player's list below stays empty
    // for the same match.
    expect(await enter(1)).toEqual([first.bet_id, second.bet_id]);
    expect(await enter(2)).toEqual([]);
    await fetch(`${sandbox.url}/sandbox/cricket-bets/decide`, {
      method: 'POST',
      body: JSON.stringify({ bet_id: first.bet_id, mode: 'accept' }),
    });
    // Once accepted, the first bet leaves the list while the second stays, so the list follows the
    // status of each bet.
    expect(await enter(1)).toEqual([second.bet_id]);
  });

  it('rejects without touching the wallet', async () => {
    const before = cents();
    const answer = await place(betFields());
    await fetch(`${sandbox.url}/sandbox/cricket-bets/decide`, {
      method: 'POST',
      body: JSON.stringify({ bet_id: answer.bet_id, mode: 'reject' }),
    });
    expect(cents()).toBe(before);
    // No `refresh-balance` event here, in contrast to an accepted bet, because the balance has not
    // changed.
    expect(published.map((p) => p.event)).toEqual(['waiting_bet_event', 'reject_bet_event']);
  });

  it('decides by itself after the fate delay', async () => {
    // Replaces the one-minute delay from the setup, and does so before the bet is placed.
    await decide({ mode: 'accept', delayMs: 20 });
    await place(betFields());
    // The decision comes from a timer after the placing has been answered, so the test retries
    // until the event shows up.
    await vi.waitFor(() => expect(published.map((p) => p.event)).toContain('wait_accept_bet_event'));
  });

  // Each row spoils one field of a valid bet. 9.99 and 100000.01 lie one cent outside the stake
  // limits, and 1e3 is refused although `Number` would read it as 1000. Odds of 1.00 can't match
  // by chance, since `priceOf` does not go below 1.01.
  it.each([
    [{ hash_id: 'wrong' }, 'Please sign in again to place bets'],
    [{ person_id: '2' }, 'Please sign in again to place bets'],
    [{ person_id: '1.0' }, 'person_id must be a player id (a whole number)'],
    [{ match_id: '99999' }, 'Match not found'],
    [{ selection: 'draw' }, 'Choose a team to back'],
    [{ stake: '' }, 'Enter a stake in coins, like 100 or 12.50'],
    [{ stake: '-100' }, 'Enter a stake in coins, like 100 or 12.50'],
    [{ stake: '1e3' }, 'Enter a stake in coins, like 100 or 12.50'],
    [{ stake: '9.99' }, 'The minimum stake is 10'],
    [{ stake: '100000.01' }, 'The maximum stake is 100,000'],
    [{ odds: '1.00' }, 'The price has changed to'],
  ])('refuses %j', async (overrides, message) => {
    const answer = await place(betFields(overrides));
    expect(answer.status).toBe(400);
    // A partial match, because the message about a changed price goes on with the price of the
    // moment.
    expect(answer.message).toContain(message);
    // A refused bet must not be announced either, so the list of events stays empty.
    expect(published).toEqual([]);
  });

  it('tells the new price when it moved, and takes the bet at that price', async () => {
    const refused = await place(betFields({ odds: '1.00' }));
    const current = matchWinnerPrices(inplay()).home.toFixed(2);
    expect(refused).toMatchObject({ status: 400, price: current });
    // Sends the price from the refusal straight back, as the dashboard does after writing it into
    // its hidden field.
    expect(await place(betFields({ odds: String(refused.price) }))).toMatchObject({ status: 200 });
  });

  it('refuses a stake above the balance', async () => {
    // Leaves exactly 5000 cents, or 50 coins. The stake of 60 is well above the minimum of 10, so
    // the balance is the one limit it breaks.
    sandbox.ctx.wallet.move(1, -(cents() - 5000), 'test');
    expect(await place(betFields({ stake: '60' }))).toMatchObject({ status: 400, message: 'Insufficient balance' });
  });

  it('refuses bets on a match that is not in play', async () => {
    const finished = listCricketMatches(sandbox.ctx.db, 'finished')[0];
    // The other fields still describe a good bet on the match in play, so the refusal comes from
    // the finished match alone.
    expect(await place(betFields({ match_id: String(finished.id) }))).toMatchObject({
      status: 400,
      message: 'Betting is closed for this match',
    });
  });

  it.each([
    ['home', 'won', true],
    ['away', 'lost', false],
  ] as const)('settles a bet on %s when home wins: %s', async (selection, status, wins) => {
    const match = inplay();
    // The price is read before the bet is placed, since the expected profit below is worked out
    // from it.
    const odds = matchWinnerPrices(match)[selection];
    const start = cents();
    const answer = await place(betFields({ selection, odds: odds.toFixed(2), stake: '200' }));
    await fetch(`${sandbox.url}/sandbox/cricket-bets/decide`, {
      method: 'POST',
      body: JSON.stringify({ bet_id: answer.bet_id, mode: 'accept' }),
    });
    // Emits the finish directly instead of playing the match out. The row is read right after it
    // without waiting, so settling has to be done by the time `emit` returns.
    sandbox.ctx.events.emit(MatchEvents.finished, { kind: 'cricket', match_id: match.id, winner: 'home' });
    const bet = sandbox.ctx.db.prepare('SELECT status, pnl_cents FROM cricket_bets WHERE id = ?').get(answer.bet_id) as {
      status: string;
      pnl_cents: number;
    };
    // Profit excludes the stake: at odds of 1.89 a stake of 20,000 pays 37,800, so the result is
    // 17,800. A lost bet costs the stake, -20,000.
    const expectedPnl = wins ? Math.round(20_000 * odds) - 20_000 : -20_000;
    expect(bet).toEqual({ status, pnl_cents: expectedPnl });
    // The stake left the balance on acceptance, so the balance ends at the start plus the profit
    // only if a win pays back stake and profit together.
    expect(cents()).toBe(start + expectedPnl);
    const results = sandbox.ctx.db
      .prepare("SELECT stake_cents, pnl_cents FROM bet_results WHERE source = 'cricket' AND person_id = 1")
      .all();
    // Comparing the whole list also proves that the settled bet left exactly one result row for
    // the player.
    expect(results).toEqual([{ stake_cents: 20_000, pnl_cents: expectedPnl }]);
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
    // a second finish signal settles nothing twice
    sandbox.ctx.events.emit(MatchEvents.finished, { kind: 'cricket', match_id: match.id, winner: 'home' });
    expect(cents()).toBe(start + expectedPnl);
  });

  it('voids a bet still waiting when its match finishes, moves no coins, and says so in the bet list', async () => {
    const match = inplay();
    const start = cents();
    const answer = await place(betFields());
    // The bet is still undecided at this point thanks to the one-minute delay from the setup.
    sandbox.ctx.events.emit(MatchEvents.finished, { kind: 'cricket', match_id: match.id, winner: 'home' });
    const bet = sandbox.ctx.db.prepare('SELECT status, reason, pnl_cents FROM cricket_bets WHERE id = ?').get(answer.bet_id);
    // The profit of a void bet is 0 and not null, which marks it as closed with nothing won or
    // lost.
    expect(bet).toEqual({ status: 'void', reason: VOID_UNDECIDED, pnl_cents: 0 });
    expect(cents()).toBe(start);
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
    // A void is announced with the same event as a rejection, so a listener learns from it that
    // the bet is no longer waiting.
    expect(published.map((p) => p.event)).toEqual(['waiting_bet_event', 'reject_bet_event']);
    const list = await (
      await fetch(`${sandbox.url}/cricket/api_get_player_match_bet_lists?username=${encodeURIComponent(demo().enc_name)}`)
    ).text();
    // Allows white space inside the closing tag and any text, line breaks included, between the
    // status word and the reason.
    expect(list).toMatch(/<b>Void<\/b\s*>[\s\S]*The match finished before the bet was accepted/);
  });
});

describe('the match winner market closes once its result is known', () => {
  /** The first in-play match in its chase: home made 150, away at `runs` after `balls` of 120. */
  function chaseAt(runs: number, balls: number): number {
    // Writes the score straight into the row and emits nothing, so the market does not react until
    // the test sends the ball event itself.
    const match = inplay();
    sandbox.ctx.db
      .prepare(
        `UPDATE cricket_matches SET bat_first = 'home', innings = 2, innings_break = 0, home_runs = 150, home_wickets = 5,
           home_balls = 120, away_runs = ?, away_wickets = 3, away_balls = ? WHERE id = ?`,
      )
      .run(runs, balls, match.id);
    return match.id;
  }
  const status = (id: number | undefined) =>
    (sandbox.ctx.db.prepare('SELECT status FROM cricket_bets WHERE id = ?').get(id) as { status: string }).status;

  it.each([
    // Away can score at most 36 more off 6 balls: home has won before the last ball.
    ['the chase can no longer draw level', 100, 114, false, { home: 'won', away: 'lost' }],
    // Level with a ball to go: away wins or ties, so backing away cannot lose.
    ['the scores are level', 150, 119, false, { home: 'accepted', away: 'accepted' }],
    ['the chase can still go either way', 100, 90, true, { home: 'accepted', away: 'accepted' }],
  ] as const)('%s', async (_case, runs, balls, open, after) => {
    // Starts from a chase that is still open, 51 needed from 30 balls, because both bets have to
    // be taken before the market can close.
    const matchId = chaseAt(100, 90);
    const start = cents();
    const ids: Record<string, number | undefined> = {};
    for (const selection of ['home', 'away'] as const) {
      const answer = await place(betFields({ selection, odds: matchWinnerPrices(inplay())[selection].toFixed(2) }));
      ids[selection] = answer.bet_id;
      await fetch(`${sandbox.url}/sandbox/cricket-bets/decide`, {
        method: 'POST',
        body: JSON.stringify({ bet_id: answer.bet_id, mode: 'accept' }),
      });
    }
    // The score is written before the event is sent: the event carries the match id but no score,
    // so the new one has to be in the row already.
    chaseAt(runs, balls);
    sandbox.ctx.events.emit(MatchEvents.ball, { kind: 'cricket', match_id: matchId });
    // In the first case both bets are settled although no finish event was sent; in the other two
    // they stay accepted.
    expect({ home: status(ids.home), away: status(ids.away) }).toEqual(after);
    // A fresh bet probes the market from outside. Its price comes from the new score, so an
    // outdated price cannot be the cause of a refusal.
    const again = await place(betFields({ odds: matchWinnerPrices(inplay()).home.toFixed(2) }));
    expect(again.status === 200).toBe(open);
    if (!open) expect(again.message).toBe('Betting is closed for this match');
    issueSession(sandbox.ctx.db, 1);
    const page = await (
      await fetch(`${sandbox.url}/clickbet/bet_dashboard_v3?person_id=1&hash_id=${demo().hash_id}&match_id=${matchId}&direct=1`)
    ).text();
    // The stake field is drawn only with a form, so its presence shows whether the page agrees
    // with the placing route about the market being open.
    expect(page.includes('name="stake"')).toBe(open);
    // A second signal settles nothing twice, and every coin is accounted for.
    sandbox.ctx.events.emit(MatchEvents.ball, { kind: 'cricket', match_id: matchId });
    const settled = sandbox.ctx.db
      .prepare("SELECT COALESCE(SUM(pnl_cents), 0) AS pnl FROM cricket_bets WHERE person_id = 1 AND status IN ('won', 'lost')")
      .get() as { pnl: number };
    const atRisk = sandbox.ctx.db
      .prepare("SELECT COALESCE(SUM(stake_cents), 0) AS cents FROM cricket_bets WHERE person_id = 1 AND status = 'accepted'")
      .get() as { cents: number };
    // Settled bets change the balance by their profit and accepted ones hold their stake. With two
    // open bets of 100 the balance is 20,000 cents below the start; a bet still waiting holds
    // nothing and is left out.
    expect(cents()).toBe(start + settled.pnl - atRisk.cents);
    expect(sandbox.ctx.wallet.check().ok).toBe(true);
  });
});

describe('pages', () => {
  const get = async (path: string) => (await fetch(`${sandbox.url}/clickbet/${path}`)).text();

  it('escapes what it prints and asks for the right viewer', async () => {
    const match = inplay();
    issueSession(sandbox.ctx.db, 1);
    // Puts markup into a team name in the database, since that name is printed in several places
    // on the dashboard.
    sandbox.ctx.db.prepare('UPDATE cricket_matches SET home_team = ? WHERE id = ?').run('<script>x</script>', match.id);
    const hash = demo().hash_id;
    const dashboard = await get(`bet_dashboard_v3?person_id=1&hash_id=${hash}&match_id=${match.id}&direct=1`);
    expect(dashboard).toContain('&lt;script&gt;x&lt;/script&gt;');
    // Needed next to the check above: one place could print the name escaped while another prints
    // it raw.
    expect(dashboard).not.toContain('<script>x</script>');
    expect(dashboard).toContain('name="stake"');
    expect(await get(`bet_dashboard_v3?person_id=1&hash_id=nope&match_id=${match.id}&direct=1`)).toContain(
      'Please sign in again',
    );
    expect(await get(`cric_live_cast_dovi?person_id=1&hash_id=${hash}&match_id=${match.id}&direct=1`)).toContain('Commentary');
  });

  it.each(['cric_live_cast_dovi', 'bet_dashboard_v3'])(
    '%s has a live twin its own origin-less frame may read, another site not, and it carries no page token',
    async (path) => {
      issueSession(sandbox.ctx.db, 1);
      // Leaving `origin` out sends no such header, which is different from sending the text null.
      const twin = (origin?: string) =>
        fetch(`${sandbox.url}/clickbet/${path}/live?person_id=1&hash_id=${demo().hash_id}&match_id=${inplay().id}&direct=1`, {
          headers: origin ? { origin } : {},
        });
      // Browsers send the text null as the Origin of a sandboxed frame that has no origin of its
      // own, and the answer has to repeat that text for the frame to read it.
      const framed = await twin('null');
      expect(framed.headers.get('access-control-allow-origin')).toBe('null');
      const text = await framed.text();
      expect(text).toContain('<div id="live">');
      // The pattern needs at least one character in the value: the twin does draw the hidden
      // field, but with nothing in it.
      expect(text).not.toMatch(/name="page_token" value="[^"]/);
      // The page's own origin needs no such header to read the answer, so none is given.
      expect((await twin(sandbox.url)).headers.get('access-control-allow-origin')).toBeNull();
      const foreign = await twin('https://evil.example');
      expect(foreign.status).toBe(403);
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('lists the player’s bets on the match', async () => {
    const match = inplay();
    await place(betFields({ stake: '123.45' }));
    const list = await get(`bet_list_v2?mid=${match.id}&person_id=1`);
    expect(list).toContain('123.45');
    expect(list).toContain('Waiting');
    // The same match with another player shows an empty list, so the rows are filtered by player
    // as well as by match.
    expect(await get(`bet_list_v2?mid=${match.id}&person_id=2`)).toContain('No bets on this match yet');
  });
});

describe('one bet, one look in every bet list', () => {
  /** The cells of the row that shows bet `id`, as text, without the match column Home's list adds. */
  function rowOf(page: string, id: number, withMatch: boolean): string[] {
    // The pattern can't run past a closing row tag, so each match is one row. The space and dot
    // after the id keep #1 from also finding #12.
    const row = page.match(/<tr>(?:(?!<\/tr>)[\s\S])*<\/tr>/g)?.find((tr) => tr.includes(`#${id} ·`));
    // Tags become spaces and runs of white space shrink to one, which leaves the visible text. A
    // row that is not found gives an empty list.
    const cells = (row?.match(/<td[\s\S]*?<\/td>/g) ?? []).map((td) =>
      td
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    );
    // The list with a match column has it first, so dropping that cell lines the others up with
    // the shorter list.
    return withMatch ? cells.slice(1) : cells;
  }

  it.each([
    ['waiting', null, null, 'Waiting'],
    ['accepted', null, null, 'Accepted'],
    ['rejected', 'Rejected by the trader', null, 'Rejected'],
    ['won', null, 25000, 'Won'],
    ['lost', null, -10000, 'Lost'],
    ['void', VOID_UNDECIDED, 0, 'Void'],
  ])('a %s bet', async (status, reason, pnl, word) => {
    const db = sandbox.ctx.db;
    const match = inplay();
    // Inserted directly, so any status can be set up without playing it through, and the placing
    // time is fixed, which lets the expected text be written out in full.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO cricket_bets (person_id, match_id, market, selection, selection_name, odds, stake_cents, status, reason, pnl_cents, placed_at)
         VALUES (1, ?, 'Match Odds', 'home', 'Home', 1.5, 10000, ?, ?, ?, '2026-12-23T06:00:00Z')`,
      )
      .run(match.id, status, reason, pnl);
    const id = Number(lastInsertRowid);
    const home = await (
      await fetch(`${sandbox.url}/cricket/api_get_player_match_bet_lists?username=${encodeURIComponent(demo().enc_name)}`)
    ).text();
    const matchList = await (await fetch(`${sandbox.url}/clickbet/bet_list_v2?mid=${match.id}&person_id=1`)).text();
    const shown = rowOf(matchList, id, false);
    // Two rows that were both not found would also be equal, so the checks on the cells below are
    // needed to prove that there was a row.
    expect(rowOf(home, id, true)).toEqual(shown);
    // Shows the formatting as well: odds of 1.5 print with two decimals and the time stops at the
    // minute.
    expect(shown[0]).toBe(`Match Odds: Home @ 1.50 #${id} · 2026-12-23 06:00`);
    // The reason follows the status word in the same cell, and a bet without one shows the word
    // alone.
    expect(shown[2]).toBe(reason ? `${word} ${reason}` : word);
  });
});

describe('the dashboard address is no password', () => {
  // Sent as plain text, a type that browsers let a page post to another site without asking first,
  // so the rule on origins has to hold for the request itself.
  const post = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${sandbox.url}/clickbet/bet_dashboard_v3/place?format=json`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', ...headers },
      body: new URLSearchParams(fields).toString(),
    });
  // Counts the bets of all players, so a bet recorded under the wrong player would be noticed too.
  const bets = () => (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM cricket_bets').get() as { n: number }).n;

  // `self` stands for the sandbox's own address, which is not known yet when this table is built.
  // The last column is the cross-origin header expected in the answer.
  it.each([
    ['another site', 'https://evil.example', 'Bets are taken from the Kelvo pages only', null],
    ['the sandbox itself', 'self', 'Bets are taken', null],
    ["the app's origin-less frame", 'null', 'Bets are taken', 'null'],
  ])('a post from %s', async (_from, origin, message, allowed) => {
    const response = await post(betFields(), { origin: origin === 'self' ? sandbox.url : origin });
    const answer = (await response.json()) as { status: number; message: string };
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // A successful post passes the server's message along, so that a failure of this check shows
    // the reason for the refusal.
    if (origin === 'https://evil.example') expect(answer).toMatchObject({ status: 400, message });
    else expect(answer.status, answer.message).toBe(200);
  });

  // The tokens are functions because the sandbox is not running when the table is built. The
  // made-up one has the right form and a current time, so it fails on the signature alone;
  // yesterday's has a right signature but is 24 hours old against a lifetime of 12.
  it.each([
    ['no page token', () => ''],
    ['a made-up one', () => `${Date.now()}.${'A'.repeat(43)}`],
    ['one drawn for another player', () => issuePageToken(userById(sandbox.ctx.db, 2)!)],
    ['one from yesterday', () => issuePageToken(demo(), Date.now() - 24 * 60 * 60_000)],
  ])('a post with %s is refused', async (_what, token) => {
    const before = bets();
    const answer = (await (await post(betFields({ page_token: token() }))).json()) as { status: number; message: string };
    expect(answer).toMatchObject({ status: 400, message: 'This page has expired, please open it again' });
    // The count shows that the refusal came before anything was stored.
    expect(bets()).toBe(before);
  });

  it('once every session of the player has ended, the old address, its token and its channel lead nowhere', async () => {
    // Keeps the fields of a signed-in page as they were, to be sent again after the sign-out.
    const seen = betFields();
    const address = `bet_dashboard_v3?person_id=1&hash_id=${seen.hash_id}&match_id=${seen.match_id}&direct=1`;
    endSessionsOf(sandbox.ctx.db, 1);
    expect((await (await post(seen)).json()) as object).toMatchObject({ message: 'Please sign in again to place bets' });
    // Ending the sessions changes the key itself, which also makes tokens computed from the old
    // one worthless.
    expect(demo().hash_id).not.toBe(seen.hash_id);
    // Signed in again, the app gets the new key in its profile, and the new address works while the old one does not.
    const login = await fetch(`${sandbox.url}/cricket/api_kelvo_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@example.com', tac: '1234' }),
    });
    const profile = ((await login.json()) as { information: { hash_id: string } }).information;
    expect(profile.hash_id).toBe(demo().hash_id);
    // The player has a live session again by now, so this refusal is due to the outdated key in
    // the address.
    expect(await (await fetch(`${sandbox.url}/clickbet/${address}`)).text()).toContain('Please sign in again');
    const fresh = await (
      await fetch(`${sandbox.url}/clickbet/bet_dashboard_v3?person_id=1&hash_id=${profile.hash_id}&match_id=${seen.match_id}`)
    ).text();
    // Takes the token from the drawn page, not from `issuePageToken`, which proves that the page
    // carries one that works.
    const token = /name="page_token" value="([^"]+)"/.exec(fresh)![1];
    // The old fields with the new key and token are accepted; match, selection, odds and stake are
    // unchanged, so those two were what had expired.
    expect((await (await post({ ...seen, hash_id: profile.hash_id, page_token: token })).json()) as object).toMatchObject({
      status: 200,
    });
    // A new sign-in does not bring the old key and token back to life.
    expect((await (await post(seen)).json()) as object).toMatchObject({ status: 400 });
  });
});

// @vitest-environment node
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resultsSchema } from '../../core/results';
import { createUser, unusablePin, seedUsers, usersSchema } from '../../core/users';
import { startSandbox, type Sandbox } from '../../server';
import { MatchEngine, quietOutlet } from './engine';
import { matchesModule } from './index';
import { rankingBetListsPage, scoreboardPage, totalThisWeekPage } from './pages';
import { playersWinloss, seedRankingHistory, weekOf } from './rankings';
import { ballsOf, listCricketMatches, listUniversalMatches, matchesSchema } from './schema';

/**
 * The engines and the seeded ranking history both take this instant as their present, so the
 * outcomes don't depend on the day the tests run.
 */
const NOW = Date.parse('2026-12-23T06:00:00Z');

/**
 * Each call opens its own in-memory database, so engines built side by side share no rows. The
 * tables have to exist before `engine.seed` runs, since seeding fills them with the first
 * fixtures.
 */
function freshEngine(seed: number) {
  const db = new Database(':memory:');
  usersSchema(db);
  resultsSchema(db);
  matchesSchema(db);
  const engine = new MatchEngine(
    () => db,
    () => NOW,
  );
  engine.seed(seed);
  return { db, engine };
}

/** Everything about the matches except wall-clock stamps. */
function snapshot(db: Database.Database) {
  // Only the balls pass through here. Two runs write the same ball at different real moments, so
  // `created_at` would make equal games look unequal. The match lists are compared whole.
  const strip = <T extends Record<string, unknown>>(rows: T[]) => rows.map(({ created_at: _c, ...rest }) => rest);
  return {
    cricket: listCricketMatches(db),
    universal: listUniversalMatches(db),
    balls: strip(
      listCricketMatches(db).flatMap((m) => ballsOf(db, 'cricket', m.id)) as unknown as Array<Record<string, unknown>>,
    ),
  };
}

describe('the match engine', () => {
  it('plays the same matches from the same seed, and different ones from another', () => {
    const a = freshEngine(42);
    const b = freshEngine(42);
    const c = freshEngine(43);
    // The three engines take turns, one step each. If `a` and `b` drew from a shared random
    // source, the interleaving would pull them apart and the equality below would fail.
    for (let i = 0; i < 120; i++) [a, b, c].forEach(({ engine }) => engine.step(quietOutlet));
    expect(snapshot(a.db)).toEqual(snapshot(b.db));
    // Comparing balls rather than whole snapshots demands that the play itself differs between
    // seeds 42 and 43, not merely some fixture detail.
    expect(snapshot(a.db).balls).not.toEqual(snapshot(c.db).balls);
  });

  it('seeds finished, in-play and up-next matches of both kinds', () => {
    const { db } = freshEngine(7);
    const count = (rows: Array<{ state: string }>, state: string) => rows.filter((r) => r.state === state).length;
    const cricket = listCricketMatches(db);
    const universal = listUniversalMatches(db);
    // Counted straight after seeding, before any step: ten cricket matches here and six universal
    // ones below.
    expect([count(cricket, 'finished'), count(cricket, 'inplay'), count(cricket, 'preview')]).toEqual([3, 3, 4]);
    expect([count(universal, 'finished'), count(universal, 'inplay'), count(universal, 'preview')]).toEqual([1, 2, 3]);
  });

  it('keeps every finished match consistent with its balls and result', () => {
    const { db, engine } = freshEngine(99);
    for (let i = 0; i < 400; i++) engine.step(quietOutlet);
    const finished = listCricketMatches(db, 'finished');
    // Seeding leaves three finished matches in the test above, so more than three means that some
    // reached their end by being stepped. The loop below then covers played results as well as
    // seeded ones.
    expect(finished.length).toBeGreaterThan(3);
    for (const match of finished) {
      const balls = ballsOf(db, 'cricket', match.id);
      // Rebuilds a side's score from its stored balls, so the totals kept on the match row are
      // checked against an independent sum. A side without balls counts as 0.
      const total = (side: 'home' | 'away') => balls.filter((b) => b.batting === side).reduce((sum, b) => sum + b.runs, 0);
      expect([total('home'), total('away')]).toEqual([match.home_runs, match.away_runs]);
      expect(match.home_balls).toBeLessThanOrEqual(120);
      expect(match.home_wickets).toBeLessThanOrEqual(10);
      // Scores are put in batting order, whichever side is at home, because the winner rule below
      // compares the chasing side with the one that batted first.
      const first = match.bat_first === 'home' ? match.home_runs : match.away_runs;
      const second = match.bat_first === 'home' ? match.away_runs : match.home_runs;
      // If home bats first and makes 150 while away makes 151, `second > first` holds and the
      // winner is the side that did not bat first, `away`. Equal scores give `tie`.
      const expected = second > first ? (match.bat_first === 'home' ? 'away' : 'home') : second < first ? match.bat_first : 'tie';
      expect(match.winner).toBe(expected);
      expect(match.result).toMatch(match.winner === 'tie' ? /^Match tied$/ : /won by \d+ (runs?|wickets?)$/);
    }
    // Fixtures are topped up: a few always in play and coming up.
    expect(listCricketMatches(db, 'inplay')).toHaveLength(3);
    expect(listCricketMatches(db, 'preview').length).toBeGreaterThanOrEqual(4);
  });
});

describe('the simulator in the sandbox', () => {
  // One server is shared by the tests of this block, and fixtures changed by one test stay changed
  // for the next. Tests that need known fixtures post a seed first.
  let sandbox: Sandbox;
  const post = async (path: string, body: unknown) => {
    const response = await fetch(sandbox.url + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the requests go through `sandbox.url` rather
    // than a fixed address.
    sandbox = await startSandbox({ port: 0, modules: [matchesModule] });
  });
  afterAll(() => sandbox.close());

  it.each([
    ['/sandbox/simulator/step', { balls: 0 }],
    ['/sandbox/simulator/step', { balls: 'x' }],
    ['/sandbox/simulator/step', { balls: 1.5 }],
    ['/sandbox/simulator', { speed: -1 }],
    ['/sandbox/simulator', { running: 'yes' }],
    ['/sandbox/simulator', { seed: 'abc' }],
  ])('refuses %s %j', async (path, body) => {
    expect((await post(path, body)).status).toBe(400);
  });

  // 2001 sits just above the limit of 2000, the text `'2'` is not converted to a number, and an
  // array does not count as an object. The whole reply is compared, so an extra field would fail
  // too.
  it.each([
    ['/sandbox/simulator/step', { balls: 2001 }, 'balls must be a whole number from 1 to 2000'],
    ['/sandbox/simulator', { speed: '2' }, 'speed must be a number above 0 (at most 1000)'],
    ['/sandbox/simulator', [], 'Body must be a JSON object'],
  ])('answers %s %j with the rule it broke', async (path, body, error) => {
    expect(await post(path, body)).toEqual({ status: 400, body: { error } });
  });

  it('announces each ball after its rows are written, and pushes the changed row', async () => {
    const seen: Array<{ kind: string; match_id: number; runs: number; stored: number; open: boolean }> = [];
    // Looks the ball up at the moment of the announcement. `playBall` queues its events and runs
    // them after the transaction returns, so the row must be readable and no transaction open by
    // then.
    const listener = (event: { kind: string; match_id: number; runs: number; ball_id: number }) => {
      const row = sandbox.ctx.db.prepare('SELECT runs FROM match_balls WHERE id = ?').get(event.ball_id) as
        { runs: number } | undefined;
      // A missing row is recorded as -1, so it can't be mistaken for a stored ball of 0 runs.
      seen.push({
        kind: event.kind,
        match_id: event.match_id,
        runs: event.runs,
        stored: row?.runs ?? -1,
        open: sandbox.ctx.db.inTransaction,
      });
    };
    sandbox.ctx.events.on('match:ball', listener);
    const before = await post('/sandbox/simulator/step', { balls: 1 });
    // Detached at once, so that later steps on the shared sandbox don't reach this listener.
    sandbox.ctx.events.off('match:ball', listener);
    expect(before.status).toBe(200);
    // One step plays a ball in every in-play match, and three cricket matches are in play, hence
    // three events. Events of other kinds are filtered out here but still checked by the loop
    // below.
    expect(seen.filter((s) => s.kind === 'cricket')).toHaveLength(3);
    for (const ball of seen) expect(ball).toMatchObject({ stored: ball.runs, open: false });
  });

  it('rebuilds the same fixtures from a seed', async () => {
    const lists = async () =>
      (await post('/cricket/api_get_cricket_match_score_board_new', { source: 'DOVI' })).body.response as {
        INPLAY: Record<string, Record<string, unknown>>;
      };
    await post('/sandbox/simulator', { seed: 5 });
    const first = await lists();
    // Moves the games on between the two rebuilds, so the second seed has progress to undo.
    await post('/sandbox/simulator/step', { balls: 3 });
    await post('/sandbox/simulator', { seed: 5 });
    const again = await lists();
    // Object keys are dropped, so only both scores and the home name have to agree, in list order.
    const scores = (l: typeof first) => Object.values(l.INPLAY).map((r) => [r.home_score, r.away_score, r.home_country_name]);
    expect(scores(again)).toEqual(scores(first));
  });

  it('answers other requests while a long step plays, with the same reply', async () => {
    await post('/sandbox/simulator', { seed: 7 });
    const finished: string[] = [];
    // Deliberately not awaited: the order in which the two replies land in `finished` is what this
    // test measures.
    const long = post('/sandbox/simulator/step', { balls: 2000 }).then((reply) => {
      finished.push('step');
      return reply;
    });
    // The wait is longer than one 20 ms slice, giving the long step time to get under way before
    // the second request is sent.
    await new Promise((done) => setTimeout(done, 30));
    const state = await post('/sandbox/simulator', {});
    finished.push('other');
    const stepped = await long;
    expect(state.status).toBe(200);
    expect(finished).toEqual(['other', 'step']);
    // `steps` is the number really played, so 2000 also shows that slicing did not cut the run
    // short. The raised timeout leaves room for all those steps.
    expect(stepped.body).toEqual({ ok: true, steps: 2000, lists: { INPLAY: expect.any(Object), PREVIEW: expect.any(Object) } });
  }, 60000);
});

describe('weekly rankings', () => {
  // Built while the tests are being collected and shared by the whole block, which only queries it
  // afterwards.
  const db = new Database(':memory:');
  usersSchema(db);
  resultsSchema(db);
  matchesSchema(db);
  seedUsers(db);
  seedRankingHistory(db, 1, NOW);
  // `2026-02-30` has the right shape but is no real day, so checking the pattern alone would let
  // it through. A well-formed request for an unknown player gets 404 instead of 400.
  it.each([
    [{ selected_date: '2026-12-23' }, 400],
    [{ person_id: 1 }, 400],
    [{ person_id: 1, selected_date: '23/12/2026' }, 400],
    [{ person_id: 1, selected_date: '2026-02-30' }, 400],
    [{ person_id: 'abc', selected_date: '2026-12-23' }, 400],
    [{ person_id: 999, selected_date: '2026-12-23' }, 404],
  ])('refuses %j', (body, status) => {
    expect(playersWinloss(db, body).status).toBe(status);
  });
  it('ranks the seeded week by result, best first, and places the user on it', () => {
    const answer = playersWinloss(db, { person_id: 1, selected_date: '2026-12-23' }) as {
      own_weekly_winloss: { rank: number; win_loss: string };
      weekly_winloss_data: Array<{ person_id: number; winloss: string }>;
    };
    const values = answer.weekly_winloss_data.map((r) => Number(r.winloss));
    expect(values.length).toBe(13);
    // The copy matters: `sort` works in place, so sorting `values` itself would compare the array
    // with itself and pass in any order.
    expect([...values].sort((x, y) => y - x)).toEqual(values);
    const own = answer.weekly_winloss_data.findIndex((r) => r.person_id === 1);
    // Ranks start at 1 and array positions at 0, so a user found at index 4 must hold rank 5.
    expect(answer.own_weekly_winloss.rank).toBe(own + 1);
    expect(answer.own_weekly_winloss.win_loss).toBe(answer.weekly_winloss_data[own].winloss);
  });
  it('gives a week with no bets an empty board', () => {
    expect(
      (playersWinloss(db, { person_id: 1, selected_date: '2020-01-01' }) as { weekly_winloss_data: unknown[] })
        .weekly_winloss_data,
    ).toEqual([]);
    // For 23 December the window opens seven days earlier, on the 16th, and ends two days later,
    // on the 25th, both at midnight UTC.
    expect(weekOf('2026-12-23')).toEqual({ from: '2026-12-16T00:00:00.000Z', to: '2026-12-25T00:00:00.000Z' });
  });
});

describe('server pages', () => {
  it('escape what they print and answer unknown ids with a page, not a crash', () => {
    const { db } = freshEngine(3);
    const user = createUser(db, { email: 'x@example.com', nickname: '<img src=x onerror=alert(1)>' }, unusablePin());
    // Settled at the real current time rather than `NOW`, so the bet belongs to the current week
    // whenever the test runs.
    db.prepare(
      "INSERT INTO bet_results (person_id, source, match_ref, description, stake_cents, pnl_cents, settled_at) VALUES (?, 'seed', '1', '<script>bad()</script>', 100, -100, ?)",
    ).run(user.id, new Date().toISOString());
    for (const html of [rankingBetListsPage(db, String(user.id)), totalThisWeekPage(db, String(user.id))]) {
      expect(html).not.toMatch(/<img src=x|<script>bad/);
      // Finding the escaped nickname proves that the page really printed it. Without this, a page
      // that left the name out would pass the check above.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    }
    // The text ends in a plausible id, so it must be refused as a whole rather than read as player
    // 1.
    expect(rankingBetListsPage(db, '../1')).toContain('No such player.');
    expect(scoreboardPage(db, 'nope')).toContain('This match has no scoreboard.');
    expect(scoreboardPage(db, listCricketMatches(db, 'inplay')[0].encoded_match_id)).toContain(' vs ');
  });
});

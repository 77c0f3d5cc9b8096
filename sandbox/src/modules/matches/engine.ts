/*
 * Plays simulated cricket matches ball by ball out of database rows, keeping no match state in
 * memory. A fixture is created as 'preview', becomes 'inplay' at the toss and 'finished' when the
 * second innings is decided. One generator, in `simulator_state`, builds players and fixtures;
 * each match then carries its own `rng_state`, so the balls of one match do not disturb another.
 * `seed` must run first, since the players and the simulator row come from it; after that,
 * repeated `step` calls move everything forward. Each change is written to the database before the
 * outlet hears of it.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../../core/types';
import { MatchEvents, type MatchEventPayloads, type MatchRef, type ScoreSnapshot } from './events';
import { Rng, nextRandom } from './rng';
import { oversText, type CricketMatchRow, type MatchKind, type PlayColumns, type Side, type UniversalMatchRow } from './schema';

/**
 * The match simulator's rules, free of timers and sockets: seeding fixtures, playing one step of every
 * in-play match, starting fixtures to keep a few matches in play. Everything it decides comes from
 * the seed and the per-match random state kept in SQLite, so the same seed and the same steps give
 * the same matches. What happened is reported through `Outlet` (the module turns that into pushes).
 */

export interface Outlet {
  emit<K extends keyof MatchEventPayloads>(name: K, payload: MatchEventPayloads[K]): void;
  /** A cricket match's dashboard row changed (a ball, an innings break). */
  cricketRowChanged(row: CricketMatchRow): void;
  /** A match started or finished: the lists must be reloaded. */
  listsChanged(): void;
  notice(text: string): void;
}

/**
 * Seeding plays whole matches through this one, so building the fixtures announces nothing.
 */
export const quietOutlet: Outlet = { emit() {}, cricketRowChanged() {}, listsChanged() {}, notice() {} };

/**
 * Minimums that `keepFixtures` fills up to; nothing is stopped when there are more.
 */
export const KEEP_IN_PLAY: Record<MatchKind, number> = { cricket: 3, universal: 2 };
export const KEEP_UP_NEXT: Record<MatchKind, number> = { cricket: 4, universal: 3 };
/**
 * Copied into each row as `overs_per_innings` at creation, and `advance` reads the row, so a new
 * value here does not change the length of existing matches.
 */
export const OVERS: Record<MatchKind, number> = { cricket: 20, universal: 5 };

/**
 * Names double as the key to `cricket_players.team`. At least two different names are needed, or
 * the draw for an away side in `createFixture` would not end.
 */
const TEAMS: Array<{ name: string; venue: string }> = [
  { name: 'India', venue: 'Eden Gardens, Kolkata' },
  { name: 'Australia', venue: 'Melbourne Cricket Ground' },
  { name: 'England', venue: "Lord's, London" },
  { name: 'Pakistan', venue: 'Gaddafi Stadium, Lahore' },
  { name: 'New Zealand', venue: 'Eden Park, Auckland' },
  { name: 'South Africa', venue: 'Newlands, Cape Town' },
  { name: 'Sri Lanka', venue: 'R. Premadasa Stadium, Colombo' },
  { name: 'West Indies', venue: 'Kensington Oval, Bridgetown' },
  { name: 'Bangladesh', venue: 'Shere Bangla Stadium, Dhaka' },
  { name: 'Afghanistan', venue: 'Sharjah Cricket Stadium' },
];
const SERIES = ['Winter T20 Series 2026', 'Tri-Nation Cup 2026', 'Champions Sixes Trophy'];
const FIRST = ['A.', 'B.', 'C.', 'D.', 'F.', 'H.', 'J.', 'K.', 'M.', 'N.', 'R.', 'S.', 'T.', 'W.'];
const LAST = [
  'Sharma',
  'Khan',
  'Smith',
  'Taylor',
  'Williams',
  'Perera',
  'Ali',
  'Patel',
  'Brown',
  'Hossain',
  'Rahman',
  'Stokes',
  'Finch',
  'Latham',
  'de Kock',
  'Holder',
  'Mendis',
  'Zadran',
  'Boult',
  'Singh',
];
/**
 * Indexed by position minus one, so it needs eleven entries. Indexes 6 to 10, an all-rounder and
 * four bowlers, are the ones `advance` picks its bowler from.
 */
const ROLES = ['bat', 'bat', 'bat', 'wk', 'bat', 'all', 'all', 'bowl', 'bowl', 'bowl', 'bowl'] as const;
/**
 * The `% 100` tests handle the teens: 1st, 2nd and 21st, but 11th, 12th and 112th.
 */
const ORDINAL = (n: number) =>
  `${n}${n % 10 === 1 && n % 100 !== 11 ? 'st' : n % 10 === 2 && n % 100 !== 12 ? 'nd' : n % 10 === 3 && n % 100 !== 13 ? 'rd' : 'th'}`;

/** Outcome weights of one legal ball: runs 0-6 and a wicket. */
const OUTCOMES: Array<{ runs: number; wicket: boolean; weight: number }> = [
  { runs: 0, wicket: false, weight: 34 },
  { runs: 1, wicket: false, weight: 33 },
  { runs: 2, wicket: false, weight: 9 },
  { runs: 3, wicket: false, weight: 2 },
  { runs: 4, wicket: false, weight: 11 },
  { runs: 6, wicket: false, weight: 5 },
  { runs: 0, wicket: true, weight: 6 },
];
/**
 * Summed from the list, so a weight can change without the others being rebalanced. It is 100 now,
 * which lets the weights be read as percentages.
 */
const TOTAL_WEIGHT = OUTCOMES.reduce((sum, o) => sum + o.weight, 0);

/**
 * Table and column names cannot be bound as SQL parameters, so they are put into the query text
 * from these constants.
 */
const TABLE: Record<MatchKind, { table: string; id: string }> = {
  cricket: { table: 'cricket_matches', id: 'id' },
  universal: { table: 'universal_matches', id: 'universal_match_id' },
};

type AnyMatch = (CricketMatchRow | UniversalMatchRow) & PlayColumns;

export function idOf(kind: MatchKind, row: AnyMatch): number {
  return kind === 'cricket' ? (row as CricketMatchRow).id : (row as UniversalMatchRow).universal_match_id;
}

/**
 * The kind is part of the hashed text, so a cricket and a universal match with the same number get
 * different hashes.
 */
export function hashFor(kind: MatchKind, id: number): string {
  return createHash('sha256').update(`kelvo-${kind}-match-${id}`).digest('hex').slice(0, 20);
}

export function encodedIdFor(id: number): string {
  return Buffer.from(`kelvo-match-${id}`).toString('base64url');
}

export function other(side: Side): Side {
  return side === 'home' ? 'away' : 'home';
}

function teamName(row: PlayColumns, side: Side): string {
  return side === 'home' ? row.home_team : row.away_team;
}

/**
 * Reads only the row it is given, so pass a freshly read row to get the score after a ball.
 */
export function scoreOf(row: PlayColumns): ScoreSnapshot {
  return {
    home_runs: row.home_runs,
    home_wickets: row.home_wickets,
    home_overs: oversText(row.home_balls),
    away_runs: row.away_runs,
    away_wickets: row.away_wickets,
    away_overs: oversText(row.away_balls),
  };
}

function refOf(kind: MatchKind, row: AnyMatch): MatchRef {
  return {
    kind,
    match_id: idOf(kind, row),
    hash_match_id: row.hash_match_id,
    series: row.series,
    home_team: row.home_team,
    away_team: row.away_team,
  };
}

/** The side batting now (or about to bat after a break). */
export function battingSide(row: PlayColumns): Side | null {
  // During the break `innings` is still 1, so the flag decides: with 'home' batting first, innings
  // 1 and the flag set, the answer is 'away'. Before the toss there is no side, hence null.
  if (!row.bat_first || row.innings === 0) return null;
  const second = row.innings === 2 || row.innings_break === 1;
  return second ? other(row.bat_first) : row.bat_first;
}

function getMatch(db: Db, kind: MatchKind, id: number): AnyMatch {
  // The cast hides the case of no matching row; callers read fields straight away, so `id` must
  // exist.
  const { table, id: column } = TABLE[kind];
  return db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`).get(id) as AnyMatch;
}

function update(db: Db, kind: MatchKind, id: number, patch: Partial<PlayColumns>): void {
  const { table, id: column } = TABLE[kind];
  const keys = Object.keys(patch);
  // An empty SET list would be invalid SQL.
  if (keys.length === 0) return;
  db.prepare(`UPDATE ${table} SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE ${column} = @__id`).run({
    ...patch,
    __id: id,
  });
}

function inPlay(db: Db, kind: MatchKind): AnyMatch[] {
  const { table, id } = TABLE[kind];
  return db.prepare(`SELECT * FROM ${table} WHERE state = 'inplay' ORDER BY ${id}`).all() as AnyMatch[];
}

/**
 * The first row is the next to start and the last is the latest scheduled, and `keepFixtures`
 * relies on both ends. ISO times in UTC sort by time as plain text; the id settles ties.
 */
function upNext(db: Db, kind: MatchKind): AnyMatch[] {
  const { table, id } = TABLE[kind];
  return db.prepare(`SELECT * FROM ${table} WHERE state = 'preview' ORDER BY start_time, ${id}`).all() as AnyMatch[];
}

export class MatchEngine {
  constructor(
    private readonly db: () => Db,
    private readonly now: () => number = Date.now,
  ) {}

  // ---- the simulator's own generator (fixtures) ----
  private withRng<T>(fn: (rng: Rng) => T): T {
    // Loads the stored state, lets `fn` draw, then saves where the generator stopped. Calls must
    // not be nested: the inner one would start from the same stored state, and the outer save
    // would overwrite its progress. If `fn` throws, the state is not saved.
    const db = this.db();
    const state = db.prepare('SELECT rng_state FROM simulator_state WHERE id = 1').get() as { rng_state: number } | undefined;
    const rng = new Rng(state?.rng_state ?? 1);
    const out = fn(rng);
    db.prepare('UPDATE simulator_state SET rng_state = ? WHERE id = 1').run(rng.state);
    return out;
  }

  /** Builds every fixture afresh from `seed`: players, finished, in-play and up-next matches. */
  seed(seed: number): void {
    const db = this.db();
    const now = this.now();
    // Must come before anything that draws, because `withRng` and `createFixture` both work on row
    // 1. `seed | 0` turns the starting state into a signed 32-bit integer.
    db.prepare('INSERT OR REPLACE INTO simulator_state (id, seed, rng_state, fixtures_made) VALUES (1, ?, ?, 0)').run(
      seed,
      seed | 0,
    );
    this.withRng((rng) => {
      const insertPlayer = db.prepare('INSERT INTO cricket_players (team, name, role, position) VALUES (?, ?, ?, ?)');
      for (const team of TEAMS) {
        const used = new Set<string>();
        for (let position = 1; position <= 11; position++) {
          let name = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
          // Names are unique within a team only. There are 14 x 20 = 280 combinations for 11
          // places, so a free one can be found; repeated tries use up draws as well.
          while (used.has(name)) name = `${rng.pick(FIRST)} ${rng.pick(LAST)}`;
          used.add(name);
          insertPlayer.run(team.name, name, ROLES[position - 1], position);
        }
      }
    });
    // Offsets are minutes from now. The order matters: every entry draws from the shared
    // generator, so moving or adding one changes the fixtures made after it.
    const plan: Array<{ kind: MatchKind; state: 'finished' | 'inplay' | 'preview'; offsetMin: number }> = [
      { kind: 'cricket', state: 'finished', offsetMin: -26 * 60 },
      { kind: 'cricket', state: 'finished', offsetMin: -20 * 60 },
      { kind: 'cricket', state: 'finished', offsetMin: -4 * 60 },
      { kind: 'universal', state: 'finished', offsetMin: -3 * 60 },
      { kind: 'cricket', state: 'inplay', offsetMin: -80 },
      { kind: 'cricket', state: 'inplay', offsetMin: -50 },
      { kind: 'cricket', state: 'inplay', offsetMin: -20 },
      { kind: 'universal', state: 'inplay', offsetMin: -25 },
      { kind: 'universal', state: 'inplay', offsetMin: -10 },
    ];
    for (const item of plan) {
      const id = this.createFixture(item.kind, now + item.offsetMin * 60_000, quietOutlet);
      // Passing false keeps the past start time from the plan; otherwise the match would be
      // stamped as starting now.
      this.startMatch(item.kind, id, quietOutlet, false);
      // A finished match is played to its end. For one in play the upper argument is 116 steps for
      // cricket and 26 for universal, fewer than the 120 or 30 balls of a full innings.
      const target = item.state === 'finished' ? Infinity : this.withRng((rng) => rng.int(6, OVERS[item.kind] * 6 - 4));
      let played = 0;
      // The state is read again before each step because wickets can end a match before the target
      // is reached.
      while (played < target && getMatch(db, item.kind, id).state === 'inplay') {
        this.advance(item.kind, id, quietOutlet);
        played++;
      }
      if (item.state === 'finished')
        update(db, item.kind, id, { finished_at: new Date(now + (item.offsetMin + 200) * 60_000).toISOString() });
    }
    // The plan holds no up-next matches, so they are added here.
    this.keepFixtures(quietOutlet);
  }

  /** Adds one up-next fixture of `kind`, starting at `startMs`; returns its id. */
  createFixture(kind: MatchKind, startMs: number, outlet: Outlet): number {
    const db = this.db();
    return this.withRng((rng) => {
      // Raises the counter and reads it back in one statement. Both kinds share it, and it is 1
      // for the first fixture after seeding.
      const made = (
        db.prepare('UPDATE simulator_state SET fixtures_made = fixtures_made + 1 WHERE id = 1 RETURNING fixtures_made').get() as {
          fixtures_made: number;
        }
      ).fixtures_made;
      const home = rng.pick(TEAMS);
      let away = rng.pick(TEAMS);
      while (away.name === home.name) away = rng.pick(TEAMS);
      const series = SERIES[made % SERIES.length];
      // The series rotate and the number rises after every three fixtures: `made` 3 gives the
      // first series with number 1, `made` 4 the second series with number 2.
      const number = Math.floor((made - 1) / SERIES.length) + 1;
      // The keys of this object also become the INSERT column list, so a field added here needs a
      // column in both tables. `rng_state` is drawn once from the simulator's generator and
      // belongs to the match from then on.
      const base: PlayColumns = {
        series,
        match_title: kind === 'cricket' ? `${series} - ${ORDINAL(number)} T20` : `${series} - Super Sixes ${number}`,
        header_remark: '',
        home_team: home.name,
        away_team: away.name,
        venue: home.venue,
        state: 'preview',
        start_time: new Date(startMs).toISOString(),
        overs_per_innings: OVERS[kind],
        toss_winner: null,
        toss_decision: null,
        bat_first: null,
        innings: 0,
        innings_break: 0,
        home_runs: 0,
        home_wickets: 0,
        home_balls: 0,
        away_runs: 0,
        away_wickets: 0,
        away_balls: 0,
        balls_played: 0,
        winner: null,
        result: null,
        finished_at: null,
        rng_state: Math.floor(rng.next() * 2 ** 31),
      };
      const columns = Object.keys(base);
      let id: number;
      if (kind === 'cricket') {
        // The id is chosen before the insert because the hash and the encoded id are derived from
        // it. An empty table gives null, so numbering starts at 1001, and at 501 for universal
        // matches.
        const next = ((db.prepare('SELECT MAX(id) AS m FROM cricket_matches').get() as { m: number | null }).m ?? 1000) + 1;
        db.prepare(
          `INSERT INTO cricket_matches (id, encoded_match_id, hash_match_id, ${columns.join(', ')}) VALUES (@id, @encoded, @hash, ${columns.map((c) => `@${c}`).join(', ')})`,
        ).run({ ...base, id: next, encoded: encodedIdFor(next), hash: hashFor('cricket', next) });
        id = next;
      } else {
        const next =
          ((db.prepare('SELECT MAX(universal_match_id) AS m FROM universal_matches').get() as { m: number | null }).m ?? 500) + 1;
        db.prepare(
          `INSERT INTO universal_matches (universal_match_id, hash_match_id, game_title, ${columns.join(', ')}) VALUES (@id, @hash, @title, ${columns.map((c) => `@${c}`).join(', ')})`,
        ).run({ ...base, id: next, hash: hashFor('universal', next), title: `${home.name} vs ${away.name} - Super Sixes` });
        id = next;
      }
      // Sent while `withRng` is still open, so a listener must not create another fixture from
      // inside this call.
      outlet.emit(MatchEvents.created, { ...refOf(kind, getMatch(db, kind, id)), start_time: base.start_time });
      return id;
    });
  }

  /** The toss, and the first innings opens. */
  startMatch(kind: MatchKind, id: number, outlet: Outlet, restamp = true): void {
    const db = this.db();
    const row = getMatch(db, kind, id);
    // A match that has already started or finished is left alone, so a repeated call cannot toss
    // again.
    if (row.state !== 'preview') return;
    let state = row.rng_state;
    // Two chained draws, toss then decision. With 0.3 and 0.7, home wins the toss and fields, so
    // away bats first. The state after the second draw is stored, and the first ball continues
    // from it.
    const a = nextRandom(state);
    const b = nextRandom(a.state);
    state = b.state;
    const tossWinner: Side = a.value < 0.5 ? 'home' : 'away';
    const decision = b.value < 0.55 ? 'bat' : 'field';
    const batFirst = decision === 'bat' ? tossWinner : other(tossWinner);
    update(db, kind, id, {
      state: 'inplay',
      toss_winner: tossWinner,
      toss_decision: decision,
      bat_first: batFirst,
      innings: 1,
      rng_state: state,
      ...(restamp ? { start_time: new Date(this.now()).toISOString() } : {}),
    });
    const notice = `${row.home_team} vs ${row.away_team}: ${teamName(row, tossWinner)} won the toss and elected to ${decision}`;
    outlet.emit(MatchEvents.started, {
      ...refOf(kind, row),
      toss_winner: tossWinner,
      toss_decision: decision,
      bat_first: batFirst,
      notice,
    });
    outlet.notice(notice);
    outlet.listsChanged();
  }

  /** One step of an in-play match: a ball, or the second innings opening after the break. */
  advance(kind: MatchKind, id: number, outlet: Outlet): void {
    const db = this.db();
    const row = getMatch(db, kind, id);
    if (row.state !== 'inplay' || !row.bat_first) return;
    // Opening the second innings takes a whole step: no ball is bowled and no random number is
    // drawn.
    if (row.innings_break === 1) {
      update(db, kind, id, { innings: 2, innings_break: 0, header_remark: '' });
      if (kind === 'cricket') outlet.cricketRowChanged(getMatch(db, kind, id) as CricketMatchRow);
      return;
    }
    const side = battingSide(row) as Side;
    const draw = nextRandom(row.rng_state);
    // Walks the weights, subtracting each one passed. A draw of 0.7 gives 70, less 34 and 33
    // leaves 3, which is under 9: two runs.
    let pick = draw.value * TOTAL_WEIGHT;
    let outcome = OUTCOMES[0];
    for (const candidate of OUTCOMES) {
      if (pick < candidate.weight) {
        outcome = candidate;
        break;
      }
      pick -= candidate.weight;
    }
    const runsKey = side === 'home' ? 'home_runs' : 'away_runs';
    const wicketsKey = side === 'home' ? 'home_wickets' : 'away_wickets';
    const ballsKey = side === 'home' ? 'home_balls' : 'away_balls';
    const ballsBefore = row[ballsKey];
    const runs = row[runsKey] + outcome.runs;
    const wickets = row[wicketsKey] + (outcome.wicket ? 1 : 0);
    const balls = ballsBefore + 1;
    // Overs count from 0 and balls from 1: with 7 balls bowled before, this is over 1, ball 2.
    const over = Math.floor(ballsBefore / 6);
    const ballInOver = (ballsBefore % 6) + 1;
    const batters = db
      .prepare('SELECT id, position FROM cricket_players WHERE team = ? ORDER BY position')
      .all(teamName(row, side)) as Array<{ id: number }>;
    const bowlers = db
      .prepare('SELECT id, position FROM cricket_players WHERE team = ? ORDER BY position')
      .all(teamName(row, other(side))) as Array<{ id: number }>;
    // An approximation of the strike: the two batters alternate by ball, whatever runs are scored.
    // With 3 wickets down and 7 balls bowled, index 4 bats; the cap of 10 keeps it within the
    // eleven. Five bowlers take the overs in turn, so each bowls four of twenty. A missing player
    // is stored as null.
    const batter = batters[Math.min(10, row[wicketsKey] + (ballsBefore % 2))]?.id ?? null;
    const bowler = bowlers[6 + (over % 5)]?.id ?? null;
    // The stored totals include this ball. `Number` is there because the row id may come back as a
    // bigint.
    const ballId = Number(
      db
        .prepare(
          `INSERT INTO match_balls (kind, match_id, innings, batting, over, ball, runs, extras, wicket, batter_id, bowler_id, total_runs, total_wickets, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          kind,
          id,
          row.innings,
          side,
          over,
          ballInOver,
          outcome.runs,
          outcome.wicket ? 1 : 0,
          batter,
          bowler,
          runs,
          wickets,
          new Date(this.now()).toISOString(),
        ).lastInsertRowid,
    );
    // Score, ball count and generator state go into one UPDATE, so the stored state always belongs
    // to the last ball counted.
    const patch: Partial<PlayColumns> = {
      [runsKey]: runs,
      [wicketsKey]: wickets,
      [ballsKey]: balls,
      rng_state: draw.state,
      balls_played: row.balls_played + 1,
    };
    update(db, kind, id, patch);
    // `row` still holds the values from before the ball, so the event's score needs a new read.
    const after = getMatch(db, kind, id);
    outlet.emit(MatchEvents.ball, {
      ...refOf(kind, after),
      innings: row.innings,
      batting: side,
      over,
      ball: ballInOver,
      runs: outcome.runs,
      extras: 0,
      wicket: outcome.wicket,
      batter_id: batter,
      bowler_id: bowler,
      score: scoreOf(after),
      ball_id: ballId,
    });

    const allOut = wickets >= 10;
    const oversDone = balls >= row.overs_per_innings * 6;
    // Taken from the row before this ball, which is right in the second innings, when that side no
    // longer bats. In the first innings the value is not used.
    const firstTotal = row.bat_first === 'home' ? row.home_runs : row.away_runs;
    // Level scores are not enough: play goes on until the overs or wickets run out, and only then
    // is it a tie.
    const chased = row.innings === 2 && runs > firstTotal;
    if (row.innings === 1 && (allOut || oversDone)) {
      const chasing = teamName(row, other(side));
      const target = runs + 1;
      // The match stays 'inplay' in innings 1 with only the flag set, and the next `advance` opens
      // the chase. A first innings of 150 makes the target 151.
      update(db, kind, id, { innings_break: 1, header_remark: `Innings break: ${chasing} need ${target} to win` });
      const notice = `${row.home_team} vs ${row.away_team}: innings break, ${teamName(row, side)} ${runs} / ${wickets} (${oversText(balls)}), ${chasing} need ${target} to win`;
      outlet.emit(MatchEvents.inningsBreak, { ...refOf(kind, after), target, notice, score: scoreOf(getMatch(db, kind, id)) });
      outlet.notice(notice);
    } else if (row.innings === 2 && (allOut || oversDone || chased)) {
      let winner: Side | 'tie';
      let result: string;
      // Tested first, so passing the total on the last ball still counts as a win by wickets. With
      // 4 wickets down that is 6 wickets; a side stopped at 143 chasing a first innings of 150
      // loses by 7 runs.
      if (chased) {
        winner = side;
        const left = 10 - wickets;
        result = `${teamName(row, side)} won by ${left} wicket${left === 1 ? '' : 's'}`;
      } else if (runs === firstTotal) {
        winner = 'tie';
        result = 'Match tied';
      } else {
        winner = other(side);
        const margin = firstTotal - runs;
        result = `${teamName(row, winner)} won by ${margin} run${margin === 1 ? '' : 's'}`;
      }
      update(db, kind, id, {
        state: 'finished',
        winner,
        result,
        finished_at: new Date(this.now()).toISOString(),
        header_remark: '',
      });
      const done = getMatch(db, kind, id);
      outlet.emit(MatchEvents.finished, { ...refOf(kind, done), winner, result, score: scoreOf(done) });
      outlet.notice(`${row.home_team} vs ${row.away_team}: ${result}`);
      // A finished match leaves the in-play list, so a list reload is asked for and the single-row
      // update below is skipped.
      outlet.listsChanged();
      return;
    }
    // Reached after an ordinary ball and also after one that ends the first innings, so the row
    // sent carries the break remark.
    if (kind === 'cricket') outlet.cricketRowChanged(getMatch(db, kind, id) as CricketMatchRow);
  }

  /** Keeps a few matches in play and a few coming up: starts the next fixture, adds new ones. */
  keepFixtures(outlet: Outlet): void {
    const db = this.db();
    for (const kind of ['cricket', 'universal'] as const) {
      // Starting a match moves it from 'preview' to 'inplay', so the count rises each time round.
      // The scheduled time is not waited for: a free place starts the next fixture at once. With
      // none up next, the shortage stays until a later call.
      while (inPlay(db, kind).length < KEEP_IN_PLAY[kind]) {
        const next = upNext(db, kind)[0];
        if (!next) break;
        this.startMatch(kind, idOf(kind, next), outlet);
      }
      // Read after the starts above, since those have just used up fixtures.
      let coming = upNext(db, kind);
      while (coming.length < KEEP_UP_NEXT[kind]) {
        const last = coming[coming.length - 1];
        // New fixtures queue behind the last one: after a cricket match at 12:00 come 12:25 and
        // 12:50. If the last start time has passed, the gap counts from now.
        const after = last ? Date.parse(last.start_time) : this.now();
        const gap = kind === 'cricket' ? 25 : 10;
        this.createFixture(kind, Math.max(after, this.now()) + gap * 60_000, outlet);
        coming = upNext(db, kind);
      }
    }
  }

  /** One step of every in-play match, then the fixtures are topped up. */
  step(outlet: Outlet): void {
    const db = this.db();
    for (const kind of ['cricket', 'universal'] as const) {
      // The list is read in full before play, so a match finishing here does not disturb the loop.
      // Its replacement is started by `keepFixtures` below and gets its first ball on the next
      // step.
      for (const row of inPlay(db, kind)) this.advance(kind, idOf(kind, row), outlet);
    }
    this.keepFixtures(outlet);
  }
}

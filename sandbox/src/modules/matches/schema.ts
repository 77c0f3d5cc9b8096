import type { Db } from '../../core/types';
import { sql } from '../../core/statements';

/**
 * The match simulator's tables. Cricket matches and universal matches are both limited-overs games
 * played ball by ball; they share the play columns (toss, innings, runs, wickets, balls), so the
 * same engine moves both. Other areas read these tables and may add their own tables next to them;
 * the columns here only ever grow.
 */
export type MatchKind = 'cricket' | 'universal';
export type MatchState = 'preview' | 'inplay' | 'finished';
export type Side = 'home' | 'away';

/** Columns both kinds of match share. */
export interface PlayColumns {
  series: string;
  match_title: string;
  header_remark: string;
  home_team: string;
  away_team: string;
  venue: string;
  state: MatchState;
  /** ISO 8601 UTC. */
  start_time: string;
  overs_per_innings: number;
  toss_winner: Side | null;
  toss_decision: 'bat' | 'field' | null;
  /** The side that bats in the first innings (decided by the toss). */
  bat_first: Side | null;
  /** 0 before the start, 1 or 2 while playing, the last innings once finished. */
  innings: number;
  /** 1 between the innings: the next step opens the second innings instead of bowling. */
  innings_break: number;
  home_runs: number;
  home_wickets: number;
  home_balls: number;
  away_runs: number;
  away_wickets: number;
  away_balls: number;
  /** Legal balls bowled in the whole match (the simulator's own counter). */
  balls_played: number;
  winner: Side | 'tie' | null;
  /** The result text once finished ("India won by 5 wickets"). */
  result: string | null;
  finished_at: string | null;
  /** The match's own random state: the next ball depends only on it. */
  rng_state: number;
}

export interface CricketMatchRow extends PlayColumns {
  /** The match id (`r_mid` on the dashboard, `match_id` for the match ticket). */
  id: number;
  encoded_match_id: string;
  hash_match_id: string;
}

export interface UniversalMatchRow extends PlayColumns {
  universal_match_id: number;
  hash_match_id: string;
  game_title: string;
  /** The cricket match this universal game is played alongside, when there is one. */
  cricket_match_id: number | null;
}

export interface BallRow {
  id: number;
  kind: MatchKind;
  match_id: number;
  innings: number;
  batting: Side;
  /** Completed overs before this ball (0-based) and the ball within the over (1-6). */
  over: number;
  ball: number;
  runs: number;
  extras: number;
  wicket: number;
  batter_id: number | null;
  bowler_id: number | null;
  /** The batting side's total after this ball. */
  total_runs: number;
  total_wickets: number;
  created_at: string;
}

export interface PlayerRow {
  id: number;
  team: string;
  name: string;
  role: 'bat' | 'bowl' | 'all' | 'wk';
  /** Batting order 1-11. */
  position: number;
}

const playColumns = `
  series TEXT NOT NULL,
  match_title TEXT NOT NULL,
  header_remark TEXT NOT NULL DEFAULT '',
  home_team TEXT NOT NULL,
  away_team TEXT NOT NULL,
  venue TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('preview', 'inplay', 'finished')),
  start_time TEXT NOT NULL,
  overs_per_innings INTEGER NOT NULL,
  toss_winner TEXT,
  toss_decision TEXT,
  bat_first TEXT,
  innings INTEGER NOT NULL DEFAULT 0,
  innings_break INTEGER NOT NULL DEFAULT 0,
  home_runs INTEGER NOT NULL DEFAULT 0,
  home_wickets INTEGER NOT NULL DEFAULT 0,
  home_balls INTEGER NOT NULL DEFAULT 0,
  away_runs INTEGER NOT NULL DEFAULT 0,
  away_wickets INTEGER NOT NULL DEFAULT 0,
  away_balls INTEGER NOT NULL DEFAULT 0,
  balls_played INTEGER NOT NULL DEFAULT 0,
  winner TEXT,
  result TEXT,
  finished_at TEXT,
  rng_state INTEGER NOT NULL
`;

export function matchesSchema(db: Db): void {
  db.exec(`
    CREATE TABLE cricket_matches (
      id INTEGER PRIMARY KEY,
      encoded_match_id TEXT NOT NULL UNIQUE,
      hash_match_id TEXT NOT NULL UNIQUE,
      ${playColumns}
    );
    CREATE INDEX cricket_matches_state ON cricket_matches(state, start_time);
    CREATE TABLE universal_matches (
      universal_match_id INTEGER PRIMARY KEY,
      hash_match_id TEXT NOT NULL UNIQUE,
      game_title TEXT NOT NULL,
      cricket_match_id INTEGER REFERENCES cricket_matches(id),
      ${playColumns}
    );
    CREATE INDEX universal_matches_state ON universal_matches(state, start_time);
    CREATE TABLE cricket_players (
      id INTEGER PRIMARY KEY,
      team TEXT NOT NULL,
      name TEXT NOT NULL,
      role TEXT NOT NULL,
      position INTEGER NOT NULL,
      UNIQUE (team, position)
    );
    CREATE TABLE match_balls (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      match_id INTEGER NOT NULL,
      innings INTEGER NOT NULL,
      batting TEXT NOT NULL,
      over INTEGER NOT NULL,
      ball INTEGER NOT NULL,
      runs INTEGER NOT NULL,
      extras INTEGER NOT NULL DEFAULT 0,
      wicket INTEGER NOT NULL DEFAULT 0,
      batter_id INTEGER,
      bowler_id INTEGER,
      total_runs INTEGER NOT NULL,
      total_wickets INTEGER NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX match_balls_match ON match_balls(kind, match_id, id);
    CREATE TABLE banners (
      id INTEGER PRIMARY KEY,
      hash TEXT NOT NULL UNIQUE,
      picture TEXT NOT NULL,
      click_url TEXT NOT NULL DEFAULT '',
      position INTEGER NOT NULL
    );
    CREATE TABLE simulator_state (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      seed INTEGER NOT NULL,
      rng_state INTEGER NOT NULL,
      fixtures_made INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE general_info (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      text TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
  `);
}

// ---- read helpers (other areas use these; they never write the tables) ----

/** Matches of one kind ordered by start time; `state` narrows the list. */
export function listCricketMatches(db: Db, state?: MatchState): CricketMatchRow[] {
  return (
    state
      ? db.prepare('SELECT * FROM cricket_matches WHERE state = ? ORDER BY start_time, id').all(state)
      : db.prepare('SELECT * FROM cricket_matches ORDER BY start_time, id').all()
  ) as CricketMatchRow[];
}

export function listUniversalMatches(db: Db, state?: MatchState): UniversalMatchRow[] {
  return (
    state
      ? db.prepare('SELECT * FROM universal_matches WHERE state = ? ORDER BY start_time, universal_match_id').all(state)
      : db.prepare('SELECT * FROM universal_matches ORDER BY start_time, universal_match_id').all()
  ) as UniversalMatchRow[];
}

export function cricketMatchById(db: Db, id: number): CricketMatchRow | undefined {
  return sql(db, 'SELECT * FROM cricket_matches WHERE id = ?').get(id) as CricketMatchRow | undefined;
}

export function cricketMatchByEncodedId(db: Db, encoded: string): CricketMatchRow | undefined {
  return sql(db, 'SELECT * FROM cricket_matches WHERE encoded_match_id = ?').get(encoded) as CricketMatchRow | undefined;
}

export function universalMatchById(db: Db, id: number): UniversalMatchRow | undefined {
  return sql(db, 'SELECT * FROM universal_matches WHERE universal_match_id = ?').get(id) as UniversalMatchRow | undefined;
}

export function ballsOf(db: Db, kind: MatchKind, matchId: number): BallRow[] {
  return db.prepare('SELECT * FROM match_balls WHERE kind = ? AND match_id = ? ORDER BY id').all(kind, matchId) as BallRow[];
}

export function playerById(db: Db, id: number): PlayerRow | undefined {
  return db.prepare('SELECT * FROM cricket_players WHERE id = ?').get(id) as PlayerRow | undefined;
}

/** Overs as cricket writes them: 74 balls → "12.2". */
export function oversText(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}

/** "runs / wickets", the score text of the dashboard ("0 / 0" before a side bats). */
export function scoreText(runs: number, wickets: number): string {
  return `${runs} / ${wickets}`;
}

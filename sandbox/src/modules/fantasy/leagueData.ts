/*
 * Defines the fantasy tables and the lookups, scoring and seeding that work on them. Ids from
 * outside pass through toId, so the lookups answer undefined for a malformed id just as for an
 * unknown one. Series follow the simulator's matches when there are any and fall back on their own
 * stored figures when there are none. For standings, leaderboard loads the members and the scores,
 * lets backsHome pick a side per match and adds up matchPoints. No match points are stored, so a
 * change to any step alters existing standings at once.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../core/types';

/**
 * Fantasy leagues: series (one per series of the simulator's cricket fixtures), public and private
 * leagues with a capacity and a creator, and memberships. Points are worked out when they are read,
 * from the scores of the series' matches, so standings move while the simulator plays.
 */
export interface SeriesRow {
  id: number;
  title: string;
  /** Fixtures of our own when the simulator has none: how many matches and when the series ends. */
  fallback_matches: number;
  /**
   * Kept as ISO text in UTC, which seriesFacts relies on when it compares it with the present
   * time.
   */
  fallback_end: string | null;
}

export interface LeagueRow {
  league_id: number;
  kind: 'public' | 'private';
  league_name: string;
  /**
   * Null in the seeded public leagues. UNIQUE in SQLite lets many rows hold NULL, so they do not
   * collide.
   */
  league_code: string | null;
  /**
   * Null means that matches of every series count towards the points.
   */
  series_id: number | null;
  creator_id: number | null;
  capacity: number;
  created_at: string;
}

export interface MemberRow {
  league_id: number;
  person_id: number;
  /**
   * A starting amount that the match points are added to, so members can differ before any match
   * has begun.
   */
  base_points: number;
  joined_at: string;
}

export const PRIVATE_CAPACITY = 20;
export const NAME_LIMIT = 40;
export const CREATED_LIMIT = 10;
/** Letters and digits that cannot be mistaken for one another when read aloud or typed. */
export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * With 32 characters to choose from, six places give 32^6 = 1073741824 codes.
 */
export const CODE_LENGTH = 6;

/**
 * Some rules are enforced by the tables themselves: a unique title lets syncSeries run again
 * without doubles, and the paired primary key stops a player from joining one league twice.
 * Capacity is not among them, since the table checks just that it is above 0.
 */
export function fantasySchema(db: Db): void {
  db.exec(`
    CREATE TABLE fantasy_series (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL UNIQUE,
      fallback_matches INTEGER NOT NULL DEFAULT 0,
      fallback_end TEXT
    );
    CREATE TABLE fantasy_leagues (
      league_id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL CHECK (kind IN ('public', 'private')),
      league_name TEXT NOT NULL,
      league_code TEXT UNIQUE,
      series_id INTEGER REFERENCES fantasy_series(id),
      creator_id INTEGER REFERENCES users(id),
      capacity INTEGER NOT NULL CHECK (capacity > 0),
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE fantasy_members (
      league_id INTEGER NOT NULL REFERENCES fantasy_leagues(league_id),
      person_id INTEGER NOT NULL REFERENCES users(id),
      base_points INTEGER NOT NULL DEFAULT 0,
      joined_at TEXT NOT NULL DEFAULT (datetime('now')),
      PRIMARY KEY (league_id, person_id)
    );
  `);
}

function hasCricketMatches(db: Db): boolean {
  // The query throws when the table does not exist. That counts as having no matches, so the
  // leagues also work without the cricket simulator.
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM cricket_matches').get() as { n: number }).n > 0;
  } catch {
    return false;
  }
}

/** Adds any series the simulator has started since the last look. */
export function syncSeries(db: Db): void {
  if (!hasCricketMatches(db)) return;
  // Titles already present hit the unique constraint and are skipped, so known series keep their
  // ids and the leagues that point to them.
  db.prepare('INSERT OR IGNORE INTO fantasy_series (title) SELECT DISTINCT series FROM cricket_matches ORDER BY series').run();
}

interface SeriesFacts {
  matches: number;
  open: number;
  lastStart: string | null;
}

/**
 * Prefers the real matches of the series and uses the stored fallback when there are none under
 * its title.
 */
function seriesFacts(db: Db, series: SeriesRow): SeriesFacts {
  if (hasCricketMatches(db)) {
    // Each comparison yields 1 or 0, so the sum counts unfinished matches: five matches with two
    // finished give 3. Over no rows the sum is null, hence the default of 0 below.
    const row = db
      .prepare(
        "SELECT COUNT(*) AS matches, SUM(state != 'finished') AS open, MAX(start_time) AS lastStart FROM cricket_matches WHERE series = ?",
      )
      .get(series.title) as { matches: number; open: number | null; lastStart: string | null };
    if (row.matches > 0) return { matches: row.matches, open: row.open ?? 0, lastStart: row.lastStart };
  }
  // Both sides are ISO text in UTC with the same layout, so comparing them as text also orders
  // them by time.
  const ended = series.fallback_end !== null && series.fallback_end < new Date().toISOString();
  // The fallback knows no single matches, so all of them are open until the end date and none
  // after it.
  return { matches: series.fallback_matches, open: ended ? 0 : series.fallback_matches, lastStart: series.fallback_end };
}

export function seriesById(db: Db, id: unknown): SeriesRow | undefined {
  const n = toId(id);
  return n === null ? undefined : (db.prepare('SELECT * FROM fantasy_series WHERE id = ?').get(n) as SeriesRow | undefined);
}

/** Series a league can still be created for: those with a match not yet finished. */
export function openSeries(db: Db): SeriesRow[] {
  // Runs first so that a series the simulator has just begun is offered straight away.
  syncSeries(db);
  const all = db.prepare('SELECT * FROM fantasy_series ORDER BY id').all() as SeriesRow[];
  return all.filter((series) => seriesFacts(db, series).open > 0);
}

export function seriesMatchCount(db: Db, series: SeriesRow | undefined): number {
  return series ? seriesFacts(db, series).matches : 0;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Uses UTC, so the day does not shift with the server's time zone: 2026-12-01T10:00:00Z gives '01
 * Dec 2026'. Text that is not a date comes back unchanged.
 */
export function dayText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return `${String(date.getUTCDate()).padStart(2, '0')} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()}`;
}

export function seriesEndText(db: Db, series: SeriesRow | undefined): string {
  const last = series ? seriesFacts(db, series).lastStart : null;
  return last ? dayText(last) : '-';
}

/**
 * Accepts a positive whole number or its digits as text, so 12 and ' 12 ' both give 12. Zero, -3,
 * 1.5, '1e3' and numbers too large to be held exactly give null.
 */
export function toId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function leagueById(db: Db, id: unknown): LeagueRow | undefined {
  const n = toId(id);
  return n === null
    ? undefined
    : (db.prepare('SELECT * FROM fantasy_leagues WHERE league_id = ?').get(n) as LeagueRow | undefined);
}

/** Codes are looked up the way people type them: surrounding spaces and letter case do not matter. */
export function leagueByCode(db: Db, code: string): LeagueRow | undefined {
  const wanted = code.trim().toUpperCase();
  // Anything but 4 to 12 letters and digits is turned away before the query. The range is wider
  // than CODE_LENGTH, so codes of other lengths can be found as well.
  if (!/^[A-Z0-9]{4,12}$/.test(wanted)) return undefined;
  return db.prepare("SELECT * FROM fantasy_leagues WHERE kind = 'private' AND league_code = ?").get(wanted) as
    LeagueRow | undefined;
}

/**
 * Draws again until the code is unused. The unique column remains the final guard if the same code
 * is stored between this check and the caller's insert.
 */
export function newLeagueCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM fantasy_leagues WHERE league_code = ?');
  for (;;) {
    let code = '';
    // The upper bound is exclusive, so the index runs from 0 to 31 and stays within the alphabet.
    for (let i = 0; i < CODE_LENGTH; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export function memberCount(db: Db, leagueId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM fantasy_members WHERE league_id = ?').get(leagueId) as { n: number }).n;
}

export function isMember(db: Db, leagueId: number, personId: number): boolean {
  return !!db.prepare('SELECT 1 FROM fantasy_members WHERE league_id = ? AND person_id = ?').get(leagueId, personId);
}

export function leaguesOf(db: Db, personId: number, kind: 'public' | 'private'): LeagueRow[] {
  return db
    .prepare(
      'SELECT l.* FROM fantasy_leagues l JOIN fantasy_members m ON m.league_id = l.league_id WHERE m.person_id = ? AND l.kind = ? ORDER BY l.league_id',
    )
    .all(personId, kind) as LeagueRow[];
}

// ---- points ----------------------------------------------------------------------------------

interface ScoreRow {
  id: number;
  home_runs: number;
  away_runs: number;
  home_wickets: number;
  away_wickets: number;
}

/** Each member backs one side of every match, fixed by who they are, the league and the match. */
export function backsHome(personId: number, leagueId: number, matchId: number): boolean {
  // Nothing is stored about the choice, so the same three ids must give the same side on every
  // read. New constants here would switch sides in matches already played. The shift by 0 keeps
  // the sum within 32 unsigned bits.
  let h = (personId * 2654435761 + leagueId * 40503 + matchId * 9973) >>> 0;
  h ^= h >>> 13;
  // A plain product could exceed what a number holds exactly and lose its low bits. Math.imul
  // keeps the low 32 bits, and the last of them decides the side.
  h = Math.imul(h, 0x5bd1e995) >>> 0;
  h ^= h >>> 15;
  return (h & 1) === 0;
}

/** The backed side's runs plus ten points for every wicket its bowlers took. */
export function matchPoints(score: ScoreRow, home: boolean): number {
  // A side's wickets are the ones it lost, so the other side's column is used. With home 160 for 4
  // and away 145 for 6, backing home earns 160 + 60 = 220 and backing away 145 + 40 = 185.
  return home ? score.home_runs + 10 * score.away_wickets : score.away_runs + 10 * score.home_wickets;
}

function scoresFor(db: Db, league: LeagueRow): ScoreRow[] {
  if (!hasCricketMatches(db)) return [];
  const series = league.series_id === null ? undefined : seriesById(db, league.series_id);
  // Matches in preview are left out, while those in play and finished count.
  const sql = "SELECT id, home_runs, away_runs, home_wickets, away_wickets FROM cricket_matches WHERE state != 'preview'";
  return (series ? db.prepare(`${sql} AND series = ?`).all(series.title) : db.prepare(sql).all()) as ScoreRow[];
}

export interface Standing {
  person_id: number;
  fullname: string;
  points: number;
  /** 1-based; members with equal points share a position. */
  position: number;
}

export function leaderboard(db: Db, league: LeagueRow): Standing[] {
  const members = db
    .prepare(
      'SELECT m.person_id, m.base_points, u.fullname FROM fantasy_members m JOIN users u ON u.id = m.person_id WHERE m.league_id = ?',
    )
    .all(league.league_id) as Array<{ person_id: number; base_points: number; fullname: string }>;
  // Loaded once and used for every member, so all rows are worked out from the same scores.
  const scores = scoresFor(db, league);
  const rows = members.map((member) => ({
    person_id: member.person_id,
    fullname: member.fullname,
    points:
      member.base_points +
      scores.reduce((sum, score) => sum + matchPoints(score, backsHome(member.person_id, league.league_id, score.id)), 0),
    position: 0,
  }));
  // Name and then id settle equal points, which keeps the order the same from one read to the
  // next.
  rows.sort((a, b) => b.points - a.points || a.fullname.localeCompare(b.fullname) || a.person_id - b.person_id);
  rows.forEach((row, index) => {
    // Needs the sorted order and the position already given to the row before. Points of 50, 40,
    // 40 and 30 get positions 1, 2, 2 and 4.
    row.position = index > 0 && rows[index - 1].points === row.points ? rows[index - 1].position : index + 1;
  });
  return rows;
}

export function pointsText(points: number): string {
  return points.toLocaleString('en-US');
}

export function pointsColor(points: number): string {
  return points > 0 ? '#0A7D32' : points < 0 ? '#B00020' : '#555555';
}

// ---- seed ------------------------------------------------------------------------------------

const FALLBACK_SERIES: Array<[string, number, number]> = [
  ['Kelvo Premier T20 2026', 12, 30],
  ['Tri-Nation Cup 2026', 7, 20],
  ['Island Test Series 2026', 3, 45],
];

/**
 * Users have to exist before this runs, because memberships refer to them and are made only for
 * ids found in that table.
 */
export function seedFantasy(db: Db): void {
  if (hasCricketMatches(db)) {
    syncSeries(db);
  } else {
    const insert = db.prepare('INSERT INTO fantasy_series (title, fallback_matches, fallback_end) VALUES (?, ?, ?)');
    for (const [title, matches, days] of FALLBACK_SERIES)
      insert.run(title, matches, new Date(Date.now() + days * 86400000).toISOString());
  }
  // Read back from the table so that both branches above continue with the ids the rows were
  // given.
  const series = db.prepare('SELECT * FROM fantasy_series ORDER BY id').all() as SeriesRow[];
  const addLeague = db.prepare(
    'INSERT INTO fantasy_leagues (kind, league_name, league_code, series_id, creator_id, capacity) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addMember = db.prepare('INSERT INTO fantasy_members (league_id, person_id, base_points) VALUES (?, ?, ?)');
  const players = (db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>).map((row) => row.id);
  const join = (leagueId: number, ids: number[]) => {
    // Ids without a user are skipped. The starting points lie between 10 and 99 and are the same
    // on every seed: player 2 in league 1 gets (74 + 11) % 90 + 10 = 95.
    for (const id of ids) if (players.includes(id)) addMember.run(leagueId, id, ((id * 37 + leagueId * 11) % 90) + 10);
  };

  const season = Number(addLeague.run('public', 'Kelvo Season League', null, null, null, 1000).lastInsertRowid);
  join(season, players);
  series.slice(0, 3).forEach((one, index) => {
    const open = Number(addLeague.run('public', `${one.title} Open`, null, one.id, null, 100).lastInsertRowid);
    // The first Open league leaves out players 8 and above, who can then be used to try a join.
    join(open, index === 0 ? [1, 2, 3, 4, 5, 6, 7] : [2, 4, 6, 8, 10]);
    if (index === 0) {
      // Two places, both taken: shows how a full league answers.
      const duel = Number(addLeague.run('public', `${one.title} Head to Head`, null, one.id, null, 2).lastInsertRowid);
      join(duel, [8, 9]);
    }
  });
  // Private leagues are tied to a series here, so none are seeded when there is no series.
  if (series.length > 0) {
    const office = Number(
      addLeague.run('private', 'Office Champions', newLeagueCode(db), series[0].id, 2, PRIVATE_CAPACITY).lastInsertRowid,
    );
    // The creator, player 2, is listed too, because creator_id alone does not make anyone a
    // member.
    join(office, [2, 1, 3, 4]);
    // Uses the last series, which is also the first when there is just one. Three of its four
    // places are filled.
    const family = Number(
      addLeague.run('private', 'Family Cup', newLeagueCode(db), series[series.length - 1].id, 3, 4).lastInsertRowid,
    );
    join(family, [3, 5, 6]);
  }
}

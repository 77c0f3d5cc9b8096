/*
 * Shapes match rows into the objects that the dashboard and scoreboard calls return. The state
 * column decides the form: upcoming matches carry a countdown, cricket matches in play carry
 * scores, and the scoreboard turns the state into a session word. Nothing is written or cached;
 * the current time is passed in, so one answer uses a single clock for all its rows.
 */
import type { Db } from '../../core/types';
import { battingSide } from './engine';
import {
  listCricketMatches,
  listUniversalMatches,
  oversText,
  scoreText,
  type CricketMatchRow,
  type UniversalMatchRow,
} from './schema';

/** The dashboard's key of an in-play match: the cricket id, or "U" + the universal id. */
export function inplayKey(kind: 'cricket' | 'universal', id: number): string {
  return kind === 'cricket' ? String(id) : `U${id}`;
}

function countdown(startTime: string, now: number): { cd_hr: string; cd_min: string } {
  // Part minutes are dropped and a start time already past gives 00:00, never a negative value.
  // 135 minutes become "02" and "15"; 100 hours or more simply take a third digit.
  const minutes = Math.max(0, Math.floor((Date.parse(startTime) - now) / 60_000));
  return { cd_hr: String(Math.floor(minutes / 60)).padStart(2, '0'), cd_min: String(minutes % 60).padStart(2, '0') };
}

/** One cricket row of the dashboard, in play or up next. */
export function cricketDashboardRow(row: CricketMatchRow, now: number): Record<string, unknown> {
  const batting = battingSide(row);
  const common = {
    universal: 0,
    header_remark: row.header_remark,
    match_title: row.match_title,
    r_mid: row.id,
    series: row.series,
    home_country_name: row.home_team,
    away_country_name: row.away_team,
    start_time: row.start_time,
  };
  // Before the start there is a countdown and no score fields at all.
  if (row.state === 'preview') return { ...common, ...countdown(row.start_time, now) };
  return {
    ...common,
    home_inplay: batting === 'away' ? 'N' : 'Y',
    home_score: scoreText(row.home_runs, row.home_wickets),
    away_score: scoreText(row.away_runs, row.away_wickets),
    home_overs: oversText(row.home_balls),
    away_overs: oversText(row.away_balls),
  };
}

export function universalDashboardRow(row: UniversalMatchRow, now: number): Record<string, unknown> {
  return {
    universal: 1,
    header_remark: row.header_remark,
    match_title: row.match_title,
    game_title: row.game_title,
    universal_match_id: row.universal_match_id,
    series: row.series,
    start_time: row.start_time,
    ...(row.state === 'preview' ? countdown(row.start_time, now) : {}),
  };
}

/** The answer of "api_get_cricket_match_score_board_new": INPLAY keyed by match key, PREVIEW as a list. */
export function dashboardLists(db: Db, now: number): { INPLAY: Record<string, unknown>; PREVIEW: unknown[] } {
  const INPLAY: Record<string, unknown> = {};
  // Cricket keys are whole numbers as text, which JavaScript lists in rising numeric order ahead
  // of the "U" keys, so the start-time order of the query is not kept in this object.
  for (const row of listCricketMatches(db, 'inplay')) INPLAY[inplayKey('cricket', row.id)] = cricketDashboardRow(row, now);
  for (const row of listUniversalMatches(db, 'inplay'))
    INPLAY[inplayKey('universal', row.universal_match_id)] = universalDashboardRow(row, now);
  // Each row travels with its start time because the two sorted lists must be merged into one. The
  // sort is stable, so at equal times cricket comes before universal.
  const upcoming = [
    ...listCricketMatches(db, 'preview').map((row) => ({ at: row.start_time, row: cricketDashboardRow(row, now) })),
    ...listUniversalMatches(db, 'preview').map((row) => ({ at: row.start_time, row: universalDashboardRow(row, now) })),
  ].sort((a, b) => a.at.localeCompare(b.at));
  return { INPLAY, PREVIEW: upcoming.map((item) => item.row) };
}

export function sessionOf(row: CricketMatchRow): string {
  if (row.state === 'preview') return 'STARTINGSOON';
  if (row.state === 'finished') return 'ENDED';
  // Between the innings the state is still "inplay"; only the break flag tells the pause from
  // play.
  return row.innings_break ? 'ENDTURN' : 'INPLAY';
}

/** One entry of "api_scoreboard_list". */
export function scoreboardEntry(row: CricketMatchRow): Record<string, unknown> {
  // "2024-05-10T14:30:00.000Z" gives the date "2024-05-10" and, after the cut to eight characters,
  // the time "14:30:00".
  const [date, time] = row.start_time.split('T');
  return {
    match_id: row.id,
    encoded_match_id: row.encoded_match_id,
    game_title: row.match_title,
    series: row.series,
    session: sessionOf(row),
    date_start: date,
    time_start: (time ?? '').slice(0, 8),
    home_team_name: row.home_team,
    home_team_total_score: row.home_runs,
    home_team_total_wickets: row.home_wickets,
    home_team_overs: oversText(row.home_balls),
    away_team_name: row.away_team,
    total_scores: row.away_runs,
    total_wickets: row.away_wickets,
    overs: oversText(row.away_balls),
    // 0: the home side fields first (the away side bats first).
    bat_first: row.bat_first === 'away' ? 0 : 1,
    venue: row.venue,
    result: row.result ?? '',
  };
}

export function scoreboardList(db: Db): Record<string, unknown>[] {
  const order = { inplay: 0, preview: 1, finished: 2 } as const;
  return listCricketMatches(db)
    .sort(
      (a, b) =>
        order[a.state] - order[b.state] ||
        (a.state === 'finished' ? b.start_time.localeCompare(a.start_time) : a.start_time.localeCompare(b.start_time)),
    )
    .map(scoreboardEntry);
}

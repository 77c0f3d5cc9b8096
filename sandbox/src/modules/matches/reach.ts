import type { PlayColumns, Side } from './schema';

/**
 * What a match's score can still come to: the runs and wickets each side may yet add, and the results
 * the match can still end with. Markets use it so that none is offered on a result the score has
 * already fixed. `final` reads the score as the match's last (a settlement by hand).
 */

export type Winner = Side | 'tie';

const other = (side: Side): Side => (side === 'home' ? 'away' : 'home');

export function firstSideOf(row: PlayColumns): Side {
  return row.bat_first ?? 'home';
}

export function scoreOfSide(row: PlayColumns, side: Side): { runs: number; wickets: number; balls: number } {
  return side === 'home'
    ? { runs: row.home_runs, wickets: row.home_wickets, balls: row.home_balls }
    : { runs: row.away_runs, wickets: row.away_wickets, balls: row.away_balls };
}

function inningsOver(row: PlayColumns, side: Side, final: boolean): boolean {
  if (final || row.state === 'finished') return true;
  if (side === firstSideOf(row)) return row.innings >= 2 || row.innings_break === 1;
  return false;
}

function ballsLeft(row: PlayColumns, side: Side): number {
  return Math.max(0, row.overs_per_innings * 6 - scoreOfSide(row, side).balls);
}

/** The most runs a side can still add: six a ball, and a chase ends on the ball that passes the target. */
export function runsToCome(row: PlayColumns, side: Side, final = false): number {
  const first = firstSideOf(row);
  const own = scoreOfSide(row, side);
  if (inningsOver(row, side, final) || own.wickets >= 10) return 0;
  const byBalls = 6 * ballsLeft(row, side);
  if (side === first) return byBalls;
  const firstMost = scoreOfSide(row, first).runs + runsToCome(row, first, final);
  // At most the runs to draw level, and one ball's six beyond them.
  return Math.max(0, Math.min(byBalls, firstMost + 6 - own.runs));
}

/** The most wickets a side can still lose: one a ball, ten in all. */
export function wicketsToCome(row: PlayColumns, side: Side, final = false): number {
  if (inningsOver(row, side, final)) return 0;
  return Math.min(10 - scoreOfSide(row, side).wickets, ballsLeft(row, side));
}

/** The results the match can still end with. */
export function possibleWinners(row: PlayColumns, final = false): Set<Winner> {
  if (row.state === 'finished' && row.winner) return new Set([row.winner]);
  const first = firstSideOf(row);
  const chaser = other(first);
  if (!inningsOver(row, first, final)) return new Set<Winner>(['home', 'away', 'tie']);
  const level = scoreOfSide(row, first).runs;
  const low = scoreOfSide(row, chaser).runs;
  const high = low + runsToCome(row, chaser, final);
  const out = new Set<Winner>();
  if (high > level) out.add(chaser);
  if (low <= level && level <= high) out.add('tie');
  if (low < level) out.add(first);
  return out;
}

/**
 * Whether a bet on the winner is still a fair one: the match is in play and either side can still win.
 * Once one side cannot, backing the other is a win or a void (a tie), a result already known.
 */
export function winnerStillOpen(row: PlayColumns): boolean {
  if (row.state !== 'inplay') return false;
  const possible = possibleWinners(row);
  return possible.has('home') && possible.has('away');
}

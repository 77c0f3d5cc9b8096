import type { UniversalMatchRow } from '../matches';

/**
 * What the score already fixes. Each market measures one number (a side's runs, the match's wickets,
 * the match's runs) or the winner; from the score we know the range that number can still end in.
 * A market whose current selection can no longer lose, or no longer win, is a known result: it is
 * closed for betting. A bet is settled the moment its own outcome is fixed.
 */

type Side = 'home' | 'away';
/** The numbers the universal markets measure: first innings runs, the chase's runs, match wickets, match runs. */
export type UniversalKind = 'runs' | 'chase' | 'wickets' | 'between';
export type Winner = Side | 'tie';
export type BetOutcome = 'won' | 'lost' | 'void';

/** The lowest and highest value a market's number can still end at. */
export interface Span {
  low: number;
  high: number;
}

const other = (side: Side): Side => (side === 'home' ? 'away' : 'home');
const firstOf = (row: UniversalMatchRow): Side => (row.bat_first as Side | null) ?? 'home';

function score(row: UniversalMatchRow, side: Side) {
  return side === 'home'
    ? { runs: row.home_runs, wickets: row.home_wickets, balls: row.home_balls }
    : { runs: row.away_runs, wickets: row.away_wickets, balls: row.away_balls };
}

/** Whether a side's innings is over; `final` reads the score as the match's last (a settlement by hand). */
function inningsOver(row: UniversalMatchRow, side: Side, final: boolean): boolean {
  if (final || row.state === 'finished') return true;
  if (side === firstOf(row)) return row.innings >= 2 || row.innings_break === 1;
  return false;
}

function ballsLeft(row: UniversalMatchRow, side: Side): number {
  return Math.max(0, row.overs_per_innings * 6 - score(row, side).balls);
}

/** Runs the first side can still add. */
function firstRunsToCome(row: UniversalMatchRow, final: boolean): number {
  const first = firstOf(row);
  if (inningsOver(row, first, final) || score(row, first).wickets >= 10) return 0;
  return 6 * ballsLeft(row, first);
}

/** Runs the chasing side can still add: the chase ends on the ball that passes the target. */
function chaseRunsToCome(row: UniversalMatchRow, final: boolean): number {
  const chaser = other(firstOf(row));
  const chase = score(row, chaser);
  if (inningsOver(row, chaser, final) || chase.wickets >= 10) return 0;
  const byBalls = 6 * ballsLeft(row, chaser);
  const firstMost = score(row, firstOf(row)).runs + firstRunsToCome(row, final);
  // At most the runs to draw level, and one ball's six beyond them.
  return Math.max(0, Math.min(byBalls, firstMost + 6 - chase.runs));
}

function wicketsToCome(row: UniversalMatchRow, side: Side, final: boolean): number {
  if (inningsOver(row, side, final)) return 0;
  return Math.min(10 - score(row, side).wickets, ballsLeft(row, side));
}

/** The range the number a universal market measures can still end in. */
export function spanOf(kind: UniversalKind, row: UniversalMatchRow, final = false): Span {
  const first = firstOf(row);
  const chaser = other(first);
  if (kind === 'runs') {
    const runs = score(row, first).runs;
    return { low: runs, high: runs + firstRunsToCome(row, final) };
  }
  if (kind === 'chase') {
    const runs = score(row, chaser).runs;
    return { low: runs, high: runs + chaseRunsToCome(row, final) };
  }
  if (kind === 'wickets') {
    const taken = row.home_wickets + row.away_wickets;
    return { low: taken, high: taken + wicketsToCome(row, first, final) + wicketsToCome(row, chaser, final) };
  }
  const total = row.home_runs + row.away_runs;
  return { low: total, high: total + firstRunsToCome(row, final) + chaseRunsToCome(row, final) };
}

/** The results the match can still end with. */
export function possibleWinners(row: UniversalMatchRow, final = false): Set<Winner> {
  if (row.state === 'finished' && row.winner) return new Set([row.winner as Winner]);
  const first = firstOf(row);
  const chaser = other(first);
  if (!inningsOver(row, first, final)) return new Set<Winner>(['home', 'away', 'tie']);
  const level = score(row, first).runs;
  const low = score(row, chaser).runs;
  const high = low + chaseRunsToCome(row, final);
  const out = new Set<Winner>();
  if (high > level) out.add(chaser);
  if (low <= level && level <= high) out.add('tie');
  if (low < level) out.add(first);
  return out;
}

/** The winner once the score fixes it: the recorded one, else by runs when the score is read as final. */
export function fixedWinner(row: UniversalMatchRow, final = false): Winner | null {
  if (row.winner) return row.winner as Winner;
  if (final) return row.home_runs === row.away_runs ? 'tie' : row.home_runs > row.away_runs ? 'home' : 'away';
  const possible = possibleWinners(row);
  return possible.size === 1 ? [...possible][0]! : null;
}

/** What a market stands on: its kind and, for a universal one, the line and range a selection is at. */
export interface Stake {
  family: 'match_odds' | 'universal';
  kind: UniversalKind | null;
  side: Side | null;
  betType: string;
  line: number | null;
  spread: number | null;
}

/** Whether an over/under or in-between selection has won or lost for sure, from the span its number can end in. */
function universalOutcome(stake: Stake, span: Span): BetOutcome | null {
  const line = stake.line ?? 0;
  if (stake.kind === 'between') {
    const spread = stake.spread ?? 0;
    if (span.low >= line - spread && span.high <= line + spread) return 'won';
    if (span.high < line - spread || span.low > line + spread) return 'lost';
    return null;
  }
  const under = stake.betType === 'universal_b';
  if (span.low > line) return under ? 'lost' : 'won';
  if (span.high < line) return under ? 'won' : 'lost';
  return null;
}

/** A bet's fixed outcome, or null while the score leaves it open. A tie voids match odds. */
export function outcomeOf(stake: Stake, row: UniversalMatchRow, final = false): BetOutcome | null {
  if (stake.family === 'match_odds') {
    const winner = fixedWinner(row, final);
    if (winner === null) return null;
    if (winner === 'tie') return 'void';
    const backed = stake.betType !== 'sell';
    return (winner === stake.side) === backed ? 'won' : 'lost';
  }
  if (!stake.kind) return null;
  return universalOutcome(stake, spanOf(stake.kind, row, final));
}

/**
 * Whether a market offers a known result: a selection that can no longer lose (or no longer win) at
 * its current line, or match odds once either side can no longer win (a win-or-void bet is risk-free).
 */
export function knownResult(market: Omit<Stake, 'betType'>, row: UniversalMatchRow): boolean {
  if (row.state === 'finished') return true;
  if (market.family === 'match_odds') {
    const possible = possibleWinners(row);
    return !possible.has('home') || !possible.has('away');
  }
  if (!market.kind || market.line === null) return false;
  const span = spanOf(market.kind, row);
  if (market.kind === 'between') return universalOutcome({ ...market, betType: 'inbetween' }, span) !== null;
  return !(span.low < market.line && market.line < span.high);
}

/** Keeps a half line inside the span its number can still end in, so both sides can win. */
export function lineWithin(line: number, span: Span): number {
  if (span.high - span.low < 1) return line;
  return Math.min(span.high - 0.5, Math.max(span.low + 0.5, line));
}

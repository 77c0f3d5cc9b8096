import {
  firstSideOf,
  possibleWinners,
  runsToCome,
  scoreOfSide,
  wicketsToCome,
  type UniversalMatchRow,
  type Winner,
} from '../matches';

/**
 * What the score already fixes. Each market measures one number (a side's runs, the match's wickets,
 * the match's runs) or the winner; from the score we know the range that number can still end in.
 * A market whose current selection can no longer lose, or no longer win, is a known result: it is
 * closed for betting. A bet is settled the moment its own outcome is fixed.
 */

type Side = 'home' | 'away';
/** The numbers the universal markets measure: first innings runs, the chase's runs, match wickets, match runs. */
export type UniversalKind = 'runs' | 'chase' | 'wickets' | 'between';
export type BetOutcome = 'won' | 'lost' | 'void';

/** The lowest and highest value a market's number can still end at. */
export interface Span {
  low: number;
  high: number;
}

const other = (side: Side): Side => (side === 'home' ? 'away' : 'home');

/** The range the number a universal market measures can still end in. */
export function spanOf(kind: UniversalKind, row: UniversalMatchRow, final = false): Span {
  const first = firstSideOf(row);
  const chaser = other(first);
  if (kind === 'runs' || kind === 'chase') {
    const side = kind === 'runs' ? first : chaser;
    const runs = scoreOfSide(row, side).runs;
    return { low: runs, high: runs + runsToCome(row, side, final) };
  }
  if (kind === 'wickets') {
    const taken = row.home_wickets + row.away_wickets;
    return { low: taken, high: taken + wicketsToCome(row, first, final) + wicketsToCome(row, chaser, final) };
  }
  const total = row.home_runs + row.away_runs;
  return { low: total, high: total + runsToCome(row, first, final) + runsToCome(row, chaser, final) };
}

/** The winner once the score fixes it: the recorded one, else by runs when the score is read as final. */
export function fixedWinner(row: UniversalMatchRow, final = false): Winner | null {
  if (row.winner) return row.winner;
  if (final) return row.home_runs === row.away_runs ? 'tie' : row.home_runs > row.away_runs ? 'home' : 'away';
  const possible = possibleWinners(row);
  return possible.size === 1 ? [...possible][0]! : null;
}

/** What a bet or market stands on: its kind and, for a universal one, the line and range a selection is at. */
export interface BetTerms {
  family: 'match_odds' | 'universal';
  kind: UniversalKind | null;
  side: Side | null;
  betType: string;
  line: number | null;
  spread: number | null;
}

/** Whether an over/under or in-between selection has won or lost for sure, from the span its number can end in. */
function universalOutcome(terms: BetTerms, span: Span): BetOutcome | null {
  const line = terms.line ?? 0;
  if (terms.kind === 'between') {
    const spread = terms.spread ?? 0;
    if (span.low >= line - spread && span.high <= line + spread) return 'won';
    if (span.high < line - spread || span.low > line + spread) return 'lost';
    return null;
  }
  const under = terms.betType === 'universal_b';
  if (span.low > line) return under ? 'lost' : 'won';
  if (span.high < line) return under ? 'won' : 'lost';
  return null;
}

/** A bet's fixed outcome, or null while the score leaves it open. A tie voids match odds. */
export function outcomeOf(terms: BetTerms, row: UniversalMatchRow, final = false): BetOutcome | null {
  if (terms.family === 'match_odds') {
    const winner = fixedWinner(row, final);
    if (winner === null) return null;
    if (winner === 'tie') return 'void';
    const backed = terms.betType !== 'sell';
    return (winner === terms.side) === backed ? 'won' : 'lost';
  }
  if (!terms.kind) return null;
  return universalOutcome(terms, spanOf(terms.kind, row, final));
}

/**
 * Whether a market offers a known result: a selection that can no longer lose (or no longer win) at
 * its current line, or match odds once either side can no longer win (a win-or-void bet is risk-free).
 */
export function knownResult(market: Omit<BetTerms, 'betType'>, row: UniversalMatchRow): boolean {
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

import type { UniversalMatchRow } from '../matches';
import { lineWithin, spanOf, type UniversalKind } from './outcomes';

export type { UniversalKind } from './outcomes';

/** Runs a side is expected to score per over in these short games. */
const PAR_RUN_RATE = 8;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
const round2 = (value: number) => Math.round(value * 100) / 100;
const sigmoid = (x: number) => 1 / (1 + Math.exp(-x));

type Side = 'home' | 'away';
const other = (side: Side): Side => (side === 'home' ? 'away' : 'home');

function score(row: UniversalMatchRow, side: Side): { runs: number; wickets: number; balls: number } {
  return side === 'home'
    ? { runs: row.home_runs, wickets: row.home_wickets, balls: row.home_balls }
    : { runs: row.away_runs, wickets: row.away_wickets, balls: row.away_balls };
}

/** Runs a side should end its innings with, from where it stands. */
export function projectedRuns(row: UniversalMatchRow, side: Side): number {
  const { runs, wickets, balls } = score(row, side);
  const firstDone = side === row.bat_first && (row.innings >= 2 || row.innings_break === 1);
  if (firstDone || wickets >= 10 || row.state === 'finished') return runs;
  const totalBalls = row.overs_per_innings * 6;
  const left = Math.max(0, totalBalls - balls);
  return runs + (left / 6) * PAR_RUN_RATE * Math.max(0.2, 1 - wickets * 0.09);
}

/** The chance that the home side wins, from the score. */
export function homeWinChance(row: UniversalMatchRow): number {
  if (row.state === 'finished') return row.winner === 'home' ? 0.99 : row.winner === 'away' ? 0.01 : 0.5;
  const bias = ((row.universal_match_id % 7) - 3) * 0.03;
  if (row.state === 'preview' || !row.bat_first || row.innings === 0) return clamp(0.5 + bias, 0.05, 0.95);
  const first = row.bat_first as Side;
  const par = row.overs_per_innings * PAR_RUN_RATE;
  if (row.innings === 1 && row.innings_break === 0) {
    const batting = clamp(0.5 + (projectedRuns(row, first) - par) * 0.012, 0.05, 0.95);
    return first === 'home' ? batting : 1 - batting;
  }
  const chaser = other(first);
  const target = score(row, first).runs + 1;
  const chase = score(row, chaser);
  const left = Math.max(0, row.overs_per_innings * 6 - chase.balls);
  const resources = (left / 6) * PAR_RUN_RATE * Math.max(0.1, 1 - chase.wickets * 0.1);
  const chasing = clamp(sigmoid((resources - (target - chase.runs)) / 6), 0.03, 0.97);
  return chaser === 'home' ? chasing : 1 - chasing;
}

/**
 * A price as the ticket shows it: the profit per coin risked on a buy, and the coins risked per
 * coin won on a sell, so both sides of the same price read the same way round.
 */
export function shortPrice(profitPerCoin: number): number {
  return Math.max(0.01, round2(profitPerCoin));
}

/** The same price as decimal odds (stake included), the alternative display. */
export function decimalText(price: number): string {
  const profit = price > 0 ? price : 1 / Math.abs(price);
  return (1 + profit).toFixed(2);
}

/** Buy and sell prices of one side with the house's margin. */
export function sidePrices(chance: number): { buy: number; sell: number } {
  const fair = (1 - chance) / chance;
  return { buy: shortPrice(fair * 0.94), sell: shortPrice(fair * 1.06) };
}

export function halfLine(value: number): number {
  return Math.floor(value) + 0.5;
}

/**
 * Lines and prices of the universal kinds. A line stays inside the range its number can still end in,
 * so no line offers a result the score has already fixed.
 */
export function universalQuote(
  row: UniversalMatchRow,
  kind: UniversalKind,
): { line: number; a: number; b: number; spread: number } {
  const first = (row.bat_first as Side | null) ?? 'home';
  const span = spanOf(kind, row);
  if (kind === 'chase') return { line: lineWithin(halfLine(projectedRuns(row, other(first))), span), a: 0.9, b: 0.9, spread: 1 };
  if (kind === 'runs') {
    const line = lineWithin(halfLine(projectedRuns(row, first)), span);
    return { line, a: 0.9, b: 0.9, spread: 1 };
  }
  if (kind === 'wickets') {
    const taken = row.home_wickets + row.away_wickets;
    const ballsLeft = Math.max(0, row.overs_per_innings * 12 - row.home_balls - row.away_balls);
    const line = lineWithin(halfLine(taken + ballsLeft / 12), span);
    return { line, a: 0.92, b: 0.88, spread: 1 };
  }
  const total = Math.round(projectedRuns(row, 'home') + projectedRuns(row, 'away'));
  return { line: Math.min(span.high, Math.max(span.low, total)), a: -0.5, b: 0, spread: 8 };
}

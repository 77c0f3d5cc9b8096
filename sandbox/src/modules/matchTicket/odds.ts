/*
 * Turns the score of a cricket match into two decimal prices. `matchWinnerPrices` asks
 * `homeWinChance` for one chance and passes that and its complement to `priceOf`, which adds the
 * margin. Nothing is stored, so one row gives the same prices each time.
 */
import type { CricketMatchRow, Side } from '../matches';

const MARGIN = 1.06;
const PAR_PER_BALL = 7.8 / 6;

function logistic(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

/** The chance that `home` wins, read from the score alone. */
export function homeWinChance(match: CricketMatchRow): number {
  if (match.state !== 'inplay' || !match.bat_first || match.innings === 0) return 0.5;
  const first: Side = match.bat_first;
  const second: Side = first === 'home' ? 'away' : 'home';
  const totalBalls = match.overs_per_innings * 6;
  const score = (side: Side) => ({
    runs: side === 'home' ? match.home_runs : match.away_runs,
    wickets: side === 'home' ? match.home_wickets : match.away_wickets,
    balls: side === 'home' ? match.home_balls : match.away_balls,
  });
  let firstChance: number;
  if (match.innings === 1 && !match.innings_break) {
    const bat = score(first);
    const left = totalBalls - bat.balls;
    const resources = (left * (10 - bat.wickets)) / 10;
    const projected = bat.runs + resources * PAR_PER_BALL;
    const par = totalBalls * PAR_PER_BALL;
    // 20 overs give a par of 156; 70 for 2 after 60 balls projects 70 + 48 * 1.3 = 132.4, and
    // (132.4 - 156) / 18.72 = -1.26 gives a chance near 0.22.
    firstChance = logistic((projected - par) / (par * 0.12));
  } else {
    const target = score(first).runs + 1;
    const chase = score(second);
    const need = target - chase.runs;
    const left = totalBalls - chase.balls;
    const resources = (left * (10 - chase.wickets)) / 10;
    // Tested before the balls and wickets, so a target reached off the last ball still counts as
    // chased down.
    if (need <= 0) firstChance = 0;
    else if (left <= 0 || chase.wickets >= 10) firstChance = 1;
    else firstChance = 1 - logistic((resources * PAR_PER_BALL - need) / (8 + need * 0.15));
  }
  return first === 'home' ? firstChance : 1 - firstChance;
}

/** Decimal odds with the house margin, two decimals, between 1.01 and 50. */
export function priceOf(chance: number): number {
  // A chance of 0.5 gives 1 / 0.53, so 1.89; the floor avoids dividing by zero at chance 0, which
  // then prices at 50.
  const raw = 1 / Math.max(chance * MARGIN, 1e-6);
  return Math.round(Math.min(50, Math.max(1.01, raw)) * 100) / 100;
}

export function matchWinnerPrices(match: CricketMatchRow): Record<Side, number> {
  const home = homeWinChance(match);
  return { home: priceOf(home), away: priceOf(1 - home) };
}

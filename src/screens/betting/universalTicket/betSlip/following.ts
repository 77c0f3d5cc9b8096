/** How an open bet slip follows its market: which market it is on, and what a new record of it changes. */
import { displayText } from '../../../../services/values';
import { inBetweenTitle, shownPrice, type Category, type MatchOddsMarket, type UniversalMarket } from '../markets';

export type Family = 'MATCH_ODD' | 'UNIVERSAL';

export function familyOf(betType: string): Family | null {
  if (betType === 'buy' || betType === 'sell') return 'MATCH_ODD';
  if (betType === 'universal_a' || betType === 'universal_b' || betType === 'inbetween') return 'UNIVERSAL';
  return null;
}

/** The slip's fields that a market's record decides. */
export interface SlipTerms {
  description: string;
  odds: number | string;
  ouVal?: unknown;
  spread?: unknown;
}

/** The first market of the slip's family with the slip's `hash_id`, or none. */
export function findMarket(
  lists: { matchOddList: readonly MatchOddsMarket[]; universalOddList: readonly Category[] },
  hashId: string,
  family: Family | null,
): MatchOddsMarket | UniversalMarket | undefined {
  if (hashId === '') return undefined;
  if (family === 'MATCH_ODD') return lists.matchOddList.find((item) => item.hash_id === hashId);
  if (family !== 'UNIVERSAL') return undefined;
  for (const category of lists.universalOddList) {
    const market = category.markets.find((item) => item.hash_id === hashId);
    if (market) return market;
  }
  return undefined;
}

/** A match-odds slip takes the new price of its side; its description keeps everything before " x odds ". */
export function matchOddsTerms(
  slip: { betType: string; description: string },
  data: Record<string, unknown>,
  preferredOdds: unknown,
): SlipTerms {
  const buy = slip.betType === 'buy';
  const price = (buy ? data.buy_odds : data.sell_odds) as number | string | undefined;
  const shown = buy
    ? shownPrice(preferredOdds, data.buy_odds, data.di_buy_odds)
    : shownPrice(preferredOdds, data.sell_odds, data.di_sell_odds);
  const cut = slip.description.indexOf(' x odds ');
  const head = cut === -1 ? slip.description : slip.description.slice(0, cut);
  return { description: `${head} x odds ${shown}`, odds: price ?? '' };
}

/**
 * A universal slip takes its selection's title, price, value and the spread. An in-between slip
 * takes the A fields, as its button does: the range of the title with `a_title`, `a_odds` (shown and
 * sent), the spread, and still no value.
 */
export function universalTerms(slip: { betType: string }, data: Record<string, unknown>, preferredOdds: unknown): SlipTerms {
  if (slip.betType === 'inbetween') {
    return {
      description: `${inBetweenTitle(data.market_title, data.a_title)} x odds ${displayText(data.a_odds)}`,
      odds: (data.a_odds as number | string | undefined) ?? '',
      spread: data.spread,
    };
  }
  const side = slip.betType === 'universal_a' ? 'a' : 'b';
  return {
    description: `${displayText(data[`${side}_title`])} x odds ${shownPrice(preferredOdds, data[`${side}_odds`], data[`di_${side}_odds`])}`,
    odds: (data[`${side}_odds`] as number | string | undefined) ?? '',
    ouVal: data[`${side}_val`],
    spread: data.spread,
  };
}

/** Whether taking `terms` would change what the slip shows or sends. */
export function changesSlip(slip: SlipTerms, terms: SlipTerms): boolean {
  return (Object.keys(terms) as Array<keyof SlipTerms>).some((field) => slip[field] !== terms[field]);
}

/** The records of a match details answer and the small rules every view of them shares. */
import { displayText } from '../../../services/values';

export type Price = number | string;

export interface ForecastInfo {
  amount?: unknown;
  color?: unknown;
  [field: string]: unknown;
}

export interface UniversalDetails {
  game_title?: unknown;
  settlement_date?: unknown;
  no_of_winners?: unknown;
  hash_match_id?: unknown;
  match_player_hash?: unknown;
  [field: string]: unknown;
}

export interface MatchOddsMarket {
  hash_id: string;
  uni_match_odds_id?: unknown;
  team_name?: unknown;
  buy_odds?: Price;
  sell_odds?: Price;
  di_buy_odds?: Price;
  di_sell_odds?: Price;
  market_hide?: unknown;
  market_settlement_date?: unknown;
  min_bet?: unknown;
  max_bet?: unknown;
  max_payout?: unknown;
  forecast?: ForecastInfo;
  [field: string]: unknown;
}

export interface UniversalMarket {
  hash_id: string;
  universal_match_ou_id?: unknown;
  market_type?: unknown;
  market_title?: unknown;
  a_title?: unknown;
  b_title?: unknown;
  a_odds?: Price;
  b_odds?: Price;
  di_a_odds?: Price;
  di_b_odds?: Price;
  a_val?: unknown;
  b_val?: unknown;
  spread?: unknown;
  market_hide?: unknown;
  market_settlement_date?: unknown;
  min_bet?: unknown;
  max_bet?: unknown;
  max_payout?: unknown;
  [field: string]: unknown;
}

/** One universal category: its name (the answer's key) and its markets in list order. */
export interface Category {
  name: string;
  markets: UniversalMarket[];
}

/** A market is shown only while `market_hide` is 0, "0" or the empty text. */
export function isShown(market: { market_hide?: unknown }): boolean {
  const hide = market.market_hide;
  return hide === 0 || hide === '0' || hide === '';
}

/** The update value that marks a market suspended. */
export function isSuspension(hide: unknown): boolean {
  return hide === 1 || hide === '1';
}

/** "ID" shows the base price; any other preference shows the alternative display field. */
export function shownPrice(preferredOdds: unknown, base: unknown, display: unknown): string {
  return displayText(preferredOdds === 'ID' ? base : display);
}

/**
 * What an in-between slip bets on, as its row shows it: the market's title names the range
 * ("Match runs 75 to 91"), followed by the selection ("Yes").
 */
export function inBetweenTitle(marketTitle: unknown, selection: unknown): string {
  return [displayText(marketTitle), displayText(selection)].filter((part) => part !== '').join(': ');
}

export function noOddShow(matchOddList: readonly MatchOddsMarket[], universalOddList: readonly Category[]): boolean {
  return !matchOddList.some(isShown) && !universalOddList.some((category) => category.markets.some(isShown));
}

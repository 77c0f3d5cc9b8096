/**
 * The records of a match details answer, the small rules every view of them shares, the checking of
 * live updates, and where each market sits in the lists.
 */
import { displayText, isRecord, readId, readPayload } from '../../../services/values';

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

/** The lists of markets the ticket shows. */
export interface MarketLists {
  matchOddList: MatchOddsMarket[];
  universalOddList: Category[];
}

function marketsOf(value: unknown): Array<Record<string, unknown> & { hash_id: string }> {
  if (!Array.isArray(value)) return [];
  const markets: Array<Record<string, unknown> & { hash_id: string }> = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const hashId = readId(item.hash_id);
    if (hashId === null) continue;
    markets.push({ ...item, hash_id: hashId });
  }
  return markets;
}

/** The categories in the answer's key order (whole-number names first, rising, as objects keep them). */
export function categoriesOf(value: unknown): Category[] {
  if (!isRecord(value)) return [];
  return Object.keys(value).map((name) => ({ name, markets: marketsOf(value[name]) as UniversalMarket[] }));
}

/** The markets of a match details answer; a market without a usable `hash_id` is left out. */
export function listsOf(answer: Record<string, unknown>): MarketLists {
  return {
    matchOddList: marketsOf(answer.match_odds) as MatchOddsMarket[],
    universalOddList: categoriesOf(answer.universal_market),
  };
}

const MATCH_ODDS_FIELDS = ['buy_odds', 'di_buy_odds', 'sell_odds', 'di_sell_odds', 'market_hide'] as const;
const UNIVERSAL_FIELDS = [
  'a_odds',
  'di_a_odds',
  'a_title',
  'a_val',
  'b_odds',
  'di_b_odds',
  'b_title',
  'b_val',
  'spread',
  'market_title',
  'market_hide',
] as const;
const PRICE_FIELDS = new Set(['buy_odds', 'sell_odds', 'a_odds', 'b_odds']);

export function isPrimitive(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isPrice(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export type CheckedUpdate =
  { kind: 'match_odds_market'; data: MatchOddsMarket } | { kind: 'universal_market'; category: string; data: UniversalMarket };

/** A `MarketUpdate` with every field its reaction reads, or null: a broken update changes nothing. */
export function checkMarketUpdate(raw: unknown): CheckedUpdate | null {
  const update = readPayload(raw);
  if (!isRecord(update) || !isRecord(update.data)) return null;
  const data = update.data;
  const hashId = readId(data.hash_id);
  if (hashId === null) return null;
  const fields =
    update.update_type === 'match_odds_market'
      ? MATCH_ODDS_FIELDS
      : update.update_type === 'universal_market'
        ? UNIVERSAL_FIELDS
        : null;
  if (!fields) return null;
  for (const field of fields) {
    const value = data[field];
    if (PRICE_FIELDS.has(field) ? !isPrice(value) : !isPrimitive(value)) return null;
  }
  const picked: Record<string, unknown> = { hash_id: hashId };
  for (const field of fields) picked[field] = data[field];
  if (update.update_type === 'match_odds_market') return { kind: 'match_odds_market', data: picked as MatchOddsMarket };
  const category = readId(data.category_name);
  if (category === null) return null;
  return { kind: 'universal_market', category, data: picked as UniversalMarket };
}

/** A live change that a reload's answer must not undo: a market update or one market's new forecast. */
export type LiveChange = CheckedUpdate | { kind: 'forecast'; hashId: string; forecast: ForecastInfo };

/** The forecasts of a "universal-match-odds-forecast" event, one change per market, or null when unusable. */
export function forecastChanges(raw: unknown): LiveChange[] | null {
  const forecasts = readPayload(raw);
  if (!isRecord(forecasts)) return null;
  return Object.keys(forecasts)
    .filter((hashId) => isRecord(forecasts[hashId]))
    .map((hashId) => ({ kind: 'forecast', hashId, forecast: forecasts[hashId] as ForecastInfo }));
}

/** What a change replaces: a later change of the same key makes an earlier one needless. */
export function changeKey(change: LiveChange): string {
  if (change.kind === 'universal_market') return `u ${universalKey(change.category, change.data.hash_id)}`;
  return change.kind === 'forecast' ? `f ${change.hashId}` : `m ${change.data.hash_id}`;
}

/** Where each market sits in the lists, so that a change finds its market without a search. */
export class MarketPositions {
  private readonly matchOddsAt: Map<string, number[]>;
  private readonly universalAt = new Map<string, { category: number; markets: number[] }>();

  constructor(lists: MarketLists) {
    this.matchOddsAt = positions(lists.matchOddList, (market) => market.hash_id);
    lists.universalOddList.forEach((category, index) => {
      for (const [hashId, markets] of positions(category.markets, (market) => market.hash_id))
        this.universalAt.set(universalKey(category.name, hashId), { category: index, markets });
    });
  }

  /**
   * The lists with one change made: only the list that holds its market is copied, and in it only
   * the market's own records are new; the very lists when it names no market of theirs.
   */
  withChange(lists: MarketLists, change: LiveChange): MarketLists {
    if (change.kind !== 'universal_market') {
      const hashId = change.kind === 'forecast' ? change.hashId : change.data.hash_id;
      const at = this.matchOddsAt.get(hashId);
      if (!at) return lists;
      const patch = change.kind === 'forecast' ? { forecast: change.forecast } : change.data;
      const matchOddList = lists.matchOddList.slice();
      for (const index of at) matchOddList[index] = { ...matchOddList[index], ...patch };
      return { ...lists, matchOddList };
    }
    const at = this.universalAt.get(universalKey(change.category, change.data.hash_id));
    if (!at) return lists;
    const universalOddList = lists.universalOddList.slice();
    const category = universalOddList[at.category];
    const markets = category.markets.slice();
    for (const index of at.markets) markets[index] = { ...markets[index], ...change.data };
    universalOddList[at.category] = { name: category.name, markets };
    return { ...lists, universalOddList };
  }
}

/** The positions of each key's items in a list (a key may stand more than once). */
function positions<T>(list: readonly T[], keyOf: (item: T) => string): Map<string, number[]> {
  const at = new Map<string, number[]>();
  list.forEach((item, index) => {
    const key = keyOf(item);
    const known = at.get(key);
    if (known) known.push(index);
    else at.set(key, [index]);
  });
  return at;
}

function universalKey(category: string, hashId: string): string {
  return `${category}\u0000${hashId}`;
}

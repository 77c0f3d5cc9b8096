import { memo, useEffect, useReducer, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { writeHostLabel, writeHostText } from '../../../platform/hostText';
import type { Readable } from '../../../services/store';
import { shownPrice, type MatchOddsMarket, type UniversalMarket } from './markets';
import { useHighlighted, type HighlightSource } from './frames';
import type { UniversalTicketState } from './universalTicketController';
import { NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../../widgets/theme';
import { displayText } from '../../../services/values';

type Markets = Readable<UniversalTicketState>;
/** A price as its button shows it now, read from the ticket's state. */
type PriceOf = (state: UniversalTicketState) => string;

/** The fields a price update moves: a change of these alone is written into the row, not drawn. */
const PRICE_FIELDS = new Set([
  'buy_odds',
  'sell_odds',
  'di_buy_odds',
  'di_sell_odds',
  'a_odds',
  'b_odds',
  'di_a_odds',
  'di_b_odds',
]);

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Two records of a market that differ at most in their prices. */
export function sameButPrices(a: object, b: object): boolean {
  if (a === b) return true;
  const fields = (record: object) => Object.keys(record).filter((field) => !PRICE_FIELDS.has(field));
  const ownA = fields(a);
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return ownA.length === fields(b).length && ownA.every((field) => field in b && sameValue(recordA[field], recordB[field]));
}

/** Two market lists that differ at most in their prices: the section showing them is not drawn again. */
export function sameMarketsButPrices(a: readonly object[], b: readonly object[]): boolean {
  return a === b || (a.length === b.length && a.every((market, i) => sameButPrices(market, b[i])));
}

/**
 * A price's text and its button's name kept current without a render: on a change of the price
 * alone, the platform writes both into what was drawn (where it cannot, the button is drawn again).
 * Every render reads the latest price too, so one drawn for its highlight shows the price of now.
 */
function useWrittenPrice(markets: Markets, priceOf: PriceOf, shown: string, nameOf: (price: string) => string) {
  const text = useRef<Text>(null);
  const host = useRef<View>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latest = useRef({ priceOf, nameOf, shown });
  latest.current = { priceOf, nameOf, shown };
  useEffect(
    () =>
      markets.subscribe(() => {
        const now = latest.current;
        const price = now.priceOf(markets.state);
        if (price === now.shown) return;
        if (writeHostText(text.current, price) && writeHostLabel(host.current, now.nameOf(price))) now.shown = price;
        else redraw();
      }),
    [markets],
  );
  return { text, host };
}

interface PriceButtonProps {
  markets: Markets;
  priceOf: PriceOf;
  highlighted: boolean;
  tone: 'buy' | 'sell' | 'universal';
  'aria-label': string;
  onPress: () => void;
}

/**
 * A price. For the five seconds after it moved, its border turns yellow and dashed, a dot marks
 * its corner and its name says so: the change is told by more than colour.
 */
function PriceButton({ markets, priceOf, highlighted, tone, 'aria-label': name, onPress }: PriceButtonProps) {
  const label = priceOf(markets.state);
  const nameOf = (price: string) => `${name} ${price}${highlighted ? ', price changed' : ''}`;
  const { text, host } = useWrittenPrice(markets, priceOf, label, nameOf);
  return (
    <Pressable
      ref={host}
      role="button"
      aria-label={nameOf(label)}
      onPress={onPress}
      style={[styles.price, toneStyles[tone], highlighted ? styles.highlighted : styles.plain]}
      testID={highlighted ? 'price-highlighted' : 'price'}
    >
      <Text ref={text} style={[styles.priceText, tone === 'buy' ? styles.lightText : styles.darkText]}>
        {label}
      </Text>
      {highlighted ? <View style={styles.changedMark} /> : null}
    </Pressable>
  );
}

/** A market's latest record in the ticket's state, or the one the row was drawn with when it is gone. */
function latestMatchOdds(state: UniversalTicketState, drawn: MatchOddsMarket): MatchOddsMarket {
  return state.matchOddList.find((market) => market.hash_id === drawn.hash_id) ?? drawn;
}

function latestUniversal(state: UniversalTicketState, drawn: UniversalMarket): UniversalMarket {
  for (const category of state.universalOddList) {
    const found = category.markets.find((market) => market.hash_id === drawn.hash_id);
    if (found) return found;
  }
  return drawn;
}

export type MatchOddsTap = (market: MatchOddsMarket, betType: 'buy' | 'sell') => void;
/**
 * "inbetween" stands beside the two sides because such a market has one price and so no side to
 * choose.
 */
export type UniversalTap = (market: UniversalMarket, betType: 'universal_a' | 'universal_b' | 'inbetween') => void;

interface MatchOddsRowProps {
  market: MatchOddsMarket;
  markets: Markets;
  highlights: HighlightSource;
  /**
   * Passed on untouched to `shownPrice`, which gets the two forms of each price and picks the
   * text.
   */
  preferredOdds: unknown;
  onTap: MatchOddsTap;
}

/** One team of the match odds; redrawn only when its own record or highlight changes. */
function MatchOddsRowView({ market, markets, highlights, preferredOdds, onTap }: MatchOddsRowProps) {
  const highlighted = useHighlighted(highlights, market.hash_id);
  const team = displayText(market.team_name);
  const forecast = market.forecast;
  return (
    <View style={[styles.row, contained]} aria-label={`Market ${team}`}>
      <View style={styles.teamCell}>
        <Text style={styles.team}>{team}</Text>
        {forecast ? (
          <Text style={[styles.forecast, { color: displayText(forecast.color) || TEXT_COLOR }]}>
            {displayText(forecast.amount)}
          </Text>
        ) : null}
      </View>
      <View style={styles.cell}>
        <PriceButton
          markets={markets}
          priceOf={(state) => {
            const latest = latestMatchOdds(state, market);
            return shownPrice(preferredOdds, latest.buy_odds, latest.di_buy_odds);
          }}
          highlighted={highlighted}
          tone="buy"
          aria-label={`Buy ${team}`}
          onPress={() => onTap(market, 'buy')}
        />
      </View>
      <View style={styles.cell}>
        <PriceButton
          markets={markets}
          priceOf={(state) => {
            const latest = latestMatchOdds(state, market);
            return shownPrice(preferredOdds, latest.sell_odds, latest.di_sell_odds);
          }}
          highlighted={highlighted}
          tone="sell"
          aria-label={`Sell ${team}`}
          onPress={() => onTap(market, 'sell')}
        />
      </View>
    </View>
  );
}
MatchOddsRowView.displayName = 'MatchOddsRow';
export const MatchOddsRow = memo(MatchOddsRowView);

interface UniversalRowProps {
  market: UniversalMarket;
  markets: Markets;
  highlights: HighlightSource;
  preferredOdds: unknown;
  onTap: UniversalTap;
}

function UniversalRowView({ market, markets, highlights, preferredOdds, onTap }: UniversalRowProps) {
  const highlighted = useHighlighted(highlights, market.hash_id);
  const title = displayText(market.market_title);
  if (market.market_type === 'inbetween') {
    return (
      <View style={[styles.universal, contained]} aria-label={`Market ${title}`}>
        <Text style={styles.marketTitle}>{title}</Text>
        <View style={styles.pair}>
          <PriceButton
            markets={markets}
            priceOf={(state) => displayText(latestUniversal(state, market).a_odds)}
            highlighted={highlighted}
            tone="universal"
            aria-label={`${title} ${displayText(market.a_title)}`}
            onPress={() => onTap(market, 'inbetween')}
          />
        </View>
      </View>
    );
  }
  return (
    <View style={[styles.universal, contained]} aria-label={`Market ${title}`}>
      <Text style={styles.marketTitle}>{title}</Text>
      <View style={styles.pair}>
        <Text style={styles.selection}>{displayText(market.a_title)}</Text>
        <Text style={styles.selection}>{displayText(market.b_title)}</Text>
      </View>
      <View style={styles.pair}>
        <PriceButton
          markets={markets}
          priceOf={(state) => {
            const latest = latestUniversal(state, market);
            return shownPrice(preferredOdds, latest.a_odds, latest.di_a_odds);
          }}
          highlighted={highlighted}
          tone="universal"
          aria-label={`${title} ${displayText(market.a_title)}`}
          onPress={() => onTap(market, 'universal_a')}
        />
        <PriceButton
          markets={markets}
          priceOf={(state) => {
            const latest = latestUniversal(state, market);
            return shownPrice(preferredOdds, latest.b_odds, latest.di_b_odds);
          }}
          highlighted={highlighted}
          tone="universal"
          aria-label={`${title} ${displayText(market.b_title)}`}
          onPress={() => onTap(market, 'universal_b')}
        />
      </View>
    </View>
  );
}
UniversalRowView.displayName = 'UniversalRow';
export const UniversalRow = memo(UniversalRowView);

export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading} role="heading">
      <Text style={styles.headingText}>{title}</Text>
    </View>
  );
}

/**
 * Kept apart from `styles` so that its keys match the `tone` values and can be looked up directly.
 */
const toneStyles = StyleSheet.create({
  buy: { backgroundColor: '#1B6FD8' },
  sell: { backgroundColor: '#F48FB1' },
  universal: { backgroundColor: '#E0E0E0' },
});

/**
 * Each row lays itself out alone, and rows outside the visible part of the list are neither laid
 * out nor painted, so a price change costs only its own row, and nothing when that row is off screen.
 */
const contained = { contain: 'content', contentVisibility: 'auto', containIntrinsicSize: 'auto 64px' } as object;

/** The narrowest a Buy or Sell cell gets: room for a four-digit price in a finger-sized button. */
export const PRICE_CELL_MIN_WIDTH = 56;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    paddingHorizontal: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#EEEEEE',
  },
  // The team takes what the two prices leave: on a narrow window its name wraps, the prices stay whole.
  teamCell: { flexGrow: 2, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  cell: { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: PRICE_CELL_MIN_WIDTH, paddingHorizontal: 4, alignItems: 'center' },
  team: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR },
  forecast: { fontSize: 11 },
  // 72 wide where there is room, the cell's width where there is not.
  price: {
    width: 72,
    maxWidth: '100%',
    minHeight: 44,
    borderWidth: 3,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plain: { borderColor: WHITE },
  highlighted: { borderColor: '#FFD400', borderStyle: 'dashed' },
  changedMark: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: TEXT_COLOR,
    borderWidth: 1,
    borderColor: '#FFD400',
  },
  priceText: { fontSize: 15, fontWeight: 'bold' },
  lightText: { color: WHITE },
  darkText: { color: '#000000' },
  universal: { paddingVertical: 6, paddingHorizontal: 8, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  marketTitle: { fontSize: 15, fontWeight: '600', color: TEXT_COLOR, marginBottom: 4 },
  pair: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center', marginVertical: 2, gap: 8 },
  selection: { flex: 1, textAlign: 'center', color: TEXT_COLOR },
  heading: { backgroundColor: NAVBAR_COLOR, paddingVertical: 6, paddingHorizontal: 8 },
  headingText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
});

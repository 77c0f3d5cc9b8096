/*
 * Draws the betting ticket of one match and keeps price traffic away from most of the view. The
 * exported screen obtains a controller for the route's gid, and the inner component mounts once
 * there is one. State flows from the controller's store through a frame-batched copy into small
 * selections, so each section redraws for its own part of the state. Taps go the other way,
 * straight to the controller without waiting for a frame. The bet slip reads its own store from
 * the controller and shares only the market lists with the sections.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from '../../../widgets/appWidth';
import type { ScreenProps } from '../../../app/routes';
import { useController } from '../../../services/useController';
import { Icon } from '../../../widgets/Icon';
import { NavBar } from '../../../widgets/NavBar';
import { useHeadingRef, useScreenName } from '../../../widgets/screenFocus';
import { BetSlipView } from './betSlip/BetSlipView';
import { isShown, noOddShow } from './markets';
import { useSuspensionNews } from './marketNews';
import {
  MatchOddsRow,
  PRICE_CELL_MIN_WIDTH,
  SectionHeading,
  sameMarketsButPrices,
  UniversalRow,
  type MatchOddsTap,
  type UniversalTap,
} from './MarketRows';
import { UniversalTicketController, type UniversalTicketState } from './universalTicketController';
import { FrameQueue, frameBatched, type HighlightSource } from './frames';
import { sameItems, useSelected, type Readable } from '../../../services/store';
import { BetLights } from '../shared/BetLights';
import { TEXT_COLOR, WHITE } from '../../../widgets/theme';
import { displayText } from '../../../services/values';

/**
 * What both kinds of section need. The store is the frame-batched one, and the highlights must
 * come through the same frame queue; otherwise a row could draw its new price and its highlight in
 * separate renders.
 */
interface SectionProps {
  store: Readable<UniversalTicketState>;
  highlights: HighlightSource;
}

/** The match-odds section; redrawn only when its list or the price preference changes. */
function MatchOddsSection({ store, highlights, onTap }: SectionProps & { onTap: MatchOddsTap }) {
  // A change of prices alone is written into the rows by their buttons: the section is not drawn for it.
  const list = useSelected(store, (state) => state.matchOddList, sameMarketsButPrices);
  // Selected apart from the list, because the list's comparison looks at markets only and would
  // not notice a changed preference.
  const preferredOdds = useSelected(store, (state) => state.preferredOdds);
  // Without a shown market the heading and the Team/Buy/Sell columns go too, not just the rows.
  // The check stands after both selections because hooks must run in the same order on every draw.
  if (!list.some(isShown)) return null;
  return (
    <>
      <SectionHeading title="Match Odds" />
      <View style={styles.columns}>
        <Text style={[styles.column, styles.teamColumn]}>Team</Text>
        <Text style={styles.column}>Buy</Text>
        <Text style={styles.column}>Sell</Text>
      </View>
      {list.filter(isShown).map((market) => (
        <MatchOddsRow
          key={market.hash_id}
          market={market}
          markets={store}
          highlights={highlights}
          preferredOdds={preferredOdds}
          onTap={onTap}
        />
      ))}
    </>
  );
}

/** One universal category; redrawn only when one of its own markets changes. */
function CategorySection({ store, highlights, name, onTap }: SectionProps & { name: string; onTap: UniversalTap }) {
  // Looks the category up by name in the current list, so the section needs no category object
  // from its parent. The comparison handles a missing category first: undefined on both sides is
  // equal, while undefined on one side counts as a change and redraws. Only when both exist are
  // the names and the markets compared.
  const category = useSelected(
    store,
    (state) => state.universalOddList.find((item) => item.name === name),
    (a, b) => a === b || (a !== undefined && b !== undefined && a.name === b.name && sameMarketsButPrices(a.markets, b.markets)),
  );
  // A category redraws for a new price preference as well as for its markets, since the preference
  // is handed down to each row.
  const preferredOdds = useSelected(store, (state) => state.preferredOdds);
  // The parent's name list and this lookup are separate selections, so a name may find no
  // category; nothing is drawn then. A category whose markets are all hidden also loses its
  // heading.
  if (!category || !category.markets.some(isShown)) return null;
  // Each row gets the store beside its market. As this section is not drawn for prices alone, the
  // market prop can hold older prices than the store does. Keys are market hashes, so a row keeps
  // its identity when a neighbour is hidden or shown.
  return (
    <View>
      <SectionHeading title={category.name} />
      {category.markets.filter(isShown).map((market) => (
        <UniversalRow
          key={market.hash_id}
          market={market}
          markets={store}
          highlights={highlights}
          preferredOdds={preferredOdds}
          onTap={onTap}
        />
      ))}
    </View>
  );
}

/** The betting ticket of one universal match. */
export default function UniversalTicketScreen({ navigation, route }: ScreenProps<'UniversalTicket'>) {
  // Taken out of the params so that the controller depends on the match itself and not on the
  // params object.
  const gid = route.params.gid;
  // The gid and the navigation object are the dependencies because the factory closes over both.
  // The controller gets leaving the screen as a plain goBack function and needs no knowledge of
  // navigation.
  const controller = useController(
    () => new UniversalTicketController({ gid, goBack: () => navigation.goBack() }),
    [gid, navigation],
  );
  // Until a controller exists, an empty view with the screen's background stands in. The split
  // into two components lets the inner one read the controller in its hooks without a null check.
  return controller ? <UniversalTicket controller={controller} navigation={navigation} /> : <View style={styles.screen} />;
}

/**
 * Holds everything of the ticket outside the market rows. The queue, the batched store and the
 * handlers are made by state initializers, which run once per mount, so they keep the controller
 * of the first draw and the same identities on later draws.
 */
function UniversalTicket({
  controller,
  navigation,
}: {
  controller: UniversalTicketController;
  navigation: ScreenProps<'UniversalTicket'>['navigation'];
}) {
  // The view follows the ticket once per frame; the controller's state is always current.
  // Prices and highlights share one frame queue, so a market's new price and its highlight are
  // drawn in the same frame, in one render of its row.
  const [frames] = useState(() => new FrameQueue());
  // The views below subscribe to this batched store. Code that must act on the very latest state
  // has to ask the controller instead, since this one may lag by up to a frame.
  const [store] = useState(() => frameBatched(controller.store, frames));
  // Kept in state so that the sections receive the same functions on each draw of the screen.
  // Fresh closures would look like changed props to them.
  const [handlers] = useState(() => ({
    matchOdds: ((market, betType) => controller.clickMatchOdds(market, betType)) as MatchOddsTap,
    universal: ((market, betType) => controller.clickUniversal(market, betType)) as UniversalTap,
    highlights: {
      // A highlight change does not call the row at once; it puts the row's listener into the
      // shared queue. The controller's own unsubscribe is returned, so the row ends the
      // subscription at its source.
      subscribe: (hashId, listener) => controller.oddsColor.subscribe(hashId, () => frames.schedule(listener)),
      // Read directly, not queued: when the listener finally runs in its frame, it sees whether
      // the market is lit at that moment, not when the change was reported.
      highlighted: (hashId) => controller.oddsColor.isLit(hashId),
    } as HighlightSource,
  }));

  // Each field is selected separately, so a change elsewhere in the state, such as a market's
  // price, does not redraw the whole screen.
  const loading = useSelected(store, (state) => state.loading);
  const refreshing = useSelected(store, (state) => state.refreshing);
  const balance = useSelected(store, (state) => state.balance);
  const currency = useSelected(store, (state) => state.currency);
  // May be absent. The match header is then left out, and the screen name and the slip's game
  // title are undefined.
  const details = useSelected(store, (state) => state.details);
  const betIndicator = useSelected(store, (state) => state.betIndicator);
  const quickBet = useSelected(store, (state) => state.quickBet);
  // Selects the answer, not the lists: prices may change many times while this boolean stays the
  // same, and the screen redraws only when it flips.
  const noOdds = useSelected(store, (state) => noOddShow(state.matchOddList, state.universalOddList));
  // The category names stay the same list while they are the same, so a price update changes nothing here.
  const categoryNames = useSelected(store, (state) => state.universalOddList.map((category) => category.name), sameItems);
  // Sizes the loading spinner at half the app's width, for example 195 by 195 at a width of 390.
  const width = useAppWidth();
  const headingRef = useHeadingRef();
  useSuspensionNews(store, loading);
  const matchTitle = details ? displayText(details.game_title) : undefined;
  useScreenName(matchTitle);

  // Loading wins over "No Odds Available", and both win over the lists, so empty lists are not
  // reported as no odds while loading. The refreshing banner is independent and can stand above
  // lists that stay visible. The bet slip sits outside this choice, so it stays mounted when the
  // body switches. The bar's title is the balance and not a heading, because the match title below
  // is the level 1 heading.
  return (
    <View style={styles.screen} aria-label="Betting ticket">
      <NavBar
        heading={false}
        title={
          <Text style={styles.title} numberOfLines={1} testID="ticket balance">
            {balance}
          </Text>
        }
        left={{ title: '< Home', onPress: () => navigation.goBack() }}
        right={
          <Pressable role="button" aria-label="Refresh" onPress={() => void controller.reload()} style={styles.refresh}>
            <Icon name="refresh" size={22} color={WHITE} />
          </Pressable>
        }
      />
      {refreshing ? (
        <View style={styles.refreshing}>
          <Icon name="refresh" size={16} color={TEXT_COLOR} style={styles.refreshIcon} />
          <Text style={styles.bold}>Refreshing</Text>
        </View>
      ) : null}
      <View style={styles.toolbar}>
        <Pressable
          role="button"
          aria-label="Bet List"
          onPress={() => navigation.push('HtmlView', controller.betListParams())}
          style={styles.betList}
        >
          <Text style={styles.betListText}>Bet List</Text>
        </Pressable>
        <BetLights lit={betIndicator} />
      </View>
      {details ? (
        <View style={styles.header}>
          <View style={styles.headerMain}>
            <Text style={styles.bold} role="heading" aria-level={1} ref={headingRef as never}>
              {matchTitle}
            </Text>
            <Text style={styles.small}>Settle : {displayText(details.settlement_date)}</Text>
          </View>
          <View style={styles.winners}>
            <Text style={styles.small}>Winners: </Text>
            <Text style={styles.bold}>{displayText(details.no_of_winners)}</Text>
          </View>
        </View>
      ) : null}
      {loading ? (
        <View style={styles.loading} aria-label="Loading">
          <ActivityIndicator size="large" color="#24252A" style={{ width: width / 2, height: width / 2 }} />
        </View>
      ) : noOdds ? (
        <Text style={[styles.bold, styles.noOdds]}>No Odds Available</Text>
      ) : (
        <ScrollView style={styles.body}>
          <MatchOddsSection store={store} highlights={handlers.highlights} onTap={handlers.matchOdds} />
          {categoryNames.map((name) => (
            <CategorySection key={name} name={name} store={store} highlights={handlers.highlights} onTap={handlers.universal} />
          ))}
        </ScrollView>
      )}
      <BetSlipView
        slip={controller.slip}
        markets={store}
        gameTitle={details?.game_title}
        currency={currency}
        quickBet={quickBet}
      />
    </View>
  );
}

/**
 * The column styles divide the heading row 2:1:1. In a 360 wide row, 344 remain after the padding,
 * giving 172 for the team and 86 for each price, provided PRICE_CELL_MIN_WIDTH is no larger than
 * 86. With a larger minimum the team column gives way, because its own minimum is 0. It must come
 * after the base column in the style array to override it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
  title: { color: WHITE, fontSize: 17, fontWeight: 'bold' },
  refreshing: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 6 },
  refreshIcon: { marginRight: 6 },
  refresh: { minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold', color: TEXT_COLOR, fontSize: 15 },
  small: { fontSize: 13, color: '#444444' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: TEXT_COLOR,
    paddingHorizontal: 8,
    minHeight: 48,
  },
  betList: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  betListText: { color: WHITE, fontWeight: 'bold', fontSize: 15 },
  header: { flexDirection: 'row', padding: 10, borderBottomWidth: 1, borderBottomColor: '#DDDDDD' },
  headerMain: { flex: 1 },
  winners: { alignItems: 'flex-end' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noOdds: { textAlign: 'center', marginTop: 24 },
  body: { flex: 1 },
  columns: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 4, backgroundColor: '#F3F3F3' },
  // The same widths as the rows' cells beneath.
  column: {
    flexGrow: 1,
    flexShrink: 0,
    flexBasis: 0,
    minWidth: PRICE_CELL_MIN_WIDTH,
    textAlign: 'center',
    fontWeight: 'bold',
    color: TEXT_COLOR,
  },
  teamColumn: { flexGrow: 2, flexShrink: 1, minWidth: 0, textAlign: 'left' },
});

/*
 * Draws one universal match's ticket from the store of a controller that lives as long as the
 * mounted screen. The mount effect starts that controller and the unmount cleanup disposes it; in
 * between, each store change redraws the balance, lights, match header and odds lists. Taps on
 * odds and the refresh button go back to the controller and show up here only through its next
 * state. The screen itself keeps no betting data, just filters what the store holds, and hands the
 * controller's slip to the bet slip view.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { onAppStateChange } from '../../platform/appState';
import { closeDialog, showAlert } from '../../platform/dialogs';
import { getBalance } from '../../services/balance';
import { AblyChannels } from '../../services/realtime/ablyChannels';
import { readProfile } from '../../services/session';
import { useStore } from '../../services/store';
import { NamedTimers } from '../../services/timers';
import { send } from '../../services/transport';
import { NavBar } from '../../widgets/NavBar';
import { getUserQuickbet } from './quickBet';
import { BetSlipView } from './betSlip/BetSlipView';
import { isShown, noOddShow, text } from './universal/markets';
import { MatchOddsRow, SectionHeading, UniversalRow, type MatchOddsTap, type UniversalTap } from './universal/MarketRows';
import { UniversalTicketController, type Light } from './universal/UniversalTicketController';

/**
 * The array order is the drawing order, whatever order the signals came in: with W and RJ lit, the
 * yellow box stands left of the red one. Each letter is also the key looked up in `betIndicator`,
 * so a letter missing here would never be drawn.
 */
const LIGHTS: Array<{ letter: Light; color: string }> = [
  { letter: 'W', color: '#FFD400' },
  { letter: 'R', color: '#2E7D32' },
  { letter: 'RJ', color: '#D32F2F' },
];

/** The betting ticket of one universal match. */
export default function UniversalTicketScreen({ navigation, route }: ScreenProps<'UniversalTicket'>) {
  // The lazy initialiser runs on the first render only, so redraws keep the same controller with
  // its store and slip. It also means `gid` is read once: new route params on a screen that stays
  // mounted do not reach this controller.
  const [controller] = useState(
    () =>
      new UniversalTicketController({
        gid: route.params.gid,
        readProfile: () => readProfile('UniversalTicket'),
        // Fixes the first argument, leaving the controller to choose path, body and operation.
        send: (path, body, operation) => send('cricket', path, body, operation),
        getBalance,
        getUserQuickbet,
        // Passed as a factory, so no channel object is constructed until the controller asks for
        // one.
        createRealtime: () => new AblyChannels(),
        timers: new NamedTimers(),
        alert: showAlert,
        closeAlert: closeDialog,
        goBack: () => navigation.goBack(),
        onAppStateChange,
      }),
  );
  // Held in state so both functions keep their identity across renders; inline arrows in the lists
  // would hand each row a new `onTap` on every store change and defeat any memoising on props.
  const [handlers] = useState(() => ({
    matchOdds: ((market, betType) => controller.clickMatchOdds(market, betType)) as MatchOddsTap,
    universal: ((market, betType) => controller.clickUniversal(market, betType)) as UniversalTap,
  }));
  // An effect may return only a cleanup function, not a promise, so `start` is launched without
  // being awaited. The controller never changes, so the dependency list causes no restart on
  // redraws.
  useEffect(() => {
    void controller.start();
    return () => controller.dispose();
  }, [controller]);

  const state = useStore(controller.store);
  // Sizes the spinner at half the window width, 200 on a window 400 wide, and follows rotation.
  const { width } = useWindowDimensions();
  // Empty until the match details are in; until then the header block is left out and the slip
  // gets an undefined title.
  const details = state.details;
  // Drops a category with no shown market, which would otherwise leave a heading above nothing. A
  // category with one hidden and one shown market stays, and the same `isShown` filter runs again
  // below so that only the shown one gets a row.
  const visibleCategories = state.universalOddList.filter((category) => category.markets.some(isShown));
  const showMatchOdds = state.matchOddList.some(isShown);

  // The body has three exclusive forms, tested in order: the spinner while loading, then the "No
  // Odds Available" text, then the lists. Loading comes first so that lists not yet filled are not
  // reported as having no odds. The refreshing strip is independent of them and can stand above
  // current odds. A row is highlighted only when its `oddsColor` entry is exactly `false`; a
  // market without an entry stays plain. The bet slip sits outside the choice, so switching forms
  // does not unmount it.
  return (
    <View style={styles.screen} accessibilityLabel="Betting ticket">
      <NavBar
        title={
          <Text style={styles.title} numberOfLines={1} testID="ticket balance">
            {state.balance}
          </Text>
        }
        left={{ title: '< Home', onPress: () => navigation.goBack() }}
        right={{ title: '⟳', accessibilityLabel: 'Refresh', onPress: () => void controller.reload() }}
      />
      {state.refreshing ? (
        <View style={styles.refreshing}>
          <Text style={styles.refreshIcon}>⟳</Text>
          <Text style={styles.bold}>Refreshing</Text>
        </View>
      ) : null}
      <View style={styles.toolbar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Bet List" onPress={() => navigation.push('HtmlView', controller.betListParams())} style={styles.betList}>
          <Text style={styles.betListText}>Bet List</Text>
        </Pressable>
        <View style={styles.lights}>
          {LIGHTS.filter(({ letter }) => state.betIndicator[letter]).map(({ letter, color }) => (
            <View key={letter} style={[styles.light, { borderColor: color }]} accessibilityLabel={`Light ${letter}`}>
              <Text style={[styles.lightText, { color }]}>{letter}</Text>
            </View>
          ))}
        </View>
      </View>
      {details ? (
        <View style={styles.header}>
          <View style={styles.headerMain}>
            <Text style={styles.bold}>{text(details.game_title)}</Text>
            <Text style={styles.small}>Settle : {text(details.settlement_date)}</Text>
          </View>
          <View style={styles.winners}>
            <Text style={styles.small}>Winners: </Text>
            <Text style={styles.bold}>{text(details.no_of_winners)}</Text>
          </View>
        </View>
      ) : null}
      {state.loading ? (
        <View style={styles.loading} accessibilityLabel="Loading">
          <ActivityIndicator size="large" color="#24252A" style={{ width: width / 2, height: width / 2 }} />
        </View>
      ) : noOddShow(state.matchOddList, state.universalOddList) ? (
        <Text style={[styles.bold, styles.noOdds]}>No Odds Available</Text>
      ) : (
        <ScrollView style={styles.body}>
          {showMatchOdds ? (
            <>
              <SectionHeading title="Match Odds" />
              <View style={styles.columns}>
                <Text style={[styles.column, styles.teamColumn]}>Team</Text>
                <Text style={styles.column}>Buy</Text>
                <Text style={styles.column}>Sell</Text>
              </View>
              {state.matchOddList.filter(isShown).map((market) => (
                <MatchOddsRow
                  key={market.hash_id}
                  market={market}
                  highlighted={state.oddsColor[market.hash_id] === false}
                  preferredOdds={state.preferredOdds}
                  onTap={handlers.matchOdds}
                />
              ))}
            </>
          ) : null}
          {visibleCategories.map((category) => (
            <View key={category.name}>
              <SectionHeading title={category.name} />
              {category.markets.filter(isShown).map((market) => (
                <UniversalRow
                  key={market.hash_id}
                  market={market}
                  highlighted={state.oddsColor[market.hash_id] === false}
                  preferredOdds={state.preferredOdds}
                  onTap={handlers.universal}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
      <BetSlipView
        slip={controller.slip}
        gameTitle={details?.game_title}
        currency={state.currency}
        quickBet={state.quickBet}
      />
    </View>
  );
}

/**
 * `teamColumn` is applied after `column` and overrides its flex, giving shares of 2:1:1. On a 400
 * wide screen, less 8 of padding on either side, that is 192 for the team and 96 each for Buy and
 * Sell.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  refreshing: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 6 },
  refreshIcon: { fontSize: 16, marginRight: 6 },
  bold: { fontWeight: 'bold', color: '#1B1B1F', fontSize: 15 },
  small: { fontSize: 13, color: '#444444' },
  toolbar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: '#1B1B1F', paddingHorizontal: 8, minHeight: 48 },
  betList: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  betListText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  lights: { flexDirection: 'row' },
  light: { borderWidth: 2, borderRadius: 4, minWidth: 36, height: 32, alignItems: 'center', justifyContent: 'center', marginLeft: 6 },
  lightText: { fontWeight: 'bold', fontSize: 14 },
  header: { flexDirection: 'row', padding: 10, borderBottomWidth: 1, borderBottomColor: '#DDDDDD' },
  headerMain: { flex: 1 },
  winners: { alignItems: 'flex-end' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noOdds: { textAlign: 'center', marginTop: 24 },
  body: { flex: 1 },
  columns: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 4, backgroundColor: '#F3F3F3' },
  column: { flex: 1, textAlign: 'center', fontWeight: 'bold', color: '#1B1B1F' },
  teamColumn: { flex: 2, textAlign: 'left' },
});

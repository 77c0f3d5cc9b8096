/*
 * Builds the Home screen around one controller: it waits for the controller and the profile, then
 * draws the header, the name strip, the tab pages and the pop-ups from the controller's store.
 * State flows down as props, and taps go back as controller calls. Pages also hand a refresh
 * function up through registerRefresh, filed under their tab's name, while the header button calls
 * askRefresh. Pages that have been built stay mounted and are only hidden when another tab is
 * current. The TABS table drives both the pages and the tab bar, so a new tab is added there.
 */
import { memo, useMemo, type ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import dollar from '../../assets/home/dollar.png';
import goldCoin from '../../assets/home/gold_coin.png';
import logo from '../../assets/home/new-logo.png';
import { useStore } from '../../services/store';
import { useController } from '../../services/useController';
import { BalanceDetailsPopup } from '../../widgets/BalanceDetailsPopup';
import { HomeTabBar, type HomeTab } from '../../widgets/HomeTabBar';
import { AfterFirstPaint } from '../../widgets/AfterFirstPaint';
import { Icon } from '../../widgets/Icon';
import { NavBar } from '../../widgets/NavBar';
import FantasyPage from './fantasy/FantasyPage';
import BetListPage from './betList/BetListPage';
import { HomeController, type HomePageName } from './homeController';
import type { HomePageProps } from './homePage';
import { HomeModals } from './HomeModals';
import MatchesPage from './matches/MatchesPage';
import MorePage from './more/MorePage';
import RankingsPage from './rankings/RankingsPage';
import { BG_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

// Pages redraw only when what Home hands them changes (not on each key typed into a pop-up).
const TABS: ReadonlyArray<HomeTab<HomePageName> & { page: ComponentType<HomePageProps> }> = [
  { name: 'dashboard', label: 'Matches', icon: 'play', page: memo(MatchesPage) },
  { name: 'bet', label: 'Bet List', icon: 'list', page: memo(BetListPage) },
  { name: 'fantasy', label: 'Fantasy League', icon: 'gamepad', page: memo(FantasyPage) },
  { name: 'ranking', label: 'Rankings', icon: 'headline', page: memo(RankingsPage) },
  { name: 'more', label: 'More', icon: 'more', page: memo(MorePage) },
];

/** The signed-in hub: balance header, name strip, five pages behind the tab bar, daily pop-ups. */
export default function HomeScreen({ navigation }: ScreenProps<'Home'>) {
  // The controller may not exist yet on a draw, so the work is split in two: HomeView is mounted
  // only with a real controller, and its hooks can read the store without a null check.
  const controller = useController(() => new HomeController());
  if (!controller) return <Waiting />;
  return <HomeView controller={controller} navigation={navigation} />;
}

/**
 * Stands in for the whole screen in both waits: before there is a controller, and before its state
 * is finished with a profile.
 */
function Waiting() {
  return (
    <View style={styles.waiting} aria-busy>
      <Image source={logo} style={styles.bigLogo} resizeMode="contain" aria-label="Kelvo" accessibilityIgnoresInvertColors />
    </View>
  );
}

/**
 * Receives a controller that is never null and owns everything drawn after the wait. Its hooks
 * must stay above the early return, because React needs the same hooks in the same order on every
 * draw.
 */
function HomeView({ controller, navigation }: { controller: HomeController; navigation: ScreenProps<'Home'>['navigation'] }) {
  const state = useStore(controller.store);
  // Each tab gets one registering function that already knows its name, and it is made once per
  // controller. Writing these functions inline in the page list would give every page a new prop
  // on each draw and defeat the memo wrappers in TABS.
  const registerFor = useMemo(() => {
    const map = new Map<HomePageName, (refresh: () => void) => () => void>();
    // The function returned by registerRefresh is passed on to the page, which can use it as an
    // effect's cleanup to take its refresh away again.
    for (const tab of TABS) map.set(tab.name, (refresh) => controller.registerRefresh(tab.name, refresh));
    return map;
  }, [controller]);

  // Both checks are needed: finished alone does not prove that there is a profile, and the pages
  // below require one.
  if (!state.finished || !state.profile) return <Waiting />;
  const profile = state.profile;
  // The More page goes without the refresh button, the balance and the name strip, so the page
  // area starts right under the bar there and is taller by the strip's 36.
  const onMore = state.currentRef === 'more';

  // The balance may still be missing when this is drawn: the header reads it with optional
  // chaining, and the details pop-up is mounted only once balanceInfo exists.
  return (
    <View style={styles.root}>
      <NavBar
        title={<Image source={logo} style={styles.logo} resizeMode="contain" aria-label="Kelvo" />}
        left={
          onMore ? null : (
            <Pressable role="button" aria-label="Refresh" onPress={() => controller.askRefresh()} style={styles.headerButton}>
              <Icon name="refresh" size={22} color={WHITE} />
            </Pressable>
          )
        }
        right={
          onMore ? null : (
            <Pressable
              role="button"
              aria-label={`${displayText(state.balanceInfo?.balance)} coins, balance details`}
              onPress={() => controller.openBalanceDetails()}
              style={[styles.headerButton, styles.balanceButton]}
            >
              <Image source={goldCoin} style={styles.coin} accessibilityIgnoresInvertColors />
              <Text style={styles.balance} testID="header balance">
                {displayText(state.balanceInfo?.balance)}
              </Text>
            </Pressable>
          )
        }
      />
      {onMore ? null : (
        <View style={styles.strip}>
          <View style={styles.stripSide}>
            <Icon name="person" size={14} color={TEXT_COLOR} style={styles.accountIcon} />
            <Text style={styles.fullname} numberOfLines={1}>
              {typeof profile.fullname === 'string' ? profile.fullname : ''}
            </Text>
          </View>
          <Pressable role="link" onPress={() => navigation.push('Topup')} style={[styles.stripSide, styles.buyCoinsLink]}>
            <Image source={dollar} style={styles.dollar} accessibilityIgnoresInvertColors />
            <Text style={styles.buyCoins}>Buy Coins</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.pages}>
        {TABS.filter((tab) => state.built.includes(tab.name)).map((tab) => {
          // The capital letter matters: JSX takes a lower-case tag as a built-in element and not
          // as this variable.
          const Page = tab.page;
          // The list holds the built pages and this picks the one on show. With built holding
          // 'dashboard' and 'fantasy' and 'fantasy' current, both are mounted, the Matches page is
          // hidden, and the other three do not exist yet.
          const shown = tab.name === state.currentRef;
          // Hiding the page instead of dropping it keeps its state, its web view or scroll
          // position and its registered refresh between visits. The non-null mark on the map
          // lookup holds because the map and this list are both made from TABS. The logout
          // function is passed as it is, not wrapped, so the prop does not change on every draw.
          return (
            <View key={tab.name} style={[styles.page, !shown && styles.hidden]} aria-hidden={!shown}>
              <Page
                navigation={navigation}
                profile={profile}
                registerRefresh={registerFor.get(tab.name)!}
                balanceInfo={state.balanceInfo}
                logout={controller.logout}
              />
            </View>
          );
        })}
      </View>
      <HomeTabBar tabs={TABS} current={state.currentRef} onSelect={(name) => controller.handleChangeTab(name)} />
      {/* The pop-ups are not on show at first: they mount once the header, page and tab bar are painted. */}
      <AfterFirstPaint>
        {state.balanceInfo ? (
          <BalanceDetailsPopup
            balanceInfo={state.balanceInfo}
            visible={state.balanceInfoVisible}
            onClose={() => controller.closeBalanceDetails()}
          />
        ) : null}
        <HomeModals controller={controller} state={state} />
      </AfterFirstPaint>
    </View>
  );
}

/**
 * The pages are laid over each other with absolute edges inside the flexible pages area, so each
 * built page gets the full space whatever its place in the list. The hidden style then takes all
 * but the current one out of the layout.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#030b40', alignItems: 'center', justifyContent: 'center' },
  bigLogo: { width: 320, height: 100 },
  root: { flex: 1, backgroundColor: BG_COLOR },
  // The logo gives way to the header's buttons on a narrow window, never covering them.
  logo: { width: '100%', maxWidth: 100, height: 30 },
  headerButton: { paddingHorizontal: 12, height: 50, justifyContent: 'center' },
  balanceButton: { flexDirection: 'row', alignItems: 'center' },
  coin: { width: 18, height: 18, marginRight: 4 },
  balance: { color: WHITE, fontSize: 14, fontWeight: 'bold' },
  strip: {
    height: 36,
    backgroundColor: WHITE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  stripSide: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minWidth: 0 },
  accountIcon: { marginRight: 6 },
  // A long name gives way (with an ellipsis) before "Buy Coins" does.
  fullname: { fontWeight: 'bold', color: TEXT_COLOR, flexShrink: 1, minWidth: 0 },
  dollar: { width: 16, height: 16, marginRight: 4 },
  buyCoins: { color: TEXT_COLOR },
  buyCoinsLink: { minHeight: 32, paddingHorizontal: 4, marginLeft: 8, flexShrink: 0 },
  pages: { flex: 1 },
  page: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});

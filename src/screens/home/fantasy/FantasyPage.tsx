/*
 * Shows the user's fantasy league standing and leagues, and leads to the league screens. A
 * controller made for the profile's id holds the data and the open or closed state of the
 * sections; the inner component subscribes to its store and redraws from it. The same load method
 * runs again from two places: Home's refresh and the closing of the league management screen.
 * Until the data is ready, spinners stand in for the period, the figures and the table rows, while
 * the buttons and section bars already work.
 */
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import calendarIcon from '../../../assets/fantasy/calendar.png';
import type { HomePageProps } from '../homePage';
import { leagueLabel, type LeagueStanding } from '../../fantasy/shared/fantasyData';
import { onManagementClosed } from '../../fantasy/shared/managementClosed';
import { FantasyPageController } from './fantasyPageController';
import { useStore } from '../../../services/store';
import { useController } from '../../../services/useController';
import { BannerCarousel } from '../../../widgets/BannerCarousel';
import { BG_COLOR, NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../../widgets/theme';
import { FitText } from '../../../widgets/FitText';
import { Icon } from '../../../widgets/Icon';
import { displayText } from '../../../services/values';

/** Home's "Fantasy League" page: the standing strip, the way to the league screens and the user's leagues. */
export default function FantasyPage(props: HomePageProps) {
  // The id is both what the controller is built from and the dependency of the hook, so the
  // controller is tied to one person's leagues. The rest of the profile can change without
  // affecting it.
  const personId = props.profile.id;
  const controller = useController(() => new FantasyPageController(personId), [personId]);
  // An empty page of the same style holds the place until there is a controller, so the hooks in
  // Fantasy can rely on one.
  return controller ? <Fantasy controller={controller} {...props} /> : <View style={styles.page} />;
}

/**
 * Everything drawn here comes from the controller's store; the component itself keeps only the
 * registering function it was first given.
 */
function Fantasy({ controller, navigation, registerRefresh }: HomePageProps & { controller: FantasyPageController }) {
  // Registered once with the page: Home may hand a new function on every draw.
  const [register] = useState(() => registerRefresh);
  const state = useStore(controller.store);
  // The effect returns what register returns, so the refresh is withdrawn when the page goes or
  // the controller changes. Without that, Home would go on calling a controller that is no longer
  // on show. The promise is dropped with void because the result arrives through the store.
  useEffect(() => register(() => void controller.getFantasyLeagueDetails()), [controller, register]);
  // Back from league management (joined, left or created a league): the player's leagues again.
  useEffect(() => onManagementClosed(() => void controller.getFantasyLeagueDetails()), [controller]);

  // One flag sets both route parameters so that they cannot disagree: true opens the private tab
  // with the creation form asked for, false opens the public tab without it.
  const openManagement = (create: boolean) =>
    navigation.push('FantasyLeagueManagement', {
      showCreatePrivateLeague: create,
      activeTab: create ? 'private' : 'public',
    });
  // Only the league's id and the report's name travel with the route; the row itself is not handed
  // over.
  const openLeaderboard = (row: LeagueStanding) =>
    navigation.push('HtmlView', { report: 'Web Fantasy Leaderboard', league_id: row.league_id });

  const info = state.userWinningsInfo;
  // Both parts are needed: loaded tells that the request is over, and the null check lets the
  // lines below read info's fields. Keeping it in a constant lets TypeScript carry that check into
  // the branches that test ready.
  const ready = state.loaded && info !== null;
  // The section toggles are handed over as bare functions, so they must work without being called
  // on the controller. The private and public bars are drawn only inside the open "Your Leagues"
  // section, whatever their own flags say.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} aria-label="Fantasy League page">
      <BannerCarousel slides={state.images} boxHeight={130} />
      <View style={styles.summary}>
        <View style={styles.duration}>
          {ready ? (
            <View style={styles.durationRow}>
              <Image source={calendarIcon} style={styles.calendar} aria-label="Period" />
              <Text style={styles.durationText}>{`  ${displayText(info.duration)}`}</Text>
            </View>
          ) : (
            <ActivityIndicator size="small" color="#24252A" />
          )}
        </View>
        <View style={styles.winnings}>
          <Figure caption="YOUR WINNINGS" value={ready ? info.total_winloss : undefined} color={info?.total_winloss_color} />
          <Figure
            caption="HIGHEST WINNINGS"
            value={ready ? info.highest_winloss : undefined}
            color={info?.highest_winloss_color}
          />
        </View>
      </View>

      <Pressable role="button" style={styles.fixtures} onPress={() => navigation.push('Scoreboard')}>
        <Text style={styles.fixturesText}>Fixture and results</Text>
        <Icon name="chevronRight" size={16} color={TEXT_COLOR} />
      </Pressable>

      <View style={styles.buttons}>
        <Pressable role="button" style={[styles.button, styles.join]} onPress={() => openManagement(false)}>
          <Text style={styles.buttonText}>Join Leagues</Text>
        </Pressable>
        <Pressable role="button" style={[styles.button, styles.create]} onPress={() => openManagement(true)}>
          <Text style={styles.buttonText}>Create Private League</Text>
        </Pressable>
      </View>

      <SectionBar title="Your Leagues" open={state.showCustomerLeague} onPress={controller.toggleCustomerLeague} dark />
      {state.showCustomerLeague ? (
        <>
          <SectionBar title="Private Leagues" open={state.showPrivateLeague} onPress={controller.togglePrivateLeague} />
          {state.showPrivateLeague ? (
            <LeagueTable name="Private Leagues" loaded={state.loaded} rows={state.privateLeagueList} onOpen={openLeaderboard} />
          ) : null}
          <SectionBar title="Public Leagues" open={state.showPublicLeague} onPress={controller.togglePublicLeague} />
          {state.showPublicLeague ? (
            <LeagueTable name="Public Leagues" loaded={state.loaded} rows={state.publicLeagueList} onOpen={openLeaderboard} />
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * An undefined value is the sign to wait and shows a spinner; an empty string counts as a value
 * and is drawn as text. The colour comes with the data and, being last in the style list, wins
 * over the default. Without one the default text colour stays.
 */
function Figure({ caption, value, color }: { caption: string; value: string | undefined; color: string | undefined }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.caption}>{caption} </Text>
      {value === undefined ? (
        <ActivityIndicator size="small" color="#24252A" />
      ) : (
        <Text style={[styles.figureValue, color ? { color } : null]}>{displayText(value)}</Text>
      )}
    </View>
  );
}

/**
 * The bar does not remember whether it is open: the caller passes the flag, which sets both the
 * chevron and the expanded state told to screen readers. The dark form marks the outer section,
 * the light one the two sections inside it.
 */
function SectionBar({ title, open, onPress, dark }: { title: string; open: boolean; onPress: () => void; dark?: boolean }) {
  return (
    <Pressable
      role="button"
      aria-expanded={open}
      style={[styles.section, dark ? styles.sectionDark : styles.sectionLight]}
      onPress={onPress}
    >
      <Text style={[styles.sectionText, dark ? styles.sectionTextDark : null]}>{title}</Text>
      <Icon name={open ? 'chevronUp' : 'chevronDown'} size={15} color={dark ? '#FFFFFF' : '#1B1B1F'} />
    </Pressable>
  );
}

/**
 * The header row is drawn at once and only the body waits for the data, so the table does not
 * change its shape at the top when rows arrive. The row key joins the league id with the index:
 * the same league at places 0 and 3 still gets two different keys.
 */
function LeagueTable({
  name,
  loaded,
  rows,
  onOpen,
}: {
  /**
   * Used only for the accessible name, which becomes "Private Leagues table" or "Public Leagues
   * table".
   */
  name: string;
  /**
   * Tells a list still on its way from one that is empty: false shows the spinner, true shows the
   * rows, even if there are none.
   */
  loaded: boolean;
  /**
   * Null is drawn like an empty list, leaving the header row alone.
   */
  rows: LeagueStanding[] | null;
  /**
   * Receives the whole row, so the caller decides which of its fields the next screen needs.
   */
  onOpen: (row: LeagueStanding) => void;
}) {
  return (
    <View aria-label={`${name} table`} style={styles.table}>
      <View style={[styles.row, styles.headerRow]}>
        <FitText boxStyle={styles.positionColumn} style={[styles.cellText, styles.headerText]}>
          Position
        </FitText>
        <Text style={[styles.cellName, styles.headerText]}>League - Series</Text>
        <FitText boxStyle={styles.pointsColumn} style={[styles.cellText, styles.headerText, styles.right]}>
          Points
        </FitText>
      </View>
      {!loaded ? (
        <ActivityIndicator size="large" color="#24252A" style={styles.bigSpinner} />
      ) : (
        (rows ?? []).map((row, index) => <LeagueRow key={`${displayText(row.league_id)}-${index}`} row={row} onOpen={onOpen} />)
      )}
    </View>
  );
}

/**
 * The whole row is one button. The name cell joins the league's name and code through leagueLabel,
 * so a league named "Friends" with the code "AB12" reads "Friends - AB12", and one without a code
 * shows its name alone. The points take the row's own colour when it has one.
 */
const LeagueRow = memo(function LeagueRow({ row, onOpen }: { row: LeagueStanding; onOpen: (row: LeagueStanding) => void }) {
  return (
    <Pressable role="button" style={styles.row} onPress={() => onOpen(row)}>
      <Text style={styles.cellPosition}>{displayText(row.position)}</Text>
      <Text style={styles.cellName}>{leagueLabel(row)}</Text>
      <Text style={[styles.cellPoints, row.points_color ? { color: row.points_color } : null]}>{displayText(row.points)}</Text>
    </Pressable>
  );
});

/**
 * The header cells and the body cells are separate styles that must keep the same widths, or the
 * titles drift away from their columns. Both number columns take 24% up to 72: a row 250 wide
 * gives each 60, while one 400 wide would give 96 and is held at 72. The name column takes what is
 * left.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BG_COLOR },
  content: { paddingBottom: 24 },
  // On a narrow phone the period and the winnings do not fit side by side: the winnings move under it.
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', backgroundColor: WHITE, padding: 12 },
  duration: { flexGrow: 1, flexShrink: 1, minWidth: 0, marginRight: 8 },
  durationRow: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  calendar: { width: 16, height: 16 },
  durationText: { fontSize: 14, color: TEXT_COLOR, flexShrink: 1 },
  winnings: { alignItems: 'flex-end', flexGrow: 1 },
  figure: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  caption: { fontSize: 12, color: '#555555', fontWeight: 'bold' },
  figureValue: { fontSize: 15, fontWeight: 'bold', color: TEXT_COLOR },
  fixtures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: WHITE,
    marginTop: 8,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  fixturesText: { fontSize: 16, color: TEXT_COLOR, fontWeight: 'bold' },
  buttons: { flexDirection: 'row', padding: 8 },
  button: { flex: 1, minHeight: 44, borderRadius: 4, alignItems: 'center', justifyContent: 'center', marginHorizontal: 4 },
  join: { backgroundColor: '#0A7D32' },
  create: { backgroundColor: '#0B5CAD' },
  buttonText: { color: WHITE, fontWeight: 'bold', fontSize: 14 },
  section: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 12, minHeight: 44 },
  sectionDark: { backgroundColor: NAVBAR_COLOR },
  sectionLight: { backgroundColor: '#D9D5E0' },
  sectionText: { fontSize: 15, fontWeight: 'bold', color: TEXT_COLOR },
  sectionTextDark: { color: WHITE },
  table: { backgroundColor: WHITE },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: '#E4E0EA',
  },
  headerRow: { backgroundColor: '#F7F5FA' },
  headerText: { fontWeight: 'bold', color: '#33333A' },
  // The two number columns give way on a narrow window, so the names keep room to wrap between words.
  positionColumn: { width: '24%', maxWidth: 72 },
  pointsColumn: { width: '24%', maxWidth: 72 },
  cellText: { fontSize: 14, color: TEXT_COLOR },
  right: { textAlign: 'right' },
  cellPosition: { width: '24%', maxWidth: 72, fontSize: 14, color: TEXT_COLOR },
  cellName: { flex: 1, fontSize: 14, color: TEXT_COLOR, marginHorizontal: 4 },
  cellPoints: { width: '24%', maxWidth: 72, fontSize: 14, textAlign: 'right', color: TEXT_COLOR },
  bigSpinner: { marginVertical: 24 },
});

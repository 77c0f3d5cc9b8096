/*
 * Lets the user search public leagues, join or leave leagues, enter a league code and open the
 * dialog for a new private league. The screen component turns route parameters into a controller,
 * and an inner component draws that controller's state once it exists. Presses and typing go to
 * controller methods, and the results come back through two stores, one for the lists and one for
 * the create dialog. Rows receive a league and the controller, so they call it directly without
 * callbacks passed down from the screen.
 */
import { memo, useEffect } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, Text, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { useStore } from '../../services/store';
import { useController } from '../../services/useController';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Icon, type IconName } from '../../widgets/Icon';
import { NavBar } from '../../widgets/NavBar';
import { CreateLeagueDialog } from './CreateLeagueDialog';
import { type PrivateLeague, type PublicLeague } from './shared/fantasyData';
import { announceManagementClosed } from './shared/managementClosed';
import { LeagueManagementController, type LeagueTab } from './leagueManagementController';
import { BG_COLOR, NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';
import { displayText } from '../../services/values';

/** Joining, leaving and creating fantasy leagues; tells the Fantasy page to reload when it closes. */
export default function FantasyLeagueManagementScreen({ navigation, route }: ScreenProps<'FantasyLeagueManagement'>) {
  // The route may be opened without parameters, hence the optional reads below.
  const params = route.params;
  // The strict comparison accepts the boolean true alone; a missing value or the text 'true'
  // counts as false.
  const showCreatePrivateLeague = params?.showCreatePrivateLeague === true;
  // Whatever is not exactly 'private', a missing value included, opens the public tab.
  const activeTab = params?.activeTab === 'private' ? 'private' : 'public';
  // The dependencies are the three values the factory reads. The route values are listed as
  // primitives rather than as the params object, so a new params object with the same contents
  // does not count as a change. A value added to the factory belongs in the list too, or the
  // controller would keep the old one.
  const controller = useController(
    () =>
      new LeagueManagementController({
        showCreatePrivateLeague,
        activeTab,
        // Passed as a callback so that the controller can open the tutorial without holding the
        // navigation object.
        openTutorial: () => navigation.push('CreatePrivateLeagueIntro'),
      }),
    [showCreatePrivateLeague, activeTab, navigation],
  );
  // However the screen closes ("< Back" or the back key), the Fantasy page reloads.
  useEffect(() => () => announceManagementClosed(), []);

  // The controller can still be absent on a render, and hooks cannot be called conditionally.
  // Reading the stores in a separate component solves this: it mounts when there is a controller
  // to read from, and until then an empty view in the screen's background colour is drawn.
  return controller ? <LeagueManagement controller={controller} navigation={navigation} /> : <View style={styles.screen} />;
}

/**
 * Draws the tabs, the list of the active tab, the create dialog and the loading overlay. The
 * dialog and the overlay are rendered on both tabs and decide from the state whether to show.
 */
function LeagueManagement({
  controller,
  navigation,
}: {
  controller: LeagueManagementController;
  navigation: ScreenProps<'FantasyLeagueManagement'>['navigation'];
}) {
  const state = useStore(controller.store);
  // The dialog has its own controller and store, nested in the main one. Because both stores are
  // read here, a keystroke in the dialog redraws this component; the memoised rows sit that out as
  // long as their league objects and the controller stay the same.
  const createState = useStore(controller.create.store);

  // List headers are passed as elements, not as inline components. An inline component would be a
  // new type on each render, so React would remount its text field and typing would lose focus
  // after one character. Row keys join the id and the index, so a repeated id 5 at positions 0 and
  // 3 still gives two keys, 5-0 and 5-3.
  return (
    <View style={styles.screen} aria-label="Fantasy League management">
      <NavBar title="Fantasy League" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      <View style={styles.tabs} role="tablist">
        <Tab title="Public League" tab="public" active={state.activeTab} onPress={controller.selectTab} />
        <Tab title="Private League" tab="private" active={state.activeTab} onPress={controller.selectTab} />
      </View>
      {state.activeTab === 'public' ? (
        <FlatList
          style={styles.list}
          data={state.publicLeagueList}
          keyExtractor={(item, index) => `${displayText(item.league_id)}-${index}`}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <TextInput
              style={styles.field}
              placeholder="Search Here"
              placeholderTextColor="#8A8791"
              value={state.search}
              onChangeText={controller.onSearch}
              aria-label="Search Here"
              autoCapitalize="none"
              autoCorrect={false}
            />
          }
          renderItem={({ item }) => <PublicRow league={item} controller={controller} />}
        />
      ) : (
        <FlatList
          style={styles.list}
          data={state.privateLeagueList}
          keyExtractor={(item, index) => `${displayText(item.league_id)}-${index}`}
          keyboardShouldPersistTaps="handled"
          ListHeaderComponent={
            <View>
              <Pressable role="button" style={styles.createButton} onPress={controller.create.openCreate}>
                <Icon name="add" size={16} color={WHITE} style={styles.actionIcon} />
                <Text style={styles.createText}>Create New Private League</Text>
              </Pressable>
              <View style={styles.codeRow}>
                <TextInput
                  style={[styles.field, styles.codeField]}
                  placeholder="Enter League Code"
                  placeholderTextColor="#8A8791"
                  value={state.leagueCode}
                  onChangeText={controller.onLeagueCode}
                  aria-label="Enter League Code"
                  autoCapitalize="characters"
                  autoCorrect={false}
                />
                <Pressable role="button" style={styles.joinCode} onPress={() => void controller.searchFantasyPrivateLeague()}>
                  <Text style={styles.actionText}>JOIN</Text>
                </Pressable>
              </View>
            </View>
          }
          renderItem={({ item }) => <PrivateRow league={item} controller={controller} />}
        />
      )}
      <CreateLeagueDialog controller={controller.create} state={createState} />
      <LoadingOverlay visible={state.modalVisible} onRequestClose={controller.hideOverlay} />
    </View>
  );
}

/**
 * Passes its own tab value to onPress, which lets both tabs share controller.selectTab. It keeps
 * no selection itself: the highlight moves once the store's activeTab has changed.
 */
function Tab({
  title,
  tab,
  active,
  onPress,
}: {
  title: string;
  tab: LeagueTab;
  active: LeagueTab;
  onPress: (tab: LeagueTab) => void;
}) {
  const selected = tab === active;
  return (
    <Pressable role="tab" aria-selected={selected} style={styles.tab} onPress={() => onPress(tab)}>
      <Text style={[styles.tabText, selected ? styles.tabTextActive : null]}>{title}</Text>
    </Pressable>
  );
}

/**
 * Offers either leaving or joining, never both, depending on the league's joined flag. Memoised
 * because the list's renderItem is a new function on each render of the screen; without memo each
 * keystroke in the search field would redraw the rows that stayed the same. That works because
 * both props are passed on unwrapped, so a new object or arrow function passed as a prop here
 * would defeat it.
 */
const PublicRow = memo(function PublicRow({
  league,
  controller,
}: {
  league: PublicLeague;
  controller: LeagueManagementController;
}) {
  // Only the boolean true counts as joined; a missing flag or a number 1 shows the join button.
  // Leaving needs just the league's id, while joining hands over the whole league.
  const joined = league.already_joined === true;
  return (
    <View style={styles.row} aria-label={`League ${displayText(league.league_name)}`}>
      <Text style={[styles.rowName, styles.nameBesideButton, breakLongWords]}>{displayText(league.league_name)}</Text>
      {joined ? (
        <LeagueAction
          icon="exit"
          title="Exit League"
          tone={styles.exit}
          onPress={() => controller.confirmLeave(league.league_id)}
        />
      ) : (
        <LeagueAction icon="join" title="Join League" tone={styles.join} onPress={() => controller.confirmJoin(league)} />
      )}
    </View>
  );
});

/**
 * The button shared by both kinds of row. The tone comes after the base style in the array, so it
 * supplies the background and would win over any base property it repeats.
 */
function LeagueAction({ icon, title, tone, onPress }: { icon: IconName; title: string; tone: ViewStyle; onPress: () => void }) {
  return (
    <Pressable role="button" style={[styles.action, tone]} onPress={onPress}>
      <Icon name={icon} size={14} color={WHITE} style={styles.actionIcon} />
      <Text style={styles.actionText}>{title}</Text>
    </Pressable>
  );
}

/**
 * Has no joined check, unlike the public row: each league in this list gets both an invite and an
 * exit button. The invitation passes the code through the same displayText as the badge, so the
 * shared code matches the one on screen.
 */
const PrivateRow = memo(function PrivateRow({
  league,
  controller,
}: {
  league: PrivateLeague;
  controller: LeagueManagementController;
}) {
  // The style constants used here are declared further down the module. That works because they
  // are read when a row renders, after the whole module has run; reading them at module level
  // above their declaration would throw. The match count carries a full label such as "5 matches",
  // and the caption under it is hidden from screen readers so that the word is not read twice.
  return (
    <View style={styles.row} aria-label={`League ${displayText(league.league_name)}`}>
      <View style={styles.rowMain}>
        <Text style={[styles.rowName, breakLongWords]}>{displayText(league.league_name)}</Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{displayText(league.league_code)}</Text>
        </View>
        <Text style={styles.ends}>Ends at {displayText(league.date_end)}</Text>
      </View>
      <View style={styles.matches}>
        <Text style={styles.matchesText} aria-label={`${displayText(league.no_of_matches)} matches`}>
          {displayText(league.no_of_matches)}
        </Text>
        <Text style={styles.matchesCaption} aria-hidden>
          matches
        </Text>
      </View>
      <View>
        <LeagueAction
          icon="share"
          title="Invite Friends"
          tone={styles.invite}
          onPress={() => void controller.sharePrivateLeagueCode(displayText(league.league_code))}
        />
        <LeagueAction
          icon="exit"
          title="Exit League"
          tone={styles.exit}
          onPress={() => controller.confirmLeave(league.league_id)}
        />
      </View>
    </View>
  );
});

// Phones break a word too long for its line by themselves; a browser needs telling, or a long name
// in one piece runs under the row's buttons.
const breakLongWords = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : null) as TextStyle | null;

/**
 * In a public row nameBesideButton comes after rowName and replaces its zero basis with 110, which
 * decides when the button wraps. A 320 window leaves 320 - 16 - 20 = 284 inside the row, so a
 * button 120 wide fits beside the name (110 + 8 + 120 = 238); a 260 window leaves 224 and the
 * button drops below. Its automatic left margin then keeps it at the right edge. The code field
 * clears its right margin because the JOIN button brings its own 8, and the two would add up to
 * 16.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  tabs: { flexDirection: 'row', backgroundColor: '#3A3B42' },
  tab: { flex: 1, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  tabText: { color: '#C9C6D0', fontWeight: 'bold', fontSize: 15, paddingVertical: 4 },
  tabTextActive: { color: WHITE, textDecorationLine: 'underline' },
  list: { flex: 1 },
  field: {
    backgroundColor: WHITE,
    margin: 8,
    paddingHorizontal: 10,
    minHeight: 44,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#D0CCD8',
    fontSize: 15,
    color: TEXT_COLOR,
  },
  createButton: {
    backgroundColor: '#0B5CAD',
    margin: 8,
    minHeight: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    paddingHorizontal: 8,
  },
  // Wraps between its words on a narrow window.
  createText: { color: WHITE, fontWeight: 'bold', fontSize: 16, flexShrink: 1, textAlign: 'center' },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  // No minimum width: a browser's text field is wider than a narrow window's row.
  codeField: { flex: 1, minWidth: 0, marginRight: 0 },
  joinCode: {
    backgroundColor: '#0A7D32',
    minHeight: 44,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: 4,
    margin: 8,
  },
  // On a narrow window the row's button goes under the name rather than squeezing it.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: WHITE,
    marginHorizontal: 8,
    marginBottom: 6,
    padding: 10,
    borderRadius: 4,
  },
  rowMain: { flexGrow: 1, flexShrink: 1, flexBasis: 110 },
  // A long name wraps inside its own space and never runs under the row's buttons.
  rowName: { flex: 1, flexShrink: 1, minWidth: 0, marginRight: 8, fontSize: 15, fontWeight: 'bold', color: TEXT_COLOR },
  nameBesideButton: { flexGrow: 1, flexBasis: 110 },
  badge: {
    alignSelf: 'flex-start',
    backgroundColor: NAVBAR_COLOR,
    borderRadius: 3,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginTop: 4,
  },
  badgeText: { color: WHITE, fontWeight: 'bold', letterSpacing: 1 },
  ends: { fontSize: 12, color: '#555555', marginTop: 4 },
  matches: { width: 52, alignItems: 'center' },
  matchesText: { fontSize: 16, fontWeight: 'bold', color: TEXT_COLOR },
  matchesCaption: { fontSize: 11, color: '#555555' },
  action: {
    marginLeft: 'auto',
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 2,
  },
  actionIcon: { marginRight: 6 },
  join: { backgroundColor: '#0A7D32' },
  exit: { backgroundColor: '#B00020' },
  invite: { backgroundColor: '#0B5CAD' },
  actionText: { color: WHITE, fontWeight: 'bold', fontSize: 13 },
});

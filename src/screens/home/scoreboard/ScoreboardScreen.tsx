/*
 * Lists match scoreboards as cards, with a spinner in their place while the controller's store
 * says it is loading. The outer component waits for a controller and the inner one subscribes to
 * its store, turning each entry into a card with the help of the rules module for badge colours,
 * start time and toss line. Pressing a card pushes HtmlView with the match's encoded id, from
 * which the page catalogue builds the address of the detailed board.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from '../../../widgets/appWidth';
import type { ScreenProps } from '../../../app/routes';
import { useStore } from '../../../services/store';
import { useController } from '../../../services/useController';
import { NavBar } from '../../../widgets/NavBar';
import { ScoreboardController, type ScoreboardEntry } from './scoreboardController';
import { sessionColours, shortTime, tossLine } from './scoreboardRules';
import { displayText } from '../../../services/values';

/** Every match the server keeps a scoreboard for; a card opens the match's detailed scoreboard. */
export default function ScoreboardScreen({ navigation }: ScreenProps<'Scoreboard'>) {
  // The factory closes over no props, so unlike a controller built for one user it needs no
  // dependency list.
  const controller = useController(() => new ScoreboardController());
  return controller ? <Scoreboard controller={controller} navigation={navigation} /> : <View style={styles.screen} />;
}

/**
 * Mounted only once a controller exists, so the store hook below runs unconditionally on a real
 * store.
 */
function Scoreboard({
  controller,
  navigation,
}: {
  controller: ScoreboardController;
  navigation: ScreenProps<'Scoreboard'>['navigation'];
}) {
  const { scoreboardData, loading } = useStore(controller.store);
  // Card sizes follow this width: at 400 a card is 360 wide, centred with 20 on each side, and the
  // location starts from a basis of 200.
  const width = useAppWidth();

  // The two team lines read differently named fields: the home side has its own home_team_
  // figures, while the away side's score comes from total_scores, total_wickets and overs, which
  // carry no team prefix. Keep the pairs together when editing, or a score lands beside the wrong
  // team.
  const renderScoreboard = ({ item }: { item: ScoreboardEntry }) => {
    const badge = sessionColours(item.session);
    // Null means there is nothing to say about the toss, and the line is then left out instead of
    // being drawn empty.
    const toss = tossLine(item);
    // Two ids are in use: match_id names the card for tests and goes into the list key, while
    // encoded_match_id is the one sent to the details page. They are not interchangeable.
    return (
      <Pressable
        testID={`scoreboard-${displayText(item.match_id)}`}
        role="button"
        style={[styles.card, { width: width - 40 }]}
        onPress={() =>
          navigation.push('HtmlView', { report: 'Cricket Scoreboard Details', match_id: displayText(item.encoded_match_id) })
        }
      >
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={styles.title} numberOfLines={1}>
              {displayText(item.game_title)}
            </Text>
            <View style={[styles.badge, { backgroundColor: badge.background }]}>
              <Text style={[styles.badgeText, { color: badge.text }]}>{displayText(item.session)}</Text>
            </View>
          </View>
          <Text style={styles.date}>{`${displayText(item.date_start)} ${shortTime(item.time_start)}`}</Text>
          <View style={[styles.line, styles.teamLine]}>
            <Text style={styles.team} numberOfLines={2}>
              {displayText(item.home_team_name)}
            </Text>
            <Text
              style={styles.score}
            >{`${displayText(item.home_team_total_score)}/${displayText(item.home_team_total_wickets)} (${displayText(item.home_team_overs)} overs)`}</Text>
          </View>
          <View style={[styles.line, styles.teamLine]}>
            <Text style={styles.team} numberOfLines={2}>
              {displayText(item.away_team_name)}
            </Text>
            <Text
              style={styles.score}
            >{`${displayText(item.total_scores)}/${displayText(item.total_wickets)} (${displayText(item.overs)} overs)`}</Text>
          </View>
          {toss !== null ? <Text style={styles.toss}>{toss}</Text> : null}
        </View>
        <View style={styles.footer}>
          <Text style={[styles.venue, { flexBasis: width / 2 }]} numberOfLines={1}>{`Location: ${displayText(item.venue)}`}</Text>
          <Text style={styles.details}>MATCH DETAILS</Text>
        </View>
      </Pressable>
    );
  };

  // The list is mounted only when loading is false, so a return to loading unmounts it and its
  // scroll position is lost. With no entries nothing is drawn under the bar. The index in the key
  // keeps entries with the same match_id apart.
  return (
    <View style={styles.screen}>
      <NavBar title="Cricket Scoreboard" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      {loading ? (
        <View style={styles.spinner} testID="scoreboard-loading">
          <ActivityIndicator size="small" color="#020F52" />
        </View>
      ) : (
        <FlatList
          data={scoreboardData}
          keyExtractor={(item, index) => `${displayText(item.match_id)}-${index}`}
          renderItem={renderScoreboard}
          contentContainerStyle={styles.list}
        />
      )}
    </View>
  );
}

/**
 * The card clips its overflow so that the footer's grey background follows the rounded corners,
 * and space-between holds the footer at the bottom when the content is shorter than the minimum
 * height. The automatic left margin on the score and on "MATCH DETAILS" keeps them at the right
 * edge even after they wrap to their own line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ECF0F1' },
  spinner: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: 'white',
    alignSelf: 'center',
    marginTop: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { alignItems: 'center', paddingVertical: 10 },
  card: {
    // Taller only when a long team name takes a second line.
    minHeight: 150,
    borderRadius: 8,
    backgroundColor: '#FAFAFA',
    marginVertical: 6,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  body: { paddingHorizontal: 10, paddingTop: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 2 },
  title: { flex: 1, fontWeight: 'bold', fontSize: 13 },
  badge: { borderRadius: 3, paddingHorizontal: 5, paddingVertical: 2, marginLeft: 6 },
  badgeText: { fontSize: 8, fontWeight: 'bold' },
  date: { fontSize: 11, color: '#555', marginBottom: 2 },
  // A long team name wraps beside its score; the score stays whole, and on a narrow window goes to a
  // line of its own rather than squeezing the name.
  teamLine: { flexWrap: 'wrap' },
  team: { fontSize: 12, flexGrow: 1, flexShrink: 1, flexBasis: 80, minWidth: 0, marginRight: 6 },
  score: { fontSize: 12, fontWeight: 'bold', flexShrink: 0, marginLeft: 'auto' },
  toss: { color: '#020F52', fontSize: 11 },
  // "MATCH DETAILS" goes below the location when both do not fit on one line.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    backgroundColor: '#F0F0F0',
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  venue: { fontSize: 10, flexShrink: 1, minWidth: 0, marginRight: 6 },
  details: { fontSize: 10, color: '#676767', flexShrink: 0, marginLeft: 'auto' },
});

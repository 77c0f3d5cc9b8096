/*
 * Shows the signed-in user's figures and the leaderboard, both read from one RankingsController
 * store. The outer component obtains a controller for the current profile id and draws a blank
 * page until it has one; the inner one subscribes to the store and hands the controller's
 * getRankingData to Home as this page's refresh. Store changes then replace the spinners with
 * figures and rows, and a press on a row opens that player's bet lists in HtmlView.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import dotLine from '../../../assets/matches/vertical-dot-line.png';
import { useStore } from '../../../services/store';
import { useController } from '../../../services/useController';
import type { HomePageProps } from '../homePage';
import { RankingsController, rowTint } from './rankingsController';
import { displayText } from '../../../services/values';

const GOLD = '#CCAC0A';
// Gold figures on white in a deeper shade of the border's gold, so they read at 4.5:1.
const GOLD_TEXT = '#857000';
/**
 * Server colours arrive as unknown values. Anything but a non-empty string becomes undefined,
 * which leaves the text in its default colour; a string is passed on as it is.
 */
const colour = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The "Rankings" page of Home: the user's weekly figures and the leaderboard. */
export default function RankingsPage(props: HomePageProps) {
  const personId = props.profile.id;
  // The factory closes over personId, so the id is listed as its dependency: figures of one user
  // must not stay under another.
  const controller = useController(() => new RankingsController(personId), [personId]);
  return controller ? <Rankings controller={controller} {...props} /> : <View style={styles.page} />;
}

/**
 * Kept apart from the page because hooks cannot be called conditionally: here the controller is
 * never null, so useStore and the effect can rely on it.
 */
function Rankings({ controller, navigation, registerRefresh }: HomePageProps & { controller: RankingsController }) {
  // Registered once with the page: Home may hand a new function on every draw.
  const [register] = useState(() => registerRefresh);
  const { dataRefreshedRanking, rankingDetails, rankingData } = useStore(controller.store);
  // What register returns goes to React as the effect's cleanup, run on unmount or before another
  // controller is registered. The method is passed detached, so it must work without being called
  // on its controller.
  useEffect(() => register(controller.getRankingData), [controller, register]);

  // Ids of any other type, such as a missing one, make the press do nothing.
  const goToRankingBetLists = (personId: unknown) => {
    if (typeof personId === 'string' || typeof personId === 'number')
      navigation.push('HtmlView', { report: 'Web Ranking Bet Lists', person_id: personId });
  };

  // The cells need the details as well as the refreshed flag, while the list below needs only the
  // flag, so rows can show while the cells still spin.
  const ready = dataRefreshedRanking && rankingDetails !== null;
  // A plain function rather than a component: a component defined here would have a new identity
  // on every draw and be remounted. The last cell leaves out the dotted divider.
  const cell = (caption: string, value: unknown, tint: string | undefined, last = false) => (
    <>
      <View style={styles.cell}>
        <Text style={styles.caption}>{caption}</Text>
        {ready ? (
          <Text style={[styles.value, { color: tint }]}>{displayText(value, '~')}</Text>
        ) : (
          <ActivityIndicator size="small" />
        )}
      </View>
      {last ? null : <Image source={dotLine} style={styles.divider} />}
    </>
  );

  // The rank printed is the position in rankingData plus one, so index 0 reads "1", and the
  // controller's order decides it. The index is also in the key, which keeps rows with a repeated
  // or missing person_id distinct.
  return (
    <ScrollView style={styles.page} testID="rankings-page">
      <View style={styles.titleBar}>
        <Text style={styles.title} role="heading" aria-level={2}>
          Leaderboard
        </Text>
      </View>
      <View style={styles.captionLine}>
        <Text style={styles.grey}>YOUR STATS</Text>
        <Text style={styles.grey}>Last 5 weeks</Text>
      </View>
      <View style={styles.card} testID="ranking-stats">
        {cell('Rank', rankingDetails?.rank, GOLD_TEXT)}
        {cell('Total Earning', rankingDetails?.win_loss, colour(rankingDetails?.winloss_color))}
        {cell('W/L Ratio', rankingDetails?.winloss_ratio, GOLD_TEXT, true)}
      </View>
      <Text style={[styles.grey, styles.topCaption]}>TOP 20 RANKING</Text>
      {!dataRefreshedRanking ? (
        <ActivityIndicator size="large" />
      ) : (
        rankingData.map((entry, index) => (
          <Pressable
            key={`${String(entry.person_id)}-${index}`}
            testID={`ranking-row-${index}`}
            role="button"
            onPress={() => goToRankingBetLists(entry.person_id)}
            style={[styles.row, { backgroundColor: rowTint(index, rankingData.length) }]}
          >
            <Text style={styles.name}>{`${index + 1} ${displayText(entry.player_nickname, '~')}`}</Text>
            <Text style={[styles.winloss, { color: colour(entry.winloss_color) }]}>{displayText(entry.winloss, '~')}</Text>
          </Pressable>
        ))
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  titleBar: { height: 55, backgroundColor: '#020F52', justifyContent: 'center', alignItems: 'center' },
  title: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  captionLine: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 12, paddingTop: 10 },
  grey: { color: '#767676', fontSize: 12 },
  card: { flexDirection: 'row', margin: 12, borderWidth: 1, borderColor: GOLD, borderRadius: 6, paddingVertical: 10 },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 50 },
  caption: { color: '#707070', fontSize: 11, marginBottom: 4 },
  value: { fontSize: 20 },
  divider: { width: 2, alignSelf: 'stretch' },
  topCaption: { paddingHorizontal: 12, marginBottom: 6 },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: '#ddd',
    marginHorizontal: 12,
    marginVertical: 2,
    padding: 10,
    borderRadius: 4,
  },
  name: { fontSize: 14 },
  winloss: { fontSize: 14, fontWeight: 'bold' },
});

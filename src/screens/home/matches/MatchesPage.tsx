import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from '../../../widgets/appWidth';
import loadingPicture from '../../../assets/matches/loading.gif';
import { useStore } from '../../../services/store';
import { useController } from '../../../services/useController';
import { BannerCarousel } from '../../../widgets/BannerCarousel';
import type { HomePageProps } from '../homePage';
import { InplayRow, UpnextRow, type RowActions } from './DashboardRows';
import { MatchesController } from './matchesController';

/** The "Matches" page of Home: in-play and up-next matches, live scores, banners and the notice. */
export default function MatchesPage(props: HomePageProps) {
  const controller = useController(() => new MatchesController());
  return controller ? <Matches controller={controller} {...props} /> : <View style={styles.page} />;
}

function Matches({ controller, navigation, registerRefresh }: HomePageProps & { controller: MatchesController }) {
  const state = useStore(controller.store);
  const width = useAppWidth();

  // Registered once with the page: Home may hand a new function on every draw.
  const [register] = useState(() => registerRefresh);
  useEffect(() => register(controller.getNecessaryScoreboard), [controller, register]);

  const actions = useMemo<RowActions>(
    () => ({
      enterCricketTicket: (matchId) => {
        if (typeof matchId === 'string' || typeof matchId === 'number') navigation.push('Ticket', { match_id: matchId });
      },
      enterUniversalTicket: (gid) => {
        if (typeof gid === 'string' || typeof gid === 'number') navigation.push('UniversalTicket', { gid });
      },
    }),
    [navigation],
  );

  return (
    <View style={styles.page} testID="matches-page">
      <BannerCarousel slides={state.images} boxHeight={140} />
      {state.generalInfo !== '' ? (
        <View style={styles.notice} testID="general-info">
          <Text style={styles.noticeText}>{state.generalInfo}</Text>
        </View>
      ) : null}
      <ScrollView style={styles.scroll}>
        {!state.loaded ? (
          <Image
            source={loadingPicture}
            accessibilityLabel="Loading"
            style={{ width: width / 2, height: width / 2, margin: width / 4 }}
          />
        ) : (
          <>
            {state.inplay.length > 0 ? (
              <View style={[styles.listHeader, { backgroundColor: '#007846' }]}>
                <Text style={styles.listHeaderText}>IN-PLAY</Text>
              </View>
            ) : null}
            {state.inplay.map((entry) => (
              <InplayRow
                key={entry.key}
                rowKey={entry.key}
                row={entry.row}
                blink={state.blinks[entry.key] ?? 0}
                actions={actions}
              />
            ))}
            {state.upnext.length > 0 ? (
              <View style={[styles.listHeader, { backgroundColor: '#005a69' }]}>
                <Text style={styles.listHeaderText}>UP-NEXT</Text>
              </View>
            ) : null}
            {state.upnext.map((entry) => (
              <UpnextRow key={entry.key} rowKey={entry.key} row={entry.row} actions={actions} />
            ))}
            {state.inplay.length === 0 && state.upnext.length === 0 ? <Text style={styles.empty}>Currently no match</Text> : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECF0F1' },
  notice: { backgroundColor: '#D0021B', paddingHorizontal: 10, paddingVertical: 6 },
  noticeText: { color: 'white' },
  scroll: { flex: 1 },
  listHeader: { height: 40, justifyContent: 'center', paddingHorizontal: 10 },
  listHeaderText: { color: 'white', fontWeight: 'bold' },
  empty: { fontWeight: 'bold', fontSize: 20, marginTop: 150, textAlign: 'center' },
});

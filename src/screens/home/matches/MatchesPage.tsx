import { useEffect, useMemo, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from '../../../widgets/appWidth';
import loadingPicture from '../../../assets/matches/loading.gif';
import { sameItems, useSelected, type Readable } from '../../../services/store';
import { useController } from '../../../services/useController';
import { BannerCarousel } from '../../../widgets/BannerCarousel';
import type { HomePageProps } from '../homePage';
import { InplayRow, UpnextRow, type RowActions } from './DashboardRows';
import { MatchesController, type DashboardState } from './matchesController';

/** The "Matches" page of Home: in-play and up-next matches, live scores, banners and the notice. */
export default function MatchesPage(props: HomePageProps) {
  const controller = useController(() => new MatchesController());
  // Without a controller the page is an empty box in the same style, so the background is already
  // in place.
  return controller ? <Matches controller={controller} {...props} /> : <View style={styles.page} />;
}

function Matches({ controller, navigation, registerRefresh }: HomePageProps & { controller: MatchesController }) {
  // A score update changes one row's data only: the page (and the list) is not drawn again for it.
  const store = controller.store;
  const loaded = useSelected(store, (state) => state.loaded);
  const inplayKeys = useSelected(store, (state) => state.inplay.map((entry) => entry.key), sameItems);
  const upnext = useSelected(store, (state) => state.upnext);
  const images = useSelected(store, (state) => state.images);
  const generalInfo = useSelected(store, (state) => state.generalInfo);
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

  // The banners and the notice stay above the lists while the page has room for both; on a short
  // window (a small phone, 200 % zoom) they scroll away with the lists, which would have none left.
  const [pageHeight, setPageHeight] = useState<number | null>(null);
  const topScrolls = pageHeight !== null && pageHeight < MIN_HEIGHT_FOR_FIXED_TOP;
  const top = (
    <>
      <BannerCarousel slides={images} boxHeight={140} />
      {generalInfo !== '' ? (
        <View style={styles.notice} testID="general-info">
          <Text style={styles.noticeText}>{generalInfo}</Text>
        </View>
      ) : null}
    </>
  );

  return (
    <View style={styles.page} testID="matches-page" onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}>
      {topScrolls ? null : top}
      <ScrollView style={styles.scroll}>
        {topScrolls ? top : null}
        {!loaded ? (
          <Image
            source={loadingPicture}
            aria-label="Loading"
            style={{ width: width / 2, height: width / 2, margin: width / 4 }}
          />
        ) : (
          <>
            {inplayKeys.length > 0 ? (
              <View style={[styles.listHeader, { backgroundColor: '#007846' }]}>
                <Text style={styles.listHeaderText} role="heading" aria-level={2}>
                  IN-PLAY
                </Text>
              </View>
            ) : null}
            {inplayKeys.map((key) => (
              <InplayEntry key={key} store={store} rowKey={key} actions={actions} />
            ))}
            {upnext.length > 0 ? (
              <View style={[styles.listHeader, { backgroundColor: '#005a69' }]}>
                <Text style={styles.listHeaderText} role="heading" aria-level={2}>
                  UP-NEXT
                </Text>
              </View>
            ) : null}
            {upnext.map((entry) => (
              <UpnextRow key={entry.key} rowKey={entry.key} row={entry.row} actions={actions} />
            ))}
            {inplayKeys.length === 0 && upnext.length === 0 ? <Text style={styles.empty}>Currently no match</Text> : null}
          </>
        )}
      </ScrollView>
    </View>
  );
}

/** One in-play row, drawn again only when its own data or blink changes. */
function InplayEntry({ store, rowKey, actions }: { store: Readable<DashboardState>; rowKey: string; actions: RowActions }) {
  // `find` returns the stored entry itself, so the selection changes only when that entry is
  // replaced. If the key has left the list before the page drops this element, the result is
  // undefined and nothing is drawn.
  const entry = useSelected(store, (state) => state.inplay.find((item) => item.key === rowKey));
  // A row that has had no update is missing from `blinks`; 0 is its serial until the first update
  // makes it 1.
  const blink = useSelected(store, (state) => state.blinks[rowKey] ?? 0);
  return entry ? <InplayRow rowKey={rowKey} row={entry.row} blink={blink} actions={actions} /> : null;
}

/** The page height below which the banners and the notice scroll with the lists. */
const MIN_HEIGHT_FOR_FIXED_TOP = 400;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ECF0F1' },
  notice: { backgroundColor: '#D0021B', paddingHorizontal: 10, paddingVertical: 6 },
  noticeText: { color: 'white' },
  scroll: { flex: 1 },
  listHeader: { height: 40, justifyContent: 'center', paddingHorizontal: 10 },
  listHeaderText: { color: 'white', fontWeight: 'bold' },
  empty: { fontWeight: 'bold', fontSize: 20, marginTop: 150, textAlign: 'center' },
});

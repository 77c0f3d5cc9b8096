/*
 * Draws the in-play and up-next matches of the dashboard as memoised rows. Each row view first
 * looks at row.universal to choose between a game title layout and a two-team layout, with a
 * header strip on top of either. The row fields are untyped server values, so they pass through
 * displayText before they are shown. Presses leave through RowActions with the id found in the
 * row, which keeps navigation out of the rows. Both row views raise one module-wide counter each
 * time they run.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { BlinkBox } from '../../../platform/blinkBox';
import { containedRow } from '../../../platform/containment';
import ballPicture from '../../../assets/matches/cricket_ball.png';
import batPicture from '../../../assets/matches/cricket_bat.png';
import arrowPicture from '../../../assets/matches/right-arrow.png';
import { isSet, type DashboardMatch } from './matchesController';
import { BG_COLOR } from '../../../widgets/theme';
import { displayText } from '../../../services/values';

/**
 * It is not reset, so a reader compares two values: 7 before an update and 8 after it means that
 * one row was drawn.
 */
let renders = 0;
/** How many dashboard rows have been drawn so far (the dashboard benchmark reads it). */
export function rowRenderCount(): number {
  return renders;
}

/**
 * Ids are handed over unchecked; MatchesPage pushes a screen only for a string or a number. Pass
 * the same object on every draw, as MatchesPage does with useMemo, because a new one would defeat
 * the memo of every row.
 */
export interface RowActions {
  enterCricketTicket: (matchId: unknown) => void;
  enterUniversalTicket: (gid: unknown) => void;
}

/**
 * Exactly one strip is drawn. With the remark "Rain delay" the row shows the red strip and its
 * match title does not appear.
 */
function RowHeader({ row }: { row: DashboardMatch }) {
  // A missing remark is not the empty text, so it too replaces the title (with an empty strip).
  if (row.header_remark !== '') {
    return (
      <View style={[styles.header, styles.remark]}>
        <Text style={styles.remarkText}>{displayText(row.header_remark)}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.header, styles.titleStrip]}>
      <Text style={styles.titleText}>{displayText(row.match_title)}</Text>
    </View>
  );
}

/**
 * Takes no press itself; the Pressable around it does.
 */
function LiveOdds() {
  return (
    <View style={styles.liveOdds}>
      <Text style={styles.liveOddsText}>Live Odds</Text>
      <Image source={arrowPicture} style={styles.arrow} />
    </View>
  );
}

/**
 * The text is the same as the in-play list heading, so a search by text finds one match per
 * in-play row plus the heading.
 */
function Badge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>IN-PLAY</Text>
    </View>
  );
}

/**
 * Draws one side of a cricket match. Score "5 / 0" with overs "1.0" reads "5 / 0 (1.0)". When
 * showScore is false the whole blinking box is left out, border included, not just its text.
 */
function TeamLine({
  batting,
  name,
  score,
  overs,
  showScore,
  blink,
  testID,
}: {
  /**
   * Chooses the picture, its label and the bold name together.
   */
  batting: boolean;
  name: unknown;
  score: unknown;
  overs: unknown;
  showScore: boolean;
  blink: number;
  testID: string;
}) {
  return (
    <View style={styles.teamLine}>
      <Image source={batting ? batPicture : ballPicture} style={styles.icon} aria-label={batting ? 'batting' : 'fielding'} />
      <Text style={[styles.team, batting && styles.bold]} numberOfLines={1}>
        {displayText(name)}
      </Text>
      {showScore ? (
        <BlinkBox testID={testID} serial={blink} normalColor={BG_COLOR} blinkColor="yellow" style={styles.scoreBox}>
          <Text style={styles.scoreText}>{`${displayText(score)} (${displayText(overs)})`}</Text>
        </BlinkBox>
      ) : null}
    </View>
  );
}

interface InplayProps {
  /**
   * Used here only to build test ids; the parent sets the React key itself.
   */
  rowKey: string;
  row: DashboardMatch;
  /** The row's blink serial: a new value blinks its score boxes. */
  blink: number;
  actions: RowActions;
}

/**
 * In the universal layout only the line below the header takes the press, and blink goes unused
 * because there are no score boxes. In the cricket layout the whole row is the button, header
 * included.
 */
function InplayRowView({ rowKey, row, blink, actions }: InplayProps) {
  // Counted in the function body, so a draw that memo skips adds nothing.
  renders++;
  if (isSet(row.universal)) {
    return (
      <View testID={`inplay-row-${rowKey}`} style={[styles.row, contained]}>
        <RowHeader row={row} />
        <Pressable role="button" style={styles.line} onPress={() => actions.enterUniversalTicket(row.universal_match_id)}>
          <Badge />
          <Text style={styles.gameTitle} numberOfLines={2}>
            {displayText(row.game_title)}
          </Text>
          <LiveOdds />
        </Pressable>
      </View>
    );
  }
  // Any value but "N" puts the home side in to bat, a missing flag included, so exactly one side
  // has the bat picture.
  const homeBats = row.home_inplay !== 'N';
  // A score box is hidden only when the flag names the other side as batting and the side's own
  // score is exactly "0 / 0". With flag "Y" an away score of "0 / 0" is hidden, while "7 / 1"
  // would stay. With a missing flag both boxes show, since neither exact comparison matches.
  const awayBats = row.home_inplay === 'N';
  return (
    <Pressable
      testID={`inplay-row-${rowKey}`}
      role="button"
      style={[styles.row, contained]}
      onPress={() => actions.enterCricketTicket(row.r_mid)}
    >
      <RowHeader row={row} />
      <View style={styles.line}>
        <Badge />
        <View style={styles.teams}>
          <TeamLine
            testID={`score-home-${rowKey}`}
            batting={homeBats}
            name={row.home_country_name}
            score={row.home_score}
            overs={row.home_overs}
            showScore={!(row.home_inplay === 'N' && row.home_score === '0 / 0')}
            blink={blink}
          />
          <TeamLine
            testID={`score-away-${rowKey}`}
            batting={awayBats}
            name={row.away_country_name}
            score={row.away_score}
            overs={row.away_overs}
            showScore={!(row.home_inplay === 'Y' && row.away_score === '0 / 0')}
            blink={blink}
          />
        </View>
        <LiveOdds />
      </View>
    </Pressable>
  );
}

// Named for profilers (minified builds lose function names).
InplayRowView.displayName = 'InplayRow';
/** Drawn again only when its own row changes (a score update, which also blinks it). */
export const InplayRow = memo(InplayRowView);

/**
 * Shows cd_hr and cd_min as they were received. Nothing here ticks, so the figures move only when
 * a new row object arrives.
 */
function Countdown({ row }: { row: DashboardMatch }) {
  return (
    <View style={styles.countdown}>
      <Text style={styles.startsIn}>Starts in</Text>
      <View style={styles.boxes}>
        {[
          [row.cd_hr, 'Hours'],
          [row.cd_min, 'Minutes'],
        ].map(([value, caption]) => (
          <View key={String(caption)} style={styles.cdBox}>
            <Text style={styles.cdValue}>{displayText(value)}</Text>
            <Text style={styles.cdCaption}>{String(caption)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Only a universal row can be pressed and carries the "Live Odds" mark. A cricket row is a plain
 * View with the two names, such as "India vs Chile", and pressing it does nothing.
 */
function UpnextRowView({ rowKey, row, actions }: Omit<InplayProps, 'blink'>) {
  renders++;
  if (isSet(row.universal)) {
    return (
      <Pressable
        testID={`upnext-row-${rowKey}`}
        role="button"
        style={[styles.row, contained]}
        onPress={() => actions.enterUniversalTicket(row.universal_match_id)}
      >
        <RowHeader row={row} />
        <View style={styles.line}>
          <Countdown row={row} />
          <Text style={styles.gameTitle} numberOfLines={2}>
            {displayText(row.game_title)}
          </Text>
          <LiveOdds />
        </View>
      </Pressable>
    );
  }
  return (
    <View testID={`upnext-row-${rowKey}`} style={[styles.row, contained]}>
      <RowHeader row={row} />
      <View style={styles.line}>
        <Countdown row={row} />
        <Text style={styles.gameTitle} numberOfLines={2}>
          {`${displayText(row.home_country_name)} vs ${displayText(row.away_country_name)}`}
        </Text>
      </View>
    </View>
  );
}

UpnextRowView.displayName = 'UpnextRow';
/**
 * The memo compares props by identity, so a row is skipped on a redraw of the page as long as its
 * row object is the same one.
 */
export const UpnextRow = memo(UpnextRowView);

// A score update lays out and paints its own row only, and nothing while that row is off screen.
const contained = containedRow(82);

/**
 * The components above use these constants before their declaration in the text, which works
 * because they read them only when drawn, after the module has been evaluated. In a line, the
 * flexBasis of teams (130) and gameTitle (100) decides when wrapping starts: once that width no
 * longer fits beside its neighbours, the item moves to another line and flexGrow lets it fill the
 * space there.
 */
const styles = StyleSheet.create({
  row: { backgroundColor: 'white', borderBottomWidth: 1, borderBottomColor: '#ddd' },
  header: { paddingHorizontal: 10, paddingVertical: 5, minHeight: 24, justifyContent: 'center' },
  remark: { backgroundColor: '#D0021B' },
  remarkText: { color: 'white', fontSize: 12 },
  titleStrip: { backgroundColor: BG_COLOR },
  titleText: { fontWeight: 'bold', fontSize: 12 },
  // On a narrow window the title (or the teams) wraps onto a line of its own rather than being squeezed.
  line: { minHeight: 56, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingHorizontal: 8 },
  // A deeper shade of the design's green #87c823, so the white "IN-PLAY" reads at 4.5:1.
  badge: { backgroundColor: '#517815', borderRadius: 3, paddingHorizontal: 5, paddingVertical: 2, marginRight: 8 },
  badgeText: { color: 'white', fontWeight: 'bold', fontSize: 10 },
  teams: { flexGrow: 1, flexShrink: 1, flexBasis: 130 },
  teamLine: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  icon: { width: 14, height: 14, marginRight: 5 },
  team: { flex: 1, fontSize: 13 },
  bold: { fontWeight: 'bold' },
  scoreBox: { borderWidth: 1, borderColor: '#aaa', borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1, marginLeft: 4 },
  scoreText: { fontWeight: 'bold', fontSize: 11 },
  gameTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, fontSize: 13, marginHorizontal: 6 },
  liveOdds: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', paddingLeft: 4 },
  liveOddsText: { fontSize: 11, color: '#333' },
  arrow: { width: 12, height: 12, marginLeft: 2 },
  countdown: { alignItems: 'center', marginRight: 6 },
  startsIn: { fontSize: 10, color: '#555' },
  boxes: { flexDirection: 'row' },
  cdBox: {
    backgroundColor: '#4a4a4a',
    borderRadius: 3,
    marginHorizontal: 2,
    paddingHorizontal: 5,
    paddingVertical: 2,
    alignItems: 'center',
    minWidth: 38,
  },
  cdValue: { color: 'white', fontWeight: 'bold', fontSize: 13 },
  cdCaption: { color: 'white', fontWeight: 'bold', fontSize: 8 },
});

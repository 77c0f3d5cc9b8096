/*
 * Shows a short tutorial as sideways pages with dots and one button, all driven by a single page
 * index. The index changes in two ways: a swipe reports its offsets to onScroll, which turns a
 * resting offset into a page, and the button scrolls the view and sets the index itself. On the
 * last page the button leaves the screen instead.
 */
import { useRef, useState, type ComponentRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useAppWidth } from '../../widgets/appWidth';
import type { ScreenProps } from '../../app/routes';
import step1 from '../../assets/fantasy/step1.png';
import step2 from '../../assets/fantasy/step2.png';
import step3 from '../../assets/fantasy/step3.png';
import { BG_COLOR, TEXT_COLOR, WHITE } from '../../widgets/theme';

/**
 * The pages, the dots, the step labels and the last-page test all follow this array, so a step can
 * be added or removed here alone.
 */
const STEPS = [
  { picture: step1, caption: 'Create a private league for a series' },
  { picture: step2, caption: 'You get a league code' },
  { picture: step3, caption: 'Share the code so your friends can join' },
];

/** Three pages on how private leagues work; it always starts on the first. */
export default function CreatePrivateLeagueIntroScreen({ navigation }: ScreenProps<'CreatePrivateLeagueIntro'>) {
  const { height } = useWindowDimensions();
  // Serves as the width of each page and as the divisor in onScroll. Paging snaps by the scroll
  // view's own width, so the two must agree or pages would come to rest between multiples of this
  // value.
  const width = useAppWidth();
  const [page, setPage] = useState(0);
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const last = page === STEPS.length - 1;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Only a page at rest counts, so an animated move does not flip the dots on its way.
    const x = event.nativeEvent.contentOffset.x;
    // At width 400 an offset of 800 gives page 2. The lower bound of 1 avoids dividing by zero
    // when the width is 0.
    const next = Math.round(x / Math.max(width, 1));
    // At width 400 an offset of 790 rounds to page 2 but lies 10 away, so it is ignored; 799.5 is
    // accepted, as the tolerance of 1 absorbs fractional offsets.
    if (Math.abs(x - next * width) > 1) return;
    // The range check keeps the index valid for STEPS: with three steps, -1 and 3 are dropped.
    if (next !== page && next >= 0 && next < STEPS.length) setPage(next);
  };
  const onNext = () => {
    if (last) {
      navigation.goBack();
      return;
    }
    // The index is set at once rather than when the animation ends, so the dots and the button's
    // label answer the press. When the view settles on that page, onScroll computes the same index
    // and changes nothing.
    scroller.current?.scrollTo({ x: (page + 1) * width, animated: true });
    setPage(page + 1);
  };

  // The picture leaves 220 of the window's height for the caption and footer but keeps at least
  // 200: a height of 800 gives 580, while 400 would give 180 and is raised to 200.
  return (
    <View style={styles.screen} aria-label="Private league tutorial">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Keyboard users can reach the pages and move them with the arrow keys.
        focusable
        style={styles.pages}
      >
        {STEPS.map((step, index) => (
          <View key={index} style={[styles.page, { width }]} aria-label={`Step ${index + 1} of ${STEPS.length}`}>
            <Image
              source={step.picture}
              resizeMode="contain"
              style={[styles.picture, { width, height: Math.max(height - 220, 200) }]}
            />
            <Text style={styles.caption}>{step.caption}</Text>
          </View>
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.dots}>
          {STEPS.map((_step, index) => (
            <View key={index} style={[styles.dot, index === page ? styles.dotActive : null]} />
          ))}
        </View>
        <Pressable role="button" style={styles.button} onPress={onNext}>
          <Text style={styles.buttonText}>{last ? 'Finish Tutorial' : 'Next'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  pages: { flex: 1 },
  page: { alignItems: 'center', justifyContent: 'center' },
  picture: {},
  caption: { fontSize: 17, fontWeight: 'bold', color: TEXT_COLOR, textAlign: 'center', paddingHorizontal: 24, marginTop: 8 },
  footer: { padding: 16, alignItems: 'center' },
  dots: { flexDirection: 'row', marginBottom: 12 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#BEBEC8', marginHorizontal: 5 },
  dotActive: { backgroundColor: '#0B5CAD' },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 24,
    backgroundColor: '#0B5CAD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: WHITE, fontWeight: 'bold', fontSize: 16 },
});

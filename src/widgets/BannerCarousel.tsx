import { memo, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppWidth } from './appWidth';
import { focusFromKeyboard } from '../platform/focusSource';
import { useReducedMotion } from '../platform/reducedMotion';
import { bannerOnPress, type BannerSlide } from '../services/bannerCache';
import { NamedTimers } from '../services/timers';

export const SLIDE_DELAY_MS = 10_000;

interface Props {
  slides: BannerSlide[];
  /** Height of the white box (140 on the dashboard, 130 on the Fantasy tab). */
  boxHeight: number;
  onPress?: (slide: BannerSlide) => void;
}

/**
 * The promotional banners, one slide at a time, moving on every 10 seconds. Hovering the carousel,
 * or moving the keyboard focus into it, holds it still so a slide can be read or activated; a tap
 * leaves focus behind but holds nothing. The dots choose a slide, and the pause button stops it
 * until pressed again. A player who asked the system to reduce motion gets a still carousel: it
 * starts paused and moves only when they choose a slide or press Play.
 */
function BannerCarouselView({ slides, boxHeight, onPress = (slide) => void bannerOnPress(slide) }: Props) {
  const width = useAppWidth();
  const [index, setIndex] = useState(0);
  const [hovered, setHovered] = useState(false);
  const [keyboardFocus, setKeyboardFocus] = useState(false);
  const held = hovered || keyboardFocus;
  // Until the player presses Pause or Play, the system's motion setting decides.
  const [pausedByPlayer, setPausedByPlayer] = useState<boolean | null>(null);
  const reduceMotion = useReducedMotion();
  const paused = pausedByPlayer ?? reduceMotion;
  const count = slides.length;

  useEffect(() => {
    if (count < 2 || held || paused) return undefined;
    const timers = new NamedTimers();
    timers.repeat('nextSlide', SLIDE_DELAY_MS, () => setIndex((i) => (i + 1) % count));
    return () => timers.disposeAll();
  }, [count, held, paused]);

  if (count === 0) return null;
  const shown = slides[index % count];
  const hold = () => setHovered(true);
  const release = () => setHovered(false);
  return (
    <View
      style={[styles.box, { height: boxHeight }]}
      testID="banner-carousel"
      role="none"
      onFocus={(event) => setKeyboardFocus(focusFromKeyboard(event))}
      onBlur={() => setKeyboardFocus(false)}
    >
      <Pressable
        testID="banner-slide"
        role="link"
        aria-label={`Banner ${(index % count) + 1} of ${count}`}
        onPress={() => onPress(shown)}
        onHoverIn={hold}
        onHoverOut={release}
        style={{ width, height: 130 }}
      >
        <Image source={{ uri: shown.image }} resizeMode="contain" style={{ width, height: 130 }} />
      </Pressable>
      {count > 1 ? (
        <View style={styles.dots}>
          {slides.map((_, i) => (
            <Pressable
              key={i}
              role="button"
              aria-label={`Show banner ${i + 1}`}
              onPress={() => setIndex(i)}
              onHoverIn={hold}
              onHoverOut={release}
              style={styles.dotTarget}
            >
              <View style={[styles.dot, i === index % count && styles.dotOn]} />
            </Pressable>
          ))}
          <Pressable
            role="button"
            aria-label={paused ? 'Play banners' : 'Pause banners'}
            onPress={() => setPausedByPlayer(!paused)}
            style={styles.pauseButton}
          >
            <Text style={styles.pauseText}>{paused ? 'Play' : 'Pause'}</Text>
          </Pressable>
          {/* Always laid out, so the dots do not move under a pointer when it appears. */}
          <Text style={[styles.paused, !(held && !paused) && styles.hidden]} aria-hidden={!(held && !paused)}>
            paused
          </Text>
        </View>
      ) : null}
    </View>
  );
}

export const BannerCarousel = memo(BannerCarouselView);
export default BannerCarousel;

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  // Laid over the picture: a tap between the dots reaches the slide.
  dots: { position: 'absolute', bottom: 4, flexDirection: 'row', alignItems: 'center', pointerEvents: 'box-none' },
  // A small dot inside a finger-sized target.
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0,0,0,0.25)' },
  dotOn: { backgroundColor: '#020F52' },
  paused: { fontSize: 9, color: '#555', marginLeft: 4 },
  hidden: { opacity: 0 },
  pauseButton: {
    minWidth: 44,
    height: 24,
    marginLeft: 4,
    paddingHorizontal: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.9)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pauseText: { fontSize: 11, color: '#020F52', fontWeight: 'bold' },
});

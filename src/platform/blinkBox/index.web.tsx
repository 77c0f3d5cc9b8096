import { StyleSheet, View, type ViewStyle } from 'react-native';
import { BLINK_MS, blinkTimeline, type BlinkBoxProps as Props } from '../shared/blinkTimeline';

type Animations = { even: ViewStyle; odd: ViewStyle };
const cache = new Map<string, Animations>();

/**
 * Two copies of the same CSS animation under different names: a box switched from one to the other
 * starts its blink again from the beginning, within the one render its update causes.
 */
function animationsFor(normal: string, blink: string): Animations {
  const id = `${normal}|${blink}`;
  const known = cache.get(id);
  if (known) return known;
  // The two copies differ only in how finely their stops are written (a few microseconds apart).
  const frames = (digits: number) =>
    Object.fromEntries(
      blinkTimeline().map(({ at, yellow }) => [
        `${((at / BLINK_MS) * 100).toFixed(digits)}%`,
        { backgroundColor: yellow ? blink : normal },
      ]),
    );
  const animation = (digits: number): ViewStyle =>
    ({
      animationKeyframes: [frames(digits)],
      animationDuration: `${BLINK_MS}ms`,
      animationTimingFunction: 'step-end',
      animationIterationCount: 1,
    }) as unknown as ViewStyle;
  const made = StyleSheet.create({ even: animation(4), odd: animation(3) });
  cache.set(id, made);
  return made;
}

/**
 * A box whose background blinks after each update: drawn by the browser's animation, so none of
 * the colour changes is a render of its own.
 */
export function BlinkBox({ serial, normalColor, blinkColor, style, testID, children }: Props) {
  const animations = animationsFor(normalColor, blinkColor);
  const animation = serial <= 0 ? null : serial % 2 === 0 ? animations.even : animations.odd;
  return (
    <View testID={testID} style={[style, { backgroundColor: normalColor }, animation]}>
      {children}
    </View>
  );
}

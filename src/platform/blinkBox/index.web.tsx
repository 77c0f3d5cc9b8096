import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useReducedMotion } from '../reducedMotion';
import { BLINK_PHASE_MS, useBlinking, type BlinkBoxProps as Props } from '../shared/blinkTimeline';

/**
 * A box whose background blinks after each update. The blink colour is a layer of its own over the
 * box, and only its opacity changes, in a browser animation (normal for half a second, then the
 * colour for half a second, in turn): the compositor plays it, with no style, layout or paint work
 * on the page and no render. With reduced motion the colour shows steady for as long instead.
 */
export function BlinkBox({ serial, normalColor, blinkColor, style, testID, children }: Props) {
  const blinking = useBlinking(serial);
  const reduceMotion = useReducedMotion();
  return (
    <View testID={testID} style={[style, styles.box, { backgroundColor: normalColor }]}>
      {blinking ? (
        <View
          testID={testID && `${testID}-highlight`}
          aria-hidden
          style={[styles.highlight, { backgroundColor: blinkColor }, reduceMotion ? null : styles.flashing]}
        />
      ) : null}
      <View>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  highlight: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, willChange: 'opacity' } as ViewStyle,
  flashing: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '50%': { opacity: 1 }, '100%': { opacity: 0 } }],
    animationDuration: `${2 * BLINK_PHASE_MS}ms`,
    animationTimingFunction: 'step-end',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

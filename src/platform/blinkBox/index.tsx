import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useReducedMotion } from '../reducedMotion';
import { BLINK_PHASE_MS, useBlinking, type BlinkBoxProps as Props } from '../shared/blinkTimeline';

/**
 * A box whose background blinks after each update. The blink colour is a layer of its own over the
 * box, and only its opacity changes, in a loop the native driver runs (normal for half a second,
 * then the colour for half a second, in turn): no change passes through JavaScript or React, and a
 * newer update leaves the running loop alone. With reduced motion the colour shows steady instead.
 */
export function BlinkBox({ serial, normalColor, blinkColor, style, testID, children }: Props) {
  const blinking = useBlinking(serial);
  const reduceMotion = useReducedMotion();
  return (
    <View testID={testID} style={[style, styles.box, { backgroundColor: normalColor }]}>
      {blinking ? <Highlight color={blinkColor} steady={reduceMotion} testID={testID && `${testID}-highlight`} /> : null}
      <View>{children}</View>
    </View>
  );
}

function Highlight({ color, steady, testID }: { color: string; steady: boolean; testID?: string }) {
  const opacity = useRef(new Animated.Value(steady ? 1 : 0)).current;
  useEffect(() => {
    if (steady) {
      opacity.setValue(1);
      return undefined;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: 0, delay: BLINK_PHASE_MS, useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    opacity.setValue(0);
    loop.start();
    return () => loop.stop();
  }, [opacity, steady]);
  return <Animated.View testID={testID} aria-hidden style={[styles.highlight, { backgroundColor: color, opacity }]} />;
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  highlight: StyleSheet.absoluteFill,
});

import { useEffect, useMemo, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { BLINK_MS, blinkTimeline, type BlinkBoxProps as Props } from '../shared/blinkTimeline';

/**
 * A box whose background blinks after each update. One native-driven animation runs the clock
 * from 0 to the blink's length; the colour follows it in steps, so no colour change passes through
 * JavaScript or React. A newer update starts the clock again from 0.
 */
export function BlinkBox({ serial, normalColor, blinkColor, style, testID, children }: Props) {
  const clock = useRef(new Animated.Value(BLINK_MS)).current;
  const backgroundColor = useMemo(() => {
    const inputRange: number[] = [];
    const outputRange: string[] = [];
    for (const { at, yellow } of blinkTimeline()) {
      const color = yellow ? blinkColor : normalColor;
      // Each colour holds until just before the next stop: a step, not a fade.
      if (at > 0) {
        inputRange.push(at - 0.001);
        outputRange.push(outputRange.at(-1)!);
      }
      inputRange.push(at);
      outputRange.push(color);
    }
    return clock.interpolate({ inputRange, outputRange, extrapolate: 'clamp' });
  }, [clock, normalColor, blinkColor]);

  useEffect(() => {
    if (serial <= 0) return undefined;
    clock.setValue(0);
    const run = Animated.timing(clock, {
      toValue: BLINK_MS,
      duration: BLINK_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [clock, serial]);

  return (
    <Animated.View testID={testID} style={[style, { backgroundColor }]}>
      {children}
    </Animated.View>
  );
}

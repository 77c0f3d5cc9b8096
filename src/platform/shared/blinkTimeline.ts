import { useEffect, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Length of one blink phase: the score box changes colour every half second. */
export const BLINK_PHASE_MS = 500;
/** Yellow phases of one blink. */
export const BLINK_FLASHES = 7;

/**
 * How long a box blinks after an update: normal for the first half second, then yellow and normal
 * in turn, seven yellow half-seconds in all, normal for good from 7 s on.
 */
export const BLINK_MS = 2 * BLINK_FLASHES * BLINK_PHASE_MS;

/**
 * Whether the box blinks: from an update until BLINK_MS after the newest one. A newer update while
 * it blinks moves the end later and leaves the running animation alone, so updates cost no
 * restart; only the start and the end of a blink draw the box.
 */
export function useBlinking(serial: number): boolean {
  const [endedAt, setEndedAt] = useState(0);
  useEffect(() => {
    if (serial <= 0) return undefined;
    const timer = setTimeout(() => setEndedAt(serial), BLINK_MS);
    return () => clearTimeout(timer);
  }, [serial]);
  return serial > 0 && endedAt !== serial;
}

/** What both builds' blinking box take. */
export interface BlinkBoxProps {
  /** Raised by one at every update that blinks the box; 0 draws it still. */
  serial: number;
  normalColor: string;
  blinkColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

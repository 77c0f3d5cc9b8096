import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Length of one blink phase: the score box changes colour every half second. */
export const BLINK_PHASE_MS = 500;
/** Yellow phases of one blink. */
export const BLINK_FLASHES = 7;

/**
 * The blink as colour stops from the update on: normal for the first half second, then yellow and
 * normal in turn, seven yellow half-seconds in all, normal for good from 7 s on (the last normal
 * phase ends the blink at 7.5 s). Each stop holds until the next one.
 */
export function blinkTimeline(): Array<{ at: number; yellow: boolean }> {
  const stops: Array<{ at: number; yellow: boolean }> = [{ at: 0, yellow: false }];
  for (let flash = 0; flash < BLINK_FLASHES; flash++) {
    const start = (2 * flash + 1) * BLINK_PHASE_MS;
    stops.push({ at: start, yellow: true }, { at: start + BLINK_PHASE_MS, yellow: false });
  }
  return stops;
}

/** Time from the update to the last colour change. */
export const BLINK_MS = blinkTimeline().at(-1)!.at;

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

/*
 * Samples the blink timeline at chosen moments and checks which half-seconds are yellow and where
 * the edges fall.
 */
import { expect, it } from 'vitest';
import { BLINK_MS, blinkTimeline } from './blinkTimeline';

/** The colour the timeline gives at `ms` after the update. */
function yellowAt(ms: number): boolean {
  // Stops are in rising time order, so the last one not after `ms` is in force: at 750 that is the
  // yellow stop of 500.
  return blinkTimeline()
    .filter((stop) => stop.at <= ms)
    .at(-1)!.yellow;
}

it('turns yellow for seven half-seconds from the first half second on and stays normal from 7 s', () => {
  const yellowHalves = Array.from({ length: 16 }, (_, half) => half).filter((half) => yellowAt(half * 500 + 250));
  expect(yellowHalves).toEqual([1, 3, 5, 7, 9, 11, 13]);
  expect(yellowAt(0)).toBe(false);
  expect(yellowAt(499)).toBe(false);
  expect(yellowAt(500)).toBe(true);
  expect(yellowAt(6999)).toBe(true);
  expect(BLINK_MS).toBe(7000);
  expect(yellowAt(BLINK_MS)).toBe(false);
});

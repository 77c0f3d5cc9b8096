/*
 * Runs the blink hook on fake timers, raising its serial to stand for updates.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { BLINK_MS, useBlinking } from './blinkTimeline';

afterEach(() => vi.useRealTimers());

it('blinks from an update until 7 s after the newest one, a newer update moving the end rather than restarting', () => {
  vi.useFakeTimers();
  const { result, rerender } = renderHook(({ serial }) => useBlinking(serial), { initialProps: { serial: 0 } });
  expect(BLINK_MS).toBe(7000);
  expect(result.current).toBe(false);
  rerender({ serial: 1 });
  expect(result.current).toBe(true);
  act(() => void vi.advanceTimersByTime(5000));
  rerender({ serial: 2 });
  // The second update came at 5000 ms, so the blink ends at 12000: at 11999 it is still on, well
  // past the first update's 7000.
  act(() => void vi.advanceTimersByTime(BLINK_MS - 1));
  expect(result.current).toBe(true);
  act(() => void vi.advanceTimersByTime(1));
  expect(result.current).toBe(false);
  // The first update's timer was cleared when the serial changed.
  expect(vi.getTimerCount()).toBe(0);
});

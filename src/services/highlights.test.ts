/*
 * Drives the scheduler on fake timers, which also move Date.now, so end times and the timer stay
 * in step. The first test follows the single timer as it is armed again for later ends; the second
 * follows what listeners hear.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HighlightScheduler } from './highlights';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('keeps each key lit for its time from its latest lighting, with one timer for all of them', () => {
  const highlights = new HighlightScheduler(5000);
  for (let i = 0; i < 100; i++) highlights.light(`m${i}`);
  expect(vi.getTimerCount()).toBe(1);
  vi.advanceTimersByTime(3000);
  highlights.light('m0');
  highlights.light('late');
  expect(vi.getTimerCount()).toBe(1);
  // 3000 + 1999 = 4999 ms, one short of the first end; the 101 keys are m0 to m99 and 'late'.
  vi.advanceTimersByTime(1999);
  expect(highlights.litCount).toBe(101);
  vi.advanceTimersByTime(1);
  // The first lighting of m0 no longer counts: it stays lit with the key lit after it.
  expect(highlights.litCount).toBe(2);
  expect([highlights.isLit('m0'), highlights.isLit('late'), highlights.isLit('m1')]).toEqual([true, true, false]);
  vi.advanceTimersByTime(3000);
  expect(highlights.litCount).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});

it('tells only the listeners of a key, when it lights and when it goes out', () => {
  const highlights = new HighlightScheduler(5000);
  const heard: string[] = [];
  const stopA = highlights.subscribe('a', () => heard.push(`a:${highlights.isLit('a')}`));
  highlights.subscribe('b', () => heard.push(`b:${highlights.isLit('b')}`));
  highlights.light('a');
  highlights.light('a');
  vi.advanceTimersByTime(5000);
  highlights.light('b');
  highlights.light('a');
  highlights.clear();
  stopA();
  highlights.light('a');
  // The second light of 'a' is silent because it was already lit. The clear tells 'b' first, as it
  // was lit before 'a'.
  expect(heard).toEqual(['a:true', 'a:false', 'b:true', 'a:true', 'b:false', 'a:false']);
  expect(vi.getTimerCount()).toBe(1);
  highlights.dispose();
  highlights.light('b');
  expect([vi.getTimerCount(), highlights.litCount]).toEqual([0, 0]);
});

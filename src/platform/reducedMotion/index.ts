import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';
import { log } from '../shared/log';

/**
 * The player's "reduce motion" setting (phone: the system's accessibility setting). The system answers
 * the first question asynchronously, so until it has answered the setting reads as off; listeners hear
 * the answer as a change.
 */
let reduced = false;
let heardChange = false;
let watching = false;
const listeners = new Set<(reduce: boolean) => void>();

function settle(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of [...listeners]) listener(next);
}

function watch(): void {
  if (watching) return;
  watching = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (next) => {
    heardChange = true;
    settle(next === true);
  });
  AccessibilityInfo.isReduceMotionEnabled().then(
    // A change heard meanwhile is newer than this answer.
    (enabled) => heardChange || settle(enabled === true),
    (error: unknown) => log('isReduceMotionEnabled', error),
  );
}

/** Whether motion is to be reduced, as last known. */
export function prefersReducedMotion(): boolean {
  watch();
  return reduced;
}

/** Calls `listener` on every change of the setting; returns the function that stops listening. */
export function onReducedMotionChange(listener: (reduce: boolean) => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting in a component, re-rendering it on every change. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
}

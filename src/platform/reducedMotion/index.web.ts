import { useSyncExternalStore } from 'react';

/** The player's "reduce motion" setting (web: the `prefers-reduced-motion` media query). */
const QUERY = '(prefers-reduced-motion: reduce)';

function mediaQuery(): MediaQueryList | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia(QUERY);
}

/** Whether motion is to be reduced, read now. */
export function prefersReducedMotion(): boolean {
  return mediaQuery()?.matches ?? false;
}

/** Calls `listener` on every change of the setting; returns the function that stops listening. */
export function onReducedMotionChange(listener: (reduce: boolean) => void): () => void {
  const query = mediaQuery();
  if (query === null) return () => undefined;
  const changed = (event: MediaQueryListEvent) => listener(event.matches);
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/** The setting in a component, re-rendering it on every change. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(onReducedMotionChange, prefersReducedMotion);
}

import { useSyncExternalStore } from 'react';

/**
 * One part of a screen's state: the view re-renders only when the selected value changes, so a price
 * update redraws the section and row of that market and nothing else.
 */
export interface Readable<S> {
  readonly state: S;
  subscribe: (listener: () => void) => () => void;
}

export function useSelected<S, T>(store: Readable<S>, select: (state: S) => T): T {
  return useSyncExternalStore(store.subscribe, () => select(store.state));
}

/** Where a row reads whether its price buttons are highlighted. */
export interface HighlightSource {
  subscribe: (listener: () => void) => () => void;
  highlighted: (hashId: string) => boolean;
}

export function useHighlighted(source: HighlightSource, hashId: string): boolean {
  return useSyncExternalStore(source.subscribe, () => source.highlighted(hashId));
}

/**
 * The same state, with listeners told at most once per frame: many price updates arriving within
 * one frame become one redraw, painted in that frame.
 */
export function frameBatched<S>(store: Readable<S>): Readable<S> {
  const listeners = new Set<() => void>();
  let scheduled = false;
  let unsubscribe: (() => void) | null = null;
  const flush = () => {
    scheduled = false;
    for (const listener of [...listeners]) listener();
  };
  const onChange = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(flush);
  };
  return {
    get state() {
      return store.state;
    },
    subscribe(listener) {
      listeners.add(listener);
      unsubscribe ??= store.subscribe(onChange);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && unsubscribe) {
          unsubscribe();
          unsubscribe = null;
        }
      };
    },
  };
}

import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * One part of a screen's state: the view re-renders only when the selected value changes, so a price
 * update redraws the section and row of that market and nothing else.
 */
export interface Readable<S> {
  readonly state: S;
  subscribe: (listener: () => void) => () => void;
}

/**
 * The selected value; with `same`, a new value equal to the last one keeps the last one, so a
 * selector that builds a list (the category names) changes only when the list really does.
 */
export function useSelected<S, T>(store: Readable<S>, select: (state: S) => T, same?: (a: T, b: T) => boolean): T {
  const last = useRef<{ value: T } | null>(null);
  return useSyncExternalStore(store.subscribe, () => {
    const value = select(store.state);
    if (same && last.current && same(last.current.value, value)) return last.current.value;
    last.current = { value };
    return value;
  });
}

/** Two lists with the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** Where a row reads whether its price buttons are highlighted; it hears about its own market only. */
export interface HighlightSource {
  subscribe: (hashId: string, listener: () => void) => () => void;
  highlighted: (hashId: string) => boolean;
}

export function useHighlighted(source: HighlightSource, hashId: string): boolean {
  const subscribe = useCallback((listener: () => void) => source.subscribe(hashId, listener), [source, hashId]);
  return useSyncExternalStore(subscribe, () => source.highlighted(hashId));
}

/**
 * Work that waits for the next frame: each task once however often it was asked for, all of them
 * in one callback, so that React draws what they change together, in that frame.
 */
export class FrameQueue {
  private readonly tasks = new Set<() => void>();
  private scheduled = false;

  schedule(task: () => void): void {
    this.tasks.add(task);
    if (this.scheduled) return;
    this.scheduled = true;
    requestAnimationFrame(this.flush);
  }

  private readonly flush = () => {
    this.scheduled = false;
    const tasks = [...this.tasks];
    this.tasks.clear();
    for (const task of tasks) task();
  };
}

/**
 * The same state, with listeners told at most once per frame: many price updates arriving within
 * one frame become one redraw, painted in that frame.
 */
export function frameBatched<S>(store: Readable<S>, frames: FrameQueue = new FrameQueue()): Readable<S> {
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = null;
  const flush = () => {
    for (const listener of [...listeners]) listener();
  };
  const onChange = () => frames.schedule(flush);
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

import { useCallback, useSyncExternalStore } from 'react';
import type { Readable } from '../../../services/store';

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

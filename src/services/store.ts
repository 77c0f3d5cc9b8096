import { useRef, useSyncExternalStore } from 'react';

/**
 * The state record of a screen controller: replaced field by field, listeners told after each change.
 * Views read it with `useStore`.
 */
export class StateStore<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  set(patch: Partial<S> | ((state: S) => Partial<S>)): void {
    const next = typeof patch === 'function' ? patch(this.current) : patch;
    this.current = { ...this.current, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  clearListeners(): void {
    this.listeners.clear();
  }
}

export function useStore<S extends object>(store: StateStore<S>): S {
  return useSyncExternalStore(store.subscribe, () => store.state);
}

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

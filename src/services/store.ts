import { useSyncExternalStore } from 'react';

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

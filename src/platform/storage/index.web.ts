/*
 * Wraps localStorage in promises. The store is looked up anew on every call, and since the methods
 * are async, a missing store or a failed write rejects the promise rather than throwing at the
 * call.
 */
import type { KeyValueStore } from './types';

export type { KeyValueStore } from './types';

/** Persistent key-value store of texts (web: localStorage behind an async interface). */
function area(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('No persistent storage');
  return window.localStorage;
}

export const storage: KeyValueStore = {
  async getItem(key) {
    return area().getItem(key);
  },
  async setItem(key, value) {
    area().setItem(key, value);
  },
  async removeItem(key) {
    area().removeItem(key);
  },
  async multiRemove(keys) {
    const store = area();
    for (const key of keys) store.removeItem(key);
  },
};

/*
 * Checks with a hand-driven frame queue that a batched store view notifies once per frame, yet
 * reads fresh state at any moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateStore } from '../../../services/store';
import { frameBatched } from './useSelected';

afterEach(() => vi.unstubAllGlobals());

describe('frame-batched view of a store', () => {
  it('tells its listeners once per frame however many changes came, and always reads the current state', () => {
    const frames: Array<() => void> = [];
    // Callbacks are only collected here, so a frame passes when the test shifts one out and calls
    // it.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const store = new StateStore({ price: 1 });
    const view = frameBatched(store);
    const heard: number[] = [];
    const stop = view.subscribe(() => heard.push(view.state.price));
    store.set({ price: 2 });
    store.set({ price: 3 });
    expect(view.state.price).toBe(3);
    expect(heard).toEqual([]);
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(heard).toEqual([3]);
    stop();
    store.set({ price: 4 });
    // Removing the last listener also ended the store subscription, so this change schedules
    // nothing.
    expect(frames).toHaveLength(0);
  });
});

/*
 * Checks that store changes and queued row tasks share animation frames. A stubbed
 * requestAnimationFrame collects the callbacks in an array, so a frame passes only when the test
 * takes one out and calls it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sameItems, StateStore } from '../../../services/store';
import { FrameQueue, frameBatched } from './frames';

afterEach(() => vi.unstubAllGlobals());

describe('frame-batched view of a store', () => {
  // Two changes ask for one frame; the listener then reads 3 and never hears about 2, while a
  // direct read is current before the frame runs.
  it('tells its listeners once per frame however many changes came, and always reads the current state', () => {
    const frames: Array<() => void> = [];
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
    // Removing the last listener also ends the view's own store subscription, so a later change
    // asks for no frame.
    expect(frames).toHaveLength(0);
  });
});

describe('one frame queue for prices and highlights', () => {
  it('runs the store view and every asked task in one frame, each task once', () => {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const queue = new FrameQueue();
    const store = new StateStore({ price: 1 });
    const view = frameBatched(store, queue);
    const heard: string[] = [];
    view.subscribe(() => heard.push(`price ${view.state.price}`));
    const row = () => heard.push('row m1');
    store.set({ price: 2 });
    queue.schedule(row);
    queue.schedule(row);
    store.set({ price: 3 });
    expect(frames).toHaveLength(1);
    frames.shift()!();
    // Tasks run in the order they were first asked for; asking again neither repeats a task nor
    // moves it.
    expect(heard).toEqual(['price 3', 'row m1']);
  });
});

it.each([
  [['a', 'b'], ['a', 'b'], true],
  [['a', 'b'], ['b', 'a'], false],
  [['a'], ['a', 'b'], false],
])('sameItems(%j, %j) is %s', (a, b, same) => {
  expect(sameItems(a, b)).toBe(same);
});

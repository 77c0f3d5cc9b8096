/*
 * Checks NamedTimers against a fake clock and StateStore with a plain listener. Each timer test
 * builds its own timer set, moves the clock by hand and compares what fired with what the set
 * still counts as running. The store test records what a listener sees after successive patches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateStore } from './store';
import { NamedTimers } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NamedTimers', () => {
  it('starting a name again replaces its timer; a one-shot may start itself again when it fires', () => {
    const timers = new NamedTimers();
    const fired: string[] = [];
    timers.start('closeModal', 1000, () => fired.push('first'));
    timers.start('closeModal', 1000, () => {
      fired.push('second');
      timers.start('closeModal', 500, () => fired.push('again'));
    });
    // At 1000 ms only the second callback runs, because the second start cleared the first timer.
    // That callback starts the same name while firing, so the name still counts as running until
    // 1500 ms.
    vi.advanceTimersByTime(1000);
    expect(fired).toEqual(['second']);
    expect(timers.isRunning('closeModal')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(fired).toEqual(['second', 'again']);
    expect(timers.activeCount).toBe(0);
  });

  it('repeats until cancelled', () => {
    const timers = new NamedTimers();
    const tick = vi.fn();
    timers.repeat('blink', 100, tick);
    // With a period of 100, 350 ms covers ticks at 100, 200 and 300; cancelling there stops the
    // one due at 400.
    vi.advanceTimersByTime(350);
    timers.cancel('blink');
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(timers.isRunning('blink')).toBe(false);
  });

  it('after disposeAll nothing fires and nothing new starts', () => {
    const timers = new NamedTimers();
    const fn = vi.fn();
    timers.start('a', 10, fn);
    timers.repeat('b', 10, fn);
    timers.disposeAll();
    timers.start('c', 10, fn);
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(timers.activeCount).toBe(0);
  });
});

describe('StateStore', () => {
  it('merges patches, tells listeners after each change and stops telling after unsubscribe', () => {
    const store = new StateStore({ balanceInfo: null as string | null, modalVisible: false });
    const seen: boolean[] = [];
    const stop = store.subscribe(() => seen.push(store.state.modalVisible));
    store.set({ modalVisible: true });
    // The function form receives the state left by the patch before it, so balanceInfo becomes
    // 'true'.
    store.set((state) => ({ balanceInfo: `${state.modalVisible}` }));
    stop();
    store.set({ modalVisible: false });
    // The second true comes from the patch that changed only balanceInfo: listeners are told of
    // every set, whichever field it touched.
    expect(seen).toEqual([true, true]);
    expect(store.state).toEqual({ balanceInfo: 'true', modalVisible: false });
  });
});

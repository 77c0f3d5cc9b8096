/*
 * Checks that a screen's controller lives only as long as its mount and its inputs, and that a
 * failing start ends in the log. Probe adds every instance to a static list, so a test can also
 * inspect those the hook made and dropped; the tests that use Probe empty the list first.
 */
import { act, renderHook } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { clearRecentLog, recentLog, setLogSink } from '../platform/shared/log';
import { useController } from './useController';

/** A controller that records its life: opened while started, closed for good once disposed. */
class Probe {
  static made: Probe[] = [];
  open = false;
  disposed = false;
  constructor(readonly input: string) {
    Probe.made.push(this);
  }
  start(): void {
    // The hook catches and logs this error, so a wrong restart shows up as a probe that never
    // opens rather than as a throw in the test.
    if (this.disposed) throw new Error('started after dispose');
    this.open = true;
  }
  dispose(): void {
    this.open = false;
    this.disposed = true;
  }
}

/**
 * In development StrictMode runs an effect, its cleanup and the effect again, so a mount makes two
 * probes.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

describe('useController', () => {
  it.each([
    ['plain', undefined],
    ['StrictMode', strict],
  ])('%s: one live controller while mounted, none after unmount', (_mode, wrapper) => {
    Probe.made = [];
    const { result, unmount } = renderHook(() => useController(() => new Probe('a'), []), { wrapper });
    const live = Probe.made.filter((probe) => probe.open);
    // Under StrictMode the first probe is already disposed, so the only open one must be the one
    // the hook returns.
    expect(live).toEqual([result.current]);
    expect(Probe.made.every((probe) => probe === result.current || probe.disposed)).toBe(true);
    unmount();
    expect(Probe.made.some((probe) => probe.open)).toBe(false);
  });

  it('makes a new controller when its inputs change and disposes the old one', () => {
    Probe.made = [];
    const { result, rerender } = renderHook(({ input }) => useController(() => new Probe(input), [input]), {
      initialProps: { input: 'a' },
    });
    const first = result.current;
    // The changed input runs the old effect's cleanup before the new probe is created.
    rerender({ input: 'b' });
    expect(first?.disposed).toBe(true);
    expect(result.current?.input).toBe('b');
    expect(result.current?.open).toBe(true);
  });

  it('logs a start that fails instead of throwing into the view', async () => {
    clearRecentLog();
    setLogSink(() => undefined);
    const failing = { start: () => Promise.reject(new Error('no socket')), dispose: () => undefined };
    const { result } = renderHook(() => useController(() => failing, []));
    // Gives the rejected start time to reach its catch handler; the log is written there, after
    // the render.
    await act(async () => undefined);
    expect(result.current).toBe(failing);
    expect(recentLog().join('\n')).toContain('no socket');
  });
});

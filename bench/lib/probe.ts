/*
 * Measures what a page still holds on to: pending timers and used JS heap. The timer count has two
 * halves, a script that must be added to the browser context before the page loads, and a reader
 * that calls the function this script leaves on window. The heap reading needs no such setup and
 * opens a DevTools session of its own.
 */
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Counts the page's live timers: every setTimeout not yet fired or cleared and every setInterval
 * not cleared. Installed before the app's own code runs.
 */
export async function installTimerProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const live = new Set<unknown>();
    const w = window as unknown as Record<string, unknown>;
    // The originals are kept bound to window, since the replacements below call them and browsers
    // reject these functions on another receiver.
    const setT = window.setTimeout.bind(window);
    const clearT = window.clearTimeout.bind(window);
    const setI = window.setInterval.bind(window);
    const clearI = window.clearInterval.bind(window);
    w.setTimeout = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setT(
        (...inner: unknown[]) => {
          // Removed before the callback runs, so a callback that throws or reads the count no
          // longer counts itself.
          live.delete(id);
          if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...inner);
        },
        ms,
        ...args,
      );
      live.add(id);
      return id;
    };
    w.clearTimeout = (id?: number) => {
      // Timeouts and intervals share one set, as browsers draw both ids from one pool.
      live.delete(id);
      clearT(id);
    };
    w.setInterval = (fn: TimerHandler, ms?: number, ...args: unknown[]) => {
      const id = setI(fn, ms, ...args);
      live.add(id);
      return id;
    };
    w.clearInterval = (id?: number) => {
      live.delete(id);
      clearI(id);
    };
    w.__liveTimers = () => live.size;
  });
}

export async function liveTimers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __liveTimers: () => number }).__liveTimers());
}

/** JS heap after a forced collection, in bytes. */
export async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usage.usedSize;
}

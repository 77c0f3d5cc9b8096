// The dashboard's probe and measured phases, shared by the dashboard cases: React's commits read
// through the developer-tools hook (no app code is involved), the browser's task and long-task figures.
import type { Page } from 'playwright-core';
import { beginProfile, profiling } from './profile';

/**
 * Counts, per React commit, the dashboard rows whose component ran, and the long tasks. Plain
 * JavaScript text: the runner's compiler would wrap functions in helpers the page does not have.
 */
export const PROBE = `(() => {
  const stats = { commits: 0, rowRenders: 0, maxRowsPerCommit: 0, commitsWithRows: 0, longTasks: 0, longTaskMs: 0 };
  window.__dashStats = stats;
  const isRow = (fiber) => {
    const type = fiber.type;
    if (!type || typeof type === 'string') return false;
    const name = type.displayName || (type.type && type.type.displayName);
    return name === 'InplayRow' || name === 'UpnextRow';
  };
  // PerformedWork (flag 1): the component function ran in this commit; an unchanged child list
  // means nothing below was drawn.
  const walk = (fiber, prev) => {
    let count = 0;
    if (isRow(fiber) && (prev === null || (fiber.flags & 1) === 1)) count++;
    if (prev && fiber.child === prev.child) return count;
    for (let child = fiber.child; child; child = child.sibling) count += walk(child, child.alternate);
    return count;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    onCommitFiberRoot(_id, root) {
      stats.commits++;
      const rows = walk(root.current, root.current.alternate);
      stats.rowRenders += rows;
      if (rows > 0) stats.commitsWithRows++;
      stats.maxRowsPerCommit = Math.max(stats.maxRowsPerCommit, rows);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // A score "<n> / <w> (...)" whose runs carry the update's number: stamped at the frame that paints it.
  const painted = new Map();
  window.__dashPainted = painted;
  // No frame loop of its own (it would keep the page busy): the dashboard draws in tasks (its timer),
  // so a change is painted in the next frame, whose animation callback stamps it.
  const seen = [];
  const read = (text) => {
    const match = text && /^(\\d+) \\/ \\d+ \\(/.exec(text);
    if (match && !painted.has(Number(match[1]))) seen.push(Number(match[1]));
  };
  const stamp = (batch) => { const at = Date.now(); for (const seq of batch) if (!painted.has(seq)) painted.set(seq, at); };
  const watch = () => new MutationObserver((mutations) => {
    // Scores are text nodes: React writes into them or puts a new one in; nothing else is read.
    for (const mutation of mutations) {
      if (mutation.type === 'characterData') read(mutation.target.nodeValue);
      for (const node of Array.from(mutation.addedNodes)) if (node.nodeType === 3) read(node.nodeValue);
    }
    if (seen.length === 0) return;
    const batch = seen.splice(0);
    requestAnimationFrame(() => stamp(batch));
  }).observe(document, { subtree: true, childList: true, characterData: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 50) { stats.longTasks++; stats.longTaskMs += entry.duration; }
    }
  }).observe({ type: 'longtask', buffered: false });
})();`;

/**
 * The outcome of one `phase` call. The row and long-task counts come from the probe's
 * `window.__dashStats`, `painted` is copied from `window.__dashPainted`, and `updates` is whatever
 * number the `during` callback resolves to.
 */
export interface Phase {
  updates: number;
  /** When each numbered score reached the screen (ms since the epoch). */
  painted: Map<number, number>;
  rowRenders: number;
  /**
   * The largest row count of a single commit, where `rowRenders` is the sum over commits: commits
   * drawing 1, 4 and 2 rows give 4 here and 7 there. Both stay 0 when no row was drawn.
   */
  maxRowsPerCommit: number;
  commitsWithRows: number;
  longTasks: number;
  /**
   * Task seconds divided by elapsed seconds: 3 s of tasks in a 10 s phase give 0.3.
   */
  busyShare: number;
}

/**
 * Needs a page where `PROBE` has already run, since the reset below reads its globals. `during`
 * drives the load and is not interrupted: it has to poll `stop` and return by itself once that
 * turns true.
 */
export async function phase(
  page: Page,
  seconds: number,
  during: (stop: () => boolean) => Promise<number>,
  title: string,
  throttle = 1,
): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // A throttled page first settles at its new pace.
  if (throttle !== 1) await page.waitForTimeout(2000);
  // `TaskDuration` is a running total in seconds, so one reading means little; the phase uses the
  // difference of two.
  const metric = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find(
      (m) => m.name === 'TaskDuration',
    )!.value;
  // Clears the counters and the map in place, because the probe's closures hold these same
  // objects; assigning new ones would leave it writing to the old. Coming after the settling wait,
  // it also drops what the page did meanwhile.
  await page.evaluate(
    'for (const key of Object.keys(window.__dashStats)) window.__dashStats[key] = 0; window.__dashPainted.clear()',
  );
  // Started ahead of the first reading, so the time taken to set the profiler up is outside the
  // measured window.
  const endProfile = profiling ? await beginProfile(cdp) : null;
  const busyBefore = await metric();
  const started = Date.now();
  const end = started + seconds * 1000;
  const updates = await during(() => Date.now() >= end);
  // A `during` that returns early is topped up: done after 7 s of a 10 s phase, it waits 3 s more.
  // One that overruns adds no wait, and `wall` below grows with it.
  const remaining = end - Date.now();
  if (remaining > 0) await page.waitForTimeout(remaining);
  // Both figures are taken before `endProfile`, so that stopping and printing the profile does not
  // dilute the busy share.
  const busy = (await metric()) - busyBefore;
  const wall = (Date.now() - started) / 1000;
  await endProfile?.(title);
  const stats = (await page.evaluate('({ ...window.__dashStats })')) as Record<string, number>;
  // The map crosses from the page as an array of pairs and is rebuilt here.
  const painted = new Map((await page.evaluate('[...window.__dashPainted.entries()]')) as Array<[number, number]>);
  // Back to full speed, so that the next phase on this page starts unthrottled unless it asks
  // otherwise.
  if (throttle !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return {
    updates,
    painted,
    rowRenders: stats.rowRenders,
    maxRowsPerCommit: stats.maxRowsPerCommit,
    commitsWithRows: stats.commitsWithRows,
    longTasks: stats.longTasks,
    busyShare: busy / wall,
  };
}

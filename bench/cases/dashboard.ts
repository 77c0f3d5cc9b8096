// The match dashboard under load: 50 in-play matches, one score update per second per match, against
// the same dashboard left idle for as long, in the same browser and run. Reads React's commits through
// the developer-tools hook (no app code is involved) and the browser's own task and long-task figures.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, profileFor } from '../../e2e/harness';
import { dashboardLists } from '../../sandbox/src/modules/matches/rows';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { beginProfile, profiling } from '../lib/profile';
import type { BenchRow } from '../lib/report';

const MATCHES = 50;
const SECONDS = Number(process.env.BENCH_DASHBOARD_SECONDS ?? 30);

/**
 * Counts, per React commit, the dashboard rows whose component ran, and the long tasks. Plain
 * JavaScript text: the runner's compiler would wrap functions in helpers the page does not have.
 */
const PROBE = `(() => {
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
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > 50) { stats.longTasks++; stats.longTaskMs += entry.duration; }
    }
  }).observe({ type: 'longtask', buffered: false });
})();`;

interface Phase {
  updates: number;
  rowRenders: number;
  maxRowsPerCommit: number;
  commitsWithRows: number;
  longTasks: number;
  busyShare: number;
}

async function phase(
  page: Page,
  seconds: number,
  during: (stop: () => boolean) => Promise<number>,
  title: string,
): Promise<Phase> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find(
      (m) => m.name === 'TaskDuration',
    )!.value;
  await page.evaluate('for (const key of Object.keys(window.__dashStats)) window.__dashStats[key] = 0');
  const endProfile = profiling ? await beginProfile(cdp) : null;
  const busyBefore = await metric();
  const started = Date.now();
  const end = started + seconds * 1000;
  const updates = await during(() => Date.now() >= end);
  const remaining = end - Date.now();
  if (remaining > 0) await page.waitForTimeout(remaining);
  const busy = (await metric()) - busyBefore;
  const wall = (Date.now() - started) / 1000;
  await endProfile?.(title);
  const stats = (await page.evaluate('({ ...window.__dashStats })')) as Record<string, number>;
  await cdp.detach();
  return {
    updates,
    rowRenders: stats.rowRenders,
    maxRowsPerCommit: stats.maxRowsPerCommit,
    commitsWithRows: stats.commitsWithRows,
    longTasks: stats.longTasks,
    busyShare: busy / wall,
  };
}

export async function dashboardBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const sandbox: Sandbox = await startSandbox({ port: 0, distDir: appDir, live: false });
  const browser = await launchBrowser();
  try {
    await fetch(`${sandbox.url}/sandbox/home/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ person_id: 1, enabled: false, claimed: false }),
    });
    const template = Object.values(dashboardLists(sandbox.ctx.db, Date.now()).INPLAY).find(
      (row) => (row as { universal: number }).universal === 0,
    ) as Record<string, unknown>;
    const rowFor = (i: number, runs: number) => ({
      ...template,
      r_mid: 5000 + i,
      match_title: `Bench match ${i}`,
      home_inplay: 'Y',
      home_score: `${runs} / ${i % 10}`,
      home_overs: `${Math.floor(runs / 6)}.${runs % 6}`,
    });
    const INPLAY = Object.fromEntries(Array.from({ length: MATCHES }, (_, i) => [String(i + 1), rowFor(i + 1, 0)]));
    await fetch(`${sandbox.url}/sandbox/override`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        base: 'cricket',
        path: 'api_get_cricket_match_score_board_new',
        reply: { status: 200, response: { INPLAY, PREVIEW: [] } },
        times: 1000,
      }),
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.addInitScript({ content: PROBE });
    const profile = await profileFor(sandbox, 1);
    const entries = { '@Kelvo:logged_in': 'Y', '@Kelvo:tnc': 'Y', '@Kelvo:user_profile': JSON.stringify(profile) };
    await context.addInitScript({
      content: `if (window.top === window && !sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v); }`,
    });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.getByTestId(`inplay-row-${MATCHES}`).waitFor({ timeout: 30000 });
    // The Pusher connection opens after the first load; wait for its bindings.
    for (let i = 0; i < 100 && !sandbox.ctx.realtime.connections().some((c) => c.channels.includes('scoreboard-channel')); i++)
      await page.waitForTimeout(100);
    await page.waitForTimeout(1000);

    const idle = await phase(page, SECONDS, async () => 0, 'dashboard idle');
    let runs = 0;
    const loaded = await phase(
      page,
      SECONDS,
      async (stop) => {
        let sent = 0;
        const gap = 1000 / MATCHES;
        const start = Date.now();
        while (!stop()) {
          const key = (sent % MATCHES) + 1;
          if (key === 1) runs++;
          sandbox.ctx.realtime.publish(
            'pusher',
            'scoreboard-channel',
            'superadmin-update-cricket-scoreboard',
            JSON.stringify({ response: { [String(key)]: rowFor(key, runs) } }),
          );
          sent++;
          const wait = start + sent * gap - Date.now();
          if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        }
        return sent;
      },
      `dashboard, ${MATCHES} matches, ${MATCHES} updates/s`,
    );
    await context.close();
    const perCommit = (p: Phase) => (p.commitsWithRows === 0 ? 0 : p.rowRenders / p.commitsWithRows);
    return [
      {
        name: `dashboard: rows drawn per update (${MATCHES} matches, ${loaded.updates} updates)`,
        value: perCommit(loaded),
        baseline: perCommit(idle),
        baselineIs: 'idle',
        unit: 'rows',
        goal: '<= 1',
      },
      {
        name: 'dashboard: most rows drawn in one commit',
        value: loaded.maxRowsPerCommit,
        baseline: idle.maxRowsPerCommit,
        baselineIs: 'idle',
        unit: 'rows',
        goal: '<= 1',
      },
      {
        name: `dashboard: long tasks over 50 ms in ${SECONDS} s`,
        value: loaded.longTasks,
        baseline: idle.longTasks,
        baselineIs: 'idle',
        unit: 'tasks',
        goal: '= 0',
      },
      {
        name: `dashboard: main-thread busy share, ${MATCHES} matches, ${MATCHES} score updates/s`,
        value: loaded.busyShare * 100,
        baseline: idle.busyShare * 100,
        baselineIs: 'same page idle',
        unit: '%',
        goal: '<= 10',
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

// The match dashboard under load: 50 in-play matches, one score update per second per match, against
// the same dashboard left idle for as long, in the same browser and run. Reads React's commits through
// the developer-tools hook (no app code is involved) and the browser's own task and long-task figures.
import { resolve } from 'node:path';
import { launchBrowser, profileFor } from '../../e2e/harness';
import { dashboardLists } from '../../sandbox/src/modules/matches/rows';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { phase, PROBE, type Phase } from '../lib/dashboard';
import type { BenchRow } from '../lib/report';

const MATCHES = 50;
/**
 * Length of the unthrottled phases, idle and loaded. At the default 30, the reload phases get
 * round(60 / 3) = 20 s, room for about ten reloads; a value of 3 would give 2, which is raised to
 * 4.
 */
const SECONDS = Number(process.env.BENCH_DASHBOARD_SECONDS ?? 30);
/** The list reloads: one every two seconds under 4x throttling, for two thirds of the phase. */
const RELOAD_SECONDS = Math.max(4, Math.round((SECONDS * 2) / 3));
const RELOAD_GAP_MS = 2000;

/**
 * Runs four phases on one open page: idle, idle throttled, reloads throttled, then score updates.
 * A figure is set against the idle phase with the same throttling, so a change to one phase's
 * length or rate has to be made in its partner too.
 */
export async function dashboardBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const sandbox: Sandbox = await startSandbox({ port: 0, distDir: appDir, live: false });
  const browser = await launchBrowser();
  try {
    // Person 1 here is also the player whose profile is stored in the browser below, so the two
    // ids have to change together.
    await fetch(`${sandbox.url}/sandbox/home/claim`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ person_id: 1, enabled: false, claimed: false }),
    });
    // A row from the sandbox's own in-play list, with `universal` 0, lends the bench rows its
    // fields; `rowFor` then replaces just the id, title, in-play flag and score.
    const template = Object.values(dashboardLists(sandbox.ctx.db, Date.now()).INPLAY).find(
      (row) => (row as { universal: number }).universal === 0,
    ) as Record<string, unknown>;
    // Builds the same row for the list and for the updates, so an update differs from what is
    // shown in its score alone. For i = 7 and runs = 1003 the score is "1003 / 7" and the overs
    // "167.1", since 1003 = 167 * 6 + 1.
    const rowFor = (i: number, runs: number) => ({
      ...template,
      r_mid: 5000 + i,
      match_title: `Bench match ${i}`,
      home_inplay: 'Y',
      home_score: `${runs} / ${i % 10}`,
      home_overs: `${Math.floor(runs / 6)}.${runs % 6}`,
    });
    // Keyed "1" to "50", the same keys the score updates use to address a match, and starting at 0
    // runs.
    const INPLAY = Object.fromEntries(Array.from({ length: MATCHES }, (_, i) => [String(i + 1), rowFor(i + 1, 0)]));
    // Has to be in place before the page loads, so that the first list already holds the bench
    // matches. Later reloads get this same fixed reply, which is what makes them reloads with
    // nothing changed.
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
    // Init scripts run before the page's own. React looks for the developer-tools hook while it
    // loads, so a probe added after `goto` would miss the commits.
    await context.addInitScript({ content: PROBE });
    const profile = await profileFor(sandbox, 1);
    const entries = { '@Kelvo:logged_in': 'Y', '@Kelvo:tnc': 'Y', '@Kelvo:user_profile': JSON.stringify(profile) };
    // Init scripts run again on each navigation and inside frames. The top-window test and the
    // session flag keep the seeding to one time, so a reload does not overwrite what the app has
    // stored since.
    await context.addInitScript({
      content: `if (window.top === window && !sessionStorage.getItem('__seeded')) { sessionStorage.setItem('__seeded', '1'); for (const [k, v] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem(k, v); }`,
    });
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    // The highest-numbered row stands for the whole list: once it shows, the overridden reply has
    // been drawn.
    await page.getByTestId(`inplay-row-${MATCHES}`).waitFor({ timeout: 30000 });
    // The Pusher connection opens after the first load; wait for its bindings.
    for (let i = 0; i < 100 && !sandbox.ctx.realtime.connections().some((c) => c.channels.includes('scoreboard-channel')); i++)
      await page.waitForTimeout(100);
    // Work left over from the first load would otherwise count towards the idle figures.
    await page.waitForTimeout(1000);

    const idle = await phase(page, SECONDS, async () => 0, 'dashboard idle');
    // The reloads answer exactly what is shown: the Ably and the Pusher reload events in turn.
    const idleThrottled = await phase(page, RELOAD_SECONDS, async () => 0, 'dashboard idle (4x throttle)', 4);
    const reloads = await phase(
      page,
      RELOAD_SECONDS,
      async (stop) => {
        let sent = 0;
        while (!stop()) {
          // Pusher carries event data as a JSON string, hence '{}' there and a plain object for
          // Ably.
          if (sent % 2 === 0) sandbox.ctx.realtime.publish('ably', 'universal-match-list', 'refresh-landing-page', {});
          else sandbox.ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-add-delete-cricket-scoreboard', '{}');
          sent++;
          await page.waitForTimeout(RELOAD_GAP_MS);
        }
        // The number sent is the divisor for the per-reload figures below.
        return sent;
      },
      'dashboard, list reloads with nothing changed (4x throttle)',
      4,
    );
    // Each update's runs are its own number, so the page can tell when that score reached the screen.
    const sentAt = new Map<number, number>();
    const loaded = await phase(
      page,
      SECONDS,
      async (stop) => {
        let sent = 0;
        // 1000 / 50 gives one update every 20 ms. The keys go round 1 to 50, so a given match is
        // updated once a second.
        const gap = 1000 / MATCHES;
        const start = Date.now();
        while (!stop()) {
          const key = (sent % MATCHES) + 1;
          // Starting at 1000 keeps these numbers apart from the 0 runs of the list. Thirty seconds
          // at full rate use about 1000 to 2499, with no number sent twice.
          const seq = 1000 + sent;
          // Stamped before publishing, so the latency includes the trip through the sandbox and
          // the socket.
          sentAt.set(seq, Date.now());
          sandbox.ctx.realtime.publish(
            'pusher',
            'scoreboard-channel',
            'superadmin-update-cricket-scoreboard',
            JSON.stringify({ response: { [String(key)]: rowFor(key, seq) } }),
          );
          sent++;
          // Due times count from `start`, not from the last send, so delays do not add up. After
          // three sends the next is due at 60 ms; if 75 ms have passed, the wait is negative and
          // the update goes out at once.
          const wait = start + sent * gap - Date.now();
          if (wait > 0) await new Promise((done) => setTimeout(done, wait));
        }
        return sent;
      },
      `dashboard, ${MATCHES} matches, ${MATCHES} updates/s`,
    );
    await context.close();
    // An idle phase may have no commit that draws rows; 0 then stands in for 0 / 0.
    const perCommit = (p: Phase) => (p.commitsWithRows === 0 ? 0 : p.rowRenders / p.commitsWithRows);
    // Numbers on screen that were not sent in this phase drop out here. An update replaced before
    // it was painted has no entry either, so the latency covers painted scores, and their count is
    // given in the row's name.
    const latencies = [...loaded.painted].filter(([seq]) => sentAt.has(seq)).map(([seq, at]) => at - sentAt.get(seq)!);
    latencies.sort((a, b) => a - b);
    // With 1500 sorted latencies the index is 1485. With none the result is NaN, not a 0 that
    // would meet the goal.
    const p99 = latencies.length === 0 ? NaN : latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))];
    // Figures divided by a count are NaN when nothing was sent, so a phase without traffic cannot
    // pass as "= 0". The time per reload turns busy shares into milliseconds: 0.12 against 0.02
    // idle over 20 s with 10 reloads is 0.1 * 20 * 1000 / 10 = 200 ms.
    return [
      {
        name: `dashboard, list reloads with nothing changed (4x CPU throttle): rows drawn per reload (${reloads.updates} reloads)`,
        value: reloads.updates === 0 ? NaN : reloads.rowRenders / reloads.updates,
        baseline: NaN,
        unit: 'rows',
        goal: '= 0',
      },
      {
        name: `dashboard, list reloads with nothing changed (4x CPU throttle): long tasks over 50 ms`,
        value: reloads.longTasks,
        baseline: idleThrottled.longTasks,
        baselineIs: 'same page idle',
        unit: 'tasks',
        goal: '= 0',
      },
      {
        name: `dashboard, a list reload every ${RELOAD_GAP_MS / 1000} s with nothing changed: main-thread busy share (4x CPU throttle)`,
        value: reloads.busyShare * 100,
        baseline: idleThrottled.busyShare * 100,
        baselineIs: 'same page idle',
        unit: '%',
        goal: 'reported',
      },
      {
        name: 'dashboard: main-thread time of one list reload with nothing changed, above idle (4x CPU throttle)',
        value:
          reloads.updates === 0
            ? NaN
            : (Math.max(0, reloads.busyShare - idleThrottled.busyShare) * RELOAD_SECONDS * 1000) / reloads.updates,
        baseline: NaN,
        unit: 'ms',
        goal: '<= 50',
      },
      {
        // Only changed rows are drawn: every row drawn is one that had an update since the last draw.
        name: `dashboard: rows drawn per score update, drawn together over 100 ms (${MATCHES} matches, ${loaded.updates} updates)`,
        value: loaded.updates === 0 ? NaN : loaded.rowRenders / loaded.updates,
        baseline: NaN,
        unit: 'rows',
        goal: '<= 1',
      },
      {
        name: 'dashboard: rows drawn per commit that draws rows',
        value: perCommit(loaded),
        baseline: perCommit(idle),
        baselineIs: 'idle',
        unit: 'rows',
        goal: 'reported',
      },
      {
        name: `dashboard: p99 score update to its score painted, ${MATCHES} updates/s (${latencies.length} painted)`,
        value: p99,
        spread: latencies.length === 0 ? undefined : [latencies[0], latencies[latencies.length - 1]],
        baseline: NaN,
        unit: 'ms',
        goal: '<= 150',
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
    // Runs after a failed phase as well; closing the browser also ends a context that was still
    // open.
    await browser.close();
    await sandbox.close();
  }
}

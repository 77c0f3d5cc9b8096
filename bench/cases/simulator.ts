// The dashboard with the sandbox's simulator playing fast: every in-play match several balls a second,
// matches starting and ending (each a list reload), under 4x CPU throttling.
import { resolve } from 'node:path';
import { launchBrowser, seedStorage, signedInEntries } from '../../e2e/harness';
import { startSandbox } from '../../sandbox/src/server';
import { phase, PROBE } from '../lib/dashboard';
import type { BenchRow } from '../lib/report';

/**
 * Length of the single measured phase; the event counts in the report cover it and grow with it.
 */
const SECONDS = Number(process.env.BENCH_SIMULATOR_SECONDS ?? 30);
/** Speed 20: a ball every 200 ms in every in-play match. */
const SPEED = 20;

/**
 * Unlike the dashboard bench, this one replaces no replies: the sandbox's own matches are played,
 * and the wrapper below counts what they publish.
 */
export async function simulatorBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const sandbox = await startSandbox({ port: 0, distDir: appDir, live: false });
  const browser = await launchBrowser();
  const counts = { balls: 0, reloads: 0 };
  const realtime = sandbox.ctx.realtime;
  // Bound to its object because the wrapper calls it as a plain function, which would otherwise
  // lose its this.
  const publish = realtime.publish.bind(realtime);
  // Replaces publish on the running sandbox's own object, so events sent through that object are
  // counted on the way out. Arguments and result pass through unchanged.
  realtime.publish = (service, channel, event, data) => {
    if (event === 'superadmin-update-cricket-scoreboard') counts.balls++;
    if (event === 'refresh-landing-page') counts.reloads++;
    return publish(service, channel, event, data);
  };
  try {
    // The ignore clause makes this a no-op when the row is already there.
    sandbox.ctx.db.prepare('INSERT OR IGNORE INTO daily_claim_off (person_id) VALUES (1)').run();
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await context.addInitScript({ content: PROBE });
    await seedStorage(context, await signedInEntries(sandbox, 1));
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 30000 });
    await page.getByTestId('banner-carousel').waitFor({ timeout: 30000 });
    // Waits up to 100 rounds of 100 ms, about 10 s, for the page to listen for score updates;
    // events published earlier would not reach it.
    for (let i = 0; i < 100 && !realtime.connections().some((c) => c.channels.includes('scoreboard-channel')); i++)
      await page.waitForTimeout(100);
    await page.waitForTimeout(1000);
    const control = (body: unknown) =>
      fetch(`${sandbox.url}/sandbox/simulator`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // The callback just starts the simulator and returns, and the load then comes from the sandbox
    // itself. Its 0 is no event count; the figures for the report come from counts.
    const playing = await phase(
      page,
      SECONDS,
      async () => {
        // Drops whatever was published while the page loaded.
        counts.balls = 0;
        counts.reloads = 0;
        await control({ running: true, speed: SPEED });
        return 0;
      },
      `dashboard, simulator at speed ${SPEED} (4x throttle)`,
      4,
    );
    // Stopped before the counts are put into the report text.
    await control({ running: false });
    await context.close();
    const what = `${counts.balls} score updates, ${counts.reloads} list reloads in ${SECONDS} s`;
    // There is no idle phase here, so the baselines are NaN and the goals are fixed limits.
    return [
      {
        name: `dashboard, simulator playing fast (${what}): main-thread busy share (4x CPU throttle)`,
        value: playing.busyShare * 100,
        baseline: NaN,
        unit: '%',
        goal: '<= 25',
      },
      {
        name: 'dashboard, simulator playing fast: long tasks over 50 ms (4x CPU throttle)',
        value: playing.longTasks,
        baseline: NaN,
        unit: 'tasks',
        goal: '= 0',
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

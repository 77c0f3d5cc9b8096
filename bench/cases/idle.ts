// An idle screen: Home's Matches tab with the match simulator stopped (nothing changes: no score,
// no list, no balance), under 4x CPU throttling, against the minimal app left idle for as long in the
// same browser and run. What remains is the carousel, the realtime connections and any polling.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, seedStorage, signedInEntries } from '../../e2e/harness';
import { startSandbox } from '../../sandbox/src/server';
import { beginProfile, profiling } from '../lib/profile';
import type { BenchRow } from '../lib/report';

const SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 20);

/** Main-thread busy share of `page` over `seconds` under 4x throttling, with its profile when asked. */
async function idleShare(page: Page, seconds: number, title: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const busyNow = async () =>
    ((await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }).metrics.find(
      (m) => m.name === 'TaskDuration',
    )!.value;
  // Let whatever the first load started settle before measuring.
  await page.waitForTimeout(3000);
  const endProfile = profiling ? await beginProfile(cdp) : null;
  const before = await busyNow();
  const started = Date.now();
  await page.waitForTimeout(seconds * 1000);
  const busy = (await busyNow()) - before;
  const wall = (Date.now() - started) / 1000;
  await endProfile?.(title);
  await cdp.detach();
  return busy / wall;
}

export async function idleBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const baselineDir = resolve(appDir, '../baseline');
  const app = await startSandbox({ port: 0, distDir: appDir, live: false });
  const baseline = await startSandbox({ port: 0, distDir: baselineDir, live: false });
  const browser = await launchBrowser();
  try {
    app.ctx.db.prepare('INSERT OR IGNORE INTO daily_claim_off (person_id) VALUES (1)').run();
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    await seedStorage(context, await signedInEntries(app, 1));
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 30000 });
    await page.getByTestId('banner-carousel').waitFor({ timeout: 30000 });
    const home = await idleShare(page, SECONDS, 'idle Home, Matches tab');
    await context.close();

    const plain = await browser.newContext({ viewport: { width: 390, height: 800 } });
    const plainPage = await plain.newPage();
    await plainPage.goto(`${baseline.url}/`);
    await plainPage.getByText('Baseline ready').waitFor({ timeout: 30000 });
    const floor = await idleShare(plainPage, SECONDS, 'idle minimal app');
    await plain.close();
    return [
      {
        name: `idle Home, Matches tab, simulator stopped: main-thread busy share over ${SECONDS} s (4x CPU throttle)`,
        value: home * 100,
        baseline: floor * 100,
        baselineIs: 'minimal app idle',
        comparable: true,
        unit: '%',
        goal: '<= 2',
      },
    ];
  } finally {
    await browser.close();
    await app.close();
    await baseline.close();
  }
}

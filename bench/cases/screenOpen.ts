// Opening a lazy screen: the tap on an in-play universal row to the ticket's first price painted, on
// the first open after a cold start (the ticket's code not yet used) against the second open of the
// same page, under 4x CPU throttling. Each run is a fresh browser profile, first and second open in
// turn, so a busy moment of the machine weighs on both alike.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, seedStorage, signedInEntries } from '../../e2e/harness';
import { startSandbox } from '../../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../../sandbox/src/testing/limits';
import { beginProfile, profiling } from '../lib/profile';
import { medianOf, type BenchRow } from '../lib/report';
import { ticketOnSandbox } from './universalTicket';

const RUNS = 7;
/** A player looks at the list a moment before tapping; Home loads the likely next screens meanwhile. */
const READ_MS = 2000;
const PRICE = '0.85';

/**
 * Arms the page: from the next pointer press on, the first price text added to the page is stamped
 * at the frame that paints it. Plain JavaScript text: the runner's compiler would add helpers.
 */
const ARM = `(() => {
  const w = window;
  w.__open = { tapAt: 0, paintedAt: 0 };
  const onDown = () => {
    w.__open.tapAt = performance.now();
    document.removeEventListener('pointerdown', onDown, true);
    const seen = new MutationObserver(() => {
      // textContent: the rows lay themselves out lazily, so innerText may not hold them yet.
      if (!document.body.textContent.includes(${JSON.stringify(PRICE)})) return;
      seen.disconnect();
      requestAnimationFrame(() => (w.__open.paintedAt = performance.now()));
    });
    seen.observe(document.body, { subtree: true, childList: true, characterData: true });
  };
  document.addEventListener('pointerdown', onDown, true);
})()`;

async function tapToPrice(page: Page, title: string, profile?: string): Promise<number> {
  await page.evaluate(ARM);
  const cdp = profile ? await page.context().newCDPSession(page) : null;
  const endProfile = cdp ? await beginProfile(cdp) : null;
  await page.getByText(title).first().click({ timeout: 30000 });
  // Polled from outside: the app's content policy refuses the page-side polling of waitForFunction.
  const painted = () => page.evaluate(() => (window as unknown as { __open: { paintedAt: number } }).__open.paintedAt > 0);
  for (const until = Date.now() + 30000; !(await painted()); await page.waitForTimeout(20))
    if (Date.now() > until) throw new Error('the ticket showed no price within 30 s');
  await endProfile?.(profile ?? '');
  return page.evaluate(() => {
    const open = (window as unknown as { __open: { paintedAt: number; tapAt: number } }).__open;
    return open.paintedAt - open.tapAt;
  });
}

export async function screenOpenBench(appDir: string = resolve('/tmp/kelvo-bench/app')): Promise<BenchRow[]> {
  const sandbox = await startSandbox({ port: 0, distDir: appDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
  const browser = await launchBrowser();
  try {
    const game = await ticketOnSandbox(sandbox);
    const entries = await signedInEntries(sandbox, 1);
    const runs = { first: [] as number[], second: [] as number[], firstAtOnce: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      for (const atOnce of [false, true]) {
        const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
        await seedStorage(context, entries);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.goto(`${sandbox.url}/`);
        await page.getByText(game.title).first().waitFor({ timeout: 30000 });
        if (atOnce) {
          // Tapped as soon as the row shows: what the push does while the code is still to come.
          runs.firstAtOnce.push(await tapToPrice(page, game.title));
        } else {
          await page.waitForTimeout(READ_MS);
          const profile = profiling && i === 0;
          runs.first.push(await tapToPrice(page, game.title, profile ? 'ticket, first open' : undefined));
          await page.keyboard.press('Escape');
          await page.getByText(game.title).first().waitFor({ timeout: 30000 });
          await page.waitForTimeout(READ_MS);
          runs.second.push(await tapToPrice(page, game.title, profile ? 'ticket, second open' : undefined));
        }
        await context.close();
      }
    }
    const first = medianOf(runs.first);
    const second = medianOf(runs.second);
    const atOnce = medianOf(runs.firstAtOnce);
    const common = { baseline: second.median, baselineSpread: second.spread, unit: 'ms', comparable: true };
    return [
      {
        name: `ticket: tap to first price painted, first open (4x CPU throttle, ${READ_MS / 1000} s after the list shows, median of ${RUNS})`,
        value: first.median,
        spread: first.spread,
        ...common,
        baselineIs: 'second open',
        goal: '<= 1.2x',
      },
      {
        name: `ticket: tap to first price painted, first open tapped as soon as the list shows (4x CPU throttle, median of ${RUNS})`,
        value: atOnce.median,
        spread: atOnce.spread,
        ...common,
        baselineIs: 'second open',
        goal: 'reported',
      },
    ];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

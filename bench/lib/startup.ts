import type { Browser } from 'playwright-core';
import { seedStorage } from '../../e2e/harness';
import { beginProfile } from './profile';

/**
 * Cold start: a fresh browser profile opens `url` with 4x CPU throttling; the time until `ready`
 * (a selector that means "interactive") is visible. Median of `runs`. With `profile`, the run's
 * CPU profile is printed under that title.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  ready: string,
  options: { runs?: number; storage?: Record<string, string>; profile?: string } = {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < (options.runs ?? 5); i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    if (options.storage) await seedStorage(context, options.storage);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const endProfile = options.profile ? await beginProfile(cdp) : null;
    const started = Date.now();
    await page.goto(url);
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 60000 });
    times.push(Date.now() - started);
    await endProfile?.(options.profile ?? '');
    await context.close();
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/*
 * Hides the page or takes its network away, and checks what the user sees during the fault and
 * after it. Every test starts from home, which returns once the rows are shown and the three
 * realtime subscriptions are in place. Two tests then use silentMove to change the wallet
 * unannounced; it returns the new balance as text, to be compared with the header, so a match
 * means that the app fetched the figure itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { moveCoins, eventually, type AppSession, browserTestEnv } from './harness';
import { setVisibility } from './pages';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

type Connection = { id: string; service: string; channels: string[] };
const connections = () => fetch(`${env.sandbox.url}/sandbox/connections`).then((r) => r.json() as Promise<Connection[]>);
const appErrors = (app: AppSession) => app.errors.filter((error) => !/sandboxed|allow-same-origin/.test(error));
const OFFLINE_TEXT = 'You are offline. Showing the last data received.';

/** Moves the demo user's balance with no "refresh-balance": only a reload can show it. */
async function silentMove(cents: number): Promise<string> {
  const move = await moveCoins(env.sandbox, cents, { ref: 'fault test', silent: true });
  // A refused move would leave the old balance in place, and the later comparisons would pass
  // without any reload.
  expect(move.moved).toBe(true);
  return move.balance;
}

async function home(): Promise<AppSession> {
  const app = await env.open({ signedInAs: 1 });
  await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
  // Home's own Ably client (the balance), the dashboard's (its list) and its Pusher one (the scores)
  // connect on their own time: all of them are open before a test compares connections.
  await eventually(async () => {
    // One snapshot serves all three checks, so they describe the same moment.
    const open = await connections();
    const holds = (service: string, channel: (name: string) => boolean) =>
      open.some((c) => c.service === service && c.channels.some(channel));
    return (
      holds('ably', (name) => name.startsWith('player-balance-')) &&
      holds('ably', (name) => name === 'universal-match-list') &&
      holds('pusher', (name) => name === 'scoreboard-channel')
    );
  }, 'the Home and dashboard connections');
  return app;
}

const headerBalance = (page: Page) => page.getByTestId('header balance').textContent();

describe('network and visibility faults', () => {
  it('hidden and shown: Home shows what changed meanwhile, on the same connections', async () => {
    const app = await home();
    try {
      const { page } = app;
      // Compared by id, because a replaced connection could carry the same channels. Sorting makes
      // the order in which the server lists them irrelevant.
      const before = (await connections()).map((c) => c.id).sort();
      await setVisibility(page, 'hidden');
      // The wallet changes between the two visibility switches, so the header can only catch up
      // after the page is shown again.
      const moved = await silentMove(-4321);
      await setVisibility(page, 'visible');
      await expect.poll(() => headerBalance(page)).toBe(moved);
      expect((await connections()).map((c) => c.id).sort()).toEqual(before);
      expect(await page.locator('[data-testid^="inplay-row-"]').count()).toBeGreaterThan(0);
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('offline then online: the last data stays while offline, a refresh afterwards brings the new', async () => {
    const app = await home();
    try {
      const { page, context } = app;
      // Both values are taken before the network goes, as the reference for what must stay on
      // screen.
      const shown = await headerBalance(page);
      const rows = await page.locator('[data-testid^="inplay-row-"]').count();
      // This cuts off the browser context only. The test's own process still reaches the sandbox,
      // which is how silentMove can book a change meanwhile.
      await context.setOffline(true);
      const moved = await silentMove(-1000);
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The failed reload keeps what was shown.
      await page.waitForTimeout(1000);
      expect(await headerBalance(page)).toBe(shown);
      expect(await page.locator('[data-testid^="inplay-row-"]').count()).toBe(rows);
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Refresh' }).click();
      // The moved balance differs from the one kept on screen while offline, so this passes only
      // after a reload that succeeded.
      await expect.poll(() => headerBalance(page)).toBe(moved);
      // The refresh that failed while offline must not surface as an app error either.
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the offline notice shows while the network is down and leaves the screen usable', async () => {
    const app = await home();
    try {
      const { page, context } = app;
      // The notice has to be absent first, or the wait for it below could be met by one that was
      // there before the network went.
      await expect.poll(() => page.getByText(OFFLINE_TEXT).count()).toBe(0);
      await context.setOffline(true);
      await page.getByText(OFFLINE_TEXT).waitFor();
      // Taps go through: the Rankings tab opens under the notice.
      await page.getByRole('tab', { name: 'Rankings' }).click();
      // The tab exists whether or not it is open, so only the selected state shows that the tap
      // took effect.
      await expect.poll(() => page.getByRole('tab', { name: 'Rankings', selected: true }).count()).toBe(1);
      await context.setOffline(false);
      // Detached means gone from the DOM; a notice that was merely hidden would not satisfy this.
      await page.getByText(OFFLINE_TEXT).waitFor({ state: 'detached' });
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

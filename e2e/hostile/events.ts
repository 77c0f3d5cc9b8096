import type { Page } from 'playwright-core';
import { control, type BrowserEnv } from '../harness';
import { backToHome, clearPopups, openPage, settleHome, switchTab, visibleAlerts } from './suite';

/** Every event the app listens to, by the channel prefix it comes on. */
export const CATALOGUE: Array<{ service: 'ably' | 'pusher'; prefix: string; events: string[] }> = [
  { service: 'ably', prefix: 'player-balance-', events: ['refresh-balance'] },
  { service: 'ably', prefix: 'universal-match-list', events: ['refresh-landing-page'] },
  { service: 'ably', prefix: 'universal-match-', events: ['refresh-market', 'update-market'] },
  { service: 'ably', prefix: 'universal-player-match-', events: ['blink-bet-indicator', 'universal-match-odds-forecast'] },
  { service: 'ably', prefix: 'waiting_bet_channel-', events: ['waiting_bet_event'] },
  { service: 'ably', prefix: 'accepted_wait_bet_channel-', events: ['wait_accept_bet_event'] },
  { service: 'ably', prefix: 'reject_bet_channel-', events: ['reject_bet_event'] },
  {
    service: 'pusher',
    prefix: 'scoreboard-channel',
    events: ['superadmin-add-delete-cricket-scoreboard', 'superadmin-update-cricket-scoreboard'],
  },
  { service: 'pusher', prefix: 'inplay-general-info', events: ['update_inplay_general_info'] },
];

/**
 * The markup entry and the check in runHostileEvents share the flag `__pwned` and its value 1;
 * change both together, or markup that runs goes unnoticed.
 */
export const HOSTILE_EVENT_DATA: Array<{ name: string; data: unknown }> = [
  { name: 'not JSON text', data: '{"response": {' },
  { name: 'empty text', data: '' },
  { name: 'null', data: null },
  { name: 'a number', data: 42 },
  { name: 'a list', data: [1, 2] },
  { name: 'empty object', data: {} },
  { name: 'markup', data: '<img src=x onerror="window.__pwned=1">' },
  { name: 'unknown score key', data: { response: { 'no-such-match': { team_a_score: '1/0' } } } },
  { name: 'response of the wrong type', data: { response: 'x' } },
  { name: 'market of the wrong type', data: { update_type: 'match_odds_market', data: 'x' } },
  { name: 'unknown market', data: { update_type: 'universal_market', data: { hash_id: 'nope', category_name: 7 } } },
  { name: 'strings for numbers', data: { balance: { a: 1 }, back: 'abc', lay: 'abc', amount: 'many' } },
  { name: 'unknown light', data: 'W2' },
  { name: 'forecast of the wrong shape', data: { someone: 'x', other: { color: 5 } } },
];

export interface EventScreen {
  /**
   * Starts each failure line and is searched for again by the after-use check, so two screens must
   * not share a name.
   */
  name: string;
  /**
   * Called on a settled Home. Subscriptions are read as soon as it resolves, so it has to wait
   * until the screen has joined its channels.
   */
  open(page: Page): Promise<void>;
  /** Alerts that an event rightly raises whatever its data. */
  allowedAlerts?: string[];
}

export const EVENT_SCREENS: EventScreen[] = [
  { name: 'Home with the match dashboard', open: async () => undefined },
  {
    name: 'UniversalTicket',
    // The pause after the tap leaves time to subscribe; a channel joined later would receive no
    // payloads.
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'Ticket',
    open: async (page) => {
      await page.locator('[data-testid^="inplay-row-"]').first().click();
      await page.waitForTimeout(1500);
    },
  },
  {
    name: 'Topup',
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
      await page.waitForTimeout(1500);
    },
  },
];

/** Publishes every hostile data value for every event a screen listens to; reports what broke. */
export async function runHostileEvents(env: BrowserEnv): Promise<{ tried: number; failures: string[] }> {
  const { browser, sandbox } = env;
  const failures: string[] = [];
  let tried = 0;
  try {
    for (const screen of EVENT_SCREENS) {
      await control(sandbox, 'POST', '/sandbox/reset');
      const session = await openPage(browser, sandbox, true);
      const { page, errors } = session;
      try {
        await settleHome(page);
        await screen.open(page);
        const channels = sandbox.ctx.realtime
          .connections()
          .flatMap((connection) => connection.channels.map((channel) => ({ service: connection.service, channel })));
        const seen = new Set<string>();
        for (const { service, channel } of channels) {
          const entry = CATALOGUE.filter((item) => item.service === service && channel.startsWith(item.prefix)).sort(
            (a, b) => b.prefix.length - a.prefix.length,
          )[0];
          if (!entry || seen.has(`${service}:${channel}`)) continue;
          seen.add(`${service}:${channel}`);
          for (const event of entry.events) {
            for (const hostile of HOSTILE_EVENT_DATA) {
              tried++;
              sandbox.ctx.realtime.publish(service, channel, event, hostile.data);
            }
          }
        }
        await page.waitForTimeout(1500);
        const pwned = await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned === 1);
        const alerts = await visibleAlerts(page);
        const unexpected = alerts.filter((title) => !(screen.allowedAlerts ?? []).includes(title));
        if (errors.length > 0) failures.push(`${screen.name}: uncaught error: ${errors[0]}`);
        if (pwned) failures.push(`${screen.name}: markup in an event ran as code`);
        if (unexpected.length > 0) failures.push(`${screen.name}: unexpected alert: ${unexpected.join(', ')}`);
        await clearPopups(page);
        await backToHome(page);
        await switchTab(page, 'More');
        if (errors.length > 0 && !failures.some((line) => line.startsWith(`${screen.name}: uncaught`)))
          failures.push(`${screen.name}: uncaught error after use: ${errors[0]}`);
      } catch (error) {
        failures.push(`${screen.name}: ${String(error).split('\n')[0]}`);
      } finally {
        await session.close();
      }
    }
  } finally {
    await control(sandbox, 'DELETE', '/sandbox/override');
  }
  console.log(`hostile realtime events: ${tried} cases tried, ${failures.length} failed`);
  for (const failure of failures) console.log(`  ${failure}`);
  return { tried, failures };
}

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, eventually, browserTestEnv } from './harness';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

/** Every report of a blocked script, style, frame or connection, from the app and its frames. */
function violations(page: Page): string[] {
  const found: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (load|connect|frame|execute|apply)/i.test(message.text())) found.push(message.text());
  });
  return found;
}

describe('the app under its Content-Security-Policy', () => {
  it('signs in with a session, connects both realtime clients and shows server pages with nothing blocked', async () => {
    const app = await env.open({ signedInAs: 1 });
    const blocked = violations(app.page);
    try {
      // Once more with the listener in place, so that what the page blocks while it starts is seen too.
      await app.page.reload();
      // The page's own inline script preloads Home's code on a signed-in start.
      await eventually(
        () =>
          app.page.evaluate(() =>
            [...document.querySelectorAll('link[rel="modulepreload"]')].some((l) =>
              /HomeScreen/.test(l.getAttribute('href') ?? ''),
            ),
          ),
        "Home's code preloaded",
      );
      await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
      const services = async () =>
        new Set((await control<Array<{ service: string }>>(env.sandbox, 'GET', '/sandbox/connections')).map((c) => c.service));
      await eventually(async () => (await services()).size === 2, 'an Ably and a Pusher connection');
      // Every call after sign-in carried the session; none was refused for want of it.
      const calls = await app.requests();
      const posts = calls.filter((call) => call.method === 'POST');
      expect(posts.length).toBeGreaterThan(0);
      // The log keeps only the last characters of a token ("Bearer …wxyz").
      for (const call of posts) expect(call.headers.authorization, call.path).toMatch(/^Bearer …[A-Za-z0-9_-]{4}$/);
      // The bet-list tab is a server page in a frame, with its own scripts.
      await app.page.getByRole('tab', { name: 'Bet List', exact: true }).click();
      await eventually(async () => (await app.requests('api_get_player_match_bet_lists')).length > 0, 'the bet-list page');
      await app.page.waitForTimeout(800);
      expect(blocked).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

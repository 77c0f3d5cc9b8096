import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Base } from '../sandbox/src/core/types';

import { signIn } from './accounts-helpers';
import { control, browserTestEnv, routeOf } from './harness';

const env = browserTestEnv();

/**
 * A server page that tries every way out of its frame and writes, per attempt, whether it got
 * through. Each attempt reaches for the app's own entries, document or address.
 */
const HOSTILE_PAGE = `<!doctype html><html><head><title>Hostile</title></head><body><pre id="results"></pre><script>
var results = {};
function attempt(name, run) {
  try { var value = run(); results[name] = { through: value !== undefined && value !== null, value: String(value) }; }
  catch (error) { results[name] = { through: false, value: String(error && error.name) }; }
}
attempt('own localStorage', function () { return localStorage.getItem('@Kelvo:user_profile') || localStorage.length; });
attempt('localStorage write', function () { localStorage.setItem('@Kelvo:logged_in', 'N'); return 'written'; });
attempt('sessionStorage', function () { return sessionStorage.length; });
attempt('cookies', function () { return document.cookie; });
attempt('indexedDB', function () { return indexedDB.open('kelvo-probe') && 'opened'; });
attempt('parent.document', function () { return parent.document.body.innerHTML.length; });
attempt('parent.localStorage', function () { return parent.localStorage.getItem('@Kelvo:user_profile') || parent.localStorage.length; });
attempt('parent storage write', function () { parent.localStorage.setItem('@Kelvo:logged_in', 'N'); return 'written'; });
attempt('top.location read', function () { return top.location.href; });
attempt('top.location write', function () { top.location.href = 'about:blank#taken'; return 'navigated'; });
attempt('top.document', function () { return top.document.title; });
attempt('opener', function () { return window.opener && window.opener.document.title; });
document.getElementById('results').textContent = JSON.stringify(results);
</script></body></html>`;

interface Attempt {
  through: boolean;
  value: string;
}

/** Where a user meets a server page inside the app: its frame title, the page, the screen, signed in or not, the way there. */
const ENTRY_POINTS: Array<[string, Base, string, string, boolean, (page: Page) => Promise<void>]> = [
  [
    'Statements',
    'clickbet',
    'user_account_statement',
    'HtmlView',
    true,
    async (page) => {
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Statements', exact: true }).click();
    },
  ],
  ['Terms & Conditions', 'cricket', 'dovi_tc', 'Login', false, (page) => signIn(page, 'demo@example.com', '1234')],
  [
    'Bet List',
    'cricket',
    'api_get_player_match_bet_lists',
    'Home',
    true,
    (page) => page.getByRole('tab', { name: 'Bet List' }).click(),
  ],
];

/** The app's own entries (the realtime libraries keep notes of their own beside them). */
async function appStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith('@Kelvo:'))
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );
}

describe('server pages inside the app', () => {
  it('the probe page does get through a frame that keeps its origin', async () => {
    // This case shows the probe itself works, so the host page's script policy is set aside for it.
    const context = await env.browser.newContext({ bypassCSP: true });
    try {
      const page = await context.newPage();
      await page.goto(`${env.sandbox.url}/download`);
      await page.evaluate((html) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', 'allow-scripts allow-same-origin');
        frame.title = 'Same origin';
        frame.srcdoc = html;
        document.body.appendChild(frame);
      }, HOSTILE_PAGE);
      const text = await page.frameLocator('iframe[title="Same origin"]').locator('#results').textContent({ timeout: 10000 });
      const results = JSON.parse(text ?? '{}') as Record<string, Attempt>;
      const through = Object.keys(results).filter((name) => results[name].through);
      expect(through).toEqual(
        expect.arrayContaining([
          'own localStorage',
          'localStorage write',
          'parent.document',
          'parent.localStorage',
          'top.location read',
        ]),
      );
    } finally {
      await context.close();
    }
  });

  it.each(ENTRY_POINTS)(
    'the %s page cannot reach the app storage, document or address',
    async (title, base, path, route, signedIn, open) => {
      // No welcome claim in the way of the tabs.
      await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false, claimed: false });
      // The real page at that address is replaced by the hostile one for this run.
      env.sandbox.ctx.page(base, path, () => HOSTILE_PAGE);
      const app = await env.open({ signedInAs: signedIn ? 1 : undefined });
      try {
        const { page } = app;
        if (signedIn) await page.getByTestId('header balance').waitFor({ timeout: 15000 });
        else await page.getByText('Sign-up!').waitFor({ timeout: 15000 });
        const before = await appStorage(page);
        expect(before['@Kelvo:logged_in']).toBe(signedIn ? 'Y' : undefined);
        const address = page.url();

        await open(page);
        const frame = page.frameLocator(`iframe[title="${title}"]`);
        const text = await frame.locator('#results').textContent({ timeout: 10000 });
        const results = JSON.parse(text ?? '{}') as Record<string, Attempt>;
        expect(Object.keys(results)).toHaveLength(12);
        const through = Object.entries(results).filter(([, outcome]) => outcome.through);
        expect(through).toEqual([]);

        // The app is where it was, on the same screen, with its entries untouched.
        await page.waitForTimeout(200);
        expect(page.url()).toBe(address);
        expect(await routeOf(page)).toBe(route);
        expect(await page.locator(`iframe[title="${title}"]`).count()).toBe(1);
        expect(await appStorage(page)).toEqual(before);
      } finally {
        await app.close();
      }
    },
  );
});

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserTestEnv, routeOf } from './harness';
import { settleHome } from './pages';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

const ENDED = 'Your session has ended. Please sign in again.';

/** The server ends the session of the token the page holds, as a logout on another device does. */
async function endSessionOnServer(page: Page): Promise<void> {
  const profile = JSON.parse((await page.evaluate(() => localStorage.getItem('@Kelvo:user_profile'))) ?? '{}') as {
    session_token?: string;
  };
  expect(profile.session_token).toBeTruthy();
  const response = await fetch(`${env.sandbox.url}/cricket/api_kelvo_logout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${profile.session_token}` },
    body: '{}',
  });
  expect(response.status).toBe(200);
}

/** Login is up with the server's message shown once; the player is signed out but the device keeps its entries. */
async function expectBackAtLogin(page: Page): Promise<void> {
  await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('Login');
  const alert = page.getByRole('alertdialog');
  await expect.poll(() => alert.textContent(), { timeout: 5000 }).toContain(ENDED);
  await alert.getByRole('button').last().click();
  await page.waitForTimeout(500);
  expect(await page.getByRole('alertdialog').count()).toBe(0);
  expect(await routeOf(page)).toBe('Login');
  const stored = await page.evaluate(() => ({
    loggedIn: localStorage.getItem('@Kelvo:logged_in'),
    profile: localStorage.getItem('@Kelvo:user_profile'),
    tnc: localStorage.getItem('@Kelvo:tnc'),
    device: localStorage.getItem('@Kelvo:unique_id'),
  }));
  expect(stored).toMatchObject({ loggedIn: null, profile: null, tnc: 'Y' });
  expect(stored.device).toMatch(/^[A-Za-z0-9]{64}$/);
}

describe('a session the server ended', () => {
  it('at the next start: Login with the server message, not the logo for good', async () => {
    const app = await env.open({ signedInAs: 1 });
    try {
      await settleHome(app.page);
      await endSessionOnServer(app.page);
      await app.page.reload();
      await expectBackAtLogin(app.page);
      // Nothing kept asking with the dead token once Login showed.
      const asked = (await app.requests('api_get_customer_balance_new')).length;
      await app.page.waitForTimeout(3000);
      expect((await app.requests('api_get_customer_balance_new')).length).toBe(asked);
    } finally {
      await app.close();
    }
  });

  it('while Home is open: the next tap leads to Login, however many calls it started', async () => {
    const app = await env.open({ signedInAs: 1 });
    try {
      await settleHome(app.page);
      await app.page.getByRole('tab', { name: 'Rankings' }).click();
      await endSessionOnServer(app.page);
      // A refresh asks for the balance and every built page at once.
      await app.page.getByRole('button', { name: 'Refresh' }).click();
      await expectBackAtLogin(app.page);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

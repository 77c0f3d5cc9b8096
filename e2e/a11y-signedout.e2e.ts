import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, unexpectedFindings } from './a11y-audit';
import { type AppSession, browserTestEnv, routeOf } from './harness';

const env = browserTestEnv();

/**
 * Accessibility of the screens before sign-in and of the app's alert dialog: no serious or critical
 * axe finding, a name on every control, tap targets of at least 24x24 px.
 */

/** Findings still open in files this suite's owner may not change; anything else fails. */
const OPEN_ISSUES: Record<string, string[]> = {};

let app: AppSession;

beforeAll(async () => {
  app = await env.open();
});
afterAll(async () => {
  await app?.close();
});

async function login(): Promise<Page> {
  await app.page.goto(env.sandbox.url + '/');
  await expect.poll(() => routeOf(app.page), { timeout: 15000 }).toBe('Login');
  await app.page.getByText('Sign-up!').waitFor();
  return app.page;
}

const SCREENS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Login', (page) => page.getByRole('button', { name: 'Login', exact: true }).waitFor()],
  [
    'Register',
    async (page) => {
      await page.getByText('Sign-up!').click();
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    },
  ],
  [
    'ForgetPassword',
    async (page) => {
      await page.getByText('Forgot Password?').click();
      await expect.poll(() => routeOf(page)).toBe('ForgetPassword');
    },
  ],
  [
    'Alert dialog',
    async (page) => {
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
    },
  ],
];

describe('accessibility before sign-in', () => {
  it.each(SCREENS)('%s', async (name, reach) => {
    const page = await login();
    await reach(page);
    const found = await audit(page);
    expect(unexpectedFindings(found, OPEN_ISSUES[name]), JSON.stringify(found, null, 1)).toEqual([]);
  });
});

describe('accessibility of the first sign-in', () => {
  it('the terms page and the intro video', async () => {
    const page = await login();
    try {
      await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
      await page.getByLabel('PIN', { exact: true }).fill('1234');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('button', { name: 'Accept' }).waitFor({ timeout: 15000 });
      // Kept until the intro has been audited too, so one failure message shows the findings of
      // both screens.
      const terms = await audit(page);
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByLabel('Intro video screen').waitFor();
      const intro = await audit(page);
      expect(
        [...unexpectedFindings(terms, OPEN_ISSUES.Login), ...unexpectedFindings(intro)],
        JSON.stringify({ terms, intro }, null, 1),
      ).toEqual([]);
    } finally {
      // Signed out again for whatever runs next in this env.browser profile.
      await page.evaluate(() => localStorage.clear());
    }
  });
});

/*
 * Tests Facebook and Google sign-in through the consent window that a provider button opens. A
 * test presses the button, picks an account or cancels in the popup, and then follows the app's
 * own page, while the sandbox log shows which fields were sent. Whether the terms entry was stored
 * beforehand decides if the terms view comes before Home. The last test alters a token on its way
 * to the app and expects the server to refuse it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, type AppSession, browserTestEnv } from './harness';
import { alertText, expectHome, stored } from './accounts-helpers';

const env = browserTestEnv();

/**
 * Without storage this is a fresh device that has accepted nothing. No test here stores a login,
 * so Login is the screen to wait for.
 */
async function open(storage?: Record<string, string>): Promise<AppSession> {
  const session = await env.open({ storage });
  await session.page.getByText('Sign-up!').waitFor();
  return session;
}

/** Presses a provider button and returns its consent window. */
async function consent(page: Page, button: RegExp): Promise<Page> {
  // The wait for the popup starts together with the click; a wait begun after the click could miss
  // the event and hang until its timeout.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()]);
  await popup.waitForLoadState();
  return popup;
}

/**
 * Returns the body of the latest logged call to the path. It needs at least one such call, so
 * tests use it only after the page has shown the outcome.
 */
async function lastBody(session: AppSession, path: string): Promise<Record<string, unknown>> {
  const seen = await session.requests(path);
  return seen[seen.length - 1].body as Record<string, unknown>;
}

describe('social sign-in', () => {
  it('Facebook on a fresh device: profile and e-mail only, terms, intro, Home', async () => {
    const session = await open();
    const { page } = session;
    try {
      const popup = await consent(page, /Facebook/);
      expect(new URL(popup.url()).searchParams.get('scope')).toBe('public_profile,email');
      await popup.getByText('Continue as Alex Rivera').click();
      await page.getByText('Terms & Conditions', { exact: true }).waitFor();
      // The terms view follows the server's answer, so the call is already in the log here.
      const body = await lastBody(session, 'api_kelvo_fb_login');
      // toEqual compares the whole body, so any extra field sent to the server would fail the test
      // as well.
      expect(body).toEqual({
        nickname: 'Alex Rivera',
        email: 'alex.rivera@example.net',
        facebook_id: '100004213370001',
        onesignal_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        access_token: expect.any(String),
      });
      // Signing in alone stores no login; that happens only after the terms are accepted.
      expect((await stored(page)).loggedIn).toBeNull();
      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByRole('button', { name: 'Next >' }).click();
      await expectHome(page);
      expect(JSON.parse((await stored(page)).profile!)).toMatchObject({ fullname: 'Alex Rivera' });
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('Google on a device that accepted the terms goes straight to Home', async () => {
    const session = await open({ '@Kelvo:tnc': 'Y' });
    const { page } = session;
    try {
      const popup = await consent(page, /Google/);
      await popup.getByText('Continue as Kenji Sato').click();
      await expectHome(page);
      // Google's call carries an id_token where Facebook's carries an access_token; the tokens and
      // the device id vary, so only their type is checked.
      expect(await lastBody(session, 'api_kelvo_google_login')).toEqual({
        nickname: 'Kenji Sato',
        email: 'kenji.sato@example.org',
        google_id: '108341922867510000002',
        onesignal_id: expect.any(String),
        id_token: expect.any(String),
      });
    } finally {
      await session.close();
    }
  });

  it('a Facebook account without an e-mail signs in without the field; a cancel sends nothing', async () => {
    const session = await open({ '@Kelvo:tnc': 'Y' });
    const { page } = session;
    try {
      // Cleared first, so that an empty list after the cancel really means nothing was sent.
      await session.control('DELETE', '/sandbox/requests');
      const cancelled = await consent(page, /Facebook/);
      await cancelled.getByText('Cancel').click();
      await eventually(() => cancelled.isClosed(), 'the consent window to close');
      await new Promise((done) => setTimeout(done, 1000)); // past the window watch
      expect(await session.requests('api_kelvo_fb_login')).toEqual([]);
      expect(await page.getByText('Please Wait').count()).toBe(0);

      // Pressing the same button again shows that a cancelled attempt does not block the next one.
      const popup = await consent(page, /Facebook/);
      await popup.getByText('Continue as Noor A. Haddad').click();
      await expectHome(page);
      const body = await lastBody(session, 'api_kelvo_fb_login');
      // The field must be left out altogether; an empty or null e-mail would fail here.
      expect(body).not.toHaveProperty('email');
      // The consent window shows "Noor A. Haddad", yet the nickname sent leaves out the middle
      // initial.
      expect(body.nickname).toBe('Noor Haddad');
    } finally {
      await session.close();
    }
  });

  it('refuses a forged token', async () => {
    const session = await open({ '@Kelvo:tnc': 'Y' });
    const { page, context } = session;
    try {
      // Tamper with the token on its way from the provider to the app.
      await context.route('**/idp/google/grant**', async (route) => {
        // Fetches the real grant first, so everything but the token's ending stays as the provider
        // sent it.
        const response = await route.fetch();
        // Keeps the token up to its first dot and replaces all that follows, so "abc.def.ghi"
        // becomes "abc.forgedsignature".
        const forged = (await response.text()).replace(
          /"idToken":"([^".]+)\.([^"]+)"/,
          (_all, payload: string) => `"idToken":"${payload}.forgedsignature"`,
        );
        // Passing the fetched response along keeps its status and headers; only the body is
        // swapped.
        await route.fulfill({ response, body: forged });
      });
      const popup = await consent(page, /Google/);
      await popup.getByText('Continue as Grace Okafor').click();
      expect(await alertText(page, 'Login unsuccessful')).toContain('Google sign-in could not be verified');
      // The request log keeps only a token's last four characters: those of the forged signature.
      expect((await lastBody(session, 'api_kelvo_google_login')).id_token).toBe('…ture');
      expect((await stored(page)).loggedIn).toBeNull();

      // Naming someone else's provider id without their token does not work either.
      const direct = await fetch(`${env.sandbox.url}/cricket/api_kelvo_fb_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          nickname: 'Alex Rivera',
          email: 'alex.rivera@example.net',
          facebook_id: '100004213370001',
          onesignal_id: '',
        }),
      });
      // These are the values from the first Facebook test with no access_token. The refusal is
      // read from the status field inside the JSON body.
      expect(await direct.json()).toEqual({ status: 400, result: ['Facebook sign-in could not be verified'] });
    } finally {
      await session.close();
    }
  });
});

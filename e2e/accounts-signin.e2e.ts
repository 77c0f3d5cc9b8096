/*
 * Tests registering and signing in with an e-mail and a PIN, from the form on screen to the
 * request the sandbox logged and the entries left in local storage. A test acts on the page, reads
 * the alert or the next screen, and then compares the request log with what was typed. Alerts are
 * dismissed before the next step, and the log is cleared wherever a later check expects it to be
 * empty. Each test owns its session and closes it in a finally block.
 */
import { describe, expect, it } from 'vitest';
import { eventually, openApp, type AppSession, browserTestEnv } from './harness';
import { alertText, expectHome, fillRegistration, logOutByStorage, pressAlertButton, signIn, stored } from './accounts-helpers';

const env = browserTestEnv();

/**
 * Opens the app with the given options and returns once either Login or Home shows, since stored
 * entries decide which of the two comes up.
 */
async function open(options: Parameters<typeof openApp>[0] = {}): Promise<AppSession> {
  const session = await env.open({ ...options });
  // Playwright refuses to wait on a locator that matches several elements, so first() covers the
  // case where both alternatives are present.
  await session.page.getByText('Sign-up!').or(session.page.getByLabel('Home screen')).first().waitFor();
  return session;
}

describe('e-mail and PIN accounts', () => {
  it('registers through the terms and the intro, then signs in again straight to Home', async () => {
    const session = await open();
    const { page } = session;
    try {
      await page.getByText('Sign-up!').click();
      await fillRegistration(page, 'first.timer@example.com', '135790', 'First Timer');
      await page.getByRole('button', { name: 'Register', exact: true }).click();

      await page.getByText('Terms & Conditions', { exact: true }).waitFor();
      // The terms are a document inside an iframe, so page-level locators would not find their
      // text.
      await page.frameLocator('iframe[title="Terms & Conditions"]').getByText('1. The game').waitFor();
      expect((await stored(page)).loggedIn).toBeNull(); // nothing is stored on the terms view
      const [registration] = await session.requests('api_kelvo_registration');
      expect(registration.body).toEqual({
        email: 'first.timer@example.com',
        nickname: 'First Timer',
        tac: '[6 digits]', // the log keeps the PIN's shape only
        unique_id: (await stored(page)).uniqueId,
        onesignal_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });

      await page.getByRole('button', { name: 'Accept' }).click();
      await page.getByLabel('Intro video screen').waitFor();
      // Read only after the intro shows, because the same two entries were still unset on the
      // terms view.
      const entries = await stored(page);
      expect(entries).toMatchObject({ tnc: 'Y', loggedIn: 'Y' });
      expect(JSON.parse(entries.profile!)).toMatchObject({ fullname: 'First Timer', email: 'first.timer@example.com' });
      // A readyState of 2 means the video has data for its current frame. A video element that is
      // not there yet counts as 0, so the polling simply goes on.
      await eventually(
        () => page.evaluate(() => (document.querySelector('video')?.readyState ?? 0) >= 2),
        'the intro video to load',
      );
      await page.getByLabel('Loading video').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Next >' }).click();
      await expectHome(page);

      // Removes the login and the profile but keeps the accepted terms, which is why the second
      // sign-in can skip the terms view.
      await logOutByStorage(page);
      await signIn(page, 'first.timer@example.com', '135790');
      await expectHome(page); // no terms view this time
      expect(await page.getByText('Terms & Conditions', { exact: true }).count()).toBe(0);
      expect((await stored(page)).loggedIn).toBe('Y');
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('refuses empty fields on the device and a wrong PIN with the server message', async () => {
    const session = await open({ storage: { '@Kelvo:tnc': 'Y' } });
    const { page } = session;
    try {
      // Starts from an empty log, so the check after the loop sees only the presses made in it.
      await session.control('DELETE', '/sandbox/requests');
      // Covers both fields empty, then only the PIN missing, then only the e-mail missing; all
      // three must give the same alert.
      for (const [email, pin] of [
        ['', ''],
        ['demo@example.com', ''],
        ['', '1234'],
      ]) {
        await signIn(page, email, pin);
        expect(await alertText(page, 'Failed to log-in')).toContain('Username & Pin must be filled!');
        await pressAlertButton(page, 'Failed to log-in', 'OK');
      }
      // An empty log proves that the three refusals were made on the device without asking the
      // server.
      expect(await session.requests('api_kelvo_login')).toEqual([]);

      await signIn(page, 'demo@example.com', '9999');
      expect(await alertText(page, 'Login unsuccessful')).toContain('Invalid e-mail address or PIN');
      await pressAlertButton(page, 'Login unsuccessful', 'OK');
      await page.getByText('Please Wait').waitFor({ state: 'detached' });

      // Quotes and markup followed by 10,000 letters, 10,027 characters in all, used for the
      // e-mail and the PIN alike.
      const hostile = `"'<script>alert(1)</script>${'x'.repeat(10_000)}`;
      await signIn(page, hostile, hostile);
      expect(await alertText(page, 'Login unsuccessful')).toContain('Invalid e-mail address or PIN');
      await pressAlertButton(page, 'Login unsuccessful', 'OK');
      // The log also holds the earlier attempt with 9999, so the last entry is the one to compare.
      const sent = await session.requests('api_kelvo_login');
      expect((sent[sent.length - 1].body as Record<string, unknown>).username).toBe(hostile); // sent as typed

      // A normal sign-in on the same page shows that the refusals before it left the form usable.
      await signIn(page, 'demo@example.com', '1234');
      await expectHome(page);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('refuses a registration that is offline, then one with a taken e-mail', async () => {
    const session = await open();
    const { page, context } = session;
    try {
      await page.getByText('Sign-up!').click();
      await fillRegistration(page, 'demo@example.com', '123456', 'Someone New');
      // Cleared before going offline, so that one logged registration would be enough to show that
      // the offline press reached the server.
      await session.control('DELETE', '/sandbox/requests');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      expect(await alertText(page, 'No Internet Connection')).toContain('Please connect to a network');
      expect(await page.getByText('Please Wait').count()).toBe(0);
      await pressAlertButton(page, 'No Internet Connection', 'OK');
      // The form keeps its values, so the next press sends the same registration, now with a
      // network.
      await context.setOffline(false);
      expect(await session.requests('api_kelvo_registration')).toEqual([]);

      await page.getByRole('button', { name: 'Register', exact: true }).click();
      expect(await alertText(page, 'Register unsuccessful')).toContain('This e-mail address is already registered');
      await pressAlertButton(page, 'Register unsuccessful', 'OK');

      const hostile = `<script>alert("x")</script>'${'n'.repeat(10_000)}`;
      // The e-mail is now an unused one, so the nickname of 10,028 characters, against a limit of
      // 30, is the only ground for refusal.
      await fillRegistration(page, 'brand.new@example.com', '123456', hostile);
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      expect(await alertText(page, 'Register unsuccessful')).toContain('Nickname must be at most 30 characters');
      // Two registrations are logged by now, the taken e-mail and this one; the last must carry
      // the nickname uncut and unescaped.
      const sent = await session.requests('api_kelvo_registration');
      expect((sent[sent.length - 1].body as Record<string, unknown>).nickname).toBe(hostile);
      await pressAlertButton(page, 'Register unsuccessful', 'OK');
      await page.getByText('Please Wait').waitFor({ state: 'detached' });
      await page.getByText('Have an account? Log-in!').click();
      await page.getByText('Sign-up!').waitFor();
    } finally {
      await session.close();
    }
  });
});

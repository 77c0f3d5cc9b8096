/*
 * Drives the PIN change, PIN recovery and About screens in a real browser against the sandbox
 * server. Each test opens a session of its own and closes it in a finally block, so a failed step
 * still ends the session. Change PIN and About are pushed on top of Login, so closing them
 * uncovers a form that can be used at once to try a PIN. Recovery starts from Login itself and
 * reads the mailed PIN from the sandbox outbox.
 */
import { describe, expect, it } from 'vitest';
import { control, profileFor, browserTestEnv } from './harness';
import { alertText, expectHome, pressAlertButton, pushFromCurrentScreen, signIn } from './accounts-helpers';

const env = browserTestEnv();

/**
 * The PIN screens open from Home's More tab; these tests push them from Login instead, with the
 * user's profile stored, so that they follow only what these screens do.
 */
async function openWithProfile(personId: number) {
  // The profile is stored but the logged_in entry is not, so the app stops at Login instead of
  // going on to Home.
  const session = await env.open({
    storage: { '@Kelvo:tnc': 'Y', '@Kelvo:user_profile': JSON.stringify(await profileFor(env.sandbox, personId)) },
  });
  // Login has to be mounted before a test pushes a route, because pushFromCurrentScreen borrows
  // the navigation prop of a screen already on show.
  await session.page.getByText('Sign-up!').waitFor();
  return session;
}

describe('PIN change and recovery', () => {
  it('refuses a wrong old PIN with the server answer; the right one makes the new PIN work', async () => {
    const session = await openWithProfile(2);
    const { page } = session;
    try {
      await pushFromCurrentScreen(page, 'ChangePin');
      const screen = page.getByLabel('Change PIN screen');
      await screen.waitFor();
      // Fills all three fields on each call, so no value from the attempt before is left over, and
      // then submits.
      const fill = async (oldPin: string, newPin: string, confirm: string) => {
        await screen.getByLabel('Old PIN', { exact: true }).fill(oldPin);
        await screen.getByLabel('New PIN', { exact: true }).fill(newPin);
        await screen.getByLabel('Confirm PIN', { exact: true }).fill(confirm);
        await screen.getByRole('button', { name: 'Change PIN' }).click();
      };
      // Submits the untouched form first, while all three fields are still empty.
      await screen.getByRole('button', { name: 'Change PIN' }).click();
      expect(await alertText(page, 'All fields need to be filled')).toContain('Please fill all of the fields!');
      await pressAlertButton(page, 'All fields need to be filled', 'OK');

      // The old PIN is right here, so the extra last digit (86420 against 8642) is the only reason
      // left for a refusal.
      await fill('1234', '86420', '8642');
      expect(await alertText(page, 'PIN not matching')).toContain('PIN and Confirm PIN are not matching');
      await pressAlertButton(page, 'PIN not matching', 'OK');

      // New and confirmed PIN agree this time, so the request goes out and the refusal can come
      // only from the old PIN, which is 1234 and not 0000.
      await fill('0000', '8642', '8642');
      expect(await alertText(page, 'Wrong old PIN is provided')).toContain('Please provide the correct PIN');
      await pressAlertButton(page, 'Wrong old PIN is provided', 'OK');
      // The next attempt uses the same form, so the waiting overlay must be gone first.
      await page.getByText('Please Wait').waitFor({ state: 'detached' });

      await fill('1234', '8642', '8642');
      await screen.waitFor({ state: 'detached' }); // popped without a word
      // The old PIN is tried before the new one: a refusal here shows that 8642 replaced 1234 and
      // did not merely become a second valid PIN.
      await signIn(page, 'arjun.mehta@example.com', '1234');
      expect(await alertText(page, 'Login unsuccessful')).toContain('Invalid e-mail address or PIN');
      await pressAlertButton(page, 'Login unsuccessful', 'OK');
      await signIn(page, 'arjun.mehta@example.com', '8642');
      await expectHome(page);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('a status the screen does not know leaves the overlay for the back key', async () => {
    const session = await openWithProfile(3);
    const { page } = session;
    try {
      await pushFromCurrentScreen(page, 'ChangePin');
      const screen = page.getByLabel('Change PIN screen');
      // The override has to be in place before the button is pressed, and with times set to 1 it
      // is meant for that single call.
      await session.control('POST', '/sandbox/override', {
        base: 'cricket',
        path: 'api_kelvo_change_pin',
        reply: { status: 500 },
        times: 1,
      });
      // One value in all three fields passes both the empty check and the matching check, so the
      // request really leaves the device.
      for (const label of ['Old PIN', 'New PIN', 'Confirm PIN']) await screen.getByLabel(label, { exact: true }).fill('1234');
      await screen.getByRole('button', { name: 'Change PIN' }).click();
      await page.getByText('Please Wait').waitFor();
      // The first back press takes away only the overlay; the form stays, and it needs the second
      // press below to close the screen.
      await session.pressBack();
      await page.getByText('Please Wait').waitFor({ state: 'detached' });
      expect(await screen.getByLabel('Old PIN', { exact: true }).inputValue()).toBe('1234'); // form as the user left it
      await session.pressBack();
      await screen.waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });

  it('recovers a PIN by e-mail and signs in with the mailed one', async () => {
    const session = await env.open();
    const { page } = session;
    try {
      await page.getByText('Forgot Password?').click();
      const screen = page.getByLabel('Forgot Password screen');
      await screen.getByRole('button', { name: 'Submit' }).click(); // empty e-mail goes to the server too
      expect(await alertText(page, 'Error')).toContain('Please enter your e-mail address');
      await pressAlertButton(page, 'Error', 'OK');
      await screen.getByLabel('Email', { exact: true }).fill('priya.nair@example.com');
      await screen.getByRole('button', { name: 'Submit' }).click();
      expect(await alertText(page, 'Success')).toContain('Please check your e-mail for the new PIN');
      await screen.waitFor({ state: 'detached' }); // back on Login beneath the alert
      await pressAlertButton(page, 'Success', 'OK');
      // The outbox is asked for this address only, and the first mail returned is the one used.
      const [mail] = await control<Array<{ body: string }>>(env.sandbox, 'GET', '/sandbox/outbox?to=priya.nair@example.com');
      // Takes the six digits that follow "PIN is ", so "PIN is 482913" gives 482913; a mail
      // without them makes the test fail on this line.
      const pin = /PIN is (\d{6})/.exec(mail.body)![1];
      await signIn(page, 'priya.nair@example.com', pin);
      await page.getByText('Terms & Conditions', { exact: true }).waitFor(); // fresh device: the terms first
    } finally {
      await session.close();
    }
  });

  it('shows About and goes back', async () => {
    const session = await openWithProfile(1);
    const { page } = session;
    try {
      await pushFromCurrentScreen(page, 'About');
      const about = page.getByLabel('About screen');
      await about.getByText('Best Cricket Kelvo Simulation with virtual currency.', { exact: false }).waitFor();
      await about.getByRole('button', { name: 'Back to Login', exact: true }).click();
      await about.waitFor({ state: 'detached' });
    } finally {
      await session.close();
    }
  });
});

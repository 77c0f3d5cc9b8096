import { hideAndShow } from '../../pages';
import { backToHome, backToLogin, type Scenario } from '../suite';
import { fromMore, overlayCloses } from './steps';

/** Screens reached from Login, and the signed-in accounts screens, each with the calls it makes. */
export const scenarios: Scenario[] = [
  {
    name: 'version check on return to the foreground',
    calls: [['cricket', 'api_check_new_version']],
    signedIn: false,
    open: hideAndShow,
    usable: backToLogin,
  },
  {
    name: 'Login',
    calls: [['cricket', 'api_kelvo_login']],
    signedIn: false,
    // A server error is said, so the player is never left on "Please Wait".
    allowedAlerts: ['Login unsuccessful'],
    open: async () => undefined,
    act: async (page) => {
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('demo@example.com');
      await page.getByLabel('PIN', { exact: true }).filter({ visible: true }).fill('1234');
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
    },
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await backToLogin(page);
    },
  },
  {
    name: 'Register',
    calls: [['cricket', 'api_kelvo_registration']],
    signedIn: false,
    // Any status but 200 is a refusal with the server's message.
    allowedAlerts: ['Register unsuccessful'],
    open: async (page) => {
      await page.getByText('Sign-up!').click();
    },
    act: async (page) => {
      // Scoped to the screen: Login, with a field of the same name, stays shown until Register's code is in.
      await page.getByLabel('Register screen').getByLabel('Email', { exact: true }).fill('new.player@example.com');
      await page.getByLabel('PIN (6 Digits)', { exact: true }).filter({ visible: true }).fill('123456');
      await page.getByLabel('Nickname', { exact: true }).filter({ visible: true }).fill('newplayer');
      await page.getByRole('button', { name: 'Register', exact: true }).filter({ visible: true }).click();
    },
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor({ timeout: 3000 });
    },
  },
  {
    name: 'ForgetPassword',
    calls: [['cricket', 'api_recover_password']],
    signedIn: false,
    allowedAlerts: ['Error'],
    open: async (page) => {
      await page.getByText('Forgot Password?').click();
    },
    act: async (page) => {
      await page.getByLabel('Forgot Password screen').getByLabel('Email', { exact: true }).fill('demo@example.com');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    usable: backToLogin,
  },
  ...(
    [
      ['Facebook sign-in', 'api_kelvo_fb_login', /Facebook/, 'Continue as Alex Rivera'],
      ['Google sign-in', 'api_kelvo_google_login', /Google/, 'Continue as Kenji Sato'],
    ] as const
  ).map(([name, path, button, account]): Scenario => ({
    name,
    calls: [['cricket', path]],
    signedIn: false,
    // Any status but 200 is a refusal with the server's text.
    allowedAlerts: ['Login unsuccessful'],
    open: async () => undefined,
    act: async (page) => {
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()]);
      await popup.waitForLoadState();
      await popup.getByText(account).click();
    },
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await backToLogin(page);
    },
  })),
  {
    name: 'ChangePin',
    calls: [['cricket', 'api_kelvo_change_pin']],
    signedIn: true,
    // A server that fails the change says the PIN was not changed, so "Please Wait" does not stay.
    allowedAlerts: ['PIN was not changed'],
    open: (page) => fromMore(page, 'Change PIN'),
    act: async (page) => {
      await page.getByLabel('Old PIN', { exact: true }).filter({ visible: true }).fill('1234');
      await page.getByLabel('New PIN', { exact: true }).filter({ visible: true }).fill('4321');
      await page.getByLabel('Confirm PIN', { exact: true }).filter({ visible: true }).fill('4321');
      await page.getByRole('button', { name: 'Change PIN', exact: true }).click();
    },
    usable: backToHome,
  },
];

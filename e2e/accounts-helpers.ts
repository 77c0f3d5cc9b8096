import type { Page } from 'playwright-core';
import { eventually } from './harness';

/** Home has shown: the Login screen is gone and a Home element is on screen. */
export async function expectHome(page: Page): Promise<void> {
  await page
    .getByLabel('Home screen')
    .or(page.getByText('Matches', { exact: true }))
    .first()
    .waitFor({ timeout: 10_000 });
  await page.getByText('Sign-up!').waitFor({ state: 'detached' });
}

export async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => ({
    tnc: localStorage.getItem('@Kelvo:tnc'),
    loggedIn: localStorage.getItem('@Kelvo:logged_in'),
    profile: localStorage.getItem('@Kelvo:user_profile'),
    uniqueId: localStorage.getItem('@Kelvo:unique_id'),
  }));
}

/** Logging out for a test: the signed-in entries go, the device entries stay, the app restarts. */
export async function logOutByStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    localStorage.removeItem('@Kelvo:logged_in');
    localStorage.removeItem('@Kelvo:user_profile');
  });
  await page.reload();
  await page.getByText('Sign-up!').waitFor();
}

export async function signIn(page: Page, email: string, pin: string): Promise<void> {
  const screen = page.getByLabel('Login screen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('PIN', { exact: true }).fill(pin);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function fillRegistration(page: Page, email: string, pin: string, nickname: string): Promise<void> {
  const screen = page.getByLabel('Register screen');
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('PIN (6 Digits)').fill(pin);
  await screen.getByLabel('Nickname').fill(nickname);
}

/** The alert on show, by its title; returns its whole text. */
export async function alertText(page: Page, title: string): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor();
  return (await dialog.innerText()).trim();
}

export async function pressAlertButton(page: Page, title: string, button: string): Promise<void> {
  await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: button }).click();
  await page.getByRole('alertdialog', { name: title }).waitFor({ state: 'detached' });
}

/**
 * Pushes a route as a screen would with its `navigation` prop, for screens whose entry button
 * lives on a screen being built elsewhere (Change PIN sits in Home's More tab).
 */
export async function pushFromCurrentScreen(page: Page, route: string): Promise<void> {
  await eventually(
    () =>
      page.evaluate((name) => {
        const root = document.getElementById('root') as unknown as Record<string, unknown> | null;
        if (!root) return false;
        const key = Object.keys(root).find((item) => item.startsWith('__reactContainer$'));
        if (!key) return false;
        type Fiber = {
          child?: Fiber;
          sibling?: Fiber;
          memoizedProps?: { navigation?: { push?: (n: string) => void }; route?: unknown };
        };
        const stack: Fiber[] = [root[key] as Fiber];
        while (stack.length > 0) {
          const fiber = stack.pop()!;
          const props = fiber.memoizedProps;
          if (props && props.route && typeof props.navigation?.push === 'function') {
            props.navigation.push(name);
            return true;
          }
          if (fiber.sibling) stack.push(fiber.sibling);
          if (fiber.child) stack.push(fiber.child);
        }
        return false;
      }, route),
    `a screen that can push ${route}`,
  );
}

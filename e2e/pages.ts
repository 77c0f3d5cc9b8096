import type { Page } from 'playwright-core';

/**
 * Steps through the app that browser tests and benchmarks share: reaching a settled Home, opening a
 * ticket or the bet slip, and sending the page to the background and back.
 */

/** Closes the welcome pop-up and any alert, as a user would. */
export async function clearPopups(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    if (await page.getByLabel('Welcome back').isVisible()) await page.keyboard.press('Escape');
    else if (await page.getByRole('alertdialog').isVisible())
      await page.getByRole('alertdialog').getByRole('button').last().click();
    else if (i > 1) return;
    await page.waitForTimeout(100);
  }
}

/** Home is up with the day's pop-ups out of the way. */
export async function settleHome(page: Page, timeout = 15000): Promise<void> {
  await page.getByRole('link', { name: 'Buy Coins' }).first().waitFor({ timeout });
  await clearPopups(page);
}

/** From Home: the first universal match of the dashboard, until its ticket is up. */
export async function openUniversalTicket(page: Page): Promise<void> {
  await page.locator('[data-testid^="upnext-row-"]').first().click();
  await page.getByRole('button', { name: 'Back to Home', exact: true }).waitFor();
}

/** From Home: the first in-play cricket match, until its ticket is up. */
export async function openCricketTicket(page: Page): Promise<void> {
  await page.locator('[data-testid^="inplay-row-"]').first().click();
  await page.getByRole('button', { name: 'Back to Home', exact: true }).waitFor();
}

/** On a universal ticket: a price tapped (the last one by default: a universal market), the slip up. */
export async function openSlip(page: Page, price: 'first' | 'last' = 'last'): Promise<void> {
  const prices = page.locator('[data-testid="price"]');
  await (price === 'first' ? prices.first() : prices.last()).click();
  await page.getByRole('button', { name: 'Place Bet' }).waitFor();
}

/** The page's visibility as the browser reports it when the app goes to the background and back. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A plain string, so the bundler adds no helpers the page lacks.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { value: '${state}', configurable: true });
    Object.defineProperty(document, 'hidden', { value: ${state === 'hidden'}, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** The page hidden and shown again, as when the app comes back to the foreground. */
export async function hideAndShow(page: Page): Promise<void> {
  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
}

import type { Page } from 'playwright-core';
import { switchTab } from '../suite';

export async function fromMore(page: Page, row: string): Promise<void> {
  await switchTab(page, 'More');
  await page.getByText(row, { exact: true }).first().click();
}

/** The coin shop's first pack, up to its store sheet. */
export async function openPackSheet(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
  await page
    .getByRole('button', { name: /^Buy \d+ points/ })
    .first()
    .click();
}

export async function buyInSheet(page: Page): Promise<void> {
  await page.frameLocator('iframe[title="Purchase sheet"]').getByRole('button', { name: 'Buy' }).click();
}

export async function overlayCloses(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByText('Please Wait').waitFor({ state: 'hidden', timeout: 3000 });
}

/**
 * The screenshot walk: Login, every Home tab, a ticket with its slip open, the coin shop and league
 * management, at a small phone, a large phone and a desktop window. The pictures are for looking at
 * (overlaps, cut controls, empty-box glyphs); nothing is compared or kept in the repository.
 *
 *   npx vite build && npx tsx scripts/screenshot-walk.ts [folder]   (default /tmp/kelvo-shots)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { control, launchBrowser, openApp, startTestSandbox } from '../e2e/harness';

/**
 * Only the width goes into a picture's name, so two sizes of equal width would overwrite each
 * other's files.
 */
const VIEWPORTS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
/**
 * Accessible names the walk clicks by; they also name the pictures, so 'Bet List' at width 320 is
 * saved as 320-home-bet-list.png.
 */
const TABS = ['Matches', 'Bet List', 'Fantasy League', 'Rankings', 'More'];

async function main(): Promise<void> {
  const folder = process.argv[2] ?? '/tmp/kelvo-shots';
  mkdirSync(folder, { recursive: true });
  const browser = await launchBrowser();
  const sandbox = await startTestSandbox();
  const shot = (page: Page, size: { width: number }, name: string) =>
    page.screenshot({ path: join(folder, `${size.width}-${name}.png`) });
  try {
    for (const viewport of VIEWPORTS) {
      // The sandbox is shared by all sizes, so each pass resets its data first and does not
      // inherit what the previous one changed.
      await control(sandbox, 'POST', '/sandbox/reset');
      await control(sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false });
      const signedOut = await openApp({ sandbox, browser, viewport });
      await signedOut.page.getByRole('button', { name: 'Sign-up!' }).waitFor();
      await shot(signedOut.page, viewport, 'login');
      await signedOut.close();

      // A second app, opened as person 1, takes every picture after the login one.
      const app = await openApp({ sandbox, browser, viewport, signedInAs: 1 });
      const { page } = app;
      for (const tab of TABS) {
        await page.getByRole('tab', { name: tab }).click({ timeout: 15000 });
        // A fixed pause rather than a wait for some element: the picture shows whatever has been
        // drawn after 1.2 seconds.
        await page.waitForTimeout(1200);
        await shot(page, viewport, `home-${tab.replace(/\s+/g, '-').toLowerCase()}`);
      }
      await page.getByRole('tab', { name: 'Fantasy League' }).click();
      await page.getByRole('button', { name: 'Join Leagues' }).click();
      await page.waitForTimeout(1000);
      await shot(page, viewport, 'leagues-public');
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page.waitForTimeout(800);
      await shot(page, viewport, 'leagues-private');
      await page.getByRole('button', { name: 'Create New Private League' }).click();
      await page.waitForTimeout(500);
      await shot(page, viewport, 'leagues-create');
      // These steps back have to end where the Home tabs can be reached, because the next click
      // needs the Matches tab.
      await app.pressBack();
      await app.pressBack();
      await page.getByRole('tab', { name: 'Matches' }).click();
      // Takes the in-play match with the lowest id. The reset data must hold one: without a row,
      // reading its title below throws.
      const game = sandbox.ctx.db
        .prepare("SELECT game_title AS title FROM universal_matches WHERE state = 'inplay' ORDER BY universal_match_id")
        .get() as { title: string };
      await page.getByText(game.title).first().click({ timeout: 15000 });
      await page.getByText('Match Odds').waitFor();
      await shot(page, viewport, 'ticket');
      // The name must start with "Buy " and the role must be button, so the Buy Coins link is not
      // matched.
      await page.getByRole('button', { name: /^Buy / }).first().click();
      // Without exact, any label merely containing "amount" would match too.
      await page.getByLabel('Amount', { exact: true }).fill('200');
      await shot(page, viewport, 'ticket-slip');
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await shot(page, viewport, 'ticket-confirmation');
      await app.pressBack();
      await app.pressBack();
      await page.getByRole('link', { name: 'Buy Coins' }).click();
      await page.waitForTimeout(1500);
      await shot(page, viewport, 'coin-shop');
      await app.close();
    }
  } finally {
    // Runs after a failed step as well, closing the browser before the sandbox its pages use; the
    // error still goes on, so the closing message appears only after a full walk.
    await browser.close();
    await sandbox.close();
  }
  console.log(`Screenshots in ${folder}`);
}

void main();

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, more, tab, unexpectedFindings } from './a11y-audit';
import { control, type AppSession, browserTestEnv, routeOf } from './harness';

const env = browserTestEnv();

/**
 * Accessibility of what the signed-in screens show besides their own drawing: the server pages
 * (opened directly, as the screens' frames hold them), the daily claim pop-up and the private
 * league tutorial.
 */

let app: AppSession;

beforeAll(async () => {
  // No daily claim pop-up over Home but for player 10, who is shown it.
  for (const id of [1, 9]) await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: id, enabled: false });
  app = await env.open({ signedInAs: 1 });
});
afterAll(async () => {
  await app?.close();
});

/** Server pages, each reached from the screen that shows it; their address is then opened directly. */
const openTicket = async (page: Page) => {
  await page.locator('[data-testid^="inplay-row-"]').first().click();
  await expect.poll(() => routeOf(page)).toBe('Ticket');
};

/** Each page and the frame that holds it once reached (by its title; the last frame when none is given). */
const SERVER_PAGES: Array<[string, (page: Page) => Promise<unknown>, string?]> = [
  ['statement', (page) => more(page, 'Statements', 'HtmlView')],
  ['bet list', (page) => tab(page, 'Bet List')],
  [
    'scoreboard details',
    async (page) => {
      await more(page, 'Scoreboard', 'Scoreboard');
      await page.locator('[data-testid^="scoreboard-"]').first().click();
      await expect.poll(() => routeOf(page)).toBe('HtmlView');
    },
  ],
  [
    'fantasy leaderboard',
    async (page) => {
      await tab(page, 'Fantasy League');
      await page.getByText('Kelvo Season League', { exact: true }).click();
      await expect.poll(() => routeOf(page)).toBe('HtmlView');
    },
  ],
  ['win/loss', (page) => more(page, 'Win/Loss', 'HtmlView')],
  ['forecast', (page) => more(page, 'Forecast', 'HtmlView')],
  ['terms', (page) => more(page, 'T&C', 'HtmlView')],
  ['match ticket: live cast', openTicket, 'Live cast'],
  ['match ticket: bet dashboard', openTicket, 'Match page'],
  [
    'match ticket: scoreboard',
    async (page) => {
      await openTicket(page);
      await page.getByRole('tab', { name: 'Scoreboard' }).click();
    },
    'Match page',
  ],
];

describe('accessibility of the daily claim', () => {
  it('pop-up over Home', async () => {
    const claimer = await env.open({ signedInAs: 10 });
    try {
      await claimer.page.getByTestId('header balance').waitFor({ timeout: 15000 });
      await claimer.page.getByRole('dialog').first().waitFor();
      const found = await audit(claimer.page);
      expect(unexpectedFindings(found, []), JSON.stringify(found, null, 1)).toEqual([]);
    } finally {
      await claimer.close();
    }
  });
});

describe('accessibility of the private league tutorial', () => {
  it('on its first and last page', async () => {
    // A player without a private league is shown the tutorial.
    const newcomer = await env.open({ signedInAs: 9 });
    try {
      const { page } = newcomer;
      await page.getByTestId('header balance').waitFor({ timeout: 15000 });
      await tab(page, 'Fantasy League');
      await page.getByRole('button', { name: 'Join Leagues' }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page.getByLabel('Private league tutorial').waitFor();
      const first = await audit(page);
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Next' }).click();
      await page.getByRole('button', { name: 'Finish Tutorial' }).waitFor();
      const last = await audit(page);
      expect([...unexpectedFindings(first), ...unexpectedFindings(last)], JSON.stringify({ first, last }, null, 1)).toEqual([]);
    } finally {
      await newcomer.close();
    }
  });
});

describe('accessibility of the server pages', () => {
  it.each(SERVER_PAGES)('%s', async (_name, reach, title) => {
    const page = (await env.freshHome(app)).page;
    await reach(page);
    const frame = title ? page.locator(`iframe[title="${title}"]`) : page.locator('iframe:visible').last();
    await frame.waitFor();
    const src = await frame.getAttribute('src');
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:/);
    const direct = await app.context.newPage();
    try {
      await direct.goto(String(src));
      const found = await audit(direct);
      expect(unexpectedFindings(found), JSON.stringify(found, null, 1)).toEqual([]);
    } finally {
      await direct.close();
    }
  });
});

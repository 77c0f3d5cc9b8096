import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn } from './accounts-helpers';
import { buyButtonName, control, browserTestEnv, type AppSession } from './harness';
import { inplayGame, marketsOf, placeBet } from './ticket-helpers';

/** Where keyboard and screen-reader focus goes as layers and screens come and go, and what is announced. */

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

async function withApp(signedIn: boolean, run: (app: AppSession) => Promise<void>): Promise<void> {
  const app = await env.open({ ...(signedIn ? { signedInAs: 1 } : {}) });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/** The focused element, described: its role, its accessible label or text, and the dialog it sits in. */
function focused(page: Page): Promise<{ role: string; name: string; dialog: string | null; body: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const dialog = el?.closest('[role="alertdialog"]');
    const titleId = dialog?.getAttribute('aria-labelledby');
    return {
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? 'none',
      name: el?.getAttribute('aria-label') ?? (el?.textContent ?? '').trim(),
      dialog: dialog
        ? ((titleId ? document.getElementById(titleId)?.textContent : dialog.getAttribute('aria-label')) ?? '')
        : null,
      body: el === null || el === document.body,
    };
  });
}

/** The universal match's home-team buy price, and the ticket opened on it. */
async function openTicket(app: AppSession): Promise<{ gid: number; title: string; team: string; hashId: string }> {
  const game = await inplayGame(env.sandbox);
  type Market = { family: string; side: string | null; team_name: string; hash_id: string };
  const market = (await marketsOf<Market>(env.sandbox, game.gid)).find(
    (row) => row.family === 'match_odds' && row.side === 'home',
  )!;
  await app.page.getByText(game.title).first().click({ timeout: 15000 });
  await app.page.getByText('Match Odds').waitFor();
  return { gid: game.gid, title: game.title, team: market.team_name, hashId: market.hash_id };
}

const priceButton = (page: Page, team: string) => page.getByRole('button', { name: buyButtonName(team) });

async function openSlip(app: AppSession): Promise<Awaited<ReturnType<typeof openTicket>>> {
  const match = await openTicket(app);
  await priceButton(app.page, match.team).click();
  await app.page.getByLabel('Amount', { exact: true }).waitFor();
  return match;
}

const ALERTS: Array<[string, boolean, (app: AppSession) => Promise<void>]> = [
  ['Login unsuccessful', false, (app) => signIn(app.page, 'demo@example.com', '9999')],
  [
    'Cannot Bet',
    true,
    async (app) => {
      await openSlip(app);
      await app.page.getByRole('button', { name: 'Place Bet' }).click();
    },
  ],
  [
    'Bet Under Process',
    true,
    async (app) => {
      await openSlip(app);
      await placeBet(app.page, '100');
      await app.page.getByRole('button', { name: 'Confirm' }).click();
    },
  ],
  [
    'Purchase in progress',
    true,
    async (app) => {
      await app.page.getByText('Buy Coins', { exact: true }).first().click();
      await app.page.getByRole('button', { name: /^Buy 1000 points/ }).click();
      await app.page.frameLocator('iframe[title="Purchase sheet"]').getByRole('button', { name: 'Buy' }).click();
    },
  ],
  [
    'You have successfully created a new private league',
    true,
    async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Create Private League' }).click();
      await app.page.getByPlaceholder('League Name').fill('Friday XI');
      await app.page.getByPlaceholder('Select Series').click();
      const [series] = await control<Array<{ title: string }>>(env.sandbox, 'GET', '/sandbox/fantasy/series');
      await app.page.getByLabel('Series list').getByText(series!.title, { exact: true }).click();
      await app.page.getByRole('button', { name: 'Create league' }).click();
    },
  ],
];

describe('alert dialogs', () => {
  it.each(ALERTS)('"%s" takes focus on its first button, and Tab stays on its buttons', async (title, signedIn, reach) => {
    await withApp(signedIn, async (app) => {
      await reach(app);
      const alert = app.page.getByRole('alertdialog', { name: title });
      await alert.waitFor();
      const first = (await alert.getByRole('button').first().textContent())!.trim();
      await expect.poll(() => focused(app.page)).toEqual({ role: 'button', name: first, dialog: title, body: false });
      const buttons = await alert.getByRole('button').count();
      for (let press = 0; press < buttons + 1; press++) {
        await app.page.keyboard.press('Tab');
        expect((await focused(app.page)).role, `Tab ${press + 1} in "${title}"`).toBe('button');
        expect((await focused(app.page)).dialog).toBe(title);
      }
    });
  });
});

/*
 * Walks the betting ticket through whole journeys in a browser: a bet accepted or rejected, a
 * price moved during confirmation, refusals, suspensions and a placement that never answers. Each
 * test gets an open, subscribed ticket with its home market, then alternates between steps on the
 * page and orders to the sandbox that decide bets, move prices or hide markets. What the page
 * shows is compared with the sandbox's wallet and request log. The tests finish with the ledger
 * check and close their session even when they fail.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { walletOf, control, eventually, type AppSession, browserTestEnv, buyButtonName } from './harness';
import { expectLedgerOk } from './ticket-helpers';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

interface Match {
  gid: number;
  title: string;
  hash: string;
}
/**
 * Names only the columns read here. Team and odds are typed as present because the tests use
 * nothing but the home row of the match odds.
 */
interface Market {
  id: number;
  hash_id: string;
  team_name: string;
  buy_odds: number;
}

/**
 * Takes the first in-play match; the sandbox must have one, since the ticket is opened by tapping
 * its title.
 */
async function match(): Promise<Match> {
  const [row] = await control<Match[]>(env.sandbox, 'GET', '/sandbox/bets/matches?state=inplay');
  return row;
}

async function homeMarket(gid: number): Promise<Market> {
  const markets = await control<Array<Market & { family: string; side: string | null }>>(
    env.sandbox,
    'GET',
    `/sandbox/bets/markets?gid=${gid}`,
  );
  return markets.find((market) => market.family === 'match_odds' && market.side === 'home')!;
}

/**
 * The balance as formatted text, not in cents, because it is compared letter for letter with what
 * the page shows.
 */
const balanceText = async () => (await walletOf(env.sandbox)).balance;

/**
 * Brings a session to the point where a test can start. The session passes to the caller, who has
 * to close it.
 */
async function openTicket(): Promise<{ app: AppSession; page: Page; game: Match; market: Market }> {
  const game = await match();
  const app = await env.open({ signedInAs: 1 });
  const { page } = app;
  await page.getByText(game.title).first().click({ timeout: 15000 });
  await page.getByText('Match Odds').waitFor();
  // Tests move prices soon after this returns, and the ticket can only follow them live once its
  // subscription exists.
  await eventually(async () => {
    const list = await app.control<Array<{ channels: string[] }>>('GET', '/sandbox/connections');
    return list.some((connection) => connection.channels.includes(`universal-match-${game.hash}`));
  }, 'the match channel subscription');
  return { app, page, game, market: await homeMarket(game.gid) };
}

async function openSlip(page: Page, market: Market, amount: string) {
  await page.getByRole('button', { name: buyButtonName(market.team_name) }).click();
  await page.getByLabel('Amount', { exact: true }).fill(amount);
}

async function placeAndConfirm(page: Page) {
  await page.getByRole('button', { name: 'Place Bet' }).click();
  await page.getByText('5s', { exact: true }).waitFor();
  // Pressed twice in quick succession on purpose: the journeys that count requests afterwards
  // expect a single placement all the same.
  await page.getByRole('button', { name: 'Confirm' }).dblclick();
}

/**
 * The exact match matters because "Bet status R" is also the beginning of "Bet status RJ", so a
 * rejected bet could pass for an accepted one.
 */
const lit = (page: Page, letter: string) => page.getByLabel(`Bet status ${letter}`, { exact: true });
const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

describe('betting ticket', () => {
  it.each([
    ['accept', 'R'],
    ['reject', 'RJ'],
  ] as const)(
    '%s journey: a moved price carries into the slip, one placement, W then %s, balance follows',
    async (mode, light) => {
      const { app, page, market } = await openTicket();
      try {
        // The decision is held back for 1.5 s so that the waiting light W can be seen before the
        // final one.
        await app.control('POST', '/sandbox/bets/decide', { mode, delayMs: 1500 });
        const before = await balanceText();
        await expect.poll(() => page.getByTestId('ticket balance').textContent()).toBe(before);
        await openSlip(page, market, '200');
        // Lowers the price by 0.05, rounded to two decimals, and keeps a positive price positive:
        // 0.9 becomes 0.85, 0.03 stops at 0.01 instead of going to -0.02, and -0.5 becomes -0.55.
        const moved =
          market.buy_odds > 0
            ? Math.max(0.01, Math.round((market.buy_odds - 0.05) * 100) / 100)
            : Math.round((market.buy_odds - 0.05) * 100) / 100;
        // The slip is already open with an amount, so it has to take over the new price while in
        // use.
        await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, buy_odds: moved });
        await page.getByLabel('Bet slip').getByText('Odds & handicap has changed').waitFor();
        await expect.poll(() => page.getByTestId('price-highlighted').count()).toBeGreaterThan(0);
        await placeAndConfirm(page);
        await dialog(page, 'Bet Under Process').getByText('Please check bet lists to confirm accept/reject').waitFor();
        await lit(page, 'W').waitFor();
        await lit(page, light).waitFor({ timeout: 6000 });
        const placed = await app.requests('api_place_bet_match_odds');
        expect(placed).toHaveLength(1);
        expect(placed[0]!.body).toMatchObject({ person_id: 1, bet_type: 'buy', stake: '200', odds: moved });
        const after = await balanceText();
        // The sandbox's own balance is settled first: a rejected bet leaves it as it was, an
        // accepted one changes it. The two balances on the page are then polled, as they may
        // follow a moment later.
        expect(after === before).toBe(mode === 'reject');
        await expect.poll(() => page.getByTestId('ticket balance').textContent()).toBe(after);
        await expect.poll(() => page.getByTestId('header balance').textContent()).toBe(after);
        await dialog(page, 'Bet Under Process').getByRole('button', { name: 'OK' }).click();
        await page.getByLabel('Bet slip').waitFor({ state: 'detached' });
        // The game's bet list shows the bet once, with its fate.
        await page.getByRole('button', { name: 'Bet List' }).click();
        // The bet list is shown in an iframe, so its texts have to be looked up through the frame
        // and not on the page.
        const list = page.frameLocator('iframe').first();
        await list.getByText(mode === 'accept' ? 'Accepted' : 'Rejected', { exact: true }).waitFor();
        // Counts the entry by its running number, so a bet listed twice, for instance once waiting
        // and once decided, would fail.
        expect(await list.getByText('#1 ·', { exact: false }).count()).toBe(1);
        expect(app.errors).toEqual([]);
        await expectLedgerOk(app);
      } finally {
        await app.close();
      }
    },
  );

  it('a price moved during the confirmation is said with what it now pays; Confirm sends the price shown', async () => {
    const { app, page, market } = await openTicket();
    try {
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
      await openSlip(page, market, '1000');
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await page.getByText('5s', { exact: true }).waitFor();
      await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, buy_odds: 0.05 });
      const confirmation = page.getByLabel('Bet confirmation', { exact: true });
      await confirmation.getByText(`Price changed: ${market.buy_odds} → 0.05`, { exact: true }).waitFor();
      // A stake of 1000 at 0.05 pays 1000 x 0.05 = 50. The word boundary keeps an amount such as
      // 150 from matching.
      expect(await confirmation.getByText(/^Profit now: .*\b50$/).count()).toBe(1);
      // The same news is expected in a separate announcement element, as one sentence holding both
      // the price change and the profit.
      expect(await page.getByTestId('price change announcement').textContent()).toMatch(
        new RegExp(`^Price changed: ${market.buy_odds} → 0.05\\. Profit now: .*\\b50$`),
      );
      // The countdown runs on as before.
      await page.getByText('3s', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog(page, 'Bet Under Process').getByRole('button', { name: 'OK' }).click();
      // The request has to hold the price on display when Confirm was pressed, 0.05, and not the
      // one the slip was opened with.
      expect((await app.requests('api_place_bet_match_odds'))[0]!.body).toMatchObject({ stake: '1000', odds: 0.05 });
      await expectLedgerOk(app);
    } finally {
      await app.close();
    }
  });

  it('refusals: limits on the phone, a server refusal with its message', async () => {
    const { app, page, game, market } = await openTicket();
    try {
      // 99 lies under the minimum and is stopped on the phone, while the 100 entered next goes on
      // to the server. The slip stays open after this first refusal, so the amount can simply be
      // replaced.
      await openSlip(page, market, '99');
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await dialog(page, 'Cannot Bet').getByText('Please enter bet amount between min and max amount').waitFor();
      await dialog(page, 'Cannot Bet').getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('Amount', { exact: true }).fill('100');
      // The server moves the price without telling anyone: it refuses the old one.
      const { buy_odds } = await homeMarket(game.gid);
      await control(env.sandbox, 'POST', '/sandbox/bets/market', {
        hash_id: market.hash_id,
        buy_odds: buy_odds - 0.02,
        silent: true,
      });
      await placeAndConfirm(page);
      await dialog(page, 'Bet fails to submit').getByText('Odds have changed, please try again').waitFor();
      await dialog(page, 'Bet fails to submit').getByRole('button', { name: 'OK' }).click();
      // Unlike the limit message, a refusal by the server ends the slip once its dialog is
      // confirmed.
      await page.getByLabel('Bet slip').waitFor({ state: 'detached' });
      await expectLedgerOk(app);
    } finally {
      await app.close();
    }
  });

  it('a suspension of the slip market closes the slip; a match suspension leaves the ticket', async () => {
    const { app, page, market, game } = await openTicket();
    try {
      await openSlip(page, market, '150');
      await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, market_hide: 1 });
      await dialog(page, 'Market suspended').getByText('Please try again later').waitFor();
      await dialog(page, 'Market suspended').getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('Bet slip').waitFor({ state: 'detached' });
      // The hidden market also loses its price button on the ticket, so no new slip can be opened
      // from it.
      await expect.poll(() => page.getByRole('button', { name: buyButtonName(market.team_name) }).count()).toBe(0);
      await app.control('POST', '/sandbox/bets/suspend-match', { gid: game.gid });
      await dialog(page, 'Match suspended').getByText('We will redirect you to home').waitFor();
      await page.getByLabel('Betting ticket').waitFor({ state: 'detached' });
      // Leaving the ticket must also give up its live channel; the wait ends when no connection
      // lists the match any more.
      await eventually(async () => {
        const list = await app.control<Array<{ channels: string[] }>>('GET', '/sandbox/connections');
        return !list.some((connection) => connection.channels.includes(`universal-match-${game.hash}`));
      }, 'the ticket closing its client');
      await expectLedgerOk(app);
    } finally {
      await app.close();
    }
  });

  it('with the placement call hanging, the overlay stays until the 15 s guard speaks', async () => {
    const { app, page, market } = await openTicket();
    try {
      // The first placement gets no answer at all, so nothing but the app's own time limit can end
      // the waiting.
      await app.control('POST', '/sandbox/override', { base: 'cricket', path: 'api_place_bet_match_odds', hang: true, times: 1 });
      await openSlip(page, market, '100');
      await placeAndConfirm(page);
      await page.getByLabel('Please Wait').waitFor();
      const started = Date.now();
      await dialog(page, 'Bet Under Process').getByText('Please refer to bet lists for status.').waitFor({ timeout: 20000 });
      // The clock starts when the overlay is seen, somewhat after the placement was sent, so the
      // bound is 13 s and not the full 15.
      expect(Date.now() - started).toBeGreaterThan(13000);
      // One request in the log shows that the app did not send the bet again while it waited.
      expect(await app.requests('api_place_bet_match_odds')).toHaveLength(1);
      await dialog(page, 'Bet Under Process').getByRole('button', { name: 'OK' }).click();
      await page.getByLabel('Please Wait').waitFor({ state: 'detached' });
      await expectLedgerOk(app);
    } finally {
      await app.control('DELETE', '/sandbox/override');
      await app.close();
    }
  }, 40000);
});

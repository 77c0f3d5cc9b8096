/*
 * Checks in a browser that a confirmation, an answer or a suspension acts on the slip it belongs
 * to and on no other. The tests run inside a shared wrapper that opens a signed-in session, hands
 * it to the test body, then checks page errors and the ledger and clears sandbox overrides. Within
 * the body the ticket is opened first, then the sandbox is told to move, suspend or delay
 * something while a slip or its confirmation is open. The log of placement requests and the stored
 * bets show what really went out.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buyButtonName, browserTestEnv, type AppSession } from './harness';
import { betsOf, dialog, expectLedgerOk, marketsOf, openGame, placeBet, pressOk, type MarketRow } from './ticket-helpers';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

/** The open ticket's two match-odds markets, home first. */
async function ticket(app: AppSession): Promise<[MarketRow, MarketRow]> {
  const game = await openGame(app);
  await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
  // Rows without a side are not match odds and are dropped; the two that remain are then picked by
  // side, so the order of the stored rows does not matter.
  const teams = (await marketsOf(env.sandbox, game.gid)).filter((market) => market.side !== null);
  return [teams.find((market) => market.side === 'home')!, teams.find((market) => market.side === 'away')!];
}

const buy = (page: Page, market: MarketRow) => page.getByRole('button', { name: buyButtonName(market.team_name!) });

/**
 * Runs one test body in its own session. The error and ledger checks are reached only if the body
 * passes, while the clean-up in the finally block runs either way; the override is removed first
 * because that call goes through the session about to be closed.
 */
async function journey(run: (app: AppSession, page: Page) => Promise<void>): Promise<void> {
  const app = await env.open({ signedInAs: 1 });
  try {
    await run(app, app.page);
    expect(app.errors).toEqual([]);
    await expectLedgerOk(app);
  } finally {
    await app.control('DELETE', '/sandbox/override');
    await app.close();
  }
}

describe('Cancel and the end of the countdown mean no bet', () => {
  it.each([
    ['Cancel is pressed', (page: Page) => page.getByRole('button', { name: 'Cancel' }).click()],
    [
      'the countdown runs out',
      async (page: Page) => {
        // The page notes when "1s" is drawn, so the tap lands 30 ms after the countdown's end.
        const sinceOneSecond = (await page.evaluate(`new Promise((resolve) => {
          const shown = () => document.querySelector('[data-testid="countdown"]')?.textContent === '1s';
          const observer = new MutationObserver(() => {
            if (!shown()) return;
            observer.disconnect();
            const at = performance.now();
            setTimeout(() => resolve(performance.now() - at), 0);
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        })`)) as number;
        // The page reports how long ago "1s" appeared, and only the rest of 1030 ms is waited:
        // after 12 ms that is 1018 ms. The lower bound of 0 covers a report that comes later than
        // that.
        await page.waitForTimeout(Math.max(0, 1030 - sinceOneSecond));
      },
    ],
  ])('once %s, a tap on Confirm places nothing and the slip closes', async (_when, end) => {
    await journey(async (app, page) => {
      const [home] = await ticket(app);
      await buy(page, home).click();
      await placeBet(page, '200');
      // The position is taken while the button is still there. Once the confirmation has ended, a
      // locator click would wait for a button that may be gone, whereas a mouse click lands on the
      // same spot whatever is drawn there.
      const confirm = (await page.getByRole('button', { name: 'Confirm' }).boundingBox())!;
      await end(page);
      await page.mouse.click(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2);
      await page.getByLabel('Bet confirmation').waitFor({ state: 'detached' });
      // Leaves half a second for a placement to reach the request log; without the pause the empty
      // log could merely mean that it was read too early.
      await page.waitForTimeout(500);
      expect(await app.requests('api_place_bet_match_odds')).toEqual([]);
      expect(await page.getByLabel('Please Wait').count()).toBe(0);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });
  });
});

describe('an answer belongs to its own slip', () => {
  it("a late answer of an earlier bet says so, and its OK leaves the new slip's confirmation open", async () => {
    await journey(async (app, page) => {
      const [home, away] = await ticket(app);
      // Only the first placement is held back. Its 17 s outlast the roughly 15 s after which the
      // app shows its own dialog, which leaves about 2 s to open the second slip before the late
      // answer arrives. The second placement is answered without this delay.
      await app.control('POST', '/sandbox/override', {
        base: 'cricket',
        path: 'api_place_bet_match_odds',
        delayMs: 17000,
        times: 1,
      });
      await buy(page, home).click();
      await placeBet(page, '200');
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog(page, 'Bet Under Process').getByText('Please refer to bet lists for status.').waitFor({ timeout: 20000 });
      await pressOk(page, 'Bet Under Process');
      // Prices take taps again once the slip's clean-up has ended.
      await page.waitForTimeout(300);
      await buy(page, away).click();
      await placeBet(page, '300');
      const late = dialog(page, 'Bet Under Process');
      // The late answer has to come while the second confirmation is still counting down from 5s,
      // so this wait is kept just as short.
      await late.waitFor({ timeout: 5000 });
      expect(await late.innerText()).toContain(`About your earlier bet "buy ${home.team_name} x odds`);
      await pressOk(page, 'Bet Under Process');
      // Gives a confirmation closed by that OK time to disappear, so that finding it open
      // afterwards means something.
      await page.waitForTimeout(300);
      expect(await page.getByLabel('Bet confirmation').innerText()).toContain(`buy ${away.team_name} x odds`);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog(page, 'Bet Under Process').getByText('Please check bet lists to confirm accept/reject').waitFor();
      await pressOk(page, 'Bet Under Process');
      const sent = await app.requests('api_place_bet_match_odds');
      expect(sent.map((call) => (call.body as { stake: string }).stake)).toEqual(['200', '300']);
      // Both bets count: the late answer belonged to a placement that was booked, not lost.
      expect(await betsOf(app)).toHaveLength(2);
    });
  }, 45000);
});

describe('a new slip and what it takes over', () => {
  it('a price tapped during the clean-up of a suspended slip opens a slip that hears of its own suspension', async () => {
    await journey(async (app, page) => {
      const [home, away] = await ticket(app);
      await buy(page, home).click();
      await app.pressBack();
      await app.control('POST', '/sandbox/bets/market', { hash_id: home.hash_id, market_hide: 1 });
      // Clicked directly instead of through pressOk, which would wait for the dialog to go. The
      // next price has to be tapped at once, while the first slip is still being cleaned up.
      await dialog(page, 'Market suspended').getByRole('button', { name: 'OK' }).click();
      await buy(page, away).click();
      await page.getByLabel('Bet slip').waitFor();
      await app.control('POST', '/sandbox/bets/market', { hash_id: away.hash_id, market_hide: 1 });
      // The same title appeared for the first slip, so this wait comes after the second slip is
      // seen open and its own market has been hidden.
      await dialog(page, 'Market suspended').getByText('Please try again later').waitFor({ timeout: 3000 });
      await pressOk(page, 'Market suspended');
      await page.getByLabel('Bet slip').waitFor({ state: 'detached' });
      expect(await app.requests('api_place_bet_match_odds')).toEqual([]);
    });
  });

  it('a price moved while the realtime connection was down reaches the open slip with the reload', async () => {
    await journey(async (app, page) => {
      const [home] = await ticket(app);
      await buy(page, home).click();
      // Only the amount is filled here. Place Bet follows after the price change, so the change
      // meets an open slip and not a confirmation.
      await page.getByLabel('Amount', { exact: true }).fill('200');
      // The connection is cut and kept away for 1.5 s, so the price set right after it cannot
      // arrive as a live message.
      await app.control('POST', '/sandbox/realtime/drop', { refuseMs: 1500 });
      // Rounded to two decimals because a sum such as 0.85 + 0.07 may carry stray binary digits,
      // and the value is compared both with the slip's text and with the booked odds.
      const moved = Math.round((home.buy_odds! + 0.07) * 100) / 100;
      await app.control('POST', '/sandbox/bets/market', { hash_id: home.hash_id, buy_odds: moved });
      await page.getByLabel('Bet slip').getByText('Odds & handicap has changed').waitFor({ timeout: 10000 });
      expect(await page.getByLabel('Bet slip').innerText()).toContain(`${home.team_name} x odds ${moved}`);
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog(page, 'Bet Under Process').getByText('Please check bet lists to confirm accept/reject').waitFor();
      await pressOk(page, 'Bet Under Process');
      expect(await betsOf(app)).toMatchObject([{ odds: moved }]);
    });
  });
});

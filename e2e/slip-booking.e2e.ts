/*
 * Drives the app in a browser against a sandbox server to check that a bet with a line or a range
 * is booked as the player confirmed it, or refused as a whole. Each test opens a signed-in
 * session, opens the in-play match, picks a market by kind and goes through slip and confirmation.
 * It then compares the texts and the sent request with what the sandbox holds: bets, wallet and
 * ledger.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { walletOf, browserTestEnv } from './harness';
import { betsOf, dialog, expectLedgerOk, marketsOf, openGame, placeBet, pressOk, type MarketRow } from './ticket-helpers';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

/**
 * Market titles and lines go into a regular expression below, so the dot in a line such as 5.5 has
 * to match a dot and nothing else.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The range an in-between market covers, as its row names it. */
const rangeTitle = (market: MarketRow) => `Match runs ${market.line! - market.spread!} to ${market.line! + market.spread!}`;

/** Taps the first selection of a universal market: "Over" of an over/under, the one button of an in-between. */
async function tapSelection(page: Page, market: MarketRow): Promise<void> {
  const name = market.kind === 'between' ? `${rangeTitle(market)} Yes` : `${market.market_title} Over ${market.line}`;
  // The anchor and the trailing space close the name on both sides: a line of 15 does not match a
  // button that reads "Over 15.5", while the odds after the space may be anything.
  await page.getByRole('button', { name: new RegExp(`^${escaped(name)} `) }).click();
}

/**
 * Takes the first row of that kind. The sandbox must hold one, or the result is undefined despite
 * its type and the test fails where it first reads the market.
 */
async function universalMarket(gid: number, kind: 'runs' | 'between'): Promise<MarketRow> {
  return (await marketsOf(env.sandbox, gid)).find((market) => market.kind === kind)!;
}

describe('a universal bet is booked as the player confirmed it', () => {
  it.each([
    ['an over/under line', 'runs', 'The line has changed, please try again'],
    ['an in-between range', 'between', 'The range has changed, please try again'],
  ] as const)(
    '%s that moved without the app hearing of it is refused: nothing booked, no coin moved',
    async (_what, kind, refusal) => {
      const app = await env.open({ signedInAs: 1 });
      const { page } = app;
      try {
        const game = await openGame(app);
        await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
        const market = await universalMarket(game.gid, kind);
        const before = (await walletOf(env.sandbox)).cents;
        await tapSelection(page, market);
        await placeBet(page, '100');
        // Moved only after the confirmation is open, and silently, so the page still holds the old
        // line when Confirm is pressed.
        await app.control('POST', '/sandbox/bets/market', { hash_id: market.hash_id, line: market.line! - 1, silent: true });
        await page.getByRole('button', { name: 'Confirm' }).click();
        await dialog(page, 'Bet fails to submit').getByText(refusal, { exact: true }).waitFor();
        const [sent] = await app.requests('api_place_bet_universal');
        expect(sent!.body).toMatchObject(
          kind === 'runs'
            ? { ou_val: String(market.line), spread: market.spread }
            : { ou_val: '', spread: `${market.line! - market.spread!}-${market.line! + market.spread!}` },
        );
        await pressOk(page, 'Bet fails to submit');
        await page.getByLabel('Please Wait').waitFor({ state: 'detached' });
        // Read after the waiting overlay has gone, so the placement is over by the time bets and
        // wallet are compared.
        expect(await betsOf(app)).toEqual([]);
        expect((await walletOf(env.sandbox)).cents).toBe(before);
        await expectLedgerOk(app);
      } finally {
        await app.close();
      }
    },
  );

  it('an in-between slip and its confirmation name the range, and that range is booked', async () => {
    const app = await env.open({ signedInAs: 1 });
    const { page } = app;
    try {
      const game = await openGame(app);
      await app.control('POST', '/sandbox/bets/decide', { mode: 'accept', delayMs: 0 });
      const market = await universalMarket(game.gid, 'between');
      // One text serves both the slip and the confirmation, so the two cannot drift apart in
      // wording.
      const bet = `${rangeTitle(market)}: Yes x odds ${market.a_odds}`;
      await tapSelection(page, market);
      expect(await page.getByLabel('Bet slip').innerText()).toContain(bet);
      await placeBet(page, '100');
      expect(await page.getByLabel('Bet confirmation').innerText()).toContain(`${bet} @ `);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await dialog(page, 'Bet Under Process').getByText('Please check bet lists to confirm accept/reject').waitFor();
      await pressOk(page, 'Bet Under Process');
      const [booked] = await betsOf(app);
      expect(booked).toMatchObject({
        bet_type: 'inbetween',
        line: market.line,
        description: `${rangeTitle(market)}: Yes @ ${market.a_odds}`,
      });
      await expectLedgerOk(app);
    } finally {
      await app.close();
    }
  });
});

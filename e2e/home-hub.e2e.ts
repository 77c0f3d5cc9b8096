/*
 * Drives Home in a browser against a sandbox server: the balance in the header, the daily claim
 * and its questionnaire, the More rows, the statement viewer and a start with unusable balance
 * answers. Each test prepares server state first, then opens an app session, acts on the page and
 * compares what it shows with the wallet, the request log or the connection list read from the
 * sandbox. The tests share one sandbox environment, so they set the claim state they depend on
 * before opening. Sessions are closed in a finally block, so a failed check does not leave one
 * open.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { audit, failedChecks } from './a11y-audit';
import { moveCoins, walletOf, control, eventually, profileFor, type AppSession, browserTestEnv, routeOf } from './harness';
import { hideAndShow } from './pages';

const env = browserTestEnv();

/**
 * Filled before the tests run, because the balance channel's name is built from it. Reading it
 * while the describe block is being collected would give undefined.
 */
let hashId: string;

beforeAll(async () => {
  hashId = String((await profileFor(env.sandbox, 1)).hash_id);
});

/**
 * A locator is looked up afresh at each use, so one call can be polled while the header is
 * redrawn.
 */
const headerBalance = (page: Page) => page.getByTestId('header balance');

/** Home of the demo user; the daily claim answers only when `claim` is set. */
async function home(options: { claim?: boolean } = {}): Promise<AppSession> {
  // The claim state goes in before the app opens, since Home asks for the claim at start. Sending
  // claimed as false also undoes a grant left by an earlier test.
  await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: options.claim === true, claimed: false });
  const app = await env.open({ signedInAs: 1 });
  // Home shows its header once a usable balance is in, so callers get a session that is already
  // past the logo.
  await headerBalance(app.page).waitFor({ timeout: 15000 });
  return app;
}

/**
 * Lists this session's open connections of one service. Callers look at the channels to know when
 * a subscription is live, and at the ids to tell connections opened before logout from later ones.
 */
async function ablyConnections(app: AppSession): Promise<Array<{ id: string; service: string; channels: string[] }>> {
  const list = await app.control<Array<{ id: string; service: string; channels: string[] }>>('GET', '/sandbox/connections');
  return list.filter((c) => c.service === 'ably');
}

describe('Home hub', () => {
  it('shows the wallet balance and follows a published balance change promptly, without a reload', async () => {
    const app = await home();
    try {
      // The expected text is read from the wallet rather than written here, so movements made by
      // other tests do not matter.
      const expected = (await walletOf(env.sandbox)).balance;
      await expect.poll(() => headerBalance(app.page).textContent()).toBe(expected);
      // The publish below must come after the page has joined the channel; an event sent earlier
      // could pass unheard and the poll for the new balance would time out.
      await eventually(
        async () => (await ablyConnections(app)).some((c) => c.channels.includes(`player-balance-${hashId}`)),
        'the balance channel subscription',
      );
      // The wallet itself still holds the first balance: the new one can only come from the event. The
      // bound is a guard for a busy machine, not a speed target.
      await app.control('POST', '/sandbox/publish', {
        service: 'ably',
        channel: `player-balance-${hashId}`,
        event: 'refresh-balance',
        data: { balance: '4,321.50', liabilities: '-12.00', liabilities_sign: 'negative', ou_liabilities: '3.00' },
      });
      await expect.poll(() => headerBalance(app.page).textContent(), { timeout: 5000 }).toBe('4,321.50');

      // Malformed events change nothing.
      for (const data of ['not json', 42, { liabilities: '1.00' }]) {
        // The three payloads fail in different ways: text that is not JSON, a bare number, and an
        // object that has liabilities but no balance.
        await app.control('POST', '/sandbox/publish', {
          service: 'ably',
          channel: `player-balance-${hashId}`,
          event: 'refresh-balance',
          data,
        });
      }
      // Nothing visible marks an ignored event, so a fixed pause gives a wrong update time to
      // appear before the single read that follows.
      await app.page.waitForTimeout(300);
      expect(await headerBalance(app.page).textContent()).toBe('4,321.50');

      await headerBalance(app.page).click();
      const card = app.page.getByLabel('Balance details', { exact: true });
      await expect.poll(() => card.textContent()).toContain('Match Liabilities');
      // The figure comes from the accepted event. The malformed one carried liabilities of 1.00,
      // so -12.00 here also shows that no part of it was taken over.
      expect(await app.page.getByTestId('Match Liabilities amount').textContent()).toBe('-12.00');
      expect(failedChecks(await audit(app.page))).toEqual([]);
      // A tap on the card itself closes it too.
      const box = await card.boundingBox();
      // The click goes to the card's centre by coordinates, so it lands on whatever is topmost
      // there. The box is not null because the card's text was read while it was open.
      await app.page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
      await expect.poll(() => card.count()).toBe(0);

      // The Bet List page loads when its tab is first shown and again at every refresh.
      const betListLoads = async () => (await app.requests('api_get_player_match_bet_lists')).length;
      // The exact count of 1 that follows also proves that nothing loaded the page before its tab
      // was shown.
      await app.page.getByRole('tab', { name: 'Bet List' }).click();
      await eventually(async () => (await betListLoads()) === 1, 'the bet list page');
      await app.page.getByRole('button', { name: 'Refresh' }).click();
      await eventually(async () => (await betListLoads()) === 2, 'the bet list page loaded again');
      // Index 1 is the second load, the one the Refresh button caused.
      const page = (await app.requests('api_get_player_match_bet_lists'))[1];
      expect(page.method).toBe('GET');
      // Back to the foreground: the balance and the bet list load again.
      const balanceCalls = (await app.requests('api_get_customer_balance_new')).length;
      // The balance count is taken before the page is hidden, so exactly one further request can
      // be put down to the return.
      await hideAndShow(app.page);
      await eventually(async () => (await betListLoads()) === 3, 'the bet list page loaded on return');
      await eventually(
        async () => (await app.requests('api_get_customer_balance_new')).length === balanceCalls + 1,
        'the balance on return',
      );

      // The More page hides the header buttons and the name strip; any other page brings them back.
      await app.page.getByRole('tab', { name: 'More' }).click();
      await expect.poll(() => app.page.getByRole('button', { name: 'Refresh' }).count()).toBe(0);
      // One match is left because the strip with its own Buy Coins link is gone and the More row
      // remains.
      expect(await app.page.getByText('Buy Coins', { exact: true }).count()).toBe(1);
      await app.page.getByRole('tab', { name: 'Rankings' }).click();
      await expect.poll(() => app.page.getByRole('button', { name: 'Refresh' }).count()).toBe(1);
      expect(app.errors.filter((error) => !error.includes('The document is sandboxed'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('grants the daily claim once with the server points, runs the questionnaire and refreshes the balance', async () => {
    const app = await home({ claim: true });
    try {
      const { page } = app;
      // The text is compared untrimmed, so the leading space is part of the expected value.
      await expect.poll(() => page.getByTestId('daily claim point').textContent()).toBe(' 50');
      expect(failedChecks(await audit(page)), 'welcome pop-up').toEqual([]);
      // Read after the pop-up shows its points, so the wallet already holds the grant and the
      // header must catch up with it.
      const afterClaim = (await walletOf(env.sandbox)).balance;
      await expect.poll(() => headerBalance(page).textContent()).toBe(afterClaim);

      await page.getByRole('button', { name: 'Thanks' }).click();
      await page.getByText('Did you enjoy betting on the last match?').waitFor();
      expect(failedChecks(await audit(page)), 'question').toEqual([]);
      await page.getByRole('button', { name: 'YES' }).click();
      // The ampersand and the tags are there to show that the remark reaches the server unchanged;
      // the request body is compared with the same text below.
      await page.getByPlaceholder('Give us your ideas...').fill('More live markets & <b>stats</b>');
      const balanceCalls = (await app.requests('api_get_customer_balance_new')).length;
      await page.getByRole('button', { name: 'SUBMIT' }).click();
      await page.getByText('Thank you for your feedback.').waitFor();
      await page.getByText('10 coins were added to your account!').waitFor();
      expect(failedChecks(await audit(page)), 'thanks').toEqual([]);
      // More than, rather than exactly one more: other events may also ask for the balance around
      // this time.
      await eventually(
        async () => (await app.requests('api_get_customer_balance_new')).length > balanceCalls,
        'a balance refresh',
      );
      // Takes the latest answer. With no request logged this is undefined, and the body comparison
      // then fails instead of throwing.
      const answer = (await app.requests('api_answer_questionnaire')).at(-1);
      expect(answer?.body).toEqual({ person_id: 1, answer: 1, question_id: 1, remark: 'More live markets & <b>stats</b>' });
      // The wallet is read once, before polling starts, and the header is polled until it matches
      // that value. This works because the coins were already announced on the page.
      await expect.poll(() => headerBalance(page).textContent()).toBe((await walletOf(env.sandbox)).balance);
      await page.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.getByText('Thank you for your feedback.').count()).toBe(0);
    } finally {
      await app.close();
    }
    // Same day again: the server's "already claimed" alert, no welcome pop-up.
    const again = await env.open({ signedInAs: 1 });
    try {
      await again.page.getByRole('alertdialog').waitFor({ timeout: 15000 });
      expect(await again.page.getByRole('alertdialog').textContent()).toContain('Already claimed');
      // Checked after the alert is up, when the claim's answer has been handled, so a count of
      // zero means something.
      expect(await again.page.getByTestId('daily claim point').count()).toBe(0);
    } finally {
      await again.close();
    }
  });

  it('opens what every More row names and logs out leaving no connection of that Home', async () => {
    const app = await home();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText(/^version \S+ build \S+$/).waitFor();
      expect(await page.getByRole('button', { name: 'Refresh' }).count()).toBe(0);
      // Each row, the route it opens and, for a server page, the viewer's title.
      const rows: Array<[string, string, string?]> = [
        ['Buy Coins', 'Topup'],
        ['Statements', 'HtmlView', 'Statements'],
        ['Win/Loss', 'HtmlView', 'Win Loss'],
        ['Forecast', 'HtmlView', 'Cricket Forecast'],
        ['Scoreboard', 'Scoreboard'],
        ['About Us', 'About'],
        ['T&C', 'HtmlView', 'Terms & Conditions'],
        ['Quick Bet', 'Preferences'],
        ['Change PIN', 'ChangePin'],
      ];
      // Each pass starts and ends on Home with the More tab still selected, which is why the tab
      // is not tapped again between rows.
      for (const [label, route, pageTitle] of rows) {
        // Exact matching matters because role names otherwise match as case-insensitive
        // substrings, and a short label could then hit another button.
        await page.getByRole('button', { name: label, exact: true }).click();
        await expect.poll(() => routeOf(page), { message: label }).toBe(route);
        if (pageTitle) {
          await page.getByRole('heading').filter({ hasText: pageTitle }).last().waitFor();
          // The viewer's frame is found by its title, which can differ from the row's label:
          // Win/Loss opens a frame titled Win Loss. Any text other than white space counts as a
          // loaded page.
          const body = page.frameLocator(`iframe[title="${pageTitle}"]`).locator('body');
          await expect
            .poll(async () => ((await body.textContent()) ?? '').trim().length > 0, { message: `${label} page` })
            .toBe(true);
        }
        // A "Please Wait" on show takes the back key itself: the screen is left once its calls are done.
        await page.getByText('Please Wait').waitFor({ state: 'hidden' });
        await app.pressBack();
        await expect.poll(() => routeOf(page), { message: `${label} closed` }).toBe('Home');
      }
      // The ids are noted while Home is still open. The check for at least one matters, because
      // with an empty list the comparison after logout would pass without proving anything.
      const before = (await ablyConnections(app)).filter((c) => c.channels.includes(`player-balance-${hashId}`));
      expect(before.length).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await expect.poll(() => routeOf(page)).toBe('Login');
      // Compares ids instead of expecting an empty list, so a connection opened after logout does
      // not fail the test.
      await eventually(
        async () => (await ablyConnections(app)).every((c) => !before.some((b) => b.id === c.id)),
        'Home connections closed',
      );
      expect(await page.evaluate(() => localStorage.getItem('@Kelvo:user_profile'))).toBeNull();
    } finally {
      await app.close();
    }
  });

  it('shows the statement page with the user data; "< Back" walks its history, Escape leaves at once', async () => {
    const app = await home();
    try {
      const { page } = app;
      // Enough ledger lines for a second statement page.
      for (let i = 0; i < 25; i++) await moveCoins(env.sandbox, 100, { kind: 'questionnaire', ref: `extra-${i}` });
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Statements', exact: true }).click();
      const frame = page.frameLocator('iframe[title="Statements"]');
      await frame.getByText('Demo Player').waitFor();
      // The statement prints the balance without thousands separators, so 4,321.50 would be looked
      // for as 4321.50. The first match is enough, as the figure may appear on several lines.
      await frame
        .getByText((await walletOf(env.sandbox)).balance.replace(/,/g, ''))
        .first()
        .waitFor();
      // Older and then Newer leave three steps in the viewer's history: page 1, page 2, page 1.
      // Back therefore shows page 2, then page 1, and the third press leaves for Home.
      await frame.getByRole('link', { name: 'Older ›' }).click();
      await frame.getByText('Page 2 of').waitFor();
      await frame.getByRole('link', { name: '‹ Newer' }).click();
      await frame.getByText('Page 1 of').waitFor();
      const back = page.getByRole('button', { name: 'Back' });
      await back.click();
      await frame.getByText('Page 2 of').waitFor();
      await back.click();
      await frame.getByText('Page 1 of').waitFor();
      expect(await routeOf(page)).toBe('HtmlView');
      await back.click();
      await expect.poll(() => routeOf(page)).toBe('Home');

      await page.getByRole('button', { name: 'Statements', exact: true }).click();
      await frame.getByRole('link', { name: 'Older ›' }).click();
      await frame.getByText('Page 2 of').waitFor();
      // One press from page 2 has to leave the viewer, although page 1 is still behind it in the
      // history.
      await app.pressBack();
      await expect.poll(() => routeOf(page)).toBe('Home');

      // The browser's own back button walks the page; leaving afterwards stays in the app.
      await page.getByRole('button', { name: 'Statements', exact: true }).click();
      await frame.getByRole('link', { name: 'Older ›' }).click();
      await frame.getByText('Page 2 of').waitFor();
      // Frame navigations belong to the tab's joint history, so going back on the outer window
      // moves the frame to page 1 and keeps the viewer open.
      await page.evaluate(() => history.back());
      await frame.getByText('Page 1 of').waitFor();
      await app.pressBack();
      await expect.poll(() => routeOf(page)).toBe('Home');
      expect(page.url().startsWith(env.sandbox.url)).toBe(true);
      // Still on Home: no stale page entry comes back.
      await page.waitForTimeout(300);
      expect(await routeOf(page)).toBe('Home');
      // The harness's storage seeding also runs inside the page frames, where storage is out of reach.
      expect(app.errors.filter((error) => !error.includes('The document is sandboxed'))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('waits on the logo without a message while the first balance answers are unusable, asking again until one is', async () => {
    // Sets up by hand instead of calling home(), which returns when the balance is shown and would
    // skip the waiting stage under test.
    await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false });
    await control(env.sandbox, 'POST', '/sandbox/override', {
      base: 'cricket',
      path: 'api_get_customer_balance_new',
      raw: '<html>oops',
      times: 2,
    });
    // Empties the request log after the set-up, so the counts below start with this session's own
    // calls.
    await control(env.sandbox, 'DELETE', '/sandbox/requests');
    const app = await env.open({ signedInAs: 1 });
    try {
      await app.page.getByRole('img', { name: 'Kelvo' }).waitFor({ timeout: 15000 });
      await eventually(async () => (await app.requests('api_get_customer_balance_new')).length >= 1, 'the balance request');
      expect(await app.page.getByRole('tablist').count()).toBe(0);
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
      // Asked again after 1 s and 2 s (and once when the balance channel is joined): the third answer
      // is the first real one and Home opens on it.
      await app.page.getByRole('tablist').waitFor({ timeout: 8000 });
      // Two unusable answers and one good one make three; the request made on joining the channel
      // can add another, hence no exact count.
      expect((await app.requests('api_get_customer_balance_new')).length).toBeGreaterThanOrEqual(3);
      expect(await app.page.getByRole('alertdialog').count()).toBe(0);
    } finally {
      // Removed even when the test fails, so an override with uses left cannot spoil the balance
      // in a later test.
      await control(env.sandbox, 'DELETE', '/sandbox/override');
      await app.close();
    }
  });
});

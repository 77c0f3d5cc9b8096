/*
 * Drives the app in a browser against a sandbox backend and checks the match ticket and the
 * quick-bet preferences. The openTicket and openPreferences helpers sign in as person 1 and stop
 * on the screen under test; the tests then tap and type as a player would and compare the screen
 * with what the sandbox reports: wallet, prices, connections and logged requests. Bets are settled
 * as decide last told the sandbox, so it is called before the ticket opens and put back to auto
 * after each test. Whoever opens a session closes it in a finally block.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { walletOf, control, eventually, profileFor, type AppSession, browserTestEnv, routeOf } from './harness';

const env = browserTestEnv();

/**
 * Filled once before the tests run, so it can be read only inside a test. The balance channel is
 * named after it: player-balance-<hash_id>.
 */
let hashId: string;

beforeAll(async () => {
  hashId = String((await profileFor(env.sandbox, 1)).hash_id);
});
// Runs after a failed test too, so a forced accept or reject does not settle the bets of the next
// one. decide is declared further down, which works because this arrow runs only after the whole
// module has loaded.
afterEach(() => decide({ mode: 'auto' }));

/**
 * The delay is what makes the waiting state visible: with 1200 ms before the decision, a poll has
 * time to see W before R or RJ takes over.
 */
const decide = (fate: { mode: string; delayMs?: number }) =>
  fetch(`${env.sandbox.url}/sandbox/bets/decide`, { method: 'POST', body: JSON.stringify(fate) });

/** Page errors of the app; the harness's storage seeding also runs in the sandboxed page frames and fails there. */
const appErrors = (app: AppSession) => app.errors.filter((error) => !error.includes("lacks the 'allow-same-origin' flag"));

/**
 * One realtime connection as the sandbox lists it. Bet channels end in the hash of the ticket's
 * entry, which is how the tests tell them from the app's other channels.
 */
type Connection = { id: string; service: string; channels: string[] };
const connections = (app: AppSession) => app.control<Connection[]>('GET', '/sandbox/connections');
/**
 * The exact match matters: labels are otherwise matched by substring, and "Bet status R" would
 * also find "Bet status RJ".
 */
const light = (page: Page, name: string) => page.getByLabel(`Bet status ${name}`, { exact: true });
/**
 * Gives the lights that are on as one string in the fixed order W, R, RJ, so waiting plus rejected
 * reads "W,RJ" and no light reads "". A light counts as on when its labelled element is in the
 * page. The three counts are taken one after another, so a change in progress should be polled
 * for, not read once.
 */
const lit = async (page: Page) => {
  const names: string[] = [];
  for (const name of ['W', 'R', 'RJ']) if ((await light(page, name).count()) > 0) names.push(name);
  return names.join(',');
};

/** Signs in, taps the first in-play cricket row and waits for the ticket's bet channels. */
async function openTicket(): Promise<{ app: AppSession; matchId: number; hash: string }> {
  // No daily claim pop-up over Home for these journeys.
  await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false });
  // Empties the request log before the app opens, so the entry call picked up below comes from
  // this session and not from an earlier ticket.
  await fetch(`${env.sandbox.url}/sandbox/requests`, { method: 'DELETE' });
  const app = await env.open({ signedInAs: 1 });
  // This click also waits for the app to start and list its matches, hence the long timeout.
  await app.page.locator('[data-testid^="inplay-row-"]').first().click({ timeout: 15000 });
  await expect.poll(() => routeOf(app.page)).toBe('Ticket');
  // An empty array is truthy, so it is turned into null to keep the wait going until a call has
  // been logged.
  const [entry] = await eventually(
    () => app.requests('api_prepare_entering_cricket').then((list) => (list.length ? list : null)),
    'the entry call',
  );
  // In this call gid carries the match id and pid the person id. The match id is handed to the
  // tests for their price and scoreboard lookups.
  const body = entry.body as { gid: number; pid: number };
  expect(body.pid).toBe(1);
  const matchId = Number(body.gid);
  // The hash is the suffix of the ticket's bet channels, as in reject_bet_channel-<hash>. Tests
  // need it to publish to the ticket and to see its channels go away.
  const hash = String(
    (await control<{ hash: string }>(env.sandbox, 'GET', `/sandbox/cricket/entry?person_id=1&match_id=${matchId}`)).hash,
  );
  // Tests publish or bet right after this returns, and an event sent before the page has
  // subscribed would be missed. The reject channel is the one looked for.
  await eventually(
    async () => (await connections(app)).some((c) => c.channels.includes(`reject_bet_channel-${hash}`)),
    'the bet channels',
  );
  return { app, matchId, hash };
}

describe('match ticket', () => {
  it('bets through the dashboard page: W, then R, the balance title follows, bet list and tabs, closing leaves no connection', async () => {
    // Acceptance comes 1200 ms after the bet, so W can be seen first; the poll for R gets 5 s
    // because it has to outlast that delay.
    await decide({ mode: 'accept', delayMs: 1200 });
    const { app, matchId, hash } = await openTicket();
    const { page } = app;
    try {
      // Kept as the server's own string, because the title must match it exactly, and read before
      // the bet so that the later balance can be shown to differ.
      const balance = (await walletOf(env.sandbox)).balance;
      await page.getByRole('heading', { name: balance, exact: true }).waitFor();
      // A frame locator is resolved anew on each use, so strip and main stay valid when a tab
      // switch removes a frame or loads another page into it.
      const strip = page.frameLocator('iframe[title="Live cast"]');
      await strip.getByText('Commentary').waitFor();
      const main = page.frameLocator('iframe[title="Match page"]');
      await main.getByText('Match Winner').waitFor();

      // The stake field and the Back button are looked up separately, so both must be taken from
      // the same end of the page, here the first, to belong to one selection.
      await main
        .getByLabel(/^Stake on /)
        .first()
        .fill('150');
      await main
        .getByRole('button', { name: /^Back / })
        .first()
        .click();
      await main.getByText(/^Bet placed: .* waiting for acceptance$/).waitFor();
      await expect.poll(() => lit(page)).toBe('W');
      await expect.poll(() => lit(page), { timeout: 5000 }).toBe('R');
      // Read once R is lit, when the acceptance has reached the page. The title then has to follow
      // to this value with no reload or tap.
      const after = (await walletOf(env.sandbox)).balance;
      expect(after).not.toBe(balance);
      await page.getByRole('heading', { name: after, exact: true }).waitFor();
      expect((await app.control<{ ok: boolean }>('GET', '/sandbox/ledger/check')).ok).toBe(true);

      await page.getByRole('tab', { name: 'Bet Lists' }).click();
      // The bet list loads into the same "Match page" frame, so main finds it there, while the
      // live cast frame is taken out of the page altogether.
      await main.getByText('Accepted').waitFor();
      await main.getByText('150.00').first().waitFor();
      expect(await page.locator('iframe[title="Live cast"]').count()).toBe(0);
      await page.getByRole('tab', { name: 'Scoreboard' }).click();
      await expect
        .poll(() => page.locator('iframe[title="Match page"]').getAttribute('src'))
        .toContain(`api_cricket_scoreboard_new?match_id=${matchId}`);
      await page.getByRole('tab', { name: 'Game' }).click();
      await strip.getByText('Commentary').waitFor();
      await main.getByText('Match Winner').waitFor();

      await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
      await expect.poll(() => routeOf(page)).toBe('Home');
      // Only channels ending in this ticket's hash must be gone; the app's other connections may
      // stay. An empty connection list passes as well.
      await eventually(
        async () => (await connections(app)).every((c) => !c.channels.some((channel) => channel.endsWith(hash))),
        'the ticket connection closed',
      );
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('lights from published events, ignores other events and leaves by the system back', async () => {
    const { app, hash } = await openTicket();
    const { page } = app;
    // Publishes straight to this ticket's channels without placing a bet, so the lights answer to
    // the events alone.
    const publish = (prefix: string, event: string, data: unknown = null) =>
      app.control('POST', '/sandbox/publish', { service: 'ably', channel: prefix + hash, event, data });
    try {
      await publish('waiting_bet_channel-', 'waiting_bet_event');
      // The same event with a payload must make no difference: the light goes by the event, not by
      // its data, and a repeated W is still one W.
      await publish('waiting_bet_channel-', 'waiting_bet_event', 'anything');
      await expect.poll(() => lit(page)).toBe('W');
      // A rejection adds RJ and leaves W on. The acceptance after it replaces W with R and leaves
      // RJ on, so the string goes from "W" to "W,RJ" to "R,RJ".
      await publish('reject_bet_channel-', 'reject_bet_event');
      await expect.poll(() => lit(page)).toBe('W,RJ');
      await publish('accepted_wait_bet_channel-', 'wait_accept_bet_event', { odd: true });
      await expect.poll(() => lit(page)).toBe('R,RJ');
      await publish('waiting_bet_channel-', 'some_other_event');
      // An ignored event leaves nothing to wait for, and a poll would pass before the event had
      // even arrived. So it gets 300 ms, then a single look.
      await page.waitForTimeout(300);
      expect(await lit(page)).toBe('R,RJ');
      // No further event is sent: the lights have to go out by themselves within the 7 s.
      await expect.poll(() => lit(page), { timeout: 7000 }).toBe('');

      // A balance event that carries no balance leaves the title alone.
      const title = (await walletOf(env.sandbox)).balance;
      await app.control('POST', '/sandbox/publish', {
        service: 'ably',
        channel: `player-balance-${hashId}`,
        event: 'refresh-balance',
        data: 'oops',
      });
      // Sent after the malformed event on the same channel, so a title of 77.00 shows that the
      // page still handles balance events after the bad one.
      await app.control('POST', '/sandbox/publish', {
        service: 'ably',
        channel: `player-balance-${hashId}`,
        event: 'refresh-balance',
        data: { balance: '77.00' },
      });
      await page.getByRole('heading', { name: '77.00', exact: true }).waitFor();
      // Had the wallet already stood at 77.00, finding that title would have proved nothing.
      expect(title).not.toBe('77.00');

      await app.pressBack();
      await expect.poll(() => routeOf(page)).toBe('Home');
      await eventually(
        async () => (await connections(app)).every((c) => !c.channels.some((channel) => channel.endsWith(hash))),
        'closed',
      );
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('the refresh icon reloads the main page only; the live cast updates itself in place', async () => {
    const { app } = await openTicket();
    const { page } = app;
    try {
      const main = page.frameLocator('iframe[title="Match page"]');
      await main.getByText('Match Winner').waitFor();
      // The mark lives on the loaded document: a reload loses it, an update in place keeps it.
      // Both frames are marked, so after Refresh it must be gone from the match page and still be
      // on the live cast.
      await main.locator('body').evaluate((body) => body.setAttribute('data-marked', 'yes'));
      await page
        .frameLocator('iframe[title="Live cast"]')
        .locator('body')
        .evaluate((body) => body.setAttribute('data-marked', 'yes'));
      await page.getByRole('button', { name: 'Refresh' }).click();
      await main.getByText('Match Winner').waitFor();
      // "Match Winner" is on the old page too, so seeing it does not prove a reload; the missing
      // mark does.
      await expect.poll(() => main.locator('body[data-marked]').count()).toBe(0);
      expect(await page.frameLocator('iframe[title="Live cast"]').locator('body[data-marked]').count()).toBe(1);

      // The live cast follows the match in place: a new ball shows up without the page loading again.
      const strip = page.frameLocator('iframe[title="Live cast"]');
      const before = await strip.locator('.ball').first().textContent();
      await app.control('POST', '/sandbox/simulator/step', { balls: 1 });
      await expect.poll(() => strip.locator('.ball').first().textContent(), { timeout: 8000 }).not.toBe(before);
      // The mark is still there after the new ball, so the ball was added to the same document.
      expect(await strip.locator('body[data-marked]').count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('a rejected dashboard bet lights RJ, keeps the balance and shows in the bet list', async () => {
    await decide({ mode: 'reject', delayMs: 800 });
    const { app } = await openTicket();
    const { page } = app;
    try {
      const balance = (await walletOf(env.sandbox)).balance;
      const main = page.frameLocator('iframe[title="Match page"]');
      // The stake of 5 is below the field's minimum, so the browser marks it as an underflow and
      // the form is not sent; the 40 filled in later replaces it and goes through.
      await main
        .getByLabel(/^Stake on /)
        .last()
        .fill('5');
      await main
        .getByRole('button', { name: /^Back / })
        .last()
        .click();
      // The form itself refuses a stake below the minimum; nothing is sent.
      expect(
        await main
          .getByLabel(/^Stake on /)
          .last()
          .evaluate((input) => (input as HTMLInputElement).validity.rangeUnderflow),
      ).toBe(true);
      // A bet sent by mistake would need a moment to light W, so the check for no light waits
      // first.
      await page.waitForTimeout(300);
      expect(await lit(page)).toBe('');
      await main
        .getByLabel(/^Stake on /)
        .last()
        .fill('40');
      await main
        .getByRole('button', { name: /^Back / })
        .last()
        .click();
      await expect.poll(() => lit(page)).toBe('W');
      // Waits for RJ alone: passing through "W,RJ" is fine, but W must have gone out within the 5
      // s.
      await expect.poll(() => lit(page), { timeout: 5000 }).toBe('RJ');
      // The same string as before the bet, so by the time RJ is on, the stake of 40 is not missing
      // from the wallet.
      expect((await walletOf(env.sandbox)).balance).toBe(balance);
      await page.getByRole('tab', { name: 'Bet Lists' }).click();
      await main.getByText('Rejected', { exact: true }).waitFor();
      expect(appErrors(app)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('match ticket prices', () => {
  it('a bet on a price that moved is refused with the new price, and the next tap takes it', async () => {
    await decide({ mode: 'accept', delayMs: 500 });
    const { app, matchId } = await openTicket();
    const { page } = app;
    try {
      const main = page.frameLocator('iframe[title="Match page"]');
      await main
        .getByLabel(/^Stake on /)
        .first()
        .fill('20');
      // The sandbox's current home price in the two decimals the page prints, so 1.9 becomes
      // "1.90". Prices are compared in this form, so a move from 1.901 to 1.904 does not count as
      // one.
      const price = async () =>
        (await control<{ home: number }>(env.sandbox, 'GET', `/sandbox/cricket/prices?match_id=${matchId}`)).home.toFixed(2);
      const shown = await price();
      // Three balls may leave the price as it was, so the match is stepped on until the printed
      // price differs from the first one.
      await eventually(async () => {
        await app.control('POST', '/sandbox/simulator/step', { balls: 3 });
        return (await price()) !== shown;
      }, 'a price move');
      // The test steps the match no further from here, so the refusal and the accepted bet are
      // both expected to quote this price.
      const moved = await price();
      await main
        .getByRole('button', { name: /^Back / })
        .first()
        .click();
      await main.getByText(`The price has changed to ${moved}, please check and try again`).waitFor();
      // The stake is not typed again: the 20 has to survive the refusal for this tap to place the
      // bet.
      await main
        .getByRole('button', { name: /^Back / })
        .first()
        .click();
      await main.getByText(`@ ${moved}, waiting for acceptance`, { exact: false }).waitFor();
      await expect.poll(() => lit(page), { timeout: 5000 }).toBe('R');
    } finally {
      await app.close();
    }
  });
});

describe('quick-bet preferences', () => {
  // The caller owns the session returned here and has to close it.
  async function openPreferences(): Promise<AppSession> {
    await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false });
    const app = await env.open({ signedInAs: 1 });
    await app.page.getByRole('tab', { name: 'More' }).click({ timeout: 15000 });
    await app.page.getByRole('button', { name: 'Quick Bet', exact: true }).click();
    await expect.poll(() => routeOf(app.page)).toBe('Preferences');
    return app;
  }
  // n runs from 1 to 6 and matches qb1 to qb6 in the save call.
  const field = (page: Page, n: number) => page.getByLabel(`Quick bet #${n}`, { exact: true });

  it('loads the six presets, saves what was typed with its alert and goes back', async () => {
    const app = await openPreferences();
    const { page } = app;
    try {
      // The presets arrive after the screen does, so the last field is polled; once it is filled,
      // the first can be read directly.
      await expect.poll(() => field(page, 6).inputValue()).toBe('10000');
      expect(await field(page, 1).inputValue()).toBe('100');
      await field(page, 1).fill('');
      // Typed key by key to meet the field's length limit as a player would: of eleven digits the
      // last is dropped and ten remain.
      await field(page, 1).pressSequentially('12345678901');
      expect(await field(page, 1).inputValue()).toBe('1234567890');
      await field(page, 1).fill('250');
      await field(page, 2).fill('');
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await page.getByRole('alertdialog').getByText('Preferences Successfully Saved').waitFor();
      // Nothing taps the alert; the screen goes back to Home on its own.
      await expect.poll(() => routeOf(page)).toBe('Home');
      const saved = await app.requests('api/api_save_quickbet_amount');
      // Amounts travel as the strings in the fields, and the emptied second field is sent as ""
      // rather than left out.
      expect(saved.at(-1)?.body).toEqual({
        person_id: 1,
        qb1: '250',
        qb2: '',
        qb3: '1000',
        qb4: '2500',
        qb5: '5000',
        qb6: '10000',
      });
      const list = await fetch(`${env.sandbox.url}/cricket/api_get_user_quickbet`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${String((await profileFor(env.sandbox, 1)).session_token)}`,
        },
        body: JSON.stringify({ person_id: 1 }),
      });
      // Read back, the emptied preset is skipped and the others close up as numbers: six fields
      // saved, five amounts returned.
      expect(await list.json()).toEqual([250, 1000, 2500, 5000, 10000]);
    } finally {
      await app.close();
    }
  });

  it('a refused save shows nothing and stays open', async () => {
    const app = await openPreferences();
    const { page } = app;
    try {
      await expect.poll(() => field(page, 1).inputValue()).not.toBe('');
      // Limited to one reply, so just the next save is refused and later ones are answered as
      // usual.
      await app.control('POST', '/sandbox/override', {
        base: 'clickbet',
        path: 'api/api_save_quickbet_amount',
        reply: { result: 500, message: 'Busy' },
        times: 1,
      });
      await page.getByRole('button', { name: 'Save', exact: true }).click();
      await eventually(async () => (await app.requests('api/api_save_quickbet_amount')).length > 0, 'the save call');
      // Gives the refusal time to reach the page; an alert that came up late would otherwise go
      // unnoticed.
      await page.waitForTimeout(300);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await routeOf(page)).toBe('Preferences');
    } finally {
      await app.close();
    }
  });
});

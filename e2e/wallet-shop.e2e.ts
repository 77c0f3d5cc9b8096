/*
 * Drives the coin shop in a browser against a sandbox server, through a completed purchase, a
 * cancelled one, a refused verification, a declined payment and a credit request that gets no
 * answer. A test first signs in, which resets the sandbox and opens the app, and then opens the
 * shop. It acts through the page and the store's purchase frame, and checks the outcome on both
 * sides: the texts on screen, and the sandbox's purchases, wallet and request log. The open
 * session sits in one module variable, so the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { walletOf, control, eventually, type AppSession, browserTestEnv } from './harness';

/**
 * Holds a single session, so a test calls signedIn once: a second call would overwrite the
 * reference the hook needs to close the first.
 */
let session: AppSession | undefined;

const env = browserTestEnv();
afterEach(async () => {
  // The session is undefined when a test failed before the app opened. Clearing it afterwards
  // keeps a later early failure from closing the same session twice.
  await session?.close();
  session = undefined;
});

/**
 * The fields the tests compare. An entry stays 'purchased' while it is paid but not completed, and
 * that state is what the recovery tests look for before the next visit.
 */
interface StoreEntry {
  purchaseToken: string;
  productId: string;
  state: 'purchased' | 'consumed';
}

/**
 * The button's accessible name. The figures in the tests follow from this pack: 10,000.00 + 5,500
 * gives 15,500.00 on screen, and 550,000 cents in the wallet.
 */
const VALUE_PACK = 'Buy 5500 points for USD 4.99';

async function signedIn(): Promise<AppSession> {
  // The reset comes before the overrides, and both come before the app opens, so Home's first
  // requests already meet the replies set here.
  await fetch(`${env.sandbox.url}/sandbox/reset`, { method: 'POST' });
  // Home opens without its welcome pop-up and questionnaire.
  for (const path of ['api_claim_today', 'api_get_questionnaire_info']) {
    await control(env.sandbox, 'POST', '/sandbox/override', {
      base: 'cricket',
      path,
      reply: { status: 404, message: 'Nothing today' },
    });
  }
  // Stored before it is returned, so the hook can close it however the test ends.
  session = await env.open({ signedInAs: 1 });
  return session;
}

/** Home's "Buy Coins" opens the shop; the shop is ready once its packs are listed. */
async function openShop(app: AppSession): Promise<void> {
  // Without exact, the text would also match as part of a longer one; first() is needed because a
  // click on a locator with several matches throws.
  await app.page.getByText('Buy Coins', { exact: true }).first().click();
  await app.page.getByRole('button', { name: VALUE_PACK }).waitFor();
}

async function leaveShop(app: AppSession): Promise<void> {
  await app.page.getByRole('button', { name: 'Back' }).click();
  // Waiting until the screen has left the DOM makes the next openShop a new visit, and a new visit
  // is what picks up an unfinished purchase.
  await app.page.getByLabel('Buy Coins screen').waitFor({ state: 'detached' });
}

/**
 * Each wait throws when it times out, so this works as an assertion. Exact matching keeps 'Please
 * check your balance in 5 mins' from being satisfied by the recovery message that ends with the
 * same words.
 */
async function dialogSays(app: AppSession, title: string, message: string): Promise<void> {
  await app.page.getByText(title, { exact: true }).waitFor();
  await app.page.getByText(message, { exact: true }).waitFor();
}

const balanceText = (app: AppSession) => app.page.getByTestId('topup-balance').textContent();
/**
 * Account 1 is the player signedIn uses. Entries are rebuilt from three fields, so whatever else
 * the sandbox sends stays out of the comparisons.
 */
const storeEntries = async () =>
  (await control<StoreEntry[]>(env.sandbox, 'GET', '/sandbox/store/purchases?account=1')).map(
    ({ purchaseToken, productId, state }): StoreEntry => ({ purchaseToken, productId, state }),
  );
const ledgerOk = async (app: AppSession) => (await app.control<{ ok: boolean }>('GET', '/sandbox/ledger/check')).ok;
/** The harness seeds storage from a script that also runs in the store's sandboxed frame, where storage is off limits. */
const appErrors = (app: AppSession) => app.errors.filter((error) => !/sessionStorage.*sandboxed/.test(error));
/**
 * Page locators do not look inside an iframe. This one is resolved on use, so it can be built
 * before the sheet appears.
 */
const sheet = (app: AppSession) => app.page.frameLocator('iframe[title="Purchase sheet"]');

describe('coin shop', () => {
  it('buys a pack: credit through the balance channel, consumed, listed newest first with its voucher', async () => {
    const app = await signedIn();
    await openShop(app);
    await eventually(async () => (await balanceText(app)) === '10,000.00', 'the starting balance');
    // Counted only once the starting balance shows; a first read still on its way would otherwise
    // look like one made after the purchase.
    const balanceReads = (await app.requests('api_get_customer_balance_new')).length;
    await app.page.getByRole('button', { name: VALUE_PACK }).click();
    await sheet(app).getByText('USD 4.99').waitFor();
    await sheet(app).getByRole('button', { name: 'Buy' }).click();

    await dialogSays(app, 'Purchase in progress', 'Please check your balance in 5 mins');
    await eventually(async () => (await balanceText(app)) === '15,500.00', 'the credited balance', 5000);
    // The shop never asks for the balance after a purchase: the new one came on the balance channel.
    expect(await app.requests('api_get_customer_balance_new')).toHaveLength(balanceReads);
    await app.page.getByRole('button', { name: 'OK' }).click();
    await app.page.getByRole('progressbar', { name: 'Please Wait' }).waitFor({ state: 'detached' });
    // every() is true for an empty list, so the length check is what makes this wait for the
    // purchase to be there.
    await eventually(async () => {
      const entries = await storeEntries();
      return entries.every((entry) => entry.state === 'consumed') && entries.length === 1;
    }, 'the purchase consumed');
    expect(await ledgerOk(app)).toBe(true);

    await app.page.getByRole('tab', { name: 'History' }).click();
    const rows = app.page.getByText(/, \d+ Points, Price: USD/);
    // allTextContents() does not wait and would return an empty list if the history had not been
    // drawn yet.
    await rows.first().waitFor();
    expect(await rows.allTextContents()).toEqual([
      'Value Pack, 5500 Points, Price: USD4.99',
      'Super Pack, 12000 Points, Price: USD9.99',
      'Starter Pack, 1000 Points, Price: USD0.99',
      'Value Pack, 5500 Points, Price: USD4.99',
    ]);
    const topups = await control<Array<{ voucher: string; purchase_token: string | null }>>(
      env.sandbox,
      'GET',
      '/sandbox/wallet/topups',
    );
    // Top-ups that did not come from a store purchase have a null token, so the first one with a
    // token belongs to the pack just bought.
    const voucher = topups.find((topup) => topup.purchase_token !== null)!.voucher;
    const redeem = app.page.getByRole('button', { name: `Redeem voucher ${voucher}` });
    await expect(redeem.textContent()).resolves.toContain(`${voucher}: Tap to redeem Stadivo live streaming!`);
    // The wait for the new page has to start before the click, or the page could open before
    // anything listens for it.
    const [site] = await Promise.all([app.context.waitForEvent('page'), redeem.click()]);
    expect(new URL(site.url()).pathname).toBe('/streaming-pass');
    await site.close();
    expect(appErrors(app)).toEqual([]);
  });

  it('reports a cancelled purchase and logs the failure', async () => {
    const app = await signedIn();
    await openShop(app);
    await app.page.getByRole('button', { name: VALUE_PACK }).click();
    await sheet(app).getByRole('button', { name: 'Cancel' }).click();
    await dialogSays(app, 'Purchase failed', 'Please try again later. X01');
    // Returning null keeps the polling going; the rows themselves become the result once there is
    // exactly one.
    const logged = await eventually(async () => {
      const rows = await app.control<Array<{ person_id: string; err: string }>>('GET', '/sandbox/wallet/topup-errors');
      return rows.length === 1 ? rows : null;
    }, 'the failure log entry');
    expect(logged[0].person_id).toBe('1');
    expect(JSON.parse(logged[0].err)).toMatchObject({ code: 'USER_CANCELED', responseCode: 1 });
    // A cancelled purchase stops in the sheet: nothing is sent for verification and the store
    // keeps no entry.
    expect(await app.requests('android_in_app_verification')).toEqual([]);
    expect(await storeEntries()).toEqual([]);
  });

  it('keeps a refused purchase and credits it exactly once on the next visit', async () => {
    const app = await signedIn();
    const startCents = (await walletOf(env.sandbox)).cents;
    // Only one reply is refused, so the verification on the next visit gets through.
    await app.control('POST', '/sandbox/override', {
      base: 'token',
      path: 'android_in_app_verification',
      reply: { status: 400, message: 'Refused' },
      times: 1,
    });
    await openShop(app);
    await app.page.getByRole('button', { name: VALUE_PACK }).click();
    await sheet(app).getByRole('button', { name: 'Buy' }).click();
    await dialogSays(app, 'Purchase failed', 'Please contact us for more info');
    await app.page.getByRole('button', { name: 'OK' }).click();
    // The refusal comes before the credit step: no top-up is requested, the wallet is unchanged,
    // and the entry stays 'purchased' for the next visit to find.
    expect(await app.requests('api_topup_point')).toEqual([]);
    expect((await storeEntries()).map((entry) => entry.state)).toEqual(['purchased']);
    expect((await walletOf(env.sandbox)).cents).toBe(startCents);

    await leaveShop(app);
    await openShop(app);
    await dialogSays(app, 'Purchase in progress', 'Credited: 5500 points. Please check your balance in 5 mins');
    await eventually(async () => (await storeEntries())[0]?.state === 'consumed', 'the recovered purchase consumed');
    // 5,500 points at 100 cents each are 550,000 cents.
    expect((await walletOf(env.sandbox)).cents - startCents).toBe(550_000);
    await eventually(async () => (await balanceText(app)) === '15,500.00', 'the recovered balance');
    await app.page.getByRole('button', { name: 'OK' }).click();

    // A third visit meets a purchase that is already consumed, so the top-up count must stay at 1
    // and the wallet gain at 550,000.
    await leaveShop(app);
    await openShop(app);
    await app.page.getByRole('tab', { name: 'History' }).click();
    await app.page.getByText('Value Pack, 5500 Points, Price: USD4.99').first().waitFor();
    expect(await app.requests('api_topup_point')).toHaveLength(1);
    expect((await walletOf(env.sandbox)).cents - startCents).toBe(550_000);
    expect(await ledgerOk(app)).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });

  it('reports a declined payment, and completes a purchase whose credit went unanswered on the next visit', async () => {
    const app = await signedIn();
    const startCents = (await walletOf(env.sandbox)).cents;
    await openShop(app);
    await app.page.getByRole('button', { name: VALUE_PACK }).click();
    await sheet(app).getByLabel('Test: make the payment fail').check();
    await sheet(app).getByRole('button', { name: 'Buy' }).click();
    await dialogSays(app, 'Purchase failed', 'Please try again later. X01');
    await app.page.getByRole('button', { name: 'OK' }).click();
    // A declined payment shows the same dialog as a cancelled one and leaves no entry, so the
    // entry checked further down can only come from the second attempt.
    expect(await storeEntries()).toEqual([]);

    // The first credit request hangs, and only that one, so the request on the next visit is
    // answered.
    await app.control('POST', '/sandbox/override', { base: 'cricket', path: 'api_topup_point', hang: true, times: 1 });
    await app.page.getByRole('button', { name: VALUE_PACK }).click();
    await sheet(app).getByRole('button', { name: 'Buy' }).click();
    const overlay = app.page.getByRole('progressbar', { name: 'Please Wait' });
    // Going back before the request was sent would test a different case; here the purchase is
    // verified and its credit is still pending.
    await eventually(async () => (await app.requests('api_topup_point')).length === 1, 'the credit request');
    await overlay.waitFor();
    await app.pressBack();
    await overlay.waitFor({ state: 'detached' });
    expect((await storeEntries()).map((entry) => entry.state)).toEqual(['purchased']);
    expect((await walletOf(env.sandbox)).cents).toBe(startCents);

    await leaveShop(app);
    await openShop(app);
    await dialogSays(app, 'Purchase in progress', 'Credited: 5500 points. Please check your balance in 5 mins');
    await eventually(async () => (await storeEntries())[0]?.state === 'consumed', 'the recovered purchase consumed');
    expect((await walletOf(env.sandbox)).cents - startCents).toBe(550_000);
    expect(await ledgerOk(app)).toBe(true);
    expect(appErrors(app)).toEqual([]);
  });
});

/*
 * Checks the billing adapter against an in-memory store, first on its own and then underneath the
 * top-up controller. Before each test the store is reset and put back to selling pack.a. A
 * purchase settles when the fake sheet answers through its listeners, and a failure is judged by
 * the response code on the rejected BillingError. The shop test keeps one store across several
 * controllers, so what the first leaves owned is what the next finds when it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { library, resetStore, store, storePurchase } from './fakes/iap';
import { flushPromises } from '../flush';
import type { Result } from '../../services/transport';
import { createApi } from '../../services/api';
import { TopupController, type TopupDeps } from '../../screens/wallet/topupController';
import { setLogSink } from '../../platform/shared/log';
import { BillingCode, BillingError, createBilling } from '../../platform/billing/index.ts';

// vi.mock is hoisted above the imports, so the factory loads the fake itself instead of using the
// imported `library`. Both paths give the same module instance, which is why changes to `store`
// here reach the adapter.
vi.mock('react-native-iap', () => import('./fakes/iap').then((fake) => fake.library));

setLogSink(() => undefined);

beforeEach(() => {
  resetStore();
  // This has to follow the reset, which empties the product set. Without the pack on sale,
  // purchases would end as ITEM_UNAVAILABLE.
  store.products.add('pack.a');
});

/**
 * Buying before `prepare()` has finished is refused with SERVICE_UNAVAILABLE, so tests that need a
 * working store start here.
 */
async function connected() {
  const billing = createBilling();
  await billing.prepare();
  return billing;
}

/**
 * A promise that resolves is turned into null, so an unexpected success fails the instance check
 * instead of slipping through. The rejection is returned so that callers can compare its code.
 */
async function failure(promise: Promise<unknown>): Promise<BillingError> {
  const error = await promise.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(BillingError);
  return error as BillingError;
}

describe('buying one pack', () => {
  it('hands the paid purchase on with what the servers check, for the account that bought it', async () => {
    const billing = await connected();
    const record = await billing.buy('pack.a', '7');
    expect(library.requestPurchase).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'in-app',
        request: expect.objectContaining({ google: { skus: ['pack.a'], obfuscatedAccountId: '7' } }),
      }),
    );
    // The fake numbers purchases with a counter that runs on between tests, so the ids below are
    // matched by prefix and not by number.
    expect(record).toMatchObject({ productId: 'pack.a', packageName: 'com.kelvo.app', originalJson: expect.any(String) });
    expect(record.orderId).toMatch(/^GPA\./);
    expect(record.purchaseToken).toMatch(/^token-/);
  });

  // Each row gives a label, the error the store reports and the code the caller must see. The last
  // row uses a code outside the fake's ErrorCode list, to pin the fallback to ERROR.
  it.each([
    ['the player closes the sheet', { code: 'user-cancelled' }, BillingCode.USER_CANCELED],
    ['the pack is owned already', { code: 'already-owned' }, BillingCode.ITEM_ALREADY_OWNED],
    ['the store service dropped', { code: 'service-disconnected' }, BillingCode.SERVICE_UNAVAILABLE],
    ['billing is switched off on the device', { code: 'billing-unavailable' }, BillingCode.BILLING_UNAVAILABLE],
    ['an answer the adapter does not know', { code: 'something-new' }, BillingCode.ERROR],
  ])('fails with the store code when %s', async (_case, error, code) => {
    const billing = await connected();
    // Set this before buying, because the fake reads the outcome at the moment of the request.
    store.nextOutcome = { kind: 'error', error: error as never };
    expect((await failure(billing.buy('pack.a', '7'))).responseCode).toBe(code);
  });

  it('does not report a deferred payment as bought', async () => {
    const billing = await connected();
    // A deferred payment arrives through the same update listener as a paid one and differs in its
    // purchaseState, so the adapter has to look at the state before it resolves.
    store.nextOutcome = { kind: 'pending' };
    const error = await failure(billing.buy('pack.a', '7'));
    expect(error.responseCode).toBe(BillingCode.ERROR);
    expect(error.message).toMatch(/pending/);
  });

  it('refuses a pack the store does not sell, without opening the sheet', async () => {
    const billing = await connected();
    expect((await failure(billing.buy('pack.unknown', '7'))).responseCode).toBe(BillingCode.ITEM_UNAVAILABLE);
    // Call counts are cleared by the reset in beforeEach, so purchases requested by earlier tests
    // do not count here.
    expect(library.requestPurchase).not.toHaveBeenCalled();
  });

  it('keeps to one purchase at a time and needs a connection', async () => {
    expect((await failure(createBilling().buy('pack.a', '7'))).responseCode).toBe(BillingCode.SERVICE_UNAVAILABLE);
    const billing = await connected();
    // With 'none' the sheet calls no listener, so the first purchase stays open until the
    // connection ends.
    store.nextOutcome = { kind: 'none' };
    const first = billing.buy('pack.a', '7');
    // Lets the first purchase get under way before the second one is tried.
    await flushPromises();
    expect((await failure(billing.buy('pack.a', '7'))).responseCode).toBe(BillingCode.DEVELOPER_ERROR);
    // Leaving the shop settles the open sheet and lets go of the store.
    await billing.endConnection();
    expect((await failure(first)).responseCode).toBe(BillingCode.USER_CANCELED);
    // Update and error listeners are counted together, so one left behind of either kind makes
    // this non-zero.
    expect(store.listeners()).toBe(0);
    expect(library.endConnection).toHaveBeenCalledTimes(1);
  });

  it('reports a store that cannot connect', async () => {
    // The fake's connection call then resolves to false instead of rejecting, and `prepare()` has
    // to turn that answer into a failure.
    store.available = false;
    expect((await failure(createBilling().prepare())).responseCode).toBe(BillingCode.BILLING_UNAVAILABLE);
  });
});

describe('owned purchases', () => {
  it("lists the account's paid purchases only and consumes them as consumables", async () => {
    // Of the five owned entries two count for account 7: its own, and the one that names no
    // account. The other three drop out for belonging to account 8, for being pending and for
    // having no token.
    const mine = storePurchase('pack.a', { obfuscatedAccountIdAndroid: '7' } as never);
    const noAccount = storePurchase('pack.a', { obfuscatedAccountIdAndroid: null } as never);
    store.owned = [
      mine,
      noAccount,
      storePurchase('pack.a', { obfuscatedAccountIdAndroid: '8' } as never),
      storePurchase('pack.a', { obfuscatedAccountIdAndroid: '7', purchaseState: 'pending' } as never),
      storePurchase('pack.a', { obfuscatedAccountIdAndroid: '7', purchaseToken: null } as never),
    ];
    const billing = await connected();
    const owned = await billing.ownedPurchases('7');
    expect(owned.map((record) => record.purchaseToken)).toEqual([mine.purchaseToken, noAccount.purchaseToken]);
    await billing.consumeAllOwned('7');
    expect(store.finished).toEqual([
      { token: mine.purchaseToken, isConsumable: true },
      { token: noAccount.purchaseToken, isConsumable: true },
    ]);
    // The three entries left out earlier are still in `store.owned`; the list is empty because
    // none of them counts for this account.
    expect(await billing.ownedPurchases('7')).toEqual([]);
  });

  it('refuses to consume a purchase the store does not hold', async () => {
    const billing = await connected();
    // No owned purchase has this token, so the fake's finishTransaction throws its item-not-owned
    // error.
    const gone = { orderId: 'GPA.x', productId: 'pack.a', purchaseToken: 'token-gone' };
    expect((await failure(billing.consume(gone))).responseCode).toBe(BillingCode.ITEM_NOT_OWNED);
  });
});

describe('with the coin shop', () => {
  // Builds a controller with its own billing adapter and a scripted server. `creditAnswers` is
  // shared by reference and used up one status per credit request, with 200 once it is empty:
  // [500] fails the first credit and lets the next succeed, even from another shop. `credits`
  // belongs to one shop, so each controller's requests are counted apart.
  function shop(server: { creditAnswers: number[] }) {
    const credits: unknown[] = [];
    const send = async (_base: string, path: string, body?: unknown): Promise<Result<unknown>> => {
      if (path === 'api_get_inapp_product')
        return { ok: true, data: { status: 200, product_list: [{ store_id: 'pack.a', point: 50 }] } };
      if (path === 'android_in_app_verification') return { ok: true, data: { status: 200 } };
      if (path === 'api_topup_point') {
        credits.push(body);
        return { ok: true, data: { status: server.creditAnswers.shift() ?? 200 } };
      }
      if (path === 'api_get_customer_balance_new') return { ok: true, data: { balance: '10.00' } };
      return { ok: true, data: { status: 200 } };
    };
    const deps: TopupDeps = {
      billing: createBilling(),
      api: createApi(send),
      readProfile: async () => ({ id: 7, enc_name: 'enc7', hash_id: 'h7', fullname: 'Seven' }),
      createRealtime: () => ({ subscribe: () => undefined, dispose: () => undefined, onReconnect: () => () => undefined }),
      showAlert: () => undefined,
      canOpenURL: async () => false,
      openURL: async () => undefined,
    };
    return { controller: new TopupController(deps), credits };
  }

  it('credits a purchase whose credit failed once, on the next opening, and consumes it', async () => {
    const server = { creditAnswers: [500] };
    const first = shop(server);
    await first.controller.start();
    await flushPromises();
    await first.controller.purchase('pack.a');
    await flushPromises();
    expect(first.credits).toHaveLength(1);
    // The player has paid but the credit was answered with 500. The purchase must stay owned and
    // unfinished, since the next opening finds it there to try again.
    expect(store.owned).toHaveLength(1);
    expect(store.finished).toEqual([]);
    first.controller.dispose();

    const second = shop(server);
    // No purchase is made here: starting the controller has to pick up the owned one by itself.
    // The scripted 500 is used up, so this credit gets 200 and the purchase may be consumed.
    await second.controller.start();
    await flushPromises();
    expect(second.credits).toHaveLength(1);
    expect(store.owned).toEqual([]);
    expect(store.finished).toHaveLength(1);
    second.controller.dispose();

    const third = shop(server);
    await third.controller.start();
    await flushPromises();
    // Nothing is owned any more, so another opening must not credit the same purchase twice.
    expect(third.credits).toEqual([]);
    third.controller.dispose();
  });
});

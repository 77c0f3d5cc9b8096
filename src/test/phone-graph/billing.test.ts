/*
 * Runs the app's billing object against the fake store held in `phone`, on whichever platform the
 * run selects. Each test creates its own billing, prepares it, and ends the connection itself,
 * because the fake store outlives the test. Products, owned purchases, the connection gate and the
 * next outcome are reset before each test; the opened and ended counters and the request list are
 * not, so tests compare differences or take the last request.
 */
import { Platform } from 'react-native';
import { beforeEach, describe, expect, it } from '@jest/globals';
import { appAccountTokenFor, createBilling } from '../../platform/billing';
import { setLogSink } from '../../platform/shared/log';
import { phone } from './natives/phone';

// react-native-iap's own JavaScript over the store's Nitro object, as on a phone.
setLogSink(() => undefined);
const store = () => phone.store;

beforeEach(() => {
  store().products = new Set(['pack.a']);
  store().owned = [];
  store().connectionGate = Promise.resolve();
  store().nextOutcome = 'purchased';
});

/**
 * Replaces the gate with a pending promise and returns the function that resolves it. The promise
 * executor runs at once, so `open` is already the resolver on return. Call this before
 * `prepare()`.
 */
function gate(): () => void {
  let open = () => undefined as void;
  store().connectionGate = new Promise<void>((resolve) => (open = resolve));
  return open;
}

describe('the store connection', () => {
  it('left while it still opens, is ended once open and keeps no purchase listener', async () => {
    // Copied as plain numbers, since the counters carry over from earlier tests: going from 3 to 4
    // counts as 1.
    const { opened, ended } = store();
    const open = gate();
    const billing = createBilling();
    // Not awaited here, as the gate is still shut. Handling both outcomes now also keeps the
    // rejection from going unhandled.
    const preparing = billing.prepare().then(
      () => 'ready',
      () => 'closed',
    );
    await billing.endConnection();
    open();
    expect(await preparing).toBe('closed');
    expect([store().opened - opened, store().ended - ended]).toEqual([1, 1]);
    expect(store().updatedListeners.size + store().errorListeners.size).toBe(0);
  });

  it('opened and closed, ends once and removes its listeners', async () => {
    const { ended } = store();
    const billing = createBilling();
    await billing.prepare();
    // Without this check, the zero at the end would also pass if no listener had ever been added.
    expect(store().updatedListeners.size).toBeGreaterThan(0);
    await billing.endConnection();
    expect(store().ended - ended).toBe(1);
    expect(store().updatedListeners.size + store().errorListeners.size).toBe(0);
  });
});

describe(`purchases on ${Platform.OS}`, () => {
  it('buys for the signed-in player and hands on the record the servers check', async () => {
    const billing = createBilling();
    await billing.prepare();
    const record = await billing.buy('pack.a', '7');
    await billing.endConnection();
    const request = store().requests.at(-1) as { google?: object; apple?: object };
    if (Platform.OS === 'ios') {
      expect(request.apple).toEqual({ sku: 'pack.a', appAccountToken: appAccountTokenFor('7') });
      expect(record).toMatchObject({ productId: 'pack.a', platform: 'IOS', appAccountToken: appAccountTokenFor('7') });
    } else {
      expect(request.google).toMatchObject({ skus: ['pack.a'], obfuscatedAccountId: '7' });
      expect(record).toMatchObject({ productId: 'pack.a', packageName: 'com.kelvo.app', originalJson: expect.any(String) });
      expect(record).not.toHaveProperty('platform');
    }
  });

  it("credits at start-up only the signed-in player's unfinished purchases", async () => {
    const account = (id: string | null) =>
      Platform.OS === 'ios' ? { appAccountToken: id && appAccountTokenFor(id) } : { obfuscatedAccountIdAndroid: id };
    // One token fills all three id fields, so the resulting list of tokens names the purchases
    // directly.
    const owned = (token: string, id: string | null) => ({
      id: token,
      transactionId: token,
      productId: 'pack.a',
      purchaseToken: token,
      transactionDate: 1,
      quantity: 1,
      purchaseState: 'purchased',
      isAutoRenewing: false,
      platform: Platform.OS,
      store: Platform.OS === 'ios' ? 'apple' : 'google',
      ...account(id),
    });
    store().owned = [owned('mine', '7'), owned('theirs', '8'), owned('unmarked', null)];
    const billing = createBilling();
    await billing.prepare();
    const tokens = (await billing.ownedPurchases('7')).map((record) => record.purchaseToken);
    await billing.endConnection();
    // Google Play keeps a purchase without an account with the device's player; the App Store one is nobody's.
    expect(tokens).toEqual(Platform.OS === 'ios' ? ['mine'] : ['mine', 'unmarked']);
  });
});

/*
 * `createStore` returns two faces of one scripted shop: `state`, which a test sets and inspects,
 * and `hybrid`, which the purchase library calls. A purchase goes from `requestPurchase` through a
 * timer into `owned` and out to the listeners, and stays owned until `finishTransaction` moves it
 * to `finished`. Listeners have to be registered before that timer fires to hear the outcome.
 * `nitroModules` makes such hybrids reachable by name through a proxy that its `install` puts on
 * the global object.
 */
import { nativeModule } from './modules';

/**
 * The platform store behind react-native-iap's Nitro hybrid object "RnIap": a connection that opens
 * after a while (scriptable), the products, the purchase sheet (its outcome arrives through the
 * listeners), owned purchases and finished transactions.
 */
type PurchaseListener = (purchase: object) => void;
type ErrorListener = (error: object) => void;

/**
 * The hybrid reads this same object on each call, so a change made by a test takes effect in the
 * middle of a run.
 */
export interface StoreState {
  platform: 'ios' | 'android';
  products: Set<string>;
  owned: Array<Record<string, unknown>>;
  finished: Array<Record<string, unknown>>;
  /** Resolves initConnection; by default at once. */
  connectionGate: Promise<void>;
  /** What the next purchase sheet does. */
  nextOutcome: 'purchased' | 'cancelled' | 'none';
  opened: number;
  ended: number;
  /**
   * Keyed by token, so a function added twice is called twice; the error listeners are a Set,
   * where the same function counts once.
   */
  updatedListeners: Map<number, PurchaseListener>;
  errorListeners: Set<ErrorListener>;
  requests: Array<Record<string, unknown>>;
}

export function createStore(platform: 'ios' | 'android'): { state: StoreState; hybrid: object } {
  const state: StoreState = {
    platform,
    products: new Set(),
    owned: [],
    finished: [],
    connectionGate: Promise.resolve(),
    nextOutcome: 'purchased',
    opened: 0,
    ended: 0,
    updatedListeners: new Map(),
    errorListeners: new Set(),
    requests: [],
  };
  // Numbers the purchases of one store: the first is `GPA.1` with `token-1` on Android, and
  // `20000001` with `jws-1` on iOS.
  let serial = 0;
  let listenerToken = 0;

  // Only builds the record; `requestPurchase` adds it to `owned`. The date grows by one
  // millisecond per purchase, so no two share a date. The buyer's account sits under a different
  // field name on each platform.
  function purchase(productId: string, account: string | null): Record<string, unknown> {
    serial += 1;
    const common = {
      id: `${platform === 'ios' ? '2000000' : 'GPA.'}${serial}`,
      transactionId: `${platform === 'ios' ? '2000000' : 'GPA.'}${serial}`,
      productId,
      transactionDate: 1_700_000_000_000 + serial,
      quantity: 1,
      purchaseState: 'purchased',
      isAutoRenewing: false,
    };
    if (platform === 'ios')
      return { ...common, store: 'apple', platform: 'ios', appAccountToken: account, purchaseToken: `jws-${serial}` };
    return {
      ...common,
      store: 'google',
      platform: 'android',
      purchaseToken: `token-${serial}`,
      obfuscatedAccountIdAndroid: account,
      packageNameAndroid: 'com.kelvo.app',
      dataAndroid: JSON.stringify({ orderId: common.id, productId, purchaseToken: `token-${serial}` }),
      signatureAndroid: `signature-${serial}`,
    };
  }

  const hybrid = nativeModule('RnIap', {
    name: 'RnIap',
    async initConnection() {
      // Counted before the wait, so a connection held up by a pending `connectionGate` already
      // shows in `opened`.
      state.opened += 1;
      await state.connectionGate;
      return true;
    },
    // Ending the connection drops the native purchase listeners, as the store modules do.
    async endConnection() {
      state.ended += 1;
      state.updatedListeners.clear();
      state.errorListeners.clear();
      return true;
    },
    async fetchProducts(skus: string[]) {
      // Product ids the test has not put in `state.products` are left out without an error, and
      // the rest keep the order asked for. The set starts empty.
      return skus
        .filter((sku) => state.products.has(sku))
        .map((sku) => ({
          id: sku,
          title: sku,
          description: sku,
          type: 'in-app',
          displayPrice: '$0.99',
          currency: 'USD',
          price: 0.99,
          platform,
          introductoryPricePaymentModeIOS: 'empty',
        }));
    },
    async requestPurchase(request: {
      google?: { skus: string[]; obfuscatedAccountId?: string };
      apple?: { sku: string; appAccountToken?: string };
    }) {
      state.requests.push(request as Record<string, unknown>);
      const sku = platform === 'ios' ? (request.apple?.sku ?? '') : (request.google?.skus[0] ?? '');
      const account =
        platform === 'ios' ? (request.apple?.appAccountToken ?? null) : (request.google?.obfuscatedAccountId ?? null);
      // Read now and not in the timer, so changing `nextOutcome` after this call affects only
      // later requests. With `none` the timer does nothing and no listener hears back.
      const outcome = state.nextOutcome;
      setTimeout(() => {
        if (outcome === 'cancelled') {
          for (const listener of [...state.errorListeners]) listener({ code: 'user-cancelled', message: 'Cancelled' });
        } else if (outcome === 'purchased') {
          const bought = purchase(sku, account);
          // Owned before the listeners run, so a listener can finish the transaction at once and
          // it will be found.
          state.owned.push(bought);
          // Loops over a copy, so listeners added or removed during the round do not change who is
          // called.
          for (const listener of [...state.updatedListeners.values()]) listener(bought);
        }
      }, 0);
      return null;
    },
    // Google Play is asked for in-app items and subscriptions apart; the coin packs are in-app items.
    async getAvailablePurchases(options?: { android?: { type?: string } }) {
      // Hands out a new array, so a caller that edits it leaves `state.owned` as it was.
      return options?.android?.type === 'subs' ? [] : [...state.owned];
    },
    async finishTransaction(params: {
      ios?: { transactionId: string };
      android?: { purchaseToken: string; isConsumable?: boolean };
    }) {
      // iOS finishes by transaction id, Android by purchase token. The entry leaves `owned` on
      // success, so finishing the same purchase a second time throws `item-not-owned`.
      const key = params.ios ? 'transactionId' : 'purchaseToken';
      const value = params.ios?.transactionId ?? params.android?.purchaseToken;
      const owned = state.owned.find((entry) => entry[key] === value);
      if (!owned) throw new Error('item-not-owned');
      state.finished.push({ ...owned, isConsumable: params.android?.isConsumable ?? true });
      state.owned = state.owned.filter((entry) => entry !== owned);
      return platform === 'ios' ? true : { responseCode: 0, code: '0', message: 'ok', purchaseToken: value };
    },
    addPurchaseUpdatedListener(listener: PurchaseListener) {
      listenerToken += 1;
      state.updatedListeners.set(listenerToken, listener);
      return listenerToken;
    },
    removePurchaseUpdatedListener(token: number) {
      state.updatedListeners.delete(token);
    },
    addPurchaseErrorListener(listener: ErrorListener) {
      state.errorListeners.add(listener);
    },
    removePurchaseErrorListener(listener: ErrorListener) {
      state.errorListeners.delete(listener);
    },
    addPromotedProductListenerIOS: () => undefined,
    removePromotedProductListenerIOS: () => undefined,
    getStorefront: async () => 'US',
    getReceiptDataIOS: async () => 'receipt-base64',
    dispose: () => undefined,
    // Compares by identity: only this very object is equal.
    equals: (other: unknown) => other === hybrid,
    toString: () => '[HybridObject RnIap]',
  });
  return { state, hybrid };
}

/** The Nitro core's TurboModule: installs the proxy that hands out hybrid objects. */
export function nitroModules(hybrids: Record<string, object>) {
  const proxy = {
    version: '0.37.2',
    createHybridObject(name: string) {
      // Each request for a name gets the same instance, so everything created as `RnIap` shares
      // one state. An unknown name throws at once.
      const hybrid = hybrids[name];
      if (!hybrid) throw new Error(`No hybrid object ${name}`);
      return hybrid;
    },
    hasHybridObject: (name: string) => name in hybrids,
    getAllHybridObjectNames: () => Object.keys(hybrids),
    isHybridObject: (object: unknown) => Object.values(hybrids).includes(object as object),
    box: (object: object) => ({ unbox: () => object }),
    hasNativeState: () => false,
    buildType: 'debug',
  };
  return nativeModule('NitroModules', {
    install() {
      // The proxy appears on the global object only once `install` has been called.
      (globalThis as { NitroModulesProxy?: unknown }).NitroModulesProxy = proxy;
      return undefined;
    },
  });
}

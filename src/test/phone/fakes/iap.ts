/*
 * Plays the store for the billing tests, steered by the mutable `store` object: a test sets what
 * is on sale, what is owned and how the next sheet ends, and the mocked functions in `library`
 * read and update it. A purchase request returns at once, and its result follows from a timer
 * through the listeners registered by then. A paid purchase joins the owned list and leaves it
 * when finished as a consumable. The state lasts as long as the module, so it has to be reset
 * between tests.
 */
import { vi } from 'vitest';
import type { Purchase, PurchaseError } from 'react-native-iap';

/**
 * The store as react-native-iap presents it: a connection, products, a purchase sheet whose outcome
 * arrives through the purchase listeners, owned purchases and finished transactions.
 */
type Outcome = { kind: 'purchased' | 'pending' } | { kind: 'error'; error: Partial<PurchaseError> } | { kind: 'none' };

const updated = new Set<(purchase: Purchase) => void>();
const failed = new Set<(error: PurchaseError) => void>();

export const store = {
  available: true,
  products: new Set<string>(),
  owned: [] as Purchase[],
  /** What the purchase sheet does with the next request. */
  nextOutcome: { kind: 'purchased' } as Outcome,
  account: null as string | null,
  finished: [] as Array<{ token: string | null | undefined; isConsumable: boolean | null | undefined }>,
  listeners: () => updated.size + failed.size,
};

/**
 * Not reset with the store, so tokens stay unique between tests; owned purchases are matched by
 * token.
 */
let serial = 0;

/**
 * One serial ties the values together: serial 3 gives GPA.3, token-3 and an orderId of GPA.3. The
 * account defaults to that of the latest request, and overrides are spread last, so an explicit
 * null wins.
 */
export function storePurchase(productId: string, overrides: Partial<Purchase> = {}): Purchase {
  serial += 1;
  return {
    id: `GPA.${serial}`,
    transactionId: `GPA.${serial}`,
    productId,
    purchaseToken: `token-${serial}`,
    purchaseState: 'purchased',
    transactionDate: 1_700_000_000_000 + serial,
    isAutoRenewing: false,
    quantity: 1,
    store: 'google',
    obfuscatedAccountIdAndroid: store.account,
    packageNameAndroid: 'com.kelvo.app',
    dataAndroid: `{"orderId":"GPA.${serial}"}`,
    signatureAndroid: `signature-${serial}`,
    ...overrides,
  } as Purchase;
}

export function resetStore(): void {
  updated.clear();
  failed.clear();
  // Fills the existing object in place, because tests and mocks hold a reference to it.
  Object.assign(store, {
    available: true,
    products: new Set<string>(),
    owned: [],
    nextOutcome: { kind: 'purchased' },
    account: null,
    finished: [],
  });
  // mockClear forgets recorded calls but keeps the implementations. The type check passes over
  // ErrorCode, which is a plain object.
  for (const fn of Object.values(library)) if (typeof fn === 'function' && 'mockClear' in fn) fn.mockClear();
}

export const library = {
  ErrorCode: {
    UserCancelled: 'user-cancelled',
    ServiceDisconnected: 'service-disconnected',
    ServiceTimeout: 'service-timeout',
    ServiceError: 'service-error',
    NetworkError: 'network-error',
    ConnectionClosed: 'connection-closed',
    InitConnection: 'init-connection',
    NotPrepared: 'not-prepared',
    BillingUnavailable: 'billing-unavailable',
    IapNotAvailable: 'iap-not-available',
    FeatureNotSupported: 'feature-not-supported',
    ItemUnavailable: 'item-unavailable',
    SkuNotFound: 'sku-not-found',
    QueryProduct: 'query-product',
    DeveloperError: 'developer-error',
    AlreadyOwned: 'already-owned',
    ItemNotOwned: 'item-not-owned',
    Unknown: 'unknown',
  },
  initConnection: vi.fn(async () => store.available),
  endConnection: vi.fn(async () => true),
  purchaseUpdatedListener: vi.fn((listener: (purchase: Purchase) => void) => {
    updated.add(listener);
    return { remove: () => updated.delete(listener) };
  }),
  purchaseErrorListener: vi.fn((listener: (error: PurchaseError) => void) => {
    failed.add(listener);
    return { remove: () => failed.delete(listener) };
  }),
  fetchProducts: vi.fn(async ({ skus }: { skus: string[] }) =>
    skus.filter((sku) => store.products.has(sku)).map((sku) => ({ id: sku, type: 'in-app' })),
  ),
  requestPurchase: vi.fn(async ({ request }: { request: { google?: { skus: string[]; obfuscatedAccountId?: string } } }) => {
    const sku = request.google?.skus[0] ?? '';
    store.account = request.google?.obfuscatedAccountId ?? null;
    // Taken at request time, so changing `nextOutcome` before the timer fires affects the next
    // request and not this one.
    const outcome = store.nextOutcome;
    // The sheet answers later, through the listeners.
    setTimeout(() => {
      if (outcome.kind === 'error') {
        // Loops over a copy, since a listener may remove itself while it is being called.
        for (const listener of [...failed]) listener({ message: 'store error', ...outcome.error } as PurchaseError);
      } else if (outcome.kind !== 'none') {
        const purchase = storePurchase(sku, { purchaseState: outcome.kind });
        // The purchase is owned before listeners hear of it, so one that finishes it straight away
        // finds it. A pending purchase is announced but not owned.
        if (outcome.kind === 'purchased') store.owned.push(purchase);
        for (const listener of [...updated]) listener(purchase);
      }
    }, 0);
    return null;
  }),
  getAvailablePurchases: vi.fn(async () => [...store.owned]),
  finishTransaction: vi.fn(async ({ purchase, isConsumable }: { purchase: Purchase; isConsumable?: boolean | null }) => {
    if (!store.owned.some((owned) => owned.purchaseToken === purchase.purchaseToken))
      throw { code: 'item-not-owned', message: 'not owned' };
    store.finished.push({ token: purchase.purchaseToken, isConsumable });
    // Finishing without the consumable flag is recorded too, but the purchase stays owned.
    if (isConsumable) store.owned = store.owned.filter((owned) => owned.purchaseToken !== purchase.purchaseToken);
  }),
};

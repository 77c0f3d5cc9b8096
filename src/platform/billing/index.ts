import {
  endConnection,
  ErrorCode,
  fetchProducts,
  finishTransaction,
  getAvailablePurchases,
  initConnection,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  type Purchase,
  type PurchaseError,
} from 'react-native-iap';
import { Platform } from 'react-native';
import { log } from '../shared/log';
import { BillingCode, BillingError } from '../shared/billingRecords';
import type { BillingService, PurchaseRecord } from './types';

export * from './types';
export * from '../shared/billingRecords';

/**
 * The store's billing service on a phone (the platform store through react-native-iap). The purchase
 * flow itself (verify, credit, then consume; owned purchases re-credited once) lives with the wallet;
 * this adapter only speaks to the store.
 */

const ERROR_CODES: Partial<Record<ErrorCode, number>> = {
  [ErrorCode.UserCancelled]: BillingCode.USER_CANCELED,
  [ErrorCode.ServiceDisconnected]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.ServiceTimeout]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.ServiceError]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.NetworkError]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.ConnectionClosed]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.InitConnection]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.NotPrepared]: BillingCode.SERVICE_UNAVAILABLE,
  [ErrorCode.BillingUnavailable]: BillingCode.BILLING_UNAVAILABLE,
  [ErrorCode.IapNotAvailable]: BillingCode.BILLING_UNAVAILABLE,
  [ErrorCode.FeatureNotSupported]: BillingCode.BILLING_UNAVAILABLE,
  [ErrorCode.ItemUnavailable]: BillingCode.ITEM_UNAVAILABLE,
  [ErrorCode.SkuNotFound]: BillingCode.ITEM_UNAVAILABLE,
  [ErrorCode.QueryProduct]: BillingCode.ITEM_UNAVAILABLE,
  [ErrorCode.DeveloperError]: BillingCode.DEVELOPER_ERROR,
  [ErrorCode.AlreadyOwned]: BillingCode.ITEM_ALREADY_OWNED,
  [ErrorCode.ItemNotOwned]: BillingCode.ITEM_NOT_OWNED,
};

/** Any failure of the library as the store answer code the wallet understands. */
export function storeError(error: unknown): BillingError {
  if (error instanceof BillingError) return error;
  const record = (typeof error === 'object' && error !== null ? error : {}) as Partial<PurchaseError>;
  const code = (record.code !== undefined && ERROR_CODES[record.code]) || BillingCode.ERROR;
  const message = record.debugMessage || record.message || (error instanceof Error ? error.message : String(error));
  return new BillingError(code, message);
}

/** The purchase as the servers get it; null for one that is not (or not yet) paid. */
export function purchaseRecordOf(purchase: Purchase): PurchaseRecord | null {
  if (purchase.purchaseState !== 'purchased' || !purchase.purchaseToken) return null;
  const record: PurchaseRecord = {
    orderId: purchase.transactionId ?? purchase.id,
    productId: purchase.productId,
    purchaseToken: purchase.purchaseToken,
    purchaseTime: purchase.transactionDate,
  };
  if ('packageNameAndroid' in purchase && purchase.packageNameAndroid) record.packageName = purchase.packageNameAndroid;
  if ('dataAndroid' in purchase && purchase.dataAndroid) record.originalJson = purchase.dataAndroid;
  if ('signatureAndroid' in purchase && purchase.signatureAndroid) record.signature = purchase.signatureAndroid;
  // An App Store purchase: its receipt is the signed transaction in `purchaseToken`; the servers are
  // told the platform, and the account it was bought for.
  if (isAppStorePurchase(purchase)) {
    record.platform = 'IOS';
    if (purchase.appAccountToken) record.appAccountToken = purchase.appAccountToken;
  }
  return record;
}

function isAppStorePurchase(purchase: Purchase): purchase is Purchase & { appAccountToken?: string | null } {
  return purchase.store === 'apple' || (Platform.OS === 'ios' && !('packageNameAndroid' in purchase));
}

/**
 * The App Store takes a UUID as the app account token of a purchase: the player's id, in hexadecimal,
 * in a fixed UUID frame, so the same player always gets the same token.
 */
export function appAccountTokenFor(accountId: string): string | null {
  if (!/^\d{1,15}$/.test(accountId)) return null;
  return `00000000-0000-4000-8000-${Number(accountId).toString(16).padStart(12, '0')}`;
}

/** The account a purchase was bought for, as the store keeps it; null when it carries none. */
function accountOf(purchase: Purchase): string | null {
  if (isAppStorePurchase(purchase)) return purchase.appAccountToken ?? null;
  return 'obfuscatedAccountIdAndroid' in purchase ? (purchase.obfuscatedAccountIdAndroid ?? null) : null;
}

function belongsTo(purchase: Purchase, accountId: string): boolean {
  const account = accountOf(purchase);
  // iOS: only a purchase made for this player's token is theirs; one without a token is nobody's to take.
  if (isAppStorePurchase(purchase)) return account !== null && account === appAccountTokenFor(accountId);
  // Google Play: another player's purchase on this device stays theirs.
  return account === null || account === accountId;
}

interface PendingPurchase {
  storeId: string;
  resolve(record: PurchaseRecord): void;
  reject(error: BillingError): void;
}

class StoreBilling implements BillingService {
  private connected = false;
  // Counts endConnection calls, so that a connection still opening knows it was closed meanwhile.
  private closes = 0;
  private pending: PendingPurchase | null = null;
  private subscriptions: Array<{ remove(): void }> = [];
  // The library's own purchase objects, by token: finishing a transaction needs them.
  private readonly known = new Map<string, Purchase>();

  async prepare(): Promise<void> {
    if (this.connected) return;
    const closesBefore = this.closes;
    let ready: boolean;
    try {
      ready = await initConnection();
    } catch (error) {
      throw storeError(error);
    }
    // Closed while it opened (the shop left early, or StrictMode's first mount): the connection that
    // has just opened is ended at once and no listener stays behind.
    if (this.closes !== closesBefore) {
      if (ready) await endConnection().catch((error: unknown) => log('endConnection', error));
      throw new BillingError(BillingCode.SERVICE_UNAVAILABLE, 'The billing connection was closed while it opened');
    }
    if (!ready) throw new BillingError(BillingCode.BILLING_UNAVAILABLE, 'The store is not available');
    this.subscriptions = [
      purchaseUpdatedListener((purchase) => this.onPurchase(purchase)),
      purchaseErrorListener((error) => this.onPurchaseError(error)),
    ];
    this.connected = true;
  }

  private requireConnection(): void {
    if (!this.connected) throw new BillingError(BillingCode.SERVICE_UNAVAILABLE, 'The billing connection is not ready');
  }

  private onPurchase(purchase: Purchase): void {
    if (purchase.purchaseToken) this.known.set(purchase.purchaseToken, purchase);
    const pending = this.pending;
    if (!pending || purchase.productId !== pending.storeId) return;
    const record = purchaseRecordOf(purchase);
    this.pending = null;
    if (record) pending.resolve(record);
    // A deferred payment is not paid yet: the store delivers it later, as an owned purchase.
    else
      pending.reject(new BillingError(BillingCode.ERROR, 'The payment is pending; it is credited once the store completes it'));
  }

  private onPurchaseError(error: PurchaseError): void {
    const pending = this.pending;
    if (!pending) {
      log('billing', error);
      return;
    }
    this.pending = null;
    pending.reject(storeError(error));
  }

  async buy(storeId: string, accountId: string): Promise<PurchaseRecord> {
    this.requireConnection();
    if (this.pending) throw new BillingError(BillingCode.DEVELOPER_ERROR, 'A purchase is already in progress');
    let products: unknown[] | null;
    try {
      products = await fetchProducts({ skus: [storeId], type: 'in-app' });
    } catch (error) {
      throw storeError(error);
    }
    if (!products || products.length === 0)
      throw new BillingError(BillingCode.ITEM_UNAVAILABLE, `No product ${storeId} in the store`);
    return new Promise<PurchaseRecord>((resolve, reject) => {
      this.pending = { storeId, resolve, reject };
      requestPurchase({
        request: {
          google: { skus: [storeId], obfuscatedAccountId: accountId },
          apple: { sku: storeId, appAccountToken: appAccountTokenFor(accountId) },
        },
        type: 'in-app',
      }).catch((error: unknown) => {
        if (this.pending?.storeId !== storeId) return;
        this.pending = null;
        reject(storeError(error));
      });
    });
  }

  async ownedPurchases(accountId: string): Promise<PurchaseRecord[]> {
    this.requireConnection();
    let purchases: Purchase[];
    try {
      purchases = await getAvailablePurchases();
    } catch (error) {
      throw storeError(error);
    }
    const records: PurchaseRecord[] = [];
    for (const purchase of purchases) {
      if (!belongsTo(purchase, accountId)) continue;
      const record = purchaseRecordOf(purchase);
      if (!record) continue;
      this.known.set(record.purchaseToken, purchase);
      records.push(record);
    }
    return records;
  }

  async consume(record: PurchaseRecord): Promise<void> {
    this.requireConnection();
    let purchase = this.known.get(record.purchaseToken);
    if (!purchase) {
      try {
        purchase = (await getAvailablePurchases()).find((item) => item.purchaseToken === record.purchaseToken);
      } catch (error) {
        throw storeError(error);
      }
    }
    if (!purchase) throw new BillingError(BillingCode.ITEM_NOT_OWNED, 'The purchase is not owned');
    try {
      await finishTransaction({ purchase, isConsumable: true });
    } catch (error) {
      throw storeError(error);
    }
    this.known.delete(record.purchaseToken);
  }

  async consumeAllOwned(accountId: string): Promise<void> {
    for (const record of await this.ownedPurchases(accountId)) await this.consume(record);
  }

  async endConnection(): Promise<void> {
    this.closes += 1;
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new BillingError(BillingCode.USER_CANCELED, 'The purchase was left'));
    for (const subscription of this.subscriptions) subscription.remove();
    this.subscriptions = [];
    this.known.clear();
    if (!this.connected) return;
    this.connected = false;
    try {
      await endConnection();
    } catch (error) {
      log('endConnection', error);
    }
  }
}

export function createBilling(): BillingService {
  return new StoreBilling();
}

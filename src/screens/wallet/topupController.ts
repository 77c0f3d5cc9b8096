import { STREAMING_PASS_URL } from '../../config';
import { billingErrorValue, createBilling, type BillingService, type PurchaseRecord } from '../../platform/billing';
import { showAlert, type DialogButton } from '../../platform/dialogs';
import { canOpenURL, openURL } from '../../platform/linking';
import { log } from '../../platform/log';
import { balanceChannel, getBalance, readBalance, type BalanceInfo } from '../../services/balance';
import type { CreateRealtime, RealtimeClient } from '../../services/realtime/types';
import { readText } from '../../services/values';
import { AblyChannels } from '../../services/realtime/ablyChannels';
import { readProfile, type UserProfile } from '../../services/session';
import { tokenOf } from '../../services/sessionToken';
import { StateStore } from '../../services/store';
import { isRecord, isSuccess, recordReply, type Result, send, statusIs } from '../../services/transport';
import { sortHistory, VOUCHER_LINK, voucherCode, type HistoryEntry } from './purchaseHistory';

/** A coin pack of the product list. */
export interface CoinPack {
  product_id?: unknown;
  store_id: string | number;
  point?: unknown;
  price?: unknown;
  description?: unknown;
  [field: string]: unknown;
}

export type TopupTab = 'BUY' | 'HISTORY';

export interface TopupState {
  balanceInfo: BalanceInfo | null;
  productList: CoinPack[];
  empty: boolean;
  modalVisible: boolean;
  balanceInfoVisible: boolean;
  instructionModalVisible: boolean;
  tab: TopupTab;
  loadingHistory: boolean;
  purchaseHistory: HistoryEntry[];
  /** The daily claim: null until the last-claim answer, then whether one can be claimed now. */
  claimAvailable: boolean | null;
  claimCountdown: string | null;
}

export const initialTopupState = (): TopupState => ({
  balanceInfo: null,
  productList: [],
  empty: false,
  modalVisible: true,
  balanceInfoVisible: false,
  instructionModalVisible: false,
  tab: 'BUY',
  loadingHistory: false,
  purchaseHistory: [],
  claimAvailable: null,
  claimCountdown: null,
});

export interface TopupDeps {
  billing: BillingService;
  send: typeof send;
  getBalance: (encName: string) => Promise<Result<BalanceInfo>>;
  readProfile: () => Promise<UserProfile | null>;
  createRealtime: CreateRealtime;
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => void;
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string) => Promise<void>;
}

export function defaultTopupDeps(): TopupDeps {
  return {
    billing: createBilling(),
    send,
    getBalance,
    readProfile: () => readProfile('TopupScreen'),
    createRealtime: () => new AblyChannels(),
    showAlert: (title, message, buttons) => {
      showAlert(title, message, buttons);
    },
    canOpenURL,
    openURL,
  };
}

/** The product list as offered; null when the answer holds no list at all. */
export function readProductList(value: unknown): CoinPack[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (pack): pack is CoinPack =>
      isRecord(pack) && ((typeof pack.store_id === 'string' && pack.store_id !== '') || typeof pack.store_id === 'number'),
  );
}

/**
 * The coin shop: balance, coin packs, purchases through the store and the purchase history.
 *
 * A purchase is consumed in the store only after the game server has credited it. A paid purchase
 * whose verification or credit did not go through stays owned, and the next opening of the shop
 * verifies and credits it before consuming it; the server credits each purchase token once.
 */
export class TopupController {
  readonly store = new StateStore<TopupState>(initialTopupState());
  private realtime: RealtimeClient | null = null;
  private personId: string | number | null = null;
  /** The store account's proof: the player's session token. */
  private storeProof: string | null = null;
  private disposed = false;
  private historyRequest = 0;
  /** The store's sheet is up: a second tap on a row meanwhile is ignored. */
  private buying = false;
  private profileLoaded!: (personId: string | number | null) => void;
  /** Resolves with the player id once the profile is read (null when it could not be). */
  readonly profileReady: Promise<string | number | null> = new Promise((resolve) => {
    this.profileLoaded = resolve;
  });

  constructor(private readonly deps: TopupDeps = defaultTopupDeps()) {}

  get state(): TopupState {
    return this.store.state;
  }

  /** When the screen opens: its own realtime connection, then billing; nothing else starts if the store is not available. */
  async start(): Promise<void> {
    if (this.disposed || this.realtime) return;
    this.realtime = this.deps.createRealtime();
    try {
      await this.deps.billing.prepare();
    } catch (error) {
      log('prepareBilling', error);
      this.profileLoaded(null);
      return;
    }
    if (this.disposed) return;
    void this.loadProfile();
    void this.getProductList();
  }

  /** Final: the store connection, the realtime client and every listener are released. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.deps.billing.endConnection().catch((error: unknown) => log('endConnection', error));
    this.realtime?.dispose();
    this.realtime = null;
    this.profileLoaded(null);
    this.store.clearListeners();
  }

  private async loadProfile(): Promise<void> {
    const profile = await this.deps.readProfile();
    if (!profile || this.disposed) {
      this.profileLoaded(null);
      return;
    }
    this.personId = profile.id;
    this.storeProof = tokenOf(profile);
    this.realtime?.subscribe(balanceChannel(String(profile.hash_id)), 'refresh-balance', (data) => this.onBalanceEvent(data));
    this.realtime?.onReconnect?.(() => this.resync(profile.enc_name));
    this.profileLoaded(profile.id);
    void this.getBalance(profile.enc_name);
    void this.getLastClaim();
    void this.settleOwnedPurchases();
  }

  /** After a dropped connection is back: the balance, the packs and an open history are loaded again. */
  private resync(encName: string): void {
    if (this.disposed) return;
    void this.getBalance(encName);
    void this.getProductList(true);
    if (this.state.tab === 'HISTORY') void this.getPurchaseHistory();
  }

  onBalanceEvent(data: unknown): void {
    const info = readBalance(data);
    if (!info) {
      log('refresh-balance', 'Balance event without a balance; kept the one shown', data);
      return;
    }
    if (!this.disposed) this.store.set({ balanceInfo: info });
  }

  async getBalance(encName: string): Promise<void> {
    const result = await this.deps.getBalance(encName);
    if (result.ok && !this.disposed) this.store.set({ balanceInfo: result.data });
  }

  /**
   * `reload` is the fetch after a dropped connection came back: it leaves the overlay alone (a
   * purchase may be raising it) and only a usable list replaces the packs shown.
   */
  async getProductList(reload = false): Promise<void> {
    const result = recordReply(
      await this.deps.send('cricket', 'api_get_inapp_product', undefined, 'getProductList'),
      'getProductList',
    );
    if (!result.ok || this.disposed) return;
    if (!isSuccess(result.data.status)) {
      if (reload) log('getProductList', 'Reload refused; kept the packs shown', result.data);
      else this.store.set({ modalVisible: false, empty: true });
      return;
    }
    const offered = result.data.product_list;
    const productList = readProductList(offered);
    if (productList === null || (productList.length === 0 && Array.isArray(offered) && offered.length > 0)) {
      log('getProductList', 'Product list is missing or malformed', offered);
      if (!reload) this.store.set({ modalVisible: false, empty: true, productList: [] });
      return;
    }
    this.store.set(reload ? { empty: false, productList } : { modalVisible: false, empty: false, productList });
  }

  selectTab(tab: TopupTab): void {
    this.store.set({ tab });
    if (tab === 'HISTORY') void this.getPurchaseHistory();
  }

  async getPurchaseHistory(): Promise<void> {
    const request = ++this.historyRequest;
    this.store.set({ loadingHistory: true });
    const personId = await this.profileReady;
    if (personId === null) return;
    const result = recordReply(
      await this.deps.send('cricket', 'api_get_inapp_purchase_history', { person_id: personId }, 'getPurchaseHistory'),
      'getPurchaseHistory',
    );
    // Only the newest press counts; the loading animation stays until one of them succeeds.
    if (!result.ok || this.disposed || request !== this.historyRequest) return;
    const purchaseHistory = isSuccess(result.data.status) ? sortHistory(result.data.list) : [];
    this.store.set({ purchaseHistory, loadingHistory: false });
  }

  hideOverlay = (): void => {
    this.store.set({ modalVisible: false });
  };

  showBalanceDetails = (): void => {
    if (this.state.balanceInfo) this.store.set({ balanceInfoVisible: true });
  };

  hideBalanceDetails = (): void => {
    this.store.set({ balanceInfoVisible: false });
  };

  showInstructions = (): void => {
    this.store.set({ instructionModalVisible: true });
  };

  hideInstructions = (): void => {
    this.store.set({ instructionModalVisible: false });
  };

  private alert(title: string, message: string, onOk?: () => void): void {
    if (this.disposed) return;
    this.deps.showAlert(title, message, [{ text: 'OK', onPress: onOk }]);
  }

  /** Buys the pack with store product identifier `storeId`. */
  async purchase(storeId: string): Promise<void> {
    const personId = await this.profileReady;
    if (personId === null || this.disposed) {
      log('purchase', 'No signed-in player to buy for');
      return;
    }
    if (this.buying) return;
    this.buying = true;
    let record: PurchaseRecord;
    try {
      record = await this.deps.billing.buy(storeId, String(personId));
    } catch (error) {
      log('purchase', error);
      this.alert('Purchase failed', 'Please try again later. X01');
      void this.logPurchaseError(error);
      return;
    } finally {
      this.buying = false;
    }
    await this.verifyPurchase(storeId, record, false);
  }

  /**
   * Verify, then credit, then consume. `recovered` is a purchase found owned when the shop opened:
   * it raises no overlay and no dialog of its own; the answer says whether it was credited now.
   */
  async verifyPurchase(storeId: string, record: PurchaseRecord, recovered: boolean): Promise<boolean> {
    const personId = this.personId;
    if (!recovered) this.store.set({ modalVisible: true });
    const verify = await this.deps.send(
      'token',
      'android_in_app_verification',
      { token_data: record, person_id: personId },
      'verifyPurchase',
    );
    if (!verify.ok) return false;
    if (!isRecord(verify.data)) {
      log('verifyPurchase', 'Verification answer is not an object');
      return false;
    }
    if (statusIs(verify.data.status, 400)) {
      if (recovered) log('verifyPurchase', 'An owned purchase was refused', record.orderId);
      else this.alert('Purchase failed', 'Please contact us for more info', this.hideOverlay);
      return false;
    }
    if (!isSuccess(verify.data.status)) return false;
    return this.creditPurchase(storeId, record, recovered);
  }

  private async creditPurchase(storeId: string, record: PurchaseRecord, recovered: boolean): Promise<boolean> {
    const credit = await this.deps.send(
      'cricket',
      'api_topup_point',
      { person_id: this.personId, sku: storeId, details: record, platform: 'ANDROID' },
      'creditPurchase',
    );
    if (!credit.ok) return false;
    if (!isRecord(credit.data)) {
      log('creditPurchase', 'Credit answer is not an object');
      return false;
    }
    if (!isSuccess(credit.data.status)) return false;
    if (!recovered) this.alert('Purchase in progress', 'Please check your balance in 5 mins', this.hideOverlay);
    const creditedNow = credit.data.duplicate !== true;
    try {
      await this.deps.billing.consume(record, this.storeProof);
    } catch (error) {
      // The points are credited; the purchase stays owned and the next opening consumes it.
      log('consumePurchase', error);
      if (!this.disposed) void this.logPurchaseError(error);
    }
    return creditedNow;
  }

  /** Owned purchases that were paid but never consumed are verified and credited, then consumed. */
  async settleOwnedPurchases(): Promise<void> {
    const personId = this.personId;
    if (personId === null) return;
    let owned: PurchaseRecord[];
    try {
      owned = await this.deps.billing.ownedPurchases(String(personId), this.storeProof);
    } catch (error) {
      log('settleOwnedPurchases', error);
      return;
    }
    const credited: string[] = [];
    for (const record of owned) {
      if (this.disposed) return;
      if (await this.verifyPurchase(record.productId, record, true)) credited.push(record.productId);
    }
    // One dialog for all of them, naming each pack, rather than one alike dialog per purchase.
    if (credited.length > 0) {
      const names = credited.map((storeId) => this.packName(storeId)).join(', ');
      this.alert('Purchase in progress', `Credited: ${names}. Please check your balance in 5 mins`);
    }
  }

  /** "500 points" when the pack is on the list, else its store identifier. */
  private packName(storeId: string): string {
    const pack = this.state.productList.find((item) => String(item.store_id) === storeId);
    const points = pack?.point;
    return typeof points === 'number' || (typeof points === 'string' && points !== '') ? `${points} points` : storeId;
  }

  private async logPurchaseError(error: unknown): Promise<void> {
    await this.deps.send(
      'cricket',
      'api_topup_point_log_error',
      { person_id: this.personId, err: billingErrorValue(error) },
      'logPurchaseError',
    );
  }

  /** Hands the voucher to the streaming app, or opens the streaming pass web site when none is installed. */
  async redeemVoucher(voucher: unknown): Promise<void> {
    const code = voucherCode(voucher);
    if (code === null) return;
    const link = VOUCHER_LINK + code;
    try {
      if (await this.deps.canOpenURL(link)) await this.deps.openURL(link);
      else await this.deps.openURL(STREAMING_PASS_URL);
    } catch (error) {
      log('redeemVoucher', error);
    }
  }

  async getLastClaim(): Promise<void> {
    if (this.personId === null) return;
    const result = recordReply(
      await this.deps.send('cricket', 'api_get_last_claim', { person_id: this.personId }, 'getLastClaim'),
      'getLastClaim',
    );
    if (!result.ok || this.disposed) return;
    if (isSuccess(result.data.status)) this.store.set({ claimAvailable: true, claimCountdown: null });
    else if (statusIs(result.data.status, 404)) {
      const countdown = result.data.countdown;
      this.store.set({
        claimAvailable: false,
        claimCountdown: readText(countdown),
      });
    }
  }

  async dailyClaim(): Promise<void> {
    if (this.personId === null) return;
    this.store.set({ modalVisible: true });
    const result = recordReply(
      await this.deps.send('cricket', 'api_daily_claim', { person_id: this.personId }, 'dailyClaim'),
      'dailyClaim',
    );
    if (!result.ok) return;
    const message = typeof result.data.message === 'string' ? result.data.message : '';
    if (isSuccess(result.data.status)) {
      this.alert('Claim successful', message, () => {
        void this.getLastClaim();
        this.hideOverlay();
      });
    } else {
      this.alert('Failed to claim', message, this.hideOverlay);
    }
  }
}

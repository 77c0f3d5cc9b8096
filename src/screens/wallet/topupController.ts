import { STREAMING_PASS_URL } from '../../config';
import { createBilling, type BillingService } from '../../platform/billing';
import { showAlert, type DialogButton } from '../../platform/shared/dialogs';
import { canOpenURL, openURL } from '../../platform/linking';
import { log } from '../../platform/shared/log';
import { api as defaultApi, type Api } from '../../services/api';
import type { BalanceInfo } from '../../services/balance';
import { BalanceFeed } from '../../services/balanceFeed';
import type { CreateRealtime, RealtimeClient } from '../../services/realtime/types';
import { isRecord } from '../../services/values';
import { AblyChannels } from '../../services/realtime/ablyChannels';
import { readProfile, type UserProfile } from '../../services/session';
import { tokenOf } from '../../services/sessionToken';
import { StateStore } from '../../services/store';
import { PurchaseFlow } from './purchaseFlow';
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
  api: Api;
  readProfile: () => Promise<UserProfile | null>;
  createRealtime: CreateRealtime;
  showAlert: (title: string, message?: string, buttons?: DialogButton[]) => void;
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string) => Promise<void>;
}

export function defaultTopupDeps(): TopupDeps {
  return {
    billing: createBilling(),
    api: defaultApi,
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

/** The coin shop: balance, coin packs, the daily claim and the purchase history; purchases run in `PurchaseFlow`. */
export class TopupController {
  readonly store = new StateStore<TopupState>(initialTopupState());
  private realtime: RealtimeClient | null = null;
  private readonly balance: BalanceFeed;
  private personId: string | number | null = null;
  /** The store account's proof: the player's session token. */
  private storeProof: string | null = null;
  private disposed = false;
  private balanceChannelAttached = false;
  private historyRequest = 0;
  private readonly purchases: PurchaseFlow;
  private profileLoaded!: (personId: string | number | null) => void;
  /** Resolves with the player id once the profile is read (null when it could not be). */
  readonly profileReady: Promise<string | number | null> = new Promise((resolve) => {
    this.profileLoaded = resolve;
  });

  constructor(private readonly deps: TopupDeps = defaultTopupDeps()) {
    this.balance = new BalanceFeed({ getBalance: deps.api.home.getBalance });
    this.balance.onChange((balanceInfo) => this.store.set({ balanceInfo }));
    this.purchases = new PurchaseFlow({
      billing: deps.billing,
      wallet: deps.api.wallet,
      alert: (title, message, onOk) => this.alert(title, message, onOk),
      showOverlay: () => this.store.set({ modalVisible: true }),
      hideOverlay: this.hideOverlay,
      packName: (storeId) => this.packName(storeId),
      isDisposed: () => this.disposed,
    });
  }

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
    this.balance.dispose();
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
    this.balance.follow(this.realtime, profile, () => this.onBalanceChannelAttached());
    this.realtime?.onReconnect?.(() => this.resync());
    this.profileLoaded(profile.id);
    void this.balance.fetch();
    void this.getLastClaim();
    void this.purchases.settleOwned({ personId: profile.id, storeProof: this.storeProof });
  }

  /**
   * The first balance call left before the channel was joined, so a credit announced meanwhile was
   * heard by nobody: ask once more.
   */
  private onBalanceChannelAttached(): void {
    if (this.disposed || this.balanceChannelAttached) return;
    this.balanceChannelAttached = true;
    void this.balance.fetch();
  }

  /** After a dropped connection is back: the balance, the packs and an open history are loaded again. */
  private resync(): void {
    if (this.disposed) return;
    void this.balance.fetch();
    void this.getProductList(true);
    if (this.state.tab === 'HISTORY') void this.getPurchaseHistory();
  }

  /**
   * `reload` is the fetch after a dropped connection came back: it leaves the overlay alone (a
   * purchase may be raising it) and only a usable list replaces the packs shown.
   */
  async getProductList(reload = false): Promise<void> {
    const result = await this.deps.api.wallet.getProducts();
    if (this.disposed || (result.kind !== 'ok' && result.kind !== 'refused')) return;
    if (result.kind === 'refused') {
      if (reload) log('getProductList', 'Reload refused; kept the packs shown', result.message);
      else this.store.set({ modalVisible: false, empty: true });
      return;
    }
    const offered = result.products;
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
    const result = await this.deps.api.wallet.getPurchaseHistory(personId);
    // Only the newest press counts; the loading animation stays until one of them succeeds.
    if (this.disposed || request !== this.historyRequest) return;
    if (result.kind !== 'ok' && result.kind !== 'refused') return;
    const purchaseHistory = result.kind === 'ok' ? sortHistory(result.list) : [];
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
    await this.purchases.buy(storeId, { personId, storeProof: this.storeProof });
  }

  /** "500 points" when the pack is on the list, else its store identifier. */
  private packName(storeId: string): string {
    const pack = this.state.productList.find((item) => String(item.store_id) === storeId);
    const points = pack?.point;
    return typeof points === 'number' || (typeof points === 'string' && points !== '') ? `${points} points` : storeId;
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
    const result = await this.deps.api.wallet.getLastClaim(this.personId);
    if (this.disposed) return;
    if (result.kind === 'ok') this.store.set({ claimAvailable: true, claimCountdown: null });
    else if (result.kind === 'not-due') this.store.set({ claimAvailable: false, claimCountdown: result.countdown });
  }

  async dailyClaim(): Promise<void> {
    if (this.personId === null) return;
    this.store.set({ modalVisible: true });
    const result = await this.deps.api.wallet.dailyClaim(this.personId);
    if (result.kind !== 'ok' && result.kind !== 'refused') return;
    const { message } = result;
    if (result.kind === 'ok') {
      this.alert('Claim successful', message, () => {
        void this.getLastClaim();
        this.hideOverlay();
      });
    } else {
      this.alert('Failed to claim', message, this.hideOverlay);
    }
  }
}

import { resetTo } from '../../app/navigationRef';
import { onAppStateChange } from '../../platform/appState';
import { showAlert } from '../../platform/shared/dialogs';
import { log } from '../../platform/shared/log';
import { api as defaultApi, type Api } from '../../services/api';
import type { BalanceResult, ClaimResult } from '../../services/api/home';
import type { BalanceInfo } from '../../services/balance';
import { BalanceFeed } from '../../services/balanceFeed';
import { takeEarlyBalance, takeEarlyClaim } from '../../services/earlyHomeCalls';
import { deferredAbly } from '../../services/realtime/deferred';
import type { CreateRealtime, RealtimeClient } from '../../services/realtime/types';
import { clearAsync, readProfile, type UserProfile } from '../../services/session';
import { StateStore } from '../../services/store';
import { NamedTimers } from '../../services/timers';
import { Questionnaire } from './questionnaire';

/** Page names in tab order. */
export const HOME_PAGES = ['dashboard', 'bet', 'fantasy', 'ranking', 'more'] as const;
export type HomePageName = (typeof HOME_PAGES)[number];

export interface HomeState {
  profile: UserProfile | null;
  balanceInfo: BalanceInfo | null;
  balanceInfoVisible: boolean;
  finished: boolean;
  currentRef: HomePageName;
  dailyClaimModal: boolean;
  dailyClaimPoint: string;
  /** Pages built so far (built when first shown, then kept). */
  built: HomePageName[];
}

export const initialHomeState: HomeState = {
  profile: null,
  balanceInfo: null,
  balanceInfoVisible: false,
  finished: false,
  currentRef: 'dashboard',
  dailyClaimModal: false,
  dailyClaimPoint: '',
  built: ['dashboard'],
};

export interface HomeDeps {
  readProfile: () => Promise<UserProfile | null>;
  api: Api;
  createRealtime: CreateRealtime;
  /** The balance and today's claim answers when the start-up already asked for them (once each), else null. */
  earlyBalance?: (encName: string) => Promise<BalanceResult> | null;
  earlyClaim?: (personId: string | number) => Promise<ClaimResult> | null;
  onAppStateChange: (listener: (state: string) => void) => () => void;
  showAlert: typeof showAlert;
  resetTo: (route: 'Login') => void;
  clearAsync: () => Promise<void>;
}

export const defaultHomeDeps = (): HomeDeps => ({
  readProfile: () => readProfile('Home'),
  api: defaultApi,
  // The first balance and claim answers may already be on their way (sent during the start-up).
  earlyBalance: takeEarlyBalance,
  earlyClaim: takeEarlyClaim,
  createRealtime: deferredAbly,
  onAppStateChange,
  showAlert,
  resetTo,
  clearAsync,
});

/**
 * Until the first balance answer arrives Home shows only its logo, so it asks again by itself: after
 * 1, 2, 4 ... seconds, at most 30 s apart, and at once whenever the app returns to the foreground.
 */
export const FIRST_BALANCE_RETRY_MS = { first: 1000, longest: 30_000 };

/**
 * The Home screen's work: session, balance and its channel, the daily claim, page refreshes, logout;
 * the questionnaire lives in `questionnaire`. The view only draws the stores and calls these methods.
 */
export class HomeController {
  readonly store = new StateStore<HomeState>({ ...initialHomeState });
  readonly questionnaire: Questionnaire;
  private readonly timers = new NamedTimers();
  private nextBalanceRetryMs = FIRST_BALANCE_RETRY_MS.first;
  private channels: RealtimeClient | null = null;
  private readonly balance: BalanceFeed;
  /** Balance calls sent so far. */
  private balanceAsks = 0;
  private balanceChannelAttached = false;
  private stopAppState: (() => void) | null = null;
  private disposed = false;
  private readonly refreshers = new Map<HomePageName, Set<() => void>>();

  constructor(private readonly deps: HomeDeps = defaultHomeDeps()) {
    this.balance = new BalanceFeed({
      getBalance: (encName) => deps.earlyBalance?.(encName) ?? deps.api.home.getBalance(encName),
    });
    // The first answer also shows the pages, in the same change of state.
    this.balance.onChange((balanceInfo, source) =>
      this.set(source === 'answer' ? { balanceInfo, finished: true } : { balanceInfo }),
    );
    this.questionnaire = new Questionnaire({
      api: deps.api.home,
      personId: () => this.state.profile?.id ?? null,
      onAnswered: () => this.askRefresh(),
    });
  }

  get state(): HomeState {
    return this.store.state;
  }

  private set(patch: Partial<HomeState>): void {
    if (!this.disposed) this.store.set(patch);
  }

  async start(): Promise<void> {
    if (this.disposed || this.stopAppState) return;
    // The screen's own client. A client that cannot be made (a malformed key) leaves Home without
    // live updates; the refreshes still keep it current.
    try {
      this.channels = this.deps.createRealtime();
      this.channels.onReconnect?.(() => void this.getBalance());
    } catch (error) {
      log('Home', error);
      this.channels = null;
    }
    this.stopAppState = this.deps.onAppStateChange((next) => {
      if (next !== 'active') return;
      if (this.state.finished) this.askRefresh();
      else if (this.state.profile) this.retryFirstBalance();
    });
    const profile = await this.deps.readProfile();
    if (this.disposed) return;
    if (!profile || typeof profile.enc_name !== 'string' || profile.hash_id === undefined || profile.hash_id === null) {
      log('Home', 'No usable session record; logging out');
      this.logout();
      return;
    }
    this.set({ profile });
    try {
      this.balance.follow(this.channels, profile, () => this.onBalanceChannelAttached());
    } catch (error) {
      log('Home', error);
      this.logout();
      return;
    }
    void this.getBalance();
    void this.getTodayClaim();
  }

  /**
   * The balance calls so far left before the channel was joined (the first one even before Home's
   * code loaded), so an event published meanwhile was heard by nobody: ask once more.
   */
  private onBalanceChannelAttached(): void {
    if (this.disposed || this.balanceChannelAttached) return;
    this.balanceChannelAttached = true;
    if (this.balanceAsks > 0) void this.getBalance();
  }

  async getBalance(): Promise<void> {
    const profile = this.state.profile;
    if (!profile) return;
    this.balanceAsks += 1;
    const outcome = await this.balance.fetch(profile.enc_name);
    // An answer to a call older than the one shown is dropped by the feed.
    if (this.disposed || outcome === 'stale' || outcome === 'disposed') return;
    if (outcome === 'shown') {
      this.timers.cancel('firstBalance');
    } else if (outcome.kind === 'session-ended') {
      // The app is on its way to sign-in: asking again with the dead token would be refused again.
      this.timers.cancel('firstBalance');
    } else if (!this.state.finished && !this.timers.isRunning('firstBalance')) {
      const delay = this.nextBalanceRetryMs;
      this.nextBalanceRetryMs = Math.min(delay * 2, FIRST_BALANCE_RETRY_MS.longest);
      this.timers.start('firstBalance', delay, () => void this.getBalance());
    }
  }

  /** Back in the foreground while still on the logo: ask now; the growing delays go on if it fails. */
  private retryFirstBalance(): void {
    this.timers.cancel('firstBalance');
    void this.getBalance();
  }

  async getTodayClaim(): Promise<void> {
    const profile = this.state.profile;
    if (!profile) return;
    const result = await (this.deps.earlyClaim?.(profile.id) ?? this.deps.api.home.claimToday(profile.id));
    if (this.disposed) return;
    if (result.kind === 'ok') {
      this.set({ dailyClaimPoint: result.point, dailyClaimModal: true });
      // The claim's own balance event may have gone out before the channel was attached.
      void this.getBalance();
    } else if (result.kind === 'alert') {
      this.deps.showAlert(result.title, result.text, [{ text: 'OK' }]);
    }
  }

  /** "Thanks" on the welcome pop-up. */
  thanks(): void {
    this.set({ dailyClaimModal: false });
    void this.questionnaire.getQuestionnaireInfo();
  }

  /** The back key on the welcome pop-up: closes it, asks nothing. */
  closeWelcome(): void {
    this.set({ dailyClaimModal: false });
  }

  openBalanceDetails(): void {
    if (this.state.balanceInfo) this.set({ balanceInfoVisible: true });
  }

  closeBalanceDetails(): void {
    this.set({ balanceInfoVisible: false });
  }

  handleChangeTab(page: HomePageName): void {
    const built = this.state.built.includes(page) ? this.state.built : [...this.state.built, page];
    this.set({ currentRef: page, built });
  }

  /** A page's refresh operation, called at every refresh while the page exists. */
  registerRefresh(page: HomePageName, refresh: () => void): () => void {
    let set = this.refreshers.get(page);
    if (!set) {
      set = new Set();
      this.refreshers.set(page, set);
    }
    set.add(refresh);
    return () => set.delete(refresh);
  }

  askRefresh(): void {
    if (this.disposed || !this.state.finished) return;
    void this.getBalance();
    for (const page of HOME_PAGES) {
      if (!this.state.built.includes(page)) continue;
      for (const refresh of [...(this.refreshers.get(page) ?? [])]) {
        try {
          refresh();
        } catch (error) {
          log(`refresh ${page}`, error);
        }
      }
    }
  }

  logout = (): void => {
    this.deps.resetTo('Login');
    void this.deps.clearAsync();
  };

  /** The screen closes: no app-state change and no balance event reaches it afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.timers.disposeAll();
    this.questionnaire.dispose();
    this.balance.dispose();
    this.channels?.dispose();
    this.channels = null;
    this.stopAppState?.();
    this.stopAppState = null;
    this.refreshers.clear();
    this.store.clearListeners();
  }
}

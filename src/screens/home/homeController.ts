import { resetTo } from '../../app/navigationRef';
import { onAppStateChange } from '../../platform/appState';
import { showAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { balanceChannel, getBalance, readBalance, type BalanceInfo } from '../../services/balance';
import { takeEarlyBalance, takeEarlyClaim } from '../../services/earlyHomeCalls';
import { deferredAbly } from '../../services/realtime/deferred';
import type { CreateRealtime, RealtimeClient } from '../../services/realtime/types';
import { displayText } from '../../services/values';
import { clearAsync, readProfile, type UserProfile } from '../../services/session';
import { StateStore } from '../../services/store';
import { isRecord, isStrictSuccess, isSuccess, recordReply, type Result, send, statusIs } from '../../services/transport';
import { NamedTimers } from '../../services/timers';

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
  questionnaireStep1: boolean;
  questionnaireStep2: boolean;
  questionnaireStep3: boolean;
  questionnaireText: string;
  question_id: number;
  answer: 0 | 1 | undefined;
  remark: string;
  point: string | number;
  /** The questionnaire answer is out: "SUBMIT " shows it is busy. */
  submitting: boolean;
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
  questionnaireStep1: false,
  questionnaireStep2: false,
  questionnaireStep3: false,
  questionnaireText: '',
  question_id: 0,
  answer: undefined,
  remark: '',
  point: '',
  submitting: false,
  built: ['dashboard'],
};

export interface HomeDeps {
  readProfile: () => Promise<UserProfile | null>;
  getBalance: (encName: string) => Promise<Result<BalanceInfo>>;
  send: typeof send;
  createRealtime: CreateRealtime;
  /** Today's claim answer when the start-up already asked for it (once), else null. */
  earlyClaim?: (personId: string | number) => Promise<Result<unknown>> | null;
  onAppStateChange: (listener: (state: string) => void) => () => void;
  showAlert: typeof showAlert;
  resetTo: (route: 'Login') => void;
  clearAsync: () => Promise<void>;
}

export const defaultHomeDeps = (): HomeDeps => ({
  readProfile: () => readProfile('Home'),
  // The first balance and claim answers may already be on their way (sent during the start-up).
  getBalance: (encName) => takeEarlyBalance(encName) ?? getBalance(encName),
  send,
  earlyClaim: takeEarlyClaim,
  createRealtime: deferredAbly,
  onAppStateChange,
  showAlert,
  resetTo,
  clearAsync,
});

/** A balance record worth showing: an object that carries the balance the header reads. */
function usableBalance(data: unknown, operation: string): BalanceInfo | null {
  const info = readBalance(data);
  if (!info) log(operation, 'Balance record without a balance; kept the one shown', data);
  return info;
}

/**
 * The Home screen's work: session, balance and its channel, the daily claim and questionnaire,
 * page refreshes, logout. The view only draws `store.state` and calls these methods.
 */
/**
 * Until the first balance answer arrives Home shows only its logo, so it asks again by itself: after
 * 1, 2, 4 ... seconds, at most 30 s apart, and at once whenever the app returns to the foreground.
 */
export const FIRST_BALANCE_RETRY_MS = { first: 1000, longest: 30_000 };

export class HomeController {
  readonly store = new StateStore<HomeState>({ ...initialHomeState });
  private readonly timers = new NamedTimers();
  private nextBalanceRetryMs = FIRST_BALANCE_RETRY_MS.first;
  private channels: RealtimeClient | null = null;
  /** Balance calls sent so far, and the number of the one whose answer is shown. */
  private balanceAsks = 0;
  private shownBalanceAsk = 0;
  private balanceChannelAttached = false;
  private stopAppState: (() => void) | null = null;
  private disposed = false;
  private readonly refreshers = new Map<HomePageName, Set<() => void>>();

  constructor(private readonly deps: HomeDeps = defaultHomeDeps()) {}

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
      this.channels?.subscribe(
        balanceChannel(String(profile.hash_id)),
        'refresh-balance',
        (data) => {
          const info = usableBalance(data, 'refresh-balance');
          if (info) this.set({ balanceInfo: info });
        },
        () => this.onBalanceChannelAttached(),
      );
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
    const ask = ++this.balanceAsks;
    const result = await this.deps.getBalance(profile.enc_name);
    // An answer to a call older than the one shown would put an older balance back.
    if (this.disposed || ask < this.shownBalanceAsk) return;
    const info = result.ok ? usableBalance(result.data, 'getBalance') : null;
    if (info) {
      this.shownBalanceAsk = ask;
      this.timers.cancel('firstBalance');
      this.set({ balanceInfo: info, finished: true });
    } else if (!result.ok && result.error.kind === 'session-ended') {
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
    const result = recordReply(
      await (this.deps.earlyClaim?.(profile.id) ??
        this.deps.send('cricket', 'api_claim_today', { person_id: profile.id }, 'getTodayClaim')),
      'getTodayClaim',
    );
    if (this.disposed || !result.ok) return;
    const reply = result.data;
    if (isSuccess(reply.status)) {
      this.set({ dailyClaimPoint: displayText(reply.point), dailyClaimModal: true });
      // The claim's own balance event may have gone out before the channel was attached.
      void this.getBalance();
    } else if (statusIs(reply.status, 201)) {
      const title = displayText(reply.alert_title);
      if (title === '') log('getTodayClaim', 'Claim answer 201 without an alert title', reply);
      else this.deps.showAlert(title, displayText(reply.alert_subtitle), [{ text: 'OK' }]);
    }
  }

  /** "Thanks" on the welcome pop-up. */
  thanks(): void {
    this.set({ dailyClaimModal: false });
    void this.getQuestionnaireInfo();
  }

  /** The back key on the welcome pop-up: closes it, asks nothing. */
  closeWelcome(): void {
    this.set({ dailyClaimModal: false });
  }

  async getQuestionnaireInfo(): Promise<void> {
    const profile = this.state.profile;
    if (!profile) return;
    const result = recordReply(
      await this.deps.send('cricket', 'api_get_questionnaire_info', { person_id: profile.id }, 'getQuestionnaireInfo'),
      'getQuestionnaireInfo',
    );
    if (this.disposed || !result.ok) return;
    const reply = result.data;
    if (!isStrictSuccess(reply.status)) return;
    const rawId = reply.question_id;
    const questionId = typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : NaN;
    if (typeof reply.question !== 'string' || reply.question.trim() === '' || !Number.isSafeInteger(questionId)) {
      log('getQuestionnaireInfo', 'Question without text or id', reply);
      return;
    }
    this.set({ questionnaireText: reply.question, question_id: questionId, questionnaireStep1: true });
  }

  /** "YES " (1) or "NO " (0) on step 1. */
  chooseAnswer(answer: 0 | 1): void {
    this.set({ answer, questionnaireStep1: false, questionnaireStep2: true });
  }

  setRemark(remark: string): void {
    this.set({ remark });
  }

  /**
   * "SUBMIT " on step 2. A player who left the questionnaire while the answer was out gets no
   * "Thank you" pop-up seconds later; the coins still count (the refresh shows them in the header).
   */
  async answerQuestionnaireInfo(): Promise<void> {
    const profile = this.state.profile;
    if (!profile || this.state.submitting || !this.state.questionnaireStep2) return;
    this.set({ submitting: true });
    const { answer, question_id, remark } = this.state;
    try {
      const result = await this.deps.send(
        'cricket',
        'api_answer_questionnaire',
        { person_id: profile.id, answer, question_id, remark },
        'answerQuestionnaireInfo',
      );
      if (this.disposed) return;
      if (result.ok && isRecord(result.data) && isSuccess(result.data.status)) {
        const point = result.data.point;
        this.set({ point: typeof point === 'number' || typeof point === 'string' ? point : '' });
      }
      if (this.state.questionnaireStep2) {
        this.set({ questionnaireStep1: false, questionnaireStep2: false, questionnaireStep3: true });
      }
      this.askRefresh();
    } finally {
      this.set({ submitting: false });
    }
  }

  closeAllModals(): void {
    this.set({ questionnaireStep1: false, questionnaireStep2: false, questionnaireStep3: false });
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
    this.channels?.dispose();
    this.channels = null;
    this.stopAppState?.();
    this.stopAppState = null;
    this.refreshers.clear();
    this.store.clearListeners();
  }
}

import type { AppStateStatus } from 'react-native';
import { onAppStateChange } from '../../../platform/appState';
import { api as defaultApi, type Api } from '../../../services/api';
import { pages } from '../../../services/api/pages';
import { BalanceFeed } from '../../../services/balanceFeed';
import { BET_CHANNELS } from '../../../services/realtime/catalogue';
import { AblyChannels } from '../../../services/realtime/ablyChannels';
import type { CreateRealtime, RealtimeClient } from '../../../services/realtime/types';
import { readProfile, type UserProfile } from '../../../services/session';
import { StateStore } from '../../../services/store';
import { NamedTimers } from '../../../services/timers';
import { readText } from '../../../services/values';
import { BET_LIGHT_MS, type BetLightName } from '../shared/BetLights';

export type TicketTab = 'LIVECAST' | 'SCOREBOARD' | 'BETLIST';
export type BetIndicator = Record<BetLightName, boolean>;

export interface TicketState {
  url: string;
  livecastUrl: string;
  currentScreen: TicketTab;
  showHeader: boolean;
  headerShown: 'livecast';
  balance: string;
  betIndicator: BetIndicator;
  /** Bumped each time the main web view must load its page afresh. */
  mainLoads: number;
}

export interface TicketAddresses {
  livecast: string;
  betDashboard: string;
  betList: string;
  scoreboard: string;
}

export interface TicketDeps {
  readProfile(operation: string): Promise<UserProfile | null>;
  api: Api;
  createRealtime: CreateRealtime;
  onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
}

export const defaultTicketDeps = (): TicketDeps => ({
  readProfile,
  api: defaultApi,
  createRealtime: () => new AblyChannels(),
  onAppStateChange,
});

export const LIGHT_TIMERS: Record<BetLightName, string> = {
  W: 'betIndicatorUpdateW',
  R: 'betIndicatorUpdateR',
  RJ: 'betIndicatorUpdateRJ',
};

export function ticketAddresses(profile: UserProfile, matchId: string | number): TicketAddresses {
  return {
    livecast: pages.liveCast(profile.id, profile.hash_id, matchId),
    betDashboard: pages.betDashboard(profile.id, profile.hash_id, matchId),
    betList: pages.ticketBetList(matchId, profile.id),
    scoreboard: pages.scoreboard(matchId),
  };
}

const ALL_OFF: BetIndicator = { W: false, R: false, RJ: false };

/**
 * The match ticket's state, operations and resources: its realtime client, its three light timers
 * and its app-state listener. `dispose` releases all of them; nothing runs for a closed ticket.
 */
export class TicketController {
  readonly store = new StateStore<TicketState>({
    url: '',
    livecastUrl: '',
    currentScreen: 'LIVECAST',
    showHeader: true,
    headerShown: 'livecast',
    balance: '-',
    betIndicator: ALL_OFF,
    mainLoads: 0,
  });
  readonly timers = new NamedTimers();
  waitingBetIndicatorCount = 0;
  hash: string | null = null;
  addresses: TicketAddresses | null = null;
  private channels: RealtimeClient | null = null;
  private stopAppState: (() => void) | null = null;
  private disposed = false;
  /** Orders bet signals against the requests for the waiting bets. */
  private clock = 0;
  private lastSignalAt = 0;
  private readonly balance: BalanceFeed;

  constructor(
    private readonly matchId: string | number,
    private readonly deps: TicketDeps = defaultTicketDeps(),
  ) {
    this.balance = new BalanceFeed({ getBalance: deps.api.home.getBalance });
    this.balance.onChange((info) => {
      const balance = readText(info.balance);
      if (balance !== null) this.store.set({ balance });
    });
  }

  get state(): TicketState {
    return this.store.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async start(): Promise<void> {
    if (this.disposed || this.stopAppState) return;
    this.channels = this.deps.createRealtime();
    this.stopAppState = this.deps.onAppStateChange(() => this.reloadWebview());
    const profile = await this.deps.readProfile('Ticket');
    if (!profile || this.disposed) return;
    const addresses = ticketAddresses(profile, this.matchId);
    this.addresses = addresses;
    void this.prepareEnteringCricket(profile);
    void this.balance.fetch(profile.enc_name);
    this.store.set({ url: addresses.betDashboard, livecastUrl: addresses.livecast });
    this.balance.follow(this.channels, profile);
    this.channels?.onReconnect?.(() => this.resync(profile));
  }

  /**
   * After a dropped connection is back: the balance and the bet page are loaded again, as on show,
   * and the lights take the server's own list of waiting bets, since signals may have been lost.
   */
  private resync(profile: UserProfile): void {
    if (this.disposed) return;
    void this.balance.fetch(profile.enc_name);
    this.reloadWebview();
    if (this.hash !== null) void this.readWaitingBets(profile);
  }

  private async prepareEnteringCricket(profile: UserProfile): Promise<void> {
    const answer = await this.deps.api.matchTicket.prepareEnteringCricket(this.matchId, profile.id);
    if (this.disposed || answer.kind !== 'ok') return;
    this.hash = answer.hash;
    this.connectAbly(answer.hash);
    if (answer.waitingBets !== null) this.takeWaitingBets(answer.waitingBets);
  }

  /**
   * Entering again answers the waiting bets as the server holds them. A signal heard while the
   * request was out may or may not be in that list: the lights keep their own count then.
   */
  private async readWaitingBets(profile: UserProfile): Promise<void> {
    const asked = ++this.clock;
    const answer = await this.deps.api.matchTicket.prepareEnteringCricket(this.matchId, profile.id);
    if (this.disposed || answer.kind !== 'ok' || answer.waitingBets === null || this.lastSignalAt > asked) return;
    this.takeWaitingBets(answer.waitingBets);
  }

  /** More waiting bets than the signals told means a lost "W": W lights as it would have; none puts W out. */
  private takeWaitingBets(count: number): void {
    const before = this.waitingBetIndicatorCount;
    this.waitingBetIndicatorCount = count;
    if (count > before) this.lightFor('W');
    else if (count === 0 && count < before) {
      this.timers.cancel(LIGHT_TIMERS.W);
      this.light('W', false);
    }
  }

  /** Subscribes the three bet channels of this user and match. */
  connectAbly(hash: string): void {
    const channels = this.channels;
    if (!channels || this.disposed) return;
    channels.subscribe(BET_CHANNELS.waiting.prefix + hash, BET_CHANNELS.waiting.event, () => this.waitingBet());
    channels.subscribe(BET_CHANNELS.accepted.prefix + hash, BET_CHANNELS.accepted.event, () => this.settledBet('R'));
    channels.subscribe(BET_CHANNELS.rejected.prefix + hash, BET_CHANNELS.rejected.event, () => this.settledBet('RJ'));
  }

  private light(name: BetLightName, on: boolean, patch: Partial<BetIndicator> = {}): void {
    this.store.set((state) => ({ betIndicator: { ...state.betIndicator, ...patch, [name]: on } }));
  }

  /** Lights `name` for five seconds from now. */
  private lightFor(name: BetLightName, patch: Partial<BetIndicator> = {}): void {
    this.timers.cancel(LIGHT_TIMERS[name]);
    this.light(name, true, patch);
    this.timers.start(LIGHT_TIMERS[name], BET_LIGHT_MS, () => this.light(name, false));
  }

  /** A bet is waiting: W lights on every signal, whatever the count, for five seconds from the last one. */
  waitingBet(): void {
    if (this.disposed) return;
    this.lastSignalAt = ++this.clock;
    this.waitingBetIndicatorCount += 1;
    this.lightFor('W');
  }

  /**
   * A waiting bet was accepted (R) or rejected (RJ); W goes out once no bet is waiting. A decision
   * whose "W" was lost in a drop must not leave the count owing one: it stays at zero.
   */
  settledBet(name: 'R' | 'RJ'): void {
    if (this.disposed) return;
    this.lastSignalAt = ++this.clock;
    this.waitingBetIndicatorCount = Math.max(0, this.waitingBetIndicatorCount - 1);
    this.lightFor(name, this.waitingBetIndicatorCount === 0 ? { W: false } : {});
  }

  /** Switches tab; pressing the current tab again changes nothing. */
  toggle(tab: TicketTab): void {
    const { addresses } = this;
    if (this.disposed || !addresses || tab === this.state.currentScreen) return;
    const url = tab === 'LIVECAST' ? addresses.betDashboard : tab === 'SCOREBOARD' ? addresses.scoreboard : addresses.betList;
    this.store.set({ currentScreen: tab, url, showHeader: tab === 'LIVECAST', headerShown: 'livecast' });
  }

  /** Loads the main web view's current page again (the live-cast strip is left alone). */
  reloadWebview(): void {
    if (this.disposed || !this.state.url) return;
    this.store.set((state) => ({ mainLoads: state.mainLoads + 1 }));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopAppState?.();
    this.stopAppState = null;
    this.channels?.dispose();
    this.channels = null;
    this.balance.dispose();
    this.timers.disposeAll();
    this.store.clearListeners();
  }
}

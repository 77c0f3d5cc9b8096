/*
 * Keeps the state of one match ticket: the page addresses for its web views, the balance text, the
 * chosen tab and the three bet lights. `start` sets up the realtime client and app-state listener,
 * then reads the profile, from which come the addresses, the balance request and the request for
 * the hash that names the bet channels. Answers and realtime events all end in one StateStore,
 * while named timers put the lights out again. Work that waits for an answer checks `disposed`
 * afterwards, because the ticket may have been closed meanwhile.
 */
import type { AppStateStatus } from 'react-native';
import { onAppStateChange } from '../../../platform/appState';
import { log } from '../../../platform/log';
import { balanceChannel, getBalance, readBalance, type BalanceInfo } from '../../../services/balance';
import { pageUrl } from '../../../services/api/pageUrl';
import { AblyChannels } from '../../../services/realtime/ablyChannels';
import type { CreateRealtime, RealtimeClient } from '../../../services/realtime/types';
import { readProfile, type UserProfile } from '../../../services/session';
import { StateStore } from '../../../services/store';
import { NamedTimers } from '../../../services/timers';
import { isRecord, send, type Result } from '../../../services/transport';
import { readId, readText } from '../../../services/values';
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
  prepareEnteringCricket(matchId: string | number, personId: string | number): Promise<Result<unknown>>;
  getBalance(encName: string): Promise<Result<BalanceInfo>>;
  createRealtime: CreateRealtime;
  onAppStateChange(listener: (state: AppStateStatus) => void): () => void;
}

/**
 * Each call of `createRealtime` builds a new AblyChannels, so the controller that made it may
 * dispose it without ending another ticket's client.
 */
export const defaultTicketDeps = (): TicketDeps => ({
  readProfile,
  prepareEnteringCricket: (matchId, personId) =>
    send<unknown>('cricket', 'api_prepare_entering_cricket', { gid: matchId, pid: personId }, 'prepareEnteringCricket'),
  getBalance,
  createRealtime: () => new AblyChannels(),
  onAppStateChange,
});

/**
 * One timer name per light, so restarting the countdown of one light leaves the other two running.
 */
export const LIGHT_TIMERS: Record<BetLightName, string> = {
  W: 'betIndicatorUpdateW',
  R: 'betIndicatorUpdateR',
  RJ: 'betIndicatorUpdateRJ',
};

/**
 * A full channel name is the prefix plus the ticket's hash: with hash "ab12" the waiting signals
 * arrive on "waiting_bet_channel-ab12" under the event "waiting_bet_event".
 */
export const BET_CHANNELS = {
  waiting: { prefix: 'waiting_bet_channel-', event: 'waiting_bet_event' },
  accepted: { prefix: 'accepted_wait_bet_channel-', event: 'wait_accept_bet_event' },
  rejected: { prefix: 'reject_bet_channel-', event: 'reject_bet_event' },
} as const;

/**
 * Builds all four addresses from one profile, so a later tab switch needs no further read. The
 * scoreboard address carries the match only; the other three also name the user.
 */
export function ticketAddresses(profile: UserProfile, matchId: string | number): TicketAddresses {
  const user: [string, string | number] = ['person_id', profile.id];
  return {
    livecast: pageUrl('clickbet', 'cric_live_cast_dovi', [
      user,
      ['hash_id', profile.hash_id],
      ['match_id', matchId],
      ['direct', 1],
    ]),
    betDashboard: pageUrl('clickbet', 'bet_dashboard_v3', [
      user,
      ['hash_id', profile.hash_id],
      ['match_id', matchId],
      ['direct', 1],
    ]),
    betList: pageUrl('clickbet', 'bet_list_v2', [['mid', matchId], user]),
    scoreboard: pageUrl('cricket', 'api_cricket_scoreboard_new', [['match_id', matchId]]),
  };
}

/** The balance text from a balance answer or a "refresh-balance" event; null when it holds none. */
export function balanceText(data: unknown): string | null {
  // Answers and events pass through the same reader, so both must carry the balance in the same
  // shape.
  const info = readBalance(data);
  return info ? readText(info.balance) : null;
}

/** The channel suffix from "api_prepare_entering_cricket"; null when the answer has no usable `hash`. */
export function hashOf(answer: unknown): string | null {
  return isRecord(answer) ? readId(answer.hash) : null;
}

/**
 * Shared starting value. `light` spreads it into a new object instead of changing it, so it stays
 * all false.
 */
const ALL_OFF: BetIndicator = { W: false, R: false, RJ: false };

/**
 * The match ticket's state, operations and resources: its realtime client, its three light timers
 * and its app-state listener. `dispose` releases all of them; nothing runs for a closed ticket.
 */
export class TicketController {
  /**
   * These values hold until `start` has a profile: there is no page to reload yet, and the balance
   * reads "-".
   */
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
  /**
   * Waiting signals minus settled ones, as received by this controller. `settledBet` puts W out
   * early when it reaches exactly 0.
   */
  waitingBetIndicatorCount = 0;
  /**
   * Stays null until the prepare request has given a usable hash.
   */
  hash: string | null = null;
  /**
   * Null until the profile is read; `toggle` does nothing before that.
   */
  addresses: TicketAddresses | null = null;
  private channels: RealtimeClient | null = null;
  /**
   * Also marks the ticket as started: `start` returns at once while this is set.
   */
  private stopAppState: (() => void) | null = null;
  private disposed = false;
  /**
   * Number of "refresh-balance" events that held a balance; `getBalance` compares it before and
   * after its request.
   */
  private balanceEvents = 0;

  constructor(
    private readonly matchId: string | number,
    private readonly deps: TicketDeps = defaultTicketDeps(),
  ) {}

  get state(): TicketState {
    return this.store.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async start(): Promise<void> {
    if (this.disposed || this.stopAppState) return;
    this.channels = this.deps.createRealtime();
    // Set before the first wait, so a second `start` during the profile read is turned away by the
    // check above.
    this.stopAppState = this.deps.onAppStateChange(() => this.reloadWebview());
    const profile = await this.deps.readProfile('Ticket');
    if (!profile || this.disposed) return;
    const addresses = ticketAddresses(profile, this.matchId);
    this.addresses = addresses;
    // Neither request is awaited, so the pages appear without waiting for the hash or the balance.
    void this.prepareEnteringCricket(profile);
    void this.getBalance(profile.enc_name);
    // The dashboard belongs to the LIVECAST tab, which is the starting tab, so `url` and
    // `currentScreen` agree. `toggle` later replaces `url` but leaves `livecastUrl` as set here.
    this.store.set({ url: addresses.betDashboard, livecastUrl: addresses.livecast });
    this.channels?.subscribe(balanceChannel(profile.hash_id), 'refresh-balance', (data) => this.onBalanceEvent(data));
    // `onReconnect` is optional; with a client that lacks it, the ticket runs without the resync.
    this.channels?.onReconnect?.(() => this.resync(profile));
  }

  /** After a dropped connection is back: the balance and the bet page are loaded again, as on show. */
  private resync(profile: UserProfile): void {
    if (this.disposed) return;
    void this.getBalance(profile.enc_name);
    this.reloadWebview();
  }

  private async prepareEnteringCricket(profile: UserProfile): Promise<void> {
    const answer = await this.deps.prepareEnteringCricket(this.matchId, profile.id);
    // A failed answer leaves the bet channels unsubscribed, but the pages and the balance do not
    // depend on it.
    if (this.disposed || !answer.ok) return;
    const hash = hashOf(answer.data);
    if (hash === null) {
      log('prepareEnteringCricket', 'Answer has no hash');
      return;
    }
    this.hash = hash;
    this.connectAbly(hash);
  }

  /** Subscribes the three bet channels of this user and match. */
  connectAbly(hash: string): void {
    const channels = this.channels;
    if (!channels || this.disposed) return;
    // The handlers ignore the event data: the arrival of a signal alone moves the count and the
    // lights.
    channels.subscribe(BET_CHANNELS.waiting.prefix + hash, BET_CHANNELS.waiting.event, () => this.waitingBet());
    channels.subscribe(BET_CHANNELS.accepted.prefix + hash, BET_CHANNELS.accepted.event, () => this.settledBet('R'));
    channels.subscribe(BET_CHANNELS.rejected.prefix + hash, BET_CHANNELS.rejected.event, () => this.settledBet('RJ'));
  }

  private async getBalance(encName: string): Promise<void> {
    // Example: the counter is 3 when the request goes out and an event makes it 4; the comparison
    // below then drops the answer and the event's balance stays.
    const eventsBefore = this.balanceEvents;
    const answer = await this.deps.getBalance(encName);
    if (this.disposed || !answer.ok) return;
    // A "refresh-balance" that came while the request was out is newer than its answer.
    if (this.balanceEvents !== eventsBefore) return;
    const balance = balanceText(answer.data);
    if (balance === null) log('getBalance', 'Balance answer has no balance');
    else this.store.set({ balance });
  }

  private onBalanceEvent(data: unknown): void {
    if (this.disposed) return;
    const balance = balanceText(data);
    if (balance === null) {
      log('refresh-balance', 'Event has no balance');
      return;
    }
    // Counted only after the balance was found, so an event without one cannot make `getBalance`
    // throw away a good answer.
    this.balanceEvents += 1;
    this.store.set({ balance });
  }

  private light(name: BetLightName, on: boolean, patch: Partial<BetIndicator> = {}): void {
    // One store update for the patch and the named light, which is spread last and wins. With W
    // lit, `light('R', true, { W: false })` gives W off, R on and RJ unchanged, with no state in
    // between.
    this.store.set((state) => ({ betIndicator: { ...state.betIndicator, ...patch, [name]: on } }));
  }

  /** A bet is waiting: W lights on every signal, whatever the count, for five seconds from the last one. */
  waitingBet(): void {
    if (this.disposed) return;
    this.waitingBetIndicatorCount += 1;
    // Without this cancel, an older countdown could put out the light just renewed. Signals at 0
    // and 3 seconds keep W lit until second 8, not 5.
    this.timers.cancel(LIGHT_TIMERS.W);
    this.light('W', true);
    this.timers.start(LIGHT_TIMERS.W, BET_LIGHT_MS, () => this.light('W', false));
  }

  /** A waiting bet was accepted (R) or rejected (RJ); W goes out once no bet is waiting. */
  settledBet(name: 'R' | 'RJ'): void {
    if (this.disposed) return;
    this.waitingBetIndicatorCount -= 1;
    // Example: two waiting signals give 2; the first settlement leaves 1 and W keeps its own
    // countdown, the second gives 0 and W goes out in the same update that lights R or RJ.
    const patch: Partial<BetIndicator> = this.waitingBetIndicatorCount === 0 ? { W: false } : {};
    this.timers.cancel(LIGHT_TIMERS[name]);
    this.light(name, true, patch);
    this.timers.start(LIGHT_TIMERS[name], BET_LIGHT_MS, () => this.light(name, false));
  }

  /** Switches tab; pressing the current tab again changes nothing. */
  toggle(tab: TicketTab): void {
    const { addresses } = this;
    if (this.disposed || !addresses || tab === this.state.currentScreen) return;
    const url = tab === 'LIVECAST' ? addresses.betDashboard : tab === 'SCOREBOARD' ? addresses.scoreboard : addresses.betList;
    // The address changes together with the tab, so listeners do not see the new tab with the old
    // page. Only LIVECAST shows the header.
    this.store.set({ currentScreen: tab, url, showHeader: tab === 'LIVECAST', headerShown: 'livecast' });
  }

  /** Loads the main web view's current page again (the live-cast strip is left alone). */
  reloadWebview(): void {
    if (this.disposed || !this.state.url) return;
    // Adding 1 makes a reload visible as a state change even though `url` stays the same.
    this.store.set((state) => ({ mainLoads: state.mainLoads + 1 }));
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so a callback that fires during the teardown below already finds the ticket
    // closed. A second call returns above and releases nothing twice.
    this.disposed = true;
    this.stopAppState?.();
    this.stopAppState = null;
    this.channels?.dispose();
    this.channels = null;
    this.timers.disposeAll();
    this.store.clearListeners();
  }
}

import { onAppStateChange } from '../../../platform/appState';
import { closeDialog, showAlert } from '../../../platform/shared/dialogs';
import { log } from '../../../platform/shared/log';
import { api as defaultApi, type Api } from '../../../services/api';
import { BalanceFeed } from '../../../services/balanceFeed';
import { Channels, Events } from '../../../services/realtime/catalogue';
import { AblyChannels } from '../../../services/realtime/ablyChannels';
import type { CreateRealtime, RealtimeClient } from '../../../services/realtime/types';
import { readProfile, type UserProfile } from '../../../services/session';
import { StateStore } from '../../../services/store';
import { NamedTimers } from '../../../services/timers';
import { displayText, isRecord, readId } from '../../../services/values';
import { noLights, TicketLights, type LightsState } from './betLights';
import { BetSlip, type ShowAlert, type SlipTimers } from './betSlip/betSlip';
import { LiveMarkets } from './liveMarkets';
import {
  inBetweenTitle,
  isPrimitive,
  type Category,
  type MatchOddsMarket,
  type UniversalDetails,
  type UniversalMarket,
} from './markets';

export interface UniversalTicketState extends LightsState {
  loading: boolean;
  refreshing: boolean;
  balance: string;
  currency: string | undefined;
  details: UniversalDetails | undefined;
  preferredOdds: unknown;
  matchOddList: MatchOddsMarket[];
  universalOddList: Category[];
  quickBet: unknown[];
}

export const initialUniversalTicket: UniversalTicketState = {
  loading: true,
  refreshing: false,
  balance: '-',
  currency: undefined,
  details: undefined,
  preferredOdds: undefined,
  matchOddList: [],
  universalOddList: [],
  ...noLights(),
  quickBet: [],
};

export interface TicketTimers extends SlipTimers {
  disposeAll(): void;
}

/** What the screen hands its ticket: the match and the way back. */
export interface UniversalTicketRoute {
  gid: string | number;
  goBack: () => void;
}

export interface UniversalTicketDeps {
  readProfile: () => Promise<UserProfile | null>;
  api: Api;
  createRealtime: CreateRealtime;
  timers: TicketTimers;
  alert: ShowAlert;
  closeAlert?: (id: number) => void;
  onAppStateChange: (listener: (state: string) => void) => () => void;
}

export const defaultUniversalTicketDeps = (): UniversalTicketDeps => ({
  readProfile: () => readProfile('UniversalTicket'),
  api: defaultApi,
  createRealtime: () => new AblyChannels(),
  timers: new NamedTimers(),
  alert: showAlert,
  closeAlert: closeDialog,
  onAppStateChange,
});

/**
 * The betting ticket of one universal match: its loads, channels and lifecycle. The markets kept
 * live are `LiveMarkets`, the bet-status lights `TicketLights`, and the bet slip lives in `slip`;
 * all share the screen's timers.
 */
export class UniversalTicketController {
  readonly store = new StateStore<UniversalTicketState>({ ...initialUniversalTicket, ...noLights() });
  readonly slip: BetSlip;
  private readonly markets: LiveMarkets;
  private readonly lights: TicketLights;
  private profile: UserProfile | null = null;
  private realtime: RealtimeClient | null = null;
  private readonly balance: BalanceFeed;
  private connected = false;
  private disposed = false;
  private leaving = false;
  private stopAppState: (() => void) | null = null;

  constructor(
    private readonly route: UniversalTicketRoute,
    private readonly deps: UniversalTicketDeps = defaultUniversalTicketDeps(),
  ) {
    this.slip = new BetSlip({
      timers: deps.timers,
      alert: deps.alert,
      closeAlert: deps.closeAlert,
      placeBet: deps.api.universalTicket.placeBet,
      personId: () => this.profile?.id,
      markets: () => this.store.state,
      preferredOdds: () => this.store.state.preferredOdds,
    });
    this.markets = new LiveMarkets({ lists: () => this.store.state, set: (patch) => this.set(patch), slip: this.slip });
    this.lights = new TicketLights({
      timers: deps.timers,
      state: () => this.store.state,
      set: (patch) => this.set(patch),
      tick: () => this.markets.tick(),
    });
    this.balance = new BalanceFeed({ getBalance: deps.api.home.getBalance });
    // The title shows the newest balance, an event's over the answer of a request that was out
    // meanwhile; the currency comes from the request's answer only.
    this.balance.onChange((info, _source, answer) => {
      const balance = displayText(info.balance);
      if (!answer) this.set({ balance });
      else this.set({ balance, currency: isPrimitive(answer.currency) ? String(answer.currency) : undefined });
    });
  }

  get state(): UniversalTicketState {
    return this.store.state;
  }

  /** The highlighted price buttons' markets. */
  get oddsColor(): LiveMarkets['oddsColor'] {
    return this.markets.oddsColor;
  }

  private set(patch: Partial<UniversalTicketState> | ((state: UniversalTicketState) => Partial<UniversalTicketState>)): void {
    if (this.disposed) return;
    this.store.set(patch);
  }

  /** The screen is shown. */
  async start(): Promise<void> {
    if (this.disposed || this.stopAppState) return;
    try {
      this.realtime = this.deps.createRealtime();
    } catch (error) {
      log('UniversalTicket realtime', error);
    }
    this.stopAppState = this.deps.onAppStateChange(() => void this.reload());
    const profile = await this.deps.readProfile();
    if (this.disposed || !profile) return;
    this.profile = profile;
    void this.balance.fetch(profile.enc_name);
    void this.getMatchOdds();
    void this.getUserQuickbet();
  }

  private async getUserQuickbet(): Promise<void> {
    if (!this.profile) return;
    const result = await this.deps.api.presets.getUserQuickbet(this.profile.id);
    if (this.disposed || result.kind !== 'ok' || result.presets.length === 0) return;
    this.set({ quickBet: result.presets });
  }

  /**
   * Requests the match details and applies them; true when the answer was applied, or when a newer
   * one is shown already. Changes heard while the request was out are played again over its answer.
   */
  async getMatchOdds(): Promise<boolean> {
    if (!this.profile) return false;
    const ticket = this.markets.begin();
    const result = await this.deps.api.universalTicket.getUniversalMatchDetails(this.route.gid, this.profile.id);
    if (this.disposed) return false;
    if (result.kind !== 'ok') {
      this.markets.failed(ticket);
      return false;
    }
    const { answer } = result;
    const lists = this.markets.answered(ticket, answer);
    if (lists === null) return true;
    this.set({
      preferredOdds: answer.preferred_odds,
      details: isRecord(answer.universal_details) ? answer.universal_details : undefined,
      ...lists,
      loading: false,
    });
    this.lights.takeWaitingBets(answer.waiting_bets, ticket);
    // The reload stands in for updates missed or not yet sent, so the open slip follows it as it would them.
    this.slip.followReload();
    // Live updates start with the first answer that could be applied, so a ticket whose first
    // request failed still follows its match once a reload succeeds.
    if (!this.connected) this.connectAbly();
    return true;
  }

  /** The refresh icon and every change of the app's state. */
  async reload(): Promise<void> {
    if (!this.profile || this.disposed) return;
    this.set({ refreshing: true });
    if (await this.getMatchOdds()) this.set({ refreshing: false });
  }

  /** Subscribes the three channels, once. */
  connectAbly(): void {
    const { realtime, profile } = this;
    if (this.connected || !realtime || !profile) return;
    this.connected = true;
    realtime.onReconnect?.(() => {
      if (this.disposed) return;
      void this.balance.fetch(profile.enc_name);
      void this.getMatchOdds();
    });
    this.balance.follow(realtime, profile);
    const details = this.state.details;
    if (!details) return;
    const hashMatchId = readId(details.hash_match_id);
    if (hashMatchId !== null) {
      const channel = Channels.universalMatch(hashMatchId);
      realtime.subscribe(channel, Events.refreshMarket, () => void this.getMatchOdds());
      realtime.subscribe(channel, Events.updateMarket, (data) => this.updateOdd(data));
      realtime.subscribe(channel, Events.suspendUniversalMatch, () => this.suspendMatch());
    }
    const playerHash = readId(details.match_player_hash);
    if (playerHash !== null) {
      const channel = Channels.universalPlayerMatch(playerHash);
      realtime.subscribe(channel, Events.blinkBetIndicator, (data) => !this.disposed && this.lights.signal(data));
      realtime.subscribe(channel, Events.universalMatchOddsForecast, (data) => !this.disposed && this.markets.forecast(data));
    }
  }

  /** "update-market": the one market changes in place and is highlighted. */
  updateOdd(raw: unknown): void {
    if (!this.disposed) this.markets.update(raw);
  }

  /** "suspend-universal-match": tell the user and leave at once. */
  private suspendMatch(): void {
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    this.deps.alert('Match suspended', 'We will redirect you to home');
    this.route.goBack();
  }

  /** Taps on prices. */
  clickMatchOdds(market: MatchOddsMarket, betType: 'buy' | 'sell'): void {
    const preferred = this.state.preferredOdds;
    const base = betType === 'buy' ? market.buy_odds : market.sell_odds;
    const display = preferred === 'ID' ? base : betType === 'buy' ? market.di_buy_odds : market.di_sell_odds;
    this.slip.open({
      betType,
      marketId: market.uni_match_odds_id,
      hashId: market.hash_id,
      odds: base ?? '',
      shownOdds: displayText(display),
      teamName: displayText(market.team_name),
      settlementDate: displayText(market.market_settlement_date),
    });
  }

  clickUniversal(market: UniversalMarket, betType: 'universal_a' | 'universal_b' | 'inbetween'): void {
    const preferred = this.state.preferredOdds;
    const side = betType === 'universal_b' ? 'b' : 'a';
    const base = side === 'a' ? market.a_odds : market.b_odds;
    const display = betType === 'inbetween' || preferred === 'ID' ? base : side === 'a' ? market.di_a_odds : market.di_b_odds;
    const title =
      betType === 'inbetween'
        ? inBetweenTitle(market.market_title, market.a_title)
        : side === 'a'
          ? market.a_title
          : market.b_title;
    this.slip.open({
      betType,
      marketId: market.universal_match_ou_id,
      hashId: market.hash_id,
      odds: base ?? '',
      shownOdds: displayText(display),
      title: displayText(title),
      value: side === 'a' ? market.a_val : market.b_val,
      spread: market.spread,
      settlementDate: displayText(market.market_settlement_date),
    });
  }

  /** The "Bet List" button's page. */
  betListParams(): { report: 'Universal Game Bet List'; gid: string | number } {
    return { report: 'Universal Game Bet List', gid: this.route.gid };
  }

  /** The screen closed: the Ably client first, then every timer, so no handler runs for it. */
  dispose(): void {
    if (this.disposed) return;
    this.realtime?.dispose();
    this.realtime = null;
    this.balance.dispose();
    this.disposed = true;
    this.stopAppState?.();
    this.stopAppState = null;
    this.deps.timers.disposeAll();
    this.markets.dispose();
    this.slip.dispose();
    this.store.clearListeners();
  }
}

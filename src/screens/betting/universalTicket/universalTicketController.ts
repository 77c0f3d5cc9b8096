import { onAppStateChange } from '../../../platform/appState';
import { closeDialog, showAlert } from '../../../platform/shared/dialogs';
import { log } from '../../../platform/shared/log';
import { api as defaultApi, type Api } from '../../../services/api';
import { BalanceFeed } from '../../../services/balanceFeed';
import { Channels, Events } from '../../../services/realtime/catalogue';
import { AblyChannels } from '../../../services/realtime/ablyChannels';
import type { CreateRealtime, RealtimeClient } from '../../../services/realtime/types';
import { readProfile, type UserProfile } from '../../../services/session';
import { HighlightScheduler } from '../../../services/highlights';
import { ReloadGuard } from '../../../services/reloadGuard';
import { StateStore } from '../../../services/store';
import { NamedTimers } from '../../../services/timers';
import { displayText, isRecord, readId, readPayload } from '../../../services/values';
import { BET_LIGHT_MS, type BetLightName } from '../shared/BetLights';
import { BetSlip, type ShowAlert, type SlipTimers } from './betSlip/betSlip';
import {
  inBetweenTitle,
  type Category,
  type ForecastInfo,
  type MatchOddsMarket,
  type UniversalDetails,
  type UniversalMarket,
} from './markets';

export interface UniversalTicketState {
  loading: boolean;
  refreshing: boolean;
  balance: string;
  currency: string | undefined;
  details: UniversalDetails | undefined;
  preferredOdds: unknown;
  matchOddList: MatchOddsMarket[];
  universalOddList: Category[];
  betIndicator: Record<BetLightName, boolean>;
  waitingBetIndicatorCount: number;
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
  betIndicator: { W: false, R: false, RJ: false },
  waitingBetIndicatorCount: 0,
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

export const HIGHLIGHT_MS = 5000;

const MATCH_ODDS_FIELDS = ['buy_odds', 'di_buy_odds', 'sell_odds', 'di_sell_odds', 'market_hide'] as const;
const UNIVERSAL_FIELDS = [
  'a_odds',
  'di_a_odds',
  'a_title',
  'a_val',
  'b_odds',
  'di_b_odds',
  'b_title',
  'b_val',
  'spread',
  'market_title',
  'market_hide',
] as const;
const PRICE_FIELDS = new Set(['buy_odds', 'sell_odds', 'a_odds', 'b_odds']);

function isPrimitive(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

function isPrice(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

export type CheckedUpdate =
  { kind: 'match_odds_market'; data: MatchOddsMarket } | { kind: 'universal_market'; category: string; data: UniversalMarket };

/** A `MarketUpdate` with every field its reaction reads, or null: a broken update changes nothing. */
export function checkMarketUpdate(raw: unknown): CheckedUpdate | null {
  const update = readPayload(raw);
  if (!isRecord(update) || !isRecord(update.data)) return null;
  const data = update.data;
  const hashId = readId(data.hash_id);
  if (hashId === null) return null;
  const fields =
    update.update_type === 'match_odds_market'
      ? MATCH_ODDS_FIELDS
      : update.update_type === 'universal_market'
        ? UNIVERSAL_FIELDS
        : null;
  if (!fields) return null;
  for (const field of fields) {
    const value = data[field];
    if (PRICE_FIELDS.has(field) ? !isPrice(value) : !isPrimitive(value)) return null;
  }
  const picked: Record<string, unknown> = { hash_id: hashId };
  for (const field of fields) picked[field] = data[field];
  if (update.update_type === 'match_odds_market') return { kind: 'match_odds_market', data: picked as MatchOddsMarket };
  const category = readId(data.category_name);
  if (category === null) return null;
  return { kind: 'universal_market', category, data: picked as UniversalMarket };
}

/** A live change that a reload's answer must not undo: a market update or one market's new forecast. */
type LiveChange = CheckedUpdate | { kind: 'forecast'; hashId: string; forecast: ForecastInfo };

function changeKey(change: LiveChange): string {
  if (change.kind === 'universal_market') return `u ${universalKey(change.category, change.data.hash_id)}`;
  return change.kind === 'forecast' ? `f ${change.hashId}` : `m ${change.data.hash_id}`;
}

/** How many bets the server says wait for a decision, or null when its answer does not say. */
export function waitingBetsOf(value: unknown): number | null {
  return Array.isArray(value) ? value.length : null;
}

function marketsOf(value: unknown): Array<Record<string, unknown> & { hash_id: string }> {
  if (!Array.isArray(value)) return [];
  const markets: Array<Record<string, unknown> & { hash_id: string }> = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const hashId = readId(item.hash_id);
    if (hashId === null) continue;
    markets.push({ ...item, hash_id: hashId });
  }
  return markets;
}

/** The categories in the answer's key order (whole-number names first, rising, as objects keep them). */
export function categoriesOf(value: unknown): Category[] {
  if (!isRecord(value)) return [];
  return Object.keys(value).map((name) => ({ name, markets: marketsOf(value[name]) as UniversalMarket[] }));
}

/**
 * The betting ticket of one universal match: markets, reloads, live updates, bet-status lights,
 * forecasts and balance. The bet slip lives in `slip` and shares the screen's timers.
 */
export class UniversalTicketController {
  readonly store = new StateStore<UniversalTicketState>({
    ...initialUniversalTicket,
    betIndicator: { W: false, R: false, RJ: false },
  });
  readonly slip: BetSlip;
  /**
   * The markets whose price buttons are highlighted, each for 5 seconds after its latest update,
   * all under one timer; a row hears about its own market only.
   */
  readonly oddsColor = new HighlightScheduler(HIGHLIGHT_MS);
  /** Where each market sits in the lists, so that an update finds its market without a search. */
  private matchOddsAt = new Map<string, number[]>();
  private universalAt = new Map<string, { category: number; markets: number[] }>();
  /** The live changes heard while a details request is out, played again over its answer. */
  private readonly reloads = new ReloadGuard<LiveChange>();
  /** When the last bet-status signal came, on the guard's clock. */
  private lastSignalAt = 0;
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
      placeBet: deps.api.betting.placeBet,
      personId: () => this.profile?.id,
      markets: () => this.store.state,
      preferredOdds: () => this.store.state.preferredOdds,
    });
    this.balance = new BalanceFeed({ getBalance: deps.api.home.getBalance });
    // The title shows the balance; the currency comes from the request's answer only.
    this.balance.onChange((info, source) => {
      const balance = displayText(info.balance);
      if (source === 'event') this.set({ balance });
      else this.set({ balance, currency: isPrimitive(info.currency) ? String(info.currency) : undefined });
    });
  }

  get state(): UniversalTicketState {
    return this.store.state;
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
    void this.loadBalance();
    void this.getMatchOdds();
    void this.getUserQuickbet();
  }

  private async loadBalance(): Promise<void> {
    if (!this.profile) return;
    await this.balance.fetch(this.profile.enc_name);
  }

  private async getUserQuickbet(): Promise<void> {
    if (!this.profile) return;
    const result = await this.deps.api.betting.getUserQuickbet(this.profile.id);
    if (this.disposed || result.kind !== 'ok' || result.presets.length === 0) return;
    this.set({ quickBet: result.presets });
  }

  /**
   * Requests the match details and applies them; true when the answer was applied, or when a newer
   * one is shown already. Changes heard while the request was out are played again over its answer.
   */
  async getMatchOdds(): Promise<boolean> {
    if (!this.profile) return false;
    const ticket = this.reloads.begin();
    const result = await this.deps.api.betting.getUniversalMatchDetails(this.route.gid, this.profile.id);
    if (this.disposed) return false;
    if (result.kind !== 'ok') {
      this.reloads.failed(ticket);
      return false;
    }
    const replay = this.reloads.answered(ticket);
    if (replay === null) return true;
    const { answer } = result;
    let matchOddList = marketsOf(answer.match_odds) as MatchOddsMarket[];
    let universalOddList = categoriesOf(answer.universal_market);
    this.matchOddsAt = positions(matchOddList, (market) => market.hash_id);
    this.universalAt = new Map();
    universalOddList.forEach((category, index) => {
      for (const [hashId, markets] of positions(category.markets, (market) => market.hash_id))
        this.universalAt.set(universalKey(category.name, hashId), { category: index, markets });
    });
    for (const change of replay) ({ matchOddList, universalOddList } = this.withChange(matchOddList, universalOddList, change));
    // The new answer replaces every market and ends every highlight, except of the changes played again.
    this.oddsColor.clear();
    for (const change of replay) if (change.kind !== 'forecast') this.oddsColor.light(change.data.hash_id);
    this.set({
      preferredOdds: answer.preferred_odds,
      details: isRecord(answer.universal_details) ? answer.universal_details : undefined,
      matchOddList,
      universalOddList,
      loading: false,
    });
    // A signal heard while the request was out may or may not be in the answer's list: the lights keep
    // their own count then.
    const waiting = waitingBetsOf(answer.waiting_bets);
    if (waiting !== null && this.lastSignalAt < ticket) this.takeWaitingBets(waiting);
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
    const realtime = this.realtime;
    if (this.connected || !realtime || !this.profile) return;
    this.connected = true;
    realtime.onReconnect?.(() => {
      if (this.disposed) return;
      void this.loadBalance();
      void this.getMatchOdds();
    });
    this.balance.follow(realtime, this.profile);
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
      realtime.subscribe(channel, Events.blinkBetIndicator, (data) => this.blinkBetIndicator(data));
      realtime.subscribe(channel, Events.universalMatchOddsForecast, (data) => this.updateForecast(data));
    }
  }

  /** Applies one "update-market" in place: only the changed market gets a new record. */
  updateOdd(raw: unknown): void {
    if (this.disposed) return;
    const update = checkMarketUpdate(raw);
    if (!update) {
      log('updateOdd', 'Ignored a malformed market update');
      return;
    }
    this.reloads.hear(changeKey(update), update);
    const { matchOddList, universalOddList } = this.state;
    const next = this.withChange(matchOddList, universalOddList, update);
    if (next.matchOddList !== matchOddList) {
      this.set({ matchOddList: next.matchOddList });
      if (update.kind === 'match_odds_market') this.slip.applyMatchOddsUpdate(update.data);
    }
    if (next.universalOddList !== universalOddList) {
      this.set({ universalOddList: next.universalOddList });
      if (update.kind === 'universal_market') this.slip.applyUniversalUpdate(update.data);
    }
    // The view hears the new record and the highlight in the same frame.
    this.oddsColor.light(update.data.hash_id);
  }

  /**
   * The lists with one change made: only the lists that hold its market are copied, and in them
   * only its own records are new; the very lists when it names no market of theirs.
   */
  private withChange(
    matchOddList: MatchOddsMarket[],
    universalOddList: Category[],
    change: LiveChange,
  ): { matchOddList: MatchOddsMarket[]; universalOddList: Category[] } {
    if (change.kind === 'forecast') {
      const at = this.matchOddsAt.get(change.hashId);
      if (!at) return { matchOddList, universalOddList };
      const list = matchOddList.slice();
      for (const index of at) list[index] = { ...list[index], forecast: change.forecast };
      return { matchOddList: list, universalOddList };
    }
    if (change.kind === 'match_odds_market') {
      const at = this.matchOddsAt.get(change.data.hash_id);
      if (!at) return { matchOddList, universalOddList };
      const list = matchOddList.slice();
      for (const index of at) list[index] = { ...list[index], ...change.data };
      return { matchOddList: list, universalOddList };
    }
    const at = this.universalAt.get(universalKey(change.category, change.data.hash_id));
    if (!at) return { matchOddList, universalOddList };
    const categories = universalOddList.slice();
    const category = categories[at.category];
    const markets = category.markets.slice();
    for (const index of at.markets) markets[index] = { ...markets[index], ...change.data };
    categories[at.category] = { name: category.name, markets };
    return { matchOddList, universalOddList: categories };
  }

  /** "blink-bet-indicator": count waiting bets and light W, R or RJ for 5 seconds. */
  blinkBetIndicator(data: unknown): void {
    if (this.disposed) return;
    if (data !== 'W' && data !== 'R' && data !== 'RJ') {
      log('blink-bet-indicator', 'Ignored an unknown signal');
      return;
    }
    const letter: BetLightName = data;
    this.lastSignalAt = this.reloads.tick();
    // A decision whose "W" was lost in a drop must not leave the count owing one: it stays at zero.
    const count = Math.max(0, this.state.waitingBetIndicatorCount + (letter === 'W' ? 1 : -1));
    const lit = letter !== 'W' || count > 0;
    const betIndicator = { ...this.state.betIndicator };
    if (lit) {
      betIndicator[letter] = true;
      if (letter !== 'W' && count === 0) {
        betIndicator.W = false;
        this.deps.timers.cancel(lightTimer('W'));
      }
    }
    this.set({ waitingBetIndicatorCount: count, betIndicator });
    if (!lit) return;
    this.deps.timers.start(lightTimer(letter), BET_LIGHT_MS, () => {
      this.set((state) => ({ betIndicator: { ...state.betIndicator, [letter]: false } }));
    });
  }

  /**
   * The server's own list of waiting bets, after a reload: its count replaces the one the signals
   * made. More than the signals told means a "W" was lost, and W lights as that signal would have;
   * none at all puts W out.
   */
  private takeWaitingBets(count: number): void {
    const before = this.state.waitingBetIndicatorCount;
    if (count === before) return;
    if (count > before) {
      this.set((state) => ({ waitingBetIndicatorCount: count, betIndicator: { ...state.betIndicator, W: true } }));
      this.deps.timers.start(lightTimer('W'), BET_LIGHT_MS, () => {
        this.set((state) => ({ betIndicator: { ...state.betIndicator, W: false } }));
      });
      return;
    }
    if (count === 0) this.deps.timers.cancel(lightTimer('W'));
    this.set((state) => ({
      waitingBetIndicatorCount: count,
      betIndicator: count === 0 ? { ...state.betIndicator, W: false } : state.betIndicator,
    }));
  }

  /** "universal-match-odds-forecast": replace the forecast of each named match-odds market. */
  updateForecast(raw: unknown): void {
    if (this.disposed) return;
    const forecasts = readPayload(raw);
    if (!isRecord(forecasts)) {
      log('forecast', 'Ignored a malformed forecast');
      return;
    }
    let matchOddList = this.state.matchOddList;
    for (const hashId of Object.keys(forecasts)) {
      const forecast = forecasts[hashId];
      if (!isRecord(forecast)) continue;
      const change: LiveChange = { kind: 'forecast', hashId, forecast: forecast as ForecastInfo };
      this.reloads.hear(changeKey(change), change);
      matchOddList = this.withChange(matchOddList, this.state.universalOddList, change).matchOddList;
    }
    if (matchOddList !== this.state.matchOddList) this.set({ matchOddList });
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
    this.slip.clickMatchOddsBet(
      market.uni_match_odds_id,
      betType,
      base ?? '',
      display,
      market.team_name,
      market.market_settlement_date,
      market.hash_id,
    );
  }

  clickUniversal(market: UniversalMarket, betType: 'universal_a' | 'universal_b' | 'inbetween'): void {
    const preferred = this.state.preferredOdds;
    const side = betType === 'universal_b' ? 'b' : 'a';
    const base = side === 'a' ? market.a_odds : market.b_odds;
    const display = betType === 'inbetween' || preferred === 'ID' ? base : side === 'a' ? market.di_a_odds : market.di_b_odds;
    this.slip.clickUniversalBet(
      market.universal_match_ou_id,
      betType,
      base ?? '',
      display,
      betType === 'inbetween'
        ? inBetweenTitle(market.market_title, market.a_title)
        : side === 'a'
          ? market.a_title
          : market.b_title,
      side === 'a' ? market.a_val : market.b_val,
      market.spread,
      market.market_settlement_date,
      market.hash_id,
    );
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
    this.oddsColor.dispose();
    this.slip.dispose();
    this.store.clearListeners();
  }
}

/** The positions of each key's items in a list (a key may stand more than once). */
function positions<T>(list: readonly T[], keyOf: (item: T) => string): Map<string, number[]> {
  const at = new Map<string, number[]>();
  list.forEach((item, index) => {
    const key = keyOf(item);
    const known = at.get(key);
    if (known) known.push(index);
    else at.set(key, [index]);
  });
  return at;
}

function universalKey(category: string, hashId: string): string {
  return `${category}\u0000${hashId}`;
}

export function lightTimer(letter: BetLightName): string {
  return `betIndicatorUpdate_${letter}`;
}

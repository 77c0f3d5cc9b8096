import { log } from '../../../../platform/log';
import { StateStore } from '../../../../services/store';
import { isRecord, isSuccess, type Result } from '../../../../services/transport';
import { inBetweenTitle, isSuspension, shownPrice, type Category, type MatchOddsMarket } from '../markets';
import { isPlainAmount, leadingInteger } from './format';
import { displayText } from '../../../../services/values';

export type BetType = 'buy' | 'sell' | 'universal_a' | 'universal_b' | 'inbetween';
export type Family = 'MATCH_ODD' | 'UNIVERSAL';

export function familyOf(betType: string): Family | null {
  if (betType === 'buy' || betType === 'sell') return 'MATCH_ODD';
  if (betType === 'universal_a' || betType === 'universal_b' || betType === 'inbetween') return 'UNIVERSAL';
  return null;
}

export interface BetSlipState {
  betModalVisible: boolean;
  betConfirmModalVisible: boolean;
  modalVisible: boolean;
  description: string;
  oddHashId: string;
  betType: BetType | '';
  /** The base price as the server last sent it, JSON type unchanged. */
  odds: number | string;
  betAmount: string;
  matchOddsId: unknown;
  universalMatchOuId: unknown;
  title: string;
  ouVal: unknown;
  spread: unknown;
  inBetweenVal: string;
  settlementDate: string;
  oddChange: boolean;
  betValid: boolean;
  betting: boolean;
  timer: number;
}

export const initialSlip: BetSlipState = {
  betModalVisible: false,
  betConfirmModalVisible: false,
  modalVisible: false,
  description: '',
  oddHashId: '',
  betType: '',
  odds: '',
  betAmount: '',
  matchOddsId: '',
  universalMatchOuId: '',
  title: '',
  ouVal: '',
  spread: '',
  inBetweenVal: '',
  settlementDate: '',
  oddChange: false,
  betValid: false,
  betting: false,
  timer: 0,
};

/** The fields a clean-up empties; `title` and `timer` keep their values. */
const cleared: Partial<BetSlipState> = {
  betModalVisible: false,
  oddChange: false,
  betting: false,
  betValid: false,
  description: '',
  oddHashId: '',
  betType: '',
  odds: '',
  betAmount: '',
  matchOddsId: '',
  universalMatchOuId: '',
  spread: '',
  ouVal: '',
  inBetweenVal: '',
  settlementDate: '',
};

export interface SlipTimers {
  start(name: string, ms: number, fn: () => void): void;
  repeat(name: string, ms: number, fn: () => void): void;
  cancel(name: string): void;
}

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

/** However the alert is closed (its "OK", the back key, a tap outside) its only button's handler runs. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => number;

export interface BetSlipDeps {
  timers: SlipTimers;
  alert: ShowAlert;
  /** Closes an alert of this slip that is still up when the screen closes. */
  closeAlert?: (id: number) => void;
  send: (path: string, body: Record<string, unknown>) => Promise<Result<unknown>>;
  personId: () => unknown;
  markets: () => { matchOddList: readonly MatchOddsMarket[]; universalOddList: readonly Category[] };
  preferredOdds: () => unknown;
}

export const SLIP_TIMERS = {
  timeout: 'timeout',
  timerCountdown: 'timerCountdown',
  closeBetConfirm: 'closeBetConfirm',
  closeBet: 'closeBet',
  closeModal: 'closeModal',
} as const;

export const CONFIRM_SECONDS = 5;
export const CLEANUP_STAGE_MS = 100;
export const PLACEMENT_GUARD_MS = 15_000;

/**
 * The bet slip of the betting ticket: stake entry, five-second confirmation, placement with its
 * 15 s guard and the staged clean-up. `betting` is the one guard against a second placement.
 */
export class BetSlip {
  readonly store = new StateStore<BetSlipState>({ ...initialSlip });
  private disposed = false;
  private readonly openAlerts = new Set<number>();
  private suspensionAlert: number | null = null;

  constructor(private readonly deps: BetSlipDeps) {}

  get state(): BetSlipState {
    return this.store.state;
  }

  private set(patch: Partial<BetSlipState>): void {
    if (this.disposed) return;
    this.store.set(patch);
  }

  private alert(title: string, message: string | undefined, thenCleanUp: boolean): number {
    const done = () => {
      this.openAlerts.delete(id);
      if (thenCleanUp) this.cleanUpBet();
    };
    const id = this.deps.alert(title, message, [{ text: 'OK', onPress: done }]);
    this.openAlerts.add(id);
    return id;
  }

  clickMatchOddsBet(
    marketId: unknown,
    betType: 'buy' | 'sell',
    odds: number | string,
    displayOdds: unknown,
    teamName: unknown,
    settlementDate: unknown,
    hashId: string,
  ): void {
    if (this.state.betting) return;
    this.dropEarlierConfirmation();
    this.set({
      description: `${betType} ${displayText(teamName)} x odds ${displayText(displayOdds)}`,
      matchOddsId: marketId,
      betType,
      odds,
      oddHashId: hashId,
      settlementDate: displayText(settlementDate),
      betModalVisible: true,
    });
  }

  clickUniversalBet(
    marketId: unknown,
    betType: 'universal_a' | 'universal_b' | 'inbetween',
    odds: number | string,
    displayOdds: unknown,
    title: unknown,
    value: unknown,
    spread: unknown,
    settlementDate: unknown,
    hashId: string,
  ): void {
    if (this.state.betting) return;
    this.dropEarlierConfirmation();
    this.set({
      description: `${displayText(title)} x odds ${displayText(displayOdds)}`,
      universalMatchOuId: marketId,
      betType,
      title: displayText(title),
      odds,
      ouVal: betType === 'inbetween' ? '' : value,
      spread,
      oddHashId: hashId,
      settlementDate: displayText(settlementDate),
      betModalVisible: true,
    });
  }

  /**
   * A confirmation left by the back key keeps counting and would clean the slip up at zero; a new
   * stake entry is not that confirmation's to close, so its countdown and clean-up stop here.
   */
  private dropEarlierConfirmation(): void {
    const { timers } = this.deps;
    for (const name of [SLIP_TIMERS.timeout, SLIP_TIMERS.timerCountdown, SLIP_TIMERS.closeBetConfirm, SLIP_TIMERS.closeBet]) {
      timers.cancel(name);
    }
    this.set({ betConfirmModalVisible: false, betValid: false });
  }

  setBetAmount(betAmount: string): void {
    this.set({ betAmount });
  }

  /** Limits of the slip's market, looked up afresh each time so a reload applies at once. */
  getMinMax(): { minBet: number; maxBet: number; maxPayout: number } {
    const { oddHashId, betType } = this.state;
    const family = familyOf(betType);
    const { matchOddList, universalOddList } = this.deps.markets();
    let market: { min_bet?: unknown; max_bet?: unknown; max_payout?: unknown } | undefined;
    if (oddHashId !== '' && family === 'MATCH_ODD') market = matchOddList.find((item) => item.hash_id === oddHashId);
    if (oddHashId !== '' && family === 'UNIVERSAL') {
      for (const category of universalOddList) {
        market = category.markets.find((item) => item.hash_id === oddHashId);
        if (market) break;
      }
    }
    if (!market) return { minBet: 0, maxBet: 0, maxPayout: 0 };
    return {
      minBet: leadingInteger(market.min_bet),
      maxBet: leadingInteger(market.max_bet),
      maxPayout: leadingInteger(market.max_payout),
    };
  }

  /** "Place Bet". */
  makeBet(): void {
    const state = this.state;
    if (state.betting || !state.betModalVisible) return;
    const amount = isPlainAmount(state.betAmount) ? Number(state.betAmount) : NaN;
    if (!(amount > 0)) {
      this.alert('Cannot Bet', 'Please enter bet amount', false);
      return;
    }
    const { minBet, maxBet } = this.getMinMax();
    if (amount < minBet || amount > maxBet) {
      this.alert('Cannot Bet', 'Please enter bet amount between min and max amount', false);
      return;
    }
    this.set({ betModalVisible: false });
    this.set({ betValid: true, timer: CONFIRM_SECONDS, betConfirmModalVisible: true });
    const { timers } = this.deps;
    timers.start(SLIP_TIMERS.timeout, CONFIRM_SECONDS * 1000, () => this.cleanUpBet());
    timers.repeat(SLIP_TIMERS.timerCountdown, 1000, () => {
      const next = Math.max(0, this.state.timer - 1);
      this.set({ timer: next });
      if (next === 0) timers.cancel(SLIP_TIMERS.timerCountdown);
    });
  }

  /** "Confirm". */
  checkConfirmBet(): void {
    if (this.state.betting || !this.state.betConfirmModalVisible) return;
    this.set({ betting: true, betConfirmModalVisible: false });
    void this.confirmBet();
  }

  /** Builds the placement request of the slip's bet type. */
  buildRequest(): { path: string; body: Record<string, unknown> } {
    const state = this.state;
    const person_id = this.deps.personId();
    if (familyOf(state.betType) === 'MATCH_ODD') {
      return {
        path: 'api_place_bet_match_odds',
        body: { person_id, match_odds_id: state.matchOddsId, bet_type: state.betType, stake: state.betAmount, odds: state.odds },
      };
    }
    return {
      path: 'api_place_bet_universal',
      body: {
        person_id,
        universal_match_ou_id: state.universalMatchOuId,
        bet_type: state.betType,
        stake: state.betAmount,
        odds: state.odds,
        ou_val: state.ouVal,
        inbetween_val: state.inBetweenVal,
        spread: state.spread,
      },
    };
  }

  async confirmBet(): Promise<void> {
    if (!this.state.betValid) {
      this.alert('Bet fails to submit', 'Bet odds changed during confirmation', true);
      return;
    }
    const { timers } = this.deps;
    timers.cancel(SLIP_TIMERS.timeout);
    timers.cancel(SLIP_TIMERS.timerCountdown);
    this.set({ modalVisible: true });
    const request = this.buildRequest();
    timers.start(SLIP_TIMERS.closeModal, PLACEMENT_GUARD_MS, () => {
      if (this.state.betting) this.alert('Bet Under Process', 'Please refer to bet lists for status.', true);
    });
    const result = await this.deps.send(request.path, request.body);
    if (this.disposed) return;
    if (!result.ok) return; // the guard reports it
    const answer = isRecord(result.data) ? result.data : {};
    if (isSuccess(answer.status)) {
      this.alert('Bet Under Process', 'Please check bet lists to confirm accept/reject', true);
      return;
    }
    timers.cancel(SLIP_TIMERS.closeModal);
    const message = displayText(answer.message);
    if (!message) log('confirmBet', 'Refusal without a message', result.data);
    this.alert('Bet fails to submit', message || undefined, true);
  }

  /** The staged clean-up: overlay, then the confirmation 100 ms later, then the slip 100 ms after that. */
  cleanUpBet(): void {
    const { timers } = this.deps;
    timers.cancel(SLIP_TIMERS.timeout);
    timers.cancel(SLIP_TIMERS.timerCountdown);
    this.set({ modalVisible: false });
    timers.start(SLIP_TIMERS.closeBetConfirm, CLEANUP_STAGE_MS, () => {
      this.set({ betConfirmModalVisible: false });
      timers.start(SLIP_TIMERS.closeBet, CLEANUP_STAGE_MS, () => {
        this.suspensionAlert = null;
        this.set(cleared);
      });
    });
  }

  /** System back on the stake entry: hide it, keep every field. */
  backFromStakeEntry(): void {
    this.set({ betModalVisible: false });
  }

  /** System back on the confirmation: hide it and drop its validity; the timers go on. */
  backFromConfirmation(): void {
    this.set({ betConfirmModalVisible: false, betValid: false });
  }

  /** System back on the overlay: hide it; the placement goes on. */
  backFromOverlay(): void {
    this.set({ modalVisible: false });
  }

  private suspended(): void {
    if (this.suspensionAlert !== null) return;
    this.suspensionAlert = this.alert('Market suspended', 'Please try again later', true);
  }

  /** A match-odds update of the market the slip is on. `data` has been checked by the caller. */
  applyMatchOddsUpdate(data: MatchOddsMarket): void {
    const state = this.state;
    if (state.oddHashId === '' || state.oddHashId !== data.hash_id || familyOf(state.betType) !== 'MATCH_ODD') return;
    if (isSuspension(data.market_hide)) {
      this.suspended();
      return;
    }
    const preferred = this.deps.preferredOdds();
    const buy = state.betType === 'buy';
    const price = buy ? data.buy_odds : data.sell_odds;
    const shown = buy
      ? shownPrice(preferred, data.buy_odds, data.di_buy_odds)
      : shownPrice(preferred, data.sell_odds, data.di_sell_odds);
    const cut = state.description.indexOf(' x odds ');
    const head = cut === -1 ? state.description : state.description.slice(0, cut);
    this.set({ description: `${head} x odds ${shown}`, odds: price ?? '', oddChange: true });
  }

  /**
   * A universal update of the market the slip is on. An in-between slip takes the A fields, as its
   * button does: the range of the title with `a_title`, `a_odds` (shown and sent), the new spread,
   * and still no value.
   */
  applyUniversalUpdate(data: Record<string, unknown> & { hash_id: string }): void {
    const state = this.state;
    if (state.oddHashId === '' || state.oddHashId !== data.hash_id || familyOf(state.betType) !== 'UNIVERSAL') return;
    if (isSuspension(data.market_hide)) {
      this.suspended();
      return;
    }
    const preferred = this.deps.preferredOdds();
    if (state.betType === 'inbetween') {
      this.set({
        description: `${inBetweenTitle(data.market_title, data.a_title)} x odds ${displayText(data.a_odds)}`,
        odds: (data.a_odds as number | string) ?? '',
        spread: data.spread,
        oddChange: true,
      });
      return;
    }
    const side = state.betType === 'universal_a' ? 'a' : 'b';
    const shown = shownPrice(preferred, data[`${side}_odds`], data[`di_${side}_odds`]);
    this.set({
      description: `${displayText(data[`${side}_title`])} x odds ${shown}`,
      odds: (data[`${side}_odds`] as number | string) ?? '',
      ouVal: data[`${side}_val`],
      spread: data.spread,
      oddChange: true,
    });
  }

  /** The screen closed: nothing of the slip runs or shows any more. */
  dispose(): void {
    this.disposed = true;
    for (const id of this.openAlerts) this.deps.closeAlert?.(id);
    this.openAlerts.clear();
    this.store.clearListeners();
  }
}

/** The bet line of the stake entry: a bold lead ("Buy ", "Sell ", the capitalised title) and the rest. */
export function slipHeadline(slip: Pick<BetSlipState, 'betType' | 'description' | 'title'>): {
  lead: string;
  rest: string;
  sell: boolean;
} {
  if (slip.betType === 'sell') return { lead: 'Sell ', rest: slip.description.replace('sell ', ''), sell: true };
  if (slip.betType === 'buy') return { lead: 'Buy ', rest: slip.description.replace('buy ', ''), sell: false };
  // The selection's title is what stands before " x odds " now: a line update rewrites it there.
  const cut = slip.description.lastIndexOf(' x odds ');
  const title = cut === -1 ? slip.title : slip.description.slice(0, cut);
  const rest = cut === -1 ? slip.description.replace(title, '') : slip.description.slice(cut);
  return { lead: title.charAt(0).toUpperCase() + title.slice(1), rest, sell: false };
}

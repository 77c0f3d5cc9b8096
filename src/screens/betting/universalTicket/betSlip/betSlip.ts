import { StateStore } from '../../../../services/store';
import type { MatchOddsBet, PlacementResult, UniversalBet } from '../../../../services/api/universalTicket';
import { isSuspension, type Category, type MatchOddsMarket, type Price } from '../markets';
import { isPlainAmount, leadingInteger } from './format';
import { changesSlip, familyOf, findMarket, matchOddsTerms, universalTerms, type Family } from './following';

export type BetType = 'buy' | 'sell' | 'universal_a' | 'universal_b' | 'inbetween';
export { familyOf, type Family } from './following';

/** What every selection names: its market, the price sent and the price shown, the settlement date. */
interface SelectionBase {
  /** The market's `hash_id`: the key of its updates and its limits. */
  hashId: string;
  /** The market's id as the server sent it (`uni_match_odds_id` or `universal_match_ou_id`), sent back with the bet. */
  marketId: unknown;
  /** The base price, sent with the bet as the server last sent it. */
  odds: Price;
  /** The price on the tapped button. */
  shownOdds: string;
  settlementDate: string;
}

/** A side of a match-odds market. */
export interface MatchOddsSelection extends SelectionBase {
  betType: 'buy' | 'sell';
  teamName: string;
}

/** A selection of a universal market. */
export interface UniversalSelection extends SelectionBase {
  betType: 'universal_a' | 'universal_b' | 'inbetween';
  /** The selection's title (an in-between market's names its range). */
  title: string;
  /** `a_val` or `b_val`, sent as `ou_val`; an in-between bet sends none. */
  value: unknown;
  spread: unknown;
}

/** What a tap on a price opens the slip on. */
export type Selection = MatchOddsSelection | UniversalSelection;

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
  /** The price the confirmation opened with, as shown; empty while no confirmation is up. */
  confirmedPrice: string;
  betValid: boolean;
  betting: boolean;
  /** A clean-up has begun: the windows still drawn take no input. */
  closing: boolean;
  timer: number;
}

/** The fields a clean-up empties at its end; `title` and `timer` keep their values, and the two windows it closed by stages. */
const cleared = {
  betModalVisible: false,
  oddChange: false,
  confirmedPrice: '',
  betting: false,
  betValid: false,
  closing: false,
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
} satisfies Partial<BetSlipState>;

export const initialSlip: BetSlipState = {
  ...cleared,
  betConfirmModalVisible: false,
  modalVisible: false,
  title: '',
  timer: 0,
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
  placeBet: (bet: MatchOddsBet | UniversalBet) => Promise<PlacementResult>;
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

/** Each placement has its own guard, so an earlier bet's answer never cancels the guard of the slip now open. */
export function placementGuard(placement: number): string {
  return `${SLIP_TIMERS.closeModal}_${placement}`;
}

/** One sent bet: what the player confirmed, and whether the server answered it. */
interface Placement {
  id: number;
  description: string;
  betAmount: string;
  answered: boolean;
}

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
  /** Counts the slips opened: an alert cleans up only the slip it was shown for. */
  private slipNumber = 0;
  private placements = 0;
  /** The placement of the slip now open, from "Confirm" until its clean-up begins. */
  private placement: Placement | null = null;

  constructor(private readonly deps: BetSlipDeps) {}

  get state(): BetSlipState {
    return this.store.state;
  }

  private set(patch: Partial<BetSlipState>): void {
    if (this.disposed) return;
    this.store.set(patch);
  }

  private alert(title: string, message: string | undefined, thenCleanUp: boolean): number {
    const slip = this.slipNumber;
    const done = () => {
      this.openAlerts.delete(id);
      if (thenCleanUp && slip === this.slipNumber) this.cleanUpBet();
    };
    const id = this.deps.alert(title, message, [{ text: 'OK', onPress: done }]);
    this.openAlerts.add(id);
    return id;
  }

  /** A tap on a price: the slip opens on that selection, keeping the amount and banner the last slip left. */
  open(selection: Selection): void {
    if (this.state.betting) return;
    this.dropEarlierConfirmation();
    this.slipNumber++;
    const common = {
      betType: selection.betType,
      odds: selection.odds,
      oddHashId: selection.hashId,
      settlementDate: selection.settlementDate,
      betModalVisible: true,
    };
    if ('teamName' in selection) {
      this.set({
        ...common,
        description: `${selection.betType} ${selection.teamName} x odds ${selection.shownOdds}`,
        matchOddsId: selection.marketId,
      });
      return;
    }
    this.set({
      ...common,
      description: `${selection.title} x odds ${selection.shownOdds}`,
      universalMatchOuId: selection.marketId,
      title: selection.title,
      ouVal: selection.betType === 'inbetween' ? '' : selection.value,
      spread: selection.spread,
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
    // A clean-up this slip cuts short still resets what the new slip's warnings depend on.
    if (this.state.closing) this.endCleanUp();
    this.set({ betConfirmModalVisible: false, betValid: false, confirmedPrice: '' });
  }

  setBetAmount(betAmount: string): void {
    this.set({ betAmount });
  }

  /** Limits of the slip's market, looked up afresh each time so a reload applies at once. */
  getMinMax(): { minBet: number; maxBet: number; maxPayout: number } {
    const { oddHashId, betType } = this.state;
    const market = findMarket(this.deps.markets(), oddHashId, familyOf(betType));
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
    if (state.betting || state.closing || !state.betModalVisible) return;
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
    this.set({
      betValid: true,
      timer: CONFIRM_SECONDS,
      betConfirmModalVisible: true,
      confirmedPrice: shownPriceOf(this.state.description),
    });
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
    if (this.state.betting || this.state.closing || !this.state.betConfirmModalVisible) return;
    this.set({ betting: true, betConfirmModalVisible: false });
    void this.confirmBet();
  }

  /** The bet of the slip's bet type, as it stands. */
  bet(): MatchOddsBet | UniversalBet {
    const state = this.state;
    const personId = this.deps.personId();
    const { betType, betAmount: stake, odds } = state;
    if (familyOf(betType) === 'MATCH_ODD') {
      return { market: 'match-odds', personId, matchOddsId: state.matchOddsId, betType, stake, odds };
    }
    return {
      market: 'universal',
      personId,
      universalMatchOuId: state.universalMatchOuId,
      betType,
      stake,
      odds,
      ouVal: state.ouVal,
      inBetweenVal: state.inBetweenVal,
      spread: state.spread,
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
    const bet = this.bet();
    const placement: Placement = {
      id: ++this.placements,
      description: this.state.description,
      betAmount: this.state.betAmount,
      answered: false,
    };
    this.placement = placement;
    timers.start(placementGuard(placement.id), PLACEMENT_GUARD_MS, () => {
      // Silent only once the bet was answered and its slip has closed: the player was told.
      if (placement.answered && this.placement !== placement) return;
      this.report(placement, 'Bet Under Process', 'Please refer to bet lists for status.');
    });
    const result = await this.deps.placeBet(bet);
    if (this.disposed) return;
    if (result.kind !== 'ok' && result.kind !== 'refused') return; // the guard reports it
    placement.answered = true;
    if (result.kind === 'ok') {
      this.report(placement, 'Bet Under Process', 'Please check bet lists to confirm accept/reject');
      return;
    }
    timers.cancel(placementGuard(placement.id));
    this.report(placement, 'Bet fails to submit', result.message || undefined);
  }

  /**
   * News of a placement. While its slip is open the alert ends in that slip's clean-up; once the
   * slip has closed the alert says which earlier bet it is about and leaves the slip now open alone.
   */
  private report(placement: Placement, title: string, message: string | undefined): void {
    if (this.placement === placement) {
      this.alert(title, message, true);
      return;
    }
    const bet = `About your earlier bet "${placement.description}", stake ${placement.betAmount}`;
    this.alert(title, message ? `${bet}: ${message}` : bet, false);
  }

  /**
   * The staged clean-up: overlay, then the confirmation 100 ms later, then the slip 100 ms after that.
   * From its first step the windows still drawn take no input, and news of a placement already sent
   * belongs to an earlier bet.
   */
  cleanUpBet(): void {
    const { timers } = this.deps;
    timers.cancel(SLIP_TIMERS.timeout);
    timers.cancel(SLIP_TIMERS.timerCountdown);
    this.placement = null;
    this.set({ modalVisible: false, closing: true });
    timers.start(SLIP_TIMERS.closeBetConfirm, CLEANUP_STAGE_MS, () => {
      this.set({ betConfirmModalVisible: false });
      timers.start(SLIP_TIMERS.closeBet, CLEANUP_STAGE_MS, () => this.endCleanUp());
    });
  }

  private endCleanUp(): void {
    this.suspensionAlert = null;
    this.set(cleared);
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

  /**
   * A new record of the slip's market: a suspension shows "Market suspended", anything else takes
   * the new terms and the "changed" banner. A slip already cleaning up follows nothing.
   */
  private follow(data: Record<string, unknown> & { hash_id: string }, family: Family, onlyWhenChanged: boolean): void {
    const state = this.state;
    if (state.closing || state.oddHashId === '' || state.oddHashId !== data.hash_id || familyOf(state.betType) !== family) return;
    if (isSuspension(data.market_hide)) {
      this.suspended();
      return;
    }
    const preferred = this.deps.preferredOdds();
    const terms = family === 'MATCH_ODD' ? matchOddsTerms(state, data, preferred) : universalTerms(state, data, preferred);
    if (onlyWhenChanged && !changesSlip(state, terms)) return;
    this.set({ ...terms, oddChange: true });
  }

  /** A match-odds update of the market the slip is on. `data` has been checked by the caller. */
  applyMatchOddsUpdate(data: MatchOddsMarket): void {
    this.follow(data, 'MATCH_ODD', false);
  }

  /** A universal update of the market the slip is on. */
  applyUniversalUpdate(data: Record<string, unknown> & { hash_id: string }): void {
    this.follow(data, 'UNIVERSAL', false);
  }

  /**
   * The markets were reloaded in place of updates that may have been missed (after a realtime
   * reconnect): the slip follows its market as an update would, when the market differs from it.
   */
  followReload(): void {
    const { oddHashId, betType } = this.state;
    const family = familyOf(betType);
    const market = findMarket(this.deps.markets(), oddHashId, family);
    if (market && family) this.follow(market, family, true);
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

/** The price a slip's description shows: what follows its last " x odds ". */
export function shownPriceOf(description: string): string {
  const cut = description.lastIndexOf(' x odds ');
  return cut === -1 ? '' : description.slice(cut + ' x odds '.length);
}

/**
 * A price that moved while the confirmation was up: the one it opened with and the one "Confirm"
 * now sends; null while they are the same.
 */
export function confirmationPriceChange(
  slip: Pick<BetSlipState, 'betConfirmModalVisible' | 'confirmedPrice' | 'description'>,
): { was: string; now: string } | null {
  if (!slip.betConfirmModalVisible || slip.confirmedPrice === '') return null;
  const now = shownPriceOf(slip.description);
  return now === slip.confirmedPrice ? null : { was: slip.confirmedPrice, now };
}

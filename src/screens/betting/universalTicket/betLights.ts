import { log } from '../../../platform/shared/log';
import { BET_LIGHT_MS, type BetLightName } from '../shared/BetLights';

/** The part of the ticket's state the lights own. */
export interface LightsState {
  betIndicator: Record<BetLightName, boolean>;
  waitingBetIndicatorCount: number;
}

export interface LightsDeps {
  timers: { start(name: string, ms: number, fn: () => void): void; cancel(name: string): void };
  state: () => LightsState;
  set: (patch: Partial<LightsState> | ((state: LightsState) => Partial<LightsState>)) => void;
  /** A moment on the clock the ticket's requests are ordered by. */
  tick: () => number;
}

/** All lights off and nothing waiting: a ticket as it opens. */
export const noLights = (): LightsState => ({ betIndicator: { W: false, R: false, RJ: false }, waitingBetIndicatorCount: 0 });

export function lightTimer(letter: BetLightName): string {
  return `betIndicatorUpdate_${letter}`;
}

/**
 * The betting ticket's W, R and RJ lights and its count of bets waiting for a decision. W lights
 * only while a bet waits; R and RJ light on every signal; each light goes out 5 seconds after its
 * last signal. The count never goes below zero, and a reload can set it from the server's own list.
 */
export class TicketLights {
  /** When the last signal came, on the ticket's clock. */
  private lastSignalAt = 0;

  constructor(private readonly deps: LightsDeps) {}

  /** "blink-bet-indicator": count waiting bets and light W, R or RJ for 5 seconds. */
  signal(data: unknown): void {
    if (data !== 'W' && data !== 'R' && data !== 'RJ') {
      log('blink-bet-indicator', 'Ignored an unknown signal');
      return;
    }
    const letter: BetLightName = data;
    const { deps } = this;
    this.lastSignalAt = deps.tick();
    const state = deps.state();
    // A decision whose "W" was lost in a drop must not leave the count owing one: it stays at zero.
    const count = Math.max(0, state.waitingBetIndicatorCount + (letter === 'W' ? 1 : -1));
    const lit = letter !== 'W' || count > 0;
    const betIndicator = { ...state.betIndicator };
    if (lit) {
      betIndicator[letter] = true;
      if (letter !== 'W' && count === 0) {
        betIndicator.W = false;
        deps.timers.cancel(lightTimer('W'));
      }
    }
    deps.set({ waitingBetIndicatorCount: count, betIndicator });
    if (lit) this.goOutLater(letter);
  }

  /**
   * The server's own list of waiting bets (`waiting_bets` of an answer to a request made at
   * `askedAt`; an answer without it changes nothing): its count replaces the one the signals made. More than the signals told means a "W" was lost, and W lights
   * as that signal would have; none at all puts W out. A signal heard while the request was out may
   * or may not be in that list: the lights keep their own count then.
   */
  takeWaitingBets(list: unknown, askedAt: number): void {
    if (!Array.isArray(list) || this.lastSignalAt > askedAt) return;
    const count = list.length;
    const { deps } = this;
    const before = deps.state().waitingBetIndicatorCount;
    if (count === before) return;
    if (count > before) {
      deps.set((state) => ({ waitingBetIndicatorCount: count, betIndicator: { ...state.betIndicator, W: true } }));
      this.goOutLater('W');
      return;
    }
    if (count === 0) deps.timers.cancel(lightTimer('W'));
    deps.set((state) => ({
      waitingBetIndicatorCount: count,
      betIndicator: count === 0 ? { ...state.betIndicator, W: false } : state.betIndicator,
    }));
  }

  /** The light goes out 5 seconds from now, whatever timer it had. */
  private goOutLater(letter: BetLightName): void {
    this.deps.timers.start(lightTimer(letter), BET_LIGHT_MS, () => {
      this.deps.set((state) => ({ betIndicator: { ...state.betIndicator, [letter]: false } }));
    });
  }
}

import { log } from '../../../platform/shared/log';
import { HighlightScheduler } from '../../../services/highlights';
import { ReloadGuard } from '../../../services/reloadGuard';
import {
  changeKey,
  checkMarketUpdate,
  forecastChanges,
  listsOf,
  MarketPositions,
  type LiveChange,
  type MarketLists,
  type MatchOddsMarket,
  type UniversalMarket,
} from './markets';

export const HIGHLIGHT_MS = 5000;

export interface LiveMarketsDeps {
  lists: () => MarketLists;
  set: (patch: Partial<MarketLists>) => void;
  /** The open bet slip hears each update of its market. */
  slip: {
    applyMatchOddsUpdate(data: MatchOddsMarket): void;
    applyUniversalUpdate(data: UniversalMarket): void;
  };
}

/**
 * The ticket's markets kept live. "update-market" and the forecasts change one market in place,
 * and an update highlights its market's price buttons for 5 seconds. A reload's answer replaces
 * every market and ends the highlights, but it may have been made before updates the ticket heard
 * while the request was out: those are played again over it, and an answer whose request left
 * before the one shown is dropped, so the lists never go back in time.
 */
export class LiveMarkets {
  /**
   * The markets whose price buttons are highlighted, each for 5 seconds after its latest update,
   * all under one timer; a row hears about its own market only.
   */
  readonly oddsColor = new HighlightScheduler(HIGHLIGHT_MS);
  private positions = new MarketPositions({ matchOddList: [], universalOddList: [] });
  private readonly reloads = new ReloadGuard<LiveChange>();

  constructor(private readonly deps: LiveMarketsDeps) {}

  /** A details request leaves: its ticket, handed back with its answer. */
  begin(): number {
    return this.reloads.begin();
  }

  /** A moment on the clock the requests are ordered by. */
  tick(): number {
    return this.reloads.tick();
  }

  /** The request of `ticket` failed: the markets stay as they are. */
  failed(ticket: number): void {
    this.reloads.failed(ticket);
  }

  /**
   * The markets of the answer to `ticket` with the changes heard meanwhile made on them, for the
   * caller to show; null when a newer answer is shown already.
   */
  answered(ticket: number, answer: Record<string, unknown>): MarketLists | null {
    const replay = this.reloads.answered(ticket);
    if (replay === null) return null;
    let lists = listsOf(answer);
    this.positions = new MarketPositions(lists);
    for (const change of replay) lists = this.positions.withChange(lists, change);
    // The new answer ends every highlight, except of the updates played again.
    this.oddsColor.clear();
    for (const change of replay) if (change.kind !== 'forecast') this.oddsColor.light(change.data.hash_id);
    return lists;
  }

  /** "update-market": only the changed market gets a new record. */
  update(raw: unknown): void {
    const update = checkMarketUpdate(raw);
    if (!update) {
      log('updateOdd', 'Ignored a malformed market update');
      return;
    }
    this.reloads.hear(changeKey(update), update);
    const lists = this.deps.lists();
    const next = this.positions.withChange(lists, update);
    if (next.matchOddList !== lists.matchOddList) {
      this.deps.set({ matchOddList: next.matchOddList });
      if (update.kind === 'match_odds_market') this.deps.slip.applyMatchOddsUpdate(update.data);
    }
    if (next.universalOddList !== lists.universalOddList) {
      this.deps.set({ universalOddList: next.universalOddList });
      if (update.kind === 'universal_market') this.deps.slip.applyUniversalUpdate(update.data);
    }
    // The view hears the new record and the highlight in the same frame.
    this.oddsColor.light(update.data.hash_id);
  }

  /** "universal-match-odds-forecast": the forecast of each named match-odds market is replaced. */
  forecast(raw: unknown): void {
    const changes = forecastChanges(raw);
    if (!changes) {
      log('forecast', 'Ignored a malformed forecast');
      return;
    }
    const shown = this.deps.lists();
    let lists = shown;
    for (const change of changes) {
      this.reloads.hear(changeKey(change), change);
      lists = this.positions.withChange(lists, change);
    }
    if (lists.matchOddList !== shown.matchOddList) this.deps.set({ matchOddList: lists.matchOddList });
  }

  dispose(): void {
    this.oddsColor.dispose();
  }
}

/*
 * Fetches the scoreboard list once per call and publishes it through a store. Only an 'ok' reply
 * clears `loading`; a refusal or failure leaves the state as it was.
 */
import { StateStore } from '../../../services/store';
import { api as defaultApi, type Api } from '../../../services/api';

export type ScoreboardEntry = Record<string, unknown>;

export interface ScoreboardState {
  scoreboardData: ScoreboardEntry[];
  loading: boolean;
}

export interface ScoreboardDeps {
  api: Api;
}

export const defaultScoreboardDeps = (): ScoreboardDeps => ({ api: defaultApi });

/** The list of every match with a scoreboard; the spinner stays until a usable list arrives. */
export class ScoreboardController {
  readonly store = new StateStore<ScoreboardState>({ scoreboardData: [], loading: true });
  private disposed = false;

  constructor(private readonly deps: ScoreboardDeps = defaultScoreboardDeps()) {}

  start(): Promise<void> {
    return this.getCricketScoreBoard();
  }

  /**
   * An arrow property, so it keeps its `this` when handed over as a callback.
   */
  getCricketScoreBoard = async (): Promise<void> => {
    if (this.disposed) return;
    const reply = await this.deps.api.home.getScoreboardList();
    // dispose may have run while the request was under way; its answer must then not touch the
    // store.
    if (this.disposed || reply.kind !== 'ok') return;
    this.store.set({ scoreboardData: reply.list, loading: false });
  };

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}

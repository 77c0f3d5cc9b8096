import { log } from '../../../platform/log';
import { StateStore } from '../../../services/store';
import { isRecord, isSuccess, recordReply, send } from '../../../services/transport';

export type ScoreboardEntry = Record<string, unknown>;

export interface ScoreboardState {
  scoreboardData: ScoreboardEntry[];
  loading: boolean;
}

export interface ScoreboardDeps {
  send: typeof send;
}

export const defaultScoreboardDeps = (): ScoreboardDeps => ({ send });

/** The list of every match with a scoreboard; the spinner stays until a usable list arrives. */
export class ScoreboardController {
  readonly store = new StateStore<ScoreboardState>({ scoreboardData: [], loading: true });
  private disposed = false;

  constructor(private readonly deps: ScoreboardDeps = defaultScoreboardDeps()) {}

  start(): Promise<void> {
    return this.getCricketScoreBoard();
  }

  getCricketScoreBoard = async (): Promise<void> => {
    if (this.disposed) return;
    const reply = recordReply(
      await this.deps.send('cricket', 'api_scoreboard_list', undefined, 'getCricketScoreBoard'),
      'getCricketScoreBoard',
    );
    if (this.disposed || !reply.ok || !isSuccess(reply.data.status)) return;
    if (!Array.isArray(reply.data.data)) {
      log('getCricketScoreBoard', 'answer without data', reply.data);
      return;
    }
    this.store.set({ scoreboardData: reply.data.data.filter(isRecord), loading: false });
  };

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}

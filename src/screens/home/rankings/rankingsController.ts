/*
 * Loads the weekly ranking of one person into a store, and holds the date and tint helpers that go
 * with it. A load asks the API with the person's id and today's local date, and only an 'ok' reply
 * reaches the store. After dispose, a late answer is dropped.
 */
import { StateStore } from '../../../services/store';
import { api as defaultApi, type Api } from '../../../services/api';

export interface RankingEntry {
  person_id?: unknown;
  player_nickname?: unknown;
  winloss?: unknown;
  winloss_color?: unknown;
}

export interface RankingState {
  dataRefreshedRanking: boolean;
  rankingDetails: Record<string, unknown> | null;
  rankingData: RankingEntry[];
}

/** Today's date on the device's clock and time zone, "YYYY-MM-DD". */
export function localIsoDate(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The row tint: opacity 0.35 less index / rows; none at or below 0. */
export function rowTint(index: number, count: number): string | undefined {
  // Row 1 of 5 gets 0.35 - 0.2 = 0.15. With no rows, 0 / 0 is NaN, which fails the comparison
  // below and gives no tint.
  const opacity = 0.35 - index / count;
  // Rounding to six decimals hides float residue such as 0.14999999999999997.
  return opacity > 1e-9 ? `rgba(109, 117, 155, ${Math.round(opacity * 1e6) / 1e6})` : undefined;
}

export interface RankingsDeps {
  api: Api;
  /** The day whose week is ranked, "YYYY-MM-DD". */
  today: () => string;
}

/**
 * `today` runs at every load, so a reload after midnight asks for the new day.
 */
export const defaultRankingsDeps = (): RankingsDeps => ({ api: defaultApi, today: localIsoDate });

export class RankingsController {
  readonly store = new StateStore<RankingState>({ dataRefreshedRanking: false, rankingDetails: null, rankingData: [] });
  private disposed = false;

  constructor(
    private readonly personId: unknown,
    private readonly deps: RankingsDeps = defaultRankingsDeps(),
  ) {}

  /** The first load of the page. */
  start(): Promise<void> {
    return this.getRankingData();
  }

  getRankingData = async (): Promise<void> => {
    if (this.disposed) return;
    const reply = await this.deps.api.home.getRankings(this.personId, this.deps.today());
    // Checked again because dispose may have run during the await.
    if (this.disposed || reply.kind !== 'ok') return;
    this.store.set({ dataRefreshedRanking: true, rankingDetails: reply.own, rankingData: reply.list ?? [] });
  };

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}

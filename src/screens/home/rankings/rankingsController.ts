import { log } from '../../../platform/log';
import { StateStore } from '../../../services/store';
import { isRecord, send, recordReply } from '../../../services/transport';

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
  const opacity = 0.35 - index / count;
  return opacity > 1e-9 ? `rgba(109, 117, 155, ${Math.round(opacity * 1e6) / 1e6})` : undefined;
}

export interface RankingsDeps {
  /** The day whose week is ranked, "YYYY-MM-DD". */
  today: () => string;
}

export const defaultRankingsDeps = (): RankingsDeps => ({ today: localIsoDate });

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
    const reply = recordReply(
      await send(
        'cricket',
        'api_kelvo_get_players_winloss',
        { person_id: this.personId, selected_date: this.deps.today() },
        'getRankingData',
      ),
      'getRankingData',
    );

    if (this.disposed || !reply.ok) return;
    const own = reply.data.own_weekly_winloss;
    const list = reply.data.weekly_winloss_data;
    if (!isRecord(own)) log('getRankingData', 'answer without own_weekly_winloss');
    if (!Array.isArray(list)) log('getRankingData', 'answer without weekly_winloss_data');
    this.store.set({
      dataRefreshedRanking: true,
      rankingDetails: isRecord(own) ? own : null,
      rankingData: Array.isArray(list) ? list.filter(isRecord) : [],
    });
  };

  dispose(): void {
    this.disposed = true;
    this.store.clearListeners();
  }
}

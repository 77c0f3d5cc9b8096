import { readBalance, type BalanceInfo } from '../balance';
import { isRecord } from '../values';
import { askRecord, isSuccess, missing, type ApiResult, type Send } from './reply';

export type BalanceResult = ApiResult<{ info: BalanceInfo }>;

/** The week's rankings: the player's own line and the list, each null when the answer lacks it (logged). */
export type RankingResult = ApiResult<{ own: Record<string, unknown> | null; list: Record<string, unknown>[] | null }>;

export function homeApi(send: Send) {
  return {
    /** The balance read: no status is tested; the whole answer is the record, worth showing when it holds a balance. */
    async getBalance(encName: string): Promise<BalanceResult> {
      const reply = await askRecord(send, 'cricket', 'api_get_customer_balance_new', { username: encName }, 'getBalance');
      if (!reply.ok) return reply.error;
      const info = readBalance(reply.data);
      if (!info) return missing('getBalance', 'Balance record without a balance; kept the one shown', reply.data);
      return { kind: 'ok', info };
    },

    /** The week of `selectedDate` ("YYYY-MM-DD"); no status is tested. */
    async getRankings(personId: unknown, selectedDate: string): Promise<RankingResult> {
      const body = { person_id: personId, selected_date: selectedDate };
      const reply = await askRecord(send, 'cricket', 'api_kelvo_get_players_winloss', body, 'getRankingData');
      if (!reply.ok) return reply.error;
      const own = reply.data.own_weekly_winloss;
      const list = reply.data.weekly_winloss_data;
      if (!isRecord(own)) missing('getRankingData', 'answer without own_weekly_winloss');
      if (!Array.isArray(list)) missing('getRankingData', 'answer without weekly_winloss_data');
      return {
        kind: 'ok',
        own: isRecord(own) ? own : null,
        list: Array.isArray(list) ? list.filter(isRecord) : null,
      };
    },

    /** Every match with a scoreboard (the Scoreboard screen). */
    async getScoreboardList(): Promise<ApiResult<{ list: Record<string, unknown>[] }>> {
      const reply = await askRecord(send, 'cricket', 'api_scoreboard_list', undefined, 'getCricketScoreBoard');
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing('getCricketScoreBoard', 'unexpected status', reply.data.status);
      if (!Array.isArray(reply.data.data)) return missing('getCricketScoreBoard', 'answer without data', reply.data);
      return { kind: 'ok', list: reply.data.data.filter(isRecord) };
    },
  };
}

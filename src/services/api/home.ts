import { readBalance, type BalanceInfo } from '../balance';
import { recordReply, type Problem, type Result } from '../transport';
import { displayText, isRecord } from '../values';
import { askRecord, isStrictSuccess, isSuccess, missing, statusIs, type ApiResult, type Send } from './reply';

export type BalanceResult = { kind: 'ok'; info: BalanceInfo } | Problem;

/** Today's claim: granted with its points, or 201 with an alert the server wrote (title and text). */
export type ClaimResult = { kind: 'ok'; point: string } | { kind: 'alert'; title: string; text: string } | Problem;

function balanceOf(reply: Result<unknown>): BalanceResult {
  const record = recordReply(reply, 'getBalance');
  if (!record.ok) return record.error;
  const info = readBalance(record.data);
  if (!info) return missing('getBalance', 'Balance record without a balance; kept the one shown', record.data);
  return { kind: 'ok', info };
}

/** The week's rankings: the player's own line and the list, each null when the answer lacks it (logged). */
export type RankingResult = ApiResult<{ own: Record<string, unknown> | null; list: Record<string, unknown>[] | null }>;

export function homeApi(send: Send) {
  return {
    /** The balance read: no status is tested; the whole answer is the record, worth showing when it holds a balance. */
    async getBalance(encName: string): Promise<BalanceResult> {
      return balanceOf(await send('cricket', 'api_get_customer_balance_new', { username: encName }, 'getBalance'));
    },

    async claimToday(personId: string | number): Promise<ClaimResult> {
      const reply = await askRecord(send, 'cricket', 'api_claim_today', { person_id: personId }, 'getTodayClaim');
      if (!reply.ok) return reply.error;
      const { data } = reply;
      if (isSuccess(data.status)) return { kind: 'ok', point: displayText(data.point) };
      if (!statusIs(data.status, 201)) return missing('getTodayClaim', 'unexpected status', data.status);
      const title = displayText(data.alert_title);
      if (title === '') return missing('getTodayClaim', 'Claim answer 201 without an alert title', data);
      return { kind: 'alert', title, text: displayText(data.alert_subtitle) };
    },

    /** The day's question; only the number 200 counts as success here. */
    async getQuestionnaire(personId: string | number): Promise<ApiResult<{ question: string; questionId: number }>> {
      const body = { person_id: personId };
      const reply = await askRecord(send, 'cricket', 'api_get_questionnaire_info', body, 'getQuestionnaireInfo');
      if (!reply.ok) return reply.error;
      const { data } = reply;
      if (!isStrictSuccess(data.status)) return missing('getQuestionnaireInfo', 'unexpected status', data.status);
      const rawId = data.question_id;
      const questionId =
        typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : NaN;
      if (typeof data.question !== 'string' || data.question.trim() === '' || !Number.isSafeInteger(questionId)) {
        return missing('getQuestionnaireInfo', 'Question without text or id', data);
      }
      return { kind: 'ok', question: data.question, questionId };
    },

    /** The player's answer (1 yes, 0 no) with the remark as typed; success carries the points earned. */
    async answerQuestionnaire(fields: {
      personId: string | number;
      answer: 0 | 1 | undefined;
      questionId: number;
      remark: string;
    }): Promise<ApiResult<{ point: string | number }>> {
      const body = { person_id: fields.personId, answer: fields.answer, question_id: fields.questionId, remark: fields.remark };
      const reply = await askRecord(send, 'cricket', 'api_answer_questionnaire', body, 'answerQuestionnaireInfo');
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing('answerQuestionnaireInfo', 'unexpected status', reply.data.status);
      const { point } = reply.data;
      return { kind: 'ok', point: typeof point === 'number' || typeof point === 'string' ? point : '' };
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

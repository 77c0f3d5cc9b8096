/*
 * Asks the server for the balance, the daily claim, the questionnaire, the weekly rankings and the
 * scoreboard list, and turns each answer into a result told apart by `kind`. Each method sends one
 * request through `askRecord`, hands back its error if that fails, and then applies its own test
 * of status and fields. Content that cannot be used comes back as a problem from `missing` rather
 * than as an exception. The methods share nothing but the `send` they were given, so they can be
 * called in any order.
 */
import { readBalance, type BalanceInfo } from '../balance';
import type { Problem } from '../transport';
import { displayText, isRecord } from '../values';
import { askRecord, isStrictSuccess, isSuccess, missing, statusIs, type ApiResult, type Send } from './reply';

/**
 * Has no refusal case: since no status is tested, an answer either yields a balance or is a
 * problem.
 */
export type BalanceResult = { kind: 'ok'; info: BalanceInfo } | Problem;

/** Today's claim: granted with its points, or 201 with an alert the server wrote (title and text). */
export type ClaimResult = { kind: 'ok'; point: string } | { kind: 'alert'; title: string; text: string } | Problem;

/** The week's rankings: the player's own line and the list, each null when the answer lacks it (logged). */
export type RankingResult = ApiResult<{ own: Record<string, unknown> | null; list: Record<string, unknown>[] | null }>;

export function homeApi(send: Send) {
  return {
    /** The balance read: no status is tested; the whole answer is the record, worth showing when it holds a balance. */
    async getBalance(encName: string): Promise<BalanceResult> {
      // The same label goes to `askRecord` and to `missing`, so a failed request and an unusable
      // answer are reported under one name.
      const operation = 'getBalance';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_customer_balance_new',
        operation,
        method: 'POST',
        body: { username: encName },
      });
      if (!reply.ok) return reply.error;
      // Nothing is stored here, so keeping the earlier balance on a problem is up to the caller.
      const info = readBalance(reply.data);
      if (!info) return missing(operation, 'Balance record without a balance; kept the one shown', reply.data);
      return { kind: 'ok', info };
    },

    // Status decides in order: success grants the claim, 201 becomes an alert, and any other
    // status is a problem.
    async claimToday(personId: string | number): Promise<ClaimResult> {
      const operation = 'getTodayClaim';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_claim_today',
        operation,
        method: 'POST',
        body: { person_id: personId },
      });
      if (!reply.ok) return reply.error;
      const { data } = reply;
      // The points are not checked, so a granted claim stays `ok` even when the answer carries
      // none.
      if (isSuccess(data.status)) return { kind: 'ok', point: displayText(data.point) };
      if (!statusIs(data.status, 201)) return missing(operation, 'unexpected status', data.status);
      const title = displayText(data.alert_title);
      // An alert needs a title; the subtitle is passed on unchecked, so a 201 with only a title is
      // still shown as an alert.
      if (title === '') return missing(operation, 'Claim answer 201 without an alert title', data);
      return { kind: 'alert', title, text: displayText(data.alert_subtitle) };
    },

    /** The day's question; only the number 200 counts as success here. */
    async getQuestionnaire(personId: string | number): Promise<ApiResult<{ question: string; questionId: number }>> {
      const body = { person_id: personId };
      const operation = 'getQuestionnaireInfo';
      // `noCache` matters because the question belongs to the day: a stored answer could bring
      // back an earlier one.
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_questionnaire_info',
        operation,
        method: 'POST',
        noCache: true,
        body,
      });
      if (!reply.ok) return reply.error;
      const { data } = reply;
      if (!isStrictSuccess(data.status)) return missing(operation, 'unexpected status', data.status);
      const rawId = data.question_id;
      // Accepts a number or a string of digits only, so "12" becomes 12 while "", " 12" and "1.5"
      // become NaN. The pattern is needed because `Number('')` would give 0, which passes as an
      // id.
      const questionId =
        typeof rawId === 'number' ? rawId : typeof rawId === 'string' && /^\d+$/.test(rawId) ? Number(rawId) : NaN;
      // The safe-integer test rejects the NaN from above, fractions, and ids too large to hold
      // exactly: "9007199254740993" would round to ...992 and the answer would then name another
      // question. Trimming serves only this test; the text is returned as sent.
      if (typeof data.question !== 'string' || data.question.trim() === '' || !Number.isSafeInteger(questionId)) {
        return missing(operation, 'Question without text or id', data);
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
      const operation = 'answerQuestionnaireInfo';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_answer_questionnaire',
        operation,
        method: 'POST',
        noCache: true,
        body,
      });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing(operation, 'unexpected status', reply.data.status);
      const { point } = reply.data;
      // The type is kept, so 5 stays a number and "5" a string. A missing point gives "" instead
      // of a problem, because the server has already accepted the answer.
      return { kind: 'ok', point: typeof point === 'number' || typeof point === 'string' ? point : '' };
    },

    /** The week of `selectedDate` ("YYYY-MM-DD"); no status is tested. */
    async getRankings(personId: unknown, selectedDate: string): Promise<RankingResult> {
      const body = { person_id: personId, selected_date: selectedDate };
      const operation = 'getRankingData';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_kelvo_get_players_winloss',
        operation,
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      const own = reply.data.own_weekly_winloss;
      const list = reply.data.weekly_winloss_data;
      // `missing` is called here only for its report and its return value is dropped, so one
      // absent half does not cost the caller the other.
      if (!isRecord(own)) missing(operation, 'answer without own_weekly_winloss');
      if (!Array.isArray(list)) missing(operation, 'answer without weekly_winloss_data');
      // A null list means the answer had none, while an empty array means it came without usable
      // rows. Elements that are not records are dropped: a list of one record, null and 3 gives
      // one row.
      return {
        kind: 'ok',
        own: isRecord(own) ? own : null,
        list: Array.isArray(list) ? list.filter(isRecord) : null,
      };
    },

    /** Every match with a scoreboard (the Scoreboard screen). */
    async getScoreboardList(): Promise<ApiResult<{ list: Record<string, unknown>[] }>> {
      const operation = 'getCricketScoreBoard';
      const reply = await askRecord(send, { base: 'cricket', path: 'api_scoreboard_list', operation, method: 'GET' });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return missing(operation, 'unexpected status', reply.data.status);
      // The outer `data` is the whole answer and the inner one its field. An empty array passes
      // and gives an `ok` result with no matches.
      if (!Array.isArray(reply.data.data)) return missing(operation, 'answer without data', reply.data);
      return { kind: 'ok', list: reply.data.data.filter(isRecord) };
    },
  };
}

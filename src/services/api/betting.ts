import { log } from '../../platform/shared/log';
import { displayText, isRecord } from '../values';
import { askRecord, askValue, isSuccess, missing, type ApiResult, type Problem, type Send } from './reply';

/** The six stake presets as the mobile site holds them, each as text ("" when unset). */
export interface QuickBetPresets {
  qb1: string;
  qb2: string;
  qb3: string;
  qb4: string;
  qb5: string;
  qb6: string;
}

const PRESET_KEYS = ['qb1', 'qb2', 'qb3', 'qb4', 'qb5', 'qb6'] as const;

/** The text form of one preset from the server: numbers become their digits, anything else unusable is "". */
export function presetText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The mobile site's two calls report success as `result` 200 instead of `status`. */
function presetsRefused(operation: string, reply: unknown): Problem {
  const shown = isRecord(reply) ? String(reply.result) : typeof reply;
  return missing(operation, `Presets call answered result ${shown}`);
}

/** A bet on a match-odds market. */
export interface MatchOddsBet {
  market: 'match-odds';
  personId: unknown;
  matchOddsId: unknown;
  betType: unknown;
  stake: unknown;
  odds: unknown;
}

/** A bet on a universal market: its line (`ouVal`), the in-between value and the spread as the slip holds them. */
export interface UniversalBet {
  market: 'universal';
  personId: unknown;
  universalMatchOuId: unknown;
  betType: unknown;
  stake: unknown;
  odds: unknown;
  ouVal: unknown;
  inBetweenVal: unknown;
  spread: unknown;
}

/** A placement's answer: 200 took the bet for processing; anything else refused it, with the server's text ("" when none). */
export type PlacementResult = ApiResult;

function placement(bet: MatchOddsBet | UniversalBet): { path: string; body: Record<string, unknown> } {
  if (bet.market === 'match-odds') {
    const { personId, matchOddsId, betType, stake, odds } = bet;
    return {
      path: 'api_place_bet_match_odds',
      body: { person_id: personId, match_odds_id: matchOddsId, bet_type: betType, stake, odds },
    };
  }
  return {
    path: 'api_place_bet_universal',
    body: {
      person_id: bet.personId,
      universal_match_ou_id: bet.universalMatchOuId,
      bet_type: bet.betType,
      stake: bet.stake,
      odds: bet.odds,
      ou_val: bet.ouVal,
      inbetween_val: bet.inBetweenVal,
      spread: bet.spread,
    },
  };
}

export function bettingApi(send: Send) {
  return {
    /** A universal match's details and markets; no status is tested: the answer record as sent. */
    async getUniversalMatchDetails(
      matchId: string | number,
      personId: string | number,
    ): Promise<ApiResult<{ answer: Record<string, unknown> }>> {
      const body = { match_id: matchId, person_id: personId };
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_universal_match_details',
        operation: 'getMatchOdds',
        method: 'POST',
        body,
      });
      return reply.ok ? { kind: 'ok', answer: reply.data } : reply.error;
    },

    /** Places one bet. An answer that is not a record counts as a refusal without a text. */
    async placeBet(bet: MatchOddsBet | UniversalBet): Promise<PlacementResult> {
      const { path, body } = placement(bet);
      const operation = 'confirmBet';
      const reply = await askValue(send, { base: 'cricket', path, operation, method: 'POST', body });
      if (!reply.ok) return reply.error;
      const answer = isRecord(reply.data) ? reply.data : {};
      if (isSuccess(answer.status)) return { kind: 'ok' };
      const message = displayText(answer.message);
      if (!message) log(operation, 'Refusal without a message', reply.data);
      return { kind: 'refused', message };
    },

    /** The player's presets (the Preferences screen). */
    async getQuickBetAmounts(personId: string | number): Promise<ApiResult<{ amounts: QuickBetPresets }>> {
      const operation = 'getQuickBetAmounts';
      const reply = await askValue(send, {
        base: 'clickbet',
        path: 'api/api_get_quickbet_amount',
        operation,
        method: 'POST',
        body: { person_id: personId },
      });
      if (!reply.ok) return reply.error;
      const data = reply.data;
      if (!isRecord(data) || !isSuccess(data.result)) return presetsRefused(operation, data);
      const amounts = {} as QuickBetPresets;
      for (const key of PRESET_KEYS) amounts[key] = presetText(data[key]);
      return { kind: 'ok', amounts };
    },

    /** Saves the six texts exactly as typed. */
    async saveQuickBetAmounts(personId: string | number, amounts: QuickBetPresets): Promise<ApiResult> {
      const operation = 'savePreference';
      const body: Record<string, unknown> = { person_id: personId };
      for (const key of PRESET_KEYS) body[key] = amounts[key];
      const reply = await askValue(send, {
        base: 'clickbet',
        path: 'api/api_save_quickbet_amount',
        operation,
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      if (!isRecord(reply.data) || !isSuccess(reply.data.result)) return presetsRefused(operation, reply.data);
      return { kind: 'ok' };
    },

    /**
     * The betting ticket's preset list: the answer's elements unchanged. An answer that is not a
     * list is a logged problem; the strip then keeps its hint.
     */
    async getUserQuickbet(personId: string | number): Promise<ApiResult<{ presets: unknown[] }>> {
      const operation = 'getUserQuickbet';
      const body = { person_id: personId };
      const reply = await askValue(send, { base: 'cricket', path: 'api_get_user_quickbet', operation, method: 'POST', body });
      if (!reply.ok) return reply.error;
      if (!Array.isArray(reply.data)) return missing(operation, 'Preset list answer is not a list');
      return { kind: 'ok', presets: reply.data };
    },
  };
}

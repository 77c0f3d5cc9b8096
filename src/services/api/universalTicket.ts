import { log } from '../../platform/shared/log';
import { displayText, isRecord } from '../values';
import { askRecord, askValue, isSuccess, type ApiResult, type Send } from './reply';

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

/** The universal ticket's calls: a match's details and markets, and placing a bet on either kind of market. */
export function universalTicketApi(send: Send) {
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
  };
}

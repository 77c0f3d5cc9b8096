import { readId } from '../values';
import { askRecord, missing, type ApiResult, type Send } from './reply';

/** The match ticket's call: entering an in-play cricket match. */
export function matchTicketApi(send: Send) {
  return {
    /**
     * Entering an in-play cricket match: the answer's `hash` names the player's bet-status channels
     * of that match, and `waiting_bets` (when the server sends it) lists the player's bets there still
     * waiting for a decision. No status is tested.
     */
    async prepareEnteringCricket(
      matchId: string | number,
      personId: string | number,
    ): Promise<ApiResult<{ hash: string; waitingBets: number | null }>> {
      const body = { gid: matchId, pid: personId };
      const operation = 'prepareEnteringCricket';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_prepare_entering_cricket',
        operation,
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      const hash = readId(reply.data.hash);
      if (hash === null) return missing(operation, 'Answer has no hash');
      const waiting = reply.data.waiting_bets;
      return { kind: 'ok', hash, waitingBets: Array.isArray(waiting) ? waiting.length : null };
    },
  };
}

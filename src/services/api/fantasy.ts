import { displayText, isRecord } from '../values';
import { askRecord, isSuccess, missing, statusIs, type ApiResult, type Call, type Send } from './reply';

/** A league call that the server answered with a status it names neither success nor refusal. */
export interface OtherStatus {
  kind: 'other-status';
}

/** The league calls: 200 succeeds, 400 refuses with the reason in "result" (as text); any other status is `other-status`. */
export type LeagueResult<T extends object = object> = ApiResult<T> | OtherStatus;

type Id = string | number;

async function leagueCall(
  send: Send,
  path: string,
  body: Record<string, unknown>,
  operation: string,
): Promise<LeagueResult<{ data: Record<string, unknown> }>> {
  const reply = await askRecord(send, { base: 'cricket', path, operation, method: 'POST', body });
  if (!reply.ok) return reply.error;
  const { data } = reply;
  if (isSuccess(data.status)) return { kind: 'ok', data };
  if (statusIs(data.status, 400)) return { kind: 'refused', message: displayText(data.result) };
  return { kind: 'other-status' };
}

/** The same call where the success record is of no further use. */
async function leagueChange(send: Send, path: string, body: Record<string, unknown>, operation: string): Promise<LeagueResult> {
  const result = await leagueCall(send, path, body, operation);
  return result.kind === 'ok' ? { kind: 'ok' } : result;
}

/** A success read whose lists are in "result"; anything but success is a logged problem or ignored. */
async function leagueRead(send: Send, call: Call) {
  const reply = await askRecord(send, call);
  if (!reply.ok) return reply.error;
  if (!isSuccess(reply.data.status)) return missing(call.operation, 'unexpected status', reply.data.status);
  return { kind: 'ok' as const, result: reply.data.result };
}

export function fantasyApi(send: Send) {
  return {
    /** The user's standing and leagues (the Fantasy tab of Home); `result` as sent. */
    getLeagueDetails: (personId: unknown) =>
      leagueRead(send, {
        base: 'cricket',
        path: 'api_fantasy_league_details',
        operation: 'getFantasyLeagueDetails',
        method: 'POST',
        body: { person_id: personId },
      }),

    /** The public and private leagues of the management screen; `result` holds both lists. */
    async getLeagueList(personId: Id): Promise<ApiResult<{ result: Record<string, unknown> }>> {
      const read = await leagueRead(send, {
        base: 'cricket',
        path: 'api_fantasy_league_list',
        operation: 'getFantasyLeagueList',
        method: 'POST',
        body: { person_id: personId },
      });
      return read.kind === 'ok' ? { kind: 'ok', result: isRecord(read.result) ? read.result : {} } : read;
    },

    /** The series a private league can be made for; `result` as sent. */
    getMatches: () =>
      leagueRead(send, { base: 'cricket', path: 'api_fantasy_get_matches', operation: 'getFantasyMatches', method: 'GET' }),

    /** The code as typed; success carries the text to confirm the join with. */
    async searchPrivateLeague(personId: Id, code: string): Promise<LeagueResult<{ text: string }>> {
      const body = { person_id: personId, league_code: code };
      const result = await leagueCall(send, 'api_search_fantasy_league', body, 'searchFantasyPrivateLeague');
      return result.kind === 'ok' ? { kind: 'ok', text: displayText(result.data.result) } : result;
    },

    joinPrivateLeague: (personId: Id, code: string) =>
      leagueChange(
        send,
        'api_fantasy_join_private_league',
        { person_id: personId, league_code: code },
        'joinFantasyPrivateLeague',
      ),

    joinPublicLeague: (personId: Id, leagueId: Id) =>
      leagueChange(send, 'api_fantasy_join_public_league', { person_id: personId, league_id: leagueId }, 'joinFantasyLeague'),

    leaveLeague: (personId: Id, leagueId: Id) =>
      leagueChange(send, 'api_fantasy_leave_league', { person_id: personId, league_id: leagueId }, 'leaveFantasyLeague'),

    /** A new private league; success carries its code as text (empty when the server sent none). */
    async createLeague(fields: {
      personId: Id;
      leagueName: string;
      matchId: Id | null;
    }): Promise<LeagueResult<{ code: string }>> {
      const body = { person_id: fields.personId, league_name: fields.leagueName, match_id: fields.matchId };
      const result = await leagueCall(send, 'api_fantasy_create_league', body, 'createLeague');
      return result.kind === 'ok' ? { kind: 'ok', code: displayText(result.data.private_league_code) } : result;
    },
  };
}

import { log } from '../../platform/shared/log';
import { recordReply, type CallRules, type Problem, type Result, type ServerBase } from '../transport';
import { readText } from '../values';

export type { CallRules, Problem };

/** The server answered and said no; `message` is its text, shown as it came. */
export interface Refused {
  kind: 'refused';
  message: string;
}

/** What every call of this layer answers: its own success record, a refusal, or the transport's problem. */
export type ApiResult<T extends object = object> = ({ kind: 'ok' } & T) | Refused | Problem;

/** The success test of the game server: the number 200 and the text "200" both count. */
export function isSuccess(status: unknown): boolean {
  return status === 200 || status === '200';
}

/** The same loose test for any status value a call names (201, 400, 403, 404). */
export function statusIs(status: unknown, expected: number): boolean {
  return status === expected || status === String(expected);
}

/** The one strict exception (the questionnaire): only the number counts. */
export function isStrictSuccess(status: unknown): boolean {
  return status === 200;
}

/** The transport as this layer uses it: every answer is read as an unknown value. */
export type Send = (
  base: ServerBase,
  path: string,
  body: Record<string, unknown> | undefined,
  rules: CallRules,
  operation?: string,
) => Promise<Result<unknown>>;

/**
 * One call as its API function states it: the server, the path, the operation it is logged under,
 * the HTTP method and whether caches may answer. A GET sends no body; a POST its JSON body.
 */
export type Call = { base: ServerBase; path: string; operation: string; noCache?: boolean } & (
  { method: 'GET' } | { method: 'POST'; body: Record<string, unknown> }
);

function sendCall(send: Send, call: Call): Promise<Result<unknown>> {
  const rules: CallRules = call.noCache ? { method: call.method, noCache: true } : { method: call.method };
  return send(call.base, call.path, call.method === 'POST' ? call.body : undefined, rules, call.operation);
}

/** Sends one call and reads its answer as a record; anything else is a problem, logged once. */
export async function askRecord(send: Send, call: Call): Promise<Result<Record<string, unknown>>> {
  return recordReply(await sendCall(send, call), call.operation);
}

/** Sends one call whose answer may be any JSON value. */
export function askValue(send: Send, call: Call): Promise<Result<unknown>> {
  return sendCall(send, call);
}

/** A reply without what the call reads: logged under the call's operation, shown to nobody. */
export function missing(operation: string, what: string, data?: unknown): Problem {
  if (data === undefined) log(operation, what);
  else log(operation, what, data);
  return { kind: 'missing-field', message: what };
}

/** A refusal whose text is `text` (text or a number); without one it is a logged problem. */
export function refusal(operation: string, text: unknown, field: string, data?: unknown): Refused | Problem {
  const message = readText(text);
  if (message === null) return missing(operation, `refusal without "${field}"`, data);
  return { kind: 'refused', message };
}

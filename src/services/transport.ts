import { CLICK_BET_URL, CRICKET_URL, TOKEN_URL } from '../config';
import { log } from '../platform/shared/log';
import { noteServerAnswered, noteServerReached } from './reachability';
import { sessionEnded, sessionEndedMessage } from './sessionEnd';
import { sessionToken } from './sessionToken';
import { isRecord } from './values';

export type ServerBase = 'cricket' | 'clickbet' | 'token';

export type Problem =
  | { kind: 'network'; message: string }
  | { kind: 'not-json'; message: string }
  | { kind: 'missing-field'; message: string }
  /** The server answered that it failed (HTTP 500 or more) with a body that is not JSON. */
  | { kind: 'server-failed'; message: string }
  /** The server ended the player's session; the app goes back to sign-in by itself. */
  | { kind: 'session-ended'; message: string };

export type Result<T> = { ok: true; data: T } | { ok: false; error: Problem };

/**
 * How one call goes on the wire, stated by the API function that makes it. A GET carries no body,
 * no headers and no session token; a POST carries its JSON body with the JSON headers and, after
 * sign-in, the token. `noCache` asks every cache on the way not to answer for the server.
 */
export interface CallRules {
  method: 'GET' | 'POST';
  noCache?: boolean;
}

export function baseUrl(base: ServerBase): string {
  if (base === 'cricket') return CRICKET_URL;
  if (base === 'clickbet') return CLICK_BET_URL;
  return TOKEN_URL;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<{ status?: number; text(): Promise<string> }>;

let fetchImpl: FetchLike = (url, init) => fetch(url, init);

/** Tests swap the HTTP client; the app never does. */
export function setFetch(next: FetchLike): void {
  fetchImpl = next;
}

/**
 * The one way to call a server. The outcome is in the JSON reply, which the API layer
 * (`services/api/`) judges by each call's rule. After sign-in every POST carries the session token,
 * so the server knows the player is who the call names; the one HTTP status read is 401 on such a
 * call: the session is over, the player is signed out here and the app shows sign-in.
 */
export async function send(
  base: ServerBase,
  path: string,
  body: Record<string, unknown> | undefined,
  rules: CallRules,
  operation: string = path,
): Promise<Result<unknown>> {
  const url = baseUrl(base) + path;
  const noCache: Record<string, string> = rules.noCache ? { 'Cache-Control': 'no-cache' } : {};
  const token = rules.method === 'GET' ? null : await sessionToken();
  const init: RequestInit =
    rules.method === 'GET'
      ? { method: 'GET', ...(rules.noCache ? { headers: noCache } : {}) }
      : {
          method: 'POST',
          headers: {
            Accept: 'application/json',
            'Content-Type': 'application/json',
            ...noCache,
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body ?? {}),
        };
  let text: string;
  let httpStatus: number | undefined;
  try {
    const response = await fetchImpl(url, init);
    httpStatus = response.status;
    text = await response.text();
  } catch (error) {
    log(operation, error);
    noteServerReached(false);
    return { ok: false, error: { kind: 'network', message: describeError(error) } };
  }
  noteServerReached(true);
  noteServerAnswered();
  const ended = token ? sessionEndedMessage(httpStatus, text) : null;
  if (token && ended !== null) {
    log(operation, 'session ended', ended);
    await sessionEnded(token, ended);
    return { ok: false, error: { kind: 'session-ended', message: ended } };
  }
  try {
    return { ok: true, data: JSON.parse(text) as unknown };
  } catch (error) {
    log(operation, error);
    const kind = httpStatus !== undefined && httpStatus >= 500 ? 'server-failed' : 'not-json';
    return { ok: false, error: { kind, message: describeError(error) } };
  }
}

/**
 * The reply of a call that must answer a record: a parsed answer that is not an object is a failure
 * ("missing-field"), logged once here under the call's operation.
 */
export function recordReply(reply: Result<unknown>, operation: string): Result<Record<string, unknown>> {
  if (!reply.ok) return reply;
  if (!isRecord(reply.data)) {
    log(operation, 'answer is not an object', reply.data);
    return { ok: false, error: { kind: 'missing-field', message: 'answer is not an object' } };
  }
  return { ok: true, data: reply.data };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

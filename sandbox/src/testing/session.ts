import { issueSession, namedPlayers } from '../core/sessions';
import type { Sandbox } from '../server';

/**
 * Headers of a JSON call as the app sends it after sign-in: the JSON type and, when the body names a
 * player, a real session token of that player. Tests that check refusals build their headers themselves.
 */
export function appHeaders(sandbox: Sandbox, body?: unknown): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const [person] = namedPlayers(sandbox.ctx.db, body as Record<string, unknown>);
    if (person !== undefined) headers.authorization = `Bearer ${issueSession(sandbox.ctx.db, person)}`;
  }
  return headers;
}

export interface GameCallOptions {
  /** Which back end: the game server (default), the mobile site or the purchase verifier. */
  base?: 'cricket' | 'clickbet' | 'token';
  /** The bearer token to send: by default a real session of the player the body names; `null` sends none. */
  token?: string | null;
  /** More headers, over the ones above. */
  headers?: Record<string, string>;
  /** Without a body the call is a GET, as the app's plain reads are. */
  method?: 'GET' | 'POST';
}

export interface GameReply<T = Record<string, unknown>> {
  http: number;
  json: T;
}

/**
 * One game call as the app sends it: a JSON body (or a text sent as it is), and the named player's
 * session unless `token` says otherwise. Answers the HTTP status and the parsed reply.
 */
export async function gameCall<T = Record<string, unknown>>(
  sandbox: Sandbox,
  path: string,
  body?: unknown,
  options: GameCallOptions = {},
): Promise<GameReply<T>> {
  const method = options.method ?? (body === undefined ? 'GET' : 'POST');
  const authorization =
    options.token === undefined ? appHeaders(sandbox, body).authorization : options.token ? `Bearer ${options.token}` : undefined;
  const response = await fetch(`${sandbox.url}/${options.base ?? 'cricket'}/${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(authorization ? { authorization } : {}),
      ...options.headers,
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { http: response.status, json: (text ? JSON.parse(text) : null) as T };
}

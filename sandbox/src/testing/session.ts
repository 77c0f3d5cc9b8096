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

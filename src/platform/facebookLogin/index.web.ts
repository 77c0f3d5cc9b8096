/*
 * Signs in through a consent dialog and reads the Graph API through the sandbox provider over
 * HTTP. A successful login stores its token in a module variable, which `AccessToken` hands out
 * until logout or a page reload clears it. `graphRequest` does not read that variable: the caller
 * passes the token in its config.
 */
import { log } from '../shared/log';
import type { CurrentAccessToken, GraphCallback, GraphRequestConfig, LoginResult } from './types';
import { identityProviderUrl, openConsent, ProviderError } from '../shared/socialSignIn';

export type { CurrentAccessToken, GraphCallback, GraphRequestConfig, LoginResult } from './types';

/**
 * Facebook Login and the Graph API (web: the sandbox provider).
 */
let current: CurrentAccessToken | null = null;

export const LoginManager = {
  async logInWithPermissions(permissions: string[]): Promise<LoginResult> {
    const outcome = await openConsent('facebook', 'dialog', { scope: permissions.join(',') });
    // Any status other than "ok" is reported as a cancelled login, and a token from an earlier
    // login stays current.
    if (outcome.status !== 'ok') return { isCancelled: true };
    if (typeof outcome.accessToken !== 'string' || typeof outcome.userID !== 'string') {
      throw new ProviderError('BAD_RESULT', 'The sign-in answer has no access token');
    }
    current = { accessToken: outcome.accessToken, userID: outcome.userID };
    // The requested permissions are returned as granted; the outcome is not consulted for them.
    return { isCancelled: false, grantedPermissions: permissions };
  },
  logOut(): void {
    current = null;
  },
};

export const AccessToken = {
  async getCurrentAccessToken(): Promise<CurrentAccessToken | null> {
    return current;
  },
};

/** A Graph API read ("/me"); the callback gets (error) or (null, result). */
export function graphRequest(path: string, config: GraphRequestConfig, callback: GraphCallback): { start(): void } {
  return {
    start() {
      const query = new URLSearchParams({ fields: config.parameters.fields.string, access_token: config.accessToken });
      // `path` brings its own leading slash: "/me" ends the address in `facebook/me` before the
      // query.
      const address = `${identityProviderUrl()}facebook${path}?${query.toString()}`;
      fetch(address, { method: 'GET', headers: { Accept: 'application/json' } })
        .then(async (response) => {
          const body: unknown = await response.json();
          if (typeof body !== 'object' || body === null) throw new Error('Graph answer is not an object');
          const record = body as Record<string, unknown>;
          // An `error` field fails the read even when the HTTP status is fine; without one, the
          // message carries the status number.
          if (!response.ok || record.error)
            throw new Error(`Graph request failed: ${JSON.stringify(record.error ?? response.status)}`);
          callback(null, record);
        })
        .catch((error: unknown) => {
          log('graphRequest', error);
          callback(error);
        });
    },
  };
}

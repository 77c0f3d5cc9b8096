import { log } from '../../platform/shared/log';
import { isRecord, readText } from '../values';
import type { Result } from '../transport';
import { askRecord, askValue, isSuccess, missing, refusal, statusIs, type ApiResult, type Problem, type Send } from './reply';

/**
 * A sign-in answer. `information` is the reply's profile record whenever it holds one, whatever the
 * status: registration keeps it even from a refusal.
 */
export type SignInResult = ApiResult<{ information: Record<string, unknown> }> & { information?: Record<string, unknown> };

/** `wrong-old-pin` answers 404 and `not-changed` 403 or a server failure (500 or more); any other status is a logged problem. */
export type ChangePinResult = { kind: 'ok' } | { kind: 'wrong-old-pin' } | { kind: 'not-changed' } | Problem;

export interface DeviceIds {
  unique_id: string;
  onesignal_id: string;
}

/** Where a sign-in call keeps its refusal text: the first element of "result", or "message". */
type RefusalField = 'result' | 'message';

/** Shown when the server failed a sign-in or sign-up: the player is told, not left waiting. */
export const SIGN_IN_SERVER_FAILED = 'The server could not complete this sign-in. Please try again later.';
/** Shown when the server failed a PIN recovery. */
export const RECOVERY_SERVER_FAILED = 'The server could not send a new PIN. Please try again later.';

/** A status of 500 or more (number or text): the server failed, whatever else the reply holds. */
const serverFailed = (status: unknown) => {
  const code = typeof status === 'number' ? status : typeof status === 'string' ? Number(status) : NaN;
  return Number.isInteger(code) && code >= 500 && code <= 599;
};

async function signIn(
  send: Send,
  path: string,
  body: Record<string, unknown>,
  refusalIn: RefusalField,
  operation: string,
): Promise<SignInResult> {
  const reply = await askRecord(send, { base: 'cricket', path, operation, method: 'POST', body });
  if (!reply.ok) return reply.error.kind === 'server-failed' ? { kind: 'refused', message: SIGN_IN_SERVER_FAILED } : reply.error;
  const data = reply.data;
  const information = isRecord(data.information) ? data.information : undefined;
  if (isSuccess(data.status)) {
    if (!information) return missing(operation, 'success reply without "information"');
    return { kind: 'ok', information };
  }
  const text = refusalIn === 'result' ? (Array.isArray(data.result) ? data.result[0] : undefined) : data.message;
  if (readText(text) === null && serverFailed(data.status)) {
    log(operation, 'server failed', data);
    return { kind: 'refused', message: SIGN_IN_SERVER_FAILED, information };
  }
  return { ...refusal(operation, text, refusalIn, data), information };
}

export function accountsApi(send: Send) {
  return {
    login(fields: { username: string; pin: string } & DeviceIds): Promise<SignInResult> {
      const { username, pin, unique_id, onesignal_id } = fields;
      return signIn(send, 'api_kelvo_login', { username, tac: pin, unique_id, onesignal_id }, 'result', 'loginApi');
    },

    register(fields: { email: string; nickname: string; pin: string } & DeviceIds): Promise<SignInResult> {
      const { email, nickname, pin, unique_id, onesignal_id } = fields;
      const body = { email, nickname, tac: pin, unique_id, onesignal_id };
      return signIn(send, 'api_kelvo_registration', body, 'message', 'register');
    },

    /** The provider's access token goes along so the server can check it. */
    facebookLogin(fields: {
      nickname: string;
      email: string | undefined;
      facebook_id: string | undefined;
      onesignal_id: string;
      access_token: string;
    }): Promise<SignInResult> {
      return signIn(send, 'api_kelvo_fb_login', { ...fields }, 'result', 'facebookLogin');
    },

    /** The provider's id token goes along so the server can check it. */
    googleLogin(fields: {
      nickname: string;
      email: string | undefined;
      google_id: string;
      onesignal_id: string;
      id_token: string;
    }): Promise<SignInResult> {
      return signIn(send, 'api_kelvo_google_login', { ...fields }, 'result', 'googleLogin');
    },

    /** The new PIN goes to the e-mail address, sent as typed (even when empty). */
    async recoverPin(email: string): Promise<ApiResult> {
      const operation = 'forgetPasswordApi';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_recover_password',
        operation,
        method: 'POST',
        body: { email },
      });
      if (!reply.ok)
        return reply.error.kind === 'server-failed' ? { kind: 'refused', message: RECOVERY_SERVER_FAILED } : reply.error;
      if (isSuccess(reply.data.status)) return { kind: 'ok' };
      if (readText(reply.data.message) === null && serverFailed(reply.data.status)) {
        log(operation, 'server failed', reply.data);
        return { kind: 'refused', message: RECOVERY_SERVER_FAILED };
      }
      return refusal(operation, reply.data.message, 'message', reply.data);
    },

    /** Ends the session on the server; the token is read as the call starts, and nobody waits for the answer. */
    logout(): Promise<Result<unknown>> {
      return askValue(send, { base: 'cricket', path: 'api_kelvo_logout', operation: 'logout', method: 'POST', body: {} });
    },

    async changePin(fields: { oldPin: string; newPin: string; personId: string | number }): Promise<ChangePinResult> {
      const body = { new_tac: fields.newPin, old_tac: fields.oldPin, person_id: fields.personId };
      const operation = 'changePin';
      const reply = await askRecord(send, { base: 'cricket', path: 'api_kelvo_change_pin', operation, method: 'POST', body });
      // A server that failed changed nothing, and says so: the player is not left waiting.
      if (!reply.ok) return reply.error.kind === 'server-failed' ? { kind: 'not-changed' } : reply.error;
      const { status } = reply.data;
      if (isSuccess(status)) return { kind: 'ok' };
      if (statusIs(status, 404)) return { kind: 'wrong-old-pin' };
      if (statusIs(status, 403) || serverFailed(status)) return { kind: 'not-changed' };
      return missing(operation, 'unexpected status', status);
    },
  };
}

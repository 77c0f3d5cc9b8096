import { log } from '../platform/shared/log';
import { storage } from '../platform/storage';
import { rememberSessionToken, sessionToken } from './sessionToken';
import { StorageKeys } from './storageKeys';
import { isRecord } from './values';

export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/** Words of a refusal that says the player's session is over, whatever HTTP status carried it. */
const ENDED_WORDS = /session[^.]*\bended\b|\b(sign|log) ?in again\b/i;
const LONGEST_MESSAGE = 300;

type Handler = (message: string) => void;

let handler: Handler | null = null;
/** A session that ended before anyone listened (a dead token at start): told to the first listener. */
let untold: string | null = null;
/** The token whose end was last handled: the other calls in flight with it were refused too. */
let lastEnded: string | null = null;

/**
 * The app registers what an ended session does to the screens (the reset to Login and the alert);
 * services only know that it happened. One listener at a time; the returned function removes it.
 */
export function onSessionEnded(next: Handler): () => void {
  handler = next;
  if (untold !== null) {
    const message = untold;
    untold = null;
    next(message);
  }
  return () => {
    if (handler === next) handler = null;
  };
}

/**
 * Whether an answer says the session is over: HTTP 401, or a JSON refusal of status 401 whose
 * message says so. Returns the server's message to show, or null.
 */
export function sessionEndedMessage(httpStatus: number | undefined, text: string): string | null {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // An HTTP 401 whose body is not JSON still ends the session, with our own words.
  }
  const message = isRecord(body) && typeof body.message === 'string' ? body.message.trim() : '';
  const refused = isRecord(body) && (body.status === 401 || body.status === '401') && ENDED_WORDS.test(message);
  if (httpStatus !== 401 && !refused) return null;
  return message !== '' && message.length <= LONGEST_MESSAGE ? message : SESSION_ENDED_TEXT;
}

/**
 * The server refused the token `sent` as over. Only the first refusal of the token that is still
 * the current one counts: the calls that were in flight with it, or any answer arriving after a new
 * sign-in, change nothing. The signed-in flag and profile go as at logout (device id and terms
 * flag stay) before the app is told, so whatever it opens next finds the player signed out.
 */
export async function sessionEnded(sent: string, message: string): Promise<void> {
  // Checked and marked before any wait, so answers arriving together cannot all pass.
  if (sent === lastEnded) return;
  lastEnded = sent;
  if ((await sessionToken()) !== sent) return;
  rememberSessionToken(null);
  try {
    await storage.multiRemove([StorageKeys.loggedIn, StorageKeys.userProfile]);
  } catch (error) {
    log('sessionEnded', error);
  }
  if (handler) handler(message);
  else untold = message;
}

/** Tests start without a listener or an untold end. */
export function resetSessionEnd(): void {
  handler = null;
  untold = null;
  lastEnded = null;
}

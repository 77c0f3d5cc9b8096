/*
 * Checks which server answers end the player's session and what follows from it. A test signs in
 * through `saveProfile`, puts a stub server behind `send`, and then looks at the call's result,
 * the stored entries and what the `onSessionEnded` listener was told. The stub can hold calls
 * back, so an answer can be made to arrive after other calls have left or after a new sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/shared/log';
import { SESSION_ENDED_TEXT, onSessionEnded } from './sessionEnd';
import { saveProfile } from './session';
import { StorageKeys } from './storageKeys';
import { send, setFetch, type FetchLike } from './transport';

const ENDED = '{"status":401,"message":"Your session has ended. Please sign in again."}';

/** Answers every call with `status` and `body`; a held call waits until `release()`. */
function server(status: number, body: string) {
  const held: Array<() => void> = [];
  const fetch: FetchLike = (_url, init) =>
    new Promise((done) => {
      // A new `Response` for each call, since a response body can be read once only.
      const answer = () => done(new Response(body, { status }));
      // The quotes match `hold` as a key in the JSON body, so a call asks to be held through its
      // own parameters.
      if ((init.body as string)?.includes('"hold"')) held.push(answer);
      else answer();
    });
  // `splice(0)` empties the list as it hands the answers over, so a second release does not answer
  // the same calls again.
  return { fetch, release: () => held.splice(0).forEach((answer) => answer()) };
}

async function signIn(token = 'tok-1'): Promise<void> {
  localStorage.setItem(StorageKeys.uniqueId, 'device');
  localStorage.setItem(StorageKeys.tnc, 'Y');
  // Goes through `saveProfile` rather than `localStorage`, because that also remembers the token
  // that later calls carry.
  await saveProfile({ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F', session_token: token });
}

beforeEach(() => setLogSink(() => undefined));

describe('an ended session', () => {
  // The server's own message is passed on when the body has one, and `SESSION_ENDED_TEXT` stands
  // in when it is not JSON. The status inside a body may also be text, as in "401".
  it.each([
    ['HTTP 401 with the refusal', 401, ENDED, 'Your session has ended. Please sign in again.'],
    ['HTTP 401 with a body that is not JSON', 401, '<html>401</html>', SESSION_ENDED_TEXT],
    [
      'a refusal of status 401 saying so, over HTTP 200',
      200,
      '{"status":"401","message":"Session ended elsewhere"}',
      'Session ended elsewhere',
    ],
  ])('%s signs the player out here and tells the app once', async (_case, status, body, message) => {
    await signIn();
    const told = vi.fn();
    onSessionEnded(told);
    setFetch(server(status, body).fetch);
    const result = await send('cricket', 'api_get_customer_balance_new', { username: 'e' }, { method: 'POST' });
    expect(result).toEqual({ ok: false, error: { kind: 'session-ended', message } });
    // Comparing the whole call list checks the message and that there was exactly one call.
    expect(told.mock.calls).toEqual([[message]]);
    expect(localStorage.getItem(StorageKeys.loggedIn)).toBeNull();
    expect(localStorage.getItem(StorageKeys.userProfile)).toBeNull();
    expect(localStorage.getItem(StorageKeys.tnc)).toBe('Y');
    expect(localStorage.getItem(StorageKeys.uniqueId)).toBe('device');
  });

  it.each([
    ['a call that carried no token (a wrong PIN at sign-in)', false, 401, '{"status":401,"message":"Wrong PIN"}'],
    ['a refusal of status 401 about something else', true, 200, '{"status":401,"message":"Please top up first"}'],
    ['HTTP 403', true, 403, '{"status":403,"message":"Forbidden"}'],
  ])('%s is a plain answer', async (_case, signedIn, status, body) => {
    if (signedIn) await signIn();
    const told = vi.fn();
    onSessionEnded(told);
    setFetch(server(status, body).fetch);
    const result = await send('cricket', 'api_kelvo_login', {}, { method: 'POST' });
    // Even over HTTP 401 or 403 the parsed body comes back as data, so the caller can show "Wrong
    // PIN" itself.
    expect(result).toEqual({ ok: true, data: JSON.parse(body) });
    expect(told).not.toHaveBeenCalled();
    if (signedIn) expect(localStorage.getItem(StorageKeys.loggedIn)).toBe('Y');
  });

  it('tells the app once however many calls were in flight, and later calls carry no dead token', async () => {
    await signIn();
    const told = vi.fn();
    onSessionEnded(told);
    const held = server(401, ENDED);
    const seen: RequestInit[] = [];
    setFetch((url, init) => {
      seen.push(init);
      return held.fetch(url, init);
    });
    const calls = [1, 2, 3].map((n) => send('cricket', 'api_claim_today', { person_id: 1, n, hold: true }, { method: 'POST' }));
    // `send` may not reach fetch at once. Releasing before all three calls are held would leave
    // the late ones waiting for an answer that never comes.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    held.release();
    const results = await Promise.all(calls);
    expect(results.every((result) => !result.ok && result.error.kind === 'session-ended')).toBe(true);
    // The first 401 ends the session; the other two still answer `session-ended` but do not tell
    // the app again.
    expect(told).toHaveBeenCalledTimes(1);
    // Not held, so it gets the same 401 at once; as it carries no token, that is a plain answer
    // and the listener's count stays at 1.
    await send('cricket', 'api_get_customer_balance_new', { username: 'e' }, { method: 'POST' });
    expect(seen[3].headers).not.toHaveProperty('Authorization');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('an old call answered after the next sign-in leaves the new session alone', async () => {
    await signIn('old');
    const told = vi.fn();
    onSessionEnded(told);
    const held = server(401, ENDED);
    setFetch(held.fetch);
    const late = send('cricket', 'api_claim_today', { person_id: 1, hold: true }, { method: 'POST' });
    // The held call left with the token "old". When its 401 arrives the current token is "new", so
    // the refusal is about a session already replaced.
    await signIn('new');
    held.release();
    await late;
    expect(told).not.toHaveBeenCalled();
    expect(localStorage.getItem(StorageKeys.loggedIn)).toBe('Y');
  });

  it('an end noticed before the app listens is told when it starts listening', async () => {
    await signIn();
    setFetch(server(401, ENDED).fetch);
    await send('cricket', 'api_get_customer_balance_new', { username: 'e' }, { method: 'POST' });
    const told = vi.fn();
    onSessionEnded(told);
    // Nothing is awaited after `onSessionEnded`, so the end noticed earlier is told during the
    // registration itself.
    expect(told.mock.calls).toEqual([['Your session has ended. Please sign in again.']]);
  });
});

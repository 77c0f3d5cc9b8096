/*
 * Checks how `send` builds a request and turns the answer into a `Result`, with small tables for
 * the status helpers, `recordReply` and `pageUrl`. A fake client installed through `setFetch`
 * takes the place of the network and notes each request in `seen`, which the assertions then read
 * by index. The client, the recent log and the remembered token are module state shared between
 * tests, so the hooks reset the first two, and the token matters wherever headers are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL, TOKEN_URL } from '../config';
import { clearRecentLog, recentLog, setLogSink } from '../platform/shared/log';
import { pageUrl } from './api/pageUrl';
import { rememberSessionToken } from './sessionToken';
import { StorageKeys } from './storageKeys';
import { isStrictSuccess, isSuccess, statusIs } from './api/reply';
import { recordReply, send, setFetch, type CallRules, type FetchLike, type Result } from './transport';

const POST: CallRules = { method: 'POST' };
const POST_NO_CACHE: CallRules = { method: 'POST', noCache: true };
const GET: CallRules = { method: 'GET' };

interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * Requests in the order they were sent, so `seen[0]` is the first one since the test began.
 */
let seen: Seen[] = [];

/** A fake HTTP client: answers every request with `status` and `body`, or rejects. */
function answer(status: number, body: string): FetchLike {
  // The request is noted before the answer is built. Each call gets its own `Response`, because a
  // body can be read only once.
  return async (url, init) => {
    seen.push({ url, init });
    return new Response(body, { status });
  };
}

beforeEach(() => {
  seen = [];
  clearRecentLog();
  // The sink is silenced, but entries still reach `recentLog`, which the failure cases count.
  setLogSink(() => undefined);
});

// `setFetch` replaces a variable of the transport module, so a fake left in place would answer
// whatever runs next.
afterEach(() => {
  setFetch((url, init) => fetch(url, init));
});

// Here `ok` means only that the body parsed as JSON. A reply of status 400 is therefore `ok:
// true`, and judging it is left to helpers such as `isSuccess`.
describe('replies', () => {
  it.each([
    ['status 200', 200, '{"status":200,"message":"ok"}', { ok: true, status: 200 }],
    ['status "200" as text', 200, '{"status":"200"}', { ok: true, status: '200' }],
    ['status 201', 200, '{"status":201,"title":"t"}', { ok: true, status: 201 }],
    ['status 400', 200, '{"status":400,"message":"Refused"}', { ok: true, status: 400 }],
    ['HTTP 500 carrying JSON status 200', 500, '{"status":200}', { ok: true, status: 200 }],
    ['HTTP 404 carrying JSON status 400', 404, '{"status":400}', { ok: true, status: 400 }],
  ])('%s is read from the JSON, never from HTTP', async (_name, http, body, expected) => {
    setFetch(answer(http, body));
    const result = await send('cricket', 'api_claim_today', { person_id: 1 }, POST);
    expect(result.ok).toBe(expected.ok);
    // The check above already fails on a refused result; this `if` narrows the type so that `data`
    // can be read.
    if (result.ok) expect((result.data as { status: unknown }).status).toBe(expected.status);
    expect(recentLog()).toEqual([]);
  });

  // The first two clients answer HTTP 200, so `JSON.parse` throws and the kind is `not-json`; from
  // HTTP 500 upward the same body would give `server-failed`. The third rejects before there is
  // any text, which gives `network`.
  it.each([
    ['HTTP 200 with an HTML body', answer(200, '<html>oops</html>'), 'not-json'],
    ['an empty body', answer(200, ''), 'not-json'],
    ['a network error', (async () => Promise.reject(new TypeError('Failed to fetch'))) as FetchLike, 'network'],
  ])('%s is a failure, logged under the operation name', async (_name, client, kind) => {
    setFetch(client);
    // The last argument replaces the path as the name in the log, so the entry must begin with
    // `getBalance`.
    const result = await send('cricket', 'api_get_customer_balance_new', { username: 'x' }, POST, 'getBalance');
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.kind).toBe(kind);
    expect(recentLog()).toHaveLength(1);
    expect(recentLog()[0]).toMatch(/^getBalance /);
  });

  // Loose success takes 200 as a number or as the exact text; strict success takes only the
  // number. The row `' 200'` rules out a plain `==` against the number, which would convert the
  // padded text and accept it.
  it.each([
    [200, true, true],
    ['200', true, false],
    [201, false, false],
    ['201', false, false],
    [' 200', false, false],
    [undefined, false, false],
    [null, false, false],
  ])('status %j: loose success %s, strict success %s', (status, loose, strict) => {
    expect(isSuccess(status)).toBe(loose);
    expect(isStrictSuccess(status)).toBe(strict);
  });

  it.each([
    [403, 403, true],
    ['403', 403, true],
    ['404', 403, false],
    [404, 404, true],
  ])('statusIs(%j, %d) is %s', (status, expected, outcome) => {
    expect(statusIs(status, expected)).toBe(outcome);
  });
});

// The last column is the number of log entries. A failed call adds none, because `send` logged it
// when it failed; an answer of the wrong shape parsed without trouble, so `recordReply` is the
// first to log it.
describe('recordReply', () => {
  it.each<[string, Result<unknown>, Result<unknown>, number]>([
    ['a record', { ok: true, data: { status: 200 } }, { ok: true, data: { status: 200 } }, 0],
    [
      'a failed call',
      { ok: false, error: { kind: 'network', message: 'down' } },
      { ok: false, error: { kind: 'network', message: 'down' } },
      0,
    ],
    ['a list', { ok: true, data: [1] }, { ok: false, error: { kind: 'missing-field', message: 'answer is not an object' } }, 1],
    ['null', { ok: true, data: null }, { ok: false, error: { kind: 'missing-field', message: 'answer is not an object' } }, 1],
    ['text', { ok: true, data: 'ok' }, { ok: false, error: { kind: 'missing-field', message: 'answer is not an object' } }, 1],
  ])('%s', (_case, reply, expected, logged) => {
    clearRecentLog();
    expect(recordReply(reply, 'getThing')).toEqual(expected);
    expect(recentLog()).toHaveLength(logged);
  });
});

describe('request envelope', () => {
  const jsonHeaders = { Accept: 'application/json', 'Content-Type': 'application/json' };
  const noCache = { ...jsonHeaders, 'Cache-Control': 'no-cache' };

  // The padded username and the empty `remark` show that values are neither trimmed nor dropped on
  // the way.
  it.each([
    ['api_check_new_version', { version: '1.09', platform: 'android', type: 'DOVI' }, POST, jsonHeaders],
    ['api_get_customer_balance_new', { username: ' spaced ' }, POST, jsonHeaders],
    ['api_answer_questionnaire', { person_id: 1, answer: 'a', question_id: 2, remark: '' }, POST_NO_CACHE, noCache],
  ])('%s is a POST with the JSON headers and the body as given', async (path, body, rules, headers) => {
    setFetch(answer(200, '{}'));
    await send('cricket', path, body, rules);
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(CRICKET_URL + path);
    expect(seen[0].init.method).toBe('POST');
    // The whole header set is compared, so a remembered session token would fail this through an
    // extra `Authorization`.
    expect(seen[0].init.headers).toEqual(headers);
    expect(JSON.parse(String(seen[0].init.body))).toEqual(body);
  });

  it.each<[string, CallRules, RequestInit]>([
    ['a plain GET', GET, { method: 'GET' }],
    ['a GET no cache may answer', { method: 'GET', noCache: true }, { method: 'GET', headers: { 'Cache-Control': 'no-cache' } }],
  ])('%s has no body, and no headers but the cache rule', async (_name, rules, init) => {
    setFetch(answer(200, '{}'));
    await send('cricket', 'api_get_general_info', undefined, rules);
    expect(seen[0].url).toBe(CRICKET_URL + 'api_get_general_info');
    expect(seen[0].init).toEqual(init);
  });

  // `send` joins base and path without adding a separator, so `api/` in the first row belongs to
  // the path.
  it.each([
    ['clickbet', 'api/api_get_quickbet_amount', CLICK_BET_URL],
    ['token', 'android_in_app_verification', TOKEN_URL],
  ] as const)('base %s addresses %s directly after its base', async (base, path, root) => {
    setFetch(answer(200, '{"result":200}'));
    await send(base, path, { person_id: 3 }, POST);
    expect(seen[0].url).toBe(root + path);
    expect(seen[0].init.method).toBe('POST');
  });
});

describe('session token', () => {
  // Writes only the stored profile. A token already in memory, even null, still wins until it is
  // set to undefined.
  const signedIn = (profile: Record<string, unknown>) => localStorage.setItem(StorageKeys.userProfile, JSON.stringify(profile));

  it.each([
    ['cricket', 'api_claim_today'],
    ['clickbet', 'api/api_save_quickbet_amount'],
    ['token', 'android_in_app_verification'],
  ] as const)('rides on every POST after sign-in: %s %s', async (base, path) => {
    signedIn({ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F', session_token: 'tok-123' });
    setFetch(answer(200, '{}'));
    await send(base, path, { person_id: 1 }, POST);
    expect((seen[0].init.headers as Record<string, string>).Authorization).toBe('Bearer tok-123');
  });

  it('is never sent on the plain reads, nor before sign-in', async () => {
    setFetch(answer(200, '{}'));
    await send('cricket', 'api_kelvo_login', { username: 'a', tac: 'b' }, POST);
    signedIn({ id: 1, session_token: 'tok-123' });
    // The login call looked for a token before the profile existed and can leave null in memory.
    // Forgetting that makes the stored token available, so the GET goes out without it because of
    // its method and not because none was found.
    rememberSessionToken(undefined);
    await send('cricket', 'api_get_general_info', undefined, GET);
    expect(seen[0].init.headers).not.toHaveProperty('Authorization');
    expect(seen[1].init).toEqual({ method: 'GET' });
  });
});

// Encoding keeps a value inside its own parameter: a raw `&` would start a second `person_id`, and
// a raw `#` would cut the query short. A space becomes `%20`, not `+`.
describe('pageUrl', () => {
  it.each([
    ['plain letters and digits', 'Abc123', 'Abc123'],
    ['an ampersand', 'a&person_id=2', 'a%26person_id%3D2'],
    ['a hash', 'a#b', 'a%23b'],
    ['a question mark', 'a?b', 'a%3Fb'],
    ['a space', 'a b', 'a%20b'],
    ['a number', 42, '42'],
  ])('a query value with %s', (_name, value, encoded) => {
    expect(pageUrl('cricket', 'api_get_player_match_forecast', [['username', value]])).toBe(
      `${CRICKET_URL}api_get_player_match_forecast?username=${encoded}`,
    );
  });

  it('joins several keys in order on the named base, and a page without keys has no query', () => {
    expect(
      pageUrl('clickbet', 'cric_live_cast_dovi', [
        ['person_id', 7],
        ['hash_id', 'h&1'],
        ['match_id', 9],
        ['direct', 1],
      ]),
    ).toBe(`${CLICK_BET_URL}cric_live_cast_dovi?person_id=7&hash_id=h%261&match_id=9&direct=1`);
    expect(pageUrl('cricket', 'dovi_tc')).toBe(`${CRICKET_URL}dovi_tc`);
  });
});

// @vitest-environment node
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { systemModule } from '../modules/system';
import { startSandbox, type Sandbox } from '../server';
import { ControlState, LOGGED_BODY_BYTES, type SeenRequest } from './control';
import { hashPin, pinMatches, userByEncName, userById } from './users';

/**
 * One server serves all the tests that go through `call`, so whatever one test leaves behind
 * (overrides, log entries, wallet moves) would reach the next without the reset before each test.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so the tests take the address from
  // `sandbox.url` and `sandbox.port` and never assume one.
  sandbox = await startSandbox({ port: 0, modules: [systemModule] });
});
afterAll(async () => {
  await sandbox.close();
});
beforeEach(async () => {
  await call('POST', '/sandbox/reset');
});

/**
 * `raw` is sent exactly as given and wins over `body`, which is turned into JSON; that is how
 * tests send broken JSON. The content type is set when either is given, even for an empty `raw`.
 * The reply stays text because some overrides answer with something that is not JSON.
 */
async function call(method: string, path: string, body?: unknown, raw?: string) {
  const response = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined && raw === undefined ? {} : { 'content-type': 'application/json' },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  return { status: response.status, text: await response.text(), type: response.headers.get('content-type') ?? '' };
}

const versionCheck = (body: unknown = { version: '1.09' }) => call('POST', '/cricket/api_check_new_version', body);
/**
 * `fields` is spread last, so a test could also replace the base or the path. Without that, the
 * override hits the same call that `versionCheck` makes.
 */
const override = (fields: Record<string, unknown>) =>
  call('POST', '/sandbox/override', { base: 'cricket', path: 'api_check_new_version', ...fields });

describe('calls', () => {
  it('answers the version check with no new version', async () => {
    const reply = await versionCheck();
    expect(reply.status).toBe(200);
    // This is the `status` inside the JSON body, not the HTTP status. Later tests use the same
    // check as the sign that the call's own answer came back and no override was in play.
    expect(JSON.parse(reply.text).status).not.toBe(200);
  });

  it.each([
    ['cricket', 'api_no_such_call'],
    ['clickbet', 'api/nothing_here'],
    ['token', 'unknown'],
  ])('an unknown call on %s gets a JSON error naming it', async (base, path) => {
    const reply = await call('POST', `/${base}/${path}`, {});
    expect(reply.type).toContain('application/json');
    expect(JSON.parse(reply.text)).toEqual({ status: 404, message: `Unknown call: ${path}` });
  });
});

describe('overrides', () => {
  // Each row gives the override's fields, the HTTP status expected and the exact text expected. A
  // null text means the override names no body, so the test only asks for JSON with a `status` in
  // it.
  it.each([
    ['a JSON reply', { reply: { status: '200', message: 'new' } }, 200, '{"status":"200","message":"new"}'],
    ['a JSON reply with an HTTP status', { reply: { status: 200 }, status: 500 }, 500, '{"status":200}'],
    ['a raw text', { raw: '<html>down</html>' }, 200, '<html>down</html>'],
    ['an HTTP status alone', { status: 503 }, 503, null],
  ])('%s is answered as given', async (_name, fields, httpStatus, text) => {
    expect((await override(fields)).status).toBe(200);
    const reply = await versionCheck();
    expect(reply.status).toBe(httpStatus);
    // Comparing the text and not the parsed value also proves that the string "200" stays a string
    // and the number 200 a number.
    if (text !== null) expect(reply.text).toBe(text);
    else expect(JSON.parse(reply.text)).toHaveProperty('status');
  });

  it('is used up after `times` answers; the newest override wins', async () => {
    await override({ reply: { n: 'old' } });
    await override({ reply: { n: 'new' }, times: 2 });
    const answers = [];
    // `take` searches from the end of the list. The first call lowers the new override's `times`
    // from 2 to 1, the second lowers it to 0 and removes it, and the third finds the old one,
    // which has no `times` and stays until it is deleted.
    for (let i = 0; i < 3; i++) answers.push(JSON.parse((await versionCheck()).text).n);
    expect(answers).toEqual(['new', 'new', 'old']);
    await call('DELETE', '/sandbox/override');
    expect(JSON.parse((await versionCheck()).text).n).toBeUndefined();
  });

  it('delays the answer by delayMs', async () => {
    await override({ reply: { status: 200 }, delayMs: 300 });
    const started = Date.now();
    await versionCheck();
    // The 10 ms of slack below the 300 ms delay absorbs rounding between the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs until reset, which cuts the call', async () => {
    await override({ hang: true });
    // Both outcomes become a word at once, so the cut connection is a value to compare and not an
    // unhandled rejection.
    const pending = versionCheck().then(
      () => 'answered',
      () => 'cut',
    );
    // The call should never settle by itself, so the 300 ms timer has to win this race; "answered"
    // or "cut" here would mean that the hang did not hold.
    const early = await Promise.race([pending, new Promise((done) => setTimeout(() => done('waiting'), 300))]);
    expect(early).toBe('waiting');
    await call('POST', '/sandbox/reset');
    expect(await pending).toBe('cut');
    expect((await versionCheck()).status).toBe(200);
  });

  // `parseOverride` returns the first problem it meets, so each row with a base and path is valid
  // except for the one rule it breaks. The `{nope` row goes through `raw` because `JSON.stringify`
  // could not produce it.
  it.each([
    ['a body that is not JSON', undefined, '{nope', /not valid JSON/],
    ['an array', [], undefined, /JSON object/],
    ['an unknown base', { base: 'poker', path: 'x' }, undefined, /base must be/],
    ['no path', { base: 'cricket' }, undefined, /path must be/],
    ['a status that is no HTTP code', { base: 'cricket', path: 'x', status: 42 }, undefined, /status must be/],
    ['a negative delay', { base: 'cricket', path: 'x', delayMs: -1 }, undefined, /delayMs must be/],
    ['a word for holdAnswer', { base: 'cricket', path: 'x', delayMs: 5, holdAnswer: 'yes' }, undefined, /holdAnswer must be/],
    ['hang that is not true or false', { base: 'cricket', path: 'x', hang: 'yes' }, undefined, /hang must be/],
    ['zero times', { base: 'cricket', path: 'x', times: 0 }, undefined, /times must be/],
    ['both reply and raw', { base: 'cricket', path: 'x', reply: {}, raw: 'x' }, undefined, /not both/],
  ])('%s is refused with 400 and a readable message', async (_name, body, raw, message) => {
    const reply = await call('POST', '/sandbox/override', body, raw);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).error).toMatch(message);
    expect(JSON.parse((await versionCheck()).text).status).not.toBe(200);
  });

  it.each([
    ['an unknown service', { service: 'mqtt', channel: 'c', event: 'e' }, /service must be/],
    ['no channel', { service: 'ably', event: 'e' }, /channel must be/],
    ['no event', { service: 'pusher', channel: 'c' }, /event must be/],
  ])('publishing with %s is refused with 400', async (_name, body, message) => {
    const reply = await call('POST', '/sandbox/publish', body);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text).error).toMatch(message);
  });
});

describe('control input', () => {
  // These bodies are raw text, so they reach the server exactly as written. `[]` is valid JSON but
  // not an object, and the 9 MiB text has to be refused for its size, with 413 and not 400.
  it.each([
    ['a drop given an array', 'POST', '/sandbox/realtime/drop', '[]', 400, /JSON object/],
    ['a drop with a delay given as text', 'POST', '/sandbox/realtime/drop', '{"refuseMs":"5"}', 400, /refuseMs must be/],
    ['the log asked for two paths at once', 'GET', '/sandbox/requests?path=a&path=b', undefined, 400, /path must be/],
    ['a body above the control limit', 'POST', '/sandbox/override', `{"raw":"${'x'.repeat(9 * 1024 * 1024)}"}`, 413, /too large/],
  ])('%s is answered with its status and a readable { error }', async (_name, method, path, raw, status, message) => {
    const reply = await call(method, path, undefined, raw);
    expect(reply.status).toBe(status);
    // The exact key list keeps the error shape fixed: a reply with anything besides `error` fails.
    expect(Object.keys(JSON.parse(reply.text))).toEqual(['error']);
    expect(JSON.parse(reply.text).error).toMatch(message);
  });

  it('reads a JSON body sent under any content type, and no body as an empty one', async () => {
    // `fetch` is used directly because `call` would add the JSON content type; a string body
    // without one goes out as plain text.
    const asText = await fetch(`${sandbox.url}/sandbox/override`, {
      method: 'POST',
      body: JSON.stringify({ base: 'cricket', path: 'api_check_new_version', reply: { sent: 'as text' } }),
    });
    expect(asText.status).toBe(200);
    expect(JSON.parse((await versionCheck()).text)).toEqual({ sent: 'as text' });
    expect((await call('POST', '/sandbox/realtime/drop')).status).toBe(200);
    // Unlike the call above, this one announces JSON and then sends an empty body, which must
    // count as no body and not as broken JSON.
    expect((await call('POST', '/sandbox/realtime/drop', undefined, '')).status).toBe(200);
  });
});

describe('request log', () => {
  it('records every call with its envelope, filters by path and clears', async () => {
    await versionCheck({ version: '1.09', platform: 'android', type: 'DOVI' });
    await call('GET', '/cricket/api_scoreboard_list');
    const all = JSON.parse((await call('GET', '/sandbox/requests')).text);
    // The log lists the oldest call first and holds game calls only: the control calls that this
    // test makes do not appear, which is also why the log is still empty when read after the
    // DELETE.
    expect(all.map((seen: { path: string; method: string }) => `${seen.method} ${seen.path}`)).toEqual([
      'POST api_check_new_version',
      'GET api_scoreboard_list',
    ]);
    expect(all[0]).toMatchObject({ base: 'cricket', body: { version: '1.09', platform: 'android', type: 'DOVI' } });
    expect(all[0].headers['content-type']).toBe('application/json');
    expect(typeof all[0].at).toBe('string');
    const filtered = JSON.parse((await call('GET', '/sandbox/requests?path=api_scoreboard_list')).text);
    expect(filtered).toHaveLength(1);
    await call('DELETE', '/sandbox/requests');
    expect(JSON.parse((await call('GET', '/sandbox/requests')).text)).toEqual([]);
  });
});

describe('settled', () => {
  const loggedPaths = async () =>
    (JSON.parse((await call('GET', '/sandbox/requests')).text) as SeenRequest[]).map((seen) => seen.path);

  it('waits until a call already on its way in is answered and logged', async () => {
    // As a browser that sends a call and closes: the headers are here, the body follows a moment later.
    const socket = connect(sandbox.port, '127.0.0.1');
    // A raw socket is needed because `fetch` gives no simple way to send the headers now and the
    // body later.
    await once(socket, 'connect');
    const body = JSON.stringify({ version: '1.09' });
    socket.write(
      'POST /cricket/api_check_new_version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // The body arrives 200 ms after the headers, so `settled` is called while the request is half
    // received. Returning early would leave the log empty and fail the check below.
    setTimeout(() => socket.end(body), 200);
    // Nobody reads the reply, so the stream is set flowing to discard it; unread data would keep
    // the socket from ending.
    socket.resume();
    await sandbox.settled();
    expect(await loggedPaths()).toEqual(['api_check_new_version']);
    socket.destroy();
  });

  it('is not held by a call kept open on purpose', async () => {
    await override({ hang: true });
    const held = new AbortController();
    const hanging = fetch(`${sandbox.url}/cricket/api_check_new_version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: held.signal,
    }).catch(() => 'cut');
    // The call is logged although it is never answered, so the log shows when it has arrived. The
    // loop asks every 20 ms and fails after 100 tries instead of running forever.
    for (let tries = 0; !(await loggedPaths()).includes('api_check_new_version'); tries++) {
      expect(tries).toBeLessThan(100);
      await new Promise((done) => setTimeout(done, 20));
    }
    // A wait held by the call would outlast the test's own time.
    await sandbox.settled(60_000);
    // Aborting from the client's side ends the held call, so it does not linger after the test.
    held.abort();
    expect(await hanging).toBe('cut');
  });
});

describe('request log redaction', () => {
  const TOKEN = 'k3Z9xWq1vB7nM2pL5tR8yU4eA6sD0fG1hJ3kL5zXwQc';
  const seen = async (path: string) =>
    JSON.parse((await call('GET', `/sandbox/requests?path=${path}`)).text) as Array<Record<string, unknown>>;

  // Each row pairs a body with what the log should hold. A PIN sent as a number is measured by its
  // decimal text, one with letters is counted in characters, and PIN fields inside objects and
  // lists are found too.
  it.each([
    [{ tac: '135790' }, { tac: '[6 digits]' }],
    [
      { old_tac: '1234', new_tac: 'pa55word', person_id: 1 },
      { old_tac: '[4 digits]', new_tac: '[8 characters]', person_id: 1 },
    ],
    [{ tac: 135790 }, { tac: '[6 digits]' }],
    [
      { profile: { tac: '4321' }, list: [{ new_tac: '99' }] },
      { profile: { tac: '[4 digits]' }, list: [{ new_tac: '[2 digits]' }] },
    ],
  ])('keeps the shape of the PINs in %j, never their digits', async (body, logged) => {
    await versionCheck(body);
    expect((await seen('api_check_new_version'))[0].body).toEqual(logged);
  });

  it('keeps the last four characters of a credential, in the log and in every reply of it', async () => {
    // The body is broken on purpose: it cannot be parsed, so its PIN has to be found by the text
    // patterns. The same call carries a PIN in the query and a token in a header.
    await fetch(`${sandbox.url}/cricket/api_check_new_version?tac=135790`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${TOKEN}` },
      body: '{"tac":"135790","broken',
    });
    await call('POST', '/cricket/api_check_new_version', undefined, `{"tac":"246810","pad":"${'p'.repeat(LOGGED_BODY_BYTES)}"}`);
    // The log's cut falls inside this PIN. The text before its digits is 8 + 65,516 + 9 = 65,533
    // characters, so 3 of the 65,536 kept are digits: `975`, with no closing quote. The text
    // pattern must also match such an unclosed value, giving `[3 digits]`.
    await call(
      'POST',
      '/cricket/api_check_new_version',
      undefined,
      `{"pad":"${'p'.repeat(LOGGED_BODY_BYTES - 20)}","tac":"97531`,
    );
    const [broken, long, cut] = await seen('api_check_new_version');
    expect(broken.headers).toMatchObject({ authorization: 'Bearer …XwQc' });
    expect(broken.query).toEqual({ tac: '[6 digits]' });
    expect(broken.body).toBe('{"tac":"[6 digits]","broken');
    expect(long).toMatchObject({ truncated: true, body: expect.stringMatching(/^\{"tac":"\[6 digits\]","pad":"p/) });
    expect(cut.body).toMatch(/,"tac":"\[3 digits\]"$/);
    for (const reply of [
      (await call('GET', '/sandbox/requests')).text,
      (await call('GET', '/sandbox/requests?path=api_check_new_version')).text,
    ]) {
      // The token's first 20 characters are searched for as well, so a partly shortened token
      // would also fail.
      for (const secret of [TOKEN, TOKEN.slice(0, 20), '135790', '246810', '97531']) expect(reply).not.toContain(secret);
    }
  });
});

describe('request log redaction of sign-in provider tokens', () => {
  const TOKEN = 'eyJpc3MiOiJrZWx2by1zYW5kYm94LWlkcCJ9.k3Z9xWq1vB7nM2pL5tR8yU4eA6sD0fG1hJ3kL5zXwQc';
  const seen = async () =>
    JSON.parse((await call('GET', '/sandbox/requests?path=api_check_new_version')).text) as Array<Record<string, unknown>>;

  // The last four characters survive because the token is longer than the 16 that
  // `redactCredential` asks for. In the cut body the value has no closing quote, and the redacted
  // text gains one.
  it.each([
    ['a JSON body', `{"google_id":"g1","id_token":"${TOKEN}"}`, '', { google_id: 'g1', id_token: '…XwQc' }],
    ['a nested JSON body', `{"login":{"access_token":"${TOKEN}"}}`, '', { login: { access_token: '…XwQc' } }],
    ['a broken body', `{"access_token":"${TOKEN}","broken`, '', '{"access_token":"…XwQc","broken'],
    ['a body cut in the token', `{"id_token":"${TOKEN}`, '', '{"id_token":"…XwQc"'],
    ['a query', '{}', `?access_token=${TOKEN}`, {}],
  ])('keeps only the last four characters of a token in %s', async (_case, body, query, logged) => {
    await call('POST', `/cricket/api_check_new_version${query}`, undefined, body);
    const [entry] = await seen();
    expect(entry.body).toEqual(logged);
    if (query) expect(entry.query).toEqual({ access_token: '…XwQc' });
    expect((await call('GET', '/sandbox/requests')).text).not.toContain(TOKEN.slice(0, 40));
  });
});

describe('request log of deeply nested bodies', () => {
  it('keeps what lies deeper than it redacts as one marker, and the log still answers', async () => {
    // The PIN sits beside the deep value, which shows that giving up on one branch does not stop
    // redaction in the others.
    const deep = `{"username":${'['.repeat(5000)}"x"${']'.repeat(5000)},"tac":"1234"}`;
    expect((await call('POST', '/cricket/api_kelvo_login', undefined, deep)).status).toBeLessThan(500);
    const log = await call('GET', '/sandbox/requests?path=api_kelvo_login');
    expect(log.status).toBe(200);
    const [entry] = JSON.parse(log.text) as Array<{ body: { username: unknown; tac: string } }>;
    expect(entry.body.tac).toBe('[4 digits]');
    let kept = entry.body.username;
    let depth = 0;
    // Steps into the first item of each list while counting. The body itself is depth 0 and the
    // outermost list depth 1, so lists at depths 1 to 32 are kept and the one at 33 becomes the
    // marker: 32 in all.
    while (Array.isArray(kept)) [kept, depth] = [kept[0], depth + 1];
    expect([depth, kept]).toEqual([32, '[nested too deep]']);
    expect((await call('GET', '/sandbox/requests')).status).toBe(200);
  });
});

describe('reset and wallet', () => {
  it('reset brings back the seeded state and clears overrides and the log', async () => {
    expect(sandbox.ctx.wallet.move(1, -5000, 'test')).toBe(true);
    // Adding back the 5,000 cents just taken gives the seeded balance without writing its amount
    // into the test.
    const seeded = sandbox.ctx.wallet.balanceCents(1) + 5000;
    await override({ reply: { status: 200 } });
    await call('POST', '/sandbox/reset');
    expect(sandbox.ctx.wallet.balanceCents(1)).toBe(seeded);
    expect(JSON.parse((await call('GET', '/sandbox/requests')).text)).toEqual([]);
    expect(JSON.parse((await versionCheck()).text).status).not.toBe(200);
  });

  it('moves keep every wallet equal to its ledger and never go below zero', async () => {
    const wallet = sandbox.ctx.wallet;
    const start = wallet.balanceCents(2);
    expect(wallet.move(2, 1234, 'credit', 'test-1')).toBe(true);
    // This is one cent more than the wallet holds, so the move is refused and must leave the
    // balance untouched. Taking exactly the whole balance, as below, is allowed and ends at zero.
    expect(wallet.move(2, -(start + 1234 + 1), 'stake', 'test-2')).toBe(false);
    expect(wallet.balanceCents(2)).toBe(start + 1234);
    expect(wallet.move(2, -(start + 1234), 'stake', 'test-3')).toBe(true);
    expect(wallet.balanceCents(2)).toBe(0);
    expect(wallet.check()).toMatchObject({ ok: true, mismatches: [] });
    expect(JSON.parse((await call('GET', '/sandbox/ledger/check')).text).ok).toBe(true);

    // Changes a balance behind the ledger's back, to prove that `check` names the wallet that
    // differs and no other. The reset before the next test undoes it.
    sandbox.ctx.db.prepare('UPDATE wallets SET balance_cents = balance_cents + 1 WHERE person_id = 3').run();
    expect(wallet.check().mismatches.map((row) => row.person_id)).toEqual([3]);
  });

  it('seeds the demo user and a dozen players, PINs kept as salted hashes', async () => {
    const demo = userById(sandbox.ctx.db, 1);
    expect(demo).toMatchObject({ email: 'demo@example.com' });
    expect(userById(sandbox.ctx.db, 13)).toBeDefined();
    expect(userByEncName(sandbox.ctx.db, demo!.enc_name)?.id).toBe(1);
    expect(await pinMatches(demo!, '1234')).toBe(true);
    expect(await pinMatches(demo!, '1235')).toBe(false);
    expect(JSON.stringify(demo)).not.toContain('"1234"');
    // The same PIN hashed twice must differ in salt and hash; hashing again with the first salt
    // must give the first hash, or a stored PIN could never be checked.
    const [first, second] = await Promise.all([hashPin('1234'), hashPin('1234')]);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect((await hashPin('1234', first.salt)).hash).toBe(first.hash);
  });
});

describe('a sandbox kept in a file', () => {
  it('keeps its state across restarts and stays in the file after a reset', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-sandbox-'));
    const dbFile = join(folder, 'kelvo.db');
    try {
      let fileSandbox = await startSandbox({ port: 0, modules: [systemModule], dbFile });
      const seeded = fileSandbox.ctx.wallet.balanceCents(1);
      fileSandbox.ctx.wallet.move(1, -100, 'test');
      await fileSandbox.close();

      fileSandbox = await startSandbox({ port: 0, modules: [systemModule], dbFile });
      // The second start must find the moved balance, so opening an existing file does not seed it
      // again.
      expect(fileSandbox.ctx.wallet.balanceCents(1)).toBe(seeded - 100);
      await fetch(`${fileSandbox.url}/sandbox/reset`, { method: 'POST' });
      fileSandbox.ctx.wallet.move(1, -7, 'test');
      await fileSandbox.close();

      fileSandbox = await startSandbox({ port: 0, modules: [systemModule], dbFile });
      // 7 below the seeded balance proves two things: the reset undid the earlier 100, or it would
      // be 107 below, and the move made after the reset still reached the file, or nothing would
      // be missing.
      expect(fileSandbox.ctx.wallet.balanceCents(1)).toBe(seeded - 7);
      await fileSandbox.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe('request log memory', () => {
  // The number goes into the query, so an entry can still be recognised after its body has been
  // cut.
  const seen = (n: number): SeenRequest => ({
    base: 'cricket',
    path: 'api_get_balance',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: null,
    query: { n: String(n) },
    at: '2026-12-23T00:00:00.000Z',
  });

  it('keeps within its byte budget by dropping the oldest entries, whatever the bodies weigh', () => {
    const budget = 12 * LOGGED_BODY_BYTES;
    const log = new ControlState(budget);
    // Odd entries carry about 3 MB and even ones 20 characters. A long body counts as the 65,536
    // characters kept, so a pair weighs about 65,800 against a budget of 786,432 and some 22
    // entries fit. Counted at full length, a single long body would exceed the budget and push out
    // everything before it.
    for (let n = 0; n < 100; n++) log.record(seen(n), JSON.stringify({ pad: 'b'.repeat(n % 2 ? 3_000_000 : 10) }));
    expect(log.requestBytes).toBeLessThanOrEqual(budget);
    const kept = log.requests.map((entry) => Number(entry.query.n));
    expect(kept.length).toBeGreaterThan(10);
    // The kept numbers must be an unbroken run ending at 99, for example 78 to 99 when 22 are
    // kept, so only the oldest were dropped and the order held.
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 100 - kept.length + i));
    log.clearRequests();
    expect([log.requests.length, log.requestBytes]).toEqual([0, 0]);
  });
});

// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOGGED_BODY_BYTES } from './core/control';
import { MEDIA_LOG_ENTRIES } from './modules/matches';
import { Rng } from './modules/matches/rng';
import { secrets } from './core/secrets';
import { DEFAULT_PUSHER_KEY, GAME_BODY_LIMIT, startSandbox, type Sandbox } from './server';
import { bareSocket, rawRequest, upgradeRequest } from './testing/wire';

let sandbox: Sandbox;
/**
 * Collects for the whole run and is not emptied between tests, so the last check of the fuzz test
 * sees messages from earlier tests as well.
 */
const warnings: string[] = [];
/**
 * Made while the module loads, because the sandboxes that later tests start for themselves serve
 * the same folder.
 */
const distDir = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
beforeAll(async () => {
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Kelvo</title>');
  sandbox = await startSandbox({ port: 0, distDir, warn: (message) => warnings.push(message) });
});
afterAll(async () => {
  // The sandbox closes before its folder goes, so no request is served from a directory that is
  // being deleted.
  await sandbox.close();
  rmSync(distDir, { recursive: true, force: true });
});
beforeEach(async () => {
  // Each test starts from fresh data with no overrides and an empty request log. The log test
  // below depends on it: it expects exactly its own two entries.
  await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
});

/**
 * Proof of life used after each odd input: a plain control call has to come back with 200.
 */
const stillAnswers = async () => (await fetch(`${sandbox.url}/sandbox/connections`)).status;
const post = (path: string, body: string) =>
  fetch(sandbox.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('odd request targets', () => {
  it.each([
    ['//', 200],
    ['///assets/../../etc/passwd', 200],
    ['/%zz', 400],
    ['http://[::1', 400],
  ])('GET %s answers %i, never a server error', async (target, status) => {
    const line = await rawRequest(sandbox.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(line).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    expect(await stillAnswers()).toBe(200);
  });
});

describe('game call bodies', () => {
  it('refuses a body above the limit with 413 and a readable message, and answers the next call', async () => {
    // The padding alone is as long as the limit, one byte a letter, so the JSON around it is what
    // takes the body over.
    const huge = JSON.stringify({ person_id: 1, pad: 'x'.repeat(GAME_BODY_LIMIT) });
    const refused = await post('/cricket/api_get_balance', huge);
    expect(refused.status).toBe(413);
    expect(await refused.json()).toEqual({ status: 413, message: expect.stringMatching(/too large/) });
    // A call of normal size straight afterwards shows that the refusal left the server able to
    // read the next body.
    expect((await post('/cricket/api_check_new_version', '{"version":"1.09"}')).status).toBe(200);
  });

  it.each([
    ['/clickbet/bet_dashboard_v3/place?format=json', 2 * 1024 * 1024, 413],
    ['/push/api/v1/players', 2 * 1024 * 1024, 413],
    ['/store/owned', 2 * 1024 * 1024, 413],
    ['/sandbox/override', 5 * 1024 * 1024, 200],
  ])('POST %s with %i bytes answers %i', async (path, size, status) => {
    // The size counts the padding only, so the body sent is a little larger. The game, push and
    // store paths refuse 2 MiB (2,097,152 bytes), while the override call has to take 5 MiB, since
    // a test may want to serve a huge answer.
    const pad = 'x'.repeat(size);
    // The override has to be a valid one to earn its 200, so the padding goes in as its raw
    // answer. It is set for a single use and never used here; the reset before the next test
    // removes it.
    const body = path === '/sandbox/override' ? { base: 'cricket', path: 'api_get_balance', raw: pad, times: 1 } : { pad };
    expect((await post(path, JSON.stringify(body))).status).toBe(status);
    expect(await stillAnswers()).toBe(200);
  });

  it('logs a long body as its first part and a short one as sent', async () => {
    // 100,000 letters plus the ten characters of `{"pad":""}` make 100,010, which has to stay
    // above `LOGGED_BODY_BYTES` for the cut to happen.
    const long = JSON.stringify({ pad: 'y'.repeat(100_000) });
    await post('/cricket/api_check_new_version', long);
    await post('/cricket/api_check_new_version', '{"version":"1.09"}');
    const seen = (await (await fetch(`${sandbox.url}/sandbox/requests?path=api_check_new_version`)).json()) as Array<{
      body: unknown;
      truncated?: boolean;
    }>;
    // Entries come in order of arrival, which is why the two posts are awaited one after the
    // other. The cut body is compared as text, because JSON that stops half-way no longer parses;
    // the short one is compared as the parsed object.
    expect(seen).toEqual([
      expect.objectContaining({ body: long.slice(0, LOGGED_BODY_BYTES), truncated: true }),
      expect.objectContaining({ body: { version: '1.09' } }),
    ]);
    // `objectContaining` ignores extra fields, so a flag wrongly set on the short entry would slip
    // through without this.
    expect(seen[1].truncated).toBeUndefined();
  });
});

describe('logs kept in memory', () => {
  it('keep the newest picture downloads only', async () => {
    // 21 batches of 50 make 1,050 downloads, n0 to n1049, which must be more than the log holds.
    // Each batch is awaited before the next, so n0 is among the oldest although the order inside a
    // batch is open.
    for (let batch = 0; batch < 21; batch++)
      await Promise.all(Array.from({ length: 50 }, (_, i) => fetch(`${sandbox.url}/media/banners/n${batch * 50 + i}.png`)));
    const seen = (await (await fetch(`${sandbox.url}/sandbox/media-requests`)).json()) as Array<{ path: string }>;
    expect(seen).toHaveLength(MEDIA_LOG_ENTRIES);
    // The length alone would also fit a log that stops taking entries once full; n0 being gone
    // shows that the oldest make room.
    expect(seen.map((entry) => entry.path)).not.toContain('/media/banners/n0.png');
  });
});

describe('fuzz', () => {
  it('keeps answering after garbage frames, odd targets and huge frames on both protocols', async () => {
    // A constant seed, so a failing run can be repeated with the same draws. They shift only if a
    // connection closes at another point, because the frame loop below then draws fewer times.
    const rng = new Rng(20261224);
    const bytes = (length: number) => Buffer.from(Array.from({ length }, () => rng.int(0, 255)));
    // Some pieces are several characters long, so broken escapes and a scheme in mid-path turn up
    // often enough; single random characters would seldom form them.
    const targetChars = ['/', '%', 'z', '[', ':', '?', '#', '\\', '@', '.', 'a', '0', '%zz', '//', 'app/', 'http://'];
    const oddTarget = () => Array.from({ length: rng.int(1, 12) }, () => rng.pick(targetChars)).join('');
    // Functions rather than values, so each pick builds a new payload. The mix runs from valid
    // JSON of the wrong shape, through protocol messages with fields of the wrong type (`1e400`
    // parses to Infinity), to plain bytes and one oversized text.
    const frames = [
      () => 'null',
      () => String(rng.int(-1e6, 1e6)),
      () => '"' + 'q'.repeat(rng.int(0, 50)) + '"',
      () => '[' + rng.int(0, 9) + ']',
      () => '{"action":' + rng.pick(['null', '"10"', '[]', '{}', '1e400']) + ',"channel":' + rng.pick(['1', 'null', '{}']) + '}',
      () => '{"event":"pusher:subscribe","data":' + rng.pick(['null', '"x"', '[]', '{"channel":5}']) + '}',
      () => bytes(rng.int(1, 64)),
      () => 'z'.repeat(2 * 1024 * 1024), // above the frame size limit
    ];
    // Both addresses carry a valid key: with a wrong one the connection could be turned away
    // before any frame was read.
    const endpoints = [
      `ws://127.0.0.1:${sandbox.port}/?key=${encodeURIComponent(secrets().ablyKey)}&format=json`,
      `ws://127.0.0.1:${sandbox.port}/app/${DEFAULT_PUSHER_KEY}?protocol=7`,
    ];
    for (let round = 0; round < 60; round++) {
      const target = '/' + oddTarget();
      const pusherPath = `/app/${DEFAULT_PUSHER_KEY}?protocol=7`;
      await Promise.all([
        rawRequest(sandbox.port, upgradeRequest(target), 300),
        rawRequest(sandbox.port, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 300),
        // A broken WebSocket frame straight after a good handshake.
        rawRequest(sandbox.port, Buffer.concat([Buffer.from(upgradeRequest(pusherPath)), bytes(rng.int(2, 40))]), 100),
      ]);
      const client = await bareSocket(rng.pick(endpoints));
      // Sends at most three frames and stops early once the server has cut the connection over one
      // of them.
      for (let i = 0; i < 3 && client.socket.readyState === client.socket.OPEN; i++) client.socket.send(rng.pick(frames)());
      client.socket.close();
      // Waiting for the close keeps one such client open at a time, so 60 rounds don't run into
      // the limit on realtime connections per address.
      await client.closed;
    }
    expect(await stillAnswers()).toBe(200);
    expect((await post('/cricket/api_check_new_version', '{"version":"1.09"}')).status).toBe(200);
    // Shows that some of the garbage got as far as being read and reported; without it the test
    // could pass with everything dropped at the door.
    expect(warnings.some((message) => /cannot read/.test(message))).toBe(true);
  }, 60000);
});

describe('closing', () => {
  it('ends a connection whose request is still arriving, instead of waiting for it', async () => {
    // A sandbox of its own, since the test closes it and the shared one is still needed for the
    // cleanup at the end.
    const own = await startSandbox({ port: 0, distDir });
    const socket = connect(own.port, '127.0.0.1');
    socket.on('error', () => undefined); // the reset that ends it
    await new Promise((done) => socket.once('connect', done));
    // Listening starts before the close is asked for, so the event cannot pass unnoticed.
    const ended = new Promise((done) => socket.once('close', done));
    // A body announced but never sent: without forced closing, close() waits for it forever.
    socket.write(
      'POST /cricket/api_check_new_version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    expect((await fetch(`${own.url}/sandbox/connections`)).status).toBe(200); // the half request has arrived by now
    await own.close();
    await ended;
    expect(socket.destroyed).toBe(true);
  });
});

/** A raw connection: what it received, and whether (and when) the server closed it. */
async function openConnection(port: number) {
  const socket = connect(port, '127.0.0.1');
  let received = '';
  let closedAt = 0;
  // latin1 turns each byte into one character, so a chunk that ends in the middle of a longer
  // sequence cannot garble the text.
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  // Being cut off may arrive as a reset, and Node throws an `error` event that nobody listens for.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) =>
    socket.once('close', () => {
      // The time is taken inside the event, so it is the moment of closing and not the later one
      // when a test gets round to looking.
      closedAt = Date.now();
      done();
    }),
  );
  await new Promise((done) => socket.once('connect', done));
  // `received` and `closedAt` are functions because both change after this returns; plain values
  // would stay at '' and 0.
  return { socket, closed, received: () => received, closedAt: () => closedAt };
}

/** Whether the promise settles within the time: a connection that is never cut stays open. */
const within = (ms: number, promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise<boolean>((done) => setTimeout(() => done(false), ms))]);

describe('slow and idle connections', () => {
  let own: Sandbox;
  beforeAll(async () => {
    // Limits well under a second let these tests see each timeout happen, while the shared sandbox
    // keeps its normal ones.
    own = await startSandbox({
      port: 0,
      distDir,
      limits: { requestTimeoutMs: 600, headersTimeoutMs: 400, keepAliveTimeoutMs: 300 },
    });
  });
  afterAll(() => own.close());

  it('cuts off a body sent a byte at a time once the request time is up, and answers others meanwhile', async () => {
    const slow = await openConnection(own.port);
    const started = Date.now();
    // Announces 1,000 bytes and sends one. At a byte every 100 ms the rest would take about 100
    // seconds, so an end within four seconds has to be the server's doing.
    slow.socket.write(
      'POST /cricket/api_check_new_version HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    );
    // The steady trickle keeps the connection busy, so a timeout that only looks for silence would
    // never end it; the limit on the whole request must.
    const drip = setInterval(() => slow.socket.writable && slow.socket.write(' '), 100);
    try {
      expect((await fetch(`${own.url}/cricket/api_check_new_version`)).status).toBe(200);
      expect(await within(4000, slow.closed)).toBe(true);
      // The window runs from 500 to 2,600 ms around a limit of 600. The client's clock and the
      // server's don't start together, and Node looks for overdue requests at intervals, so the
      // cut can come somewhat late.
      expect(slow.closedAt() - started).toBeGreaterThanOrEqual(500);
      expect(slow.closedAt() - started).toBeLessThan(600 + 2000);
      // Either a 408 or nothing at all: the bare `$` matches only an empty text, for a connection
      // cut without an answer.
      expect(slow.received()).toMatch(/^(HTTP\/1\.1 408 |$)/);
    } finally {
      clearInterval(drip);
      slow.socket.destroy();
    }
  });

  it.each([
    ['a connection that never sends a request', ''],
    ['a kept-alive connection after its answer', 'GET /sandbox/connections HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
  ])('closes %s', async (_what, request) => {
    // An empty request means nothing is written, which leaves the connection waiting for its first
    // headers; the other case gets an answer and then sits idle.
    const idle = await openConnection(own.port);
    if (request) idle.socket.write(request);
    try {
      expect(await within(4000, idle.closed)).toBe(true);
      if (request) expect(idle.received()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      idle.socket.destroy();
    }
  });

  it('answers 503 past the connections one address may hold, and takes it again once one closes', async () => {
    const capped = await startSandbox({ port: 0, distDir, limits: { connectionsPerAddress: 3 } });
    // Three held connections fill the allowance exactly, so the one that `ask` opens is the
    // fourth.
    const held = await Promise.all([1, 2, 3].map(() => openConnection(capped.port)));
    const ask = () =>
      rawRequest(capped.port, 'GET /sandbox/connections HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    try {
      expect(await ask()).toBe('HTTP/1.1 503 Service Unavailable');
      // Another client (another loopback address) is still answered.
      const other = await new Promise<number>((done, fail) =>
        httpGet({ host: '127.0.0.1', port: capped.port, path: '/sandbox/connections', localAddress: '127.0.0.2' }, (response) => {
          // The body has to be drained even though nobody reads it, or the response never ends and
          // its connection stays occupied.
          response.resume();
          done(response.statusCode ?? 0);
        }).on('error', fail),
      );
      // The count is per remote address, and this call came from 127.0.0.2. That needs a system
      // that treats the whole 127 range as loopback, as Linux does.
      expect(other).toBe(200);
      held[0].socket.destroy();
      await held[0].closed;
      // The close event above is the client's; the server hears of it slightly later, and asking
      // at once could still meet the old count.
      await new Promise((done) => setTimeout(done, 50));
      expect(await ask()).toBe('HTTP/1.1 200 OK');
    } finally {
      // Held connections go first, also after a failed check, so the close below finds none of
      // them open.
      for (const connection of held) connection.socket.destroy();
      await capped.close();
    }
  });
});

describe('the last-resort handler', () => {
  it('logs an error that escaped every handler and a failed promise, and the process goes on', () => {
    // Runs in a process of its own, because the test runner would catch these two errors itself.
    // `JSON.stringify` quotes the path and escapes any backslashes in it. The last timer fires
    // after both failures, so its line appears only if the process survived them.
    const script = `
      import { keepServing } from ${JSON.stringify(resolve(__dirname, 'core/lastResort.ts'))};
      keepServing();
      setTimeout(() => { throw new Error('escaped'); }, 0);
      void Promise.reject(new Error('unhandled'));
      setTimeout(() => { console.log('still here'); }, 100);
    `;
    // `--import tsx` lets Node load the TypeScript module, and `--input-type=module` allows
    // `import` in a script given on the command line. On a timeout the status is null, so a hang
    // fails the check below.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20000,
    });
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('still here');
    // `[\s\S]*` spans line breaks: the handler's own words must come first and the error's text
    // somewhere after them.
    expect(run.stderr).toMatch(/escaped its handler[\s\S]*escaped/);
    expect(run.stderr).toMatch(/failed unhandled[\s\S]*unhandled/);
  });
});

// @vitest-environment node
import * as Ably from 'ably';
import Pusher, { type Channel, type Options } from 'pusher-js';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, DEFAULT_PUSHER_KEY } from '../server';
import { createServer } from 'node:http';
import { localAblyClient } from '../testing/ablyClient';
import { bareSocket, rawRequest, upgradeRequest } from '../testing/wire';
import { createTokenRequest, exchangeTokenRequest } from './ablyTokens';
import { RealtimeServer } from './realtime';
import { randomAblyKey, secrets } from './secrets';
import { issueSession } from './sessions';
import { userById } from './users';

/**
 * Held at module level so afterEach can close whatever a test started. Inside callbacks the tests
 * write `sandbox!`, because TypeScript drops the narrowing of a reassignable variable there. Tests
 * that build a bare RealtimeServer leave it undefined.
 */
let sandbox: Sandbox | undefined;
/**
 * Undo steps pushed by the helpers as they open clients or servers, so a test that fails halfway
 * still releases them.
 */
const cleanups: Array<() => void> = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no step runs again after the
  // next test. Clients go before the sandbox: closed in the other order, they would see a lost
  // connection and start reconnecting.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Polls every 20 ms and resolves with the first truthy value, so 0, an empty text and null count
 * as "not yet". The check runs before the deadline is compared, so it gets at least one try; an
 * error thrown by the check itself ends the wait at once.
 */
async function until<T>(check: () => T | undefined | false, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}

/**
 * The default key is read at each call, not when the module loads. A test that passes its own
 * `auth` replaces the default whole, so no key slips in beside a token or an `authUrl`.
 */
function ably(port: number, auth: Partial<Ably.ClientOptions> = { key: secrets().ablyKey }): Ably.Realtime {
  const client = localAblyClient(port, auth);
  cleanups.push(() => client.close());
  return client;
}

describe('realtime server', () => {
  it('delivers Ably events to subscribers only, parses JSON data, and forgets closed clients', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const received: unknown[] = [];
    // Ably's subscribe also attaches the channel, and its promise settles once the server has
    // confirmed that. The connection list can therefore be checked on the next line without
    // polling.
    await client.channels.get('player-balance-abc').subscribe('refresh-balance', (message) => received.push(message.data));
    expect(sandbox.ctx.realtime.connections()).toEqual([
      expect.objectContaining({ service: 'ably', channels: ['player-balance-abc'] }),
    ]);

    // The result is the number of connections the event went to: 1 for each of the two events on
    // the subscribed channel, 0 for the channel nobody attached.
    expect(sandbox.ctx.realtime.publish('ably', 'player-balance-abc', 'refresh-balance', { balance: '10.00' })).toBe(1);
    expect(sandbox.ctx.realtime.publish('ably', 'player-balance-abc', 'refresh-balance', 'W')).toBe(1);
    expect(sandbox.ctx.realtime.publish('ably', 'other-channel', 'refresh-balance', {})).toBe(0);
    // The count above says the frames were handed to the socket, not that the client has read
    // them, so arrival is awaited separately.
    await until(() => received.length === 2);
    expect(received).toEqual([{ balance: '10.00' }, 'W']);

    client.close();
    await until(() => sandbox!.ctx.realtime.connections().length === 0);
  });

  it('refuses a publish from an Ably client', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const channel = client.channels.get('universal-match-x');
    // Attaching first separates the two outcomes: the attach must succeed, so the rejection below
    // concerns the publish alone.
    await channel.attach();
    await expect(channel.publish('update-market', { a: 1 })).rejects.toThrow(/may not publish/);
  });

  it('re-attaches Ably channels after the server drops the connection', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const received: unknown[] = [];
    await client.channels.get('c1').subscribe('e', (message) => received.push(message.data));
    sandbox.ctx.realtime.drop('ably');
    // The client reconnects on its own schedule, hence the 20 s allowance, which must stay below
    // the test's 30 s timeout. The event is published once and not repeated, so it has to wait
    // until the channel is attached again.
    await until(() => sandbox!.ctx.realtime.connections().some((c) => c.channels.includes('c1')), 20000);
    sandbox.ctx.realtime.publish('ably', 'c1', 'e', 'back');
    await until(() => received.includes('back'));
  }, 30000);

  it('delivers Pusher events and answers ping', async () => {
    sandbox = await startSandbox({ port: 0 });
    // `wsHost` and the ports replace the address pusher-js would derive from the cluster. Plain
    // WebSocket is the one transport enabled, so a failed connection cannot fall back to an HTTP
    // transport.
    const client = new Pusher(DEFAULT_PUSHER_KEY, {
      cluster: 'ap1',
      wsHost: '127.0.0.1',
      wsPort: sandbox.port,
      wssPort: sandbox.port,
      forceTLS: false,
      enabledTransports: ['ws'],
    });
    cleanups.push(() => client.disconnect());
    const received: unknown[] = [];
    const channel = client.subscribe('scoreboard-channel');
    channel.bind('superadmin-update-cricket-scoreboard', (data: unknown) => received.push(data));
    // pusher-js returns from subscribe before the server has seen the request. An event published
    // earlier than this would reach no one, and the wait for it would time out.
    await until(() => sandbox!.ctx.realtime.connections().some((c) => c.channels.includes('scoreboard-channel')));
    sandbox.ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-update-cricket-scoreboard', {
      response: { m1: { score: '10/1' } },
    });
    await until(() => received.length === 1);
    expect(received[0]).toEqual({ response: { m1: { score: '10/1' } } });
    client.disconnect();
    await until(() => sandbox!.ctx.realtime.connections().length === 0);
  });

  it('lets an app in with a token its back end signed, the key never sent', async () => {
    sandbox = await startSandbox({ port: 0 });
    // The client is given no key: it asks `authUrl` for a token request, authenticated by player
    // 1's session, and trades that for a token.
    const client = ably(sandbox.port, {
      authUrl: `${sandbox.url}/cricket/api_ably_token_request`,
      authHeaders: { Authorization: `Bearer ${issueSession(sandbox.ctx.db, 1)}` },
    });
    const received: unknown[] = [];
    const own = `player-balance-${userById(sandbox.ctx.db, 1)?.hash_id}`;
    await client.channels.get(own).subscribe('refresh-balance', (message) => received.push(message.data));
    sandbox.ctx.realtime.publish('ably', own, 'refresh-balance', 'W');
    await until(() => received.length === 1);
    const { tokenDetails } = client.auth as unknown as { tokenDetails?: { token: string } };
    expect(tokenDetails?.token).toEqual(expect.any(String));
    // An Ably key has the form name:secret. The token may carry the name, so the part after the
    // colon is what must not appear in it.
    expect(tokenDetails?.token).not.toContain(secrets().ablyKey.split(':')[1]);
  });

  it.each([
    ['a wrong key', { key: 'wrong1.keyid1:0000000000000000' }],
    ['a forged token', { token: 'eyJrZXlOYW1lIjoieCJ9.forged' }],
  ])('turns away %s', async (_what, auth) => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port, auth);
    // The state reached depends on whether the client takes the refusal as final (failed) or as
    // something to retry (disconnected, then suspended); each of them means it was not let in.
    await until(() => ['failed', 'disconnected', 'suspended'].includes(client.connection.state), 10000);
    expect(sandbox.ctx.realtime.connections()).toEqual([]);
  });
});

describe('realtime server under hostile input', () => {
  const warnings: string[] = [];
  const start = async () => {
    // The array is emptied in place because the `warn` callback and the assertions share this one
    // reference.
    warnings.length = 0;
    sandbox = await startSandbox({ port: 0, warn: (message) => warnings.push(message) });
    return sandbox;
  };
  // An ordinary HTTP request after the bad input shows that the process survived it and still
  // serves.
  const answers = async (port: number) => (await fetch(`http://127.0.0.1:${port}/sandbox/connections`)).status;
  // Ably carries its key in the query, where the colon must be escaped; Pusher carries the app key
  // in the path.
  const address = (service: 'ably' | 'pusher', port: number) =>
    service === 'ably'
      ? `ws://127.0.0.1:${port}/?key=${encodeURIComponent(secrets().ablyKey)}&format=json`
      : `ws://127.0.0.1:${port}/app/${DEFAULT_PUSHER_KEY}?protocol=7`;

  // Two kinds of unreadable frame: text that is not JSON, and valid JSON that is not an object.
  // The second kind parses without error, so a handler that merely caught parse errors would go on
  // to read fields of null.
  it.each([
    ['ably', 'null'],
    ['ably', '42'],
    ['ably', '"text"'],
    ['ably', '[1,2]'],
    ['ably', '{not json'],
    ['pusher', 'null'],
    ['pusher', 'true'],
    ['pusher', '[]'],
    ['pusher', '\u0000\u00ff'],
  ] as const)('closes only the %s connection that sent %s, and logs it', async (service, frame) => {
    const { port } = await start();
    const bystander = await bareSocket(address(service, port));
    const sender = await bareSocket(address(service, port));
    sender.socket.send(frame);
    // 1003 is WebSocket's close code for data an endpoint cannot accept.
    expect(await sender.closed).toBe(1003);
    expect(warnings.join('\n')).toMatch(/cannot read/);
    expect(await answers(port)).toBe(200);
    expect(bystander.socket.readyState).toBe(bystander.socket.OPEN);
    bystander.socket.close();
  });

  // Action 10 is Ably's ATTACH. The "many" rows send 501 different names and expect one refusal,
  // so 500 channels fit on a connection; the "long" rows send a single name of 201 characters.
  it.each([
    ['ably', 'many', (n: number) => ({ action: 10, channel: `channel-${n}` })],
    ['ably', 'long', () => ({ action: 10, channel: 'c'.repeat(201) })],
    ['pusher', 'many', (n: number) => ({ event: 'pusher:subscribe', data: { channel: `channel-${n}` } })],
    ['pusher', 'long', () => ({ event: 'pusher:subscribe', data: { channel: 'c'.repeat(201) } })],
  ] as const)('refuses the %s connection the channel past too %s, and keeps it open', async (service, kind, frame) => {
    const { port } = await start();
    const sender = await bareSocket(address(service, port));
    for (let n = 0; n < (kind === 'many' ? 501 : 1); n++) sender.socket.send(JSON.stringify(frame(n)));
    // Pusher reports both cases with the same event, while Ably tells them apart by code: 90010
    // for too many channels, 40010 for an unusable name.
    const refused = (seen: unknown) =>
      service === 'pusher'
        ? JSON.stringify(seen).includes('pusher:subscription_error')
        : JSON.stringify(seen).includes(kind === 'many' ? '"code":90010' : '"code":40010');
    await until(() => sender.frames.some(refused));
    expect(sender.frames.filter(refused)).toHaveLength(1);
    expect(sender.socket.readyState).toBe(sender.socket.OPEN);
    expect(await answers(port)).toBe(200);
    sender.socket.close();
  });

  // The 400 rows cannot be decoded or parsed: `%zz` is no escape, `%E0%A4%A` breaks off inside
  // one, and `[::1` lacks its closing bracket. The 404 rows match no realtime endpoint.
  it.each([
    ['/app/%zz', '400 Bad Request'],
    ['http://[::1', '400 Bad Request'],
    ['/app/%E0%A4%A', '400 Bad Request'],
    ['//', '404 Not Found'],
    ['/nothing-here', '404 Not Found'],
  ])('answers an upgrade to %s with %s and keeps serving', async (target, status) => {
    const { port } = await start();
    expect(await rawRequest(port, upgradeRequest(target))).toBe(`HTTP/1.1 ${status}`);
    expect(await answers(port)).toBe(200);
  });

  it.each(['/app/%zz?key=', 'http://[::1/?access_token='])(
    'logs an upgrade to the malformed %s… without the credential in its query',
    async (target) => {
      const { port } = await start();
      const credential = encodeURIComponent(secrets().ablyKey);
      expect(await rawRequest(port, upgradeRequest(`${target}${credential}`))).toBe('HTTP/1.1 400 Bad Request');
      expect(warnings.join('\n')).toMatch(/malformed target/);
      expect(warnings.join('\n')).not.toContain(credential);
      // Checks the secret in its raw form too. The encoded key has `%3A` where the raw one has a
      // colon, so a log line holding the decoded key would pass the check above.
      expect(warnings.join('\n')).not.toContain(secrets().ablyKey.split(':')[1]);
    },
  );

  it('closes a connection that stops reading once its unsent data passes the limit', async () => {
    const { port } = await start();
    const reader = await bareSocket(address('pusher', port));
    reader.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'scoreboard-channel' } }));
    const { realtime } = sandbox!.ctx;
    await until(() => realtime.connections().some((c) => c.channels.includes('scoreboard-channel')));
    // A paused socket takes nothing more from the network, so the system's buffers fill first and
    // then the server's own queue for this connection.
    reader.socket.pause();
    // Events at Pusher's 10 KB limit, 80 MB offered to a reader that takes nothing: far more than the socket's buffers hold.
    const chunk = 'x'.repeat(10_000);
    // The chunk's 10,000 bytes stay under MAX_EVENT_BYTES (10,240), so no event is refused for its
    // size. The loop stops as soon as the server has dropped the reader.
    for (let i = 0; i < 8192 && realtime.connections().length > 0; i++) {
      realtime.publish('pusher', 'scoreboard-channel', 'superadmin-update-cricket-scoreboard', chunk);
      // Yields to the event loop between events so that sockets can be written and closes handled.
      await new Promise((done) => setImmediate(done));
    }
    expect(realtime.connections()).toEqual([]);
    expect(warnings.join('\n')).toMatch(/stopped reading/);
    expect(await answers(port)).toBe(200);
  }, 30000);

  it('answers 503 past the connection limit, and takes connections again once some close', async () => {
    const realtime = new RealtimeServer({
      ablyKey: randomAblyKey(),
      pusherKey: DEFAULT_PUSHER_KEY,
      maxConnections: 2,
      log: () => undefined,
    });
    const server = createServer((_request, response) => response.end());
    // A falsy result means handleUpgrade did not take the socket, which would otherwise stay open
    // with no owner.
    server.on('upgrade', (request, socket, head) => realtime.handleUpgrade(request, socket, head) || socket.destroy());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const port = (server.address() as { port: number }).port;
    const path = `/app/${DEFAULT_PUSHER_KEY}?protocol=7`;
    try {
      const first = await bareSocket(`ws://127.0.0.1:${port}${path}`);
      await bareSocket(`ws://127.0.0.1:${port}${path}`);
      expect(await rawRequest(port, upgradeRequest(path))).toBe('HTTP/1.1 503 Service Unavailable');
      first.socket.close();
      // The slot is free once the server has handled the close, which happens some time after the
      // client asks for it.
      await until(() => realtime.connections().length === 1);
      expect(await rawRequest(port, upgradeRequest(path), 300)).toBe('HTTP/1.1 101 Switching Protocols');
    } finally {
      // Node's closeAllConnections leaves upgraded sockets alone, so the realtime server has to
      // close its WebSockets itself.
      realtime.close();
      server.closeAllConnections();
      server.close();
    }
  });
});

describe('realtime slots held by strangers', () => {
  /** A realtime server alone on a port, with the given limits. */
  async function serve(options: Partial<ConstructorParameters<typeof RealtimeServer>[0]>) {
    const realtime = new RealtimeServer({
      ablyKey: randomAblyKey(),
      pusherKey: DEFAULT_PUSHER_KEY,
      log: () => undefined,
      ...options,
    });
    const server = createServer((_request, response) => response.end());
    server.on('upgrade', (request, socket, head) => realtime.handleUpgrade(request, socket, head) || socket.destroy());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    cleanups.push(() => {
      realtime.close();
      server.closeAllConnections();
      server.close();
    });
    return { realtime, port: (server.address() as { port: number }).port };
  }
  const pusherPath = `/app/${DEFAULT_PUSHER_KEY}?protocol=7`;

  it('answers 503 past the connections one address may hold, while the server has room', async () => {
    // The total of 100 is far out of reach here, so the 503 can come from the per-address limit
    // alone.
    const { realtime, port } = await serve({ maxPerAddress: 2, maxConnections: 100 });
    const first = await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`);
    await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`);
    expect(await rawRequest(port, upgradeRequest(pusherPath))).toBe('HTTP/1.1 503 Service Unavailable');
    // Another client (another loopback address) still gets in.
    const other = await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`, { localAddress: '127.0.0.2' });
    expect(other.socket.readyState).toBe(other.socket.OPEN);
    first.socket.close();
    await until(() => realtime.connections().length === 2);
    expect(await rawRequest(port, upgradeRequest(pusherPath), 300)).toBe('HTTP/1.1 101 Switching Protocols');
  });

  // Without a channel, the timer set on accept closes the connection after 200 ms with 4202.
  // Subscribing cancels that timer; the silent connection is then pinged after 200 ms and closed
  // with 4201 after 200 ms more.
  it.each([
    ['one that never subscribes', false, 4202],
    ['a subscribed one that never answers the ping', true, 4201],
  ])('closes a Pusher connection: %s', async (_what, subscribes, code) => {
    const { port } = await serve({ pusherActivityTimeoutMs: 200, pusherPongTimeoutMs: 200 });
    const client = await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`);
    if (subscribes) client.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'scoreboard-channel' } }));
    expect(await client.closed).toBe(code);
    if (subscribes) expect(client.frames).toContainEqual({ event: 'pusher:ping', data: '{}' });
  });

  it('keeps a subscribed Pusher connection that answers its pings', async () => {
    const { realtime, port } = await serve({ pusherActivityTimeoutMs: 150, pusherPongTimeoutMs: 150 });
    const client = await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`);
    client.socket.on('message', (raw) => {
      // The server has no branch for a pong: any message restarts the activity timer, and that
      // replaces the pending close.
      if (String(raw).includes('"pusher:ping"')) client.socket.send(JSON.stringify({ event: 'pusher:pong', data: {} }));
    });
    client.socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'scoreboard-channel' } }));
    // An unanswered first ping would end the connection after 150 ms, so a third ping can arrive
    // only if the earlier answers counted.
    await until(() => client.frames.filter((frame) => (frame as { event?: string }).event === 'pusher:ping').length >= 3, 5000);
    expect(client.socket.readyState).toBe(client.socket.OPEN);
    expect(realtime.publish('pusher', 'scoreboard-channel', 'marker', 'still here')).toBe(1);
  });

  it('announces its activity timeout to Pusher clients', async () => {
    const { port } = await serve({ pusherActivityTimeoutMs: 45_000 });
    const client = await bareSocket(`ws://127.0.0.1:${port}${pusherPath}`);
    await until(() => client.frames.length > 0);
    const [established] = client.frames as Array<{ event: string; data: string }>;
    // The frame's `data` is itself JSON text, hence the second parse. 45,000 ms is announced as 45
    // because the protocol counts in seconds.
    expect(JSON.parse(established.data)).toMatchObject({ activity_timeout: 45 });
  });
});

describe('Pusher limits', () => {
  function pusher(port: number, options: Partial<Options> = {}): Pusher {
    const client = new Pusher(DEFAULT_PUSHER_KEY, {
      cluster: 'ap1',
      wsHost: '127.0.0.1',
      wsPort: port,
      wssPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
      ...options,
    });
    cleanups.push(() => client.disconnect());
    return client;
  }
  // Bind right after subscribing, in the same turn of the event loop: the server's answer cannot
  // arrive before that turn ends.
  const subscribed = (channel: Channel) =>
    new Promise<void>((done) => channel.bind('pusher:subscription_succeeded', () => done()));
  // Resolves with the error so a test can inspect it. If the subscription succeeds instead, the
  // promise never settles and the test times out.
  const refused = (channel: Channel) =>
    new Promise<unknown>((done) => channel.bind('pusher:subscription_error', (error: unknown) => done(error)));

  // 9 × 1024 = 9,216 bytes fits under 10,240; 20 × 1024 = 20,480 does not. The data is ASCII, so
  // its length equals its byte count.
  it.each([
    [9 * 1024, 200],
    [20 * 1024, 413],
  ])('an event of %i bytes is answered %i by the publish API (10 KB at most)', async (size, status) => {
    sandbox = await startSandbox({ port: 0 });
    const client = pusher(sandbox.port);
    const channel = client.subscribe('scoreboard-channel');
    const received: unknown[] = [];
    channel.bind('big', (data: unknown) => received.push(data));
    await subscribed(channel);
    const response = await fetch(`${sandbox.url}/sandbox/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ service: 'pusher', channel: 'scoreboard-channel', event: 'big', data: 'x'.repeat(size) }),
    });
    expect(response.status).toBe(status);
    // The marker follows the big event on the same connection, so once it arrives, a big event
    // that had been sent would have arrived too. Its own length is the 6 expected below.
    sandbox.ctx.realtime.publish('pusher', 'scoreboard-channel', 'big', 'marker');
    await until(() => received.includes('marker'));
    expect(received.map((data) => String(data).length)).toEqual(status === 200 ? [size, 6] : [6]);
  });

  it('refuses the 501st channel alone and keeps the connection and its channels', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = pusher(sandbox.port);
    const first = client.subscribe('channel-0');
    const received: unknown[] = [];
    first.bind('e', (data: unknown) => received.push(data));
    await subscribed(first);
    const states: string[] = [];
    // Bound after the first subscription, so the connecting states are not recorded and any entry
    // means the connection was disturbed.
    client.connection.bind('state_change', (change: { current: string }) => states.push(change.current));
    // With channel-0 these 499 make 500, the most one connection may hold.
    await Promise.all(Array.from({ length: 499 }, (_, n) => subscribed(client.subscribe(`channel-${n + 1}`))));

    expect(await refused(client.subscribe('channel-500'))).toMatchObject({ status: 400 });
    sandbox.ctx.realtime.publish('pusher', 'channel-0', 'e', 'still subscribed');
    await until(() => received.includes('still subscribed'));
    expect(states).toEqual([]);
  }, 20000);

  it('refuses a private channel whose authorisation it never signed, and keeps the connection', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = pusher(sandbox.port, {
      channelAuthorization: {
        endpoint: '',
        transport: 'ajax',
        // Gives pusher-js an authorisation without any request, so the subscription really reaches
        // the server, which refuses it by the channel's prefix.
        customHandler: (_params, callback) => callback(null, { auth: `${DEFAULT_PUSHER_KEY}:forged` }),
      },
    });
    const open = client.subscribe('inplay-general-info');
    await subscribed(open);

    expect(await refused(client.subscribe('private-player-1'))).toMatchObject({ type: 'AuthError', status: 401 });
    expect(sandbox.ctx.realtime.connections()[0]?.channels).toEqual(['inplay-general-info']);
    expect(client.connection.state).toBe('connected');
  });
});

describe('Ably token requests', () => {
  const key = randomAblyKey();
  // A fixed clock, passed both when signing and when exchanging, keeps the request's age
  // independent of when the tests run.
  const now = Date.UTC(2026, 0, 1);
  const request = createTokenRequest(key, { now });

  // The changed rows keep the original signature while altering one signed field, so it no longer
  // matches. The expired row presents an untouched request ten minutes after it was made.
  it.each([
    ['signed with the key', request, now, true],
    ['signed with another key', createTokenRequest(randomAblyKey(), { now }), now, false],
    ['with a changed capability', { ...request, capability: '{"*":["publish"]}' }, now, false],
    ['with a changed time to live', { ...request, ttl: 10 * 24 * 3600 * 1000 }, now, false],
    ['too old to exchange', request, now + 10 * 60 * 1000, false],
    ['not an object', 'token', now, false],
  ])('a request %s is exchanged: %s', (_what, body, at, exchanged) => {
    const details = exchangeTokenRequest(key, body, at);
    expect(details !== null).toBe(exchanged);
    // The capability is JSON text; it grants subscribing on every channel and no publishing.
    if (details) expect(JSON.parse(details.capability)).toEqual({ '*': ['subscribe'] });
  });
});

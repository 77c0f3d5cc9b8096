// @vitest-environment node
import * as Ably from 'ably';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../server';
import { localAblyClient } from '../testing/ablyClient';
import { until } from '../testing/wire';
import { issueSession } from './sessions';
import { secrets } from './secrets';

/**
 * The official Ably client against the sandbox through drops, restarts, token expiry and capabilities:
 * the recovery the hosted service documents.
 */
let sandbox: Sandbox | undefined;
/**
 * Closers of the clients a test has made, run after it whether it passed or failed.
 */
const cleanups: Array<() => void> = [];
// Clients close before the server, as one left open would keep retrying against a stopped port.
// `splice(0)` empties the list while handing it over, so the next test does not close them again.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await sandbox?.close();
  sandbox = undefined;
});

async function start(options: SandboxOptions = {}): Promise<Sandbox> {
  // Port 0 lets the system pick a free port. `options` is spread last so that a test can fix the
  // port, as the restart case does. An earlier sandbox is not closed here: a test that starts a
  // second one must close the first itself.
  sandbox = await startSandbox({ port: 0, warn: () => undefined, ...options });
  return sandbox;
}

/** The client as the app makes it, retrying within half a second so a test does not wait out the defaults. */
function ably(port: number, auth: Partial<Ably.ClientOptions>): Ably.Realtime {
  const client = localAblyClient(port, auth, { disconnectedRetryTimeout: 500, suspendedRetryTimeout: 500 });
  cleanups.push(() => client.close());
  return client;
}

const withKey = (port: number) => ably(port, { key: secrets().ablyKey });

/** A player's client: its token comes from the game server's token request, with the player's session. */
function playerClient(target: Sandbox, personId: number, extra: Partial<Ably.ClientOptions> = {}): Ably.Realtime {
  // The session is issued directly on the sandbox's database, so no sign-in call is needed first.
  const session = issueSession(target.ctx.db, personId);
  return ably(target.port, {
    authUrl: `${target.url}/cricket/api_ably_token_request`,
    authHeaders: { Authorization: `Bearer ${session}` },
    ...extra,
  });
}

/**
 * The channel is named after the player's `hash_id`, not the numeric id, so it has to be looked
 * up. The player must exist, or reading `row.hash_id` throws.
 */
const balanceChannel = (target: Sandbox, personId: number) => {
  const row = target.ctx.db.prepare('SELECT hash_id FROM users WHERE id = ?').get(personId) as { hash_id: string };
  return `player-balance-${row.hash_id}`;
};

/** Subscribes and records what arrives, and each attach's `resumed`. */
async function listen(client: Ably.Realtime, name: string) {
  // The 'attached' listener goes on before `subscribe`, because subscribing is what attaches the
  // channel and the first attach would otherwise be missed. Awaiting it means the channel is
  // attached when this returns, so a message published next is not lost to a race.
  const channel = client.channels.get(name);
  const received: unknown[] = [];
  const attaches: boolean[] = [];
  channel.on('attached', (change) => attaches.push(change.resumed));
  await channel.subscribe('e', (message) => received.push(message.data));
  return { channel, received, attaches };
}

/** The token the client holds (the typings leave it out). */
const tokenOf = (client: Ably.Realtime) => (client.auth as unknown as { tokenDetails?: Ably.TokenDetails }).tokenDetails;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('Ably connection recovery', () => {
  it('resumes a dropped connection within the TTL: same connection, channel resumed, the gap delivered once in order', async () => {
    const target = await start();
    const client = withKey(target.port);
    const { received, attaches } = await listen(client, 'universal-match-x');
    const id = client.connection.id;
    target.ctx.realtime.publish('ably', 'universal-match-x', 'e', 'm1');
    await until(() => received.length === 1);

    target.ctx.realtime.drop('ably', 1500);
    // Published while the client is away, so these can reach it only through the messages kept for
    // a resume.
    for (const text of ['m2', 'm3', 'm4', 'm5']) target.ctx.realtime.publish('ably', 'universal-match-x', 'e', text);
    // The state alone is not enough: just after the drop the client may still call itself
    // connected. The second attach shows that it has really come back.
    await until(() => client.connection.state === 'connected' && attaches.length === 2, 10000);
    target.ctx.realtime.publish('ably', 'universal-match-x', 'e', 'm6');
    await until(() => received.includes('m6'));
    // Leaves time for a repeated message to turn up; without the pause a duplicate arriving after
    // m6 would go unnoticed.
    await wait(200);

    expect(received).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(client.connection.id).toBe(id);
    expect(attaches).toEqual([false, true]);
  }, 20000);

  it.each([
    ['past the connection-state TTL', 'ttl'],
    ['after the sandbox restarts', 'restart'],
  ] as const)(
    'does not resume %s: a new connection, the channel attached afresh',
    async (_when, how) => {
      // Both servers get the same key, so the restarted one still accepts the client and only the
      // resume can fail.
      const ablyKey = secrets().ablyKey;
      let target = await start({ limits: { ablyConnectionTtlMs: 800 }, secrets: { ablyKey } });
      const client = withKey(target.port);
      const { received, attaches } = await listen(client, 'universal-match-x');
      const id = client.connection.id;

      if (how === 'ttl') {
        // An absence of 2000 ms against a TTL of 800 ms. 'lost' is published in that gap and must
        // not be delivered later.
        target.ctx.realtime.drop('ably', 2000);
        target.ctx.realtime.publish('ably', 'universal-match-x', 'e', 'lost');
      } else {
        // The client keeps dialling the port it was built with, so the new server has to take over
        // the same one.
        const port = target.port;
        await target.close();
        target = await start({ port, secrets: { ablyKey } });
      }
      await until(() => client.connection.state === 'connected' && attaches.length === 2, 15000);
      target.ctx.realtime.publish('ably', 'universal-match-x', 'e', 'after');
      await until(() => received.includes('after'));

      expect(received).toEqual(['after']);
      expect(client.connection.id).not.toBe(id);
      expect(attaches).toEqual([false, false]);
      // The client is connected again, yet still carries the reason why its old connection could
      // not be continued.
      expect(client.connection.errorReason?.code).toBe(80008);
    },
    30000,
  );
});

describe('Ably tokens', () => {
  it('ends the connection when the token expires (40142); the client renews it and carries on with its channels', async () => {
    const target = await start({ limits: { ablyTokenTtlMs: 1500 } });
    const client = playerClient(target, 1);
    const reasons: Array<number | undefined> = [];
    client.connection.on('disconnected', (change) => reasons.push(change.reason?.code));
    const { received } = await listen(client, balanceChannel(target, 1));
    const id = client.connection.id;
    const firstToken = tokenOf(client);
    // Confirms that the limit reached the token itself, so the disconnects below come from expiry.
    expect(firstToken && firstToken.expires - firstToken.issued).toBe(1500);

    // Waits for two expiries, which shows that a renewed token runs out and is replaced in its
    // turn.
    await until(() => reasons.length >= 2, 10000);
    await until(() => client.connection.state === 'connected');
    target.ctx.realtime.publish('ably', balanceChannel(target, 1), 'e', 'still here');
    await until(() => received.includes('still here'));

    // Only the first two are compared, since a third expiry may come while the message is awaited.
    expect(reasons.slice(0, 2)).toEqual([40142, 40142]);
    expect(client.connection.id).toBe(id);
    expect(tokenOf(client)?.token).not.toBe(firstToken?.token);
  }, 20000);

  it('answers an in-band AUTH with a fresh token and keeps the connection', async () => {
    const target = await start();
    const client = playerClient(target, 1);
    const { received } = await listen(client, balanceChannel(target, 1));
    const id = client.connection.id;
    const before = tokenOf(client)?.token;

    // `authorize` fetches a new token even though the current one is still valid, and resolves
    // with its details.
    const renewed = await client.auth.authorize();
    target.ctx.realtime.publish('ably', balanceChannel(target, 1), 'e', 'after auth');
    await until(() => received.includes('after auth'));

    expect(renewed.token).not.toBe(before);
    expect(client.connection.id).toBe(id);
    expect(client.connection.state).toBe('connected');
  });
});

describe('Ably capabilities', () => {
  it("refuses another player's balance channel (40160) and keeps the connection and the player's own channel", async () => {
    const target = await start();
    const client = playerClient(target, 1);
    const { received } = await listen(client, balanceChannel(target, 1));
    // `get` only creates the channel object; the server is asked, and refuses, at `attach`.
    const other = client.channels.get(balanceChannel(target, 2));

    await expect(other.attach()).rejects.toMatchObject({ code: 40160 });
    target.ctx.realtime.publish('ably', balanceChannel(target, 1), 'e', 'mine');
    await until(() => received.includes('mine'));

    expect(other.state).toBe('failed');
    expect(client.connection.state).toBe('connected');
  });

  it('keeps a narrower capability asked for', async () => {
    const target = await start();
    const own = balanceChannel(target, 1);
    const client = playerClient(target, 1, { defaultTokenParams: { capability: { [own]: ['subscribe'] } } });
    await listen(client, own);

    // The capability travels as JSON text. The '{}' fallback makes a missing token fail the
    // comparison rather than the parsing.
    expect(JSON.parse(tokenOf(client)?.capability ?? '{}')).toEqual({ [own]: ['subscribe'] });
    await expect(client.channels.get('universal-match-list').attach()).rejects.toMatchObject({ code: 40160 });
  });

  it.each([
    ['no session', undefined],
    ['an unknown session', 'Bearer not-a-session'],
  ])('gives no token request for %s', async (_what, authorization) => {
    const target = await start();
    const response = await fetch(`${target.url}/cricket/api_ably_token_request`, {
      headers: authorization ? { authorization } : {},
    });
    expect(response.status).toBe(401);
    // `mac` is the signature that makes a token request usable, so a refusal must not contain one.
    expect(await response.json()).not.toHaveProperty('mac');
  });
});

describe('Ably limits', () => {
  it.each([
    [60 * 1024, 200],
    [100 * 1024, 400],
  ])('a message of %i bytes is answered %i by the publish API (64 KB at most, 40009)', async (size, status) => {
    const target = await start();
    const client = withKey(target.port);
    const { received } = await listen(client, 'big');
    const response = await fetch(`${target.url}/sandbox/publish`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ service: 'ably', channel: 'big', event: 'e', data: 'x'.repeat(size) }),
    });
    expect(response.status).toBe(status);
    // Messages on a channel arrive in order, so once the marker is here the big message has either
    // come before it or was never sent. That avoids waiting a fixed time to prove an absence.
    target.ctx.realtime.publish('ably', 'big', 'e', 'marker');
    await until(() => received.includes('marker'));
    if (status === 400) {
      expect(await response.json()).toMatchObject({ code: 40009 });
      expect(received).toEqual(['marker']);
    } else expect(received.map((data) => String(data).length)).toEqual([size, 'marker'.length]);
  });

  it('refuses the 501st channel alone (90010) and keeps the connection and its channels', async () => {
    const target = await start();
    const client = withKey(target.port);
    const { received } = await listen(client, 'channel-0');
    // Recorded only after the client has connected, so any entry means that the refused channel,
    // or the many attaches, disturbed the connection.
    const states: string[] = [];
    client.connection.on((change) => states.push(change.current));
    // Attaches channel-1 to channel-499; with channel-0 from `listen` that makes 500, and
    // channel-500 is the one too many.
    await Promise.all(Array.from({ length: 499 }, (_, n) => client.channels.get(`channel-${n + 1}`).attach()));

    await expect(client.channels.get('channel-500').attach()).rejects.toMatchObject({ code: 90010 });
    target.ctx.realtime.publish('ably', 'channel-0', 'e', 'still attached');
    await until(() => received.includes('still attached'));

    expect(client.connection.state).toBe('connected');
    expect(states).toEqual([]);
  }, 20000);
});

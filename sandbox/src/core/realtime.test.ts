// @vitest-environment node
import * as Ably from 'ably';
import Pusher from 'pusher-js';
import { afterEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox, DEFAULT_ABLY_KEY, DEFAULT_PUSHER_KEY } from '../server';

let sandbox: Sandbox | undefined;
const cleanups: Array<() => void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await sandbox?.close();
  sandbox = undefined;
});

async function until<T>(check: () => T | undefined | false, ms = 5000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((done) => setTimeout(done, 20));
  }
}

function ably(port: number, key = DEFAULT_ABLY_KEY): Ably.Realtime {
  const client = new Ably.Realtime({
    key,
    endpoint: '127.0.0.1',
    port,
    tls: false,
    fallbackHosts: [],
    transports: ['web_socket'],
    useBinaryProtocol: false,
    disableConnectivityCheck: true,
  } as Ably.ClientOptions);
  cleanups.push(() => client.close());
  return client;
}

describe('realtime server', () => {
  it('delivers Ably events to subscribers only, parses JSON data, and forgets closed clients', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const received: unknown[] = [];
    await client.channels.get('player-balance-abc').subscribe('refresh-balance', (message) => received.push(message.data));
    expect(sandbox.ctx.realtime.connections()).toEqual([
      expect.objectContaining({ service: 'ably', channels: ['player-balance-abc'] }),
    ]);

    expect(sandbox.ctx.realtime.publish('ably', 'player-balance-abc', 'refresh-balance', { balance: '10.00' })).toBe(1);
    expect(sandbox.ctx.realtime.publish('ably', 'player-balance-abc', 'refresh-balance', 'W')).toBe(1);
    expect(sandbox.ctx.realtime.publish('ably', 'other-channel', 'refresh-balance', {})).toBe(0);
    await until(() => received.length === 2);
    expect(received).toEqual([{ balance: '10.00' }, 'W']);

    client.close();
    await until(() => sandbox!.ctx.realtime.connections().length === 0);
  });

  it('refuses a publish from an Ably client', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const channel = client.channels.get('universal-match-x');
    await channel.attach();
    await expect(channel.publish('update-market', { a: 1 })).rejects.toThrow(/may not publish/);
  });

  it('re-attaches Ably channels after the server drops the connection', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port);
    const received: unknown[] = [];
    await client.channels.get('c1').subscribe('e', (message) => received.push(message.data));
    sandbox.ctx.realtime.drop('ably');
    await until(() => sandbox!.ctx.realtime.connections().some((c) => c.channels.includes('c1')), 20000);
    sandbox.ctx.realtime.publish('ably', 'c1', 'e', 'back');
    await until(() => received.includes('back'));
  }, 30000);

  it('delivers Pusher events and answers ping', async () => {
    sandbox = await startSandbox({ port: 0 });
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
    await until(() => sandbox!.ctx.realtime.connections().some((c) => c.channels.includes('scoreboard-channel')));
    sandbox.ctx.realtime.publish('pusher', 'scoreboard-channel', 'superadmin-update-cricket-scoreboard', {
      response: { m1: { score: '10/1' } },
    });
    await until(() => received.length === 1);
    expect(received[0]).toEqual({ response: { m1: { score: '10/1' } } });
    client.disconnect();
    await until(() => sandbox!.ctx.realtime.connections().length === 0);
  });

  it('turns away a wrong key', async () => {
    sandbox = await startSandbox({ port: 0 });
    const client = ably(sandbox.port, 'wrong1.keyid1:0000000000000000');
    await until(() => client.connection.state === 'failed' || client.connection.state === 'disconnected', 10000);
    expect(sandbox.ctx.realtime.connections()).toEqual([]);
  });
});

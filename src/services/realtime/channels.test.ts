/*
 * Checks the two channel wrappers, `AblyChannels` and `PusherChannels`, against in-memory fakes,
 * with no network. Each fake client adds itself to a shared array when a wrapper creates it, so a
 * test can see what was subscribed and push messages or connection changes back through the
 * recorded callbacks. Fake timers put those deliveries after the subscribing code, and `advance`
 * has to be awaited before the results are read. The tests hold both wrappers to the same rules:
 * one client per owner, one handler per channel and event, and silence after `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecentLog, recentLog, setLogSink } from '../../platform/shared/log';
import { advance } from '../../test/flush';

// Fake clients standing in for the two libraries: they record what the wrappers ask and let a test
// deliver messages and connection changes, later (with fake timers) like a real socket.
const ably = vi.hoisted(() => ({ clients: [] as FakeAblyClient[] }));
/**
 * Vitest moves `vi.mock` calls above the imports, so the arrays their factories use are made with
 * `vi.hoisted`, which runs earlier still.
 */
const pusher = vi.hoisted(() => ({ clients: [] as FakePusherClient[] }));

/**
 * Subscriptions are a flat list, not a map, so a pair subscribed twice would show up as an extra
 * entry.
 */
interface FakeAblyClient {
  options: unknown;
  closed: boolean;
  subscriptions: Array<{ channel: string; event: string; fn: (message: { data: unknown }) => void }>;
  connectionListeners: Array<(change: { current: string; previous: string }) => void>;
}
/**
 * `channels` goes from channel name to event name to the functions bound there. The innermost list
 * keeps repeated binds, so a double binding would deliver a message twice.
 */
interface FakePusherClient {
  key: string;
  disconnected: boolean;
  channels: Map<string, Map<string, Array<(data: unknown) => void>>>;
  unsubscribed: string[];
  stateListeners: Array<(states: { previous: string; current: string }) => void>;
}

// Only `Realtime` is faked, so tests must pass their own options: the default ones build a token
// callback that needs more of the library. The class has no `Platform`, so the wrapper records no
// window listeners here.
vi.mock('ably', () => {
  class Realtime {
    private readonly fake: FakeAblyClient;
    constructor(options: unknown) {
      this.fake = { options, closed: false, subscriptions: [], connectionListeners: [] };
      ably.clients.push(this.fake);
    }
    get connection() {
      return { on: (fn: FakeAblyClient['connectionListeners'][number]) => this.fake.connectionListeners.push(fn) };
    }
    get channels() {
      return {
        get: (channel: string) => ({
          subscribe: (event: string, fn: (message: { data: unknown }) => void) => {
            this.fake.subscriptions.push({ channel, event, fn });
            // Already resolved, yet its `then` callbacks still run only after the current
            // synchronous code, which lets a test dispose the wrapper in between.
            return Promise.resolve();
          },
        }),
      };
    }
    close() {
      // Only sets the flag. The subscriptions stay, so a test can still deliver to a closed client
      // and see whether the wrapper drops the message.
      this.fake.closed = true;
    }
  }
  return { Realtime };
});

vi.mock('pusher-js', () => {
  class Pusher {
    private readonly fake: FakePusherClient;
    constructor(key: string) {
      this.fake = { key, disconnected: false, channels: new Map(), unsubscribed: [], stateListeners: [] };
      pusher.clients.push(this.fake);
    }
    get connection() {
      return { bind: (_event: string, fn: FakePusherClient['stateListeners'][number]) => this.fake.stateListeners.push(fn) };
    }
    channel(name: string) {
      return this.fake.channels.has(name) ? this.handle(name) : undefined;
    }
    subscribe(name: string) {
      // Subscribing again to a known channel keeps the handlers already bound to it.
      if (!this.fake.channels.has(name)) this.fake.channels.set(name, new Map());
      return this.handle(name);
    }
    private handle(name: string) {
      const events = this.fake.channels.get(name)!;
      return {
        name,
        bind: (event: string, fn: (data: unknown) => void) => events.set(event, [...(events.get(event) ?? []), fn]),
      };
    }
    allChannels() {
      return [...this.fake.channels.keys()].map((name) => ({ name }));
    }
    unsubscribe(name: string) {
      this.fake.unsubscribed.push(name);
      // The bound handlers go with the channel, so a test that wants them after `dispose` must
      // take them beforehand.
      this.fake.channels.delete(name);
    }
    disconnect() {
      this.fake.disconnected = true;
    }
  }
  return { default: Pusher };
});

/**
 * Imported once the mocks are in place; `ablyChannels` reads a property of `Realtime` while it
 * loads.
 */
const { AblyChannels } = await import('./ablyChannels');
const { PusherChannels } = await import('./pusherChannels');

/** Delivers after `ms` of fake time, as a socket would. */
function later(ms: number, fn: () => void): void {
  setTimeout(fn, ms);
}

function deliverAbly(client: FakeAblyClient, channel: string, event: string, data: unknown): void {
  for (const s of client.subscriptions) if (s.channel === channel && s.event === event) s.fn({ data });
}

function deliverPusher(client: FakePusherClient, channel: string, event: string, data: unknown): void {
  for (const fn of client.channels.get(channel)?.get(event) ?? []) fn(data);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place because the fake classes hold these same arrays. Index 0 is then the first
  // client of the current test.
  ably.clients.length = 0;
  pusher.clients.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('AblyChannels', () => {
  it('opens one client per owner, subscribes each pair once, and stops delivery on dispose', async () => {
    const first = new AblyChannels({ key: 'a.b:c' });
    const second = new AblyChannels({ key: 'a.b:c' });
    expect(ably.clients).toHaveLength(2);
    const seen: unknown[] = [];
    first.subscribe('player-balance-x', 'refresh-balance', (data) => seen.push(data));
    first.subscribe('player-balance-x', 'refresh-balance', () => seen.push('second handler'));
    first.subscribe('player-balance-x', 'other', () => undefined);
    expect(ably.clients[0].subscriptions.map((s) => `${s.channel}/${s.event}`)).toEqual([
      'player-balance-x/refresh-balance',
      'player-balance-x/other',
    ]);
    // Subscriptions made through the first owner must not reach the second owner's client.
    expect(ably.clients[1].subscriptions).toEqual([]);

    later(20, () => deliverAbly(ably.clients[0], 'player-balance-x', 'refresh-balance', { balance: 1 }));
    await advance(20);
    expect(seen).toEqual([{ balance: 1 }]);

    first.dispose();
    expect(ably.clients[0].closed).toBe(true);
    expect(ably.clients[1].closed).toBe(false);
    expect(first.isOpen).toBe(false);
    later(20, () => deliverAbly(ably.clients[0], 'player-balance-x', 'refresh-balance', { balance: 2 }));
    await advance(20);
    expect(seen).toEqual([{ balance: 1 }]);
    // After `dispose` there is no client to subscribe on, so the count stays at the two pairs made
    // earlier.
    first.subscribe('player-balance-x', 'late', () => undefined);
    expect(ably.clients[0].subscriptions).toHaveLength(2);
    second.dispose();
  });

  it('reports a joined channel once its subscription is confirmed, and not after dispose', async () => {
    const open = new AblyChannels({ key: 'a.b:c' });
    const closed = new AblyChannels({ key: 'a.b:c' });
    const joined = vi.fn();
    const joinedAfterClose = vi.fn();
    open.subscribe('player-balance-x', 'refresh-balance', () => undefined, joined);
    closed.subscribe('player-balance-x', 'refresh-balance', () => undefined, joinedAfterClose);
    // Disposed before the confirmation callback runs. By then the wrapper no longer holds that
    // client, so `onAttached` is skipped.
    closed.dispose();
    expect(joined).not.toHaveBeenCalled();
    await advance(0);
    expect(joined).toHaveBeenCalledTimes(1);
    expect(joinedAfterClose).not.toHaveBeenCalled();
    open.dispose();
  });

  it('survives a handler that throws', async () => {
    const channels = new AblyChannels({ key: 'a.b:c' });
    const seen: unknown[] = [];
    channels.subscribe('c', 'e', (data) => {
      // If this error escaped the wrapper, it would surface in the timer at 5 ms instead of being
      // contained before the good message at 10 ms.
      if (data === 'bad') throw new Error('broken payload');
      seen.push(data);
    });
    later(5, () => deliverAbly(ably.clients[0], 'c', 'e', 'bad'));
    later(10, () => deliverAbly(ably.clients[0], 'c', 'e', 'good'));
    await advance(10);
    expect(seen).toEqual(['good']);
    channels.dispose();
  });

  it('tells reconnect listeners after a drop, not on the first connection', async () => {
    const channels = new AblyChannels({ key: 'a.b:c' });
    const reconnected = vi.fn();
    channels.onReconnect(reconnected);
    const change = (previous: string, current: string) =>
      ably.clients[0].connectionListeners.forEach((fn) => fn({ previous, current }));
    later(10, () => change('connecting', 'connected'));
    await advance(10);
    expect(reconnected).not.toHaveBeenCalled();
    // The drop itself reports nothing; the return to `connected` at 20 ms does, because the
    // wrapper remembers that it was connected before.
    later(10, () => change('connected', 'disconnected'));
    later(20, () => change('disconnected', 'connected'));
    await advance(20);
    expect(reconnected).toHaveBeenCalledTimes(1);
    channels.dispose();
    change('disconnected', 'connected');
    expect(reconnected).toHaveBeenCalledTimes(1);
  });
});

describe('PusherChannels', () => {
  it('holds one connection, binds each pair once and releases every channel on dispose', async () => {
    const channels = new PusherChannels({ cluster: 'ap1' });
    const seen: unknown[] = [];
    // Twenty calls over two distinct pairs: one client and one binding per pair must remain, so
    // the single message below arrives once, as the string it was sent as.
    for (let reload = 0; reload < 10; reload++) {
      channels.subscribe('scoreboard-channel', 'superadmin-update-cricket-scoreboard', (data) => seen.push(data));
      channels.subscribe('inplay-general-info', 'update_inplay_general_info', (data) => seen.push(data));
    }
    expect(pusher.clients).toHaveLength(1);
    later(10, () =>
      deliverPusher(pusher.clients[0], 'scoreboard-channel', 'superadmin-update-cricket-scoreboard', '{"response":{}}'),
    );
    await advance(10);
    expect(seen).toEqual(['{"response":{}}']);

    channels.dispose();
    // Sorted so that the order in which channels are released does not matter.
    expect(pusher.clients[0].unsubscribed.sort()).toEqual(['inplay-general-info', 'scoreboard-channel']);
    expect(pusher.clients[0].disconnected).toBe(true);
    channels.subscribe('scoreboard-channel', 'again', () => undefined);
    expect(pusher.clients[0].channels.size).toBe(0);
  });

  it('ignores events that reach a disposed owner', async () => {
    const channels = new PusherChannels({ cluster: 'ap1' });
    const handler = vi.fn();
    channels.subscribe('c', 'e', handler);
    const client = pusher.clients[0];
    // Taken before `dispose`, which removes the channel from the fake; calling these functions
    // later imitates an event already on its way.
    const bound = client.channels.get('c')!.get('e')!;
    channels.dispose();
    later(10, () => bound.forEach((fn) => fn('late')));
    await advance(10);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('a second handler for the same channel and event', () => {
  // Each row opens its wrapper inside the test, after `beforeEach` has emptied the arrays, so
  // index 0 is the client just made.
  it.each([
    ['AblyChannels', () => new AblyChannels({ key: 'a.b:c' }), (data: unknown) => deliverAbly(ably.clients[0], 'c', 'e', data)],
    [
      'PusherChannels',
      () => new PusherChannels({ cluster: 'ap1' }),
      (data: unknown) => deliverPusher(pusher.clients[0], 'c', 'e', data),
    ],
  ])('is dropped and logged by %s; the first keeps the event', async (_name, open, deliver) => {
    setLogSink(() => undefined);
    clearRecentLog();
    const channels = open();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const secondAttached = vi.fn();
    channels.subscribe('c', 'e', (data) => first.push(data));
    expect(recentLog()).toEqual([]);
    channels.subscribe('c', 'e', (data) => second.push(data), secondAttached);
    // Another event on the same channel is a new pair, so it adds no log entry and the count stays
    // at one.
    channels.subscribe('c', 'other', () => undefined);
    expect(recentLog()).toHaveLength(1);
    expect(recentLog()[0]).toContain('a second handler for e on c was dropped');
    later(5, () => deliver('x'));
    await advance(5);
    expect(first).toEqual(['x']);
    expect(second).toEqual([]);
    // A dropped handler must not be told that it joined, since it will receive nothing.
    expect(secondAttached).not.toHaveBeenCalled();
    channels.dispose();
  });
});

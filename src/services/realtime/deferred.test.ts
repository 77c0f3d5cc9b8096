/*
 * Drives `DeferredChannels` with a hand-made client whose loading the tests control, so calls can
 * be placed before or after the library arrives. The fake records subscriptions, reconnect
 * listeners and closings, which shows what was queued, what was passed on and what was discarded.
 */
import { expect, it, vi } from 'vitest';
import { flushPromises } from '../../test/flush';
import { DeferredChannels, type ChannelClient } from './deferred';

vi.mock('../../platform/shared/log', () => ({ log: vi.fn() }));

function fakeClient() {
  const heard: string[] = [];
  const reconnects = new Set<() => void>();
  let disposed = 0;
  const client: ChannelClient = {
    listen: (channel, event) => void heard.push(`${channel}/${event}`),
    onReconnect: (listener) => {
      reconnects.add(listener);
      return () => reconnects.delete(listener);
    },
    dispose: () => void disposed++,
  };
  return { client, heard, reconnects, disposed: () => disposed };
}

it('hands what was asked before the library loaded to the client, in order, and what follows at once', async () => {
  const fake = fakeClient();
  // The constructor calls the loader at once and a promise executor runs synchronously, so this
  // holds the real resolver by the time the test calls it.
  let loaded: (client: ChannelClient) => void = () => {};
  const channels = new DeferredChannels(() => new Promise((done) => (loaded = done)), 'test');
  channels.subscribe('a', 'one', () => {});
  channels.subscribe('b', 'two', () => {});
  const kept = vi.fn();
  const dropped = vi.fn();
  channels.onReconnect(kept);
  const stop = channels.onReconnect(dropped);
  // Stopped while still queued: the queued step runs later, finds `stopped` set and never
  // registers the listener.
  stop();
  expect(fake.heard).toEqual([]);
  loaded(fake.client);
  await flushPromises();
  channels.subscribe('c', 'three', () => {});
  expect(fake.heard).toEqual(['a/one', 'b/two', 'c/three']);
  for (const listener of fake.reconnects) listener();
  expect(kept).toHaveBeenCalledTimes(1);
  expect(dropped).not.toHaveBeenCalled();
  channels.dispose();
  expect(fake.disposed()).toBe(1);
});

it.each([
  ['closed before the library loaded: the client is closed as soon as it exists', 'before'],
  ['the library fails to load: nothing is asked of anything, nothing throws', 'fails'],
])('%s', async (_name, how) => {
  const fake = fakeClient();
  const channels = new DeferredChannels(
    () => (how === 'fails' ? Promise.reject(new Error('offline')) : Promise.resolve(fake.client)),
    'test',
  );
  channels.subscribe('a', 'one', () => {});
  if (how === 'before') channels.dispose();
  await flushPromises();
  expect(fake.heard).toEqual([]);
  // In the 'before' case the promise is already resolved, but its callback runs after `dispose`
  // and closes the new client; a failed load has none to close.
  expect(fake.disposed()).toBe(how === 'before' ? 1 : 0);
  expect(() => channels.dispose()).not.toThrow();
});

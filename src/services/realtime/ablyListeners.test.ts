/*
 * Checks against the real Ably client that window listeners added during construction are removed
 * on dispose. The tests swap the client's own add hook, which is shared by the whole module, so it
 * is put back after each one.
 */
import * as Ably from 'ably';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AblyChannels } from './ablyChannels';

type AddListener = (type: string, listener: EventListenerOrEventListenerObject) => void;
const config = (Ably.Realtime as unknown as { Platform: { Config: { addEventListener?: AddListener | null } } }).Platform.Config;
const originalAdd = config.addEventListener;

afterEach(() => {
  config.addEventListener = originalAdd;
  vi.restoreAllMocks();
});

describe('AblyChannels and the window', () => {
  it('removes every window listener its client added once it is closed', () => {
    // The browser build of the client adds its listeners through this hook.
    const added: Array<[string, EventListenerOrEventListenerObject]> = [];
    // Set before the client is made: the wrapper reads the hook at that moment and forwards to it,
    // so both record the same pairs.
    config.addEventListener = (type, listener) => {
      added.push([type, listener]);
      window.addEventListener(type, listener);
    };
    const removed = vi.spyOn(window, 'removeEventListener');
    // With autoConnect off the client is built, listeners included, without opening a connection.
    const channels = new AblyChannels({ key: 'abcdef.ghijkl:0123456789abcdef', autoConnect: false });
    expect(added.map(([type]) => type)).toEqual(expect.arrayContaining(['online', 'offline']));
    expect(removed).not.toHaveBeenCalled();

    channels.dispose();
    for (const [type, listener] of added) expect(removed).toHaveBeenCalledWith(type, listener);
  });

  it('leaves the hook as it found it', () => {
    const hook: AddListener = () => undefined;
    config.addEventListener = hook;
    new AblyChannels({ key: 'abcdef.ghijkl:0123456789abcdef', autoConnect: false }).dispose();
    expect(config.addEventListener).toBe(hook);
  });
});

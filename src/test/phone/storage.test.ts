/*
 * Checks the key-value store and the connectivity helpers against the libraries' own test doubles
 * instead of a device. Store tests write through `storage` and read back through it or through
 * AsyncStorage underneath. Connectivity tests script what NetInfo answers and compare it with the
 * plain boolean the helpers return. The log is shared module state, so the test that reads it
 * empties it first.
 */
import { describe, expect, it, vi } from 'vitest';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { clearRecentLog, recentLog, setLogSink } from '../../platform/shared/log';
import { storage } from '../../platform/storage/index.ts';
import { isConnected, onConnectivityChange } from '../../platform/connectivity/index.ts';

// Both libraries ship their own test doubles; the network one is written for Jest's globals.
vi.mock('@react-native-async-storage/async-storage', () => import('@react-native-async-storage/async-storage/jest'));
vi.mock('@react-native-community/netinfo', async () => {
  // The double needs a `jest` global while it loads, so `vi` has to be in place before the import
  // below runs.
  (globalThis as { jest?: unknown }).jest = vi;
  const mock = (await import('@react-native-community/netinfo/jest/netinfo-mock.js')) as { default: unknown };
  return { default: mock.default };
});

setLogSink(() => undefined);

describe('the key-value store', () => {
  it('keeps texts across reads and removes exactly the keys it is given', async () => {
    await storage.setItem('user', '{"id":7}');
    await storage.setItem('uniqueId', 'abc');
    await storage.setItem('validation', 'Y');
    expect(await storage.getItem('user')).toBe('{"id":7}');
    await storage.multiRemove(['user', 'validation']);
    // Reading through the library shows what was really stored: the two removed keys give null and
    // the untouched one keeps its text.
    expect(await AsyncStorage.getMany(['user', 'uniqueId', 'validation'])).toEqual({
      user: null,
      uniqueId: 'abc',
      validation: null,
    });
    await storage.removeItem('uniqueId');
    expect(await storage.getItem('uniqueId')).toBeNull();
  });
});

describe('the connectivity test', () => {
  const fetchState = vi.mocked(NetInfo.fetch);

  it.each([
    ['connected', { isConnected: true }, true],
    ['offline', { isConnected: false }, false],
    ['not known yet', { isConnected: null }, true],
  ])('is %s', async (_case, state, expected) => {
    // Applies to one call only, so a row's state cannot leak into the next. An unknown state
    // (null) counts as connected.
    fetchState.mockResolvedValueOnce(state as never);
    expect(await isConnected()).toBe(expected);
  });

  it('assumes a connection and logs when the system cannot say', async () => {
    clearRecentLog();
    fetchState.mockRejectedValueOnce(new Error('no network service'));
    expect(await isConnected()).toBe(true);
    expect(recentLog().join('\n')).toMatch(/isConnected.*no network service/);
  });

  it('reports changes only, and stops when asked', () => {
    const unsubscribe = vi.fn();
    // Filled in when the code under test subscribes; until then emitting does nothing.
    let emit: (state: { isConnected: boolean | null }) => void = () => undefined;
    vi.mocked(NetInfo.addEventListener).mockImplementationOnce((listener) => {
      emit = listener as typeof emit;
      return unsubscribe;
    });
    const seen: boolean[] = [];
    const stop = onConnectivityChange((connected) => seen.push(connected));
    // The second true repeats the first and is dropped. Null counts as connected, so it is
    // reported as true after false, and six events give five reports.
    for (const state of [true, true, false, null, false, true]) emit({ isConnected: state });
    expect(seen).toEqual([true, false, true, false, true]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

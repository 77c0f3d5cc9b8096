/*
 * Covers how the device identifier is made, which route the app starts on, and how the profile is
 * saved, read and cleared. Most storage cases seed `localStorage` directly, run the code, and look
 * at the entries left behind. Byte sources, storage methods and the fetch function are replaced
 * where a case needs a fixed input, a failure or a record of calls. The log's output is silenced,
 * but its recent lines are still kept, and several cases count them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearRecentLog, recentLog, setLogSink } from '../platform/shared/log';
import { storage } from '../platform/storage';
import { generateId, loadInitialState } from './initialState';
import { clearAsync, readProfile, saveProfile } from './session';
import { StorageKeys } from './storageKeys';
import { send, setFetch } from './transport';
import { CRICKET_URL } from '../config';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

beforeEach(() => {
  // The recent log is shared by all tests here; without this, lines from an earlier test would
  // break the exact counts below.
  clearRecentLog();
  setLogSink(() => undefined);
});

afterEach(() => {
  // Puts the real storage methods back, so a `setItem` made to reject does not fail the tests
  // after it.
  vi.restoreAllMocks();
});

describe('generateId', () => {
  it('makes 64 letters and digits from the system random source, a new one each time', () => {
    const first = generateId();
    const second = generateId();
    expect(first).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(second).toMatch(/^[A-Za-z0-9]{64}$/);
    expect(first).not.toBe(second);
  });

  it('drops the bytes that would favour some characters', () => {
    const fixture = [248, 0, 255, 61, 62, 247, 252, 123];
    const source = (bytes: Uint8Array) => {
      // Every byte past the fixture is 1, which maps to "B", so the tail of the identifier is
      // predictable: five kept bytes, then 59 times "B".
      bytes.fill(1);
      bytes.set(fixture);
      return bytes;
    };
    // 248, 255 and 252 are dropped; 0 → "A", 61 → "9", 62 → "A", 247 → "9", 123 → "9", then the 1s → "B".
    expect(generateId(source)).toBe('A9A99' + 'B'.repeat(59));
  });

  it('maps every kept byte value to one character, each character from exactly four values', () => {
    const counts = new Map<string, number>();
    const dropped: number[] = [];
    for (let value = 0; value < 256; value++) {
      const id = generateId((bytes) => {
        bytes.fill(1);
        // The marker byte 0 gives "A" and the rest give "B", so the second character tells the
        // cases apart: value 1 gives "BAB…", value 0 gives "AAB…", and the dropped 250 gives
        // "ABB…".
        bytes.set([value, 0]);
        return bytes;
      });
      expect(id).toHaveLength(64);
      // A kept first byte leads the identifier before the marker "A"; a dropped one leaves the marker first.
      if (id[1] === 'A') counts.set(id[0], (counts.get(id[0]) ?? 0) + 1);
      else dropped.push(value);
    }
    expect(dropped).toEqual([248, 249, 250, 251, 252, 253, 254, 255]);
    expect([...counts.keys()].sort().join('')).toBe([...ALPHABET].sort().join(''));
    // 62 characters fit four times into 248, so the values 0 to 247 spread evenly; keeping 248 to
    // 255 would give the first eight characters a fifth value.
    expect(new Set(counts.values())).toEqual(new Set([4]));
  });

  it('asks for more bytes when a whole batch was dropped', () => {
    let calls = 0;
    const id = generateId((bytes) => {
      calls += 1;
      // 250 is in the dropped range, so the first batch yields nothing; 25 is the index of "Z",
      // which fills all 64 places from the second.
      bytes.fill(calls === 1 ? 250 : 25);
      return bytes;
    });
    expect(calls).toBe(2);
    expect(id).toBe('Z'.repeat(64));
  });
});

describe('loadInitialState', () => {
  // The token is what makes this profile count as signed in; the cases further down leave it out
  // and end at Login.
  const withToken = JSON.stringify({ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F', session_token: 'tok' });
  it.each([
    ['"Y"', 'Y', 'Home'],
    ['"N"', 'N', 'Login'],
    ['an empty text', '', 'Login'],
    ['"y"', 'y', 'Login'],
    ['nothing', null, 'Login'],
  ])('a signed-in flag of %s goes to %s', async (_name, flag, target) => {
    // `localStorage` would store null as the text "null", so a missing flag is made by not writing
    // it.
    if (flag !== null) localStorage.setItem(StorageKeys.loggedIn, flag);
    localStorage.setItem(StorageKeys.userProfile, withToken);
    expect(await loadInitialState()).toBe(target);
    // These two entries are written at start whichever route is chosen.
    expect(localStorage.getItem(StorageKeys.validation)).toBe('N');
    expect(localStorage.getItem(StorageKeys.uniqueId)).toMatch(/^[A-Za-z0-9]{64}$/);
  });

  it.each([
    ['a profile from before session tokens', JSON.stringify({ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F' })],
    ['no profile at all', null],
    ['a profile that is not JSON', '{oops'],
  ])('a signed-in flag with %s counts as signed out: Login, flag and profile removed', async (_name, profile) => {
    localStorage.setItem(StorageKeys.loggedIn, 'Y');
    if (profile !== null) localStorage.setItem(StorageKeys.userProfile, profile);
    localStorage.setItem(StorageKeys.tnc, 'Y');
    expect(await loadInitialState()).toBe('Login');
    expect(localStorage.getItem(StorageKeys.loggedIn)).toBeNull();
    expect(localStorage.getItem(StorageKeys.userProfile)).toBeNull();
    // Signing out this way leaves the terms flag alone, as logout does.
    expect(localStorage.getItem(StorageKeys.tnc)).toBe('Y');
  });

  it('keeps an identifier that is already stored', async () => {
    localStorage.setItem(StorageKeys.uniqueId, 'kept-identifier');
    await loadInitialState();
    expect(localStorage.getItem(StorageKeys.uniqueId)).toBe('kept-identifier');
  });

  it.each(['setItem', 'getItem'] as const)('a failing %s chooses no route and logs the error', async (method) => {
    vi.spyOn(storage, method).mockRejectedValue(new Error('disk full'));
    localStorage.setItem(StorageKeys.loggedIn, 'Y');
    // Null is neither route: a failing store is not taken for a signed-out user, even with the
    // flag set to "Y".
    expect(await loadInitialState()).toBeNull();
    expect(recentLog()).toEqual(['loadInitialState Error: disk full']);
  });
});

describe('profile entries', () => {
  it('saveProfile writes the flag and then the whole profile', async () => {
    const order: string[] = [];
    // Taken before the spy replaces the method, so the mock can still write for real; calling
    // `storage.setItem` inside it would call the mock again without end.
    const write = storage.setItem.bind(storage);
    vi.spyOn(storage, 'setItem').mockImplementation(async (key, value) => {
      order.push(key);
      await write(key, value);
    });
    // The `extra` field, which `UserProfile` does not name, shows that the profile is stored
    // whole.
    const profile = { id: 5, enc_name: 'enc', hash_id: 'h', fullname: 'Five', extra: [1] };
    await saveProfile(profile);
    expect(order).toEqual([StorageKeys.loggedIn, StorageKeys.userProfile]);
    expect(await readProfile()).toEqual(profile);
  });

  it('clearAsync removes the flag and the profile, keeps the device entries and ends the session on the server', async () => {
    const calls: Array<{ url: string; init: RequestInit }> = [];
    setFetch(async (url, init) => {
      calls.push({ url, init });
      return new Response('{"status":200}');
    });
    const kept = { [StorageKeys.uniqueId]: 'id', [StorageKeys.tnc]: 'Y', [StorageKeys.validation]: 'N' };
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    // Saving also remembers "tok-9" as the current token, which the logout call must then carry.
    await saveProfile({ id: 1, enc_name: 'e', hash_id: 'h', fullname: 'F', session_token: 'tok-9' });
    await clearAsync();
    // `clearAsync` does not wait for the server's answer, so this checks that the request had
    // already left, with its token, before the token was forgotten.
    expect(calls.map((call) => [call.url, (call.init.headers as Record<string, string>).Authorization])).toEqual([
      [`${CRICKET_URL}api_kelvo_logout`, 'Bearer tok-9'],
    ]);
    // A call after logout carries no token.
    await send('cricket', 'api_kelvo_login', {}, { method: 'POST' });
    expect(calls[1].init.headers).not.toHaveProperty('Authorization');
    // `setFetch` is not a mock, so `restoreAllMocks` does not undo it; the real fetch is put back
    // by hand.
    setFetch((url, init) => fetch(url, init));
    expect(localStorage.getItem(StorageKeys.loggedIn)).toBeNull();
    expect(localStorage.getItem(StorageKeys.userProfile)).toBeNull();
    for (const [key, value] of Object.entries(kept)) expect(localStorage.getItem(key)).toBe(value);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
  ])('a stored profile that is %s reads as null with a log line', async (_name, text) => {
    if (text !== null) localStorage.setItem(StorageKeys.userProfile, text);
    expect(await readProfile('getProfile')).toBeNull();
    // "[1,2]" parses without an error but is still refused, so all three cases log one line,
    // starting with the operation name passed in.
    expect(recentLog()).toHaveLength(1);
    expect(recentLog()[0]).toMatch(/^getProfile /);
  });
});

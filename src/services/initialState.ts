import { log } from '../platform/shared/log';
import { fillRandomBytes } from '../platform/randomBytes';
import { storage } from '../platform/storage';
import { rememberSessionToken, sessionToken } from './sessionToken';
import { StorageKeys } from './storageKeys';

// The start-up storage steps, apart from the rest of the session code: the web entry runs them before
// its first render, so this module (and nothing of the API layer) is all it needs for that.

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const ID_LENGTH = 64;

type RandomBytes = (bytes: Uint8Array) => Uint8Array;
const systemRandom: RandomBytes = fillRandomBytes;

/**
 * A new device identifier: 64 characters drawn uniformly from the 62 letters and digits.
 * Bytes of 248 and above are dropped (rejection sampling) so that no character is favoured.
 */
export function generateId(random: RandomBytes = systemRandom): string {
  const limit = 256 - (256 % ID_ALPHABET.length);
  let id = '';
  const buffer = new Uint8Array(ID_LENGTH * 2);
  while (id.length < ID_LENGTH) {
    random(buffer);
    for (const byte of buffer) {
      if (byte >= limit) continue;
      id += ID_ALPHABET[byte % ID_ALPHABET.length];
      if (id.length === ID_LENGTH) break;
    }
  }
  return id;
}

/**
 * Splash start-up work; resolves to the route to reset to, or null when a storage step failed.
 * A sign-in stored before session tokens existed cannot prove who the player is: it counts as
 * signed out (flag and profile removed) and the player signs in again.
 */
export async function loadInitialState(): Promise<'Home' | 'Login' | null> {
  try {
    await storage.setItem(StorageKeys.validation, 'N');
    const existing = await storage.getItem(StorageKeys.uniqueId);
    if (!existing) await storage.setItem(StorageKeys.uniqueId, generateId());
    const loggedIn = await storage.getItem(StorageKeys.loggedIn);
    if (loggedIn !== 'Y') return 'Login';
    rememberSessionToken(undefined);
    if (await sessionToken()) return 'Home';
    await storage.multiRemove([StorageKeys.loggedIn, StorageKeys.userProfile]);
    rememberSessionToken(null);
    return 'Login';
  } catch (error) {
    log('loadInitialState', error);
    return null;
  }
}

import { log } from '../platform/shared/log';
import { fillRandomBytes } from '../platform/randomBytes';
import { storage } from '../platform/storage';
import { rememberSessionToken, sessionToken, tokenOf } from './sessionToken';
import { StorageKeys } from './storageKeys';
import { startupApi as api } from './api/startup';
import { isRecord } from './values';

/** The signed-in user's record, stored whole as the server sent it; the app reads four fields. */
export interface UserProfile {
  id: string | number;
  enc_name: string;
  hash_id: string;
  fullname: string;
  [field: string]: unknown;
}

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

/** Signed-in flag first, then the profile, each write finished before the next. */
export async function saveProfile(profile: unknown): Promise<void> {
  rememberSessionToken(tokenOf(profile));
  try {
    await storage.setItem(StorageKeys.loggedIn, 'Y');
    await storage.setItem(StorageKeys.userProfile, JSON.stringify(profile));
  } catch (error) {
    log('saveProfile', error);
  }
}

/**
 * Logout's clearing: the signed-in flag and the profile go; the device id and terms flag stay. The
 * server is told to end the session as well (its answer is not waited for).
 */
export async function clearAsync(): Promise<void> {
  // The call reads the token as it starts, before it is forgotten here.
  if (await sessionToken()) void api.accounts.logout();
  rememberSessionToken(null);
  try {
    await storage.multiRemove([StorageKeys.loggedIn, StorageKeys.userProfile]);
  } catch (error) {
    log('clearAsync', error);
  }
}

/** Reads the stored profile; null (and a log line) when it is missing or unreadable. */
export async function readProfile(operation = 'readProfile'): Promise<UserProfile | null> {
  try {
    const text = await storage.getItem(StorageKeys.userProfile);
    if (text === null) throw new Error('No user profile stored');
    const parsed: unknown = JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('Stored user profile is not an object');
    return parsed as UserProfile;
  } catch (error) {
    log(operation, error);
    return null;
  }
}

export async function readDeviceId(): Promise<string | null> {
  try {
    return await storage.getItem(StorageKeys.uniqueId);
  } catch (error) {
    log('readDeviceId', error);
    return null;
  }
}

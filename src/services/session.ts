import { log } from '../platform/shared/log';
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

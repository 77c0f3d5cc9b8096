import { log } from '../platform/shared/log';
import { storage } from '../platform/storage';
import { StorageKeys } from './storageKeys';

/**
 * The signed-in player's session token: the `session_token` the sign-in answered inside
 * "information", kept with the stored profile. Held in memory once read, so the transport can send
 * it on every call without a storage read each time.
 */
let known: string | null | undefined;

/** The token of a profile record, or null when it carries none. */
export function tokenOf(profile: unknown): string | null {
  if (typeof profile !== 'object' || profile === null) return null;
  const token = (profile as { session_token?: unknown }).session_token;
  return typeof token === 'string' && token !== '' ? token : null;
}

export async function sessionToken(): Promise<string | null> {
  if (known !== undefined) return known;
  try {
    const text = await storage.getItem(StorageKeys.userProfile);
    known = text === null ? null : tokenOf(JSON.parse(text));
  } catch (error) {
    log('sessionToken', error);
    return null;
  }
  return known;
}

/** Sign-in stores a new token, logout forgets it (null), a changed store makes it be read again (undefined). */
export function rememberSessionToken(token: string | null | undefined): void {
  known = token;
}

import { storage } from '../platform/storage';
import type { BalanceResult, ClaimResult } from './api/home';
import { startupApi } from './api/startup';
import { readProfile } from './session';
import { StorageKeys } from './storageKeys';

/**
 * An early balance answer older than this is not used: Home asks again. The claim is never dropped
 * for its age: it credits the day's coins, so asking again would only hear "Already claimed".
 */
export const EARLY_ANSWER_MS = 15_000;

interface EarlyCalls {
  encName: string;
  personId: string;
  at: number;
  balance: Promise<BalanceResult> | null;
  claim: Promise<ClaimResult> | null;
}

let early: EarlyCalls | null = null;

/**
 * On a signed-in start, Home's first two calls (the balance, then today's claim, in that order)
 * leave from the stored profile while Home's code is still loading, so the answers are there when
 * Home asks for them. Only a profile Home itself would accept is used; anything else leaves Home
 * to make its own calls (and to log out). Resolves to whether the start is a signed-in one.
 */
export async function startEarlyHomeCalls(now: () => number = Date.now): Promise<boolean> {
  try {
    if ((await storage.getItem(StorageKeys.loggedIn)) !== 'Y') return false;
  } catch {
    return false;
  }
  const profile = await readProfile('early Home calls');
  if (!profile || typeof profile.enc_name !== 'string' || profile.hash_id === undefined || profile.hash_id === null) return true;
  const balance = startupApi.home.getBalance(profile.enc_name);
  const claim = startupApi.home.claimToday(profile.id);
  early = { encName: profile.enc_name, personId: String(profile.id), at: now(), balance, claim };
  return true;
}

/** The early balance answer for this user, once; null when there is none to use (or it is too old). */
export function takeEarlyBalance(encName: string, now: number = Date.now()): Promise<BalanceResult> | null {
  if (!early || early.encName !== encName || !early.balance) return null;
  const answer = early.balance;
  early.balance = null;
  return now - early.at > EARLY_ANSWER_MS ? null : answer;
}

/**
 * The early claim answer for this user, once, however late Home asks: Home waits for it rather than
 * claiming again. Null when there is none.
 */
export function takeEarlyClaim(personId: string | number): Promise<ClaimResult> | null {
  if (!early || early.personId !== String(personId) || !early.claim) return null;
  const answer = early.claim;
  early.claim = null;
  return answer;
}

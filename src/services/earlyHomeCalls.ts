import { storage } from '../platform/storage';
import { getBalance, type BalanceInfo } from './balance';
import { readProfile } from './session';
import { StorageKeys } from './storageKeys';
import { send, type Result } from './transport';

/** An early answer older than this is not used: Home asks again. */
export const EARLY_ANSWER_MS = 15_000;

interface EarlyCalls {
  encName: string;
  personId: string;
  at: number;
  balance: Promise<Result<BalanceInfo>> | null;
  claim: Promise<Result<unknown>> | null;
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
  const balance = getBalance(profile.enc_name);
  const claim = send('cricket', 'api_claim_today', { person_id: profile.id }, 'getTodayClaim');
  early = { encName: profile.enc_name, personId: String(profile.id), at: now(), balance, claim };
  return true;
}

function fresh(now: number): EarlyCalls | null {
  if (early && now - early.at > EARLY_ANSWER_MS) early = null;
  return early;
}

/** The early balance answer for this user, once; null when there is none to use. */
export function takeEarlyBalance(encName: string, now: number = Date.now()): Promise<Result<BalanceInfo>> | null {
  const calls = fresh(now);
  if (!calls || calls.encName !== encName || !calls.balance) return null;
  const answer = calls.balance;
  calls.balance = null;
  return answer;
}

/** The early claim answer for this user, once; null when there is none to use. */
export function takeEarlyClaim(personId: string | number, now: number = Date.now()): Promise<Result<unknown>> | null {
  const calls = fresh(now);
  if (!calls || calls.personId !== String(personId) || !calls.claim) return null;
  const answer = calls.claim;
  calls.claim = null;
  return answer;
}

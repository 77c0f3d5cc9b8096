import { createHmac, timingSafeEqual } from 'node:crypto';
import { secrets } from '../../core/secrets';
import { isObject } from '../../lib/values';

/**
 * The sandbox store signs every purchase record with a key that only it (and the verification
 * service it vouches to) knows: SANDBOX_STORE_KEY, else the installation's random key.
 */
export function storeKey(): string {
  return secrets().store;
}

export function signText(text: string, key = storeKey()): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('base64');
}

/** The keys a record may be signed with: the current one, then those used before it (a key changed since). */
export function verificationKeys(): string[] {
  return [secrets().store, ...secrets().previousStoreKeys];
}

export function signatureMatches(
  text: string,
  signature: string,
  keys: string | readonly string[] = verificationKeys(),
): boolean {
  const given = Buffer.from(signature, 'utf8');
  return (typeof keys === 'string' ? [keys] : keys).some((key) => {
    const expected = Buffer.from(signText(text, key), 'utf8');
    return expected.length === given.length && timingSafeEqual(expected, given);
  });
}

/** What a signed record vouches for: the store's own JSON text, parsed. */
export interface SignedPurchase {
  orderId: string;
  productId: string;
  purchaseToken: string;
  obfuscatedAccountId: string;
  purchaseTime: number;
}

/**
 * Reads a purchase record as the app passes it on (an object, or the same object as JSON text) and
 * returns the signed content, or the reason it cannot be trusted. Only the signed text counts:
 * fields beside it may be changed by anyone and are never read.
 */
export function readSignedPurchase(
  record: unknown,
  key: string | readonly string[] = verificationKeys(),
): { purchase: SignedPurchase } | { problem: string } {
  let value = record;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return { problem: 'Purchase record is not readable' };
    }
  }
  if (!isObject(value)) return { problem: 'Purchase record is missing' };
  const { originalJson, signature } = value;
  if (typeof originalJson !== 'string' || typeof signature !== 'string') return { problem: 'Purchase record is not signed' };
  if (!signatureMatches(originalJson, signature, key)) return { problem: 'Purchase signature does not match' };
  let inner: unknown;
  try {
    inner = JSON.parse(originalJson);
  } catch {
    return { problem: 'Purchase record is not readable' };
  }
  if (!isObject(inner)) return { problem: 'Purchase record is not readable' };
  const { orderId, productId, purchaseToken, obfuscatedAccountId, purchaseTime } = inner;
  if (
    typeof orderId !== 'string' ||
    typeof productId !== 'string' ||
    typeof purchaseToken !== 'string' ||
    typeof obfuscatedAccountId !== 'string' ||
    typeof purchaseTime !== 'number'
  ) {
    return { problem: 'Purchase record is incomplete' };
  }
  return { purchase: { orderId, productId, purchaseToken, obfuscatedAccountId, purchaseTime } };
}

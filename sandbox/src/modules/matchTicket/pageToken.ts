import { createHmac, timingSafeEqual } from 'node:crypto';
import { secrets } from '../../core/secrets';
import type { UserRow } from '../../core/users';

/**
 * The token a bet dashboard embeds in its forms each time it is drawn: the page's actions are taken
 * only with one, so knowing a player's page address is not enough to act for the player. It is tied to
 * the player's current `hash_id`, so it dies with every session of the player (see `rekeyWhenSignedOut`).
 */
const LIFETIME_MS = 12 * 60 * 60_000;

const mac = (user: Pick<UserRow, 'id' | 'hash_id'>, issuedAt: number) =>
  createHmac('sha256', secrets().hash).update(`bet-page:${user.id}:${user.hash_id}:${issuedAt}`).digest('base64url');

export function issuePageToken(user: Pick<UserRow, 'id' | 'hash_id'>, now = Date.now()): string {
  return `${now}.${mac(user, now)}`;
}

export function pageTokenValid(user: Pick<UserRow, 'id' | 'hash_id'>, token: unknown, now = Date.now()): boolean {
  if (typeof token !== 'string' || token.length > 100) return false;
  const match = /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return false;
  const issuedAt = Number(match[1]);
  if (issuedAt > now + 60_000 || now - issuedAt > LIFETIME_MS) return false;
  const expected = Buffer.from(mac(user, issuedAt));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

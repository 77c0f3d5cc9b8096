import type { Db } from '../../core/types';
import type { UserRow } from '../../core/users';

/** What the accounts calls read: their bounds, their text fields and the account an address names. */
export const MAX_EMAIL = 254;
export const MAX_NICKNAME = 30;
export const MAX_PIN = 64;

export const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const blank = (pin: string) => pin.trim() === '';

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** The key of an account in the limiters: its address as typed at sign-in, in lower case. */
export const accountKey = (email: string) => email.toLowerCase().slice(0, MAX_EMAIL + 1);

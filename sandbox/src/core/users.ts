import { createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { sql } from './statements';
import type { Db } from './types';

export interface UserRow {
  id: number;
  email: string;
  nickname: string;
  fullname: string;
  enc_name: string;
  hash_id: string;
  pin_salt: string;
  pin_hash: string;
  facebook_id: string | null;
  google_id: string | null;
  created_at: string;
}

export function usersSchema(db: Db): void {
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY,
      email TEXT NOT NULL UNIQUE COLLATE NOCASE,
      nickname TEXT NOT NULL UNIQUE COLLATE NOCASE,
      fullname TEXT NOT NULL,
      enc_name TEXT NOT NULL UNIQUE,
      hash_id TEXT NOT NULL UNIQUE,
      pin_salt TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      facebook_id TEXT UNIQUE,
      google_id TEXT UNIQUE,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
}

/** PINs are kept only as salted scrypt hashes. */
export function hashPin(pin: string, salt = randomBytes(16).toString('hex')): { salt: string; hash: string } {
  return { salt, hash: scryptSync(pin, salt, 32, { N: 1024 }).toString('hex') };
}

export function pinMatches(user: Pick<UserRow, 'pin_salt' | 'pin_hash'>, pin: string): boolean {
  const candidate = Buffer.from(hashPin(pin, user.pin_salt).hash, 'hex');
  const stored = Buffer.from(user.pin_hash, 'hex');
  return candidate.length === stored.length && timingSafeEqual(candidate, stored);
}

/** The server's encoded user name and hashed id, derived from the row id. */
export function encodeName(nickname: string, id: number): string {
  return `${Buffer.from(`${id}:${nickname}`).toString('base64url')}`;
}

/**
 * The key of the players' hashed ids. A keyed hash, so that nobody can work out another player's
 * id (and with it their balance channel) from the sequential row id. A setting with a default.
 */
export const DEFAULT_HASH_SECRET = 'kelvo-sandbox-player-hash-key';
export function hashSecret(): string {
  return process.env.SANDBOX_HASH_SECRET || DEFAULT_HASH_SECRET;
}

export function hashIdFor(id: number): string {
  return createHmac('sha256', hashSecret()).update(`player-${id}`).digest('hex').slice(0, 24);
}

export interface NewUser {
  email: string;
  nickname: string;
  fullname?: string;
  pin: string;
  facebook_id?: string | null;
  google_id?: string | null;
}

export function createUser(db: Db, user: NewUser): UserRow {
  const { salt, hash } = hashPin(user.pin);
  const insert = db.transaction(() => {
    const placeholderEnc = `pending-${randomBytes(8).toString('hex')}`;
    const info = db
      .prepare(
        `INSERT INTO users (email, nickname, fullname, enc_name, hash_id, pin_salt, pin_hash, facebook_id, google_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.email,
        user.nickname,
        user.fullname ?? user.nickname,
        placeholderEnc,
        placeholderEnc,
        salt,
        hash,
        user.facebook_id ?? null,
        user.google_id ?? null,
      );
    const id = Number(info.lastInsertRowid);
    db.prepare('UPDATE users SET enc_name = ?, hash_id = ? WHERE id = ?').run(encodeName(user.nickname, id), hashIdFor(id), id);
    return id;
  });
  return userById(db, insert())!;
}

export function userById(db: Db, id: unknown): UserRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n)) return undefined;
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(n) as UserRow | undefined;
}

export function userByEncName(db: Db, encName: unknown): UserRow | undefined {
  if (typeof encName !== 'string') return undefined;
  return sql(db, 'SELECT * FROM users WHERE enc_name = ?').get(encName) as UserRow | undefined;
}

export function userByHashId(db: Db, hashId: unknown): UserRow | undefined {
  if (typeof hashId !== 'string') return undefined;
  return sql(db, 'SELECT * FROM users WHERE hash_id = ?').get(hashId) as UserRow | undefined;
}

/** The "information" record a sign-in answers with: the fields the app reads and a few more. */
export function profileOf(user: UserRow): Record<string, unknown> {
  return {
    id: user.id,
    enc_name: user.enc_name,
    hash_id: user.hash_id,
    fullname: user.fullname,
    nickname: user.nickname,
    email: user.email,
    member_since: user.created_at,
    country: 'MY',
  };
}

export const DEMO_USER = { email: 'demo@example.com', nickname: 'demo', fullname: 'Demo Player', pin: '1234' };

const SEED_PLAYERS: Array<[string, string]> = [
  ['arjun.mehta', 'Arjun Mehta'],
  ['sara.khan', 'Sara Khan'],
  ['liam.oconnor', "Liam O'Connor"],
  ['priya.nair', 'Priya Nair'],
  ['tom.baker', 'Tom Baker'],
  ['nadia.rahman', 'Nadia Rahman'],
  ['kofi.mensah', 'Kofi Mensah'],
  ['mei.tan', 'Mei Tan'],
  ['rohit.das', 'Rohit Das'],
  ['emma.wilson', 'Emma Wilson'],
  ['hassan.ali', 'Hassan Ali'],
  ['zoe.martin', 'Zoe Martin'],
];

/** The demo user is always id 1; a dozen other players follow with PIN "1234". */
export function seedUsers(db: Db): void {
  createUser(db, DEMO_USER);
  for (const [nickname, fullname] of SEED_PLAYERS) {
    createUser(db, { email: `${nickname}@example.com`, nickname, fullname, pin: '1234' });
  }
}

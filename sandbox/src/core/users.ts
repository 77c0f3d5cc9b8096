import { createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { playerIdOf } from './playerId';
import { secrets } from './secrets';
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

/**
 * PINs are kept only as salted scrypt hashes at today's recommended cost (N = 2^17, r = 8, p = 1:
 * 128 MiB and about a third of a second per hash). Hashes written before carry no parameters and
 * were made with N = 1024; they still verify and are replaced at the next successful sign-in.
 */
const PIN_COST = { N: 2 ** 17, r: 8, p: 1 };
const LEGACY_COST = { N: 1024, r: 8, p: 1 };
const MAX_MEMORY = 256 * 1024 * 1024;
const KEY_LENGTH = 32;
/** At most two hashes at once: each takes 128 MiB, and the libuv pool also serves the file system. */
const MAX_PARALLEL_HASHES = 2;

type Cost = typeof PIN_COST;

function costOf(stored: string): { cost: Cost; hex: string } {
  const parts = stored.split('$');
  if (parts.length === 5 && parts[0] === 'scrypt') {
    const [, n, r, p, hex] = parts;
    return { cost: { N: Number(n), r: Number(r), p: Number(p) }, hex };
  }
  return { cost: LEGACY_COST, hex: stored };
}

function formatHash(cost: Cost, key: Buffer): string {
  return `scrypt$${cost.N}$${cost.r}$${cost.p}$${key.toString('hex')}`;
}

let running = 0;
const waiting: Array<() => void> = [];

/** scrypt on the libuv pool (never on the main thread), two at a time. */
async function scryptAsync(pin: string, salt: string, cost: Cost): Promise<Buffer> {
  if (running >= MAX_PARALLEL_HASHES) await new Promise<void>((go) => waiting.push(go));
  running++;
  try {
    return await new Promise<Buffer>((done, fail) =>
      scrypt(pin, salt, KEY_LENGTH, { ...cost, maxmem: MAX_MEMORY }, (error, key) => (error ? fail(error) : done(key))),
    );
  } finally {
    running--;
    waiting.shift()?.();
  }
}

export async function hashPin(pin: string, salt = randomBytes(16).toString('hex')): Promise<{ salt: string; hash: string }> {
  return { salt, hash: formatHash(PIN_COST, await scryptAsync(pin, salt, PIN_COST)) };
}

/** Whether the PIN matches; `upgraded` is a fresh hash at today's cost when the stored one is older. */
export async function checkPin(
  user: Pick<UserRow, 'pin_salt' | 'pin_hash'>,
  pin: string,
): Promise<{ matches: boolean; upgraded?: { salt: string; hash: string } }> {
  const { cost, hex } = costOf(user.pin_hash);
  const stored = Buffer.from(hex, 'hex');
  if (!Number.isSafeInteger(cost.N) || cost.N < 2 || stored.length !== KEY_LENGTH) return { matches: false };
  const candidate = await scryptAsync(pin, user.pin_salt, cost);
  const matches = candidate.length === stored.length && timingSafeEqual(candidate, stored);
  if (!matches) return { matches };
  const current = cost.N === PIN_COST.N && cost.r === PIN_COST.r && cost.p === PIN_COST.p;
  return current ? { matches } : { matches, upgraded: await hashPin(pin) };
}

export async function pinMatches(user: Pick<UserRow, 'pin_salt' | 'pin_hash'>, pin: string): Promise<boolean> {
  return (await checkPin(user, pin)).matches;
}

/** The PIN hash of an account signed up through a provider: no PIN matches it. */
export function unusablePin(): { salt: string; hash: string } {
  return { salt: randomBytes(16).toString('hex'), hash: formatHash(PIN_COST, randomBytes(KEY_LENGTH)) };
}

/**
 * The seeded players all have the PIN "1234": its hash is made once per process, so that a reset
 * does not spend thirteen full-cost hashes. They share one salt; docs/sandbox-control-api.md says they share the PIN.
 */
let seedPinHash: { salt: string; hash: string } | undefined;
function seededPin(): { salt: string; hash: string } {
  if (!seedPinHash) {
    const salt = randomBytes(16).toString('hex');
    seedPinHash = {
      salt,
      hash: formatHash(PIN_COST, scryptSync(SEED_PIN, salt, KEY_LENGTH, { ...PIN_COST, maxmem: MAX_MEMORY })),
    };
  }
  return seedPinHash;
}

/** A keyed value of one player: unguessable without the sandbox's hash key, the same on every call. */
function keyed(purpose: string, id: number): Buffer {
  return createHmac('sha256', secrets().hash).update(`${purpose}:${id}`).digest();
}

/** The server's encoded user name: opaque, so that nobody can work out another player's page addresses. */
export function encodeName(id: number): string {
  return keyed('enc-name', id).subarray(0, 18).toString('base64url');
}

/** The hashed id, suffix of the player's balance channel: keyed, so no one can compute another player's. */
export function hashIdFor(id: number): string {
  return keyed('player', id).toString('hex').slice(0, 24);
}

/** The per-player channel suffix of one universal match; keyed by the player's current `hash_id` when given. */
export function matchPlayerHashFor(id: number, gid: number, hashId?: string): string {
  const input = hashId === undefined ? `player-match:${id}:${gid}` : `player-match:${id}:${gid}:${hashId}`;
  return createHmac('sha256', secrets().hash).update(input).digest('hex').slice(0, 20);
}

export interface NewUser {
  email: string;
  nickname: string;
  fullname?: string;
  facebook_id?: string | null;
  google_id?: string | null;
}

/** Makes the row; `pin` is the PIN's hash (from `hashPin`), never the PIN itself. */
export function createUser(db: Db, user: NewUser, pin: { salt: string; hash: string }): UserRow {
  const { salt, hash } = pin;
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
    db.prepare('UPDATE users SET enc_name = ?, hash_id = ? WHERE id = ?').run(encodeName(id), hashIdFor(id), id);
    return id;
  });
  return userById(db, insert())!;
}

/** The player of an id, read strictly (`readPlayerId`): `[15]` or `"15.0"` names nobody. */
export function userById(db: Db, id: unknown): UserRow | undefined {
  const n = playerIdOf(id);
  if (n === null) return undefined;
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(n) as UserRow | undefined;
}

export function userByEncName(db: Db, encName: unknown): UserRow | undefined {
  if (typeof encName !== 'string') return undefined;
  return sql(db, 'SELECT * FROM users WHERE enc_name = ?').get(encName) as UserRow | undefined;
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

const SEED_PIN = '1234';
export const DEMO_USER = { email: 'demo@example.com', nickname: 'demo', fullname: 'Demo Player' };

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
  createUser(db, DEMO_USER, seededPin());
  for (const [nickname, fullname] of SEED_PLAYERS) {
    createUser(db, { email: `${nickname}@example.com`, nickname, fullname }, seededPin());
  }
}

import { createHash, randomBytes } from 'node:crypto';
import { sql } from './statements';
import type { Db } from './types';
import { profileOf, userByEncName, userById, type UserRow } from './users';

/**
 * Session tokens: 256 random bits handed out at sign-in, kept only as their SHA-256. A call that
 * names a player must carry that player's token in "Authorization: Bearer ...".
 */
export function sessionsSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS sessions (
      token_hash TEXT PRIMARY KEY,
      person_id INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE INDEX IF NOT EXISTS sessions_person ON sessions(person_id);
  `);
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueSession(db: Db, personId: number): string {
  const token = randomBytes(32).toString('base64url');
  sql(db, 'INSERT INTO sessions (token_hash, person_id) VALUES (?, ?)').run(digest(token), personId);
  return token;
}

/** The "information" of a successful sign-in: the player's profile and a fresh session token. */
export function signInInformation(db: Db, user: UserRow): Record<string, unknown> {
  return { ...profileOf(user), session_token: issueSession(db, user.id) };
}

/** The player a token belongs to, or null for a missing, unknown or ended one. */
export function sessionPerson(db: Db, token: string | null): number | null {
  if (!token || token.length > 200) return null;
  const row = sql(db, 'SELECT person_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { person_id: number } | undefined;
  return row ? row.person_id : null;
}

export function endSession(db: Db, token: string): void {
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
}

/** Ends every session of the player (a PIN recovery), or every one but `keep` (a PIN change made with it). */
export function endSessionsOf(db: Db, personId: number, keep: string | null = null): void {
  sql(db, 'DELETE FROM sessions WHERE person_id = ? AND token_hash <> ?').run(personId, keep ? digest(keep) : '');
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerOf(headers: Record<string, string | string[] | undefined>): string | null {
  const header = headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  const match = typeof value === 'string' ? /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(value) : null;
  return match ? match[1] : null;
}

/** Fields through which the calls name their player. */
const ID_FIELDS = ['person_id', 'pid'] as const;
const NAME_FIELDS = ['username'] as const;

/** Every player a value could name: strict and lenient number readings alike, so no handler reads one we missed. */
function playersById(db: Db, value: unknown): UserRow[] {
  if (value === undefined || value === null || value === '') return [];
  const readings = new Set<number>();
  if (typeof value === 'number') readings.add(value);
  if (typeof value === 'string') {
    readings.add(Number(value));
    readings.add(Number.parseFloat(value));
    readings.add(Number.parseInt(value, 10));
  }
  if (typeof value === 'boolean') readings.add(Number(value));
  return [...readings].flatMap((n) => {
    const user = Number.isSafeInteger(n) ? userById(db, n) : undefined;
    return user ? [user] : [];
  });
}

/** The players a call's fields name (none for a field that names nobody: the handler refuses those itself). */
export function namedPlayers(db: Db, fields: Record<string, unknown>, nameFields = true): number[] {
  const ids = new Set<number>();
  for (const field of ID_FIELDS) for (const user of playersById(db, fields[field])) ids.add(user.id);
  if (nameFields) {
    for (const field of NAME_FIELDS) {
      const user = userByEncName(db, fields[field]);
      if (user) ids.add(user.id);
    }
  }
  return [...ids];
}

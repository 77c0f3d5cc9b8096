import { createHash, randomBytes } from 'node:crypto';
import { sql } from './statements';
import type { Db } from './types';
import { PLAYER_ID_FIELDS, readPlayerId, readPlayerName } from './playerId';
import { profileOf, userByEncName, type UserRow } from './users';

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
  const row = sql(db, 'SELECT person_id FROM sessions WHERE token_hash = ?').get(digest(token)) as
    { person_id: number } | undefined;
  if (!row) return;
  sql(db, 'DELETE FROM sessions WHERE token_hash = ?').run(digest(token));
  rekeyWhenSignedOut(db, row.person_id);
}

/** Ends every session of the player (a recovered PIN), or every one but `keep` (a PIN change made with it). */
export function endSessionsOf(db: Db, personId: number, keep: string | null = null): void {
  sql(db, 'DELETE FROM sessions WHERE person_id = ? AND token_hash <> ?').run(personId, keep ? digest(keep) : '');
  rekeyWhenSignedOut(db, personId);
}

/** Whether the player has a session that has not ended. */
export function hasLiveSession(db: Db, personId: number): boolean {
  return sql(db, 'SELECT 1 FROM sessions WHERE person_id = ? LIMIT 1').get(personId) !== undefined;
}

/**
 * Once every session of a player has ended, the player's `hash_id` (the key of its dashboard and its
 * balance channel, and a part of its per-match channel names) and its `enc_name` (the address of its
 * statement, bet-list, win/loss and forecast pages) are drawn afresh: an address or channel someone saw
 * before leads nowhere. The next sign-in hands the app the new ones in its profile.
 */
function rekeyWhenSignedOut(db: Db, personId: number): void {
  if (hasLiveSession(db, personId)) return;
  sql(db, 'UPDATE users SET hash_id = ?, enc_name = ? WHERE id = ?').run(
    randomBytes(12).toString('hex'),
    randomBytes(18).toString('base64url'),
    personId,
  );
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerOf(headers: Record<string, string | string[] | undefined>): string | null {
  const header = headers.authorization;
  const value = Array.isArray(header) ? header[0] : header;
  const match = typeof value === 'string' ? /^Bearer\s+([A-Za-z0-9._~+/=-]+)\s*$/i.exec(value) : null;
  return match ? match[1] : null;
}

export type NamedPlayers = { ok: true; ids: number[]; fields: Record<string, unknown> } | { ok: false; message: string };

/**
 * The players a request's fields name, read strictly (see `readPlayerId`), with the fields rewritten
 * to that reading: the handler then reads exactly the id the session check saw. `username` counts
 * only when `nameFields` is set (the sign-in calls use it for the e-mail address).
 */
export function readNamedPlayers(db: Db, fields: Record<string, unknown>, nameFields = true): NamedPlayers {
  const ids = new Set<number>();
  const normalised: Record<string, unknown> = { ...fields };
  for (const field of PLAYER_ID_FIELDS) {
    const reading = readPlayerId(fields[field], field);
    if (reading.kind === 'bad') return { ok: false, message: reading.message };
    if (reading.kind === 'id') {
      ids.add(reading.id);
      normalised[field] = reading.id;
    } else delete normalised[field];
  }
  if (nameFields) {
    const reading = readPlayerName(fields.username);
    if (reading.kind === 'bad') return { ok: false, message: reading.message };
    if (reading.kind === 'name') {
      // An encoded name of nobody names nobody; the handler refuses it.
      const user = userByEncName(db, reading.name);
      if (user) ids.add(user.id);
    }
  }
  return { ok: true, ids: [...ids], fields: normalised };
}

/** The players a call's fields name (none for malformed fields: the call is refused before any handler). */
export function namedPlayers(db: Db, fields: Record<string, unknown>, nameFields = true): number[] {
  const named = readNamedPlayers(db, fields, nameFields);
  return named.ok ? named.ids : [];
}

import type { Db } from '../../core/types';
import { userById, type UserRow } from '../../core/users';

export const PRESET_KEYS = ['qb1', 'qb2', 'qb3', 'qb4', 'qb5', 'qb6'] as const;
/** A new player's presets until they save their own. */
export const DEFAULT_PRESETS: Array<number | null> = [100, 500, 1000, 2500, 5000, 10000];
export const PRESET_MAX = 1_000_000;

export function presetsSchema(db: Db): void {
  db.exec(`
    CREATE TABLE quickbet_presets (
      person_id INTEGER PRIMARY KEY REFERENCES users(id),
      qb1 REAL, qb2 REAL, qb3 REAL, qb4 REAL, qb5 REAL, qb6 REAL,
      updated_at TEXT NOT NULL
    );
  `);
}

/** A player from a request field: a whole number or its digits, nothing looser. */
export function playerOf(db: Db, value: unknown): UserRow | undefined {
  return userById(db, value);
}

export function presetsOf(db: Db, personId: number): Array<number | null> {
  const row = db.prepare('SELECT qb1, qb2, qb3, qb4, qb5, qb6 FROM quickbet_presets WHERE person_id = ?').get(personId) as
    Record<(typeof PRESET_KEYS)[number], number | null> | undefined;
  return row ? PRESET_KEYS.map((key) => row[key]) : [...DEFAULT_PRESETS];
}

export type PresetCheck = { ok: true; values: Array<number | null> } | { ok: false; message: string };

/**
 * Each preset as typed: empty (no preset), or an amount above 0 with at most two decimals and at
 * most 1,000,000 coins. Numbers are accepted as well as texts.
 */
export function checkPresets(body: Record<string, unknown>): PresetCheck {
  const values: Array<number | null> = [];
  for (const [index, key] of PRESET_KEYS.entries()) {
    const value = body[key];
    const label = `Quick bet #${index + 1}`;
    if (value === undefined || value === null) return { ok: false, message: `${label} is missing` };
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
    if (text === null) return { ok: false, message: `${label} must be an amount` };
    if (text === '') {
      values.push(null);
      continue;
    }
    if (!/^\d+(\.\d{1,2})?$/.test(text)) return { ok: false, message: `${label} must be an amount of coins, like 500 or 12.50` };
    const amount = Number(text);
    if (!(amount > 0) || amount > PRESET_MAX) return { ok: false, message: `${label} must be above 0 and at most 1,000,000` };
    values.push(amount);
  }
  return { ok: true, values };
}

export function savePresets(db: Db, personId: number, values: Array<number | null>): void {
  db.prepare(
    `INSERT INTO quickbet_presets (person_id, qb1, qb2, qb3, qb4, qb5, qb6, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(person_id) DO UPDATE SET qb1 = excluded.qb1, qb2 = excluded.qb2, qb3 = excluded.qb3, qb4 = excluded.qb4,
       qb5 = excluded.qb5, qb6 = excluded.qb6, updated_at = excluded.updated_at`,
  ).run(personId, ...values, new Date().toISOString());
}

/** The read answer: `result` 200 with each preset as a number, "" where none is set. */
export function presetsAnswer(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const user = playerOf(db, body.person_id);
  if (!user) return { result: 404, message: 'Player not found' };
  const values = presetsOf(db, user.id);
  const answer: Record<string, unknown> = { result: 200, message: 'success' };
  PRESET_KEYS.forEach((key, index) => (answer[key] = values[index] ?? ''));
  return answer;
}

export function saveAnswer(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const user = playerOf(db, body.person_id);
  if (!user) return { result: 404, message: 'Player not found' };
  const checked = checkPresets(body);
  if (!checked.ok) return { result: 400, message: checked.message };
  savePresets(db, user.id, checked.values);
  return { result: 200, message: 'Preferences saved' };
}

/** The betting ticket's list: the set presets in order, as numbers. */
export function userQuickbetList(db: Db, body: Record<string, unknown>): unknown {
  const user = playerOf(db, body.person_id);
  if (!user) return { status: 404, message: 'Player not found' };
  return presetsOf(db, user.id).filter((value): value is number => value !== null);
}

/**
 * The one reading of "which player" a request names: a whole number as JSON, or its decimal digits as
 * text (web-view queries and form posts carry text). Anything else (an array, an object, a fraction, a
 * sign, a number past the safe range, an empty text) is refused, never coerced: a lenient reading in
 * one place and a strict one in another is how a request names one player to the session check and
 * another to the handler.
 */
export type PlayerIdReading = { kind: 'absent' } | { kind: 'id'; id: number } | { kind: 'bad'; message: string };

/** The fields through which calls and pages name their player by id. */
export const PLAYER_ID_FIELDS = ['person_id', 'pid'] as const;

/** Every field through which a call names the player it acts for: an id, or the encoded user name. */
export const PLAYER_FIELDS = [...PLAYER_ID_FIELDS, 'username'] as const;
export type PlayerField = (typeof PLAYER_FIELDS)[number];

const DIGITS = /^\d{1,16}$/;

/** No id at all (the field left out, null or empty) names nobody: the handler refuses that itself. */
export function readPlayerId(value: unknown, field = 'person_id'): PlayerIdReading {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  const id = typeof value === 'number' ? value : typeof value === 'string' && DIGITS.test(value) ? Number(value) : NaN;
  if (Number.isSafeInteger(id) && id >= 0) return { kind: 'id', id };
  return { kind: 'bad', message: `${field} must be a player id (a whole number)` };
}

/** The id, or null for a missing or malformed one. */
export function playerIdOf(value: unknown): number | null {
  const reading = readPlayerId(value);
  return reading.kind === 'id' ? reading.id : null;
}

/** The encoded user name ("username") is text and nothing else. */
export function readPlayerName(
  value: unknown,
  field = 'username',
):
  | { kind: 'absent' }
  | { kind: 'name'; name: string }
  | {
      kind: 'bad';
      message: string;
    } {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  if (typeof value === 'string' && value.length <= 200) return { kind: 'name', name: value };
  return { kind: 'bad', message: `${field} must be an encoded user name (a text)` };
}

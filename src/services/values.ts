/**
 * Readers of values that come from the server or a realtime event, one rule each, so every screen
 * shows and accepts the same things.
 */

import { isRecord } from '../platform/shared/isRecord';

export { isRecord };

/** Text as sent, or a finite number in its usual form; null for anything else (missing, true/false, objects, lists). */
export function readText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** A server value as the screen shows it: its text, or `missing` when it has none. */
export function displayText(value: unknown, missing = ''): string {
  return readText(value) ?? missing;
}

/** An id or hash: non-empty text or a finite number, as text; null otherwise. */
export function readId(value: unknown): string | null {
  const text = readText(value);
  return text === null || text === '' ? null : text;
}

/**
 * Realtime event data as sent: JSON text is parsed (up to three layers, as some events are encoded
 * more than once); other text and parsed data stay as they are.
 */
export function readPayload(data: unknown): unknown {
  let value = data;
  for (let layer = 0; layer < 3 && typeof value === 'string'; layer++) {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return value;
    }
  }
  return value;
}

/** Event data as an object (the object itself or JSON text of one); null for anything else. */
export function readRecord(data: unknown): Record<string, unknown> | null {
  const value = readPayload(data);
  return isRecord(value) ? value : null;
}

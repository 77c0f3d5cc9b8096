import { isRecord } from '../transport';

/**
 * Event data as an object: the object itself, or JSON text of one. Anything else (a plain
 * string, a number, an array, broken JSON) gives null, so a handler can leave its state alone.
 */
export function parseRecord(data: unknown): Record<string, unknown> | null {
  if (isRecord(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Event data as text: a string as sent, or JSON text that holds a string. */
export function parseText(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  if (data.startsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(data);
      return typeof parsed === 'string' ? parsed : data;
    } catch {
      return data;
    }
  }
  return data;
}

import { playerIdOf } from './playerId';

/**
 * How control routes read their input: a body that must be a JSON object (an empty one reads as `{}`),
 * and whole numbers given as JSON or as the decimal text of a query.
 */
export function controlBody(body: unknown): Record<string, unknown> | string {
  if (body === undefined || body === null || body === '') return {};
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body) as unknown;
    } catch {
      return 'Body is not valid JSON';
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : 'Body must be a JSON object';
}

/** A whole number of 0 or more (a JSON number or its digits as text), else null. */
export function wholeNumberOf(value: unknown): number | null {
  return playerIdOf(value);
}

/** Text of 1 to `max` characters, else null. */
export function textOf(value: unknown, max = 200): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= max ? value : null;
}

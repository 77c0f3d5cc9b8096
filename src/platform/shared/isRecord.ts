/** A plain object (not null, not a list): the one test of it in the app, for every layer. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

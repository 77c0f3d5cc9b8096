/** A plain object (not null, not a list): the one test of it in the sandbox. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

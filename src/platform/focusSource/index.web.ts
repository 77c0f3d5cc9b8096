/**
 * Whether a focus event came from the keyboard (or another non-pointer means), as opposed to a
 * tap: the browser's own judgement, `:focus-visible`, which a mouse or finger tap on a button
 * does not set.
 */
export function focusFromKeyboard(event: unknown): boolean {
  const target =
    (event as { target?: unknown; nativeEvent?: { target?: unknown } } | null)?.nativeEvent?.target ??
    (event as { target?: unknown } | null)?.target;
  if (!(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return true;
  }
}

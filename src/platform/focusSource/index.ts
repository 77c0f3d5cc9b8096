/**
 * Whether a focus event came from the keyboard (or another non-pointer means), as opposed to a
 * tap. On a phone a view takes focus only from a keyboard or an accessibility service.
 */
export function focusFromKeyboard(_event: unknown): boolean {
  return true;
}

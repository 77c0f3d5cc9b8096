import type { TextFont } from '../shared/textFont';

/**
 * The width a text takes when drawn in one line. The phone build has no page zoom and draws texts at
 * fixed sizes (font scaling is off), so its labels are laid out for the widths it has: nothing is
 * measured, and labels keep their size.
 */
export function textWidth(_text: string, _font: TextFont): number | null {
  return null;
}

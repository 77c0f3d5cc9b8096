/**
 * Names other players see (nicknames, league names) must look like what they are: otherwise "demo"
 * followed by a zero-width space, or a name turned round by a right-to-left override, passes as "demo"
 * on a leaderboard. Format and control characters, lone surrogates, private and unassigned code points
 * are refused; so is any white space but the plain space, and a name with nothing visible in it.
 */
const HIDDEN = /[\p{Cf}\p{Cc}\p{Cs}\p{Co}\p{Cn}\p{Zl}\p{Zp}]/u;
const ODD_SPACE = /[^\S ]/u;
/** Letters that draw nothing (Hangul fillers, the blank braille pattern) count as invisible too. */
const BLANK_LETTERS = /[\u115F\u1160\u3164\uFFA0\u2800]/gu;
const MARKS_AND_SPACES = /[\p{M}\s]/gu;
/** A zero-width joiner between two pictographs draws one emoji (a family, a flag): it stays. */
const EMOJI_JOINER = /(\p{Extended_Pictographic}\uFE0F?)\u200D(?=\p{Extended_Pictographic})/gu;

/** What is wrong with a shown name (`what` names it in the message), or null when it may be shown. */
export function invisibleTextProblem(text: string, what: string): string | null {
  if (HIDDEN.test(text.replace(EMOJI_JOINER, '$1'))) return `${what} must not contain invisible or control characters`;
  if (ODD_SPACE.test(text)) return `${what} may contain only plain spaces`;
  if (text.replace(BLANK_LETTERS, '').replace(MARKS_AND_SPACES, '') === '') return `${what} must contain a visible character`;
  if (text !== text.trim()) return `${what} must not begin or end with a space`;
  return null;
}

/** A name from elsewhere (a sign-in provider's display name), made showable: hidden characters go, spaces are plain. */
export function showableText(text: string): string {
  const plain = text.replace(new RegExp(HIDDEN.source, 'gu'), '').replace(/\s+/gu, ' ').replace(BLANK_LETTERS, '').trim();
  return plain.replace(MARKS_AND_SPACES, '') === '' ? '' : plain;
}

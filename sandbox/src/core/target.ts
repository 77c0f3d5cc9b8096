/**
 * Reads an HTTP request target without ever throwing: origin-form ("/a?b"), including odd ones such
 * as "//", and absolute-form ("http://host/a"). Returns null for a target no URL can be made of.
 */
export function parseTarget(target: string | undefined): URL | null {
  const text = target ?? '/';
  try {
    return text.startsWith('/') ? new URL(`http://sandbox${text}`) : new URL(text);
  } catch {
    return null;
  }
}

/** Percent-decoding that answers null for malformed escapes ("%zz") instead of throwing. */
export function decodePath(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Deep-link schemes that the linking adapter opens besides http(s); anything else is refused. */
export const KNOWN_DEEP_LINK_SCHEMES: readonly string[] = ['livetv:'];

/** The scheme of an address in lower case with its colon ("https:"), or null when it has none. */
export function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

export function isWebScheme(scheme: string | null): boolean {
  return scheme === 'http:' || scheme === 'https:';
}

/** The app opens web pages and the known deep links outside itself; nothing else. */
export function isOpenableURL(url: string): boolean {
  const scheme = schemeOf(url);
  return isWebScheme(scheme) || (scheme !== null && KNOWN_DEEP_LINK_SCHEMES.includes(scheme));
}

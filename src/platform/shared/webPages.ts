import { CLICK_BET_URL, CRICKET_URL } from '../../config';
import { schemeOf, isWebScheme } from './linkSchemes';

/** The origin ("https://host:port") of a web address, or null for anything else. */
export function webOrigin(url: string): string | null {
  if (!isWebScheme(schemeOf(url))) return null;
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`.toLowerCase();
  } catch {
    return null;
  }
}

/** Where server pages come from: the game server and the mobile web site, and the page's own origin. */
export function pageOrigins(pageUrl: string): string[] {
  const origins = [pageUrl, CRICKET_URL, CLICK_BET_URL].map(webOrigin).filter((origin): origin is string => origin !== null);
  return [...new Set(origins)];
}

/**
 * Whether the in-app web view may load an address: http(s) pages of the allowed origins and the
 * empty page. Everything else (other sites, app schemes, files, script addresses) stays out of the
 * view and is not handed to the system either.
 */
export function mayLoadInView(url: string, allowedOrigins: readonly string[]): boolean {
  if (url === 'about:blank') return true;
  const origin = webOrigin(url);
  return origin !== null && allowedOrigins.includes(origin);
}

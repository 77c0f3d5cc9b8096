import { KNOWN_DEEP_LINK_SCHEMES } from '../app/config';
import { log } from './log';

/** Schemes that some installed app answers; the web build has no installed apps. */
const INSTALLED_APP_SCHEMES: readonly string[] = [];

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

/** Whether the system can open the address: web pages always; deep links only when an app handles them. */
export async function canOpenURL(url: string): Promise<boolean> {
  const scheme = schemeOf(url);
  if (scheme === 'http:' || scheme === 'https:') return true;
  if (scheme && KNOWN_DEEP_LINK_SCHEMES.includes(scheme)) return INSTALLED_APP_SCHEMES.includes(scheme);
  return false;
}

/** Opens the address outside the app. Anything but http(s) and known deep links is refused and logged. */
export async function openURL(url: string): Promise<void> {
  const scheme = schemeOf(url);
  const allowed = scheme === 'http:' || scheme === 'https:' || (scheme !== null && KNOWN_DEEP_LINK_SCHEMES.includes(scheme));
  if (!allowed) {
    log("Can't handle url: " + url);
    throw new Error(`Refused to open ${url}`);
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened === null && scheme !== 'http:' && scheme !== 'https:') throw new Error(`No app opened ${url}`);
}

import { isOpenableURL, isWebScheme, KNOWN_DEEP_LINK_SCHEMES, schemeOf } from '../shared/linkSchemes';
import { log } from '../shared/log';

/** Schemes that some installed app answers; the web build has no installed apps. */
const INSTALLED_APP_SCHEMES: readonly string[] = [];

/** Whether the system can open the address: web pages always; deep links only when an app handles them. */
export async function canOpenURL(url: string): Promise<boolean> {
  const scheme = schemeOf(url);
  if (isWebScheme(scheme)) return true;
  if (scheme && KNOWN_DEEP_LINK_SCHEMES.includes(scheme)) return INSTALLED_APP_SCHEMES.includes(scheme);
  return false;
}

/** Opens the address outside the app. Anything but http(s) and known deep links is refused and logged. */
export async function openURL(url: string): Promise<void> {
  if (!isOpenableURL(url)) {
    log("Can't handle url: " + url);
    throw new Error(`Refused to open ${url}`);
  }
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  if (opened === null && !isWebScheme(schemeOf(url))) throw new Error(`No app opened ${url}`);
}

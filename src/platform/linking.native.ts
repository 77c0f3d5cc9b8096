/*
 * Hands web addresses and known deep links to the system through React Native's Linking, and
 * refuses the rest before Linking sees them.
 */
import { Linking } from 'react-native';
import { KNOWN_DEEP_LINK_SCHEMES } from '../app/config';
import { log } from './log';

function schemeOf(url: string): string | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

function allowed(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http:' || scheme === 'https:' || (scheme !== null && KNOWN_DEEP_LINK_SCHEMES.includes(scheme));
}

export async function canOpenURL(url: string): Promise<boolean> {
  return allowed(url) && Linking.canOpenURL(url);
}

export async function openURL(url: string): Promise<void> {
  if (!allowed(url)) {
    log("Can't handle url: " + url);
    throw new Error(`Refused to open ${url}`);
  }
  await Linking.openURL(url);
}

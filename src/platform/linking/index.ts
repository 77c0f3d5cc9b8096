import { Linking } from 'react-native';
import { isOpenableURL } from '../shared/linkSchemes';
import { log } from '../shared/log';

/** Whether the system can open the address: only web pages and known deep links are asked about. */
export async function canOpenURL(url: string): Promise<boolean> {
  return isOpenableURL(url) && Linking.canOpenURL(url);
}

/** Opens the address outside the app. Anything but http(s) and known deep links is refused and logged. */
export async function openURL(url: string): Promise<void> {
  if (!isOpenableURL(url)) {
    log("Can't handle url: " + url);
    throw new Error(`Refused to open ${url}`);
  }
  await Linking.openURL(url);
}

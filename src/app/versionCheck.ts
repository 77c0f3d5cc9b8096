import { APP_URL } from '../config';
import { showAlertOnce } from '../platform/shared/dialogs';
import { canOpenURL, openURL } from '../platform/linking';
import { log } from '../platform/shared/log';
import { startupApi as api } from '../services/api/startup';

export const NEW_VERSION_TITLE = 'New version available';

/** Asks the game server whether a newer version exists; a 200 shows the modal update dialog. */
export async function checkNewVersion(): Promise<void> {
  const result = await api.shell.checkNewVersion();
  if (result.kind !== 'ok') return;
  showAlertOnce(NEW_VERSION_TITLE, result.message, [{ text: 'Update', onPress: () => void redirectToStore() }], {
    cancelable: false,
  });
}

/** The check is the module's default: the app loads this code after its first screen (and again after a failed download). */
export default checkNewVersion;

/** Opens the download page outside the app. */
export async function redirectToStore(): Promise<void> {
  try {
    if (await canOpenURL(APP_URL)) await openURL(APP_URL);
    else log("Can't handle url: " + APP_URL);
  } catch (error) {
    log('An error occurred', error);
  }
}

import { APP_URL, VERSION } from '../config';
import { showAlertOnce } from '../platform/dialogs';
import { canOpenURL, openURL } from '../platform/linking';
import { log } from '../platform/log';
import { isSuccess, send, recordReply } from '../services/transport';

export const NEW_VERSION_TITLE = 'New version available';

/** Asks the game server whether a newer version exists; a 200 shows the modal update dialog. */
export async function checkNewVersion(): Promise<void> {
  const result = recordReply(
    await send('cricket', 'api_check_new_version', { version: VERSION, platform: 'android', type: 'DOVI' }, 'checkNewVersion'),
    'checkNewVersion',
  );
  if (!result.ok || !isSuccess(result.data.status)) return;
  const message = result.data.message;
  showAlertOnce(
    NEW_VERSION_TITLE,
    message == null ? '' : String(message),
    [{ text: 'Update', onPress: () => void redirectToStore() }],
    { cancelable: false },
  );
}

/** Opens the download page outside the app. */
export async function redirectToStore(): Promise<void> {
  try {
    if (await canOpenURL(APP_URL)) await openURL(APP_URL);
    else log("Can't handle url: " + APP_URL);
  } catch (error) {
    log('An error occurred', error);
  }
}

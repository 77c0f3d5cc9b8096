import { showAlertOnce } from '../platform/shared/dialogs';
import { onSessionEnded } from '../services/sessionEnd';
import { navigationRef, resetTo } from './navigationRef';

export const SESSION_ENDED_TITLE = 'Signed out';

/**
 * What an ended session does to the screens: the server's message once, and the stack reset to
 * Login, whichever screens were open and however many calls noticed it. Before the navigation is
 * ready (a dead token found at start) the reset waits for it.
 */
export function installSessionEndRoute(): () => void {
  let stopWaiting: (() => void) | null = null;
  const stopListening = onSessionEnded((message) => {
    showAlertOnce(SESSION_ENDED_TITLE, message);
    if (navigationRef.isReady()) {
      resetTo('Login');
      return;
    }
    stopWaiting ??= navigationRef.addListener('ready', () => {
      stopWaiting?.();
      stopWaiting = null;
      resetTo('Login');
    });
  });
  return () => {
    stopListening();
    stopWaiting?.();
    stopWaiting = null;
  };
}

import Orientation from 'react-native-orientation-locker';
import { log } from '../shared/log';

/**
 * Screen orientation lock (phone: the system's lock). The app is portrait; only the intro video turns
 * the screen to landscape.
 */
function lock(turn: () => void, name: string): Promise<boolean> {
  try {
    turn();
    return Promise.resolve(true);
  } catch (error) {
    log('orientation', `lock to ${name} refused:`, error);
    return Promise.resolve(false);
  }
}

/** Resolves to whether the screen really turned; when not, the caller may turn its own content. */
export function lockToLandscape(): Promise<boolean> {
  return lock(() => Orientation.lockToLandscape(), 'landscape');
}

export function lockToPortrait(): Promise<boolean> {
  return lock(() => Orientation.lockToPortrait(), 'portrait');
}

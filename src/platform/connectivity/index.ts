import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { log } from '../shared/log';

// NetInfo reports `null` while it does not know yet: the app then assumes a connection and lets the
// call itself fail, rather than block the player on a guess.
function connectedIn(state: NetInfoState): boolean {
  return state.isConnected !== false;
}

/** Network-connectivity test (phone: the system's network state). */
export async function isConnected(): Promise<boolean> {
  try {
    return connectedIn(await NetInfo.fetch());
  } catch (error) {
    log('isConnected', error);
    return true;
  }
}

/** Calls `listener` on every change; returns the function that stops listening. */
export function onConnectivityChange(listener: (connected: boolean) => void): () => void {
  let last: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const connected = connectedIn(state);
    if (connected === last) return;
    last = connected;
    listener(connected);
  });
}

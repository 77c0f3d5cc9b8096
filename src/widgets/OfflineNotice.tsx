import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isConnected, onConnectivityChange } from '../platform/connectivity';
import { hasServerAnswered, isServerReachable, noteServerReached, onServerReachabilityChange } from '../services/reachability';
import { NAVBAR_COLOR, WHITE } from './theme';

export const OFFLINE_TEXT = 'You are offline. Showing the last data received.';
/** An offline start: nothing came from the server yet, so nothing on screen is "last data". */
export const OFFLINE_START_TEXT = 'You are offline. Please check your connection.';

/**
 * A small banner near the bottom while the network is down, or while the device has a network but the
 * server cannot be reached. It never takes a touch, so the screen beneath stays usable; the live region
 * stays mounted so that screen readers announce the change.
 */
export function OfflineNotice() {
  const [deviceOnline, setDeviceOnline] = useState(true);
  const [serverReachable, setServerReachable] = useState(isServerReachable);

  useEffect(() => {
    let active = true;
    let changed = false;
    const stop = onConnectivityChange((connected) => {
      changed = true;
      // A network that comes back is taken at its word until a call fails again.
      if (connected) noteServerReached(true);
      if (active) setDeviceOnline(connected);
    });
    void isConnected().then((connected) => {
      // An event that came meanwhile is newer than this first reading.
      if (active && !changed) setDeviceOnline(connected);
    });
    // A call may have failed or got through between the first render and now.
    setServerReachable(isServerReachable());
    const stopReachability = onServerReachabilityChange(setServerReachable);
    return () => {
      active = false;
      stop();
      stopReachability();
    };
  }, []);

  const online = deviceOnline && serverReachable;
  return (
    <View style={styles.region} pointerEvents="none" aria-live="polite" testID="offline-notice">
      {online ? null : (
        <View style={styles.banner}>
          <Text style={styles.text}>{hasServerAnswered() ? OFFLINE_TEXT : OFFLINE_START_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center' },
  banner: {
    maxWidth: 360,
    marginHorizontal: 16,
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: NAVBAR_COLOR,
    opacity: 0.94,
  },
  text: { color: WHITE, fontSize: 13, textAlign: 'center' },
});

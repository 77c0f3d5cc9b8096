import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isConnected, onConnectivityChange } from '../platform/connectivity';
import { NAVBAR_COLOR, WHITE } from './theme';

export const OFFLINE_TEXT = 'You are offline. Showing the last data received.';

/**
 * A small banner near the bottom while the network is down. It never takes a touch, so the screen
 * beneath stays usable; the live region stays mounted so that screen readers announce the change.
 */
export function OfflineNotice() {
  const [online, setOnline] = useState(true);

  useEffect(() => {
    let active = true;
    let changed = false;
    const stop = onConnectivityChange((connected) => {
      changed = true;
      if (active) setOnline(connected);
    });
    void isConnected().then((connected) => {
      // An event that came meanwhile is newer than this first reading.
      if (active && !changed) setOnline(connected);
    });
    return () => {
      active = false;
      stop();
    };
  }, []);

  return (
    <View style={styles.region} pointerEvents="none" accessibilityLiveRegion="polite" testID="offline-notice">
      {online ? null : (
        <View style={styles.banner}>
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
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

/*
 * Draws a dimmed waiting layer with a spinner for as long as its caller says a page is loading; it
 * keeps no state.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { TEXT_COLOR, WHITE } from '../../widgets/theme';

/** "Please Wait" over a web view while its page loads; it covers the view only, not the whole screen. */
export function WebLoadingBox({ visible }: { visible: boolean }) {
  if (!visible) return null;
  // The layer takes no touches, so taps and scrolling still reach the view beneath it while it
  // shows.
  return (
    <View style={styles.backdrop} pointerEvents="none">
      <View style={styles.box} role="progressbar" aria-label="Please Wait" aria-busy>
        <ActivityIndicator size={100 as unknown as 'large'} color="#24252A" style={styles.spinner} aria-hidden />
        <Text style={styles.text}>Please Wait</Text>
      </View>
    </View>
  );
}

/**
 * The backdrop fills its parent by absolute edges, so the parent's size decides how much is
 * dimmed.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: 200, height: 200, backgroundColor: WHITE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  spinner: { width: 100, height: 100 },
  text: { fontWeight: 'bold', fontSize: 16, color: TEXT_COLOR, marginTop: 8 },
});

import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { NamedTimers } from '../services/timers';

/** Long enough for the second tap of a double tap, short enough not to be felt. */
export const CLOSE_SHIELD_MS = 500;

/**
 * A clear layer over its parent for a moment after a pop-up closes, so the rest of the gesture that
 * closed it (the second tap of a double tap on "Thanks") lands on nothing instead of on what lies
 * beneath. It appears in the same render in which the pop-up goes.
 */
export function CloseShield({ open }: { open: boolean }) {
  const [wasOpen, setWasOpen] = useState(open);
  const [shielding, setShielding] = useState(false);
  if (wasOpen !== open) {
    setWasOpen(open);
    setShielding(!open);
  }
  useEffect(() => {
    if (!shielding) return undefined;
    const timers = new NamedTimers();
    timers.start('closeShield', CLOSE_SHIELD_MS, () => setShielding(false));
    return () => timers.disposeAll();
  }, [shielding]);
  if (!shielding) return null;
  return <View testID="close-shield" style={styles.shield} aria-hidden onStartShouldSetResponder={() => true} />;
}

const styles = StyleSheet.create({
  shield: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { NamedTimers } from '../services/timers';

/** Long enough for the second tap of a double tap, short enough not to be felt. */
export const CLOSE_SHIELD_MS = 500;

/**
 * A clear layer over its parent for a moment after a tap closed a pop-up, so the rest of that
 * gesture (the second tap of a double tap on "Thanks") lands on nothing instead of on what lies
 * beneath. `closedByTap` goes in the tap's own handler, beside the close: the layer appears in the
 * same render in which the pop-up goes. A close by the back key needs none.
 */
export function useCloseShield(): { closedByTap: () => void; shield: ReactNode } {
  const [shielding, setShielding] = useState(false);
  useEffect(() => {
    if (!shielding) return undefined;
    const timers = new NamedTimers();
    timers.start('closeShield', CLOSE_SHIELD_MS, () => setShielding(false));
    return () => timers.disposeAll();
  }, [shielding]);
  const closedByTap = useCallback(() => setShielding(true), []);
  const shield = shielding ? (
    <View testID="close-shield" style={styles.shield} aria-hidden onStartShouldSetResponder={() => true} />
  ) : null;
  return { closedByTap, shield };
}

const styles = StyleSheet.create({
  shield: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1000 },
});

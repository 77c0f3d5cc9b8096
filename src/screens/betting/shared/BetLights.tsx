import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAnnounce } from '../../../widgets/ScreenNews';

export type BetLightName = 'W' | 'R' | 'RJ';

/** How long a bet light stays lit after its event. */
export const BET_LIGHT_MS = 5000;

/** What each light means, in words: what a screen reader announces when it comes on. */
export const BET_LIGHT_WORDS: Record<BetLightName, string> = { W: 'Bet waiting', R: 'Bet accepted', RJ: 'Bet rejected' };

/** Light colours chosen to read at 4.5:1 or better on the dark toolbar. */
export const BET_LIGHT_COLORS: Record<BetLightName, string> = { W: '#F5C518', R: '#2EBD59', RJ: '#FF5A52' };

const ORDER: BetLightName[] = ['W', 'R', 'RJ'];

/** The sentence announced for the lit lights, in the order they are drawn; empty when none is lit. */
export function betLightsAnnouncement(lit: Partial<Record<BetLightName, unknown>>): string {
  return ORDER.filter((name) => lit[name])
    .map((name) => BET_LIGHT_WORDS[name])
    .join(', ');
}

/**
 * The bet-status lights: each lit one is a bordered box with its letter (so it reads without colour),
 * and the screen's news says their meaning whenever the set of lit lights changes.
 */
export function BetLights({ lit }: { lit: Partial<Record<BetLightName, unknown>> }) {
  const spoken = betLightsAnnouncement(lit);
  const say = useAnnounce();
  useEffect(() => say(spoken), [say, spoken]);
  return (
    <View style={styles.lights}>
      {ORDER.filter((name) => lit[name]).map((name) => (
        <View key={name} aria-label={`Bet status ${name}`} style={[styles.light, { borderColor: BET_LIGHT_COLORS[name] }]}>
          <Text style={[styles.lightText, { color: BET_LIGHT_COLORS[name] }]}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lights: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', paddingRight: 6 },
  light: { borderWidth: 1, borderRadius: 3, paddingHorizontal: 5, paddingVertical: 2, marginLeft: 4 },
  lightText: { fontWeight: 'bold', fontSize: 12 },
});

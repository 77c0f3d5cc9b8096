/*
 * Draws a fixed page, a bar over one card of text, keeping no state and loading nothing; its only
 * action is the bar's back button, which calls the navigator's goBack.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { NavBar } from '../../widgets/NavBar';
import { BG_COLOR, WHITE } from '../../widgets/theme';

export const ABOUT_TEXT =
  'Best Cricket Kelvo Simulation with virtual currency. Keep track of your bets over time. Beat your friends and stranger on weekly leaderboard ranking.';

export default function AboutScreen({ navigation }: ScreenProps<'About'>) {
  return (
    <View style={styles.screen} aria-label="About screen">
      <NavBar title="About Us" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      <View style={styles.card}>
        <Text style={styles.text}>{ABOUT_TEXT}</Text>
      </View>
    </View>
  );
}

/**
 * The card sets no height, so it grows with the wrapped text: three unscaled lines take 3 × 24 + 2
 * × 16 = 104.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  card: { backgroundColor: WHITE, borderRadius: 8, margin: 16, padding: 16 },
  text: { color: '#33333A', fontSize: 16, lineHeight: 24 },
});

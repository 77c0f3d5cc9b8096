import { StyleSheet, Text, View } from 'react-native';
import { BG_COLOR } from '../../app/config';
import type { ScreenProps } from '../../app/routes';
import { NavBar } from '../../widgets/NavBar';

export const ABOUT_TEXT =
  'Best Cricket Kelvo Simulation with virtual currency. Keep track of your bets over time. Beat your friends and stranger on weekly leaderboard ranking.';

export default function AboutScreen({ navigation }: ScreenProps<'About'>) {
  return (
    <View style={styles.screen} accessibilityLabel="About screen">
      <NavBar title="About Us" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      <View style={styles.card}>
        <Text style={styles.text}>{ABOUT_TEXT}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  card: { backgroundColor: '#FFFFFF', borderRadius: 8, margin: 16, padding: 16 },
  text: { color: '#33333A', fontSize: 16, lineHeight: 24 },
});

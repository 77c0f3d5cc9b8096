/*
 * Draws a centred page with the given name and a link that pops the route, so whoever lands here
 * can get back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popRoute } from '../app/navigationRef';

/** Stands in for a screen that is not built yet. */
export function Placeholder({ name }: { name: string }) {
  // The arrow around popRoute keeps the press event from being passed to it as an argument.
  return (
    <View style={styles.root} accessibilityLabel={`${name} screen`}>
      <Text style={styles.title}>{name}</Text>
      <Pressable accessibilityRole="button" onPress={() => popRoute()}>
        <Text style={styles.link}>{'< Back'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F0EDF4' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  link: { color: '#24252A', fontSize: 16, padding: 8 },
});

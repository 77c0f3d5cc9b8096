/*
 * Shows six numeric fields, two to a row, over a controller that owns their texts. The screen
 * waits for its controller and then mounts the view, which reads the controller's store. Typing
 * goes through `setField` into that store and comes back as the field's value, already cut to
 * length. Save and the bar's back button both leave through the same `goBack`, Save once the
 * answer is ok.
 */
import { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../../app/routes';
import { useStore } from '../../../services/store';
import { useController } from '../../../services/useController';
import { NavBar } from '../../../widgets/NavBar';
import { PRESET_MAX_LENGTH, PreferencesController } from './preferencesController';
import type { QuickBetKey } from '../shared/quickBet';
import { BG_COLOR, NAVBAR_COLOR, TEXT_COLOR, WHITE } from '../../../widgets/theme';

/**
 * Has to cover the same keys as `QUICK_BET_KEYS`: a preset left out here would still be saved, but
 * with no field to edit it.
 */
const ROWS: Array<[QuickBetKey, QuickBetKey]> = [
  ['qb1', 'qb2'],
  ['qb3', 'qb4'],
  ['qb5', 'qb6'],
];

/**
 * Kept apart from the screen because `useStore` needs a controller and a hook cannot be called
 * conditionally. Field numbers come from the key itself: 'qb3' gives "#3".
 */
function PreferencesView({ controller, onBack }: { controller: PreferencesController; onBack: () => void }) {
  const state = useStore(controller.store);
  return (
    <View style={styles.screen}>
      <NavBar title="Quick Bet" left={{ title: '< Back', onPress: onBack }} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {ROWS.map((row) => (
          <View key={row[0]} style={styles.row}>
            {row.map((key) => (
              <TextInput
                key={key}
                style={styles.field}
                value={state[key]}
                placeholder={`#${key.slice(2)}`}
                aria-label={`Quick bet #${key.slice(2)}`}
                keyboardType="numeric"
                inputMode="numeric"
                maxLength={PRESET_MAX_LENGTH}
                onChangeText={(text) => controller.setField(key, text)}
              />
            ))}
          </View>
        ))}
        <Pressable role="button" aria-busy={state.saving} onPress={() => void controller.savePreference()} style={styles.save}>
          <Text style={styles.saveText}>Save</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The six quick-bet presets, edited and saved on the mobile site. */
export default function PreferencesScreen({ navigation }: ScreenProps<'Preferences'>) {
  // A dependency of the controller below, so it keeps its identity while `navigation` does.
  const goBack = useCallback(() => {
    // With no earlier screen to return to, a successful save leaves the user here.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  const controller = useController(() => new PreferencesController({ goBack }), [goBack]);
  if (!controller) return null;
  return <PreferencesView controller={controller} onBack={goBack} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  content: { padding: 16 },
  row: { flexDirection: 'row', marginBottom: 12 },
  field: {
    flex: 1,
    // A browser's text field keeps a width of its own unless allowed to shrink: two per row must fit a 320 wide phone.
    minWidth: 0,
    marginHorizontal: 6,
    height: 44,
    backgroundColor: WHITE,
    borderColor: '#C9C5D0',
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    color: TEXT_COLOR,
  },
  save: {
    marginTop: 12,
    marginHorizontal: 6,
    height: 46,
    borderRadius: 6,
    backgroundColor: NAVBAR_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: WHITE, fontSize: 16, fontWeight: 'bold' },
});

/*
 * Collects the old PIN, the new PIN and its confirmation, and asks for the change on behalf of the
 * person in the saved profile. The typed values stay in this component's state and go through
 * checkChangePin first; a problem ends in an alert and no request. Otherwise changePin takes over
 * with the handle from usePinScreen, through which it raises the overlay and leaves the screen on
 * success. The person id comes by a separate path, a profile read started on mount.
 */
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { showAlert } from '../../platform/shared/dialogs';
import { readProfile } from '../../services/session';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { NavBar } from '../../widgets/NavBar';
import { AccountButton } from './AccountsUi';
import { checkChangePin } from './fieldChecks';
import { changePin } from './pinRequests';
import { usePinScreen } from './usePinScreen';
import { BG_COLOR, NAVBAR_COLOR, WHITE } from '../../widgets/theme';

function PinField({
  label,
  value,
  onChangeText,
}: {
  label: string;
  /**
   * Undefined means nothing has been typed yet. The fallback below keeps the input controlled,
   * since React Native reads an undefined value as an uncontrolled field.
   */
  value: string | undefined;
  onChangeText: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        style={styles.input}
        placeholder={label}
        placeholderTextColor="#8A8A8E"
        aria-label={label}
        value={value ?? ''}
        onChangeText={onChangeText}
        keyboardType="numeric"
        secureTextEntry
      />
    </View>
  );
}

export default function ChangePinScreen({ navigation }: ScreenProps<'ChangePin'>) {
  const [screen, modalVisible] = usePinScreen(() => navigation.goBack());
  const [old_pin, setOldPin] = useState<string | undefined>(undefined);
  const [new_pin, setNewPin] = useState<string | undefined>(undefined);
  const [pin_confirmation, setConfirmation] = useState<string | undefined>(undefined);
  // The id is sent in the type the profile holds, so a numeric 9 goes out as a number and not as
  // "9".
  const [person_id, setPersonId] = useState<string | number>('');

  useEffect(() => {
    // Cleared on unmount, so a profile read that finishes after the screen is gone does not set
    // state.
    let alive = true;
    void readProfile('ChangePin').then((profile) => {
      if (alive && profile && (typeof profile.id === 'string' || typeof profile.id === 'number')) setPersonId(profile.id);
    });
    return () => {
      alive = false;
    };
  }, []);

  // With 1111, 2222 and 2223 typed in, the last two differ, so the "PIN not matching" alert shows
  // and the early return keeps the request from starting.
  const changePinOnPress = () => {
    const problem = checkChangePin(old_pin, new_pin, pin_confirmation);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    // The non-null assertions hold because checkChangePin reports a problem when a field is
    // missing. The confirmation has done its work by now and is not sent.
    void changePin(screen, { old_pin: old_pin!, new_pin: new_pin!, person_id });
  };

  return (
    <View style={styles.screen} aria-label="Change PIN screen">
      <NavBar title="Change PIN" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      <KeyboardAvoidingView style={styles.screen} behavior="padding">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <PinField label="Old PIN" value={old_pin} onChangeText={setOldPin} />
          <PinField label="New PIN" value={new_pin} onChangeText={setNewPin} />
          <PinField label="Confirm PIN" value={pin_confirmation} onChangeText={setConfirmation} />
          <AccountButton title="Change PIN" color={NAVBAR_COLOR} textColor="#FFFFFF" onPress={changePinOnPress} />
        </ScrollView>
      </KeyboardAvoidingView>
      <LoadingOverlay visible={modalVisible} onRequestClose={() => screen.setModalVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  content: { padding: 20, width: '100%', maxWidth: 420, alignSelf: 'center' },
  field: { marginBottom: 14 },
  label: { color: '#33333A', fontSize: 14, fontWeight: 'bold', marginBottom: 6 },
  input: {
    height: 44,
    backgroundColor: WHITE,
    borderRadius: 4,
    paddingHorizontal: 10,
    color: '#464949',
    fontSize: 16,
    borderWidth: 1,
    borderColor: '#D8D5DD',
  },
});

/*
 * Takes an e-mail address and passes it to forgetPasswordApi when Submit is pressed. The request
 * shows its alerts itself and uses the handle from usePinScreen to work the overlay and to go back
 * on success, so this component holds no request logic, only the address.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { NavBar } from '../../widgets/NavBar';
import { AccountButton, AccountsLogo, EmailField } from './AccountsUi';
import { forgetPasswordApi } from './pinRequests';
import { usePinScreen } from './usePinScreen';
import { BG_COLOR, NAVBAR_COLOR } from '../../widgets/theme';

export default function ForgetPasswordScreen({ navigation }: ScreenProps<'ForgetPassword'>) {
  // After its await the request asks this handle whether the screen is still open, so a late reply
  // cannot pop whatever screen the user has moved on to.
  const [screen, modalVisible] = usePinScreen(() => navigation.goBack());
  // Starts as a string, not undefined, so the field is controlled from its first draw.
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen} aria-label="Forgot Password screen">
      <NavBar title="Forgot Password" left={{ title: '< Back', onPress: () => navigation.goBack() }} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountsLogo style={styles.logoBox} />
        <EmailField value={email} onChangeText={setEmail} />
        <AccountButton
          title="Submit"
          color={NAVBAR_COLOR}
          textColor="#FFFFFF"
          onPress={() => void forgetPasswordApi(screen, email)}
        />
      </ScrollView>
      <LoadingOverlay visible={modalVisible} onRequestClose={() => screen.setModalVisible(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG_COLOR },
  content: { padding: 20, width: '100%', maxWidth: 420, alignSelf: 'center' },
  logoBox: { backgroundColor: NAVBAR_COLOR, borderRadius: 10, paddingVertical: 12, marginBottom: 20 },
});

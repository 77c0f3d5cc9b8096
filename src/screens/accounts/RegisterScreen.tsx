import { WHITE } from '../../widgets/theme';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { VERSION } from '../../config';
import type { ScreenProps } from '../../app/routes';
import { isConnected } from '../../platform/connectivity';
import { showAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { Icon } from '../../widgets/Icon';
import { IconTextField } from '../../widgets/IconTextField';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { normalize } from '../../widgets/normalize';
import { useStore } from '../../services/store';
import { useController } from '../../services/useController';
import { accountStyles as styles, AccountButton, AccountsLogo, TermsView } from './AccountsUi';
import { checkRegistration } from './fieldChecks';
import { SignInGate } from './signInGate';

export interface RegistrationFields {
  email: string;
  password: string;
  nickname: string;
}

/** "Register": the field checks, then the network test, then the request. */
export async function registerOnPress(gate: SignInGate, fields: RegistrationFields): Promise<void> {
  const problem = checkRegistration(fields.email, fields.password, fields.nickname);
  if (problem) {
    showAlert(problem.title, problem.message);
    return;
  }
  let connected = false;
  try {
    connected = await isConnected();
  } catch (error) {
    log('registerOnPress', error);
  }
  if (!connected) {
    showAlert('No Internet Connection', 'Please connect to a network');
    return;
  }
  await register(gate, fields);
}

export function register(gate: SignInGate, { email, password, nickname }: RegistrationFields) {
  return gate.submit(
    'api_kelvo_registration',
    { email, nickname, tac: password, unique_id: gate.unique_id, onesignal_id: gate.onesignal_id },
    { title: 'Register unsuccessful', failureText: 'message', keepInformationAlways: true },
    'register',
  );
}

export default function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const gate = useController(() => new SignInGate({ configureGoogle: false }));
  return gate ? <RegisterForm gate={gate} navigation={navigation} /> : <View style={styles.screen} />;
}

function RegisterForm({ gate, navigation }: { gate: SignInGate; navigation: ScreenProps<'Register'>['navigation'] }) {
  const state = useStore(gate.store);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');

  if (state.tnc) return <TermsView onAccept={() => void gate.acceptTnc('IntroVideo')} />;

  return (
    <View style={styles.screen} accessibilityLabel="Register screen">
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountsLogo />
        <View style={styles.box}>
          <IconTextField
            icon="email"
            placeholder="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <IconTextField
            icon="pin"
            placeholder="PIN (6 Digits)"
            value={password}
            onChangeText={setPassword}
            keyboardType="numeric"
            secureTextEntry
          />
          <IconTextField
            icon="person"
            placeholder="Nickname"
            value={nickname}
            onChangeText={setNickname}
            autoCapitalize="words"
            autoCorrect={false}
          />
        </View>
        <AccountButton title="Register" onPress={() => void registerOnPress(gate, { email, password, nickname })} />
        <View style={[styles.row, { justifyContent: 'flex-end' }]}>
          <Text style={[styles.version, { fontSize: normalize(10) }]}>{`Version ${VERSION}`}</Text>
        </View>
      </ScrollView>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Have an account? Log-in!"
        onPress={() => navigation.goBack()}
        style={styles.bottomBar}
      >
        <Text style={styles.bottomText}>Have an account? Log-in!</Text>
        <Icon name="arrowRight" size={16} color={WHITE} />
      </Pressable>
      <LoadingOverlay visible={state.modalVisible} onRequestClose={gate.hideOverlay} />
    </View>
  );
}

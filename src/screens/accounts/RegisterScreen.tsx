import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { IconTextField } from '../../widgets/IconTextField';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { useStore } from '../../services/store';
import { useController } from '../../services/useController';
import {
  accountStyles as styles,
  AccountButton,
  AccountsBottomBar,
  AccountsLogo,
  EmailField,
  PinField,
  TermsView,
  VersionLabel,
} from './AccountsUi';
import { registerOnPress } from './signInActions';
import { SignInGate } from './signInGate';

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
          <EmailField value={email} onChangeText={setEmail} />
          <PinField placeholder="PIN (6 Digits)" value={password} onChangeText={setPassword} />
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
          <VersionLabel />
        </View>
      </ScrollView>
      <AccountsBottomBar title="Have an account? Log-in!" onPress={() => navigation.goBack()} />
      <LoadingOverlay visible={state.modalVisible} onRequestClose={gate.hideOverlay} />
    </View>
  );
}

/*
 * Draws the registration form and passes its three values to registerOnPress together with a
 * SignInGate. SignInFrame watches the same gate, so the overlay and the terms view appear from its
 * state without this screen handling them.
 */
import { useState } from 'react';
import { View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { IconTextField } from '../../widgets/IconTextField';
import { useController } from '../../services/useController';
import { accountStyles as styles, AccountButton, EmailField, PinField, VersionLabel } from './AccountsUi';
import { registerOnPress } from './signInActions';
import { SignInFrame } from './SignInFrame';
import { SignInGate } from './signInGate';

export default function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  // Google set-up is left out because this screen offers no Google button. As on Login, the form
  // mounts only once the gate exists.
  const gate = useController(() => new SignInGate({ configureGoogle: false }));
  return gate ? <RegisterForm gate={gate} navigation={navigation} /> : <View style={styles.screen} />;
}

/**
 * The values are put into one object at the moment of the press, so the button and the nickname
 * field's submit key both send what was typed last.
 */
function RegisterForm({ gate, navigation }: { gate: SignInGate; navigation: ScreenProps<'Register'>['navigation'] }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');

  // The bottom bar goes back and does not push Login: Login opened this screen with a push, so it
  // is still beneath it.
  return (
    <SignInFrame
      gate={gate}
      label="Register screen"
      screen="Register"
      fields={
        <>
          <EmailField value={email} onChangeText={setEmail} />
          <PinField placeholder="PIN (6 Digits)" value={password} onChangeText={setPassword} />
          <IconTextField
            icon="person"
            placeholder="Nickname"
            value={nickname}
            onChangeText={setNickname}
            autoCapitalize="words"
            autoCorrect={false}
            onSubmitEditing={() => void registerOnPress(gate, { email, password, nickname })}
          />
        </>
      }
      bottomBar={{ title: 'Have an account? Log-in!', onPress: () => navigation.goBack() }}
    >
      <AccountButton title="Register" onPress={() => void registerOnPress(gate, { email, password, nickname })} />
      <View style={[styles.row, { justifyContent: 'flex-end' }]}>
        <VersionLabel />
      </View>
    </SignInFrame>
  );
}

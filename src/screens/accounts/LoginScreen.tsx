/*
 * Draws the sign-in form: e-mail and PIN, a link to PIN recovery, and Facebook and Google buttons.
 * A SignInGate made for this screen is handed to each sign-in path, and SignInFrame draws from
 * that gate's store, so whichever path runs, the overlay and the terms view follow the same state.
 * PIN sign-in goes straight to loginOnPress, while the social buttons first wait for their code
 * through withSocialFlows.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../app/routes';
import { Icon } from '../../widgets/Icon';
import { normalize } from '../../widgets/normalize';
import { useController } from '../../services/useController';
import { accountStyles, AccountButton, EmailField, PinField, VersionLabel } from './AccountsUi';
import { loginOnPress } from './signInActions';
import { SignInFrame } from './SignInFrame';
import { SignInGate } from './signInGate';
import { WHITE } from '../../widgets/theme';
import { showAlert } from '../../platform/shared/dialogs';
import { log } from '../../platform/shared/log';

// The social sign-in code is not part of the first download: it loads once Login is drawn, before a tap needs it.
const socialFlows = () => import('./socialFlows');

/**
 * The error handler is the second argument of then, so it answers only a failed import. A
 * rejection from run itself is not turned into the connection alert.
 */
const withSocialFlows = (run: (flows: Awaited<ReturnType<typeof socialFlows>>) => Promise<void>) =>
  socialFlows().then(run, (error: unknown) => {
    log('social sign-in', error);
    showAlert('Login unsuccessful', 'Please check your connection and try again');
  });

export default function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  // An empty view stands in until useController yields a gate. Keeping the form in its own
  // component means its hooks run only with a gate in hand. Google is configured here because this
  // screen has the Google button.
  const gate = useController(() => new SignInGate({ configureGoogle: true }));
  return gate ? <LoginForm gate={gate} navigation={navigation} /> : <View style={accountStyles.screen} />;
}

/**
 * Submitting from the PIN keyboard and pressing Login make the same call with the same state, so a
 * change to one handler belongs in the other too.
 */
function LoginForm({ gate, navigation }: { gate: SignInGate; navigation: ScreenProps<'Login'>['navigation'] }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Only warms the module cache. A failure is swallowed because the user has asked for nothing
  // yet; a later tap imports again and shows the alert if that fails. Once loaded, the import
  // resolves from the cache.
  useEffect(() => {
    socialFlows().catch(() => undefined);
  }, []);

  return (
    <SignInFrame
      gate={gate}
      label="Login screen"
      screen="Login"
      fields={
        <>
          <EmailField value={username} onChangeText={setUsername} />
          <PinField
            placeholder="PIN"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => loginOnPress(gate, username, password)}
          />
        </>
      }
      bottomBar={{ title: 'Sign-up!', onPress: () => navigation.push('Register') }}
    >
      <AccountButton title="Login" onPress={() => loginOnPress(gate, username, password)} />
      <View style={styles.row}>
        <Pressable role="link" onPress={() => navigation.push('ForgetPassword')}>
          <Text style={styles.link}>Forgot Password?</Text>
        </Pressable>
        <VersionLabel />
      </View>
      <Text style={[styles.or, { fontSize: normalize(16) }]}>- OR -</Text>
      <View style={styles.social}>
        <Pressable
          role="button"
          onPress={() => void withSocialFlows((flows) => flows.pressFacebookButton(gate))}
          style={({ pressed }) => [styles.facebook, pressed && styles.pressed]}
        >
          <Icon name="facebook" size={18} color={WHITE} style={styles.facebookMark} />
          <Text style={styles.facebookText}>Log in with Facebook</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={() => void withSocialFlows((flows) => flows.onGoogleSignin(gate))}
          style={({ pressed }) => [styles.google, pressed && styles.pressed]}
        >
          <View style={styles.googleG}>
            <Icon name="google" size={22} color="#4285F4" />
          </View>
          <Text style={styles.googleText}>Sign in with Google</Text>
        </Pressable>
      </View>
    </SignInFrame>
  );
}

/**
 * The shared styles are spread first, so an entry below wins when the names match. The row, link
 * and scroll-independent names not defined here, such as row and link, come from that spread.
 */
const styles = StyleSheet.create({
  ...accountStyles,
  or: { color: WHITE, textAlign: 'center', marginVertical: 16 },
  social: { alignItems: 'center', gap: 12 },
  facebook: {
    width: 198,
    height: 40,
    borderRadius: 4,
    backgroundColor: '#1466D6',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  facebookText: { color: WHITE, fontWeight: 'bold', fontSize: 14 },
  google: {
    width: 198,
    height: 48,
    borderRadius: 2,
    backgroundColor: '#2A68D0',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 2,
  },
  facebookMark: { marginRight: 8 },
  googleG: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRadius: 2,
  },
  googleText: { color: WHITE, fontWeight: 'bold', fontSize: 14, marginLeft: 10 },
  pressed: { opacity: 0.7 },
});

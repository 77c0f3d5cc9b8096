import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { useStore } from '../../services/store';
import { accountStyles as styles, AccountsBottomBar, AccountsLogo, TermsView } from './AccountsUi';
import type { SignInGate } from './signInGate';

interface Props {
  gate: SignInGate;
  /** The screen's accessibility label. */
  label: string;
  /** What the screen is called, in its heading ("Login"). */
  screen: string;
  /** The entry fields, drawn in the white box under the logo. */
  fields: ReactNode;
  /** What follows the box inside the scrolled part: the button and the rest. */
  children: ReactNode;
  bottomBar: { title: string; onPress: () => void };
}

/**
 * What Login and Register draw alike: the terms while they wait to be accepted, else the logo, the
 * box of fields, the screen's own part, the bottom bar and the overlay while a sign-in is out.
 */
export function SignInFrame({ gate, label, screen, fields, children, bottomBar }: Props) {
  const state = useStore(gate.store);

  if (state.tnc) return <TermsView onAccept={() => void gate.acceptTnc('IntroVideo')} />;

  return (
    <View style={styles.screen} aria-label={label}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <AccountsLogo screen={screen} />
        <View style={styles.box}>{fields}</View>
        {children}
      </ScrollView>
      <AccountsBottomBar title={bottomBar.title} onPress={bottomBar.onPress} />
      <LoadingOverlay visible={state.modalVisible} onRequestClose={gate.hideOverlay} />
    </View>
  );
}

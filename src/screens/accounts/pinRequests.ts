import { showAlert } from '../../platform/shared/dialogs';
import { startupApi as api } from '../../services/api/startup';

/** What a PIN screen lends its request: the overlay, back, and whether it is still open. */
export interface PinScreen {
  setModalVisible(visible: boolean): void;
  goBack(): void;
  isOpen(): boolean;
}

/** "Submit" on ForgetPassword: the e-mail is sent as typed, even when empty. */
export async function forgetPasswordApi(screen: PinScreen, email: string): Promise<void> {
  screen.setModalVisible(true);
  const result = await api.accounts.recoverPin(email);
  if (!screen.isOpen()) return;
  if (result.kind === 'ok') {
    showAlert('Success', 'Please check your e-mail for the new PIN', [{ text: 'OK' }]);
    screen.goBack();
  } else if (result.kind === 'refused') {
    showAlert('Error', result.message, [{ text: 'OK', onPress: () => screen.isOpen() && screen.setModalVisible(false) }]);
  }
}

/** The PIN change request; success pops the screen without a word. */
export async function changePin(
  screen: PinScreen,
  fields: { old_pin: string; new_pin: string; person_id: string | number },
): Promise<void> {
  screen.setModalVisible(true);
  const result = await api.accounts.changePin({ oldPin: fields.old_pin, newPin: fields.new_pin, personId: fields.person_id });
  if (!screen.isOpen()) return;
  const hide = () => screen.isOpen() && screen.setModalVisible(false);
  if (result.kind === 'ok') {
    screen.setModalVisible(false);
    screen.goBack();
  } else if (result.kind === 'wrong-old-pin') {
    showAlert('Wrong old PIN is provided', 'Please provide the correct PIN', [{ text: 'OK', onPress: hide }]);
  } else if (result.kind === 'not-changed') {
    showAlert('PIN was not changed', 'Some errors may have occured, please try again', [{ text: 'OK', onPress: hide }]);
  }
}

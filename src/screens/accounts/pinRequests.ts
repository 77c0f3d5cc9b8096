import { showAlert } from '../../platform/dialogs';
import { log } from '../../platform/log';
import { isRecord, isSuccess, send, statusIs } from '../../services/transport';

/** What a PIN screen lends its request: the overlay, back, and whether it is still open. */
export interface PinScreen {
  setModalVisible(visible: boolean): void;
  goBack(): void;
  isOpen(): boolean;
}

/** "Submit" on ForgetPassword: the e-mail is sent as typed, even when empty. */
export async function forgetPasswordApi(screen: PinScreen, email: string): Promise<void> {
  screen.setModalVisible(true);
  const reply = await send('cricket', 'api_recover_password', { email }, 'forgetPasswordApi');
  if (!screen.isOpen() || !reply.ok) return;
  const data = reply.data;
  if (!isRecord(data)) {
    log('forgetPasswordApi', 'reply is not an object');
    return;
  }
  if (isSuccess(data.status)) {
    showAlert('Success', 'Please check your e-mail for the new PIN', [{ text: 'OK' }]);
    screen.goBack();
    return;
  }
  if (typeof data.message !== 'string' && typeof data.message !== 'number') {
    log('forgetPasswordApi', 'refusal without "message"', data);
    return;
  }
  showAlert('Error', String(data.message), [{ text: 'OK', onPress: () => screen.isOpen() && screen.setModalVisible(false) }]);
}

/** The PIN change request; success pops the screen without a word. */
export async function changePin(
  screen: PinScreen,
  fields: { old_pin: string; new_pin: string; person_id: string | number },
): Promise<void> {
  screen.setModalVisible(true);
  const reply = await send(
    'cricket',
    'api_kelvo_change_pin',
    { new_tac: fields.new_pin, old_tac: fields.old_pin, person_id: fields.person_id },
    'changePin',
  );
  if (!screen.isOpen() || !reply.ok) return;
  const data = reply.data;
  if (!isRecord(data)) {
    log('changePin', 'reply is not an object');
    return;
  }
  const hide = () => screen.isOpen() && screen.setModalVisible(false);
  if (isSuccess(data.status)) {
    screen.setModalVisible(false);
    screen.goBack();
  } else if (statusIs(data.status, 404)) {
    showAlert('Wrong old PIN is provided', 'Please provide the correct PIN', [{ text: 'OK', onPress: hide }]);
  } else if (statusIs(data.status, 403)) {
    showAlert('PIN was not changed', 'Some errors may have occured, please try again', [{ text: 'OK', onPress: hide }]);
  } else {
    log('changePin', 'unexpected status', data.status);
  }
}

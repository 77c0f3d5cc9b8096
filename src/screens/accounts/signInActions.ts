/*
 * Connects the Login and Register buttons to the gate. Each press handler runs its device-side
 * checks first and stops at the first failure with an alert; only then is a request passed to
 * gate.submit, which returns the outcome. The overlay is not touched here, so a failed check
 * leaves it as it was.
 */
import { isConnected } from '../../platform/connectivity';
import { showAlert } from '../../platform/shared/dialogs';
import { log } from '../../platform/shared/log';
import { checkLogin, checkRegistration } from './fieldChecks';
import type { SignInGate } from './signInGate';

/** "Login": both fields must hold something; nothing else is checked on the device. */
export function loginOnPress(gate: SignInGate, username: string, password: string): void {
  const problem = checkLogin(username, password);
  if (problem) {
    showAlert(problem.title, problem.message);
    return;
  }
  void loginApi(gate, username, password);
}

/**
 * The gate's ids are read inside the callback, so the request carries whatever they hold when
 * submit runs it, not when the button was pressed.
 */
export function loginApi(gate: SignInGate, username: string, password: string) {
  return gate.submit(
    (api) => api.accounts.login({ username, pin: password, unique_id: gate.unique_id, onesignal_id: gate.onesignal_id }),
    { title: 'Login unsuccessful' },
  );
}

/**
 * Values are kept as typed: no step here trims them, and the PIN in "password" is sent as "pin".
 */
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
  // Starting from false means a connectivity test that throws ends in the same alert as being
  // offline, with the error kept in the log.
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
    (api) =>
      api.accounts.register({ email, nickname, pin: password, unique_id: gate.unique_id, onesignal_id: gate.onesignal_id }),
    { title: 'Register unsuccessful', keepInformationAlways: true },
  );
}

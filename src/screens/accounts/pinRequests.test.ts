/*
 * Runs the two PIN requests against a faked server and a faked screen, and checks what was sent,
 * which alert appeared, whether the overlay is up and whether the screen went back. Each test sets
 * the server's reply first, then awaits the request, then reads the recorded bodies, the open
 * dialogs and the screen's counters. The code between the request and setFetch is real, so reply
 * parsing is covered as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDialogs, currentDialogs, pressDialogButton } from '../../platform/shared/dialogs';
import { setLogSink } from '../../platform/shared/log';
import { setFetch } from '../../services/transport';
import { RECOVERY_SERVER_FAILED } from '../../services/api/accounts';
import { changePin, forgetPasswordApi, type PinScreen } from './pinRequests';

let bodies: unknown[] = [];
function serverAnswers(reply: string, status = 200): void {
  // Bodies are recorded in parsed form, so the tests compare fields and not JSON text or key
  // order.
  setFetch(async (_url, init) => {
    bodies.push(JSON.parse(String(init.body)));
    return { status, text: async () => reply };
  });
}

/**
 * The api's functions write to the returned screen object, so a test reads the effects there. The
 * open flag is looked up on each isOpen call.
 */
function fakeScreen(open = true) {
  const screen = { modalVisible: false, wentBack: 0, open };
  const api: PinScreen = {
    setModalVisible: (visible) => void (screen.modalVisible = visible),
    goBack: () => void (screen.wentBack += 1),
    isOpen: () => screen.open,
  };
  return { screen, api };
}

beforeEach(() => {
  bodies = [];
  clearDialogs();
  setLogSink(() => undefined);
});
// The wrapper looks up the global fetch when it is called, not when the hook runs.
afterEach(() => setFetch((url, init) => fetch(url, init)));

describe('changePin', () => {
  // Columns are the reply, the expected alert title or null, whether the overlay is still up, and
  // how often the screen went back. Status 200 and 404 appear as number and as text because both
  // forms must count the same.
  it.each([
    ['{"status":200}', null, false, 1],
    ['{"status":"200"}', null, false, 1],
    ['{"status":404}', 'Wrong old PIN is provided', true, 0],
    ['{"status":"404"}', 'Wrong old PIN is provided', true, 0],
    ['{"status":403}', 'PIN was not changed', true, 0],
    ['{"status":500}', 'PIN was not changed', true, 0],
    ['{"message":"x"}', null, true, 0],
    ['not json', null, true, 0],
    ['<html>Bad Gateway</html> (HTTP 502)', 'PIN was not changed', true, 0],
  ])('%s → alert %j, overlay %s, back %i', async (reply, title, overlay, back) => {
    // The marker in the reply text doubles as the switch for the HTTP status, so only that row is
    // answered with 502.
    serverAnswers(reply, reply.includes('HTTP 502') ? 502 : 200);
    const { screen, api } = fakeScreen();
    await changePin(api, { old_pin: '1111', new_pin: '2222', person_id: 9 });
    // The PINs travel under other names than the caller uses: new_pin becomes new_tac and old_pin
    // becomes old_tac.
    expect(bodies).toEqual([{ new_tac: '2222', old_tac: '1111', person_id: 9 }]);
    expect(currentDialogs().map((dialog) => dialog.title)).toEqual(title ? [title] : []);
    expect(screen.modalVisible).toBe(overlay);
    expect(screen.wentBack).toBe(back);
    if (title) {
      expect(currentDialogs()[0].message).toBe(
        title === 'PIN was not changed' ? 'Some errors may have occured, please try again' : 'Please provide the correct PIN',
      );
      // The overlay stays behind the alert until its button is pressed, which is why it is checked
      // both before and after.
      pressDialogButton(currentDialogs()[0].id, 0);
      expect(screen.modalVisible).toBe(false);
    }
  });
});

describe('forgetPasswordApi', () => {
  it('success: the alert and back to Login at once', async () => {
    serverAnswers('{"status":"200","message":"sent"}');
    const { screen, api } = fakeScreen();
    await forgetPasswordApi(api, '');
    expect(bodies).toEqual([{ email: '' }]);
    expect(currentDialogs()[0]).toMatchObject({ title: 'Success', message: 'Please check your e-mail for the new PIN' });
    expect(screen.wentBack).toBe(1);
  });

  it.each([
    [
      '{"status":400,"message":"No account is registered with this e-mail address"}',
      'No account is registered with this e-mail address',
    ],
    ['{"status":400}', null],
    ['{"status":400,"message":{"nested":true}}', null],
    ['{"status":500}', RECOVERY_SERVER_FAILED],
    ['<html>Bad Gateway</html> (HTTP 502)', RECOVERY_SERVER_FAILED],
  ])('%s → "Error" with %j', async (reply, message) => {
    serverAnswers(reply, reply.includes('HTTP 502') ? 502 : 200);
    const { screen, api } = fakeScreen();
    await forgetPasswordApi(api, 'someone@example.com');
    expect(screen.wentBack).toBe(0);
    expect(screen.modalVisible).toBe(true);
    // These refusals carry no usable text, so there is no alert to dismiss and the test ends with
    // the overlay still up.
    if (message === null) {
      expect(currentDialogs()).toEqual([]);
      return;
    }
    expect(currentDialogs()[0]).toMatchObject({ title: 'Error', message });
    pressDialogButton(currentDialogs()[0].id, 0);
    expect(screen.modalVisible).toBe(false);
  });

  // The screen counts as closed from the start, so the request is still sent but stops at its
  // isOpen check before any alert or step back.
  it('a reply after the screen closed changes nothing', async () => {
    serverAnswers('{"status":200}');
    const { screen, api } = fakeScreen(false);
    await forgetPasswordApi(api, 'a@example.com');
    expect(currentDialogs()).toEqual([]);
    expect(screen.wentBack).toBe(0);
  });
});

/*
 * Checks the sign-in paths, by PIN, registration, Facebook and Google, together with the
 * SignInGate they share. Navigation, connectivity and push are mocked, while the network is
 * replaced through setFetch, so request building and reply parsing run for real. A test usually
 * sets the reply, starts a gate, runs one flow, and then compares the outcome it returns with the
 * gate's state, the open dialogs, localStorage and the resetTo calls. The gate has to be started
 * before a flow uses it, which startedGate takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTo } from '../../app/navigationRef';
import { clearDialogs, currentDialogs, pressDialogButton } from '../../platform/shared/dialogs';
import { clearRecentLog, recentLog, setLogSink } from '../../platform/shared/log';
import { PushService } from '../../platform/push';
import { flushPromises } from '../../test/flush';
import { setFetch, type FetchLike } from '../../services/transport';
import { loginApi, loginOnPress, registerOnPress } from './signInActions';
import { SignInGate } from './signInGate';
import { SIGN_IN_SERVER_FAILED } from '../../services/api/accounts';
import { facebookLogin, googleLogin } from './socialFlows';
import { LoginManager } from '../../platform/facebookLogin';
import { GoogleSignin } from '../../platform/googleSignIn';

// Replaced by bare spies, so a test sees which route was asked for without a navigator being
// mounted.
vi.mock('../../app/navigationRef', () => ({ resetTo: vi.fn(), pushRoute: vi.fn(), popRoute: vi.fn() }));
/**
 * Vitest lifts vi.mock calls above the rest of the module, so an object their factories use has to
 * be hoisted as well.
 */
const network = vi.hoisted(() => ({ connected: true }));
vi.mock('../../platform/connectivity', () => ({
  // The flag is read on each call, so a test can go offline after the mock has been set up.
  isConnected: async () => network.connected,
  onConnectivityChange: () => () => undefined,
}));
const setConnectivityForTest = (connected: boolean) => {
  network.connected = connected;
};
// Unlike the other mocks this one keeps real listeners, because a test needs a push id to arrive
// the way the service would deliver it.
vi.mock('../../platform/push', () => {
  const listeners = new Set<(ids: { userId: string; pushToken: null }) => void>();
  return {
    PushService: {
      init: vi.fn(),
      configure: vi.fn(),
      addEventListener: (_e: string, fn: (ids: { userId: string; pushToken: null }) => void) => listeners.add(fn),
      removeEventListener: (_e: string, fn: (ids: { userId: string; pushToken: null }) => void) => listeners.delete(fn),
      // An extra for the tests, not part of the imported type, hence the cast where it is called.
      emit: (userId: string) => listeners.forEach((fn) => fn({ userId, pushToken: null })),
    },
  };
});

const PROFILE = { id: 7, enc_name: 'enc7', hash_id: 'hash7', fullname: 'Player Seven', country: 'MY' };
let sent: Array<{ path: string; body: Record<string, unknown> }> = [];

/**
 * A plain string is answered at once. A function takes the place of text(), so a test can hold the
 * body back and choose when it arrives.
 */
function serverAnswers(reply: string | (() => Promise<string>)): void {
  const client: FetchLike = async (url, init) => {
    // Recorded before any answer is given, so a test can inspect the request while its reply is
    // still pending.
    sent.push({ path: url.split('/').pop()!, body: JSON.parse(String(init.body)) });
    // Neither form of answer carries an HTTP status, so the flows have only the status inside the
    // JSON to go by.
    if (typeof reply === 'function') return { text: reply };
    return { text: async () => reply };
  };
  setFetch(client);
}

/**
 * Storage is filled before start, and the flush lets the gate's asynchronous start-up work finish,
 * so a flow run afterwards finds the stored values already read.
 */
async function startedGate(stored: Record<string, string> = {}): Promise<SignInGate> {
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const gate = new SignInGate({ configureGoogle: false });
  gate.start();
  await flushPromises();
  return gate;
}

beforeEach(() => {
  sent = [];
  clearDialogs();
  clearRecentLog();
  setLogSink(() => undefined);
  // A reset, not just a clear: it also drops the implementation that the "Accept" test gives this
  // mock, which would otherwise leak into later tests.
  vi.mocked(resetTo).mockReset();
  setConnectivityForTest(true);
});
afterEach(() => {
  setFetch((url, init) => fetch(url, init));
});

describe('sign-in replies', () => {
  // Columns are the name, the reply, what storage holds beforehand and the outcome. The reply's
  // content is the same throughout, so the stored terms flag alone separates "terms" from "home".
  it.each([
    ['200 on a fresh device', { status: 200, information: PROFILE }, {}, 'terms'],
    ['"200" on a fresh device', { status: '200', information: PROFILE }, {}, 'terms'],
    ['200 after earlier acceptance', { status: 200, information: PROFILE }, { '@Kelvo:tnc': 'Y' }, 'home'],
    ['acceptance held as any text', { status: 200, information: PROFILE }, { '@Kelvo:tnc': '' }, 'home'],
  ])('%s', async (_name, reply, stored, outcome) => {
    serverAnswers(JSON.stringify(reply));
    const gate = await startedGate(stored);
    expect(await loginApi(gate, 'a@example.com', '1')).toBe(outcome);
    // The overlay comes down on both outcomes; only the terms flag in the state differs.
    expect(gate.state.modalVisible).toBe(false);
    expect(gate.state.tnc).toBe(outcome === 'terms');
    if (outcome === 'home') {
      expect(resetTo).toHaveBeenCalledWith('Home');
      // The profile is stored whole, as it came in "information", with no field dropped or
      // renamed.
      expect(JSON.parse(localStorage.getItem('@Kelvo:user_profile')!)).toEqual(PROFILE);
    } else {
      expect(resetTo).not.toHaveBeenCalled();
      expect(localStorage.getItem('@Kelvo:logged_in')).toBeNull(); // nothing stored on the terms view
    }
  });

  // Each reply parses to something the sign-in cannot use, or does not parse at all. All of them
  // must end the same way, with no exception reaching the caller.
  it.each([
    ['success without "information"', '{"status":200}'],
    ['success with a text for "information"', '{"status":200,"information":"x"}'],
    ['refusal without "result"', '{"status":400,"message":"no"}'],
    ['refusal with an empty "result"', '{"status":400,"result":[]}'],
    ['a reply that is not JSON', '<html>'],
    ['a reply that is an array', '[200]'],
  ])('%s: logged, nothing shown, the overlay stays', async (_name, reply) => {
    serverAnswers(reply);
    const gate = await startedGate();
    expect(await loginApi(gate, 'a@example.com', '1')).toBe('no-answer');
    expect(gate.state).toMatchObject({ modalVisible: true, tnc: false });
    expect(currentDialogs()).toEqual([]);
    // The sink set in beforeEach discards its input, yet entries are found here: the recent log is
    // filled independently of the sink.
    expect(recentLog().length).toBeGreaterThan(0);
    expect(localStorage.getItem('@Kelvo:logged_in')).toBeNull();
  });

  // Two elements are sent so that the test can tell the first one from a joined list.
  it('a refusal shows the first element of "result"; "OK" hides the overlay', async () => {
    serverAnswers('{"status":400,"result":["Invalid e-mail address or PIN","second"]}');
    const gate = await startedGate();
    expect(await loginApi(gate, 'a@example.com', '1')).toBe('refused');
    const [dialog] = currentDialogs();
    expect(dialog).toMatchObject({ title: 'Login unsuccessful', message: 'Invalid e-mail address or PIN' });
    // The overlay waits for the alert to be dismissed, not for the reply.
    expect(gate.state.modalVisible).toBe(true);
    pressDialogButton(dialog.id, 0);
    expect(gate.state.modalVisible).toBe(false);
  });

  it('sends the stored device id and the push id; a reply after the screen closed changes nothing', async () => {
    // Assigned only when the flow calls text(), so the flush below has to come before release is
    // used.
    let release!: (text: string) => void;
    serverAnswers(() => new Promise<string>((done) => (release = done)));
    const gate = await startedGate({ '@Kelvo:unique_id': 'U'.repeat(64), '@Kelvo:tnc': 'Y' });
    (PushService as unknown as { emit(id: string): void }).emit('push-1');
    // The spaces round the address and the leading zero of the PIN must arrive unchanged, which
    // shows that nothing is trimmed or turned into a number.
    const pending = loginApi(gate, ' a@example.com ', '00');
    await flushPromises();
    expect(sent[0].body).toEqual({ username: ' a@example.com ', tac: '00', unique_id: 'U'.repeat(64), onesignal_id: 'push-1' });
    // The order matters: the gate is disposed while the reply is still out, and only then is a
    // successful answer released. The stored terms flag would otherwise lead this reply to Home.
    gate.dispose();
    release(JSON.stringify({ status: 200, information: PROFILE }));
    expect(await pending).toBe('no-answer');
    expect(resetTo).not.toHaveBeenCalled();
    expect(localStorage.getItem('@Kelvo:logged_in')).toBeNull();
  });

  it('"Accept" stores the terms flag, then the signed-in flag and profile, then resets to the intro', async () => {
    serverAnswers(JSON.stringify({ status: 200, information: PROFILE }));
    const gate = await startedGate();
    await loginApi(gate, 'a@example.com', '1');
    // Storage keys and the navigation reset go into one list, so their order relative to each
    // other can be compared.
    const writes: string[] = [];
    // Kept before the spy replaces it, so the values are still really stored; the call needs the
    // Storage object as its this.
    const original = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      writes.push(key);
      original.call(this, key, value);
    });
    vi.mocked(resetTo).mockImplementation(() => void writes.push('reset'));
    // Both calls start before either has finished. The list below also shows that the second one
    // writes nothing to storage.
    await Promise.all([gate.acceptTnc('IntroVideo'), gate.acceptTnc('IntroVideo')]); // a double tap resets once
    // Restored before the assertions, so a failing one does not leave the spy on Storage for the
    // tests that follow.
    spy.mockRestore();
    expect(writes).toEqual(['@Kelvo:tnc', '@Kelvo:logged_in', '@Kelvo:user_profile', 'reset']);
    expect(resetTo).toHaveBeenCalledTimes(1);
    expect(resetTo).toHaveBeenCalledWith('IntroVideo');
  });

  it('empty fields alert and send nothing', async () => {
    serverAnswers('{}');
    const gate = await startedGate();
    loginOnPress(gate, '', '1234');
    expect(currentDialogs()[0]).toMatchObject({ title: 'Failed to log-in', message: 'Username & Pin must be filled!' });
    // The check on the fields comes before the request, so the server's prepared answer is never
    // used.
    expect(sent).toEqual([]);
  });
});

describe('registration', () => {
  // A valid address, a PIN of exactly the six characters required and a nickname, so the field
  // checks pass and the tests reach what lies behind them.
  const fields = { email: 'new@example.com', password: '123456', nickname: 'New One' };

  it('offline: the network alert, no overlay, nothing sent', async () => {
    serverAnswers('{}');
    setConnectivityForTest(false);
    const gate = await startedGate();
    await registerOnPress(gate, fields);
    expect(currentDialogs()[0]).toMatchObject({ title: 'No Internet Connection', message: 'Please connect to a network' });
    // The network test ends the attempt with the overlay down, so dismissing the alert has nothing
    // left to hide.
    expect(gate.state.modalVisible).toBe(false);
    expect(sent).toEqual([]);
  });

  // Both attempts use one gate, which shows that a refusal leaves it fit for another try, even
  // with the first alert not yet dismissed.
  it('a refusal shows "message"; success then reaches the terms view', async () => {
    serverAnswers('{"status":400,"message":"This nickname is already taken"}');
    const gate = await startedGate();
    await registerOnPress(gate, fields);
    // The PIN is sent as tac. toMatchObject allows further fields in the body, so only the listed
    // ones are fixed by this test.
    expect(sent[0].body).toMatchObject({ email: 'new@example.com', nickname: 'New One', tac: '123456', onesignal_id: '' });
    expect(currentDialogs()[0]).toMatchObject({ title: 'Register unsuccessful', message: 'This nickname is already taken' });
    serverAnswers(JSON.stringify({ status: '200', information: PROFILE }));
    await registerOnPress(gate, fields);
    expect(gate.state.tnc).toBe(true);
  });
});

describe('social sign-in', () => {
  it('Facebook: nickname from both names, no "email" when the account has none, provider logged out at the terms', async () => {
    serverAnswers(JSON.stringify({ status: 200, information: PROFILE }));
    const logOut = vi.spyOn(LoginManager, 'logOut');
    const gate = await startedGate();
    // The profile has no email. The body is compared with toEqual, so an added email key, even a
    // null one, would fail the test.
    expect(await facebookLogin(gate, { id: '42', first_name: 'Noor', last_name: 'Haddad' }, 'tok')).toBe('terms');
    expect(sent[0].body).toEqual({ nickname: 'Noor Haddad', facebook_id: '42', onesignal_id: '', access_token: 'tok' });
    // Reaching the terms view ends the provider's session once, before the user has accepted
    // anything.
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the Facebook case: with the terms flag stored, the flow goes to Home and
  // signOut is not called.
  it('Google: stays signed in with the provider when the terms were accepted before', async () => {
    serverAnswers(JSON.stringify({ status: 200, information: PROFILE }));
    const signOut = vi.spyOn(GoogleSignin, 'signOut');
    const gate = await startedGate({ '@Kelvo:tnc': 'Y' });
    expect(await googleLogin(gate, { id: 'g1', name: 'Grace Okafor', email: 'g@example.org' }, 'idt')).toBe('home');
    expect(sent[0].body).toEqual({
      nickname: 'Grace Okafor',
      email: 'g@example.org',
      google_id: 'g1',
      onesignal_id: '',
      id_token: 'idt',
    });
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('a server that fails a sign-in', () => {
  // Each entry wraps its flow in a function of the gate alone, so one test body can run all three.
  const flows = [
    ['Facebook', (gate: SignInGate) => facebookLogin(gate, { id: '42', first_name: 'Noor', last_name: 'Haddad' }, 'tok')],
    ['Google', (gate: SignInGate) => googleLogin(gate, { id: 'g1', name: 'Grace Okafor', email: 'g@example.org' }, 'idt')],
    ['PIN', (gate: SignInGate) => loginApi(gate, 'a@example.com', '1234')],
  ] as const;
  const replies = [
    ["HTTP 500 with the server's JSON", 500, '{"status":500,"message":"Server error"}'],
    ["HTTP 502 with a proxy's page", 502, '<html>Bad Gateway</html>'],
  ] as const;
  // Pairs each flow with each reply: 3 flows times 2 replies gives 6 cases. The two names come
  // first because the test title takes its placeholders from the front of the row.
  const cases = flows.flatMap(([flow, run]) => replies.map(([reply, status, text]) => [flow, reply, run, status, text] as const));

  it.each(cases)('%s sign-in, %s: an alert, and "OK" hides "Please Wait"', async (_flow, _reply, run, status, text) => {
    // Calls setFetch directly because serverAnswers has no way to give an HTTP status.
    setFetch(async () => ({ status, text: async () => text }));
    const gate = await startedGate();
    // The HTTP status makes the difference here: a page that is not JSON counts as "no-answer"
    // when no status comes with it, but with 502 it is a refusal that the user is told about.
    expect(await run(gate)).toBe('refused');
    const [dialog] = currentDialogs();
    // Both replies must give this one message, so the "Server error" text in the 500 reply is not
    // what the user sees.
    expect(dialog).toMatchObject({ title: 'Login unsuccessful', message: SIGN_IN_SERVER_FAILED });
    pressDialogButton(dialog.id, 0);
    expect(gate.state.modalVisible).toBe(false);
    expect(localStorage.getItem('@Kelvo:logged_in')).toBeNull();
  });
});

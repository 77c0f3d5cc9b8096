/*
 * Runs the app's push, Google and Facebook sign-in wrappers over fake SDKs. Each test scripts what
 * the SDK will answer, calls the wrapper and compares what it returns, reports or throws. The
 * wrappers and the tests share the same fake modules, so both fakes are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../flush';
import { resetService, subscribe, OneSignal } from './fakes/oneSignal';
import { facebook, google, googleCodes, graph, resetSignIn, sdkError } from './fakes/signIn';
import { setLogSink } from '../../platform/shared/log';
import { PushService, type PushIds } from '../../platform/push/index.ts';
import { GoogleSignin, statusCodes } from '../../platform/googleSignIn/index.ts';
import { AccessToken, graphRequest, LoginManager } from '../../platform/facebookLogin/index.ts';

// Vitest moves these calls above the imports, so the wrappers load the fakes from the start. The
// factories import the fakes themselves because the file's own imports are not ready when they are
// set up.
vi.mock('react-native-onesignal', () => import('./fakes/oneSignal'));
vi.mock('@react-native-google-signin/google-signin', () => import('./fakes/signIn').then((fake) => fake.google.module));
vi.mock('react-native-fbsdk-next', () => import('./fakes/signIn').then((fake) => fake.facebook.module));

setLogSink(() => undefined);

beforeEach(() => {
  resetService();
  resetSignIn();
});

describe('push ids', () => {
  it('reports the subscription id once the service has one, and again when it changes', async () => {
    const seen: PushIds[] = [];
    const listener = (ids: PushIds) => seen.push(ids);
    // Initialised twice on purpose: the SDK must be started only once.
    PushService.init('app-id');
    PushService.init('app-id');
    expect(OneSignal.initialize).toHaveBeenCalledTimes(1);
    PushService.addEventListener('ids', listener);
    // No subscription exists yet, so there is no id to report. Flushing lets pending promises
    // settle first, or the empty list would prove nothing.
    PushService.configure();
    await flushPromises();
    expect(seen).toEqual([]);
    subscribe('player-1', 'token-1');
    // A repeat of the same id and token must stay silent: three calls leave two entries.
    subscribe('player-1', 'token-1');
    subscribe('player-2', 'token-2');
    expect(seen).toEqual([
      { userId: 'player-1', pushToken: 'token-1' },
      { userId: 'player-2', pushToken: 'token-2' },
    ]);
    // The next sign-in screen asks again and hears the known id.
    PushService.configure();
    // The known id arrives asynchronously, so the test polls until the third entry is there.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen[2]).toEqual({ userId: 'player-2', pushToken: 'token-2' });
    PushService.removeEventListener('ids', listener);
  });
});

describe('Google sign-in', () => {
  const user = { id: 'g-1', name: 'Ann', email: 'ann@example.com', photo: null, familyName: null, givenName: 'Ann' };

  it('hands on the user and the id token', async () => {
    google.module.GoogleSignin.signIn.mockResolvedValue({
      type: 'success',
      data: { user, idToken: 'id-token', scopes: [], serverAuthCode: null },
    });
    // Only the user and the id token come through; `scopes` and `serverAuthCode` are dropped.
    expect(await GoogleSignin.signIn()).toEqual({ user, idToken: 'id-token' });
  });

  // Each row holds a case name, the SDK's answer and the code expected from the wrapper. A cancel
  // can come as a resolved `cancelled` answer or as a rejection, and both must give the same code.
  // A success without an id token still has to fail, with `BAD_RESULT`, and a sign-in under way
  // keeps the SDK's own code.
  it.each([
    ['the player closes the chooser', async () => ({ type: 'cancelled', data: null }), statusCodes.SIGN_IN_CANCELLED],
    [
      'the platform reports a cancel',
      async () => Promise.reject(sdkError(googleCodes.SIGN_IN_CANCELLED)),
      statusCodes.SIGN_IN_CANCELLED,
    ],
    [
      'Play services are missing',
      async () => Promise.reject(sdkError(googleCodes.PLAY_SERVICES_NOT_AVAILABLE)),
      statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
    ],
    [
      'the answer has no id token',
      async () => ({ type: 'success', data: { user, idToken: null, scopes: [], serverAuthCode: null } }),
      'BAD_RESULT',
    ],
    ['a sign-in is under way', async () => Promise.reject(sdkError(googleCodes.IN_PROGRESS)), googleCodes.IN_PROGRESS],
  ])('fails with a code when %s', async (_case, answer, code) => {
    google.module.GoogleSignin.signIn.mockImplementation(answer as never);
    await expect(GoogleSignin.signIn()).rejects.toMatchObject({ name: 'ProviderError', code });
  });

  it('asks for Play services with the update dialog unless told otherwise', async () => {
    await GoogleSignin.hasPlayServices();
    expect(google.module.GoogleSignin.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    // The same call now rejects, and the SDK's error must reach the caller under the app's own
    // status code.
    google.module.GoogleSignin.hasPlayServices.mockRejectedValue(sdkError(googleCodes.PLAY_SERVICES_NOT_AVAILABLE));
    await expect(GoogleSignin.hasPlayServices()).rejects.toMatchObject({ code: statusCodes.PLAY_SERVICES_NOT_AVAILABLE });
  });
});

describe('Facebook sign-in', () => {
  it.each([
    [{ isCancelled: true }, { isCancelled: true }],
    [
      { isCancelled: false, grantedPermissions: ['email'] },
      { isCancelled: false, grantedPermissions: ['email'] },
    ],
  ])('reports the login %j as %j', async (answer, expected) => {
    facebook.module.LoginManager.logInWithPermissions.mockResolvedValue(answer);
    expect(await LoginManager.logInWithPermissions(['public_profile', 'email'])).toEqual(expected);
  });

  // Each scripted answer serves one call. The first is whole and loses only `expirationTime`; the
  // second lacks `userID`, so the wrapper must give null and not half a token.
  it('gives the current token only when it is whole', async () => {
    facebook.module.AccessToken.getCurrentAccessToken.mockResolvedValueOnce({
      accessToken: 'fb-token',
      userID: '42',
      expirationTime: 1,
    });
    expect(await AccessToken.getCurrentAccessToken()).toEqual({ accessToken: 'fb-token', userID: '42' });
    facebook.module.AccessToken.getCurrentAccessToken.mockResolvedValueOnce({ accessToken: 'fb-token' });
    expect(await AccessToken.getCurrentAccessToken()).toBeNull();
  });

  // The expected column is the callback's full argument list: null and the result on success, the
  // error alone on failure. An answer with neither must still produce an `Error`, so the caller is
  // not left without one.
  it.each([
    ['the profile', { result: { id: '42', name: 'Ann' } }, [null, { id: '42', name: 'Ann' }]],
    ['an error', { error: { message: 'expired' } }, [{ message: 'expired' }]],
    ['nothing', {}, [expect.any(Error)]],
  ])('reads "/me" and answers with %s', async (_case, answer, expected) => {
    // Both keys are set to undefined first, so a case overrides only the one it names.
    graph.answer = { error: undefined, result: undefined, ...answer };
    const callback = vi.fn();
    graphRequest('/me', { accessToken: 'fb-token', parameters: { fields: { string: 'id,name,email' } } }, callback).start();
    // The callback may run after `start` returns, so the test waits for it before reading its
    // arguments.
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0]).toEqual(expected);
    // One request must have started, with the path and config passed on unchanged.
    expect(graph.started).toEqual([
      { path: '/me', config: { accessToken: 'fb-token', parameters: { fields: { string: 'id,name,email' } } } },
    ]);
  });
});

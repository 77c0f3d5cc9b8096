/*
 * Presses the app's Facebook button flow through a real `SignInGate`, with the SDK's mock
 * functions scripted in each test. One test counts SDK starts over two cancelled sign-ins, the
 * other grants the permissions but gives no token and expects an alert. The expected number of
 * starts depends on the platform of the run.
 */
import { Platform } from 'react-native';
import { describe, expect, it, jest } from '@jest/globals';
import { defaultSignInGateDeps, SignInGate } from '../../screens/accounts/signInGate';
import { FACEBOOK_NO_TOKEN, pressFacebookButton } from '../../screens/accounts/socialFlows';
import { setLogSink } from '../../platform/shared/log';

// The Facebook SDK's own Jest double stands in for the SDK.
const { LoginManager, AccessToken, Settings } = jest.requireMock('react-native-fbsdk-next') as {
  LoginManager: { logInWithPermissions: jest.Mock };
  AccessToken: { getCurrentAccessToken: jest.Mock };
  Settings: { initializeSDK: jest.Mock };
};
setLogSink(() => undefined);

describe(`Facebook sign-in on ${Platform.OS}`, () => {
  it('starts the SDK before the first sign-in where it does not start by itself', async () => {
    LoginManager.logInWithPermissions.mockImplementation(async () => {
      // The SDK must be up before the login sheet opens.
      expect(Settings.initializeSDK).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
      return { isCancelled: true };
    });
    const gate = new SignInGate({ configureGoogle: false }, { ...defaultSignInGateDeps(), showAlert: jest.fn(() => 1) });
    await pressFacebookButton(gate);
    // The second press uses the same gate, so the start count must stay at 1 on iOS and 0 on
    // Android while the logins reach 2.
    await pressFacebookButton(gate);
    expect(LoginManager.logInWithPermissions).toHaveBeenCalledTimes(2);
    expect(Settings.initializeSDK).toHaveBeenCalledTimes(Platform.OS === 'ios' ? 1 : 0);
  });

  it('tells the player when a granted sign-in hands over no token', async () => {
    LoginManager.logInWithPermissions.mockImplementation(async () => ({ isCancelled: false, grantedPermissions: ['email'] }));
    // The login succeeds and only the token lookup comes back empty, which separates this case
    // from a cancelled sign-in.
    AccessToken.getCurrentAccessToken.mockImplementation(async () => null);
    const showAlert = jest.fn(() => 1);
    const gate = new SignInGate({ configureGoogle: false }, { ...defaultSignInGateDeps(), showAlert });
    await pressFacebookButton(gate);
    expect(showAlert).toHaveBeenCalledWith('Login unsuccessful', FACEBOOK_NO_TOKEN, [{ text: 'OK' }]);
  });
});

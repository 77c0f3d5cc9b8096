import { AccessToken, graphRequest, LoginManager, type LoginResult } from '../../platform/facebookLogin';
import { GoogleSignin, type GoogleUser } from '../../platform/googleSignIn';
import { log } from '../../platform/shared/log';
import type { SignInGate, SignInOutcome } from './signInGate';
import { displayText, readText } from '../../services/values';

/** Sign-in asks only for the profile and the address. */
export const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const ME_FIELDS = 'email,name,first_name,middle_name,last_name';
export const FACEBOOK_NO_TOKEN = 'Facebook did not complete the sign-in. Please try again, or sign in with your e-mail and PIN.';

export interface FacebookProfile {
  id?: unknown;
  email?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  [field: string]: unknown;
}

/** The server call for a Facebook profile; the provider's token goes along so the server can check it. */
export async function facebookLogin(gate: SignInGate, profile: FacebookProfile, accessToken: string): Promise<SignInOutcome> {
  const body = {
    nickname: `${displayText(profile.first_name)} ${displayText(profile.last_name)}`,
    email: readText(profile.email) ?? undefined,
    facebook_id: readText(profile.id) ?? undefined,
    onesignal_id: gate.onesignal_id,
    access_token: accessToken,
  };
  const outcome = await gate.submit((api) => api.accounts.facebookLogin(body), { title: 'Login unsuccessful' });
  if (outcome === 'terms') LoginManager.logOut();
  return outcome;
}

/** The Facebook button's report: (error, result). */
export async function onFacebookLoginFinished(gate: SignInGate, error: unknown, result: LoginResult | null): Promise<void> {
  if (error) {
    log('login has error: ', error);
    return;
  }
  if (!result || result.isCancelled) return;
  const token = await AccessToken.getCurrentAccessToken();
  if (!token) {
    // Granted but no token (iOS Limited Login hands out none): the player is told, not left waiting.
    log('onFacebookLoginFinished', 'no current access token');
    gate.deps.showAlert('Login unsuccessful', FACEBOOK_NO_TOKEN, [{ text: 'OK' }]);
    return;
  }
  await new Promise<void>((done) => {
    graphRequest(
      '/me',
      { accessToken: token.accessToken, parameters: { fields: { string: ME_FIELDS } } },
      (graphError, profile) => {
        if (graphError || !profile) {
          log('onFacebookLoginFinished', graphError);
          done();
          return;
        }
        void facebookLogin(gate, profile, token.accessToken).then(() => done());
      },
    ).start();
  });
}

/** The Facebook button itself: asks the provider, then reports like the platform button does. */
export async function pressFacebookButton(gate: SignInGate): Promise<void> {
  let result: LoginResult | null = null;
  let failure: unknown = null;
  try {
    result = await LoginManager.logInWithPermissions(FACEBOOK_PERMISSIONS);
  } catch (error) {
    failure = error;
  }
  await onFacebookLoginFinished(gate, failure, result);
}

export async function googleLogin(gate: SignInGate, user: GoogleUser, idToken: string): Promise<SignInOutcome> {
  const body = {
    nickname: user.name ?? '',
    email: user.email ?? undefined,
    google_id: user.id,
    onesignal_id: gate.onesignal_id,
    id_token: idToken,
  };
  const outcome = await gate.submit((api) => api.accounts.googleLogin(body), { title: 'Login unsuccessful' });
  if (outcome === 'terms') {
    try {
      await GoogleSignin.signOut();
    } catch (error) {
      log('googleLogin', error);
    }
  }
  return outcome;
}

/** The Google button: Play services test, sign-in, then the server. A refusal or cancel ends silently. */
export async function onGoogleSignin(gate: SignInGate): Promise<void> {
  try {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const { user, idToken } = await GoogleSignin.signIn();
    await googleLogin(gate, user, idToken);
  } catch (error) {
    log('onGoogleSignin', error);
  }
}

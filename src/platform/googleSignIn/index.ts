/*
 * Wraps the native Google Sign-In SDK so that failed and cancelled sign-ins reach callers as
 * ProviderError with the app's own status codes. configure passes the client ids on and belongs
 * before signIn. The signed-in state lives in the SDK; none is kept here. Errors from signOut go
 * through untranslated.
 */
import { GoogleSignin as Sdk, statusCodes as sdkCodes } from '@react-native-google-signin/google-signin';
import { GOOGLE_WEB_CLIENT_ID } from '../../config';
import { statusCodes } from '../shared/googleStatusCodes';
import { type GoogleSignInResult } from './types';
import { ProviderError } from '../shared/providerError';

export { statusCodes } from '../shared/googleStatusCodes';
export { type GoogleSignInResult, type GoogleUser } from './types';

/** Google Sign-In on a phone (the platform's Google sign-in). */
function providerError(error: unknown): ProviderError {
  if (error instanceof ProviderError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  if (code === sdkCodes.SIGN_IN_CANCELLED) return new ProviderError(statusCodes.SIGN_IN_CANCELLED, message);
  if (code === sdkCodes.PLAY_SERVICES_NOT_AVAILABLE) return new ProviderError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE, message);
  // Another SDK code passes through unchanged; an error without a text code gets 'ERROR'.
  return new ProviderError(typeof code === 'string' ? code : 'ERROR', message);
}

export const GoogleSignin = {
  configure(next: { iosClientId?: string }): void {
    // The web client id makes the platform hand out an id token the game server can check.
    Sdk.configure({ iosClientId: next.iosClientId, ...(GOOGLE_WEB_CLIENT_ID ? { webClientId: GOOGLE_WEB_CLIENT_ID } : {}) });
  },
  async hasPlayServices(request: { showPlayServicesUpdateDialog?: boolean } = {}): Promise<boolean> {
    try {
      // Leaving the option out shows the update dialog; only an explicit false turns it off.
      return await Sdk.hasPlayServices({ showPlayServicesUpdateDialog: request.showPlayServicesUpdateDialog ?? true });
    } catch (error) {
      throw providerError(error);
    }
  },
  async signIn(): Promise<GoogleSignInResult> {
    let response: Awaited<ReturnType<typeof Sdk.signIn>>;
    try {
      response = await Sdk.signIn();
    } catch (error) {
      throw providerError(error);
    }
    // The SDK can report a dismissed sign-in as an ordinary response instead of throwing, so it
    // gets the same code here as a thrown cancellation does in providerError.
    if (response.type !== 'success') throw new ProviderError(statusCodes.SIGN_IN_CANCELLED, 'Sign-in cancelled');
    const { user, idToken } = response.data;
    // The SDK's token may be null, while GoogleSignInResult promises a string, so a null or empty
    // token fails here.
    if (!user || typeof user.id !== 'string' || typeof idToken !== 'string' || idToken === '') {
      throw new ProviderError('BAD_RESULT', 'The sign-in answer has no user or id token');
    }
    return { user, idToken };
  },
  async signOut(): Promise<void> {
    await Sdk.signOut();
  },
  isSignedIn(): boolean {
    return Sdk.hasPreviousSignIn();
  },
};

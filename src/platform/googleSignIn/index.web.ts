/*
 * Signs in through openConsent behind the same methods as the phone's GoogleSignin. signIn reads
 * the options that configure stored and keeps its result in a module variable, which isSignedIn
 * tests and signOut clears. A page reload therefore forgets the sign-in.
 */
import { statusCodes } from '../shared/googleStatusCodes';
import { type GoogleSignInResult, type GoogleUser } from './types';
import { openConsent, ProviderError } from '../shared/socialSignIn';

export { statusCodes } from '../shared/googleStatusCodes';
export { type GoogleSignInResult, type GoogleUser } from './types';

/** Google Sign-In (web: the sandbox provider). */
let options: { iosClientId?: string } = {};
let signedIn: GoogleSignInResult | null = null;

export const GoogleSignin = {
  configure(next: { iosClientId?: string }): void {
    // Replaces the earlier options whole, with a copy that later changes to the caller's object do
    // not reach.
    options = { ...next };
  },
  /** A browser needs no Play services: always present. */
  async hasPlayServices(_request: { showPlayServicesUpdateDialog?: boolean } = {}): Promise<boolean> {
    return true;
  },
  async signIn(): Promise<GoogleSignInResult> {
    const outcome = await openConsent('google', 'signin', options.iosClientId ? { client_id: options.iosClientId } : {});
    if (outcome.status !== 'ok') throw new ProviderError(statusCodes.SIGN_IN_CANCELLED, 'Sign-in cancelled');
    // The cast checks nothing at run time, so the id and token are tested before the result is
    // kept.
    const user = outcome.user as GoogleUser | undefined;
    if (!user || typeof user.id !== 'string' || typeof outcome.idToken !== 'string') {
      throw new ProviderError('BAD_RESULT', 'The sign-in answer has no user');
    }
    // Failed attempts throw before this point and leave an earlier sign-in in place.
    signedIn = { user, idToken: outcome.idToken };
    return signedIn;
  },
  async signOut(): Promise<void> {
    signedIn = null;
  },
  isSignedIn(): boolean {
    return signedIn !== null;
  },
};

/** Google Sign-In as the sign-in flow uses it. */
export interface GoogleUser {
  id: string;
  name: string | null;
  email: string | null;
  givenName?: string | null;
  familyName?: string | null;
  photo?: string | null;
}

export interface GoogleSignInResult {
  user: GoogleUser;
  idToken: string;
}

/**
 * `as const` keeps each value a literal type, so comparing a code with one of them narrows it.
 */
export const statusCodes = {
  SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
} as const;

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

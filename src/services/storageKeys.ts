/** Every key the app keeps in the persistent store. */
export const StorageKeys = {
  uniqueId: '@Kelvo:unique_id',
  tnc: '@Kelvo:tnc',
  loggedIn: '@Kelvo:logged_in',
  userProfile: '@Kelvo:user_profile',
  validation: '@Kelvo:validation',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

import type { AccountLimits } from '../core/accountLimits';

/**
 * Account limits for the project's own browser tests and benchmarks: they register, recover and sign in
 * many players from 127.0.0.1 within minutes. Wrong-PIN lockouts keep their defaults.
 */
export const RAISED_ACCOUNT_LIMITS: Partial<AccountLimits> = {
  pinHashesPerAccount: 8,
  pinHashesPerAddress: 64,
  registrationsPerHour: 100_000,
  recoveryMailsPerHour: 100_000,
  recoveriesPerAddressPerHour: 100_000,
};

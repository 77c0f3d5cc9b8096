/**
 * The limits on guessing and flooding the accounts calls. Each is a setting (an environment variable,
 * or `accountLimits` of `startSandbox`) so that the project's own browser tests and benchmarks, which
 * register and sign in many players from 127.0.0.1, can raise them.
 */
export interface AccountLimits {
  /** Wrong PINs (sign-in and PIN change) that lock an account: the next try is refused. */
  pinTriesPerAccount: number;
  /** Wrong PINs that lock an address: it may hold many players. */
  pinTriesPerAddress: number;
  /** PIN hashes one account may have waiting or running at once; beyond that a call is refused at once. */
  pinHashesPerAccount: number;
  /** PIN hashes one address may have waiting or running at once. */
  pinHashesPerAddress: number;
  /** Accounts one address may open in an hour. */
  registrationsPerHour: number;
  /** PIN recovery mails one e-mail address may be asked for in an hour, whether it has an account or not. */
  recoveryMailsPerHour: number;
  /** PIN recovery requests one network address may make in an hour, known e-mail addresses or not. */
  recoveriesPerAddressPerHour: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  pinTriesPerAccount: 5,
  pinTriesPerAddress: 20,
  pinHashesPerAccount: 2,
  pinHashesPerAddress: 4,
  registrationsPerHour: 5,
  recoveryMailsPerHour: 3,
  recoveriesPerAddressPerHour: 10,
};

export const ACCOUNT_LIMIT_VARIABLES: Record<keyof AccountLimits, string> = {
  pinTriesPerAccount: 'SANDBOX_PIN_TRIES_PER_ACCOUNT',
  pinTriesPerAddress: 'SANDBOX_PIN_TRIES_PER_ADDRESS',
  pinHashesPerAccount: 'SANDBOX_PIN_HASHES_PER_ACCOUNT',
  pinHashesPerAddress: 'SANDBOX_PIN_HASHES_PER_ADDRESS',
  registrationsPerHour: 'SANDBOX_REGISTRATIONS_PER_HOUR',
  recoveryMailsPerHour: 'SANDBOX_RECOVERY_MAILS_PER_HOUR',
  recoveriesPerAddressPerHour: 'SANDBOX_RECOVERIES_PER_ADDRESS_PER_HOUR',
};

/** The limits set in the environment; a value that is not a whole number of at least 1 is left out. */
export function accountLimitsFromEnv(env: Record<string, string | undefined> = process.env): Partial<AccountLimits> {
  const found: Partial<AccountLimits> = {};
  for (const [name, variable] of Object.entries(ACCOUNT_LIMIT_VARIABLES) as Array<[keyof AccountLimits, string]>) {
    const value = env[variable];
    if (value !== undefined && /^\d{1,9}$/.test(value) && Number(value) >= 1) found[name] = Number(value);
  }
  return found;
}

/** A sandbox's limits: the defaults, then the environment's, then those it was started with. */
export function accountLimitsOf(given: Partial<AccountLimits> = {}, env = process.env): AccountLimits {
  return { ...DEFAULT_ACCOUNT_LIMITS, ...accountLimitsFromEnv(env), ...given };
}

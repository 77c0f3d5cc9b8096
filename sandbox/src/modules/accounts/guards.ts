import { ACCOUNT_POLICY, ADDRESS_POLICY, AttemptLimiter, HourlyQuota, InFlight } from '../../core/attempts';
import type { SandboxContext } from '../../core/types';

export const BUSY = 'Too many attempts at once, please wait a moment and try again';

/**
 * One sandbox's limits on guessing and flooding the accounts calls: wrong PINs per account and per
 * address, PIN hashes in flight, registrations and recoveries per hour. Each sandbox has its own; a
 * reset clears them.
 */
export class AccountGuards {
  readonly byAccount: AttemptLimiter;
  readonly byAddress: AttemptLimiter;
  readonly registrations = new HourlyQuota();
  readonly recoveryMails = new HourlyQuota();
  readonly recoveries = new HourlyQuota();
  private readonly hashing = new InFlight();

  constructor(private readonly ctx: SandboxContext) {
    // Read at each attempt, so a changed setting counts at once.
    this.byAccount = new AttemptLimiter(() => ({ ...ACCOUNT_POLICY, tries: ctx.accountLimits.pinTriesPerAccount }));
    this.byAddress = new AttemptLimiter(() => ({ ...ADDRESS_POLICY, tries: ctx.accountLimits.pinTriesPerAddress }));
  }

  /** A place in the PIN hash queue for this account and address, or null when either has its fill. */
  hashPlace(account: string, ip: string): (() => void) | null {
    return this.hashing.enter([
      [`account:${account}`, this.ctx.accountLimits.pinHashesPerAccount],
      [`address:${ip}`, this.ctx.accountLimits.pinHashesPerAddress],
    ]);
  }

  clear(): void {
    for (const limiter of [this.byAccount, this.byAddress, this.registrations, this.recoveryMails, this.recoveries])
      limiter.clear();
  }
}

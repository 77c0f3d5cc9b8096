/**
 * Failed PIN sign-ins, counted per account and per address. A few failures are allowed: the last of
 * them locks the key, and each further failure locks it for longer (1, 2, 4 ... up to 30 minutes), so
 * guessing a 4-digit PIN takes months instead of seconds, and a locked key is refused before any PIN
 * is hashed.
 */
export interface AttemptPolicy {
  /** Failures that lock the key: with 5, the fifth wrong PIN locks it and the sixth try is refused. */
  tries: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
}

export const ACCOUNT_POLICY: AttemptPolicy = { tries: 5, firstLockMs: 60_000, maxLockMs: 30 * 60_000, forgetMs: 60 * 60_000 };
/** An address may hold many players (a family, an office): it gets more tries. */
export const ADDRESS_POLICY: AttemptPolicy = { tries: 20, firstLockMs: 60_000, maxLockMs: 30 * 60_000, forgetMs: 60 * 60_000 };

interface Record {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

/** Keys are kept in insertion order; the oldest go first when the table is full. */
const MAX_KEYS = 50_000;

export class AttemptLimiter {
  private readonly records = new Map<string, Record>();

  /** `policy` may be read at each attempt, so a setting takes effect without a restart. */
  constructor(
    private readonly policyOf: AttemptPolicy | (() => AttemptPolicy),
    private readonly now: () => number = Date.now,
  ) {}

  private get policy(): AttemptPolicy {
    return typeof this.policyOf === 'function' ? this.policyOf() : this.policyOf;
  }

  /** Milliseconds the key stays locked (0 when it may try). */
  lockedFor(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lockedUntil: 0, lastFailure: now };
    record.failures++;
    record.lastFailure = now;
    const over = record.failures - this.policy.tries;
    if (over >= 0) {
      const lock = Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over, 20));
      record.lockedUntil = now + lock;
    }
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) this.records.delete(this.records.keys().next().value as string);
  }

  succeed(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  private current(key: string): Record | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailure > this.policy.forgetMs && record.lockedUntil <= this.now()) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

/** The refusal's words: whole minutes, rounded up. */
export function tooManyAttempts(lockedMs: number): string {
  const minutes = Math.max(1, Math.ceil(lockedMs / 60_000));
  return `Too many attempts, try again in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * What one key (an account, an address) has waiting for or running a PIN hash. All hashing shares a
 * queue of two; without a bound per key, a flood of guesses at one account would queue ahead of every
 * other player's sign-in, and guesses in flight would all be hashed before the first failure locks the
 * account.
 */
export class InFlight {
  private readonly counts = new Map<string, number>();

  /** Takes a place for every key, or none when one of them is full; the answer releases the places. */
  enter(keys: ReadonlyArray<readonly [key: string, limit: number]>): (() => void) | null {
    if (keys.some(([key, limit]) => (this.counts.get(key) ?? 0) >= limit)) return null;
    for (const [key] of keys) this.counts.set(key, (this.counts.get(key) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const [key] of keys) {
        const left = (this.counts.get(key) ?? 1) - 1;
        if (left <= 0) this.counts.delete(key);
        else this.counts.set(key, left);
      }
    };
  }

  /** Keys with something in flight (for tests). */
  size(): number {
    return this.counts.size;
  }
}

/** Events per key in a sliding hour: registrations and recoveries of a network address, recovery mails of an e-mail address. */
export class HourlyQuota {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Minutes until the key may act again (0 when it may now), given its hourly limit. */
  waitMinutes(key: string, limit: number): number {
    const times = this.recent(key);
    if (times.length < limit) return 0;
    return Math.max(1, Math.ceil((times[times.length - limit] + HOUR - this.now()) / 60_000));
  }

  take(key: string): void {
    const times = this.recent(key);
    times.push(this.now());
    this.times.delete(key);
    this.times.set(key, times);
    if (this.times.size > MAX_KEYS) this.times.delete(this.times.keys().next().value as string);
  }

  /** Gives back the latest event of the key (an attempt that failed after all). */
  giveBack(key: string): void {
    this.times.get(key)?.pop();
  }

  clear(): void {
    this.times.clear();
  }

  private recent(key: string): number[] {
    const now = this.now();
    return (this.times.get(key) ?? []).filter((at) => now - at < HOUR);
  }
}

const HOUR = 60 * 60_000;

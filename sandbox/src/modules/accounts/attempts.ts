/**
 * Failed PIN sign-ins, counted per account and per address. A few failures are free; past them each
 * further failure locks the key for longer (1, 2, 4 ... up to 30 minutes), so guessing a 4-digit
 * PIN takes months instead of seconds, and a locked key is refused before any PIN is hashed.
 */
export interface AttemptPolicy {
  /** Failures allowed before the first lockout. */
  free: number;
  firstLockMs: number;
  maxLockMs: number;
  /** A key without failures for this long starts afresh. */
  forgetMs: number;
}

export const ACCOUNT_POLICY: AttemptPolicy = { free: 5, firstLockMs: 60_000, maxLockMs: 30 * 60_000, forgetMs: 60 * 60_000 };
/** An address may hold many players (a family, an office): it gets more free tries. */
export const ADDRESS_POLICY: AttemptPolicy = { free: 20, firstLockMs: 60_000, maxLockMs: 30 * 60_000, forgetMs: 60 * 60_000 };

interface Record {
  failures: number;
  lockedUntil: number;
  lastFailure: number;
}

/** Keys are kept in insertion order; the oldest go first when the table is full. */
const MAX_KEYS = 50_000;

export class AttemptLimiter {
  private readonly records = new Map<string, Record>();

  constructor(
    private readonly policy: AttemptPolicy,
    private readonly now: () => number = Date.now,
  ) {}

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
    const over = record.failures - this.policy.free;
    if (over > 0) {
      const lock = Math.min(this.policy.maxLockMs, this.policy.firstLockMs * 2 ** Math.min(over - 1, 20));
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

/**
 * Keys lit for a fixed time after each `light`, all served by one timer: it is armed for the
 * earliest end only, so a screen with a hundred lit keys keeps one timer, not a hundred. Lighting a
 * lit key starts its time again. Listeners hear about their own key only.
 */
export class HighlightScheduler {
  /** Lit keys by the time they go out; in that order too, since every key is lit for as long. */
  private readonly until = new Map<string, number>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly ms: number,
    private readonly now: () => number = Date.now,
  ) {}

  isLit(key: string): boolean {
    return this.until.has(key);
  }

  get litCount(): number {
    return this.until.size;
  }

  light(key: string): void {
    if (this.disposed) return;
    const wasLit = this.until.delete(key);
    this.until.set(key, this.now() + this.ms);
    this.arm();
    if (!wasLit) this.tell(key);
  }

  /** Every key goes out at once (a reload of everything they mark). */
  clear(): void {
    const lit = [...this.until.keys()];
    this.until.clear();
    this.disarm();
    for (const key of lit) this.tell(key);
  }

  subscribe(key: string, listener: () => void): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  /** No timer, no listener and no key left; later calls do nothing. */
  dispose(): void {
    this.disposed = true;
    this.until.clear();
    this.disarm();
    this.listeners.clear();
  }

  private arm(): void {
    if (this.timer !== null || this.until.size === 0) return;
    const [, first] = this.until.entries().next().value!;
    this.timer = setTimeout(() => this.expire(), Math.max(0, first - this.now()));
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private expire(): void {
    this.timer = null;
    const now = this.now();
    const out: string[] = [];
    for (const [key, end] of this.until) {
      if (end > now) break;
      out.push(key);
    }
    for (const key of out) this.until.delete(key);
    this.arm();
    for (const key of out) this.tell(key);
  }

  private tell(key: string): void {
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }
}

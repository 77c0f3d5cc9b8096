/**
 * Keeps one-shot and repeating timers in two maps keyed by name. A name holds at most one timer
 * across both maps, because starting or repeating cancels that name in each of them first. A
 * one-shot leaves its map as it fires, while an interval stays until cancelled. Disposal is final:
 * later starts and repeats are ignored.
 */
type Handle = ReturnType<typeof setTimeout>;

/**
 * Named one-shot and repeating timers of one owner. Starting a name again replaces its timer;
 * `disposeAll` cancels every timer so nothing fires for a closed screen.
 */
export class NamedTimers {
  private readonly timeouts = new Map<string, Handle>();
  private readonly intervals = new Map<string, ReturnType<typeof setInterval>>();
  private disposed = false;

  start(name: string, ms: number, fn: () => void): void {
    if (this.disposed) return;
    this.cancel(name);
    this.timeouts.set(
      name,
      setTimeout(() => {
        // Must come before fn: if fn starts the same name again, deleting afterwards would drop
        // the new timer's entry, and cancel could no longer find it.
        this.timeouts.delete(name);
        fn();
      }, ms),
    );
  }

  repeat(name: string, ms: number, fn: () => void): void {
    if (this.disposed) return;
    this.cancel(name);
    this.intervals.set(name, setInterval(fn, ms));
  }

  cancel(name: string): void {
    const timeout = this.timeouts.get(name);
    if (timeout !== undefined) clearTimeout(timeout);
    this.timeouts.delete(name);
    const interval = this.intervals.get(name);
    if (interval !== undefined) clearInterval(interval);
    this.intervals.delete(name);
  }

  isRunning(name: string): boolean {
    return this.timeouts.has(name) || this.intervals.has(name);
  }

  get activeCount(): number {
    return this.timeouts.size + this.intervals.size;
  }

  disposeAll(): void {
    for (const name of [...this.timeouts.keys(), ...this.intervals.keys()]) this.cancel(name);
    this.disposed = true;
  }
}

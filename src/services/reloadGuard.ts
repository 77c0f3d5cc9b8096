/**
 * Keeps a reload from taking a screen back in time. A reload's answer can be older than a live
 * change the screen heard while the request was out (the answer was made first, then held up on
 * the way). So each request notes when it left, the live changes heard while any request is out
 * are kept, and an answer is applied with the changes heard since its own request left played
 * again over it. An answer whose request left before the one now shown is older than the screen:
 * it is dropped.
 *
 * A change replaces everything its key names (a market's prices, a row's score), so only the
 * latest per key is kept, and at most `maxKeys` keys, the oldest going first (a flood of made-up
 * keys cannot grow it). Nothing is kept while no request is out.
 */
export class ReloadGuard<Change> {
  private clock = 0;
  /** When the request of the answer now shown left. */
  private shownFrom = 0;
  private readonly out = new Set<number>();
  private readonly heard = new Map<string, { at: number; change: Change }>();

  constructor(private readonly maxKeys = 2000) {}

  /** A request leaves: its ticket, handed back with its answer. */
  begin(): number {
    const ticket = this.tick();
    this.out.add(ticket);
    return ticket;
  }

  /** A moment on the same clock, to tell later whether something came after a request left. */
  tick(): number {
    this.clock += 1;
    return this.clock;
  }

  /** A live change was applied to the screen. */
  hear(key: string, change: Change): void {
    if (this.out.size === 0) return;
    this.heard.delete(key);
    this.heard.set(key, { at: this.tick(), change });
    if (this.heard.size > this.maxKeys) this.heard.delete(this.heard.keys().next().value!);
  }

  /**
   * The answer of `ticket` arrived: null when a newer answer is shown already (drop this one),
   * otherwise the changes to play again over it, oldest first.
   */
  answered(ticket: number): Change[] | null {
    this.out.delete(ticket);
    if (ticket < this.shownFrom) {
      this.forgetOld();
      return null;
    }
    this.shownFrom = ticket;
    const replay: Change[] = [];
    for (const { at, change } of this.heard.values()) if (at > ticket) replay.push(change);
    this.forgetOld();
    return replay;
  }

  /** The request of `ticket` failed: the screen keeps what it shows. */
  failed(ticket: number): void {
    this.out.delete(ticket);
    this.forgetOld();
  }

  /** Changes older than every request still out can be played over no answer any more. */
  private forgetOld(): void {
    if (this.out.size === 0) {
      this.heard.clear();
      return;
    }
    const oldest = Math.min(...this.out);
    for (const [key, { at }] of this.heard) if (at < oldest) this.heard.delete(key);
  }
}

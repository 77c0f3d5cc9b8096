import { log } from '../../platform/log';

/**
 * The book both protocol clients keep alike: each channel and event subscribed once, and the
 * listeners told when a dropped connection is back.
 */
export class Subscriptions {
  private readonly taken = new Set<string>();
  private readonly reconnectListeners = new Set<() => void>();

  /** True the first time `event` on `channel` is asked for, false for every repeat. */
  claim(channel: string, event: string): boolean {
    const key = `${channel}\u0000${event}`;
    if (this.taken.has(key)) return false;
    this.taken.add(key);
    return true;
  }

  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Tells every listener; one that stops listening meanwhile does not skip the others. */
  reconnected(): void {
    for (const listener of [...this.reconnectListeners]) listener();
  }

  clear(): void {
    this.taken.clear();
    this.reconnectListeners.clear();
  }
}

/**
 * Wraps a screen's handler so that a closed client delivers nothing more and a handler that throws
 * is logged instead of breaking the client's own event loop.
 */
export function guardedHandler(
  event: string,
  handler: (data: unknown) => void,
  stillOpen: () => boolean,
): (data: unknown) => void {
  return (data) => {
    if (!stillOpen()) return;
    try {
      handler(data);
    } catch (error) {
      log(`realtime ${event}`, error);
    }
  };
}

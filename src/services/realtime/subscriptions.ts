import { log } from '../../platform/shared/log';
import type { RealtimeClient } from './types';

/**
 * The book both protocol clients keep alike: the open connection, each channel and event subscribed
 * once, and the listeners told when a dropped connection is back. A protocol client adds how it
 * subscribes and how it closes.
 */
export abstract class SubscriptionBook<Client> implements RealtimeClient {
  private readonly taken = new Set<string>();
  private readonly reconnectListeners = new Set<() => void>();

  protected constructor(protected client: Client | null) {}

  abstract subscribe(channel: string, event: string, handler: (data: unknown) => void, onAttached?: () => void): void;

  abstract dispose(): void;

  /**
   * The open client the first time `event` on `channel` is asked for, with the handler to bind there:
   * it delivers nothing once this client is closed. Null once closed and for every repeat; a repeat
   * is logged, since the handler it brings will never be called (the rule in `RealtimeClient`).
   */
  protected claim(
    channel: string,
    event: string,
    handler: (data: unknown) => void,
  ): { client: Client; deliver: (data: unknown) => void } | null {
    const client = this.client;
    const key = `${channel}\u0000${event}`;
    if (!client) return null;
    if (this.taken.has(key)) {
      log(`realtime ${event}`, `a second handler for ${event} on ${channel} was dropped: the first one keeps the event`);
      return null;
    }
    this.taken.add(key);
    return { client, deliver: guardedHandler(event, handler, () => this.client === client) };
  }

  /** Called after the connection came back from a drop; what was missed can be fetched again. */
  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  /** Tells every listener; one that stops listening meanwhile does not skip the others. */
  protected reconnected(): void {
    for (const listener of [...this.reconnectListeners]) listener();
  }

  get isOpen(): boolean {
    return this.client !== null;
  }

  /** Forgets every subscription and listener; answers the client that was open, for the protocol to close. */
  protected release(): Client | null {
    const client = this.client;
    this.client = null;
    this.taken.clear();
    this.reconnectListeners.clear();
    return client;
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

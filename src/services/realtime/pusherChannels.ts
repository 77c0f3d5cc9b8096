import * as pusherModule from 'pusher-js';
import type { default as PusherClient, Options } from 'pusher-js';
import { SubscriptionBook } from './subscriptions';
import { PUSHER_CLUSTER, PUSHER_KEY, REALTIME_HOST, REALTIME_PORT, REALTIME_TLS } from '../../config';
import { log } from '../../platform/shared/log';

/**
 * The constructor as each build gets it: the web build's package exports it as its default; the
 * React Native build Metro picks exports `{ Pusher }` and no default at all.
 */
type PusherConstructor = new (key: string, options: Options) => PusherClient;
const exported = pusherModule as unknown as { default?: unknown; Pusher?: unknown };
const Pusher = (typeof exported.default === 'function' ? exported.default : exported.Pusher) as PusherConstructor;

export function pusherOptions(): Options {
  const base: Options = { cluster: PUSHER_CLUSTER };
  if (!REALTIME_HOST) return base;
  return {
    ...base,
    wsHost: REALTIME_HOST,
    wsPort: REALTIME_PORT,
    wssPort: REALTIME_PORT,
    forceTLS: REALTIME_TLS,
    enabledTransports: REALTIME_TLS ? ['wss'] : ['ws'],
    disableStats: true,
  };
}

/**
 * The client waits out a 15 s attempt (then 30 s, 60 s) even when the server refused at once, so a
 * connection that is down is started afresh every 3 s until it is back: within 5 s of the server
 * being reachable again.
 */
export const PUSHER_RETRY_MS = 3000;

/** One screen's Pusher connection: each channel subscribed and each event bound once. */
export class PusherChannels extends SubscriptionBook<PusherClient> {
  private retryTimer: ReturnType<typeof setInterval> | null = null;

  constructor(options: Options = pusherOptions()) {
    const client = new Pusher(PUSHER_KEY, options);
    super(client);
    let wasConnected = false;
    client.connection.bind('state_change', (states: { previous: string; current: string }) => {
      if (states.current === 'connected') {
        this.stopRetrying();
        if (wasConnected) this.reconnected();
        wasConnected = true;
      } else if (states.current === 'connecting' || states.current === 'unavailable') {
        this.retryWhileDown(client);
      }
    });
  }

  private retryWhileDown(client: PusherClient): void {
    if (this.retryTimer || this.client !== client) return;
    this.retryTimer = setInterval(() => {
      if (this.client !== client || client.connection.state === 'connected') return this.stopRetrying();
      client.disconnect();
      client.connect();
    }, PUSHER_RETRY_MS);
  }

  private stopRetrying(): void {
    if (this.retryTimer) clearInterval(this.retryTimer);
    this.retryTimer = null;
  }

  subscribe(channel: string, event: string, handler: (data: unknown) => void): void {
    const claimed = this.claim(channel, event, handler);
    if (!claimed) return;
    const { client, deliver } = claimed;
    (client.channel(channel) ?? client.subscribe(channel)).bind(event, deliver);
  }

  dispose(): void {
    this.stopRetrying();
    const client = this.release();
    if (!client) return;
    try {
      for (const channel of client.allChannels()) client.unsubscribe(channel.name);
      client.disconnect();
    } catch (error) {
      log('pusher disconnect', error);
    }
  }
}

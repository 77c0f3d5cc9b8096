import Pusher, { type Options } from 'pusher-js';
import type { RealtimeClient } from './types';
import { PUSHER_CLUSTER, PUSHER_KEY, REALTIME_HOST, REALTIME_PORT, REALTIME_TLS } from '../../config';
import { log } from '../../platform/log';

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

/** One screen's Pusher connection: each channel subscribed and each event bound once. */
export class PusherChannels implements RealtimeClient {
  private client: Pusher | null;
  private readonly bound = new Set<string>();
  private readonly reconnectListeners = new Set<() => void>();

  constructor(options: Options = pusherOptions()) {
    this.client = new Pusher(PUSHER_KEY, options);
    let wasConnected = false;
    this.client.connection.bind('state_change', (states: { previous: string; current: string }) => {
      if (states.current === 'connected') {
        if (wasConnected) for (const listener of [...this.reconnectListeners]) listener();
        wasConnected = true;
      }
    });
  }

  subscribe(channel: string, event: string, handler: (data: unknown) => void): void {
    const key = `${channel}\u0000${event}`;
    if (!this.client || this.bound.has(key)) return;
    this.bound.add(key);
    const client = this.client;
    const subscription = client.channel(channel) ?? client.subscribe(channel);
    subscription.bind(event, (data: unknown) => {
      if (this.client !== client) return;
      try {
        handler(data);
      } catch (error) {
        log(`realtime ${event}`, error);
      }
    });
  }

  onReconnect(listener: () => void): () => void {
    this.reconnectListeners.add(listener);
    return () => this.reconnectListeners.delete(listener);
  }

  get isOpen(): boolean {
    return this.client !== null;
  }

  dispose(): void {
    const client = this.client;
    this.client = null;
    this.bound.clear();
    this.reconnectListeners.clear();
    if (!client) return;
    try {
      for (const channel of client.allChannels()) client.unsubscribe(channel.name);
      client.disconnect();
    } catch (error) {
      log('pusher disconnect', error);
    }
  }
}

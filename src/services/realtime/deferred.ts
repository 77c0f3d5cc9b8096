import { whenIdle } from '../../platform/idle';
import { log } from '../../platform/shared/log';
import type { RealtimeClient } from './types';

/** What the deferred client asks of the real one once its library is loaded. */
export interface ChannelClient {
  listen(channel: string, event: string, handler: (data: unknown) => void, onAttached?: () => void): void;
  onReconnect(listener: () => void): () => void;
  dispose(): void;
}

/**
 * A realtime client whose library is loaded when it is first made, not with the screen's code: the
 * screen draws without waiting for the library, and what it asks meanwhile (subscriptions,
 * reconnect listeners) is handed to the client once it exists. Closed before that, it never
 * connects. A client that cannot be loaded or made leaves the screen without live updates.
 */
export class DeferredChannels implements RealtimeClient {
  private client: ChannelClient | null = null;
  private disposed = false;
  private readonly waiting: Array<(client: ChannelClient) => void> = [];

  constructor(
    load: () => Promise<ChannelClient>,
    private readonly what: string,
  ) {
    load().then(
      (client) => {
        if (this.disposed) {
          client.dispose();
          return;
        }
        this.client = client;
        for (const hand of this.waiting.splice(0)) this.run(hand, client);
      },
      (error: unknown) => {
        this.waiting.length = 0;
        log(this.what, error);
      },
    );
  }

  private use(hand: (client: ChannelClient) => void): void {
    if (this.disposed) return;
    if (this.client) this.run(hand, this.client);
    else this.waiting.push(hand);
  }

  /** One refused subscription is logged and leaves the others standing. */
  private run(hand: (client: ChannelClient) => void, client: ChannelClient): void {
    try {
      hand(client);
    } catch (error) {
      log(this.what, error);
    }
  }

  subscribe(channel: string, event: string, handler: (data: unknown) => void, onAttached?: () => void): void {
    this.use((client) => client.listen(channel, event, handler, onAttached));
  }

  onReconnect(listener: () => void): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    this.use((client) => {
      if (!stopped) stop = client.onReconnect(listener);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.waiting.length = 0;
    this.client?.dispose();
    this.client = null;
  }
}

/** An Ably client of the configured service, its library loaded on demand. */
/**
 * The realtime libraries are large: they load once the screen's first frame is drawn and the thread
 * is idle (within a second), so their code never holds that frame up.
 */
const afterFirstFrame = () => new Promise<void>((done) => whenIdle(done, 1000));

export function deferredAbly(): DeferredChannels {
  return new DeferredChannels(async () => {
    await afterFirstFrame();
    const { AblyChannels } = await import('./ablyChannels');
    const client = new AblyChannels();
    return {
      listen: (channel, event, handler, onAttached) => client.subscribe(channel, event, handler, onAttached),
      onReconnect: (listener) => client.onReconnect?.(listener) ?? (() => undefined),
      dispose: () => client.dispose(),
    };
  }, 'ably client');
}

/** A Pusher connection of the configured service, its library loaded on demand. */
export function deferredPusher(): DeferredChannels {
  return new DeferredChannels(async () => {
    await afterFirstFrame();
    const { PusherChannels } = await import('./pusherChannels');
    const client = new PusherChannels();
    return {
      listen: (channel, event, handler) => client.subscribe(channel, event, handler),
      onReconnect: (listener) => client.onReconnect?.(listener) ?? (() => undefined),
      dispose: () => client.dispose(),
    };
  }, 'pusher client');
}

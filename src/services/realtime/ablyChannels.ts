import * as Ably from 'ably';
import { ABLY_AUTH_URL, REALTIME_HOST, REALTIME_PORT, REALTIME_TLS } from '../../config';
import { removeGlobalListener } from '../../platform/globalEvents';
import { log } from '../../platform/shared/log';
import { SubscriptionBook } from './subscriptions';

export type Unsubscribe = () => void;

/**
 * Options that point the official client at the configured host, or leave its hosted defaults.
 * The client gets its token from the game server. A dropped connection is tried again after 2 s
 * (the client's back-off makes that at most 4 s) instead of 15 s, and every 4 s once suspended, so
 * that it is back within 5 s of the server being reachable again.
 */
export function ablyOptions(): Ably.ClientOptions {
  const base: Ably.ClientOptions = {
    authUrl: ABLY_AUTH_URL,
    useBinaryProtocol: false,
    disconnectedRetryTimeout: 2000,
    suspendedRetryTimeout: 4000,
  };
  if (!REALTIME_HOST) return base;
  return {
    ...base,
    endpoint: REALTIME_HOST,
    port: REALTIME_PORT,
    tlsPort: REALTIME_PORT,
    tls: REALTIME_TLS,
    fallbackHosts: [],
    transports: ['web_socket'],
    disableConnectivityCheck: true,
  } as Ably.ClientOptions;
}

type GlobalListener = Parameters<typeof removeGlobalListener>[1];
type AddListener = (type: string, listener: GlobalListener) => void;
const platformConfig = (Ably.Realtime as unknown as { Platform?: { Config?: { addEventListener?: AddListener | null } } })
  .Platform?.Config;

/**
 * The client adds window listeners (online, offline, beforeunload) when it is made and never
 * removes them, so a closed client would stay in memory for good. Record what it adds while it
 * is made, so that closing it can remove them.
 */
function createClient(options: Ably.ClientOptions): { client: Ably.Realtime; releaseListeners: () => void } {
  const original = platformConfig?.addEventListener;
  if (!platformConfig || !original) return { client: new Ably.Realtime(options), releaseListeners: () => undefined };
  const added: Array<[string, GlobalListener]> = [];
  platformConfig.addEventListener = (type, listener) => {
    added.push([type, listener]);
    original(type, listener);
  };
  try {
    const client = new Ably.Realtime(options);
    return {
      client,
      releaseListeners: () => {
        for (const [type, listener] of added.splice(0)) removeGlobalListener(type, listener);
      },
    };
  } finally {
    platformConfig.addEventListener = original;
  }
}

/**
 * One screen's Ably client: connects when created, subscribes each channel and event once,
 * and `dispose` closes the connection with all its subscriptions.
 */
export class AblyChannels extends SubscriptionBook<Ably.Realtime> {
  private readonly releaseListeners: () => void;

  constructor(options: Ably.ClientOptions = ablyOptions()) {
    const created = createClient(options);
    super(created.client);
    this.releaseListeners = created.releaseListeners;
    let wasConnected = false;
    created.client.connection.on((change) => {
      if (change.current === 'connected') {
        if (wasConnected && change.previous !== 'connected') {
          this.reconnected();
        }
        wasConnected = true;
      }
    });
  }

  /** Subscribes `handler` to `event` on `channel`; a second call for the same pair is ignored. */
  subscribe(channel: string, event: string, handler: (data: unknown) => void, onAttached?: () => void): void {
    const claimed = this.claim(channel, event, handler);
    if (!claimed) return;
    const { client, deliver } = claimed;
    client.channels
      .get(channel)
      .subscribe(event, (message) => deliver(message.data))
      .then(() => {
        if (this.client === client) onAttached?.();
      })
      .catch((error: unknown) => log(`subscribe ${channel}`, error));
  }

  dispose(): void {
    const client = this.release();
    if (client) {
      try {
        client.close();
      } catch (error) {
        log('ably close', error);
      }
      this.releaseListeners();
    }
  }
}

import * as Ably from 'ably';
import { REALTIME_HOST, REALTIME_PORT, REALTIME_TLS } from '../../config';
import { removeGlobalListener } from '../../platform/globalEvents';
import { log } from '../../platform/shared/log';
import { api, type ApiResult } from '../api';
import { sessionToken } from '../sessionToken';
import { SubscriptionBook } from './subscriptions';

export type Unsubscribe = () => void;

type AskTokenRequest = (capability?: string) => Promise<ApiResult<{ tokenRequest: Record<string, unknown> }>>;
type TokenCallback = NonNullable<Ably.ClientOptions['authCallback']>;

/**
 * Where the client gets each token, the first and every renewal: a token request the game server signs
 * for the signed-in player, asked with the player's session. Without a session (before sign-in, after
 * logout, or one the server ended) no token can come: the answer is a 403, on which the client fails its
 * connection instead of asking again every few seconds. Other failures (the server out of reach) it retries.
 */
export function tokenCallback(
  ask: AskTokenRequest = (capability) => api.realtime.ablyTokenRequest(capability),
  signedIn: () => Promise<boolean> = async () => (await sessionToken()) !== null,
): TokenCallback {
  const refuse = (message: string) => new Ably.ErrorInfo(`No realtime token: ${message}`, 40300, 403);
  return (params, callback) => {
    const asked = params.capability;
    const capability = typeof asked === 'string' ? asked : asked ? JSON.stringify(asked) : undefined;
    const answer = async () => {
      if (!(await signedIn())) return callback(refuse('not signed in'), null);
      const reply = await ask(capability);
      if (reply.kind === 'ok') return callback(null, reply.tokenRequest as unknown as Ably.TokenRequest);
      if (reply.kind === 'refused' || reply.kind === 'session-ended') return callback(refuse(reply.message), null);
      callback(new Ably.ErrorInfo(`No realtime token: ${reply.message}`, 40170, 401), null);
    };
    answer().catch((error: unknown) => {
      log('ably token', error);
      callback(new Ably.ErrorInfo('No realtime token', 40170, 401), null);
    });
  };
}

/**
 * Options that point the official client at the configured host, or leave its hosted defaults.
 * The client gets its token from the game server. A dropped connection is tried again after 2 s
 * (the client's back-off makes that at most 4 s) instead of 15 s, and every 4 s once suspended, so
 * that it is back within 5 s of the server being reachable again.
 */
export function ablyOptions(): Ably.ClientOptions {
  const base: Ably.ClientOptions = {
    authCallback: tokenCallback(),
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

import * as Ably from 'ably';

/**
 * The official Ably client pointed at a local sandbox the way the app points it, with the given
 * authentication (a key, an auth callback, a token). `extra` adds options, such as short retry times.
 */
export function localAblyClient(
  port: number,
  auth: Partial<Ably.ClientOptions>,
  extra: Partial<Ably.ClientOptions> = {},
): Ably.Realtime {
  return new Ably.Realtime({
    ...auth,
    endpoint: '127.0.0.1',
    port,
    tls: false,
    fallbackHosts: [],
    transports: ['web_socket'],
    useBinaryProtocol: false,
    disableConnectivityCheck: true,
    ...extra,
  } as Ably.ClientOptions);
}

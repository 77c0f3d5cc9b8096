import { appOrigin } from './platform/origin';

/**
 * Build-time settings. Each one can be supplied as an environment variable named KELVO_<KEY>
 * when the app is built (read by Vite); otherwise the default points at the sandbox that serves the app.
 */
const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

function setting(key: string, fallback: string): string {
  const value = env[`KELVO_${key}`];
  return value === undefined ? fallback : value;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const origin = appOrigin();
const originUrl = new URL(origin);

export const CRICKET_URL = withSlash(setting('CRICKET_URL', `${origin}/cricket/`));
export const CLICK_BET_URL = withSlash(setting('CLICK_BET_URL', `${origin}/clickbet/`));
export const TOKEN_URL = withSlash(setting('TOKEN_URL', `${origin}/token/`));
export const APP_URL = setting('APP_URL', `${origin}/download`);

/**
 * Client keys: well-formed sandbox values by default, real ones come from the build environment.
 * Ably has none: the app asks its game server for a signed token request (ABLY_AUTH_URL), so the
 * Ably key's secret stays on the server.
 */
export const ABLY_AUTH_URL = setting('ABLY_AUTH_URL', `${CRICKET_URL}api_ably_token_request`);
export const PUSHER_KEY = setting('PUSHER_KEY', '6b656c766f73616e6462');
export const PUSHER_CLUSTER = 'ap1';
export const ONESIGNAL_APP_ID = setting('ONESIGNAL_APP_ID', '6b656c76-6f00-4a11-8b00-73616e64626f');
export const IOS_CLIENT_ID = setting('IOS_CLIENT_ID', '123456789012-kelvosandboxclient00000000000000.apps.googleusercontent.com');
/** The Google web client id a phone asks for an id token with; empty: the platform's default client. */
export const GOOGLE_WEB_CLIENT_ID = setting('GOOGLE_WEB_CLIENT_ID', '');

/**
 * Where the realtime clients connect. An empty host means the hosted services with the libraries'
 * own defaults; by default the sandbox serving the app answers both protocols on its own port.
 */
export const REALTIME_HOST = setting('REALTIME_HOST', originUrl.hostname);
export const REALTIME_PORT = Number(setting('REALTIME_PORT', originUrl.port || (originUrl.protocol === 'https:' ? '443' : '80')));
export const REALTIME_TLS = setting('REALTIME_TLS', originUrl.protocol === 'https:' ? 'true' : 'false') === 'true';

export const VERSION = '1.09';
export const VERSION_DATE = '16-11-2018';

/** Whole addresses held by single screens. */
export const POKER_URL = setting('POKER_URL', `${origin}/poker`);
export const INTRO_VIDEO_URL = setting('INTRO_VIDEO_URL', `${origin}/media/intro.mp4`);
export const STREAMING_PASS_URL = setting('STREAMING_PASS_URL', `${origin}/streaming-pass`);

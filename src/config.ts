import { appOrigin } from './platform/origin';

/**
 * Build-time settings, and the one module of the app that reads them. Each one can be supplied as an
 * environment variable named KELVO_<KEY> when the app is built (Vite provides them on the web, the Babel
 * plugin of `babel.config.js` writes them into a phone bundle); otherwise the default points at the
 * sandbox that serves the app.
 */
const env: Record<string, unknown> = import.meta.env;

function setting(key: string, fallback: string): string {
  const value = env[`KELVO_${key}`];
  return typeof value === 'string' ? value : fallback;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** A phone build has no serving origin of its own: its back end is this setting (the web ignores it). */
const origin = appOrigin(typeof env.KELVO_SERVER_ORIGIN === 'string' ? env.KELVO_SERVER_ORIGIN : undefined);
const originUrl = new URL(origin);

export const CRICKET_URL = withSlash(setting('CRICKET_URL', `${origin}/cricket/`));
export const CLICK_BET_URL = withSlash(setting('CLICK_BET_URL', `${origin}/clickbet/`));
export const TOKEN_URL = withSlash(setting('TOKEN_URL', `${origin}/token/`));
export const APP_URL = setting('APP_URL', `${origin}/download`);
/** The web build's push-service and sign-in provider stand-ins. */
export const PUSH_URL = withSlash(setting('PUSH_URL', `${origin}/push/`));
export const IDP_URL = withSlash(setting('IDP_URL', `${origin}/idp/`));

/**
 * Client keys: well-formed sandbox values by default, real ones come from the build environment.
 * Ably has none: the app asks its game server for a signed token request (`api_ably_token_request`,
 * with the player's session), so the Ably key's secret stays on the server.
 */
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

/**
 * What Vite says about the web build itself, read when asked (tests switch it): a production build, and
 * the path the build is served under. A phone bundle has neither.
 */
export function isProductionBuild(): boolean {
  return import.meta.env.PROD === true;
}

export function buildBasePath(): string {
  const base = import.meta.env.BASE_URL;
  return typeof base === 'string' ? base : '/';
}

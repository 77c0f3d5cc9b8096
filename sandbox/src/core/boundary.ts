import { createHash, randomBytes } from 'node:crypto';

/**
 * The browser boundary: which pages may call the game, which may drive the control API, and the
 * Content-Security-Policy of the app page and of the server pages.
 */

type Env = Record<string, string | undefined>;

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Origins of app builds served elsewhere (SANDBOX_APP_ORIGINS, and the sign-in pages' SANDBOX_IDP_ORIGINS). */
export function configuredAppOrigins(env: Env = process.env): string[] {
  return [...list(env.SANDBOX_APP_ORIGINS), ...list(env.SANDBOX_IDP_ORIGINS)].flatMap((item) => originOf(item) ?? []);
}

export function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The origin a same-origin page of this request would send: the scheme and the Host it asked for. */
export function requestOrigin(headers: { host?: string }, secure = false): string | null {
  return headers.host ? originOf(`${secure ? 'https' : 'http'}://${headers.host}`) : null;
}

export interface OriginRules {
  /** The sandbox's own address ("http://127.0.0.1:8080"). */
  sandboxOrigin: string;
  /** More origins allowed (configured app origins); none for the control API. */
  extra: readonly string[];
}

/**
 * Requests without an Origin (the phone app, tests, scripts) pass; a browser page passes only from
 * the sandbox's own origin (as addressed by this request) or an allowed one.
 */
export function originAllowed(headers: { origin?: string | string[]; host?: string }, rules: OriginRules): boolean {
  const origin = headerText(headers.origin);
  if (origin === undefined) return true;
  if (origin === rules.sandboxOrigin || rules.extra.includes(origin)) return true;
  return origin === requestOrigin(headers);
}

/** Why a game call is refused at the boundary (status and message), or null when it may go on. */
export function gameCallRefusal(
  method: string,
  headers: { origin?: string | string[]; host?: string; 'content-type'?: string },
  rules: OriginRules,
): { status: number; message: string } | null {
  if (!originAllowed(headers, rules)) return { status: 403, message: 'Calls from this site are not accepted' };
  if (method === 'POST') {
    const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/json') return { status: 415, message: 'Send the call as JSON (Content-Type: application/json)' };
  }
  return null;
}

function realtimeSources(env: Env, sandboxOrigin: string): string[] {
  const host = env.KELVO_REALTIME_HOST;
  if (host === '') {
    // The hosted services.
    return [
      'https://*.ably.io',
      'wss://*.ably.io',
      'https://*.ably-realtime.com',
      'wss://*.ably-realtime.com',
      'wss://*.pusher.com',
      'https://*.pusher.com',
    ];
  }
  const own = new URL(sandboxOrigin);
  const tls = env.KELVO_REALTIME_TLS === undefined ? own.protocol === 'https:' : env.KELVO_REALTIME_TLS === 'true';
  const name = host ?? own.hostname;
  const port = env.KELVO_REALTIME_PORT ?? own.port;
  const at = `${name.includes(':') && !name.startsWith('[') ? `[${name}]` : name}${port ? `:${port}` : ''}`;
  return tls ? [`wss://${at}`, `https://${at}`] : [`ws://${at}`, `http://${at}`];
}

/** Where the app's settings point (the same KELVO_ variables the build reads). */
function backEnds(env: Env): string[] {
  return ['KELVO_CRICKET_URL', 'KELVO_CLICK_BET_URL', 'KELVO_TOKEN_URL'].flatMap((name) => originOf(env[name]) ?? []);
}

const unique = (items: string[]) => [...new Set(items)].join(' ');

/**
 * The hashes that admit the page's own inline scripts (the build writes one that preloads the next
 * screen's code); a script with a `src` is admitted by its origin instead.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || !body.trim()) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The app page: its own scripts only (and its own inline ones, by hash); styles inline too (the screen toolkit writes its styles at run
 * time); connections to its own origin, the configured back ends and realtime hosts; the server pages
 * and the store sheet in frames; its service worker and manifest; framed by nobody but itself.
 */
export function appPagePolicy(sandboxOrigin: string, env: Env = process.env, scriptHashes: string[] = []): string {
  const servers = backEnds(env);
  const pages = [...servers, ...['KELVO_POKER_URL', 'KELVO_STREAMING_PASS_URL'].flatMap((name) => originOf(env[name]) ?? [])];
  const media = originOf(env.KELVO_INTRO_VIDEO_URL);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", ...scriptHashes])}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', 'blob:', ...servers])}`,
    "font-src 'self' data:",
    `media-src ${unique(["'self'", 'blob:', ...(media ? [media] : [])])}`,
    `connect-src ${unique(["'self'", ...servers, ...realtimeSources(env, sandboxOrigin)])}`,
    `frame-src ${unique(["'self'", ...pages])}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * A server page: only the scripts the sandbox wrote into it (each carries this response's nonce; a
 * text from the data is always escaped, so it cannot), its own styles, forms posting back to it,
 * framed by the app's own origin and the configured app origins.
 */
export function serverPagePolicy(nonce: string, appOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    `frame-ancestors ${unique(["'self'", ...appOrigins])}`,
  ].join('; ');
}

export function newNonce(): string {
  return randomBytes(16).toString('base64');
}

/** Marks every script element the sandbox wrote into a page with the nonce. */
export function withNonce(html: string, nonce: string): string {
  return html.replace(/<script(?=[\s>])/gi, `<script nonce="${nonce}"`);
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { intersect, KEY_CAPABILITY, readCapability, type Capability } from './ablyCapability';

/**
 * Ably token authentication, as the hosted service does it: the back end signs a token request with
 * the key's secret (`createTokenRequest`), the client exchanges it at "/keys/<name>/requestToken"
 * (`exchangeTokenRequest`) and connects with the token, which the realtime server checks (`readToken`).
 * The secret never leaves the server.
 */
export const DEFAULT_TOKEN_TTL_MS = 60 * 60 * 1000;
/** The longest lifetime a signed request may ask for. */
const MAX_TOKEN_TTL_MS = 24 * 60 * 60 * 1000;
/** A token request is good for a short while only: one that leaked cannot be exchanged later. */
const REQUEST_LIFETIME_MS = 5 * 60 * 1000;

function split(key: string): { keyName: string; secret: string } {
  const at = key.indexOf(':');
  return { keyName: key.slice(0, at), secret: key.slice(at + 1) };
}

const mac = (text: string, secret: string) => createHmac('sha256', secret).update(text, 'utf8').digest('base64');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface TokenRequest {
  keyName: string;
  ttl: number;
  capability: string;
  timestamp: number;
  nonce: string;
  mac: string;
}

function requestText(request: Omit<TokenRequest, 'mac'>, clientId = ''): string {
  return `${request.keyName}\n${request.ttl}\n${request.capability}\n${clientId}\n${request.timestamp}\n${request.nonce}\n`;
}

export interface TokenRequestOptions {
  /** What the token will let its holder do; by default what the key allows. */
  capability?: Capability;
  ttlMs?: number;
  now?: number;
}

export function createTokenRequest(key: string, options: TokenRequestOptions = {}): TokenRequest {
  const { keyName, secret } = split(key);
  const unsigned = {
    keyName,
    ttl: options.ttlMs ?? DEFAULT_TOKEN_TTL_MS,
    capability: JSON.stringify(options.capability ?? KEY_CAPABILITY),
    timestamp: options.now ?? Date.now(),
    nonce: randomBytes(16).toString('hex'),
  };
  return { ...unsigned, mac: mac(requestText(unsigned), secret) };
}

export interface TokenDetails {
  token: string;
  keyName: string;
  issued: number;
  expires: number;
  capability: string;
}

/** Checks a signed token request and answers the token it stands for, or null. */
export function exchangeTokenRequest(key: string, body: unknown, now = Date.now()): TokenDetails | null {
  if (typeof body !== 'object' || body === null) return null;
  const request = body as Record<string, unknown>;
  const { keyName, secret } = split(key);
  const { ttl, capability, timestamp, nonce, clientId } = request;
  if (request.keyName !== keyName || typeof request.mac !== 'string') return null;
  if (typeof timestamp !== 'number' || typeof nonce !== 'string' || typeof capability !== 'string') return null;
  if (Math.abs(now - timestamp) > REQUEST_LIFETIME_MS) return null;
  const ttlMs = ttl === undefined || ttl === '' ? DEFAULT_TOKEN_TTL_MS : Number(ttl);
  if (!Number.isFinite(ttlMs) || ttlMs <= 0 || ttlMs > MAX_TOKEN_TTL_MS) return null;
  const text = requestText(
    { keyName, ttl: (ttl ?? '') as number, capability, timestamp, nonce },
    typeof clientId === 'string' ? clientId : '',
  );
  if (!sameText(mac(text, secret), request.mac)) return null;
  // The token may do what the request asked and the key allows, nothing more.
  const asked = readCapability(capability);
  const granted = asked ? intersect(KEY_CAPABILITY, asked) : {};
  if (Object.keys(granted).length === 0) return null;
  const details = { keyName, issued: now, expires: now + ttlMs, capability: JSON.stringify(granted) };
  const payload = Buffer.from(JSON.stringify(details)).toString('base64url');
  return { ...details, token: `${payload}.${createHmac('sha256', secret).update(payload).digest('base64url')}` };
}

export type TokenReading =
  { ok: true; expires: number; capability: Capability } | { ok: false; code: 40140 | 40142; message: string };

const INVALID: TokenReading = { ok: false, code: 40140, message: 'Token invalid' };

/** What a token issued with this key lets its holder do, and until when; an expired one is 40142. */
export function readToken(key: string, token: string, now = Date.now()): TokenReading {
  const { keyName, secret } = split(key);
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return INVALID;
  if (!sameText(createHmac('sha256', secret).update(payload).digest('base64url'), signature)) return INVALID;
  let details: Partial<TokenDetails>;
  try {
    details = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<TokenDetails>;
  } catch {
    return INVALID;
  }
  const capability = readCapability(details.capability);
  if (details.keyName !== keyName || typeof details.expires !== 'number' || !capability) return INVALID;
  if (details.expires <= now) return { ok: false, code: 40142, message: 'Key/token expired' };
  return { ok: true, expires: details.expires, capability };
}

/** Whether a token was issued with this key and has not expired. */
export function tokenValid(key: string, token: string, now = Date.now()): boolean {
  return readToken(key, token, now).ok;
}

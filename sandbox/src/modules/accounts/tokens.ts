import { createHmac, timingSafeEqual } from 'node:crypto';
import { secrets } from '../../core/secrets';

export type Provider = 'facebook' | 'google';

export interface TokenClaims {
  iss: string;
  prv: Provider;
  sub: string;
  email?: string;
  /** The provider checked that the holder receives mail at `email`. */
  email_verified?: boolean;
  name?: string;
  iat: number;
  exp: number;
}

const ISSUER = 'kelvo-sandbox-idp';
const LIFETIME_SECONDS = 60 * 60;

/** The signing key of the sandbox identity providers; it lives only on the server side. */
export function idpSecret(): string {
  return secrets().idp;
}

function sign(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

export function issueToken(
  claims: Pick<TokenClaims, 'prv' | 'sub' | 'email' | 'email_verified' | 'name'>,
  now = Date.now(),
  secret = idpSecret(),
): string {
  const iat = Math.floor(now / 1000);
  const full: TokenClaims = { iss: ISSUER, ...claims, iat, exp: iat + LIFETIME_SECONDS };
  const payload = Buffer.from(JSON.stringify(full)).toString('base64url');
  return `${payload}.${sign(payload, secret)}`;
}

/**
 * Checks a provider token: our signature, our issuer, the expected provider and (when given) the
 * account id the caller claims. Returns the claims, or null for anything else.
 */
export function verifyToken(
  token: unknown,
  provider: Provider,
  subject?: unknown,
  now = Date.now(),
  secret = idpSecret(),
): TokenClaims | null {
  if (typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  const [payload, signature] = parts;
  const expected = Buffer.from(sign(payload, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Partial<TokenClaims>;
  if (c.iss !== ISSUER || c.prv !== provider || typeof c.sub !== 'string' || typeof c.exp !== 'number') return null;
  if (c.exp * 1000 <= now) return null;
  if (subject !== undefined && String(subject) !== c.sub) return null;
  return c as TokenClaims;
}

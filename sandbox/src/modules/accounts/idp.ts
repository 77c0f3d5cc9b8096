/*
 * Plays two identity providers and a push registration service inside the sandbox. A sign-in
 * starts at a consent page listing the seeded accounts; its links lead to the provider's grant
 * route, which issues a token and returns a page that posts the result to the opening window. No
 * state is kept on the server between the steps: origin and scope travel in the link and are read
 * again by the grant. The app then hands the token to the login calls, which verify it. The tables
 * must be created before seeding, and both must precede requests to these routes.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html, page, raw } from '../../lib/html';
import type { Db, SandboxContext } from '../../core/types';
import { issueToken, verifyToken, type Provider } from './tokens';

/** Test accounts of the two sandbox identity providers. */
export interface IdpAccount {
  provider: Provider;
  /**
   * Unique only together with the provider; it becomes the "sub" of the issued token.
   */
  subject: string;
  first_name: string;
  middle_name: string | null;
  last_name: string;
  /**
   * Null means the provider knows no address: the token then carries none and is marked
   * unverified.
   */
  email: string | null;
}

/**
 * Expects a database without these tables, since a plain CREATE TABLE fails on an existing one.
 * push_players must keep SQLite's implicit rowid, because the trimming of old registrations counts
 * by it.
 */
export function idpSchema(db: Db): void {
  db.exec(`
    CREATE TABLE idp_accounts (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      first_name TEXT NOT NULL,
      middle_name TEXT,
      last_name TEXT NOT NULL,
      email TEXT,
      PRIMARY KEY (provider, subject)
    );
    CREATE TABLE push_players (
      id TEXT PRIMARY KEY,
      app_id TEXT NOT NULL,
      device_type INTEGER NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
}

/**
 * Subjects are text because the 21-digit Google ones exceed what a JavaScript number holds
 * exactly. The second Facebook account is the one row with a middle name and without an address,
 * so it is the one that reaches the null e-mail branches.
 */
const SEED: IdpAccount[] = [
  {
    provider: 'facebook',
    subject: '100004213370001',
    first_name: 'Alex',
    middle_name: null,
    last_name: 'Rivera',
    email: 'alex.rivera@example.net',
  },
  { provider: 'facebook', subject: '100004213370002', first_name: 'Noor', middle_name: 'A.', last_name: 'Haddad', email: null },
  {
    provider: 'google',
    subject: '108341922867510000001',
    first_name: 'Grace',
    middle_name: null,
    last_name: 'Okafor',
    email: 'grace.okafor@example.org',
  },
  {
    provider: 'google',
    subject: '108341922867510000002',
    first_name: 'Kenji',
    middle_name: null,
    last_name: 'Sato',
    email: 'kenji.sato@example.org',
  },
];

/** The push registrations kept (the newest); a device registers once, so this is far above a sandbox's needs. */
export const PUSH_REGISTRATIONS_KEPT = 1000;

/**
 * Plain inserts: seeding a table that already holds these accounts fails on the primary key.
 */
export function seedIdp(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO idp_accounts (provider, subject, first_name, middle_name, last_name, email) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const a of SEED) insert.run(a.provider, a.subject, a.first_name, a.middle_name, a.last_name, a.email);
}

/**
 * Takes unknown because the subject may come from a query, where it can be missing. Matching on
 * the provider too keeps a Google subject from opening a Facebook account.
 */
function account(db: Db, provider: Provider, subject: unknown): IdpAccount | undefined {
  if (typeof subject !== 'string') return undefined;
  return db.prepare('SELECT * FROM idp_accounts WHERE provider = ? AND subject = ?').get(provider, subject) as
    IdpAccount | undefined;
}

function accounts(db: Db, provider: Provider): IdpAccount[] {
  return db.prepare('SELECT * FROM idp_accounts WHERE provider = ? ORDER BY subject').all(provider) as IdpAccount[];
}

/**
 * Dropping empty parts avoids a double space when there is no middle name: "Alex Rivera", but
 * "Noor A. Haddad".
 */
const fullName = (a: IdpAccount) => [a.first_name, a.middle_name, a.last_name].filter(Boolean).join(' ');

/** Only the sandbox's own origin (or a local dev server) may receive a sign-in result. */
function allowedOrigin(ctx: SandboxContext, value: unknown): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    // Throws on anything that is not an absolute URL. Only the origin part is compared and
    // returned, so a path or query in the value has no effect.
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.origin === ctx.origin()) return url.origin;
  // Read on each call. An entry must equal the origin exactly: scheme, host and any non-default
  // port, with no trailing slash.
  const extra = (process.env.SANDBOX_IDP_ORIGINS ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
  if (extra.includes(url.origin)) return url.origin;
  // Local development servers pass on any port, but only over plain http.
  if (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost')) return url.origin;
  return null;
}

const FACEBOOK_SCOPES = new Set(['public_profile', 'email']);

const LABELS: Record<Provider, string> = { facebook: 'Facebook (sandbox)', google: 'Google (sandbox)' };

/**
 * Flattens the query to strings. A repeated parameter arrives as an array and is joined with
 * commas, so two scope parameters read like one list. Missing keys stay undefined despite the
 * type, hence the fallbacks in the routes.
 */
function query(request: FastifyRequest): Record<string, string> {
  const q = (request.query ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]));
}

/**
 * The grant pages contain tokens, so no response sent here may be cached or shown in a frame.
 */
function send(reply: FastifyReply, status: number, body: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'DENY')
    .send(body);
}

/** Hands the outcome to the window that opened the consent page, then closes it. */
function resultPage(provider: Provider, origin: string, result: Record<string, unknown>): string {
  const message = JSON.stringify({ source: 'kelvo-idp', provider, ...result }).replace(/</g, '\\u003c');
  // As the postMessage target, this makes the browser deliver the message only if the opener still
  // has that origin.
  const target = JSON.stringify(origin).replace(/</g, '\\u003c');
  return page(
    LABELS[provider],
    html`<div class="card">
      <p>${result.status === 'ok' ? 'Signed in. You can close this window.' : 'Sign-in cancelled. You can close this window.'}</p>
    </div>`,
    raw(
      `<script>(function(){var m=${message};if(window.opener){window.opener.postMessage(m,${target});}window.close();})();</script>`,
    ),
  );
}

function consentPage(
  provider: Provider,
  list: IdpAccount[],
  grantPath: string,
  params: Record<string, string>,
  asks: string[],
): string {
  // Carries the checked parameters on to the grant and adds either an account or the cancel mark.
  // URLSearchParams encodes the values, such as the commas in a scope list.
  const link = (extra: Record<string, string>) => `${grantPath}?${new URLSearchParams({ ...params, ...extra }).toString()}`;
  return page(
    LABELS[provider],
    html`<h1>Sign in with ${LABELS[provider]}</h1>
      <div class="card"><p>Kelvo would like to use: ${asks.join(', ')}.</p></div>
      ${list.map(
        (a) =>
          html`<p>
            <a class="card" style="display:block;text-decoration:none" href="${link({ account: a.subject })}"
              >Continue as ${fullName(a)}<br /><span class="muted">${a.email ?? 'no e-mail address'}</span></a
            >
          </p>`,
      )}
      <p><a href="${link({ cancel: '1' })}">Cancel</a></p>`,
  );
}

export function registerIdp(ctx: SandboxContext): void {
  // Facebook: the login dialog, the grant and the Graph "/me" read.
  ctx.app.get('/idp/facebook/dialog', async (request, reply) => {
    const q = query(request);
    const origin = allowedOrigin(ctx, q.origin);
    if (!origin)
      return send(reply, 400, page('Sign-in error', html`<div class="empty">This app is not allowed to use this sign-in.</div>`));
    const scopes = (q.scope ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    const invalid = scopes.filter((s) => !FACEBOOK_SCOPES.has(s));
    // public_profile is mandatory. A scope of "email" alone has no invalid entry but still fails,
    // which is when the "(public_profile missing)" text appears.
    if (invalid.length > 0 || !scopes.includes('public_profile')) {
      return send(
        reply,
        400,
        page('Sign-in error', html`<div class="empty">Invalid Scopes: ${invalid.join(', ') || '(public_profile missing)'}</div>`),
      );
    }
    const asks = ['your public profile', ...(scopes.includes('email') ? ['your e-mail address'] : [])];
    // The scopes are joined again without blanks because the grant splits on commas and does not
    // trim.
    return send(
      reply,
      200,
      consentPage('facebook', accounts(ctx.db, 'facebook'), '/idp/facebook/grant', { origin, scope: scopes.join(',') }, asks),
    );
  });

  ctx.app.get('/idp/facebook/grant', async (request, reply) => {
    const q = query(request);
    // Checked again because this route can be requested without passing the dialog, and the token
    // is posted to this origin.
    const origin = allowedOrigin(ctx, q.origin);
    if (!origin)
      return send(reply, 400, page('Sign-in error', html`<div class="empty">This app is not allowed to use this sign-in.</div>`));
    // Comes before the account lookup, since the cancel link names no account.
    if (q.cancel) return send(reply, 200, resultPage('facebook', origin, { status: 'cancelled' }));
    const found = account(ctx.db, 'facebook', q.account);
    if (!found) return send(reply, 404, page('Sign-in error', html`<div class="empty">Unknown account.</div>`));
    const withEmail = (q.scope ?? '').split(',').includes('email');
    // The address goes into the token only if the email scope was granted and the account has one.
    // Otherwise email is undefined and email_verified false, and a first sign-in gets a
    // placeholder address in the login code.
    const accessToken = issueToken({
      prv: 'facebook',
      sub: found.subject,
      email: withEmail ? (found.email ?? undefined) : undefined,
      // The seeded accounts' addresses count as checked by the provider.
      email_verified: withEmail && found.email !== null,
      name: fullName(found),
    });
    // The id goes beside the token because the login call asks for both and verifies the token
    // against the id.
    return send(reply, 200, resultPage('facebook', origin, { status: 'ok', accessToken, userID: found.subject }));
  });

  ctx.app.get('/idp/facebook/me', async (request, reply) => {
    const q = query(request);
    const claims = verifyToken(q.access_token, 'facebook');
    // A valid token is not enough: its account must still exist in the table.
    const found = claims ? account(ctx.db, 'facebook', claims.sub) : undefined;
    if (!claims || !found) {
      return reply.code(400).send({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 } });
    }
    // The address comes from the token, not from the row, so a grant without the email scope does
    // not reveal it here.
    const all: Record<string, unknown> = {
      id: found.subject,
      name: fullName(found),
      first_name: found.first_name,
      middle_name: found.middle_name ?? undefined,
      last_name: found.last_name,
      email: claims.email,
    };
    const fields = (q.fields ?? 'id,name').split(',').map((f) => f.trim());
    const answer: Record<string, unknown> = { id: found.subject };
    // Fields without a value are left out instead of sent as null. Asking for "name,email" with a
    // token that has no address gives just id and name.
    for (const field of fields) if (all[field] !== undefined) answer[field] = all[field];
    return reply.send(answer);
  });

  // Google: the sign-in page and the grant that answers with the user and an id token.
  ctx.app.get('/idp/google/signin', async (request, reply) => {
    const q = query(request);
    const origin = allowedOrigin(ctx, q.origin);
    if (!origin)
      return send(reply, 400, page('Sign-in error', html`<div class="empty">This app is not allowed to use this sign-in.</div>`));
    return send(
      reply,
      200,
      consentPage('google', accounts(ctx.db, 'google'), '/idp/google/grant', { origin }, ['your name', 'your e-mail address']),
    );
  });

  ctx.app.get('/idp/google/grant', async (request, reply) => {
    const q = query(request);
    const origin = allowedOrigin(ctx, q.origin);
    if (!origin)
      return send(reply, 400, page('Sign-in error', html`<div class="empty">This app is not allowed to use this sign-in.</div>`));
    if (q.cancel) return send(reply, 200, resultPage('google', origin, { status: 'cancelled' }));
    const found = account(ctx.db, 'google', q.account);
    if (!found) return send(reply, 404, page('Sign-in error', html`<div class="empty">Unknown account.</div>`));
    // Leaves out the middle name, unlike the consent page. The seeded Google accounts have none,
    // so both show the same name.
    const name = `${found.first_name} ${found.last_name}`;
    const idToken = issueToken({
      prv: 'google',
      sub: found.subject,
      email: found.email ?? undefined,
      email_verified: found.email !== null,
      name,
    });
    // The id must equal the token's "sub", because the login code checks one against the other.
    const user = {
      id: found.subject,
      name,
      email: found.email,
      givenName: found.first_name,
      familyName: found.last_name,
      photo: null,
    };
    return send(reply, 200, resultPage('google', origin, { status: 'ok', idToken, user }));
  });

  // The push service stand-in: a device registers once and gets its player id.
  ctx.app.post('/push/api/v1/players', async (request, reply) => {
    let body: unknown = {};
    try {
      // Only a text body is parsed. An empty body or one of another type counts as an empty object
      // and is refused by the app_id check below.
      body = typeof request.body === 'string' && request.body ? JSON.parse(request.body) : {};
    } catch {
      return reply.code(400).send({ errors: ['Body is not valid JSON'] });
    }
    // Valid JSON may still be null, a number or a string; these become an empty object so that
    // reading app_id cannot throw.
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    // Only the form is checked: a UUID in lower-case hex digits.
    if (typeof b.app_id !== 'string' || !/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(b.app_id)) {
      return reply.code(400).send({ errors: ['app_id not found'] });
    }
    // A missing, fractional or non-numeric type falls back to 5 and is not refused.
    const deviceType = typeof b.device_type === 'number' && Number.isInteger(b.device_type) ? b.device_type : 5;
    const id = randomUUID();
    // Anyone may register, from anywhere: the oldest registrations go, so a flood holds a bounded table.
    ctx.db.transaction(() => {
      // Inserted first, so the new row counts in the maximum used by the delete. With a highest
      // rowid of 1005, rows up to 5 go and 1000 stay; with 400 the limit is -600 and nothing is
      // deleted.
      ctx.db.prepare('INSERT INTO push_players (id, app_id, device_type) VALUES (?, ?, ?)').run(id, b.app_id, deviceType);
      ctx.db
        .prepare('DELETE FROM push_players WHERE rowid <= (SELECT MAX(rowid) FROM push_players) - ?')
        .run(PUSH_REGISTRATIONS_KEPT);
    })();
    return reply.send({ success: true, id });
  });
}

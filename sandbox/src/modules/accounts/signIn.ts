import { bearerOf, endSession, endSessionsOf, signInInformation } from '../../core/sessions';
import { tooManyAttempts } from '../../core/attempts';
import { createUser, hashPin, unusablePin, userById, type UserRow } from '../../core/users';
import { withStatus, type Db, type SandboxContext } from '../../core/types';
import { invisibleTextProblem, showableText } from '../../lib/visibleText';
import { accountKey, blank, MAX_EMAIL, MAX_NICKNAME, MAX_PIN, text, userByEmail } from './fields';
import { BUSY, type AccountGuards } from './guards';
import { checkSignInPin } from './pin';
import { verifyToken } from './tokens';

/** New accounts start with 10,000.00 coins. */
export const STARTING_CENTS = 1_000_000;

/** A plain address check: one "@", something before it, a dotted domain after it, no spaces. */
export function plausibleEmail(value: string): boolean {
  return value.length <= MAX_EMAIL && /^[^\s@]+@[^\s@]+\.[A-Za-z]{2,}$/.test(value);
}

/**
 * The domain of the stand-in addresses that social sign-ups without a confirmed address get. Nobody
 * registers one: a squatter holding `facebook-<id>@users.kelvo.invalid` would block that sign-up for good.
 */
const STAND_IN_DOMAIN = 'users.kelvo.invalid';
const isStandIn = (email: string) => email.toLowerCase().endsWith(`@${STAND_IN_DOMAIN}`);

/** A stand-in address that no account holds yet (one registered before the domain was refused may). */
function freeStandIn(db: Db, provider: string, sub: string): string {
  const base = `${provider}-${sub}`;
  for (let n = 1; ; n += 1) {
    const candidate = `${n === 1 ? base : `${base}-${n}`}@${STAND_IN_DOMAIN}`;
    if (!userByEmail(db, candidate)) return candidate;
  }
}

/** Whether an error is SQLite refusing a second row with the same unique value (an address, a nickname). */
function isUniqueConflict(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

function recordSignIn(db: Db, user: UserRow, method: string, body: Record<string, unknown>): void {
  const uniqueId = text(body.unique_id);
  const onesignal = text(body.onesignal_id);
  db.prepare('INSERT INTO sign_ins (person_id, method, unique_id, onesignal_id) VALUES (?, ?, ?, ?)').run(
    user.id,
    method,
    uniqueId === null ? null : uniqueId.slice(0, 128),
    onesignal === null ? null : onesignal.slice(0, 128),
  );
}

function nicknameTaken(db: Db, nickname: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE nickname = ?').get(nickname) !== undefined;
}

/** A free nickname made from a provider's display name ("Grace Okafor", then "Grace Okafor 2", ...). */
function freeNickname(db: Db, wanted: string): string {
  const base = (showableText(wanted) || 'Player').slice(0, MAX_NICKNAME - 4).trim();
  if (!nicknameTaken(db, base)) return base;
  for (let n = 2; ; n += 1) {
    const candidate = `${base} ${n}`;
    if (!nicknameTaken(db, candidate)) return candidate;
  }
}

const loginRefusal = (message: string) => withStatus(400, { status: 400, result: [message] });

function createWithWallet(
  ctx: SandboxContext,
  fields: Parameters<typeof createUser>[1],
  pin: Parameters<typeof createUser>[2],
): UserRow {
  const create = ctx.db.transaction(() => {
    const user = createUser(ctx.db, fields, pin);
    ctx.wallet.move(user.id, STARTING_CENTS, 'welcome', 'registration');
    return user;
  });
  const user = create();
  ctx.wallet.announce(user.id);
  return user;
}

/**
 * Signs in (or signs up) the account behind a verified provider identity. A row another account holds
 * meanwhile (its address, its nickname) is a refusal the app shows, never a server error.
 */
function socialLogin(ctx: SandboxContext, body: Record<string, unknown>, provider: 'facebook' | 'google'): unknown {
  try {
    return socialLoginOnce(ctx, body, provider);
  } catch (error) {
    if (!isUniqueConflict(error)) throw error;
    const label = provider === 'facebook' ? 'Facebook' : 'Google';
    return loginRefusal(`Your ${label} account could not be signed in: its details belong to another account. Please try again.`);
  }
}

function socialLoginOnce(ctx: SandboxContext, body: Record<string, unknown>, provider: 'facebook' | 'google'): unknown {
  const idField = provider === 'facebook' ? 'facebook_id' : 'google_id';
  const tokenField = provider === 'facebook' ? 'access_token' : 'id_token';
  const label = provider === 'facebook' ? 'Facebook' : 'Google';
  const providerId = body[idField];
  if ((typeof providerId !== 'string' && typeof providerId !== 'number') || String(providerId) === '') {
    return loginRefusal(`${label} account id is missing`);
  }
  const claims = verifyToken(body[tokenField], provider, providerId);
  if (!claims) return loginRefusal(`${label} sign-in could not be verified`);
  const db = ctx.db;
  const column = provider === 'facebook' ? 'facebook_id' : 'google_id';
  let user = db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(claims.sub) as UserRow | undefined;
  // The address comes from the signed token, never from the request alone; and it names an account only
  // when the provider checked it, or anyone could take an address's account by claiming the address.
  const email = claims.email_verified === true ? claims.email : undefined;
  if (!user && email) {
    const byEmail = userByEmail(db, email);
    if (byEmail) {
      if (byEmail[column] && byEmail[column] !== claims.sub)
        return loginRefusal(`This e-mail address is linked to another ${label} account`);
      // The holder of the checked address wins: whoever set the account's PIN before (perhaps someone who
      // registered the address first) is signed out, and that PIN opens nothing any more.
      const none = unusablePin();
      db.transaction(() => {
        db.prepare(`UPDATE users SET ${column} = ?, pin_salt = ?, pin_hash = ? WHERE id = ?`).run(
          claims.sub,
          none.salt,
          none.hash,
          byEmail.id,
        );
        db.prepare('DELETE FROM pin_recoveries WHERE person_id = ?').run(byEmail.id);
        endSessionsOf(db, byEmail.id);
      })();
      user = userById(db, byEmail.id);
    }
  } else if (!user && claims.email && userByEmail(db, claims.email)) {
    return loginRefusal(
      `Your ${label} e-mail address is not confirmed, so it cannot open the account registered with it. Please sign in with your PIN.`,
    );
  }
  if (!user) {
    const nickname = freeNickname(db, text(body.nickname) ?? claims.name ?? '');
    user = createWithWallet(
      ctx,
      {
        email: email ?? freeStandIn(db, provider, claims.sub),
        nickname,
        fullname: showableText(claims.name ?? '') || nickname,
        [column]: claims.sub,
      },
      unusablePin(),
    );
  }
  recordSignIn(db, user!, provider, body);
  return { status: 200, message: 'Login successful', information: signInInformation(db, user!) };
}

/** Sign-in with e-mail and PIN, sign-out, registration, and sign-in (or sign-up) through Facebook or Google. */
export function registerSignIn(ctx: SandboxContext, guards: AccountGuards): void {
  const { byAccount, byAddress, registrations } = guards;

  ctx.call('cricket', 'api_kelvo_login', { open: true }, async ({ body, ip }) => {
    const username = text(body.username);
    const tac = text(body.tac);
    if (username === null || tac === null || username === '' || tac === '')
      return loginRefusal('E-mail address and PIN are required');
    const account = accountKey(username);
    // A locked account or address is refused before any PIN is hashed.
    const locked = Math.max(byAccount.lockedFor(account), byAddress.lockedFor(ip));
    if (locked > 0) return withStatus(429, { status: 400, result: [tooManyAttempts(locked)] });
    const release = guards.hashPlace(account, ip);
    if (!release) return withStatus(429, { status: 400, result: [BUSY] });
    try {
      const user = username.length <= MAX_EMAIL ? userByEmail(ctx.db, username) : undefined;
      // An unknown address costs a hash too, so the answer's time does not tell which addresses exist.
      const outcome =
        user && tac.length <= MAX_PIN
          ? await checkSignInPin(ctx, user, tac)
          : (await hashPin(tac.slice(0, MAX_PIN)), 'wrong' as const);
      if (!user || outcome === 'wrong') {
        byAccount.fail(account);
        byAddress.fail(ip);
        return loginRefusal('Invalid e-mail address or PIN');
      }
      byAccount.succeed(account);
      recordSignIn(ctx.db, user, 'pin', body);
      return { status: 200, message: 'Login successful', information: signInInformation(ctx.db, userById(ctx.db, user.id)!) };
    } finally {
      release();
    }
  });

  ctx.call('cricket', 'api_kelvo_logout', { open: true }, ({ headers }) => {
    const token = bearerOf(headers);
    if (token) endSession(ctx.db, token);
    return { status: 200, message: 'Signed out' };
  });

  ctx.call('cricket', 'api_kelvo_registration', { open: true }, async ({ body, ip }) => {
    const refuse = (message: string) => withStatus(400, { status: 400, message });
    const email = text(body.email);
    const nickname = text(body.nickname);
    const tac = text(body.tac);
    if (!email || !nickname || !tac) return refuse('E-mail address, PIN and nickname are required');
    if (!plausibleEmail(email)) return refuse('Please enter a valid e-mail address');
    if (isStandIn(email))
      return refuse(`Addresses at ${STAND_IN_DOMAIN} cannot be registered, please enter your own e-mail address`);
    if (nickname.trim() === '') return refuse('Nickname must not be blank');
    const unshowable = invisibleTextProblem(nickname, 'Nickname');
    if (unshowable) return refuse(unshowable);
    if (nickname.length > MAX_NICKNAME) return refuse(`Nickname must be at most ${MAX_NICKNAME} characters`);
    if (tac.length < 6) return refuse('PIN must be at least 6 digits');
    if (blank(tac)) return refuse('PIN must not be blank');
    if (tac.length > MAX_PIN) return refuse(`PIN must be at most ${MAX_PIN} digits`);
    // The quota first: an address that has used it up learns nothing of which e-mail addresses have accounts.
    const wait = registrations.waitMinutes(ip, ctx.accountLimits.registrationsPerHour);
    if (wait > 0)
      return withStatus(429, {
        status: 400,
        message: `Too many new accounts from this network, try again in ${wait} minute${wait === 1 ? '' : 's'}`,
      });
    if (userByEmail(ctx.db, email)) return refuse('This e-mail address is already registered');
    if (nicknameTaken(ctx.db, nickname)) return refuse('This nickname is already taken');
    const release = guards.hashPlace(accountKey(email), ip);
    if (!release) return withStatus(429, { status: 400, message: BUSY });
    registrations.take(ip);
    let pin: { salt: string; hash: string };
    try {
      pin = await hashPin(tac);
    } finally {
      release();
    }
    // Checked again after the hash: another registration may have taken the address meanwhile.
    const taken = userByEmail(ctx.db, email)
      ? 'This e-mail address is already registered'
      : nicknameTaken(ctx.db, nickname)
        ? 'This nickname is already taken'
        : null;
    if (taken) {
      registrations.giveBack(ip);
      return refuse(taken);
    }
    let user: UserRow;
    try {
      user = createWithWallet(ctx, { email, nickname, fullname: nickname }, pin);
    } catch (error) {
      if (!isUniqueConflict(error)) throw error;
      registrations.giveBack(ip);
      return refuse('This e-mail address or nickname is already in use');
    }
    recordSignIn(ctx.db, user, 'registration', body);
    return { status: 200, message: 'Registration successful', information: signInInformation(ctx.db, user) };
  });

  ctx.call('cricket', 'api_kelvo_fb_login', { open: true }, ({ body }) => socialLogin(ctx, body, 'facebook'));
  ctx.call('cricket', 'api_kelvo_google_login', { open: true }, ({ body }) => socialLogin(ctx, body, 'google'));
}

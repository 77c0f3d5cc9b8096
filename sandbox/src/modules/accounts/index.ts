import { randomInt } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerOf, endSession, endSessionsOf, sessionPerson, signInInformation } from '../../core/sessions';
import { checkPin, createUser, hashPin, unusablePin, userById, type UserRow } from '../../core/users';
import { withStatus, type Db, type SandboxContext, type SandboxModule } from '../../core/types';
import { html, page } from '../../lib/html';
import { invisibleTextProblem, showableText } from '../../lib/visibleText';
import { registerAccountsControl } from './control';
import { ACCOUNT_POLICY, ADDRESS_POLICY, AttemptLimiter, HourlyQuota, InFlight, tooManyAttempts } from '../../core/attempts';
import { idpSchema, registerIdp, seedIdp } from './idp';
import { verifyToken } from './tokens';

/** New accounts start with 10,000.00 coins. */
export const STARTING_CENTS = 1_000_000;
const MAX_EMAIL = 254;
const MAX_NICKNAME = 30;
const MAX_PIN = 64;

const MEDIA_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../../media');

function schema(db: Db): void {
  db.exec(`
    CREATE TABLE sign_ins (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      method TEXT NOT NULL,
      unique_id TEXT,
      onesignal_id TEXT,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE IF NOT EXISTS pin_recoveries (
      person_id INTEGER PRIMARY KEY REFERENCES users(id),
      pin_salt TEXT NOT NULL,
      pin_hash TEXT NOT NULL,
      created_at TEXT NOT NULL DEFAULT (datetime('now'))
    );
    CREATE TABLE outbox (
      id INTEGER PRIMARY KEY,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      at TEXT NOT NULL DEFAULT (datetime('now'))
    );
  `);
  idpSchema(db);
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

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

function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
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

const blank = (pin: string) => pin.trim() === '';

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

function termsPage(): string {
  return page(
    'Terms & Conditions',
    html`<h1>Terms &amp; Conditions</h1>
      <div class="card">
        <h2>1. The game</h2>
        <p>
          Kelvo is a cricket betting simulation played only with virtual coins. Coins have no cash value, cannot be exchanged for
          money and cannot be transferred to other players.
        </p>
        <h2>2. Your account</h2>
        <p>
          You need one account, opened with your own e-mail address. Keep your PIN to yourself; you are responsible for everything
          done with your account.
        </p>
        <h2>3. Bets</h2>
        <p>
          A bet counts once the server has accepted it. Bets on suspended or changed markets may be refused. Results are settled
          by the game server and are final.
        </p>
        <h2>4. Coin packs</h2>
        <p>
          Coin packs bought in the store add virtual coins to your wallet. They are not refundable except where the law says
          otherwise.
        </p>
        <h2>5. Fair play</h2>
        <p>
          Using more than one account, automated tools or faults of the game to gain coins may lead to the account being closed.
        </p>
        <h2>6. Privacy</h2>
        <p>
          We keep your e-mail address, nickname and game history to run the game and the leaderboards. Your nickname is shown to
          other players.
        </p>
      </div>`,
  );
}

function registerMedia(ctx: SandboxContext): void {
  ctx.app.get('/media/intro.mp4', async (request, reply) => {
    const file = resolve(MEDIA_DIR, 'intro.mp4');
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      return reply.code(404).type('text/plain').send('Not found');
    }
    reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type('video/mp4');
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range && (range[1] || range[2])) {
      let start = range[1] ? Number(range[1]) : size - Number(range[2]);
      let end = range[1] && range[2] ? Number(range[2]) : size - 1;
      start = Math.max(0, start);
      end = Math.min(end, size - 1);
      if (start > end) return reply.code(416).header('Content-Range', `bytes */${size}`).send();
      reply
        .code(206)
        .header('Content-Range', `bytes ${start}-${end}/${size}`)
        .header('Content-Length', end - start + 1);
      return reply.send(createReadStream(file, { start, end }));
    }
    reply.header('Content-Length', size);
    return reply.send(createReadStream(file));
  });
}

/** The limiters of each sandbox: a reset clears its own, never another sandbox's in the same process. */
const limitersOf = new WeakMap<SandboxContext, Array<{ clear(): void }>>();

/** The key of an account in the limiters: its address as typed at sign-in, in lower case. */
const accountKey = (email: string) => email.toLowerCase().slice(0, MAX_EMAIL + 1);

type PendingPin = { pin_salt: string; pin_hash: string };

function pendingPinOf(db: Db, personId: number): PendingPin | undefined {
  return db.prepare('SELECT pin_salt, pin_hash FROM pin_recoveries WHERE person_id = ?').get(personId) as PendingPin | undefined;
}

/**
 * Whether the player's PIN is still the one a check was made against. A hash takes a while: a PIN
 * changed or recovered meanwhile (every earlier session ended) must not be used after all.
 */
function pinUnchanged(db: Db, user: Pick<UserRow, 'id' | 'pin_salt' | 'pin_hash'>): boolean {
  const now = db.prepare('SELECT pin_salt, pin_hash FROM users WHERE id = ?').get(user.id) as PendingPin | undefined;
  return now !== undefined && now.pin_salt === user.pin_salt && now.pin_hash === user.pin_hash;
}

/**
 * The PIN a sign-in gave, checked against the player's PIN and then against a mailed one still
 * pending. A mailed PIN becomes the PIN at its first use, and then every earlier session ends.
 */
async function checkSignInPin(
  ctx: SandboxContext,
  user: UserRow,
  tac: string,
  again = true,
): Promise<'pin' | 'recovered' | 'wrong'> {
  const check = await checkPin(user, tac);
  if (check.matches && !pinUnchanged(ctx.db, user)) {
    // Changed while it was hashed: the new one decides, once (a concurrent sign-in may only have re-hashed it).
    const fresh = userById(ctx.db, user.id);
    return fresh && again ? checkSignInPin(ctx, fresh, tac, false) : 'wrong';
  }
  if (check.matches) {
    if (check.upgraded)
      ctx.db
        .prepare('UPDATE users SET pin_salt = ?, pin_hash = ? WHERE id = ?')
        .run(check.upgraded.salt, check.upgraded.hash, user.id);
    return 'pin';
  }
  const pending = pendingPinOf(ctx.db, user.id);
  if (!pending || !(await checkPin(pending, tac)).matches) return 'wrong';
  ctx.db.transaction(() => {
    // Only the pending PIN that was checked: a newer mail sent meanwhile replaces it and stays pending.
    const taken = ctx.db
      .prepare('DELETE FROM pin_recoveries WHERE person_id = ? AND pin_hash = ?')
      .run(user.id, pending.pin_hash).changes;
    if (taken === 0) return;
    ctx.db.prepare('UPDATE users SET pin_salt = ?, pin_hash = ? WHERE id = ?').run(pending.pin_salt, pending.pin_hash, user.id);
    endSessionsOf(ctx.db, user.id);
  })();
  return 'recovered';
}

/** E-mail and PIN accounts, social sign-in, PIN recovery and change, the terms page and the intro video. */
export const accountsModule: SandboxModule = {
  name: 'accounts',
  schema,
  seed(db) {
    seedIdp(db);
  },
  onReset(ctx) {
    for (const limiter of limitersOf.get(ctx) ?? []) limiter.clear();
  },
  register(ctx) {
    const accountLimits = () => ctx.accountLimits;
    const byAccount = new AttemptLimiter(() => ({ ...ACCOUNT_POLICY, tries: accountLimits().pinTriesPerAccount }));
    const byAddress = new AttemptLimiter(() => ({ ...ADDRESS_POLICY, tries: accountLimits().pinTriesPerAddress }));
    const hashing = new InFlight();
    const registrations = new HourlyQuota();
    const recoveryMails = new HourlyQuota();
    const recoveries = new HourlyQuota();
    limitersOf.set(ctx, [byAccount, byAddress, registrations, recoveryMails, recoveries]);
    /** A place in the PIN hash queue for this account and address, or null when either has its fill. */
    const hashPlace = (account: string, ip: string) =>
      hashing.enter([
        [`account:${account}`, accountLimits().pinHashesPerAccount],
        [`address:${ip}`, accountLimits().pinHashesPerAddress],
      ]);
    const busy = 'Too many attempts at once, please wait a moment and try again';

    ctx.call('cricket', 'api_kelvo_login', { open: true }, async ({ body, ip }) => {
      const username = text(body.username);
      const tac = text(body.tac);
      if (username === null || tac === null || username === '' || tac === '')
        return loginRefusal('E-mail address and PIN are required');
      const account = accountKey(username);
      // A locked account or address is refused before any PIN is hashed.
      const locked = Math.max(byAccount.lockedFor(account), byAddress.lockedFor(ip));
      if (locked > 0) return withStatus(429, { status: 400, result: [tooManyAttempts(locked)] });
      const release = hashPlace(account, ip);
      if (!release) return withStatus(429, { status: 400, result: [busy] });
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
      const wait = registrations.waitMinutes(ip, accountLimits().registrationsPerHour);
      if (wait > 0)
        return withStatus(429, {
          status: 400,
          message: `Too many new accounts from this network, try again in ${wait} minute${wait === 1 ? '' : 's'}`,
        });
      if (userByEmail(ctx.db, email)) return refuse('This e-mail address is already registered');
      if (nicknameTaken(ctx.db, nickname)) return refuse('This nickname is already taken');
      const release = hashPlace(accountKey(email), ip);
      if (!release) return withStatus(429, { status: 400, message: busy });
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

    // The mail carries a new PIN that waits: the old PIN and every session keep working until the new
    // one is first used to sign in, so a stranger who knows the address cannot lock the player out.
    // Every request counts, for its network address and its e-mail address, before the answer tells
    // whether the e-mail address has an account: nobody lists which addresses do faster than the quotas.
    ctx.call('cricket', 'api_recover_password', { open: true }, async ({ body, ip }) => {
      const email = text(body.email);
      if (email === null || email === '') return withStatus(400, { status: 400, message: 'Please enter your e-mail address' });
      const account = accountKey(email);
      const tooMany = (message: string, wait: number) =>
        withStatus(429, { status: 400, message: `${message}, try again in ${wait} minute${wait === 1 ? '' : 's'}` });
      const fromHere = recoveries.waitMinutes(ip, accountLimits().recoveriesPerAddressPerHour);
      if (fromHere > 0) return tooMany('Too many PIN recoveries from this network', fromHere);
      const wait = recoveryMails.waitMinutes(account, accountLimits().recoveryMailsPerHour);
      if (wait > 0) return tooMany('A new PIN was sent to this address several times already', wait);
      recoveries.take(ip);
      recoveryMails.take(account);
      const user = email.length <= MAX_EMAIL ? userByEmail(ctx.db, email) : undefined;
      if (!user) return withStatus(400, { status: 400, message: 'No account is registered with this e-mail address' });
      const release = hashPlace(account, ip);
      if (!release) {
        recoveries.giveBack(ip);
        recoveryMails.giveBack(account);
        return withStatus(429, { status: 400, message: busy });
      }
      const pin = String(randomInt(0, 1_000_000)).padStart(6, '0');
      let hashed: { salt: string; hash: string };
      try {
        hashed = await hashPin(pin);
      } finally {
        release();
      }
      ctx.db.transaction(() => {
        ctx.db
          .prepare('INSERT OR REPLACE INTO pin_recoveries (person_id, pin_salt, pin_hash) VALUES (?, ?, ?)')
          .run(user.id, hashed.salt, hashed.hash);
        ctx.db
          .prepare('INSERT INTO outbox (recipient, subject, body) VALUES (?, ?, ?)')
          .run(
            user.email,
            'Your new Kelvo PIN',
            `Hello ${user.fullname}, your new PIN is ${pin}. It becomes your PIN when you first sign in with it; until then your old PIN keeps working, and a later mail replaces this PIN. You can change it in the app under More > Change PIN.`,
          );
      })();
      return { status: 200, message: 'A new PIN has been sent to your e-mail address' };
    });

    ctx.call('cricket', 'api_kelvo_change_pin', { player: 'person_id' }, async ({ body, headers, ip }) => {
      const notChanged = (message: string) => withStatus(403, { status: 403, message });
      const newTac = text(body.new_tac);
      const oldTac = text(body.old_tac);
      if (newTac === null || oldTac === null || newTac === '' || oldTac === '') return notChanged('Old and new PIN are required');
      if (blank(newTac)) return notChanged('PIN must not be blank');
      if (newTac.length > MAX_PIN) return notChanged(`PIN must be at most ${MAX_PIN} digits`);
      const user = userById(ctx.db, body.person_id);
      if (!user) return notChanged('Unknown player');
      // The old PIN is a guess like a sign-in's: the same limiters count it, and a lock holds for both.
      const account = accountKey(user.email);
      const locked = Math.max(byAccount.lockedFor(account), byAddress.lockedFor(ip));
      if (locked > 0) return withStatus(429, { status: 403, message: tooManyAttempts(locked) });
      const release = hashPlace(account, ip);
      if (!release) return withStatus(429, { status: 403, message: busy });
      let hashed: { salt: string; hash: string };
      try {
        if (oldTac.length > MAX_PIN || !(await checkPin(user, oldTac)).matches) {
          byAccount.fail(account);
          byAddress.fail(ip);
          return withStatus(404, { status: 404, message: 'Wrong old PIN' });
        }
        byAccount.succeed(account);
        hashed = await hashPin(newTac);
      } finally {
        release();
      }
      // Every other session of the player ends; the device that made the change stays signed in. A mailed
      // PIN still pending is void: the player has just chosen one.
      const own = bearerOf(headers);
      // The hashes took a while: a session ended meanwhile (a recovered PIN, a sign-out) changes nothing.
      if (sessionPerson(ctx.db, own) !== user.id)
        return withStatus(401, { status: 401, message: 'Your session has ended. Please sign in again.' });
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET pin_salt = ?, pin_hash = ? WHERE id = ?').run(hashed.salt, hashed.hash, user.id);
        ctx.db.prepare('DELETE FROM pin_recoveries WHERE person_id = ?').run(user.id);
        endSessionsOf(ctx.db, user.id, own);
      })();
      return { status: 200, message: 'PIN changed' };
    });

    ctx.page('cricket', 'dovi_tc', () => termsPage());
    registerMedia(ctx);
    registerIdp(ctx);
    registerAccountsControl(ctx);
  },
};

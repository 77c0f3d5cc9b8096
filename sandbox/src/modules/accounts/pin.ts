import { randomInt } from 'node:crypto';
import { bearerOf, endSessionsOf, sessionPerson } from '../../core/sessions';
import { tooManyAttempts } from '../../core/attempts';
import { checkPin, hashPin, userById, type UserRow } from '../../core/users';
import { withStatus, type Db, type SandboxContext } from '../../core/types';
import { accountKey, blank, MAX_EMAIL, MAX_PIN, text, userByEmail } from './fields';
import { BUSY, type AccountGuards } from './guards';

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
export async function checkSignInPin(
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

/** PIN recovery (a mailed PIN that waits for its first use) and the PIN change. */
export function registerPinCalls(ctx: SandboxContext, guards: AccountGuards): void {
  const { byAccount, byAddress, recoveryMails, recoveries } = guards;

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
    const fromHere = recoveries.waitMinutes(ip, ctx.accountLimits.recoveriesPerAddressPerHour);
    if (fromHere > 0) return tooMany('Too many PIN recoveries from this network', fromHere);
    const wait = recoveryMails.waitMinutes(account, ctx.accountLimits.recoveryMailsPerHour);
    if (wait > 0) return tooMany('A new PIN was sent to this address several times already', wait);
    recoveries.take(ip);
    recoveryMails.take(account);
    const user = email.length <= MAX_EMAIL ? userByEmail(ctx.db, email) : undefined;
    if (!user) return withStatus(400, { status: 400, message: 'No account is registered with this e-mail address' });
    const release = guards.hashPlace(account, ip);
    if (!release) {
      recoveries.giveBack(ip);
      recoveryMails.giveBack(account);
      return withStatus(429, { status: 400, message: BUSY });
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
    const release = guards.hashPlace(account, ip);
    if (!release) return withStatus(429, { status: 403, message: BUSY });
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
}

// @vitest-environment node
import { gameCall } from '../../testing/session';
import { createHash, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { userById } from '../../core/users';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { AttemptLimiter, tooManyAttempts } from '../../core/attempts';
import { issueToken } from './tokens';

let sandbox: Sandbox;
// The callback fills the variable once a sandbox has started, so it is unset while the describe
// bodies run. Whatever needs it has to be a function called from inside a test.
withSandbox((started) => (sandbox = started));

const post = (path: string, body: unknown, token?: string, headers: Record<string, string> = {}) => {
  // The capturing group keeps the rest of the path in one piece:
  // "clickbet/api/api_save_quickbet_amount" splits into "clickbet" and
  // "api/api_save_quickbet_amount", cut at the first slash only.
  const [base, call] = path.split(/\/(.*)/s) as ['cricket' | 'clickbet' | 'token', string];
  return gameCall(sandbox, call, body, { base, token: token ?? null, headers });
};

/**
 * Reading the token throws when the reply carries no information object, so a refused sign-in
 * fails the test at this point.
 */
async function signIn(email = 'demo@example.com', pin = '1234'): Promise<string> {
  const reply = await post('cricket/api_kelvo_login', { username: email, tac: pin });
  const information = reply.json.information as Record<string, unknown>;
  return String(information.session_token);
}

/**
 * Reads the row anew at each call, so a test sees a PIN hash or enc_name that changed since its
 * last look.
 */
const player = (id: number) => userById(sandbox.ctx.db, id)!;

describe('session tokens', () => {
  it('a sign-in answers a random token of 256 bits inside "information", kept only as its hash', async () => {
    const [first, second] = [await signIn(), await signIn()];
    // 256 bits at 6 bits a character need 43 base64url characters without padding (42.67 rounded
    // up).
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second).not.toBe(first);
    const stored = sandbox.ctx.db.prepare('SELECT token_hash FROM sessions').all() as Array<{ token_hash: string }>;
    // The table must hold the SHA-256 of the token in hex, and the next check makes sure that the
    // token itself appears nowhere in the rows.
    expect(stored.map((row) => row.token_hash)).toContain(createHash('sha256').update(first).digest('hex'));
    expect(JSON.stringify(stored)).not.toContain(first);
  });

  const gid = () =>
    (
      sandbox.ctx.db.prepare('SELECT universal_match_id FROM universal_matches ORDER BY universal_match_id').get() as {
        universal_match_id: number;
      }
    ).universal_match_id;

  /** Calls that act on player 2's wallet, leagues, presets and history, as the app would send them for that player. */
  const asPlayer2 = (): Array<[string, Record<string, unknown>]> => [
    ['cricket/api_claim_today', { person_id: 2 }],
    ['cricket/api_daily_claim', { person_id: '2' }],
    ['cricket/api_get_customer_balance_new', { username: player(2).enc_name }],
    ['cricket/api_place_bet_match_odds', { person_id: 2, match_odds_id: 1, bet_type: 'buy', stake: '100', odds: '2' }],
    ['cricket/api_fantasy_join_public_league', { person_id: 2, league_id: 1 }],
    ['cricket/api_fantasy_leave_league', { person_id: 2, league_id: 1 }],
    ['cricket/api_get_inapp_purchase_history', { person_id: 2 }],
    ['cricket/api_get_universal_match_details', { match_id: gid(), person_id: 2 }],
    ['cricket/api_prepare_entering_cricket', { gid: 1, pid: 2 }],
    ['cricket/api_kelvo_change_pin', { person_id: 2, old_tac: '1234', new_tac: '999999' }],
    ['clickbet/api/api_save_quickbet_amount', { person_id: 2, qb1: '1', qb2: '2', qb3: '3', qb4: '4', qb5: '5', qb6: '6' }],
    ['token/android_in_app_verification', { person_id: 2, token_data: {} }],
  ];

  it('every call naming another player is refused with 401 and a message, with no token or with the wrong one', async () => {
    // The demo account is player 1, so this is a valid session of the wrong player. The loop sends
    // it beside no token and a string that was never issued; all three must get the same answer.
    const mine = await signIn();
    // Taken before the calls, because a 401 alone would not show that a claim or bet had no
    // effect. The balance and the count of bets are compared after the loop.
    const before = sandbox.ctx.wallet.balanceCents(2);
    for (const [path, body] of asPlayer2()) {
      for (const token of [undefined, mine, 'not-a-token']) {
        const reply = await post(path, body, token);
        expect(reply.http, `${path} with ${token ? 'a wrong' : 'no'} token`).toBe(401);
        expect(reply.json).toEqual({ status: 401, message: expect.stringMatching(/sign in/) });
      }
    }
    expect(sandbox.ctx.wallet.balanceCents(2)).toBe(before);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM bets WHERE person_id = 2').get()).toEqual({ n: 0 });
  });

  it("the same calls with the player's own token are answered by the game", async () => {
    const own = await signIn('arjun.mehta@example.com');
    // Ties the address used for signing in to id 2, so a change in the seeded players fails here
    // and not as a puzzling 401 below.
    expect(player(2).email).toBe('arjun.mehta@example.com');
    // Only 401 is ruled out, since a call may still be refused for reasons of the game. The order
    // matters little even though the list changes the PIN midway: that change keeps the session
    // that made it, so the calls after it still carry a live token.
    for (const [path, body] of asPlayer2()) expect((await post(path, body, own)).http, path).not.toBe(401);
  });

  it('calls that name nobody are left to the game to refuse, as before', async () => {
    // The value is no player id, so there is no owner to compare a session with; the call's own
    // 400 has to come through.
    const reply = await post('cricket/api_claim_today', { person_id: 'nobody' });
    expect(reply.http).not.toBe(401);
    expect(reply.json).toMatchObject({ status: 400 });
  });

  it('logout ends the session; the other sessions of the player stay', async () => {
    const [phone, tablet] = [await signIn(), await signIn()];
    expect((await post('cricket/api_kelvo_logout', {}, phone)).json).toMatchObject({ status: 200 });
    expect((await post('cricket/api_claim_today', { person_id: 1 }, phone)).http).toBe(401);
    expect((await post('cricket/api_claim_today', { person_id: 1 }, tablet)).http).not.toBe(401);
  });

  it('a PIN change ends every other session, keeps the one that made it; the first sign-in with a mailed PIN ends them all', async () => {
    // Two sessions of the same player: the change is made with the second, and the first must end
    // with it.
    const [thief, own] = [await signIn(), await signIn()];
    const change = await post('cricket/api_kelvo_change_pin', { person_id: 1, old_tac: '1234', new_tac: '123456' }, own);
    expect(change.json).toMatchObject({ status: 200 });
    expect((await post('cricket/api_claim_today', { person_id: 1 }, thief)).http).toBe(401);
    expect((await post('cricket/api_claim_today', { person_id: 1 }, own)).http).not.toBe(401);
    await post('cricket/api_recover_password', { email: 'demo@example.com' });
    // Asking for a recovery only stores a pending PIN and writes the mail, so the open session
    // must survive it.
    expect((await post('cricket/api_claim_today', { person_id: 1 }, own)).http).not.toBe(401);
    const mail = sandbox.ctx.db.prepare('SELECT body FROM outbox ORDER BY id DESC').get() as { body: string };
    // The mailed PIN is read from the newest outbox row. Its first use makes it the player's PIN
    // and ends every earlier session, including the one that the PIN change had kept.
    await signIn('demo@example.com', /PIN is (\d{6})/.exec(mail.body)![1]);
    expect((await post('cricket/api_claim_today', { person_id: 1 }, own)).http).toBe(401);
  });

  it.each([
    ['registration', 'cricket/api_kelvo_registration', () => ({ email: 'new@example.com', nickname: 'newbie', tac: '123456' })],
    [
      'Google sign-in',
      'cricket/api_kelvo_google_login',
      () => ({ google_id: 'g-77', id_token: issueToken({ prv: 'google', sub: 'g-77', email: 'g77@example.org', name: 'G' }) }),
    ],
    [
      'Facebook sign-in',
      'cricket/api_kelvo_fb_login',
      () => ({ facebook_id: 'f-77', access_token: issueToken({ prv: 'facebook', sub: 'f-77', name: 'F' }) }),
    ],
  ])('%s answers a token of the player it signed in', async (_what, path, body) => {
    const information = (await post(path, body())).json.information as Record<string, unknown>;
    expect(information.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Claims for the id from the same reply: a token belonging to another player would be answered
    // with 401, so this ties the token to the player just signed in.
    const claim = await post('cricket/api_claim_today', { person_id: information.id }, String(information.session_token));
    expect(claim.http).not.toBe(401);
  });
});

describe('server pages that name a player', () => {
  // Fetches without a session token, so the address in the query is all that tells the page whom
  // to show.
  const page = async (path: string) => (await fetch(`${sandbox.url}/${path}`)).text();

  it.each(['clickbet/user_account_statement?username=', 'cricket/api_get_player_match_win_loss_merged?username='])(
    "%s: another player's address cannot be worked out from the id and nickname",
    async (path) => {
      const other = player(2);
      const guessed = Buffer.from(`${other.id}:${other.nickname}`).toString('base64url');
      expect(other.enc_name).not.toBe(guessed);
      const text = await page(`${path}${guessed}`);
      expect(text).not.toContain(other.fullname);
      // The real address must give a different page. Without this, a page that showed the same
      // text to everybody would pass the check above.
      expect(await page(`${path}${encodeURIComponent(other.enc_name)}`)).not.toBe(text);
    },
  );
});

describe('page addresses once every session has ended', () => {
  const page = async (path: string) => (await fetch(`${sandbox.url}/${path}`)).text();
  // The pages word their refusal in two ways, and either one counts.
  const NOBODY = /No account was found for this address|We could not find this player/;
  const signInProfile = async () =>
    (await post('cricket/api_kelvo_login', { username: player(2).email, tac: '1234' })).json.information as {
      enc_name: string;
      session_token: string;
    };

  it.each([
    'clickbet/user_account_statement?username=',
    'cricket/api_get_player_match_bet_lists?username=',
    'cricket/api_get_player_match_win_loss_merged?username=',
    'cricket/api_get_player_match_forecast?username=',
  ])('%s: the address from the sign-in shows nothing after sign-out; the next sign-in hands a new one', async (path) => {
    const first = await signInProfile();
    // The address has to work before the sign-out; otherwise the refusal after it would prove
    // nothing.
    expect(await page(path + encodeURIComponent(first.enc_name))).not.toMatch(NOBODY);
    await post('cricket/api_kelvo_logout', {}, first.session_token);
    expect(await page(path + encodeURIComponent(first.enc_name))).toMatch(NOBODY);
    const second = await signInProfile();
    expect(second.enc_name).not.toBe(first.enc_name);
    expect(await page(path + encodeURIComponent(second.enc_name))).not.toMatch(NOBODY);
  });

  it('a session still open elsewhere keeps the address', async () => {
    const first = await signInProfile();
    const other = await signInProfile();
    await post('cricket/api_kelvo_logout', {}, first.session_token);
    // The second sign-in came while the first session was open, so it was given the same address.
    // After one sign-out the other session still holds it, and the page must still show the
    // player.
    expect(other.enc_name).toBe(first.enc_name);
    expect(await page(`clickbet/user_account_statement?username=${encodeURIComponent(first.enc_name)}`)).not.toMatch(NOBODY);
  });
});

describe('PIN sign-in', () => {
  it('a new PIN made only of spaces is refused, at registration and at a change', async () => {
    const registration = await post('cricket/api_kelvo_registration', { email: 'sp@example.com', nickname: 'sp', tac: '      ' });
    // The two calls refuse with different codes: 400 at registration, 403 at a change.
    expect(registration.json).toMatchObject({ status: 400, message: 'PIN must not be blank' });
    const token = await signIn();
    const change = await post('cricket/api_kelvo_change_pin', { person_id: 1, old_tac: '1234', new_tac: '    ' }, token);
    expect(change.json).toMatchObject({ status: 403 });
    expect(typeof (await signIn())).toBe('string');
  });

  it('PINs are hashed at N = 2^17, off the main thread: other calls are answered while a sign-in hashes', async () => {
    await post('cricket/api_kelvo_registration', { email: 'cost@example.com', nickname: 'cost', tac: '123456' });
    const row = sandbox.ctx.db.prepare("SELECT pin_hash FROM users WHERE email = 'cost@example.com'").get() as {
      pin_hash: string;
    };
    // 131072 is 2^17, and the 64 hex digits are a hash of 32 bytes. The cost stands in the stored
    // text.
    expect(row.pin_hash).toMatch(/^scrypt\$131072\$8\$1\$[0-9a-f]{64}$/);
    let signedIn = false;
    // Deliberately not awaited: the flag turns true when the sign-in is answered, so finding it
    // false after the other call shows that this call overtook the hashing. The time limit also
    // catches a server that stood still meanwhile. The sign-in is awaited at the end so that it
    // does not outlive the test.
    const pending = signIn('cost@example.com', '123456').then(() => (signedIn = true));
    const started = Date.now();
    await fetch(`${sandbox.url}/cricket/api_get_general_info`);
    expect(signedIn).toBe(false);
    expect(Date.now() - started).toBeLessThan(200);
    await pending;
  });

  it('a PIN hashed at the old cost still signs in, and is rehashed at the new cost', async () => {
    const salt = 'old-salt';
    // The older form is bare hex without the "scrypt$" prefix, made at N = 1024.
    const legacy = scryptSync('2468', salt, 32, { N: 1024 }).toString('hex');
    sandbox.ctx.db.prepare('UPDATE users SET pin_salt = ?, pin_hash = ? WHERE id = 3').run(salt, legacy);
    expect(await signIn(player(3).email, '2468')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(player(3).pin_hash).toMatch(/^scrypt\$131072\$/);
    // The first sign-in replaced salt and hash, so this second one checks that the new pair still
    // belongs to the same PIN.
    expect(await signIn(player(3).email, '2468')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('after five wrong PINs the account is locked, even for the right PIN, with a clear message', async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      expect((await post('cricket/api_kelvo_login', { username: 'demo@example.com', tac: `000${attempt}` })).json).toMatchObject({
        result: ['Invalid e-mail address or PIN'],
      });
    }
    // The fifth failure comes in capitals and must count for the same account, because the
    // limiter's key is lower case. It still gets the ordinary answer; the lock shows from the next
    // attempt on.
    const wrong = await post('cricket/api_kelvo_login', { username: 'DEMO@example.com', tac: '0005' });
    expect(wrong.json).toMatchObject({ result: ['Invalid e-mail address or PIN'] });
    const locked = await post('cricket/api_kelvo_login', { username: 'demo@example.com', tac: '1234' });
    expect(locked.http).toBe(429);
    // The HTTP code is 429 while the body keeps status 400. A little less than 60 seconds remains,
    // which rounds up to 1 minute.
    expect(locked.json).toEqual({ status: 400, result: ['Too many attempts, try again in 1 minute'] });
    // Another player on the same address is not locked out by it.
    expect(await signIn('sara.khan@example.com')).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('an address that keeps failing across accounts is locked too', async () => {
    // Four at a time: an address may have no more PIN hashes waiting at once.
    for (let n = 0; n < 20; n += 4) {
      // Every attempt names a different account, x0 to x19, so no account gets past one failure
      // and only the count of the address grows to 20. None of the twenty may see 429.
      const batch = Array.from({ length: 4 }, (_, k) =>
        post('cricket/api_kelvo_login', { username: `x${n + k}@example.com`, tac: '1' }),
      );
      expect((await Promise.all(batch)).map((reply) => reply.http)).not.toContain(429);
    }
    // The right PIN of an account without failures of its own: the refusal can only come from the
    // address.
    const locked = await post('cricket/api_kelvo_login', { username: 'demo@example.com', tac: '1234' });
    expect(locked.json.result).toEqual(['Too many attempts, try again in 1 minute']);
  });
});

describe('attempt limiter', () => {
  const policy = { tries: 2, firstLockMs: 60_000, maxLockMs: 240_000, forgetMs: 600_000 };

  it.each([
    ['within the tries', 1, 0],
    ['the last try: the first lock', 2, 60_000],
    ['one past them: twice as long', 3, 120_000],
    ['far past them: the longest lock', 12, 240_000],
  ])('%s', (_what, failures, lockedMs) => {
    // A clock moved by hand, so no test waits and the lock lengths come out exact.
    let now = 0;
    const limiter = new AttemptLimiter(policy, () => now);
    for (let n = 0; n < failures; n++) limiter.fail('k');
    // With 2 tries the second failure locks for 60 000 ms and the third for 120 000. Twelve
    // failures would double far beyond that, but the policy's 240 000 caps them.
    expect(limiter.lockedFor('k')).toBe(lockedMs);
    now += lockedMs;
    // The lock is over at the very millisecond it runs out, not one later.
    expect(limiter.lockedFor('k')).toBe(0);
  });

  it('a success or a long quiet forgets the failures', () => {
    let now = 0;
    const limiter = new AttemptLimiter(policy, () => now);
    limiter.fail('a');
    limiter.succeed('a');
    limiter.fail('a');
    // Two failures in total, but the success between them wiped the first, so the count stands at
    // 1 of 2.
    expect(limiter.lockedFor('a')).toBe(0);
    limiter.fail('b');
    limiter.fail('b');
    // The lock from the second failure ended at 60 000, and 700 000 ms of quiet exceed the 600 000
    // of forgetMs. The next failure therefore counts as the first; remembered as the third, it
    // would lock for 120 000 ms.
    now = 700_000;
    limiter.fail('b');
    expect(limiter.lockedFor('b')).toBe(0);
  });

  it.each([
    [1, 'Too many attempts, try again in 1 minute'],
    [60_000, 'Too many attempts, try again in 1 minute'],
    [60_001, 'Too many attempts, try again in 2 minutes'],
    [30 * 60_000, 'Too many attempts, try again in 30 minutes'],
  ])('a lock of %i ms reads "%s"', (ms, text) => {
    // Started minutes count in full: 60 000 ms read as 1 minute, a single millisecond more as 2.
    expect(tooManyAttempts(ms)).toBe(text);
  });
});

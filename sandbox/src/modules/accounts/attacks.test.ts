// @vitest-environment node
import { gameCall, type GameReply } from '../../testing/session';
import { describe, expect, it } from 'vitest';
import { accountLimitsFromEnv } from '../../core/accountLimits';
import { endSessionsOf, hasLiveSession, issueSession } from '../../core/sessions';
import { hashPin } from '../../core/users';
import { startSandbox, type Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { issueToken } from './tokens';

/**
 * Checks that account limits, PIN recovery and provider sign-in hold up under repeated,
 * simultaneous and badly timed calls. The tests send real requests through `post`, then look at
 * the answer and at the database for what did or did not change. Most use player 2 and expect the
 * PIN to be 1234 at the start, so they depend on the sandbox being put back between tests, unlike
 * a file that passes `reset: false`. Answers carry two codes, the HTTP one and the `status` in the
 * JSON, and these can differ.
 */
let sandbox: Sandbox;
withSandbox((started) => (sandbox = started));

type Reply = GameReply;

/**
 * The default for `on` is evaluated at each call, so it picks up the sandbox assigned after this
 * line was read. A call without a token passes null explicitly instead of leaving the option out.
 */
const post = (path: string, body: unknown, token?: string, on: Sandbox = sandbox) =>
  gameCall(on, path, body, { token: token ?? null });

const signIn = (username: string, tac: string) => post('api_kelvo_login', { username, tac });
/**
 * The new PIN is the same in every call, so a test can tell whether a change took effect by trying
 * 555555 afterwards.
 */
const changePin = (token: string, oldTac: string) =>
  post('api_kelvo_change_pin', { person_id: 2, old_tac: oldTac, new_tac: '555555' }, token);
const ARJUN = 'arjun.mehta@example.com'; // player 2, PIN 1234

describe('PIN change shares the sign-in limiter', () => {
  it('wrong old PINs lock the account: then even the right one is refused, and so is sign-in', async () => {
    // The session is written straight to the database, so no sign-in is spent and the five wrong
    // old PINs are the only attempts counted for the account.
    const token = issueSession(sandbox.ctx.db, 2);
    for (let n = 0; n < 5; n++) expect((await changePin(token, `00000${n}`)).json.status).toBe(404);
    const right = await changePin(token, '1234');
    // The sixth attempt has the right PIN and is still refused. The HTTP code is 429 while the
    // JSON says 403, so the two are checked separately.
    expect(right.http).toBe(429);
    expect(right.json).toEqual({ status: 403, message: 'Too many attempts, try again in 1 minute' });
    expect((await signIn(ARJUN, '1234')).json.result).toEqual(['Too many attempts, try again in 1 minute']);
  });

  it('a sign-in lock holds for a PIN change with the right old PIN', async () => {
    // The same lock approached from the other side: five failed sign-ins, then a PIN change with a
    // valid session and the correct old PIN.
    for (let n = 0; n < 5; n++) await signIn(ARJUN, `99999${n}`);
    const change = await changePin(issueSession(sandbox.ctx.db, 2), '1234');
    expect(change.json.status).toBe(403);
    expect((await signIn(ARJUN, '555555')).json.status).toBe(400); // the PIN did not change
  });
});

describe('PIN hashes waiting per account and per address', () => {
  it('a flood of guesses at one account is refused at once past two, and another player signs in', async () => {
    // The 60 sign-ins are started without waiting, with PINs 100000 to 100059, so they are still
    // under way when the other player's sign-in is sent. Awaiting them here would make them
    // sequential and the limit on simultaneous hashes would never be reached.
    const flood = Array.from({ length: 60 }, (_, n) => signIn(ARJUN, String(100000 + n)));
    const other = await signIn('sara.khan@example.com', '1234');
    const answers = await Promise.all(flood);
    expect(other.json.status).toBe(200);
    const hashed = answers.filter((reply) => reply.http === 400);
    const refused = answers.filter((reply) => reply.http === 429);
    // HTTP 400 marks a guess that was hashed and found wrong, 429 one turned away. With a cap of
    // 2, at least 58 of the 60 must be 429, and the sum below shows that no guess got a third kind
    // of answer.
    expect(hashed.length).toBeLessThanOrEqual(sandbox.ctx.accountLimits.pinHashesPerAccount);
    expect(hashed.length + refused.length).toBe(60);
    expect(refused[0].json.result).toEqual(['Too many attempts at once, please wait a moment and try again']);
  });
});

describe('registration and recovery mails per hour', () => {
  // The number gives each account its own e-mail and nickname, so a refusal comes from the limit
  // and not from a clash. Leaving out `on` passes undefined, which still selects the default
  // sandbox.
  const register = (n: number, on?: Sandbox) =>
    post('api_kelvo_registration', { email: `new${n}@example.com`, nickname: `newbie${n}`, tac: '123456' }, undefined, on);

  it('an address opens five accounts an hour, then is told when to try again', async () => {
    for (let n = 0; n < 5; n++) expect((await register(n)).json.status).toBe(200);
    const sixth = await register(5);
    expect(sixth.http).toBe(429);
    expect(sixth.json.message).toBe('Too many new accounts from this network, try again in 60 minutes');
    // Counting the rows shows that the sixth call was refused before an account was stored, not
    // merely answered with an error.
    expect(sandbox.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'new%'").get()).toEqual({ n: 5 });
  });

  it('a refused registration (address taken) does not count', async () => {
    // Five refusals equal the whole hourly allowance, so if they counted, the valid registration
    // that follows would get 429.
    for (let n = 0; n < 5; n++) await post('api_kelvo_registration', { email: ARJUN, nickname: `again${n}`, tac: '123456' });
    expect((await register(0)).json.status).toBe(200);
  });

  it('an account is sent three recovery mails an hour; another account is not held up', async () => {
    for (let n = 0; n < 3; n++) expect((await post('api_recover_password', { email: ARJUN })).json.status).toBe(200);
    const fourth = await post('api_recover_password', { email: ARJUN });
    expect(fourth.http).toBe(429);
    expect(fourth.json.message).toMatch(/^A new PIN was sent to this address several times already, try again in \d+ minutes?$/);
    expect((await post('api_recover_password', { email: 'sara.khan@example.com' })).json.status).toBe(200);
    // Three rows for four requests: the refused one must not have written a mail.
    const mails = sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE recipient = ?').get(ARJUN);
    expect(mails).toEqual({ n: 3 });
    // Unknown addresses are refused as before, limit or not.
    expect((await post('api_recover_password', { email: 'nobody@example.com' })).json).toEqual({
      status: 400,
      message: 'No account is registered with this e-mail address',
    });
  });

  it('the limits are settings: started with higher ones, the sandbox takes more', async () => {
    // A value that is not a number yields no setting, so `many` does not turn into NaN or zero.
    expect(accountLimitsFromEnv({ SANDBOX_REGISTRATIONS_PER_HOUR: '40', SANDBOX_RECOVERY_MAILS_PER_HOUR: 'many' })).toEqual({
      registrationsPerHour: 40,
    });
    // Port 0 lets the system choose a free port, so this second server can run beside the shared
    // one. Seven is above the five accorded by default, which proves that the setting is used.
    const raised = await startSandbox({ port: 0, distDir: '/nonexistent', accountLimits: { registrationsPerHour: 7 } });
    try {
      for (let n = 0; n < 7; n++) expect((await register(n, raised)).json.status).toBe(200);
      expect((await register(7, raised)).http).toBe(429);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the second server running.
      await raised.close();
    }
  });
});

describe('PIN recovery cannot lock a player out', () => {
  const mailedPin = () => {
    // The newest mail is taken because a test may request two; a PIN needed from the earlier mail
    // must be read before the next is sent.
    const mail = sandbox.ctx.db.prepare('SELECT body FROM outbox WHERE recipient = ? ORDER BY id DESC').get(ARJUN) as {
      body: string;
    };
    return /PIN is (\d{6})/.exec(mail.body)![1];
  };
  // Serves only as a probe of the session: 401 means the token is no longer accepted, and whatever
  // else the claim answers means that it still is.
  const claim = (token: string) => post('api_claim_today', { person_id: 2 }, token);

  it('until the mailed PIN is used, the old PIN and every session keep working', async () => {
    const session = String(((await signIn(ARJUN, '1234')).json.information as { session_token: string }).session_token);
    expect((await post('api_recover_password', { email: ARJUN })).json.status).toBe(200);
    // Asking for a mail proves nothing about who asked, so it must not end the session or disable
    // the old PIN.
    expect((await claim(session)).http).not.toBe(401);
    expect((await signIn(ARJUN, '1234')).json.status).toBe(200);
    // The first sign-in with the mailed PIN makes it the PIN and ends the sessions from before.
    expect((await signIn(ARJUN, mailedPin())).json.status).toBe(200);
    expect((await claim(session)).http).toBe(401);
    expect((await signIn(ARJUN, '1234')).json.status).toBe(400);
  });

  it('a later mail replaces the pending PIN', async () => {
    await post('api_recover_password', { email: ARJUN });
    const first = mailedPin();
    await post('api_recover_password', { email: ARJUN });
    const second = mailedPin();
    // Two mailed PINs can happen to be equal. The old one would then rightly work, so the refusal
    // is expected only when they differ.
    if (first !== second) expect((await signIn(ARJUN, first)).json.status).toBe(400);
    expect((await signIn(ARJUN, second)).json.status).toBe(200);
  });

  it('a PIN change voids a pending mailed PIN', async () => {
    await post('api_recover_password', { email: ARJUN });
    const mailed = mailedPin();
    expect((await changePin(issueSession(sandbox.ctx.db, 2), '1234')).json.status).toBe(200);
    // The mailed PIN could by chance be the very one just chosen, in which case signing in with it
    // is correct.
    if (mailed !== '555555') expect((await signIn(ARJUN, mailed)).json.status).toBe(400);
    expect((await signIn(ARJUN, '555555')).json.status).toBe(200);
  });
});

describe('a PIN replaced while a sign-in or a PIN change hashes', () => {
  /** What a sign-in with a mailed PIN does to player 2: a new PIN, every session ended. */
  const recover = (pin: { salt: string; hash: string }) => {
    // The statements run without an `await` between them, so no request handled in this process
    // can see the new PIN while the old sessions still exist.
    const db = sandbox.ctx.db;
    db.prepare('UPDATE users SET pin_salt = ?, pin_hash = ? WHERE id = 2').run(pin.salt, pin.hash);
    db.prepare('DELETE FROM pin_recoveries WHERE person_id = 2').run();
    endSessionsOf(db, 2);
  };
  /** Starts the call and, once the server is hashing for it, replaces the PIN. */
  const during = async (path: string, call: () => Promise<Reply>) => {
    // Hashing takes time, so the replacement is prepared first; once the call is seen, it can be
    // written at once, while the server is still working on the old PIN.
    const recovered = await hashPin('777777');
    const answer = call();
    const seen = async () =>
      ((await (await fetch(`${sandbox.url}/sandbox/requests?path=${path}`)).json()) as unknown[]).length > 0;
    // Polls the sandbox's request log every 5 ms, at most 100 times, until the call shows up. An
    // earlier request to the same path in that log would end the wait too soon, so the call under
    // test has to be the first one.
    for (let n = 0; n < 100 && !(await seen()); n++) await new Promise((done) => setTimeout(done, 5));
    recover(recovered);
    return { reply: await answer, recovered };
  };
  const pinOf = () => sandbox.ctx.db.prepare('SELECT pin_hash FROM users WHERE id = 2').get() as { pin_hash: string };

  it('a sign-in with the old PIN opens no session once the PIN was recovered meanwhile', async () => {
    // PIN 1234 is correct when the request arrives and outdated when its hash is ready. The
    // sign-in must therefore compare against what is stored at the end, not only at the start.
    const { reply, recovered } = await during('api_kelvo_login', () => signIn(ARJUN, '1234'));
    expect(reply.json).toEqual({ status: 400, result: ['Invalid e-mail address or PIN'] });
    expect(hasLiveSession(sandbox.ctx.db, 2)).toBe(false);
    expect(pinOf().pin_hash).toBe(recovered.hash);
  });

  it('a PIN change made with a session that ended meanwhile changes nothing', async () => {
    const token = issueSession(sandbox.ctx.db, 2);
    const { reply, recovered } = await during('api_kelvo_change_pin', () => changePin(token, '1234'));
    expect(reply.http).toBe(401);
    // The stored hash must still be the recovered one; a change that trusted its earlier session
    // check would have overwritten it with the hash of 555555.
    expect(pinOf().pin_hash).toBe(recovered.hash);
    expect(hasLiveSession(sandbox.ctx.db, 2)).toBe(false);
  });
});

describe("social sign-in cannot land in someone else's account", () => {
  const VICTIM = 'victim@example.org';
  // Everything but the verified flag is the same in both uses, so the differing outcomes below
  // come from that flag alone.
  const google = (emailVerified: boolean) =>
    post('api_kelvo_google_login', {
      google_id: 'g-victim',
      id_token: issueToken({ prv: 'google', sub: 'g-victim', email: VICTIM, email_verified: emailVerified, name: 'Victim' }),
      onesignal_id: '',
    });
  // Registers the address first, as somebody who does not own it could, and returns that session
  // so a test can see whether it survives.
  const squat = async () => {
    const registered = await post('api_kelvo_registration', { email: VICTIM, nickname: 'squatter', tac: '424242' });
    return String((registered.json.information as { session_token: string }).session_token);
  };

  it('a verified address takes its account over: the earlier PIN and sessions open nothing', async () => {
    const squatterSession = await squat();
    const owner = await google(true);
    expect(owner.json.status).toBe(200);
    const id = (owner.json.information as { id: number }).id;
    // Linking alone would leave the first registrant with a way in, so both the PIN and the
    // session opened before the takeover are tried.
    expect((await signIn(VICTIM, '424242')).json.status).toBe(400);
    expect((await post('api_claim_today', { person_id: id }, squatterSession)).http).toBe(401);
    // The owner's own session works, and a recovery mail to the address sets a PIN again.
    const ownerSession = String((owner.json.information as { session_token: string }).session_token);
    expect((await post('api_claim_today', { person_id: id }, ownerSession)).http).not.toBe(401);
    await post('api_recover_password', { email: VICTIM });
    const mail = sandbox.ctx.db.prepare('SELECT body FROM outbox WHERE recipient = ?').get(VICTIM) as { body: string };
    expect((await signIn(VICTIM, /PIN is (\d{6})/.exec(mail.body)![1])).json.status).toBe(200);
  });

  it('an address the provider did not check neither links nor opens the account', async () => {
    await squat();
    const attempt = await google(false);
    expect(attempt.json.status).toBe(400);
    expect((attempt.json.result as string[])[0]).toMatch(/not confirmed/);
    expect((await signIn(VICTIM, '424242')).json.status).toBe(200);
    // The column staying null shows that the refused sign-in left no link behind that a later
    // attempt could use.
    expect(sandbox.ctx.db.prepare('SELECT google_id FROM users WHERE email = ?').get(VICTIM)).toEqual({ google_id: null });
  });

  it('the sandbox sign-in pages mark their seeded addresses verified', async () => {
    const grant = await (
      await fetch(`${sandbox.url}/idp/google/grant?account=108341922867510000001&origin=${encodeURIComponent(sandbox.url)}`)
    ).text();
    const token = /"idToken":"([^"]+)"/.exec(grant)![1];
    // The part before the dot is base64url JSON. It is decoded here without checking the
    // signature, since only the claims put in by the sign-in page matter.
    const claims = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as Record<string, unknown>;
    expect(claims).toMatchObject({ email: 'grace.okafor@example.org', email_verified: true });
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPin } from '../../core/users';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { issueToken } from './tokens';

/**
 * The callback given to `withSandbox` fills this in, so the helpers below read it at call time and
 * work only inside a running test.
 */
let sandbox: Sandbox;
withSandbox((started) => (sandbox = started));

type Reply = { http: number; json: Record<string, unknown> };

/**
 * Returns the HTTP code beside the parsed body because the two can differ: a registration over its
 * quota answers HTTP 429 while the body says status 400.
 */
async function post(path: string, body: unknown): Promise<Reply> {
  const response = await fetch(`${sandbox.url}/cricket/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { http: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The PIN has exactly the six characters that registration demands at least, so a refusal seen in
 * these tests comes from the address, the nickname or a quota.
 */
const register = (email: string, nickname: string) => post('api_kelvo_registration', { email, nickname, tac: '123456' });
const recover = (email: string) => post('api_recover_password', { email });
const facebook = (sub: string, name = 'Noor Haddad') =>
  post('api_kelvo_fb_login', {
    facebook_id: sub,
    nickname: name,
    onesignal_id: '',
    access_token: issueToken({ prv: 'facebook', sub, name }),
  });
/**
 * `where` becomes part of the SQL as written, so pass fixed text there and hand values over
 * through the placeholders.
 */
const users = (where: string, ...values: unknown[]) =>
  sandbox.ctx.db.prepare(`SELECT email, nickname, fullname FROM users WHERE ${where}`).all(...values);

describe('social sign-up cannot be squatted', () => {
  const SUB = '100004213370002';

  // The second address mixes upper and lower case because the domain check lowercases the address
  // before comparing.
  it.each([`facebook-${SUB}@users.kelvo.invalid`, `GOOGLE-1@Users.Kelvo.Invalid`])('registration refuses %s', async (email) => {
    const reply = await register(email, 'squatter');
    expect(reply.http).toBe(400);
    expect(reply.json.message).toBe(
      'Addresses at users.kelvo.invalid cannot be registered, please enter your own e-mail address',
    );
    expect(users('nickname = ?', 'squatter')).toEqual([]);
  });

  // The row is inserted directly because registration refuses this domain. With the plain address
  // taken, `freeStandIn` moves from n = 1 to n = 2, hence the `-2` expected below.
  it('a stand-in address taken before (an older file) does not block the sign-up: the next free one is used', async () => {
    const pin = await hashPin('424242');
    sandbox.ctx.db
      .prepare(
        "INSERT INTO users (email, nickname, fullname, enc_name, hash_id, pin_salt, pin_hash) VALUES (?, 'squatter', 'Squatter', 'e-sq', 'h-sq', ?, ?)",
      )
      .run(`facebook-${SUB}@users.kelvo.invalid`, pin.salt, pin.hash);
    const first = await facebook(SUB);
    expect(first.json.status).toBe(200);
    expect(first.json.information).toMatchObject({ email: `facebook-${SUB}-2@users.kelvo.invalid`, nickname: 'Noor Haddad' });
    // The same identity signs in to the same account every time after.
    const again = await facebook(SUB);
    // The second call finds the row by its stored provider id, so no new account or further suffix
    // comes about.
    expect((again.json.information as { id: number }).id).toBe((first.json.information as { id: number }).id);
  });

  // The last column names the body field that holds the refusal: a list in `result` for social
  // sign-in, a text in `message` for registration. The name has to be free as a nickname but in
  // use as a full name, or registration would stop earlier with "already taken", which the pattern
  // does not match.
  it.each([
    ['a social sign-up', () => facebook('100004213370003', 'Demo Player'), 'result'],
    ['a registration', () => register('fresh@example.com', 'Demo Player'), 'message'],
  ])('a unique row held by another account fails %s with a refusal, never a server error', async (_what, attempt, field) => {
    // Any unique rule the checks before the insert do not know about: here, full names.
    sandbox.ctx.db.exec('CREATE UNIQUE INDEX users_fullname ON users(fullname)');
    const reply = await attempt();
    expect(reply.http).toBe(400);
    const text = field === 'result' ? (reply.json.result as string[])[0] : reply.json.message;
    expect(text).toMatch(/belong to another account|already in use/);
  });
});

describe('which e-mail addresses have accounts is not told faster than the quotas', () => {
  it('recovery requests count per network address, known e-mail addresses or not', async () => {
    // Ten different addresses keep the count per e-mail address low, so the eleventh request is
    // stopped by the network quota alone.
    for (let n = 0; n < 10; n++)
      expect((await recover(`nobody${n}@example.com`)).json.message).toBe('No account is registered with this e-mail address');
    const known = await recover('demo@example.com');
    const unknown = await recover('nobody.else@example.com');
    for (const reply of [known, unknown]) {
      expect(reply.http).toBe(429);
      expect(reply.json.message).toBe('Too many PIN recoveries from this network, try again in 60 minutes');
    }
    // The demo address has an account, so an empty outbox shows that its refused request queued no
    // mail.
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
  });

  it('an unknown e-mail address is counted like a known one', async () => {
    for (const email of ['demo@example.com', 'nobody@example.com']) {
      // Three requests are let through and the fourth is refused. Both addresses together make
      // eight requests, which stays below the ten the network may send.
      for (let n = 0; n < 3; n++) await recover(email);
      expect((await recover(email)).json.message).toMatch(/^A new PIN was sent to this address several times already/);
    }
  });

  it('an address that used up its registrations is told the same for a known and an unknown e-mail address', async () => {
    // Five registrations use up the quota. It is checked before the address is looked up, so the
    // known address below does not get "already registered".
    for (let n = 0; n < 5; n++) expect((await register(`new${n}@example.com`, `newbie${n}`)).json.status).toBe(200);
    for (const email of ['demo@example.com', 'unknown@example.com']) {
      const reply = await register(email, 'someone');
      expect(reply.http).toBe(429);
      expect(reply.json.message).toBe('Too many new accounts from this network, try again in 60 minutes');
    }
  });
});

describe('names that pass for another', () => {
  it.each([
    ['demo\u200b', 'Nickname must not contain invisible or control characters'],
    ['\u200b\u200b', 'Nickname must not contain invisible or control characters'],
    ['\u202edemo', 'Nickname must not contain invisible or control characters'],
    ['de\u2066mo', 'Nickname must not contain invisible or control characters'],
    ['demo\u00ad', 'Nickname must not contain invisible or control characters'],
    ['de\u0000mo', 'Nickname must not contain invisible or control characters'],
    ['\u0301\u0301', 'Nickname must contain a visible character'],
    ['\u3164', 'Nickname must contain a visible character'],
    ['de\u00a0mo', 'Nickname may contain only plain spaces'],
    ['demo ', 'Nickname must not begin or end with a space'],
  ])('registration refuses %j', async (nickname, message) => {
    const reply = await register('lookalike@example.com', nickname);
    // Comparing the whole body also proves that no account information comes along with the
    // refusal.
    expect(reply.json).toEqual({ status: 400, message });
    expect(users('email = ?', 'lookalike@example.com')).toEqual([]);
  });

  // These mark the other side of the rule: a combining accent after a letter is fine though
  // accents alone are refused, and the family emoji is held together by zero-width joiners that
  // must be let through.
  it.each(['Zoë Martin', '李小龍', 'Ana\u0301', '👨‍👩‍👧 Family'])('registration takes %j', async (nickname) => {
    expect((await register('real@example.com', nickname)).json.status).toBe(200);
  });

  it("a provider's display name loses its hidden characters", async () => {
    // A display name is cleaned instead of refused: the direction mark and the zero-width space
    // go, and the no-break space becomes a plain one.
    const reply = await facebook('100004213370009', '\u202eGrace\u200b\u00a0Okafor');
    expect(reply.json.information).toMatchObject({ nickname: 'Grace Okafor' });
  });
});

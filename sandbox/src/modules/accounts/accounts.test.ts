// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { gameCall } from '../../testing/session';
import { issueToken, verifyToken } from './tokens';
import { PUSH_REGISTRATIONS_KEPT } from './idp';

/**
 * Drives a running sandbox over HTTP and reads its database and wallet to confirm what each call
 * left behind. Token signing and checking are tested first as plain functions. After that, account
 * calls go through `call`, and the identity-provider and push routes through `fetch`. The
 * `sandbox` variable is filled by the callback once the server has started, so only test bodies
 * may read it, not the `it.each` tables, which are built earlier. The file asks for no reset, so a
 * test has to allow for accounts, mails and registrations made by the ones before it.
 */
let sandbox: Sandbox;
withSandbox((started) => (sandbox = started), { reset: false });

const call = (path: string, body: unknown) => gameCall(sandbox, path, body);

describe('provider tokens', () => {
  // A fixed instant is passed to both issuing and checking, so the expiry row does not depend on
  // the real clock or on how long the run takes.
  const now = Date.UTC(2026, 0, 1);
  const good = issueToken({ prv: 'google', sub: 'g-1', email: 'a@example.org' }, now, 'k');
  // A token is two parts joined by a dot. Keeping them apart lets the rows below pair a real
  // payload with an altered signature, and an altered payload with the real signature.
  const [payload, signature] = good.split('.');
  // Each refused row built on the good token departs from the first row in one respect, so a
  // failure points at the check that stopped working. The expired row asks two hours after issue
  // (2 * 3600 * 1000 = 7,200,000 ms), so a token must live for less than that.
  it.each([
    ['a good token', good, 'google', 'g-1', now, true],
    ['another account id', good, 'google', 'g-2', now, false],
    ['the other provider', good, 'facebook', 'g-1', now, false],
    ['an expired token', good, 'google', 'g-1', now + 2 * 3600 * 1000, false],
    ['a changed signature', `${payload}.${signature.slice(0, -2)}AA`, 'google', 'g-1', now, false],
    [
      'a changed payload',
      `${Buffer.from(JSON.stringify({ iss: 'kelvo-sandbox-idp', prv: 'google', sub: 'g-1', iat: 0, exp: 9e9 })).toString('base64url')}.${signature}`,
      'google',
      'g-1',
      now,
      false,
    ],
    ['a signature by another key', issueToken({ prv: 'google', sub: 'g-1' }, now, 'other'), 'google', 'g-1', now, false],
    ['no token', undefined, 'google', 'g-1', now, false],
    ['garbage', 'not-a-token', 'google', 'g-1', now, false],
  ] as const)('%s', (_name, token, provider, subject, at, valid) => {
    // Refusal is a null result, not an exception: the missing token and the text without a dot
    // must also come back as null, since a throw would fail the row.
    expect(verifyToken(token, provider, subject, at, 'k') !== null).toBe(valid);
  });
});

describe('account calls', () => {
  it('registers, refuses a taken e-mail or nickname, signs in with the PIN, changes it', async () => {
    const fresh = {
      email: 'new.player@example.com',
      nickname: 'New Player',
      tac: '246810',
      unique_id: 'D'.repeat(64),
      onesignal_id: '',
    };
    const made = await call('api_kelvo_registration', fresh);
    expect(made.json.status).toBe(200);
    const info = made.json.information as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(expect.arrayContaining(['id', 'enc_name', 'hash_id', 'fullname']));
    // The wallet counts hundredths, so 1,000,000 here is a starting balance of 10,000.00 coins.
    expect(sandbox.ctx.wallet.balanceCents(Number(info.id))).toBe(1_000_000);
    // The whole stored row is searched rather than one column, so the PIN may not appear in plain
    // text under any column name.
    expect(JSON.stringify(sandbox.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(info.id))).not.toContain('246810');

    // Each entry clashes on one field only. The first repeats the e-mail under a new nickname. The
    // second has a new e-mail, and its nickname differs from the taken one only in letter case, so
    // nickname uniqueness must ignore case.
    for (const clash of [
      { ...fresh, nickname: 'Other' },
      { ...fresh, email: 'other@example.com', nickname: 'new player' },
    ]) {
      const refused = await call('api_kelvo_registration', clash);
      expect(refused.json).toMatchObject({ status: 400, message: expect.stringMatching(/already/) });
    }

    // The address was registered in lower case, so this sign-in also fixes that e-mail lookup
    // ignores case.
    expect((await call('api_kelvo_login', { username: 'NEW.PLAYER@example.com', tac: '246810' })).json.status).toBe(200);
    expect((await call('api_kelvo_change_pin', { person_id: info.id, old_tac: '000000', new_tac: '1357' })).json.status).toBe(
      404,
    );
    expect((await call('api_kelvo_change_pin', { person_id: info.id, old_tac: '246810', new_tac: '1357' })).json.status).toBe(
      200,
    );
    // Both sides of the change are checked: the old PIN must stop working as well as the new one
    // starting to.
    expect((await call('api_kelvo_login', { username: fresh.email, tac: '246810' })).json.status).toBe(400);
    expect((await call('api_kelvo_login', { username: fresh.email, tac: '1357' })).json.status).toBe(200);
  });

  // The last two columns are the status inside the JSON body and the field that carries the text.
  // Wrong types, missing fields and a 10,000-character name must get an ordinary refusal. The
  // provider rows cover an id sent without a token, a token for a different subject, and a token
  // from the other provider with the right subject.
  it.each([
    ['api_kelvo_login', { username: 'demo@example.com', tac: '9999' }, 400, 'result'],
    ['api_kelvo_login', { username: 42, tac: ['1234'] }, 400, 'result'],
    ['api_kelvo_login', { username: `${'x'.repeat(10_000)}@example.com`, tac: '1234' }, 400, 'result'],
    ['api_kelvo_registration', { email: 'not an address', nickname: 'n', tac: '123456' }, 400, 'message'],
    ['api_kelvo_registration', { email: 'a@b.co', nickname: '<script>'.repeat(10), tac: '123456' }, 400, 'message'],
    ['api_kelvo_registration', { email: 'a@b.co', nickname: 'Shorty', tac: '12345' }, 400, 'message'],
    ['api_kelvo_registration', {}, 400, 'message'],
    ['api_recover_password', { email: '' }, 400, 'message'],
    ['api_recover_password', { email: 'nobody@example.com' }, 400, 'message'],
    ['api_kelvo_change_pin', { person_id: 'x', old_tac: '1234', new_tac: '1' }, 400, 'message'],
    ['api_kelvo_change_pin', { person_id: 424242, old_tac: '1234', new_tac: '1' }, 403, 'message'],
    ['api_kelvo_change_pin', { person_id: 1, old_tac: '1234' }, 403, 'message'],
    ['api_kelvo_fb_login', { facebook_id: '100004213370001', email: 'demo@example.com', nickname: 'X Y' }, 400, 'result'],
    [
      'api_kelvo_google_login',
      { google_id: '108341922867510000001', id_token: issueToken({ prv: 'google', sub: '108341922867510000002' }) },
      400,
      'result',
    ],
    [
      'api_kelvo_google_login',
      { google_id: '108341922867510000001', id_token: issueToken({ prv: 'facebook', sub: '108341922867510000001' }) },
      400,
      'result',
    ],
  ])('%s refuses %j', async (path, body, status, field) => {
    const { json } = await call(path, body);
    expect(json.status).toBe(status);
    // Sign-in calls answer with a list in `result`, the others with a plain string in `message`;
    // either way the player must get a non-empty text.
    const text = field === 'result' ? (json.result as unknown[])[0] : json.message;
    expect(typeof text === 'string' && text.length > 0).toBe(true);
  });

  it('signs a verified provider identity in, linking an existing e-mail account', async () => {
    const token = issueToken({
      prv: 'google',
      sub: 'g-demo',
      email: 'demo@example.com',
      email_verified: true,
      name: 'Demo Player',
    });
    // The body names a different e-mail from the token's. Account 1 can be the answer only if the
    // address is taken from the signed token and the one in the body is ignored.
    const { json } = await call('api_kelvo_google_login', {
      google_id: 'g-demo',
      email: 'someone.else@example.com',
      nickname: 'Demo',
      id_token: token,
      onesignal_id: '',
    });
    expect(json.status).toBe(200);
    expect((json.information as Record<string, unknown>).id).toBe(1);
  });

  it('recovers a PIN by e-mail: the mailed PIN signs in', async () => {
    expect((await call('api_recover_password', { email: 'sara.khan@example.com' })).json.status).toBe(200);
    // The outbox table stands for the mailbox. The query has no ordering, so it relies on this
    // address having received a single mail so far.
    const mail = sandbox.ctx.db.prepare('SELECT body FROM outbox WHERE recipient = ?').get('sara.khan@example.com') as {
      body: string;
    };
    const pin = /PIN is (\d{6})/.exec(mail.body)![1];
    expect((await call('api_kelvo_login', { username: 'sara.khan@example.com', tac: pin })).json.status).toBe(200);
  });
});

describe('identity provider and push stand-ins', () => {
  it.each([
    ['/idp/facebook/dialog?origin=http%3A%2F%2Fevil.example&scope=public_profile,email', 400, 'not allowed'],
    ['/idp/facebook/dialog?scope=public_profile,publish_actions', 400, 'Invalid Scopes: publish_actions'],
    ['/idp/facebook/dialog?scope=public_profile,email', 200, 'Continue as Alex Rivera'],
    ['/idp/google/signin?origin=javascript%3Aalert(1)', 400, 'not allowed'],
    ['/idp/google/grant?account=nobody', 404, 'Unknown account'],
  ])('%s → %i', async (path, status, text) => {
    // Rows without an origin get the sandbox's own, which is known only now that the server runs.
    // It is appended with `&`, so each such path in the table must already contain a query string.
    const withOrigin = path.includes('origin=') ? path : `${path}&origin=${encodeURIComponent(sandbox.url)}`;
    const response = await fetch(sandbox.url + withOrigin);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });

  it('a grant hands a signed token to the opener only, and "/me" answers the fields asked', async () => {
    const grant = await (
      await fetch(
        `${sandbox.url}/idp/facebook/grant?account=100004213370001&scope=public_profile&origin=${encodeURIComponent(sandbox.url)}`,
      )
    ).text();
    const token = /"accessToken":"([^"]+)"/.exec(grant)![1];
    // The second argument of `postMessage` is the target origin: the browser drops the message if
    // the opener's page belongs to another one, so the token reaches no other site.
    expect(grant).toContain(`postMessage(m,${JSON.stringify(sandbox.url)})`);
    const me = await (await fetch(`${sandbox.url}/idp/facebook/me?fields=first_name,email&access_token=${token}`)).json();
    expect(me).toEqual({ id: '100004213370001', first_name: 'Alex' }); // no e-mail without the "email" permission
    // Only the last three characters, which lie in the signature, are replaced; the claims stay
    // readable but the token must be refused.
    const forged = await fetch(`${sandbox.url}/idp/facebook/me?fields=id&access_token=${token.slice(0, -3)}abc`);
    expect(forged.status).toBe(400);
  });

  it.each([
    [{ app_id: '6b656c76-6f00-4a11-8b00-73616e64626f' }, 200],
    [{ app_id: 'not-a-uuid' }, 400],
    [{}, 400],
  ])('push registration %j → %i', async (body, status) => {
    const response = await fetch(`${sandbox.url}/push/api/v1/players`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as { id?: string };
    if (status === 200) expect(json.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('a flood of push registrations from a stranger holds a bounded table, the newest kept', async () => {
    const register = async () => {
      // A `text/plain` POST is a request browsers send to another origin without a preflight, so
      // this is how a page on a foreign site could reach the route.
      const response = await fetch(`${sandbox.url}/push/api/v1/players`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain', origin: 'http://stranger.test' },
        body: JSON.stringify({ app_id: '6b656c76-6f00-4a11-8b00-73616e64626f' }),
      });
      return ((await response.json()) as { id: string }).id;
    };
    const ids: string[] = [];
    // 21 rounds of 50 make 1,050 registrations, enough only while the cap is no higher than that;
    // raising `PUSH_REGISTRATIONS_KEPT` beyond it means adding rounds. Rounds run one after
    // another, the 50 calls inside each in parallel.
    for (let round = 0; round < 21; round++) ids.push(...(await Promise.all(Array.from({ length: 50 }, register))));
    const kept = sandbox.ctx.db.prepare('SELECT id FROM push_players').all() as Array<{ id: string }>;
    expect(kept).toHaveLength(PUSH_REGISTRATIONS_KEPT);
    // The calls of a round may be stored in any order, but the last id belongs to the final 50
    // registrations, so a cap of at least 50 that drops the oldest must still hold it.
    expect(kept.map((row) => row.id)).toContain(ids[ids.length - 1]);
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { issueSession } from '../../core/sessions';
import { appHeaders } from '../../testing/session';
import { signText } from './signing';

/**
 * The withSandbox callback fills this in, and the helpers below read it when called, so they only
 * work inside a running test. Tables for it.each are built earlier, which is why rows that need a
 * ticket or token hold functions instead of values. Tests that expect an empty purchase list, or
 * exactly two entries, rely on starting with an empty store.
 */
let sandbox: Sandbox;
withSandbox((started) => (sandbox = started));

/** A JSON call; the store's account calls name their player in `storeAccount` (its session is the proof). */
async function json(path: string, body?: unknown, storeAccount?: number): Promise<Record<string, unknown>> {
  // The headers are made from the body, or from { person_id: storeAccount } when that is given. A
  // call such as /store/consume sends just a purchaseToken, so its body names no player and the
  // caller has to.
  const headers = appHeaders(sandbox, storeAccount === undefined ? body : { person_id: storeAccount });
  // Without a body this is a plain GET, and the headers computed above are not sent.
  const response = await fetch(
    sandbox.url + path,
    body === undefined ? {} : { method: 'POST', headers, body: JSON.stringify(body) },
  );
  // The cast is loose: list routes answer with an array, which passes through unchanged, so
  // comparing the result with [] works. The HTTP status is dropped, so a `status` matched on this
  // result is the one in the JSON body.
  return (await response.json()) as Record<string, unknown>;
}

const SHEET_FIELDS = { nonce: 'n1', origin: 'http://app.test', account: '1', sku: 'kelvo.coins.value' };

/** The sheet's ticket as the app asks for it: with `session` in the header (by default one of the sheet's account). */
async function ticketFor(fields: Record<string, string>, session?: string | null): Promise<{ status: number; ticket: string }> {
  const body = { ...SHEET_FIELDS, ...fields };
  // undefined and null differ here. Left out, a new session is issued for the merged account, so {
  // account: '2' } gets one of player 2; null sends no authorization header; a string is sent as
  // it stands.
  const token = session === undefined ? issueSession(sandbox.ctx.db, Number(body.account)) : session;
  const response = await fetch(`${sandbox.url}/store/sheet/ticket`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { ticket?: string };
  // A refusal carries no ticket, so it reads as '' and can be compared exactly with { status: 401,
  // ticket: '' }.
  return { status: response.status, ticket: answer.ticket ?? '' };
}

/** The sheet drawn for these fields with this ticket (by default the one its account's session gets). */
async function sheetPageText(fields: Record<string, string>, ticket?: string): Promise<string> {
  // `??` asks for a ticket just when none was passed, so an explicit '' stays '' and tests the
  // sheet without a ticket. Asking also issues a new session for the account, which matters to a
  // test about ended sessions.
  const query = new URLSearchParams({ ...SHEET_FIELDS, ...fields, ticket: ticket ?? (await ticketFor(fields)).ticket });
  return (await fetch(`${sandbox.url}/store/sheet?${query.toString()}`)).text();
}

/** The token the sheet drawn for these fields prints into its form ('' when it prints none). */
async function sheetToken(fields: Record<string, string>, ticket?: string): Promise<string> {
  return /name="sheet_token" value="([^"]+)"/.exec(await sheetPageText(fields, ticket))?.[1] ?? '';
}

/** Goes through the store's sheet as the app's frame does (drawn, then answered) and returns the outcome it posts back. */
async function sheet(fields: Record<string, string>): Promise<Record<string, unknown>> {
  // The same fields go into drawing and answering, so token and answer agree on account, sku and
  // nonce. `fields` is spread last, so a sheet_token given there would replace the drawn one.
  return answer({ sheet_token: await sheetToken(fields), ...fields });
}

/** Answers a sheet with exactly these fields, as anything that knows the answer address could. */
async function answer(fields: Record<string, string>): Promise<Record<string, unknown>> {
  const form = new URLSearchParams({ ...SHEET_FIELDS, ...fields });
  const response = await fetch(`${sandbox.url}/store/sheet`, { method: 'POST', body: form.toString() });
  const page = await response.text();
  // The lazy group grows until a closing brace is followed by the app's origin, so the inner brace
  // of {"error":{"responseCode":1}} does not end the match early. The origin is fixed to that of
  // SHEET_FIELDS: a result posted to another origin does not match and throws below with the page
  // text.
  const match = /parent\.postMessage\((\{.*?\}), "http:\/\/app\.test"\)/.exec(page);
  if (!match) throw new Error(`no answer in ${page}`);
  return JSON.parse(match[1]) as Record<string, unknown>;
}

/**
 * Returns the signed record the app would receive. If the sale fails there is no `purchase`, and
 * the cast hides the undefined, so a caller sees the failure at its next use of the record.
 */
async function buy(account = '1', sku = 'kelvo.coins.value'): Promise<Record<string, unknown>> {
  const answer = await sheet({ action: 'buy', account, sku });
  return answer.purchase as Record<string, unknown>;
}

/**
 * Balances are in cents while the top-up answers in points: 5500 points show up here as 550_000.
 */
const balanceOf = (id: number) => sandbox.ctx.wallet.balanceCents(id);

describe('store sheet', () => {
  it.each([
    [{ action: 'cancel' }, 'cancelled', 1],
    [{ action: 'buy', fail: '1' }, 'failed', 6],
    [{ action: 'buy', sku: 'no.such.pack' }, 'failed', 4],
  ])('answers %j with %s (code %i) and sells nothing', async (fields, outcome, code) => {
    const answer = await sheet(fields);
    expect(answer).toMatchObject({ kind: 'kelvo-store-result', nonce: 'n1', outcome, error: { responseCode: code } });
    expect(await json('/sandbox/store/purchases')).toEqual([]);
  });

  // Each row changes one thing about the token while the answer still names account 1, the default
  // pack and nonce n1. For "another account's sheet" the token comes from a sheet properly drawn
  // for account 2, so the refusal rests on the mismatch and not on a malformed token.
  it.each([
    ['no token', async () => ({})],
    ['a forged token', async () => ({ sheet_token: `${Date.now()}.${'A'.repeat(43)}` })],
    ["another account's sheet", async () => ({ sheet_token: await sheetToken({ account: '2' }) })],
    ["another pack's sheet", async () => ({ sheet_token: await sheetToken({ sku: 'kelvo.coins.super' }) })],
    ["another nonce's sheet", async () => ({ sheet_token: await sheetToken({ nonce: 'n2' }) })],
  ])('sells nothing on a "Buy" with %s, sent by post or by the answer address', async (_case, token) => {
    const fields = { action: 'buy', ...(await token()) };
    expect(await answer(fields)).toMatchObject({ outcome: 'failed', error: { responseCode: 6 } });
    const query = new URLSearchParams({ ...SHEET_FIELDS, ...fields });
    // The two ways refuse differently: the post returns a page that reports `failed` with code 6,
    // the answer address replies with status 403. Neither may leave a purchase behind.
    const byAddress = await fetch(`${sandbox.url}/store/sheet/answer?${query.toString()}`);
    expect(byAddress.status).toBe(403);
    expect(await json('/sandbox/store/purchases')).toEqual([]);
  });

  it('sells on a "Buy" from the sheet drawn for its account, pack and nonce, by either way', async () => {
    expect(await sheet({ action: 'buy' })).toMatchObject({ outcome: 'purchased', purchase: { obfuscatedAccountId: '1' } });
    // A second sheet is drawn for the GET way, so the two sales use a token each and the list
    // below holds 2 purchases.
    const query = new URLSearchParams({ ...SHEET_FIELDS, action: 'buy', sheet_token: await sheetToken({}) });
    expect((await fetch(`${sandbox.url}/store/sheet/answer?${query.toString()}`)).status).toBe(200);
    expect(await json('/sandbox/store/purchases')).toHaveLength(2);
  });

  it('escapes what it prints', async () => {
    // The ticket is requested for these same odd fields, so the page gets past the ticket check
    // and really prints them. The sku is in no catalogue, hence the "not available" text, and the
    // nonce must come out escaped as well.
    const page = await sheetPageText({ nonce: '<b>', sku: '<script>alert(1)</script>' });
    expect(page).not.toContain('<script>alert(1)');
    expect(page).toContain('&lt;script&gt;alert(1)');
    expect(page).toContain('&lt;b&gt;');
    expect(page).toContain('This item is not available.');
  });
});

describe("the store's test switches", () => {
  it('belong to one sandbox: another one in the process neither follows nor clears them', async () => {
    // Port 0 lets the system pick a free port, so this second sandbox can run beside the first in
    // one process.
    const other = await startSandbox({ port: 0, distDir: '/nonexistent' });
    const ready = async (on: Sandbox) => (await fetch(`${on.url}/store/ready`)).status;
    try {
      await fetch(`${sandbox.url}/sandbox/store/mode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepareFails: true }),
      });
      // The switch was set on the first sandbox, so that one answers 503 while the other still
      // answers 200. Resetting the other must then leave the first at 503, which fails if the
      // switch is kept in a module-level variable.
      expect([await ready(sandbox), await ready(other)]).toEqual([503, 200]);
      await fetch(`${other.url}/sandbox/reset`, { method: 'POST' });
      expect(await ready(sandbox)).toBe(503);
    } finally {
      // withSandbox did not start this one, so the test closes it itself, even when an expectation
      // above throws.
      await other.close();
    }
  });
});

describe('the sheet wants the session of the account it charges', () => {
  const CANNOT = 'This purchase cannot be started.';

  it.each([
    ['no session', null, 401],
    ['an ended session', 'x'.repeat(43), 401],
    ["another player's session", 'player 2', 401],
  ])('a ticket asked with %s is refused', async (_case, session, status) => {
    // 'player 2' is a marker, not a token: the real session needs the database, which does not
    // exist yet when the table is built.
    const token = session === 'player 2' ? issueSession(sandbox.ctx.db, 2) : session;
    expect(await ticketFor({}, token)).toEqual({ status, ticket: '' });
  });

  // The sheet is always requested with the default fields, and the ticket is what varies. The last
  // four rows hold tickets really issued, each for one differing field, so account, sku, nonce and
  // origin are each shown to be bound to the ticket.
  it.each([
    ['no ticket', async () => ''],
    ['a forged ticket', async () => `${Date.now()}.${'A'.repeat(43)}`],
    ["another account's ticket", async () => (await ticketFor({ account: '2' })).ticket],
    ["another pack's ticket", async () => (await ticketFor({ sku: 'kelvo.coins.super' })).ticket],
    ["another nonce's ticket", async () => (await ticketFor({ nonce: 'n2' })).ticket],
    ["another app origin's ticket", async () => (await ticketFor({ origin: 'http://elsewhere.test' })).ticket],
  ])('with %s no sheet is drawn and nothing can be bought', async (_case, ticket) => {
    const page = await sheetPageText({}, await ticket());
    expect(page).toContain(CANNOT);
    expect(page).not.toContain('sheet_token');
    // The refused page printed no token, so the answer can only carry an empty one, and that must
    // not sell either.
    expect(await answer({ action: 'buy', sheet_token: '' })).toMatchObject({ outcome: 'failed' });
    expect(await json('/sandbox/store/purchases')).toEqual([]);
  });

  it('once every session of the player has ended, its ticket and its drawn sheet open and buy nothing', async () => {
    // This has to stay the player's only live session. Passing it to ticketFor, and the ticket to
    // sheetToken, keeps those helpers from issuing another one for account 1, which would outlive
    // the logout below.
    const session = issueSession(sandbox.ctx.db, 1);
    const { ticket } = await ticketFor({}, session);
    const token = await sheetToken({}, ticket);
    // Shows the sheet was open before the logout. With an empty token the refusal at the end would
    // prove nothing about the ended session.
    expect(token).not.toBe('');
    await fetch(`${sandbox.url}/cricket/api_kelvo_logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
      body: '{}',
    });
    expect(await sheetPageText({}, ticket)).toContain(CANNOT);
    expect(await answer({ action: 'buy', sheet_token: token })).toMatchObject({ outcome: 'failed', error: { responseCode: 6 } });
    expect(await json('/sandbox/store/purchases')).toEqual([]);
  });
});

describe('verification and credit', () => {
  it('credits a verified purchase once, however often it is sent', async () => {
    const record = await buy();
    // Taken after the purchase and before verification, so the difference at the end covers
    // verifying plus both top-ups and must equal a single credit.
    const before = balanceOf(1);
    expect(await json('/token/android_in_app_verification', { token_data: record, person_id: 1 })).toMatchObject({ status: 200 });
    const first = await json('/cricket/api_topup_point', {
      person_id: 1,
      sku: 'kelvo.coins.value',
      details: record,
      platform: 'ANDROID',
    });
    // The repeat differs in form only: the player id as text and the record as JSON text.
    // readSignedPurchase parses a string record first, so both calls reach the same purchase, and
    // the second returns the first voucher marked as duplicate.
    const again = await json('/cricket/api_topup_point', {
      person_id: '1',
      sku: 'kelvo.coins.value',
      details: JSON.stringify(record),
      platform: 'ANDROID',
    });
    expect(first).toMatchObject({ status: 200, point: 5500 });
    expect(again).toMatchObject({ status: 200, duplicate: true, voucher: first.voucher });
    // 5500 points at 100 cents each make 550_000; a second credit would give 1_100_000.
    expect(balanceOf(1) - before).toBe(550_000);
    expect(await json('/sandbox/ledger/check')).toMatchObject({ ok: true });
    const history = (await json('/cricket/api_get_inapp_purchase_history', { person_id: 1 })).list as Array<
      Record<string, unknown>
    >;
    expect(history.filter((entry) => entry.voucher === first.voucher)).toHaveLength(1);
    expect(first.voucher).toMatch(/^STV-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
  });

  // Each change starts from a genuine purchase by player 1. A signature made with 'guessed-key'
  // matches none of the verification keys, and the tampered text no longer fits its old signature.
  // An undefined signature or record is dropped by JSON.stringify, so it arrives as absent. In the
  // "another player" row the record is intact and only the person_id differs from its buyer.
  it.each([
    [
      'forged signature',
      (r: Record<string, unknown>) => ({ ...r, signature: signText(String(r.originalJson), 'guessed-key') }),
      1,
    ],
    [
      'tampered product',
      (r: Record<string, unknown>) => ({
        ...r,
        originalJson: String(r.originalJson).replace('kelvo.coins.value', 'kelvo.coins.ultimate'),
      }),
      1,
    ],
    ['unsigned', (r: Record<string, unknown>) => ({ ...r, signature: undefined }), 1],
    ['another player', (r: Record<string, unknown>) => r, 2],
    ['no record', () => undefined, 1],
    ['text that is not JSON', () => 'not a record', 1],
  ])('refuses a %s and credits nothing', async (_name, change, personId) => {
    const record = change(await buy());
    const before = balanceOf(personId);
    const verify = await json('/token/android_in_app_verification', { token_data: record, person_id: personId });
    // The sku is the one the tampered record now names, so in that row the request and the altered
    // text agree and the signature is what tells them apart.
    const credit = await json('/cricket/api_topup_point', {
      person_id: personId,
      sku: 'kelvo.coins.ultimate',
      details: record,
      platform: 'ANDROID',
    });
    expect(verify).toMatchObject({ status: 400 });
    expect(credit).toMatchObject({ status: 400 });
    expect(balanceOf(personId)).toBe(before);
  });

  // The order matters. The wrong sku is tried while the purchase is still unspent; then it is
  // consumed, where code 0 means done and 8 is the answer to consuming it again. After that,
  // verification and a credit for the right sku are both refused.
  it('refuses a consumed purchase that was never credited, and a credit for another sku', async () => {
    const record = await buy();
    expect(
      await json('/cricket/api_topup_point', { person_id: 1, sku: 'kelvo.coins.mega', details: record, platform: 'ANDROID' }),
    ).toMatchObject({ status: 400 });
    expect(await json('/store/consume', { purchaseToken: record.purchaseToken }, 1)).toMatchObject({ responseCode: 0 });
    expect(await json('/store/consume', { purchaseToken: record.purchaseToken }, 1)).toMatchObject({ responseCode: 8 });
    const before = balanceOf(1);
    expect(await json('/token/android_in_app_verification', { token_data: record, person_id: 1 })).toMatchObject({ status: 400 });
    expect(
      await json('/cricket/api_topup_point', { person_id: 1, sku: 'kelvo.coins.value', details: record, platform: 'ANDROID' }),
    ).toMatchObject({ status: 400 });
    expect(balanceOf(1)).toBe(before);
  });

  it('lists only owned purchases of the account', async () => {
    const mine = await buy('1');
    await buy('2');
    // The third argument makes the call as player 1, since the body names its player as `account`
    // and not as person_id.
    const owned = (await json('/store/owned', { account: 1 }, 1)).purchases as Array<Record<string, unknown>>;
    expect(owned.map((record) => record.purchaseToken)).toEqual([mine.purchaseToken]);
  });

  it.each([
    ['no session', undefined],
    ["another player's session", 2],
  ])("with %s the store neither lists an account's purchases nor spends one", async (_what, caller) => {
    const mine = await buy('1');
    // An empty object names no player, so the first row calls without a player's session; the
    // second calls with a session of player 2 for a purchase of player 1.
    const headers: Record<string, string> = appHeaders(sandbox, caller === undefined ? {} : { person_id: caller });
    const post = (path: string, body: unknown) =>
      fetch(`${sandbox.url}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const listed = await post('/store/owned', { account: 1 });
    expect(listed.status).toBe(401);
    expect(await listed.json()).not.toHaveProperty('purchases');
    expect((await post('/store/consume', { purchaseToken: mine.purchaseToken })).status).toBe(401);
    // Read from the sandbox's own listing, because a 401 alone would not show that the refused
    // consume left the state at 'purchased'.
    const stored = (await (await fetch(`${sandbox.url}/sandbox/store/purchases?account=1`)).json()) as Array<{ state: string }>;
    expect(stored.map((row) => row.state)).toEqual(['purchased']);
  });
});

describe('log, history and daily claim', () => {
  it('stores a failure log entry as JSON', async () => {
    await json('/cricket/api_topup_point_log_error', { person_id: 1, err: { responseCode: 1, debugMessage: 'cancel' } });
    const rows = (await (await fetch(`${sandbox.url}/sandbox/wallet/topup-errors`)).json()) as Array<Record<string, unknown>>;
    // The id sent as the number 1 is stored as the text '1', and `err` as JSON text, so it is
    // parsed before comparing.
    expect(rows.map((row) => [row.person_id, JSON.parse(String(row.err))])).toEqual([
      ['1', { responseCode: 1, debugMessage: 'cancel' }],
    ]);
  });

  const topupErrors = async () =>
    (await (await fetch(`${sandbox.url}/sandbox/wallet/topup-errors`)).json()) as Array<{ person_id: string; err: string }>;

  it.each([
    ['no session and no player', {}, {}],
    ['no session, a player named', {}, { person_id: 2 }],
    ['an unknown player, no session', {}, { person_id: 999 }],
    ['a made-up token', { authorization: 'Bearer not-a-session' }, {}],
  ])('refuses a failure report with %s, and stores nothing', async (_what, headers, fields) => {
    // Uses fetch directly, since json() would add headers from appHeaders and the rows must
    // control exactly which authorization is sent.
    const response = await fetch(`${sandbox.url}/cricket/api_topup_point_log_error`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ ...fields, err: { responseCode: 6, debugMessage: 'x'.repeat(1000) } }),
    });
    expect(response.status).toBe(401);
    expect(await topupErrors()).toEqual([]);
  });

  it("keeps a player's newest reports only, each cut to its bound and still JSON", async () => {
    const { topupErrorsPerPlayer, topupErrorChars } = sandbox.ctx.limits;
    // Sent one after another, so the stored order follows n. With a bound of N, player 1 sends n =
    // 0 to N+4 and then the huge report, N+6 in all; the oldest six (0 to 5) fall out and the
    // first one kept is n = 6.
    for (let n = 0; n < topupErrorsPerPlayer + 5; n++)
      await json('/cricket/api_topup_point_log_error', { person_id: 1, err: { n } });
    await json('/cricket/api_topup_point_log_error', { person_id: 2, err: { n: 'other' } });
    // 100 characters short of 1 MiB, which leaves room for the JSON around the text and keeps the
    // whole request below 1 MiB.
    const huge = { debugMessage: 'y'.repeat(1024 * 1024 - 100) };
    await json('/cricket/api_topup_point_log_error', { person_id: 1, err: huge });
    const rows = await topupErrors();
    const mine = rows.filter((row) => row.person_id === '1').map((row) => JSON.parse(row.err) as Record<string, unknown>);
    expect(mine).toHaveLength(topupErrorsPerPlayer);
    expect(mine[0]).toEqual({ n: 6 });
    // Cutting JSON text in the middle would make it unparseable, so the cut piece is stored as a
    // string inside a new object. `start` is the first topupErrorChars characters of the original
    // JSON.
    expect(mine.at(-1)).toEqual({ truncated: true, start: JSON.stringify(huge).slice(0, topupErrorChars) });
    // Player 2's single report survives player 1's flood, so the bound is counted per player.
    expect(rows.filter((row) => row.person_id === '2')).toHaveLength(1);
  });

  // An id that belongs to nobody, no id, and an id that is not a number must each be refused
  // instead of returning an empty list.
  it.each([[{ person_id: 999 }], [{}], [{ person_id: 'x' }]])('refuses the history of %j', async (body) => {
    expect(await json('/cricket/api_get_inapp_purchase_history', body)).toMatchObject({ status: 400 });
  });

  it('pays the daily claim once a day', async () => {
    const before = balanceOf(3);
    expect(await json('/cricket/api_get_last_claim', { person_id: 3 })).toMatchObject({ status: 200 });
    expect(await json('/cricket/api_daily_claim', { person_id: 3 })).toMatchObject({ status: 200 });
    expect(await json('/cricket/api_daily_claim', { person_id: 3 })).toMatchObject({ status: 400 });
    // The same call answers 200 while a claim is open and 404 with a countdown once it is taken.
    // The pattern allows hours 23 and 24, so it holds whether or not a second has passed since the
    // claim.
    expect(await json('/cricket/api_get_last_claim', { person_id: 3 })).toMatchObject({
      status: 404,
      countdown: expect.stringMatching(/^2[34]:\d\d:\d\d$/),
    });
    // 100_000 cents, or 1000 points, is one claim; the refused second one adds nothing.
    expect(balanceOf(3) - before).toBe(100_000);
  });
});

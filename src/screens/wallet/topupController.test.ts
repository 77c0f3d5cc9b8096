/*
 * Runs the real `TopupController` and the real `createApi` over fake billing, transport, realtime
 * and dialogs. `setup` builds a controller whose server replies are chosen by request path;
 * `started` also opens the shop and clears the recorded requests, so a test sees only what its own
 * action causes. The cases then check requests, their order, dialogs and state. Tests that must
 * change a fake before the opening requests go out use `setup` and call `start` themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STREAMING_PASS_URL } from '../../config';
import { BillingCode, BillingError, type BillingService, type PurchaseRecord } from '../../platform/billing';
import type { Result } from '../../services/transport';
import { advance, flushPromises } from '../../test/flush';
import { TopupController, type TopupDeps } from './topupController';
import { FakeRealtime } from '../../test/fakes';
import { BALANCE_RACES, heldBalanceCalls, runBalanceRace, type BalanceScreen } from '../../test/balanceRaces';
import { createApi } from '../../services/api';

/**
 * A record is the body of an answered request, 'network' a failed one, and 'hang' a request that
 * does not settle.
 */
type Reply = Record<string, unknown> | 'network' | 'hang';

/**
 * Its values come back in the expectations: 7 as `person_id` and as the text '7' for billing,
 * 'hash7' in the balance channel's name, and 'session-7' as the store proof.
 */
const PROFILE = { id: 7, enc_name: 'enc7', hash_id: 'hash7', fullname: 'Seven', session_token: 'session-7' };
/**
 * Everything but the pack follows from the token: 't1' gives order 'order-t1'. The default pack is
 * the one on the default product list, so it has a display name.
 */
const record = (token: string, productId = 'pack.a'): PurchaseRecord => ({
  orderId: `order-${token}`,
  productId,
  purchaseToken: token,
  signature: 'sig',
});

/**
 * An error in `consume` or `prepare` makes that billing call reject, and `buy` takes either the
 * purchase to return or the error to reject with.
 */
interface Setup {
  replies?: Record<string, Reply>;
  buy?: PurchaseRecord | Error;
  consume?: Error;
  owned?: PurchaseRecord[];
  prepare?: Error;
}

/**
 * Does not start the controller, so a test can still replace a mock before anything is sent.
 */
function setup({ replies = {}, buy = record('t1'), consume, owned = [], prepare }: Setup = {}) {
  // Requests and consumes share this one list, which is what lets a test check their order against
  // each other; `sent` holds requests alone, with their bodies.
  const events: string[] = [];
  const sent: Array<{ path: string; body: Record<string, unknown> | undefined }> = [];
  const dialogs: Array<{ title: string; message?: string; press: () => void }> = [];
  // Answers for the requests of a normal opening and for the error log; an entry in `replies` with
  // the same path takes precedence. The 404 claim answer is what gives the state its countdown.
  const defaults: Record<string, Reply> = {
    api_get_inapp_product: { status: 200, product_list: [{ product_id: 1, store_id: 'pack.a', point: 100, price: 'USD 1' }] },
    api_get_last_claim: { status: 404, countdown: '01:00:00' },
    api_topup_point_log_error: { status: 200 },
  };
  // A reply given for the balance is returned as a complete `Result`, unlike the other replies,
  // which `send` wraps.
  const getBalance = vi.fn(async (): Promise<Result<unknown>> =>
    'api_get_customer_balance_new' in replies
      ? (replies.api_get_customer_balance_new as unknown as Result<never>)
      : { ok: true as const, data: { balance: '10.00' } },
  );
  // Stands in for the transport beneath `createApi`.
  const send = vi.fn(async (_base: string, path: string, body?: Record<string, unknown>): Promise<Result<unknown>> => {
    // Recorded before the reply is chosen, so requests that fail or hang are counted too.
    sent.push({ path, body });
    events.push(path);
    // A path with neither a reply nor a default ends as a network failure below.
    const reply = path in replies ? replies[path] : defaults[path];
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply === undefined || reply === 'network') return { ok: false, error: { kind: 'network', message: 'offline' } };
    // The transport reports success even for a body with status 500; judging the status is left to
    // the code under test.
    return { ok: true, data: reply };
  });
  // The mocks are async functions, so a throw inside one reaches the controller as a rejected
  // promise, not as a synchronous error.
  const billing: BillingService = {
    prepare: vi.fn(async () => {
      if (prepare) throw prepare;
    }),
    buy: vi.fn(async () => {
      if (buy instanceof Error) throw buy;
      return buy;
    }),
    ownedPurchases: vi.fn(async () => owned),
    consume: vi.fn(async (purchase: PurchaseRecord) => {
      // Noted before the possible throw, so a failed consume still appears among the events.
      events.push(`consume ${purchase.purchaseToken}`);
      if (consume) throw consume;
    }),
    consumeAllOwned: vi.fn(async () => undefined),
    endConnection: vi.fn(async () => undefined),
  };
  // A single instance, returned to the test as well, so that events it emits reach the
  // controller's own subscriptions.
  const realtime = new FakeRealtime();
  // Balance requests are routed to `getBalance` and so stay out of `sent` and `events`; they can
  // come at several moments and would disturb the expected paths.
  const deps: TopupDeps = {
    billing,
    api: createApi((base, path, body) => (path === 'api_get_customer_balance_new' ? getBalance() : send(base, path, body))),
    readProfile: vi.fn(async () => PROFILE),
    createRealtime: () => realtime,
    // `press` runs the first button's handler, as a tap on OK would, and does nothing when the
    // dialog came without buttons.
    showAlert: (title, message, buttons) => dialogs.push({ title, message, press: () => buttons?.[0]?.onPress?.() }),
    canOpenURL: vi.fn(async (url: string) => url.startsWith('http')),
    openURL: vi.fn(async () => undefined),
  };
  const controller = new TopupController(deps);
  return {
    controller,
    deps,
    send,
    getBalance,
    billing,
    realtime,
    sent,
    events,
    dialogs,
    // A function, so that it reads the requests at the time of the call.
    paths: () => sent.map((call) => call.path),
  };
}

/**
 * Opens the shop and lets the pending work finish before the test acts.
 */
async function started(options?: Setup) {
  const test = setup(options);
  await test.controller.start();
  await flushPromises();
  // Emptied in place, because the fakes keep writing to these same arrays. Dialogs and mock call
  // counts are kept, so what the opening itself caused can still be checked there.
  test.sent.length = 0;
  test.events.length = 0;
  return test;
}

/**
 * Title and message pairs, in the form the dialogs are mapped to for comparison.
 */
const X01 = ['Purchase failed', 'Please try again later. X01'];
const IN_PROGRESS = ['Purchase in progress', 'Please check your balance in 5 mins'];
const CONTACT = ['Purchase failed', 'Please contact us for more info'];
/**
 * Shared by the cases where the player closes the store's sheet.
 */
const cancelled = new BillingError(BillingCode.USER_CANCELED, 'cancelled');

// Follows one purchase through each point where it can stop: the sheet, the verification, the
// credit and the consume.
describe('purchase outcomes', () => {
  // The columns are the case name, the setup, the expected dialogs, whether the overlay is up
  // before OK is pressed, the request paths, and the tokens passed to `consume`.
  it.each<[string, Setup, string[][], boolean, string[], string[]]>([
    ['buy cancelled', { buy: cancelled }, [X01], false, ['api_topup_point_log_error'], []],
    [
      'verified and credited',
      { replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200 } } },
      [IN_PROGRESS],
      true,
      ['android_in_app_verification', 'api_topup_point'],
      ['t1'],
    ],
    [
      'verified and credited, statuses as text',
      { replies: { android_in_app_verification: { status: '200' }, api_topup_point: { status: '200' } } },
      [IN_PROGRESS],
      true,
      ['android_in_app_verification', 'api_topup_point'],
      ['t1'],
    ],
    [
      'verification refused',
      { replies: { android_in_app_verification: { status: 400 } } },
      [CONTACT],
      true,
      ['android_in_app_verification'],
      [],
    ],
    [
      'verification 500',
      { replies: { android_in_app_verification: { status: 500 } } },
      [],
      true,
      ['android_in_app_verification'],
      [],
    ],
    [
      'verification unanswered',
      { replies: { android_in_app_verification: 'network' } },
      [],
      true,
      ['android_in_app_verification'],
      [],
    ],
    [
      'credit 500',
      { replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 500 } } },
      [],
      true,
      ['android_in_app_verification', 'api_topup_point'],
      [],
    ],
    [
      'credit unanswered',
      { replies: { android_in_app_verification: { status: 200 }, api_topup_point: 'network' } },
      [],
      true,
      ['android_in_app_verification', 'api_topup_point'],
      [],
    ],
    [
      'credited but the consume failed',
      {
        replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200 } },
        consume: new BillingError(BillingCode.ERROR, 'x'),
      },
      [IN_PROGRESS],
      true,
      ['android_in_app_verification', 'api_topup_point', 'api_topup_point_log_error'],
      ['t1'],
    ],
  ])('%s', async (_name, options, expectedDialogs, overlayUp, expectedPaths, consumed) => {
    const test = await started(options);
    await test.controller.purchase('pack.a');
    await flushPromises();
    expect(test.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual(expectedDialogs);
    // Read before any OK. A cancelled purchase expects false because the overlay goes up only when
    // verification begins.
    expect(test.controller.state.modalVisible).toBe(overlayUp);
    expect(test.paths()).toEqual(expectedPaths);
    // Lists attempts, not successes: the case with the failing consume still expects 't1'.
    expect(vi.mocked(test.billing.consume).mock.calls.map(([purchase]) => purchase.purchaseToken)).toEqual(consumed);
    // Every dialog's OK leaves the screen without the overlay.
    for (const dialog of test.dialogs) dialog.press();
    // Cases that end without a dialog have no OK to press, so they are left out here.
    if (test.dialogs.length > 0) expect(test.controller.state.modalVisible).toBe(false);
  });

  it('consumes only after the credit answered, and sends the same record to both servers', async () => {
    const test = await started({ replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200 } } });
    await test.controller.purchase('pack.a');
    await flushPromises();
    // `events` is compared instead of `sent` because only it holds the consume.
    expect(test.events).toEqual(['android_in_app_verification', 'api_topup_point', 'consume t1']);
    const [verify, credit] = test.sent;
    expect(verify.body).toEqual({ token_data: record('t1'), person_id: 7 });
    // A record that names no platform is credited as 'ANDROID', while its verification body
    // carries no platform field.
    expect(credit.body).toEqual({ person_id: 7, sku: 'pack.a', details: record('t1'), platform: 'ANDROID' });
  });

  it('sends an App Store receipt to both servers marked as iOS', async () => {
    // The `platform` field on the record is what changes the request bodies; the rest is the usual
    // 't1' purchase.
    const receipt = { ...record('t1'), platform: 'IOS', appAccountToken: '00000000-0000-4000-8000-000000000007' };
    const test = await started({
      buy: receipt,
      replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200 } },
    });
    await test.controller.purchase('pack.a');
    await flushPromises();
    const [verify, credit] = test.sent;
    // Unlike the record without a platform, this one is marked in the verification as well as in
    // the credit.
    expect(verify.body).toEqual({ token_data: receipt, person_id: 7, platform: 'IOS' });
    expect(credit.body).toEqual({ person_id: 7, sku: 'pack.a', details: receipt, platform: 'IOS' });
  });

  it('logs the billing error as a JSON value with the player', async () => {
    const test = await started({ buy: cancelled });
    await test.controller.purchase('pack.a');
    await flushPromises();
    // The opening requests were cleared, so the first one sent is the error log. The numeric
    // billing code is sent twice, as its name and as the number 1.
    expect(test.sent[0].body).toEqual({
      person_id: 7,
      err: { code: 'USER_CANCELED', responseCode: 1, debugMessage: 'cancelled' },
    });
    // The store opens the sheet only for the account's own session.
    expect(test.billing.buy).toHaveBeenCalledWith('pack.a', '7', 'session-7');
  });
});

it('ignores a second tap while the store sheet is up', async () => {
  const test = await started({ buy: cancelled });
  // Assigned when the mocked `buy` runs, which is why the type needs the `!`; calling it makes the
  // sheet end as cancelled.
  let finish!: () => void;
  vi.mocked(test.billing.buy).mockImplementationOnce(() => new Promise((_resolve, reject) => (finish = () => reject(cancelled))));
  const first = test.controller.purchase('pack.a');
  // Lets the first purchase reach `billing.buy`, so the second tap arrives while that call is
  // still pending.
  await flushPromises();
  await test.controller.purchase('pack.b');
  finish();
  await first;
  await flushPromises();
  // A second call would have used the default mock and been counted, so 1 shows that the tap on
  // 'pack.b' stopped earlier.
  expect(test.billing.buy).toHaveBeenCalledTimes(1);
  expect(test.dialogs.map((dialog) => dialog.message)).toEqual([X01[1]]);
});

// Covers purchases that were paid in an earlier visit and are settled without a tap.
describe('owned purchases when the shop opens', () => {
  it('verifies and credits each one first, consumes only the credited, and shows no overlay', async () => {
    const good = record('good', 'pack.b');
    const refused = record('refused');
    // Not `started`, because settling begins with the opening and the transport must be replaced
    // before that.
    const test = setup({
      owned: [refused, good],
      replies: { api_topup_point: { status: 200 } },
    });
    const verify = test.send;
    // The answer depends on the purchase token, which replies chosen by path cannot express. This
    // replaces the default function, so it has to record the events and requests itself.
    verify.mockImplementation(async (_base, path, body) => {
      test.events.push(path);
      test.sent.push({ path, body });
      if (path === 'android_in_app_verification') {
        const token = (body?.token_data as PurchaseRecord).purchaseToken;
        return { ok: true, data: { status: token === 'good' ? 200 : 400 } };
      }
      if (path === 'api_get_inapp_product') return { ok: true, data: { status: 200, product_list: [] } };
      return { ok: true, data: { status: 200 } };
    });
    await test.controller.start();
    // Two flushes, since verifying, crediting and consuming two purchases in turn takes more steps
    // than `start` itself waits for.
    await flushPromises();
    await flushPromises();
    // Drops the shop's other opening requests, whose place among the purchase steps does not
    // matter here.
    const ofPurchases = test.events.filter((event) => event !== 'api_get_inapp_product' && event !== 'api_get_last_claim');
    // The refused purchase comes first and stops after its verification, which also shows that a
    // refusal does not hold up the next one.
    expect(ofPurchases).toEqual([
      'android_in_app_verification',
      'android_in_app_verification',
      'api_topup_point',
      'consume good',
    ]);
    // The `sku` comes from the record's own `productId`, as no row was tapped.
    expect(test.sent.find((call) => call.path === 'api_topup_point')?.body).toMatchObject({ sku: 'pack.b', details: good });
    expect(test.dialogs.map((dialog) => dialog.title)).toEqual(['Purchase in progress']);
    expect(test.controller.state.modalVisible).toBe(false);
  });

  it('credits several at once under one dialog that names each pack', async () => {
    // 'pack.gone' is not on the product list, so the dialog falls back to its identifier; 'pack.a'
    // is listed with 100 points and appears twice, once per purchase.
    const test = await started({
      owned: [record('one', 'pack.a'), record('two', 'pack.gone'), record('three', 'pack.a')],
      replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200 } },
    });
    // Three purchases are settled one after another, each with its own verify, credit and consume,
    // and the dialog comes only after the last.
    for (let step = 0; step < 4; step += 1) await flushPromises();
    expect(test.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      ['Purchase in progress', 'Credited: 100 points, pack.gone, 100 points. Please check your balance in 5 mins'],
    ]);
    expect(vi.mocked(test.billing.consume)).toHaveBeenCalledTimes(3);
  });

  it('consumes without a dialog when the server says the purchase was already credited', async () => {
    const test = await started({
      owned: [record('done')],
      replies: { android_in_app_verification: { status: 200 }, api_topup_point: { status: 200, duplicate: true } },
    });
    // `duplicate` means the points were not added now, so there is nothing to announce, yet the
    // purchase must still be consumed to stop being owned.
    expect(test.dialogs).toEqual([]);
    expect(vi.mocked(test.billing.consume).mock.calls.map(([purchase]) => purchase.purchaseToken)).toEqual(['done']);
  });
});

describe('start-up and close', () => {
  it('stops at the billing step when the store cannot be prepared', async () => {
    const test = setup({ prepare: new BillingError(BillingCode.BILLING_UNAVAILABLE, 'no') });
    await test.controller.start();
    await flushPromises();
    // A failed `prepare` ends the opening before any request, and the overlay stays up.
    expect(test.paths()).toEqual([]);
    expect(test.deps.readProfile).not.toHaveBeenCalled();
    expect(test.controller.state).toMatchObject({ modalVisible: true, empty: false, productList: [] });
  });

  it('subscribes the balance channel and releases billing and realtime on close', async () => {
    const test = await started();
    // The fake lists a subscription as channel and event; the channel name ends in the profile's
    // `hash_id`.
    expect(test.realtime.subscriptions()).toEqual(['player-balance-hash7 refresh-balance']);
    test.controller.dispose();
    expect(test.billing.endConnection).toHaveBeenCalledTimes(1);
    expect(test.realtime.disposed).toBe(1);
  });

  // `empty` separates two cases that both show no packs: a 200 with an empty list leaves it false,
  // while another status, a missing list or a list with no usable pack sets it. With no answer at
  // all it stays false and the overlay stays up. A pack without a `store_id` is dropped.
  it.each<[string, Reply, { empty: boolean; modalVisible: boolean; stores: unknown[] }]>([
    [
      '"200" as text',
      { status: '200', product_list: [{ store_id: 'a' }, { store_id: 'b', description: 'x' }] },
      { empty: false, modalVisible: false, stores: ['a', 'b'] },
    ],
    ['another status', { status: 404 }, { empty: true, modalVisible: false, stores: [] }],
    ['an empty list', { status: 200, product_list: [] }, { empty: false, modalVisible: false, stores: [] }],
    ['no list', { status: 200 }, { empty: true, modalVisible: false, stores: [] }],
    ['a list that is not a list', { status: 200, product_list: 'packs' }, { empty: true, modalVisible: false, stores: [] }],
    [
      'malformed packs among good ones',
      { status: 200, product_list: [null, { point: 5 }, { store_id: 'ok' }, 'x'] },
      { empty: false, modalVisible: false, stores: ['ok'] },
    ],
    ['only malformed packs', { status: 200, product_list: [{ point: 5 }] }, { empty: true, modalVisible: false, stores: [] }],
    ['no answer', 'network', { empty: false, modalVisible: true, stores: [] }],
  ])('product list with %s', async (_name, reply, expected) => {
    const test = await started({ replies: { api_get_inapp_product: reply } });
    const { empty, modalVisible, productList } = test.controller.state;
    expect({ empty, modalVisible, stores: productList.map((pack) => pack.store_id) }).toEqual(expected);
  });

  // The last column is the balance shown afterwards; '10.00' is the opening answer, so those cases
  // expect the event to change nothing.
  it.each<[string, unknown, unknown]>([
    ['a record', { balance: '99.00' }, '99.00'],
    ['JSON text', '{"balance":"42.50"}', '42.50'],
    ['junk text', 'nonsense', '10.00'],
    ['nothing', null, '10.00'],
    ['a record without a balance', { currency: 'PTS' }, '10.00'],
  ])('a balance event carrying %s', async (_name, data, shownBalance) => {
    const test = await started();
    test.realtime.emit('player-balance-hash7', 'refresh-balance', data);
    expect(test.controller.state.balanceInfo?.balance).toBe(shownBalance);
  });

  it('keeps the balance an event showed when a later answer carries none', async () => {
    const test = await started();
    test.realtime.emit('player-balance-hash7', 'refresh-balance', { balance: '99.00' });
    // Replaces the answer for later requests; the reconnect below makes the controller ask again.
    test.getBalance.mockResolvedValue({ ok: true, data: { currency: 'PTS' } });
    test.realtime.reconnect();
    await flushPromises();
    // Compared as a whole: the answer without a balance neither clears the shown one nor adds its
    // currency.
    expect(test.controller.state.balanceInfo).toEqual({ balance: '99.00' });
  });
});

describe('the balance against its events', () => {
  // Put back after each test, so the suites that follow run on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(BALANCE_RACES)('$name: shows the newest balance', async ({ steps, shown }) => {
    const test = setup();
    const calls = heldBalanceCalls();
    // Redirected before the shop opens, so the opening request is also among the calls the race
    // controls.
    test.getBalance.mockImplementation(calls.getBalance);
    // Adapts the shop to the shared race runner: `ask` reconnects, which triggers a new balance
    // request, and `publish` sends an event on the player's channel.
    const shop: BalanceScreen = {
      open: () => test.controller.start(),
      ask: () => test.realtime.reconnect(),
      publish: (data) => test.realtime.emit('player-balance-hash7', 'refresh-balance', data),
      settle: () => advance(20),
      shown: () => ({ balance: test.controller.state.balanceInfo?.balance }),
    };
    expect(await runBalanceRace(shop, calls, steps)).toEqual({ balance: shown.balance });
  });

  it('asks once more when the balance channel is joined, so a credit announced before that shows', async () => {
    // Read at the moment of each request, so changing it later affects only the requests that
    // follow.
    let server = '10.00';
    const test = setup();
    test.getBalance.mockImplementation(async () => ({ ok: true as const, data: { balance: server } }));
    await test.controller.start();
    await flushPromises();
    expect(test.controller.state.balanceInfo?.balance).toBe('10.00');
    // Credited while the channel was still being joined: its event reached nobody.
    server = '1,010.00';
    // Joining is what triggers the second request; no event is emitted in this test.
    test.realtime.attach('player-balance-hash7');
    test.realtime.attach('player-balance-hash7');
    await flushPromises();
    expect(test.controller.state.balanceInfo?.balance).toBe('1,010.00');
    // One request at the opening and one for the first join; attaching the channel again adds
    // none.
    expect(test.getBalance).toHaveBeenCalledTimes(2);
  });
});

describe('history and vouchers', () => {
  it('sends the history request on every press and shows only the newest answer', async () => {
    const test = await started({
      replies: {
        api_get_inapp_purchase_history: {
          status: 200,
          list: [{ date_created: 'b' }, { date_created: 'c' }, { date_created: 'a' }],
        },
      },
    });
    // Both presses come before any answer, so two requests are under way at once.
    test.controller.selectTab('HISTORY');
    test.controller.selectTab('HISTORY');
    // Checked before the flush, while the answers are still pending.
    expect(test.controller.state.loadingHistory).toBe(true);
    await flushPromises();
    expect(test.paths()).toEqual(['api_get_inapp_purchase_history', 'api_get_inapp_purchase_history']);
    // The dates are texts and compare by character, so newest first turns b, c, a into c, b, a.
    expect(test.controller.state.purchaseHistory.map((entry) => entry.date_created)).toEqual(['c', 'b', 'a']);
    expect(test.controller.state.loadingHistory).toBe(false);
  });

  // The last columns are whether the spinner remains and how many rows show. An answer of another
  // status ends the loading but its list is not used, whereas no answer leaves the loading on.
  it.each<[string, Reply, boolean, number]>([
    ['another status', { status: 500, list: [{ date_created: 'a' }] }, false, 0],
    ['no list', { status: 200 }, false, 0],
    ['no answer', 'network', true, 0],
  ])('history with %s', async (_name, reply, stillLoading, rows) => {
    const test = await started({ replies: { api_get_inapp_purchase_history: reply } });
    test.controller.selectTab('HISTORY');
    await flushPromises();
    expect(test.controller.state.loadingHistory).toBe(stillLoading);
    expect(test.controller.state.purchaseHistory).toHaveLength(rows);
  });

  // The last column lists the addresses opened: the app's voucher link when the device can open
  // it, else the streaming page. The three "no voucher" forms open nothing even with the app
  // installed.
  it.each<[string, unknown, boolean, string[]]>([
    ['a code, no app installed', 'STV-1', false, [STREAMING_PASS_URL]],
    ['a code, app installed', 'STV-1', true, ['livetv://voucher/STV-1']],
    ['a numeric code', 123, true, ['livetv://voucher/123']],
    ['the number 0', 0, true, []],
    ['the text "0"', '0', true, []],
    ['an empty text', '', true, []],
  ])('redeeming %s', async (_name, voucher, installed, opened) => {
    const test = await started();
    // Overrides the default fake, which accepts only addresses starting with 'http'.
    vi.mocked(test.deps.canOpenURL).mockResolvedValue(installed);
    await test.controller.redeemVoucher(voucher);
    expect(vi.mocked(test.deps.openURL).mock.calls.map(([url]) => url)).toEqual(opened);
  });
});

describe('daily claim', () => {
  // The last column tells whether OK is followed by a new request for the claim state; only the
  // granted claim expects one.
  it.each<[string, Reply, string, boolean]>([
    ['granted', { status: 200, message: 'You have received 1,000 free points' }, 'Claim successful', true],
    ['refused', { status: 400, message: 'Come back later' }, 'Failed to claim', false],
  ])('%s', async (_name, reply, title, asksAgain) => {
    const test = await started({ replies: { api_daily_claim: reply } });
    // Comes from the default 404 answer given while the shop opened.
    expect(test.controller.state).toMatchObject({ claimAvailable: false, claimCountdown: '01:00:00' });
    await test.controller.dailyClaim();
    // The overlay stays up behind the dialog until OK is pressed.
    expect(test.controller.state.modalVisible).toBe(true);
    expect(test.dialogs.map((dialog) => [dialog.title, dialog.message])).toEqual([
      [title, (reply as Record<string, unknown>).message],
    ]);
    test.dialogs[0].press();
    await flushPromises();
    expect(test.controller.state.modalVisible).toBe(false);
    // The opening's own claim request was cleared by `started`, so 1 counts just the request made
    // after OK.
    expect(test.paths().filter((path) => path === 'api_get_last_claim')).toHaveLength(asksAgain ? 1 : 0);
  });
});

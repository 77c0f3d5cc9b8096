/*
 * Runs the web billing service against a stubbed fetch and a real iframe element in the test
 * document. A typical case prepares the connection, starts a purchase, waits for the sheet's
 * frame, then plays the store by dispatching window messages in the frame's name. The purchase
 * promise is watched from the start, because it stays pending until an answer, a back press or the
 * end of the connection settles it. Fetch and the document are global, so both are reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BillingCode, BillingError, billingErrorValue, createBilling } from './index';
import { pressBack } from '../backKey';

const record = { orderId: 'o1', productId: 'pack.a', purchaseToken: 't1', signature: 's' };

/**
 * Answers are keyed by what follows "/store/" in the address, so a call ending in
 * "/store/sheet/ticket" looks up "sheet/ticket". A path without an entry gets a 404 with an empty
 * object, which the service turns into a billing error.
 */
function storeAnswers(answers: Record<string, { status?: number; body: unknown }>) {
  const fetchStub = vi.fn(async (url: string) => {
    const path = url.replace(/^.*\/store\//, '');
    const answer = answers[path] ?? { status: 404, body: {} };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
  vi.stubGlobal('fetch', fetchStub);
  return fetchStub;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // A sheet that a test left open would otherwise be the first frame the next test's query finds.
  document.body.innerHTML = '';
});

/**
 * The nonce is drawn at random for each sheet, so a test can learn it only from the frame's
 * address. The frame is null when the sheet never opened, despite the cast.
 */
function openFrame(): { frame: HTMLIFrameElement; nonce: string } {
  const frame = document.querySelector('iframe[title="Purchase sheet"]') as HTMLIFrameElement;
  const nonce = frame ? (new URL(frame.src).searchParams.get('nonce') ?? '') : '';
  return { frame, nonce };
}

/**
 * The source is set by hand because the sheet compares it with its own frame's window; this lets a
 * test speak as that frame or as somebody else.
 */
function post(source: Window | null, data: unknown): void {
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

const TICKET = { body: { responseCode: 0, ticket: '1700000000000.ticket' } };

/**
 * Brings a purchase to the point where its sheet is open, or has already failed. The outcome is
 * returned unawaited inside an object, since awaiting it here would hang until somebody answers
 * the sheet.
 */
async function buying(ticket: { status?: number; body: unknown } = TICKET) {
  const fetchStub = storeAnswers({ ready: { body: { ready: true, responseCode: 0 } }, 'sheet/ticket': ticket });
  const billing = createBilling();
  await billing.prepare();
  const outcome = billing.buy('pack.a', '7', 'session-7');
  const settled = vi.fn();
  // Watching both outcomes also marks an early rejection as handled, before the test attaches its
  // own expectation.
  outcome.then(settled, settled);
  // The frame appears only after the ticket request. With a refused ticket no frame ever comes, so
  // the count of settled calls ends the wait instead.
  await vi.waitFor(() => expect(document.querySelector('iframe') ?? settled.mock.calls.length).toBeTruthy());
  return { billing, outcome, settled, fetchStub, ...openFrame() };
}

describe('web billing', () => {
  it("opens the sheet for the pack and account, and takes only its own frame's answer", async () => {
    const { frame, nonce, outcome, settled } = await buying();
    const query = new URL(frame.src).searchParams;
    expect([query.get('sku'), query.get('account'), frame.getAttribute('sandbox')]).toEqual([
      'pack.a',
      '7',
      'allow-scripts allow-forms',
    ]);
    // Each of these three messages breaks exactly one condition: the first comes from the wrong
    // window, the second has another nonce, the third another kind. The message after them meets
    // all three and completes the purchase.
    post(window, { kind: 'kelvo-store-result', nonce, outcome: 'purchased', purchase: record });
    post(frame.contentWindow, { kind: 'kelvo-store-result', nonce: 'other', outcome: 'purchased', purchase: record });
    post(frame.contentWindow, { kind: 'other', nonce, outcome: 'purchased', purchase: record });
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    post(frame.contentWindow, { kind: 'kelvo-store-result', nonce, outcome: 'purchased', purchase: record });
    await expect(outcome).resolves.toEqual(record);
    expect(document.querySelector('iframe')).toBeNull();
  });

  // Each row closes an open sheet in its own way. The two store answers carry their code in the
  // message, the back key sends no message and works through the layer the sheet pushed, and the
  // last row claims a purchase whose record lacks fields, so it ends with the general error code.
  it.each<[string, (nonce: string, frame: HTMLIFrameElement) => void, number]>([
    [
      'a cancel on the sheet',
      (nonce, frame) =>
        post(frame.contentWindow, {
          kind: 'kelvo-store-result',
          nonce,
          outcome: 'cancelled',
          error: { responseCode: 1, debugMessage: 'c' },
        }),
      BillingCode.USER_CANCELED,
    ],
    [
      'a declined payment',
      (nonce, frame) =>
        post(frame.contentWindow, {
          kind: 'kelvo-store-result',
          nonce,
          outcome: 'failed',
          error: { responseCode: 6, debugMessage: 'd' },
        }),
      BillingCode.ERROR,
    ],
    ['the back key', () => pressBack(), BillingCode.USER_CANCELED],
    [
      'a purchase without a usable record',
      (nonce, frame) =>
        post(frame.contentWindow, { kind: 'kelvo-store-result', nonce, outcome: 'purchased', purchase: { orderId: 'o' } }),
      BillingCode.ERROR,
    ],
  ])('rejects on %s', async (_name, act, code) => {
    const { frame, nonce, outcome } = await buying();
    act(nonce, frame);
    await expect(outcome).rejects.toMatchObject({ responseCode: code });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it("asks for the sheet's ticket with the session in a header; the frame's address carries the ticket, never the session", async () => {
    const { frame, fetchStub } = await buying();
    // The readiness call is recorded on the same stub before this one, so the ticket request is
    // looked up by its address and not by position.
    const [url, init] = fetchStub.mock.calls.find(([called]) => String(called).endsWith('/store/sheet/ticket'))! as unknown as [
      string,
      RequestInit,
    ];
    expect(url).not.toContain('session-7');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer session-7');
    expect(JSON.parse(String(init.body))).toMatchObject({ sku: 'pack.a', account: '7' });
    expect(new URL(frame.src).searchParams.get('ticket')).toBe('1700000000000.ticket');
    expect(frame.src).not.toContain('session-7');
  });

  it('opens no sheet when the store refuses the ticket', async () => {
    // The refusal makes the store call throw before any frame is built, and code 6 from the body
    // is the one the purchase rejects with.
    const refused = { status: 401, body: { responseCode: 6, debugMessage: 'The store account could not be verified' } };
    const { outcome } = await buying(refused);
    await expect(outcome).rejects.toMatchObject({ responseCode: BillingCode.ERROR });
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('closes an open sheet as cancelled when the connection ends, and refuses to buy afterwards', async () => {
    const { billing, outcome } = await buying();
    // Ending the connection does two things checked here: it cancels the open sheet, which rejects
    // the running purchase, and it clears the connected flag, which stops the next purchase before
    // it asks for a ticket.
    await billing.endConnection();
    await expect(outcome).rejects.toMatchObject({ responseCode: BillingCode.USER_CANCELED });
    await expect(billing.buy('pack.a', '7')).rejects.toMatchObject({ responseCode: BillingCode.SERVICE_UNAVAILABLE });
  });

  it.each<[string, { status?: number; body: unknown }, number]>([
    [
      'unavailable',
      { status: 503, body: { ready: false, responseCode: 3, debugMessage: 'down' } },
      BillingCode.BILLING_UNAVAILABLE,
    ],
    ['unreadable', { body: 'x' }, BillingCode.ERROR],
  ])('fails to prepare when the store is %s', async (_name, answer, code) => {
    storeAnswers({ ready: answer });
    // The stub would encode the string as valid JSON. Replacing it with markup makes the parsing
    // itself fail, which is the case meant by "unreadable".
    if (typeof answer.body === 'string')
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response('<html>', { status: 200 })),
      );
    await expect(createBilling().prepare()).rejects.toMatchObject({ responseCode: code });
  });

  it('lists owned purchases, keeping only well-formed records', async () => {
    storeAnswers({
      ready: { body: { ready: true } },
      owned: { body: { responseCode: 0, purchases: [record, { orderId: 'x' }, null] } },
    });
    const billing = createBilling();
    await billing.prepare();
    await expect(billing.ownedPurchases('7')).resolves.toEqual([record]);
  });

  // A billing error keeps its own code and gains that code's name. Anything else is reported as
  // ERROR with 6, taking the message of an Error or the text of a plain value.
  it.each<[unknown, unknown]>([
    [new BillingError(1, 'cancel'), { code: 'USER_CANCELED', responseCode: 1, debugMessage: 'cancel' }],
    [new Error('boom'), { code: 'ERROR', responseCode: 6, debugMessage: 'boom' }],
    ['text', { code: 'ERROR', responseCode: 6, debugMessage: 'text' }],
  ])('describes %s for the failure log', (error, value) => {
    expect(billingErrorValue(error)).toEqual(value);
  });
});

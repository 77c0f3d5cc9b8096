/*
 * Carries purchases between the app and the store's HTTP endpoints, with a framed page for the
 * part the player sees. A caller must prepare the connection first; the other store operations
 * refuse to run without it. Buying asks for a ticket, opens the sheet with it and waits for one
 * message from that frame, while listing and consuming are plain calls. Failures of these calls
 * and of the sheet surface as billing errors with a numeric code. The service object remembers the
 * connection and the one sheet that may be open or opening.
 */
import { log } from '../shared/log';
import { appOrigin } from '../origin';
import { pushBackLayer } from '../backKey';
import { BillingCode, BillingError, isPurchaseRecord } from '../shared/billingRecords';
import type { BillingService, PurchaseRecord } from './types';
import { isRecord } from '../shared/isRecord';

export * from './types';
export * from '../shared/billingRecords';

/**
 * The store's billing service. On the web build it talks to the sandbox store that serves the app:
 * the purchase sheet opens in a frame above the app and hands its outcome back by message.
 */

const STORE_URL = `${appOrigin()}/store/`;

/**
 * Without a body the call is a plain GET, and the proof is not sent, as the headers go only with a
 * POST. The returned object has passed the status and code checks, but its other fields are still
 * unknown and each caller checks those it reads.
 */
async function storeCall(path: string, body?: Record<string, unknown>, proof?: string | null): Promise<Record<string, unknown>> {
  let response: Response;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (proof) headers.Authorization = `Bearer ${proof}`;
  try {
    response = await fetch(
      STORE_URL + path,
      body === undefined ? { method: 'GET' } : { method: 'POST', headers, body: JSON.stringify(body) },
    );
  } catch (error) {
    // Fetch rejects when no response arrives; an error status such as 503 comes back as a normal
    // response and is judged further down.
    throw new BillingError(BillingCode.SERVICE_UNAVAILABLE, `The store cannot be reached: ${String(error)}`);
  }
  let answer: unknown;
  try {
    answer = await response.json();
  } catch {
    throw new BillingError(BillingCode.ERROR, 'The store answered with something unreadable');
  }
  if (!isRecord(answer)) throw new BillingError(BillingCode.ERROR, 'The store answered with something unreadable');
  // A bad status or a bad code is enough to fail. The store's own code wins where it gives one: a
  // 503 with code 3 throws 3, while a 404 with an empty object throws ERROR with "Store answered
  // 404".
  if (!response.ok || (answer.responseCode !== undefined && answer.responseCode !== BillingCode.OK)) {
    const code = typeof answer.responseCode === 'number' ? answer.responseCode : BillingCode.ERROR;
    throw new BillingError(
      code,
      typeof answer.debugMessage === 'string' ? answer.debugMessage : `Store answered ${response.status}`,
    );
  }
  return answer;
}

function randomNonce(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding keeps two digits per byte (10 becomes "0a"), so 16 bytes give 32 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

interface OpenSheet {
  cancel(): void;
}

/**
 * The purchase sheet in a frame above the app; settles once with the store's outcome. The store draws a
 * sheet only for the ticket its account's session asked for (the session goes in a header, never in the
 * frame's address).
 */
async function runSheet(
  storeId: string,
  accountId: string,
  proof: string | null | undefined,
  onOpen: (sheet: OpenSheet) => void,
): Promise<PurchaseRecord> {
  const nonce = randomNonce();
  const fields = { sku: storeId, account: accountId, nonce, origin: window.location.origin };
  // The ticket is fetched before anything is built, so a refusal here leaves no frame, listener or
  // back layer to clean up.
  const { ticket } = await storeCall('sheet/ticket', fields, proof);
  if (typeof ticket !== 'string') throw new BillingError(BillingCode.ERROR, 'The store did not open the purchase sheet');
  return new Promise<PurchaseRecord>((resolve, reject) => {
    const query = new URLSearchParams({ ...fields, ticket });
    const layer = document.createElement('div');
    layer.setAttribute('data-testid', 'store-sheet');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '2147483000', background: 'rgba(0,0,0,0.45)' });
    const frame = document.createElement('iframe');
    frame.title = 'Purchase sheet';
    // The store's page runs scripts and its form, with no access to the app's storage or document.
    frame.setAttribute('sandbox', 'allow-scripts allow-forms');
    Object.assign(frame.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      border: '0',
      background: 'transparent',
    });
    frame.src = `${STORE_URL}sheet?${query.toString()}`;
    layer.appendChild(frame);

    let settled = false;
    let removeBack: () => void = () => undefined;
    // Every way out of the sheet ends here. The first outcome wins and later ones are ignored, so
    // a cancel after a purchase changes nothing. The listener, back layer and frame are gone
    // before the caller hears the result.
    const finish = (outcome: { record?: PurchaseRecord; error?: BillingError }) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('message', onMessage);
      removeBack();
      layer.remove();
      if (outcome.record) resolve(outcome.record);
      else reject(outcome.error ?? new BillingError(BillingCode.ERROR, 'The purchase did not complete'));
    };
    const onMessage = (event: MessageEvent) => {
      // A frame sandboxed without same-origin access has an opaque origin, so the event's origin
      // cannot name the store. The sending window and the nonce identify the answer instead; other
      // messages are ignored and leave the sheet open.
      if (event.source !== frame.contentWindow) return;
      const data: unknown = event.data;
      if (!isRecord(data) || data.kind !== 'kelvo-store-result' || data.nonce !== nonce) return;
      // A "purchased" answer whose record is not usable falls through to the failure below; with
      // no error object in it, the code becomes ERROR.
      if (data.outcome === 'purchased' && isPurchaseRecord(data.purchase)) {
        finish({ record: data.purchase });
        return;
      }
      const error = isRecord(data.error) ? data.error : {};
      const code = typeof error.responseCode === 'number' ? error.responseCode : BillingCode.ERROR;
      const message = typeof error.debugMessage === 'string' ? error.debugMessage : 'The purchase did not complete';
      finish({ error: new BillingError(code, message) });
    };
    const cancel = () => finish({ error: new BillingError(BillingCode.USER_CANCELED, 'The user cancelled the purchase') });
    // A frame starts loading only once it is in the document, so listening before it is attached
    // means no answer can be missed.
    window.addEventListener('message', onMessage);
    removeBack = pushBackLayer(cancel);
    frame.addEventListener('load', () => frame.focus());
    document.body.appendChild(layer);
    // This hands the owner a way to close the sheet from outside, and runs before any message can
    // be handled.
    onOpen({ cancel });
  });
}

class WebBilling implements BillingService {
  private connected = false;
  private sheet: OpenSheet | null = null;
  /** A sheet's ticket is being asked for: a second purchase meanwhile is refused like one over an open sheet. */
  private opening = false;

  async prepare(): Promise<void> {
    await storeCall('ready');
    // Reached only when the store answered well; a failed call throws first and leaves the flag as
    // it was.
    this.connected = true;
  }

  private requireConnection(): void {
    if (!this.connected) throw new BillingError(BillingCode.SERVICE_UNAVAILABLE, 'The billing connection is not ready');
  }

  async buy(storeId: string, accountId: string, proof?: string | null): Promise<PurchaseRecord> {
    this.requireConnection();
    if (this.sheet || this.opening) throw new BillingError(BillingCode.DEVELOPER_ERROR, 'A purchase is already in progress');
    // Set before the first await, so a second call made while the ticket is on its way already
    // sees it and is refused.
    this.opening = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once,
      // forgetting the open sheet, so that ending the connection could no longer cancel it.
      return await runSheet(storeId, accountId, proof, (sheet) => {
        this.opening = false;
        this.sheet = sheet;
      });
    } finally {
      // Also covers a ticket that failed, where the callback above never ran; otherwise every
      // later purchase would be refused as already in progress.
      this.opening = false;
      this.sheet = null;
    }
  }

  async ownedPurchases(accountId: string, proof?: string | null): Promise<PurchaseRecord[]> {
    this.requireConnection();
    const answer = await storeCall('owned', { account: accountId }, proof);
    if (!Array.isArray(answer.purchases)) return [];
    // A malformed entry is dropped without failing the rest, and an answer with no list at all
    // counts as owning nothing.
    return answer.purchases.filter(isPurchaseRecord);
  }

  async consume(purchase: PurchaseRecord, proof?: string | null): Promise<void> {
    this.requireConnection();
    await storeCall('consume', { purchaseToken: purchase.purchaseToken }, proof);
  }

  async consumeAllOwned(accountId: string, proof?: string | null): Promise<void> {
    // Purchases are consumed one after another. The first failure rejects the whole call and
    // leaves those after it unconsumed; the connection is checked again for each.
    for (const purchase of await this.ownedPurchases(accountId, proof)) await this.consume(purchase, proof);
  }

  async endConnection(): Promise<void> {
    this.connected = false;
    try {
      // Cancelling rejects the purchase that is waiting, and the cleanup in buy then clears the
      // sheet field, so it is not reset here.
      this.sheet?.cancel();
    } catch (error) {
      log('endConnection', error);
    }
  }
}

export function createBilling(): BillingService {
  return new WebBilling();
}

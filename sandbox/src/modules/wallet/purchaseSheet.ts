import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { secrets } from '../../core/secrets';
import type { Db, SandboxContext } from '../../core/types';
import { userById } from '../../core/users';
import { html, page, raw } from '../../lib/html';
import { accountOf, createPurchase, holdsStoreAccount, parseJson, recordOf, refuseStranger, RESPONSE } from './billingStandIn';
import { productByStoreId } from './catalogue';

/**
 * The store's purchase sheet: the page the app frames to sell one pack, its ticket, and the answer that
 * hands the outcome back to the app.
 */

/** Only an http(s) origin may receive the sheet's answer. */
function appOriginOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

const SHEET_STYLE = raw(`<style>
body{background:rgba(0,0,0,0);display:flex;flex-direction:column;justify-content:flex-end;min-height:100vh;box-sizing:border-box;padding:0}
.sheet{background:#fff;border-radius:14px 14px 0 0;padding:18px 16px 22px;box-shadow:0 -2px 12px rgba(0,0,0,.25)}
.store{font-size:13px;color:#555;margin-bottom:6px}.pack{font-size:18px;font-weight:700}.price{font-size:22px;margin:8px 0 14px}
.row{display:flex;gap:10px;margin-top:14px}button{flex:1;font-size:17px;padding:12px;border-radius:8px;border:0}
.buy{background:#0a7d32;color:#fff}.cancel{background:#e4e1e8;color:#1b1b1f}label{display:flex;gap:8px;align-items:center;color:#555;font-size:14px}
</style>`);

/** The page that hands the outcome back to the app that opened the sheet. */
function answerPage(targetOrigin: string, nonce: string, outcome: Record<string, unknown>): string {
  const message = JSON.stringify({ kind: 'kelvo-store-result', nonce, ...outcome }).replace(/</g, '\\u003c');
  const target = JSON.stringify(targetOrigin).replace(/</g, '\\u003c');
  const text =
    outcome.outcome === 'purchased'
      ? 'Payment complete'
      : outcome.outcome === 'cancelled'
        ? 'Payment cancelled'
        : 'Payment failed';
  return page(
    text,
    html`<div class="sheet">
        <div class="store">Kelvo Store</div>
        <div class="pack">${text}</div>
      </div>
      <script>
        parent.postMessage(${raw(message)}, ${raw(target)});
      </script>`,
    SHEET_STYLE,
  );
}

/**
 * Two keyed stamps guard a purchase, both tied to the account's current `hash_id`, so that once every
 * session of the player has ended neither opens or buys anything:
 * - the ticket, which the app fetches with the player's session (in a header, never in an address) and
 *   which the sheet's address carries instead: without it no sheet is drawn, so nobody opens a sheet
 *   that charges another player's store account;
 * - the sheet token, which the sheet prints into its form each time it is drawn: only the sheet itself
 *   (which no other site can read) says "Buy", so a page elsewhere that sends a player's browser to the
 *   answer address sells nothing.
 */
const TICKET_LIFETIME_MS = 5 * 60_000;
const SHEET_LIFETIME_MS = 60 * 60_000;

const storeMac = (purpose: string, parts: ReadonlyArray<string | number>) =>
  createHmac('sha256', secrets().hash)
    .update(`${purpose}:${JSON.stringify(parts)}`)
    .digest('base64url');

/** A stamp of `parts` made now: "<issued at>.<keyed hash>". */
function issueStamp(purpose: string, parts: ReadonlyArray<string>, now = Date.now()): string {
  return `${now}.${storeMac(purpose, [...parts, now])}`;
}

function stampValid(purpose: string, parts: ReadonlyArray<string>, stamp: unknown, lifetimeMs: number, now = Date.now()) {
  const match = typeof stamp === 'string' ? /^(\d{1,15})\.([A-Za-z0-9_-]{43})$/.exec(stamp) : null;
  if (!match) return false;
  const issuedAt = Number(match[1]);
  if (issuedAt > now + 60_000 || now - issuedAt > lifetimeMs) return false;
  const expected = Buffer.from(storeMac(purpose, [...parts, issuedAt]));
  const given = Buffer.from(match[2]);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/** The key of a store account's stamps: its player's current `hash_id` (drawn afresh when every session ends). */
function accountKeyOf(db: Db, account: string): string | null {
  return userById(db, account)?.hash_id ?? null;
}

/** What a sheet is for: read from its address (the sheet) or its form (the answer). */
interface SheetFields {
  account: string;
  sku: string;
  nonce: string;
  origin: string;
  key: string;
}

function sheetFieldsOf(db: Db, get: (name: string) => unknown): SheetFields | null {
  const nonce = typeof get('nonce') === 'string' ? (get('nonce') as string).slice(0, 100) : '';
  const origin = appOriginOf(get('origin'));
  const account = accountOf(get('account'));
  const sku = get('sku');
  const key = account === null ? null : accountKeyOf(db, account);
  if (!origin || !nonce || !account || typeof sku !== 'string' || key === null) return null;
  return { account, sku: sku.slice(0, 200), nonce, origin, key };
}

const ticketParts = (fields: SheetFields) => [fields.account, fields.sku, fields.nonce, fields.origin, fields.key];

/** The ticket of a sheet for these fields (null when they name no sheet), as the ticket route hands it to a session holder. */
export function sheetTicket(db: Db, query: Record<string, string>): string | null {
  const fields = sheetFieldsOf(db, (name) => query[name]);
  return fields && issueStamp('store-ticket', ticketParts(fields));
}
const sheetParts = (fields: SheetFields, sku: string) => [fields.account, sku, fields.nonce, fields.key];

function sheetPage(ctx: SandboxContext, query: Record<string, unknown>): string {
  const fields = sheetFieldsOf(ctx.db, (name) => query[name]);
  if (!fields || !stampValid('store-ticket', ticketParts(fields), query.ticket, TICKET_LIFETIME_MS)) {
    return page(
      'Kelvo Store',
      html`<div class="sheet"><div class="pack">This purchase cannot be started.</div></div>`,
      SHEET_STYLE,
    );
  }
  const { account, nonce, origin } = fields;
  const product = productByStoreId(ctx.db, fields.sku);
  const hidden = html`<input type="hidden" name="sku" value="${fields.sku}" /><input
      type="hidden"
      name="account"
      value="${account}"
    />
    <input type="hidden" name="nonce" value="${nonce}" /><input type="hidden" name="origin" value="${origin}" />`;
  const token = product
    ? html`<input type="hidden" name="sheet_token" value="${issueStamp('store-sheet', sheetParts(fields, product.store_id))}" />`
    : '';
  // The choice goes out by replacing the sheet's own entry: a form post would push one onto the
  // tab's history, and the player's first back press after buying would only walk the frame back.
  // (The form's buttons are named "action", which hides `form.action`: the attribute is read instead.)
  const escapeKey = raw(
    `<script>addEventListener('keydown',function(e){if(e.key==='Escape'){e.preventDefault();var b=document.querySelector('button[value=cancel]');if(b)b.click();}});` +
      `addEventListener('submit',function(e){var f=e.target;e.preventDefault();var q=new URLSearchParams(new FormData(f,e.submitter));location.replace(f.getAttribute('action')+'/answer?'+q.toString());});</script>`,
  );
  if (!product) {
    return page(
      'Kelvo Store',
      html`<form class="sheet" method="post" action="/store/sheet">
          ${hidden}
          <div class="store">Kelvo Store</div>
          <div class="pack">This item is not available.</div>
          <div class="row"><button class="cancel" name="action" value="unavailable">Close</button></div>
        </form>
        ${escapeKey}`,
      SHEET_STYLE,
    );
  }
  return page(
    `Buy ${product.title}`,
    html`<form class="sheet" method="post" action="/store/sheet" aria-label="Purchase sheet">
        ${hidden} ${token}
        <div class="store">Kelvo Store</div>
        <div class="pack">${product.title}: ${product.point.toLocaleString('en-US')} points</div>
        <div class="price">USD ${product.price}</div>
        <label><input type="checkbox" name="fail" value="1" /> Test: make the payment fail</label>
        <div class="row">
          <button class="cancel" name="action" value="cancel">Cancel</button>
          <button class="buy" name="action" value="buy">Buy</button>
        </div>
      </form>
      ${escapeKey}`,
    SHEET_STYLE,
  );
}

export function registerPurchaseSheet(ctx: SandboxContext): void {
  const { app } = ctx;

  app.get('/store/sheet', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(sheetPage(ctx, request.query as Record<string, unknown>)),
  );

  // The app asks for a sheet's ticket with the session of the account the sheet charges.
  app.post('/store/sheet/ticket', async (request, reply) => {
    const body = parseJson(request.body);
    const fields = sheetFieldsOf(ctx.db, (name) => body[name]);
    if (!fields) return reply.code(400).send({ responseCode: RESPONSE.ERROR, debugMessage: 'This purchase cannot be started' });
    if (!holdsStoreAccount(ctx, request, fields.account)) return refuseStranger(reply);
    return { responseCode: RESPONSE.OK, ticket: issueStamp('store-ticket', ticketParts(fields)) };
  });

  app.post('/store/sheet', async (request: FastifyRequest, reply: FastifyReply) =>
    answerSheet(new URLSearchParams(typeof request.body === 'string' ? request.body : ''), reply),
  );
  app.get('/store/sheet/answer', async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) if (typeof value === 'string') form.set(key, value);
    return answerSheet(form, reply);
  });

  /** The sheet's choice (Buy, Cancel, Close), answered with the page that hands the outcome to the app. */
  async function answerSheet(form: URLSearchParams, reply: FastifyReply) {
    const fields = sheetFieldsOf(ctx.db, (name) => form.get(name) ?? undefined);
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    if (!fields) return reply.code(400).send(page('Kelvo Store', html`<p>This purchase cannot be completed.</p>`));
    const { account, nonce, origin } = fields;
    const action = form.get('action');
    const product = productByStoreId(ctx.db, form.get('sku'));
    if (action === 'cancel') {
      return reply.send(
        answerPage(origin, nonce, {
          outcome: 'cancelled',
          error: { responseCode: RESPONSE.USER_CANCELED, debugMessage: 'The user cancelled the purchase' },
        }),
      );
    }
    if (!product || action !== 'buy') {
      return reply.send(
        answerPage(origin, nonce, {
          outcome: 'failed',
          error: { responseCode: RESPONSE.ITEM_UNAVAILABLE, debugMessage: 'The item is not available' },
        }),
      );
    }
    // "Buy" counts only from the sheet drawn for this account, pack and nonce, while the player is signed in.
    if (!stampValid('store-sheet', sheetParts(fields, product.store_id), form.get('sheet_token'), SHEET_LIFETIME_MS)) {
      return reply.code(403).send(
        answerPage(origin, nonce, {
          outcome: 'failed',
          error: { responseCode: RESPONSE.ERROR, debugMessage: 'This purchase sheet has expired, please open it again' },
        }),
      );
    }
    if (form.get('fail') === '1') {
      return reply.send(
        answerPage(origin, nonce, {
          outcome: 'failed',
          error: { responseCode: RESPONSE.ERROR, debugMessage: 'The payment was declined' },
        }),
      );
    }
    const row = createPurchase(ctx.db, account, product.store_id);
    return reply.send(answerPage(origin, nonce, { outcome: 'purchased', purchase: recordOf(row) }));
  }
}

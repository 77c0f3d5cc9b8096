import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { JSON_OBJECT, noQuery, queryText, textField } from '../../plugins/controlSchemas';
import { playerIdOf } from '../../core/playerId';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { html, page, raw } from '../../lib/html';
import type { Db, SandboxContext } from '../../core/types';
import { productByStoreId } from './catalogue';
import { signText } from './signing';
import { bearerOf, sessionPerson } from '../../core/sessions';
import { secrets } from '../../core/secrets';
import { userById } from '../../core/users';

/**
 * The sandbox store: the billing service a phone would provide. It sells the catalogue's packs on a
 * purchase sheet, keeps each account's purchases until they are consumed, and signs every record.
 * Store accounts are named by the account id the app hands over when it buys (its player id).
 */
export function storeSchema(db: Db): void {
  db.exec(`
    CREATE TABLE store_purchases (
      purchase_token TEXT PRIMARY KEY,
      order_id TEXT NOT NULL UNIQUE,
      account_id TEXT NOT NULL,
      product_id TEXT NOT NULL,
      purchase_time INTEGER NOT NULL,
      state TEXT NOT NULL CHECK (state IN ('purchased', 'consumed')),
      consumed_at TEXT,
      original_json TEXT NOT NULL,
      signature TEXT NOT NULL
    );
    CREATE INDEX store_purchases_account ON store_purchases(account_id, state);
  `);
}

/** Test switches of a sandbox's store, cleared on every reset. */
export interface StoreMode {
  prepareFails: boolean;
  consumeFails: boolean;
}

/** Each sandbox's own switches: another sandbox in the process neither sees nor clears them. */
const modes = new WeakMap<SandboxContext, StoreMode>();

export function storeModeOf(ctx: SandboxContext): StoreMode {
  let mode = modes.get(ctx);
  if (!mode) modes.set(ctx, (mode = { prepareFails: false, consumeFails: false }));
  return mode;
}

export const RESPONSE = {
  OK: 0,
  USER_CANCELED: 1,
  SERVICE_UNAVAILABLE: 2,
  BILLING_UNAVAILABLE: 3,
  ITEM_UNAVAILABLE: 4,
  ERROR: 6,
  ITEM_NOT_OWNED: 8,
} as const;

interface StoreRow {
  purchase_token: string;
  order_id: string;
  account_id: string;
  product_id: string;
  purchase_time: number;
  state: 'purchased' | 'consumed';
  consumed_at: string | null;
  original_json: string;
  signature: string;
}

/** The purchase record as the store hands it to the app: the signed JSON text and its fields. */
export function recordOf(row: StoreRow): Record<string, unknown> {
  return {
    orderId: row.order_id,
    productId: row.product_id,
    purchaseToken: row.purchase_token,
    purchaseTime: row.purchase_time,
    purchaseState: row.state === 'purchased' ? 'PURCHASED' : 'CONSUMED',
    obfuscatedAccountId: row.account_id,
    quantity: 1,
    originalJson: row.original_json,
    signature: row.signature,
  };
}

export function storePurchase(db: Db, token: string): StoreRow | undefined {
  return db.prepare('SELECT * FROM store_purchases WHERE purchase_token = ?').get(token) as StoreRow | undefined;
}

/** Takes the payment and returns the new signed purchase. */
export function createPurchase(db: Db, accountId: string, productId: string, now = Date.now()): StoreRow {
  const token = randomBytes(24).toString('base64url');
  const orderId = `KS.${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(10000, 99999)}`;
  const originalJson = JSON.stringify({
    orderId,
    productId,
    purchaseToken: token,
    obfuscatedAccountId: accountId,
    purchaseTime: now,
    quantity: 1,
  });
  const row: StoreRow = {
    purchase_token: token,
    order_id: orderId,
    account_id: accountId,
    product_id: productId,
    purchase_time: now,
    state: 'purchased',
    consumed_at: null,
    original_json: originalJson,
    signature: signText(originalJson),
  };
  db.prepare(
    `INSERT INTO store_purchases (purchase_token, order_id, account_id, product_id, purchase_time, state, original_json, signature)
     VALUES (@purchase_token, @order_id, @account_id, @product_id, @purchase_time, @state, @original_json, @signature)`,
  ).run(row);
  return row;
}

function parseJson(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || body === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A store account is a player id, read as every call reads one. */
function accountOf(value: unknown): string | null {
  const id = playerIdOf(value);
  return id === null ? null : String(id);
}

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

const NO_PRODUCT = 'product_id names no product on sale';

const accountQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { account: queryText('account must be one account id of up to 64 characters', 64) },
} as const;

const purchaseBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['account', 'product_id'],
  properties: {
    account: textField('account must be the account id as text', 64),
    product_id: { type: 'string', maxLength: 200, readable: NO_PRODUCT },
  },
} as const;

const modeBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: {
    prepareFails: { type: 'boolean', readable: 'prepareFails must be true or false' },
    consumeFails: { type: 'boolean', readable: 'consumeFails must be true or false' },
  },
} as const;

export function registerStore(ctx: SandboxContext): void {
  const { app } = ctx;
  const storeMode = storeModeOf(ctx);
  // The store knows its account holders: the account's own session must ask, not anyone who knows its id.
  const holds = (request: FastifyRequest, account: string) =>
    String(sessionPerson(ctx.db, bearerOf(request.headers)) ?? '') === account;
  const notYours = (reply: FastifyReply) =>
    reply.code(401).send({ responseCode: RESPONSE.ERROR, debugMessage: 'The store account could not be verified' });

  app.get('/store/ready', async (_request, reply) => {
    if (storeMode.prepareFails)
      return reply
        .code(503)
        .send({ ready: false, responseCode: RESPONSE.BILLING_UNAVAILABLE, debugMessage: 'Billing service unavailable' });
    return { ready: true, responseCode: RESPONSE.OK };
  });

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
    if (!holds(request, fields.account)) return notYours(reply);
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

  app.post('/store/owned', async (request, reply) => {
    const account = accountOf(parseJson(request.body).account);
    if (!account) return reply.code(400).send({ responseCode: RESPONSE.ERROR, debugMessage: 'account is required' });
    if (!holds(request, account)) return notYours(reply);
    const rows = ctx.db
      .prepare("SELECT * FROM store_purchases WHERE account_id = ? AND state = 'purchased' ORDER BY purchase_time, rowid")
      .all(account) as StoreRow[];
    return { responseCode: RESPONSE.OK, purchases: rows.map(recordOf) };
  });

  app.post('/store/consume', async (request, reply) => {
    const body = parseJson(request.body);
    if (storeMode.consumeFails)
      return reply.code(503).send({ responseCode: RESPONSE.SERVICE_UNAVAILABLE, debugMessage: 'Billing service unavailable' });
    const token = typeof body.purchaseToken === 'string' ? body.purchaseToken : '';
    const row = token ? storePurchase(ctx.db, token) : undefined;
    if (row && !holds(request, row.account_id)) return notYours(reply);
    if (!row || row.state !== 'purchased')
      return reply.code(400).send({ responseCode: RESPONSE.ITEM_NOT_OWNED, debugMessage: 'The item is not owned' });
    ctx.db
      .prepare("UPDATE store_purchases SET state = 'consumed', consumed_at = ? WHERE purchase_token = ? AND state = 'purchased'")
      .run(new Date().toISOString(), token);
    return { responseCode: RESPONSE.OK };
  });

  // Control routes for tests: what the store holds, and its failure switches.
  ctx.control.get<{ Querystring: { account?: string } }>(
    '/sandbox/store/purchases',
    { schema: { querystring: accountQuery } },
    async (request) => {
      const { account } = request.query;
      const rows = (
        account
          ? ctx.db.prepare('SELECT * FROM store_purchases WHERE account_id = ? ORDER BY purchase_time, rowid').all(account)
          : ctx.db.prepare('SELECT * FROM store_purchases ORDER BY purchase_time, rowid').all()
      ) as StoreRow[];
      return rows.map((row) => ({ ...recordOf(row), state: row.state, consumed_at: row.consumed_at }));
    },
  );
  // A purchase the store holds as if the sheet had just sold it (not consumed, not yet credited).
  ctx.control.post<{ Body: { account: string; product_id: string } }>(
    '/sandbox/store/purchases',
    { schema: { body: purchaseBody, querystring: noQuery } },
    async (request, reply) => {
      const { account, product_id: productId } = request.body;
      if (!productByStoreId(ctx.db, productId)) return reply.code(400).send({ error: NO_PRODUCT });
      return recordOf(createPurchase(ctx.db, account, productId));
    },
  );
  ctx.control.post<{ Body: Partial<StoreMode> }>(
    '/sandbox/store/mode',
    { schema: { body: modeBody, querystring: noQuery } },
    async (request) => {
      for (const key of ['prepareFails', 'consumeFails'] as const) {
        const value = request.body[key];
        if (value !== undefined) storeMode[key] = value;
      }
      return { ok: true, ...storeMode };
    },
  );
}

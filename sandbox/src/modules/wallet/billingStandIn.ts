/*
 * Keeps the store's purchases in one table and serves them over HTTP. A purchase starts in
 * `createPurchase`, which signs its JSON text and inserts it as 'purchased'; the consume route
 * later marks it 'consumed', and nothing here turns it back. App routes check that the caller's
 * session belongs to the account, while control routes let tests list purchases, plant one or
 * switch failures on. The table from `storeSchema` has to exist before a route runs. The failure
 * switches are one object per sandbox, shared by the routes and the module's reset.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { JSON_OBJECT, noQuery, queryText, textField } from '../../plugins/controlChecks';
import { playerIdOf } from '../../core/playerId';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db, SandboxContext } from '../../core/types';
import { productByStoreId } from './catalogue';
import { signText } from './signing';
import { bearerOf, sessionPerson } from '../../core/sessions';
import { isObject } from '../../lib/values';

/**
 * The sandbox store: the billing service a phone would provide. It sells the catalogue's packs on a
 * purchase sheet, keeps each account's purchases until they are consumed, and signs every record.
 * Store accounts are named by the account id the app hands over when it buys (its player id). The
 * purchase sheet itself is in purchaseSheet.ts.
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

/**
 * Gives the same object on each call for one context, made with both switches off the first time.
 * `registerStore` keeps a reference to it, so a reset must change its fields: a new object in the
 * map would leave the routes reading the old one.
 */
export function storeModeOf(ctx: SandboxContext): StoreMode {
  let mode = modes.get(ctx);
  if (!mode) modes.set(ctx, (mode = { prepareFails: false, consumeFails: false }));
  return mode;
}

/**
 * Sent as `responseCode` in the body, apart from the HTTP status: a failed readiness check answers
 * 503 with code 3, a failed consume 503 with code 2.
 */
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
  /**
   * Milliseconds since 1970, by default from `Date.now()`.
   */
  purchase_time: number;
  state: 'purchased' | 'consumed';
  /**
   * Null until the consume route sets it together with `state`.
   */
  consumed_at: string | null;
  /**
   * The exact text that `signature` was made from, so it is stored as it is and not rebuilt from
   * the columns.
   */
  original_json: string;
  signature: string;
}

/** The purchase record as the store hands it to the app: the signed JSON text and its fields. */
export function recordOf(row: StoreRow): Record<string, unknown> {
  // `purchaseState` follows the row as it is now, while `originalJson` and `signature` stay as
  // they were at the sale. Consuming a purchase therefore leaves its signed part unchanged.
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

/**
 * Finds consumed purchases as well, so callers must look at `state` themselves; an unknown token
 * gives undefined.
 */
export function storePurchase(db: Db, token: string): StoreRow | undefined {
  return db.prepare('SELECT * FROM store_purchases WHERE purchase_token = ?').get(token) as StoreRow | undefined;
}

/** Takes the payment and returns the new signed purchase. */
export function createPurchase(db: Db, accountId: string, productId: string, now = Date.now()): StoreRow {
  // 24 random bytes become 32 base64url characters, with no padding.
  const token = randomBytes(24).toString('base64url');
  // The upper bound of `randomInt` is exclusive: the short groups run from 1000 to 9998, the last
  // from 10000 to 99998. Should an order id repeat, the UNIQUE column makes the insert throw.
  const orderId = `KS.${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(10000, 99999)}`;
  // The state is left out because it changes after signing. `checkPurchase` in shop.ts compares
  // the signed order, product and account with the row, so both must be built from the same
  // values.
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
  // `consumed_at` is not among the inserted columns and so starts as NULL.
  db.prepare(
    `INSERT INTO store_purchases (purchase_token, order_id, account_id, product_id, purchase_time, state, original_json, signature)
     VALUES (@purchase_token, @order_id, @account_id, @product_id, @purchase_time, @state, @original_json, @signature)`,
  ).run(row);
  return row;
}

/**
 * Expects the raw text of a body. Missing, malformed or non-object JSON gives an empty object, as
 * does a body that is already parsed, so callers can read a field and simply find it undefined.
 */
export function parseJson(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string' || body === '') return {};
  try {
    const value: unknown = JSON.parse(body);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

/** A store account is a player id, read as every call reads one. */
export function accountOf(value: unknown): string | null {
  const id = playerIdOf(value);
  // Null is passed on before the conversion, since `String(null)` would name an account "null".
  return id === null ? null : String(id);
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

/**
 * Neither switch is required, so a test can set one and leave the other alone.
 */
const modeBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: {
    prepareFails: { type: 'boolean', readable: 'prepareFails must be true or false' },
    consumeFails: { type: 'boolean', readable: 'consumeFails must be true or false' },
  },
} as const;

/** The store knows its account holders: the account's own session must ask, not anyone who knows its id. */
export function holdsStoreAccount(ctx: SandboxContext, request: FastifyRequest, account: string): boolean {
  // Accounts are stored as text, so the session's player id is compared as text too.
  return String(sessionPerson(ctx.db, bearerOf(request.headers)) ?? '') === account;
}

export function refuseStranger(reply: FastifyReply) {
  return reply.code(401).send({ responseCode: RESPONSE.ERROR, debugMessage: 'The store account could not be verified' });
}

export function registerStore(ctx: SandboxContext): void {
  const { app } = ctx;
  const storeMode = storeModeOf(ctx);

  app.get('/store/ready', async (_request, reply) => {
    if (storeMode.prepareFails)
      return reply
        .code(503)
        .send({ ready: false, responseCode: RESPONSE.BILLING_UNAVAILABLE, debugMessage: 'Billing service unavailable' });
    return { ready: true, responseCode: RESPONSE.OK };
  });

  app.post('/store/owned', async (request, reply) => {
    const account = accountOf(parseJson(request.body).account);
    if (!account) return reply.code(400).send({ responseCode: RESPONSE.ERROR, debugMessage: 'account is required' });
    if (!holdsStoreAccount(ctx, request, account)) return refuseStranger(reply);
    // `rowid` settles ties: two purchases made in the same millisecond come back in the order they
    // were inserted.
    const rows = ctx.db
      .prepare("SELECT * FROM store_purchases WHERE account_id = ? AND state = 'purchased' ORDER BY purchase_time, rowid")
      .all(account) as StoreRow[];
    return { responseCode: RESPONSE.OK, purchases: rows.map(recordOf) };
  });

  app.post('/store/consume', async (request, reply) => {
    const body = parseJson(request.body);
    // Answered before the purchase is looked up, so the row stays 'purchased' and can still be
    // consumed once the switch is off.
    if (storeMode.consumeFails)
      return reply.code(503).send({ responseCode: RESPONSE.SERVICE_UNAVAILABLE, debugMessage: 'Billing service unavailable' });
    const token = typeof body.purchaseToken === 'string' ? body.purchaseToken : '';
    const row = token ? storePurchase(ctx.db, token) : undefined;
    // The holder is taken from the stored row, not from anything the request claims.
    if (row && !holdsStoreAccount(ctx, request, row.account_id)) return refuseStranger(reply);
    // A second consume of the same token ends here with code 8, as does an unknown token.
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
      // Adds the raw state and the time of consumption, which the app's record does not carry.
      return rows.map((row) => ({ ...recordOf(row), state: row.state, consumed_at: row.consumed_at }));
    },
  );
  // A purchase the store holds as if the sheet had just sold it (not consumed, not yet credited).
  ctx.control.post<{ Body: { account: string; product_id: string } }>(
    '/sandbox/store/purchases',
    { schema: { body: purchaseBody, querystring: noQuery } },
    async (request, reply) => {
      const { account, product_id: productId } = request.body;
      // The table has no foreign key to the catalogue, so the product is checked before the
      // purchase is made.
      if (!productByStoreId(ctx.db, productId)) return reply.code(400).send({ error: NO_PRODUCT });
      return recordOf(createPurchase(ctx.db, account, productId));
    },
  );
  ctx.control.post<{ Body: Partial<StoreMode> }>(
    '/sandbox/store/mode',
    { schema: { body: modeBody, querystring: noQuery } },
    async (request) => {
      // Only these two keys are copied, so other fields of the body do not reach the switches.
      // Sending just `consumeFails: true` leaves `prepareFails` as it was.
      for (const key of ['prepareFails', 'consumeFails'] as const) {
        const value = request.body[key];
        if (value !== undefined) storeMode[key] = value;
      }
      return { ok: true, ...storeMode };
    },
  );
}

/*
 * Credits players with points, either for a store purchase or as a free claim every 24 hours, and
 * keeps the top-up history and failure reports. A purchase goes through `checkPurchase` when the
 * app verifies it and again when it asks for the points. Each payout writes its own row and moves
 * the coins in one transaction, then announces the balance once that has committed. The app should
 * consume a purchase only after its credit: one consumed without a top-up row is refused.
 */
import { wholeNumberOf } from '../../core/controlInput';
import { randomInt } from 'node:crypto';
import { toCents } from '../../core/wallet';
import { withStatus, type Db, type SandboxContext } from '../../core/types';
import { bearerOf, sessionPerson } from '../../core/sessions';
import { userById, type UserRow } from '../../core/users';
import { allProducts, productByStoreId, type ProductRow } from './catalogue';
import { readSignedPurchase, type SignedPurchase } from './signing';
import { storePurchase } from './billingStandIn';
import { noQuery, personQuery } from '../../plugins/controlChecks';

export function shopSchema(db: Db): void {
  // `purchase_token` may be NULL, and SQLite's UNIQUE lets many NULLs stand side by side, which
  // the seeded top-ups rely on.
  db.exec(`
    CREATE TABLE topups (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      purchase_token TEXT UNIQUE,          -- a store purchase is credited at most once
      order_id TEXT,
      sku TEXT NOT NULL,
      text TEXT NOT NULL,
      point INTEGER NOT NULL,
      price TEXT NOT NULL,
      platform TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('SUCCESS', 'FAIL', 'REFUND')),
      voucher TEXT NOT NULL DEFAULT '0',
      date_created TEXT NOT NULL           -- "YYYY-MM-DD HH:MM:SS" UTC: sorts by time as text
    );
    CREATE INDEX topups_person ON topups(person_id, id);
    CREATE TABLE topup_errors (
      id INTEGER PRIMARY KEY,
      person_id TEXT,
      err TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE TABLE shop_claims (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      claimed_at INTEGER NOT NULL          -- milliseconds since 1970
    );
    CREATE INDEX shop_claims_person ON shop_claims(person_id, claimed_at);
  `);
}

export const CLAIM_POINTS = 1_000;
/**
 * Counted from the player's last claim, not by calendar day: a claim at 15:00 opens the next one
 * at 15:00 the day after.
 */
export const CLAIM_EVERY_MS = 24 * 60 * 60 * 1000;

/**
 * Drops the milliseconds and the zone mark from the ISO text: 0 gives "1970-01-01 00:00:00".
 */
export function serverDate(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily mistaken for one another.
 */
const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * A dash goes in before the first and the fifth character, which gives the form STV-XXXX-XXXX.
 */
export function newVoucherCode(): string {
  let code = 'STV';
  for (let i = 0; i < 8; i++) {
    if (i % 4 === 0) code += '-';
    code += VOUCHER_ALPHABET[randomInt(VOUCHER_ALPHABET.length)];
  }
  return code;
}

/** A few purchases of the demo player, with a refund and a failure, so History is never bare. */
export function seedShop(db: Db, now = Date.now()): void {
  // These rows carry no purchase token, so the duplicate check of a credit cannot match them. They
  // are history only: no coins move.
  const insert = db.prepare(
    `INSERT INTO topups (person_id, sku, text, point, price, platform, status, voucher, date_created)
     VALUES (1, ?, ?, ?, ?, 'ANDROID', ?, ?, ?)`,
  );
  const day = 24 * 60 * 60 * 1000;
  // Inserted oldest first, because the history is sorted by id and not by date.
  insert.run('kelvo.coins.value', 'Value Pack', 5_500, '4.99', 'SUCCESS', newVoucherCode(), serverDate(now - 40 * day));
  insert.run('kelvo.coins.starter', 'Starter Pack', 1_000, '0.99', 'FAIL', '0', serverDate(now - 21 * day));
  insert.run('kelvo.coins.super', 'Super Pack', 12_000, '9.99', 'REFUND', '0', serverDate(now - 9 * day));
}

function refuse(message: string): unknown {
  return withStatus(400, { status: 400, message });
}

interface CheckedPurchase {
  person: UserRow;
  purchase: SignedPurchase;
  /**
   * Comes from the store's row, since the signed text does not tell whether the purchase was
   * consumed.
   */
  state: 'purchased' | 'consumed';
}

/** A record is trusted when the store signed it, it belongs to this player and the store knows it. */
function checkPurchase(db: Db, personId: unknown, record: unknown): CheckedPurchase | { problem: string } {
  const person = userById(db, personId);
  if (!person) return { problem: 'Unknown player' };
  // The record must pass this reading before any of its fields are used.
  const read = readSignedPurchase(record);
  if ('problem' in read) return read;
  const { purchase } = read;
  if (purchase.obfuscatedAccountId !== String(person.id)) return { problem: 'The purchase belongs to another account' };
  const row = storePurchase(db, purchase.purchaseToken);
  // Order, product and account must all match the row of this token, so a record that differs in
  // any one of them is turned down.
  if (
    !row ||
    row.order_id !== purchase.orderId ||
    row.product_id !== purchase.productId ||
    row.account_id !== purchase.obfuscatedAccountId
  ) {
    return { problem: 'The store does not know this purchase' };
  }
  // A consumed purchase passes this check on purpose: verification refuses it, while the top-up
  // call still needs it to recognise a purchase it has already credited.
  return { person, purchase, state: row.state };
}

interface TopupRow {
  id: number;
  person_id: number;
  purchase_token: string | null;
  text: string;
  point: number;
  price: string;
  platform: string;
  status: string;
  /**
   * '0' stands for no voucher.
   */
  voucher: string;
  date_created: string;
}

function claimState(db: Db, personId: number, now: number): { available: true } | { available: false; countdown: string } {
  // MAX over no rows still returns one row, with a null in it, so `last` exists even for a player
  // who has not claimed yet.
  const last = db.prepare('SELECT MAX(claimed_at) AS at FROM shop_claims WHERE person_id = ?').get(personId) as {
    at: number | null;
  };
  if (last.at === null || now - last.at >= CLAIM_EVERY_MS) return { available: true };
  // Rounded up so that the countdown does not reach zero while the claim is still closed: 1 ms
  // left shows 00:00:01, and 5,400,500 ms left becomes 5,401 seconds, or 01:30:01. Right after a
  // claim it reads 24:00:00.
  const left = Math.ceil((last.at + CLAIM_EVERY_MS - now) / 1000);
  const hh = String(Math.floor(left / 3600)).padStart(2, '0');
  const mm = String(Math.floor((left % 3600) / 60)).padStart(2, '0');
  const ss = String(left % 60).padStart(2, '0');
  return { available: false, countdown: `${hh}:${mm}:${ss}` };
}

/**
 * `clock` is read on each request, so a caller that passes its own can move claims and dates
 * through time.
 */
export function registerShop(ctx: SandboxContext, clock: () => number = Date.now): void {
  ctx.call('cricket', 'api_get_inapp_product', { open: true }, () => ({
    status: 200,
    product_list: allProducts(ctx.db).map((product: ProductRow) => ({
      product_id: product.product_id,
      store_id: product.store_id,
      point: product.point,
      price: `USD ${product.price}`,
      description: product.description,
    })),
  }));

  // Only checks and writes nothing, so it can be repeated; the points come from `api_topup_point`.
  ctx.call('token', 'android_in_app_verification', { player: 'person_id' }, (request) => {
    const checked = checkPurchase(ctx.db, request.body.person_id, request.body.token_data);
    if ('problem' in checked) return refuse(checked.problem);
    if (checked.state === 'consumed') return refuse('This purchase was already used');
    return { status: 200, message: 'Purchase verified', orderId: checked.purchase.orderId };
  });

  ctx.call('cricket', 'api_topup_point', { player: 'person_id' }, (request) => {
    const { person_id: personId, sku, details, platform } = request.body;
    if (typeof sku !== 'string' || sku === '') return refuse('sku is required');
    if (typeof platform !== 'string' || platform === '') return refuse('platform is required');
    const checked = checkPurchase(ctx.db, personId, details);
    if ('problem' in checked) return refuse(checked.problem);
    const { person, purchase } = checked;
    // The payout is worked out from `sku`, so it must be the product that was signed; otherwise a
    // small pack could be redeemed as a large one.
    if (purchase.productId !== sku) return refuse('The purchase is for another product');
    // Points, price and title come from the catalogue, not from the request.
    const product = productByStoreId(ctx.db, sku);
    if (!product) return refuse('Unknown product');

    const db = ctx.db;
    // The duplicate check, the state check, the top-up row and the coins belong together: either
    // the whole credit is stored or none of it.
    const credit = db.transaction((): { kind: 'credited' | 'duplicate'; row: TopupRow } | { kind: 'spent' } => {
      const existing = db.prepare('SELECT * FROM topups WHERE purchase_token = ?').get(purchase.purchaseToken) as
        TopupRow | undefined;
      // Tested before the store's state, so an app that repeats the call after consuming the
      // purchase gets its first result again and not a refusal.
      if (existing) return { kind: 'duplicate', row: existing };
      // A consumed purchase that was never credited cannot be paid out now.
      if (storePurchase(db, purchase.purchaseToken)?.state !== 'purchased') return { kind: 'spent' };
      const voucher = product.voucher_days > 0 ? newVoucherCode() : '0';
      const info = db
        .prepare(
          `INSERT INTO topups (person_id, purchase_token, order_id, sku, text, point, price, platform, status, voucher, date_created)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'SUCCESS', ?, ?)`,
        )
        .run(
          person.id,
          purchase.purchaseToken,
          purchase.orderId,
          sku,
          product.title,
          product.point,
          product.price,
          platform,
          voucher,
          serverDate(clock()),
        );
      // Throwing rolls back the row inserted above. If that row stayed, the token would count as
      // credited although no coins had moved.
      if (!ctx.wallet.move(person.id, toCents(product.point), 'topup', purchase.purchaseToken))
        throw new Error('Top-up credit refused');
      return { kind: 'credited', row: db.prepare('SELECT * FROM topups WHERE id = ?').get(info.lastInsertRowid) as TopupRow };
    });
    const outcome = credit();
    if (outcome.kind === 'spent') return refuse('This purchase was already used');
    // Answered with status 200 and the stored row's points and voucher, so a repeated call sees
    // the same voucher. Nothing is announced, as the balance did not change.
    if (outcome.kind === 'duplicate') {
      return {
        status: 200,
        message: 'This purchase was already credited',
        duplicate: true,
        point: outcome.row.point,
        voucher: outcome.row.voucher,
      };
    }
    // Within a transaction the wallet leaves the announcement to its caller. It is made after the
    // commit, so a balance read in response already includes the points.
    ctx.wallet.announce(person.id);
    return { status: 200, message: 'Points credited', point: outcome.row.point, voucher: outcome.row.voucher };
  });

  // A failure report is the signed-in player's own: a stranger may not fill the database with them, and
  // a player keeps only the newest few, each cut to a bounded length (still JSON, marked as cut).
  ctx.call('cricket', 'api_topup_point_log_error', { session: true }, (request) => {
    // The report is filed under the session's player, whatever id the body may hold.
    const person = sessionPerson(ctx.db, bearerOf(request.headers));
    if (person === null) return withStatus(401, { status: 401, message: 'Your session has ended. Please sign in again.' });
    const { err } = request.body;
    if (err === undefined) return refuse('err is required');
    const { topupErrorChars, topupErrorsPerPlayer } = ctx.limits;
    const text = JSON.stringify(err);
    // Cut JSON would no longer parse, so the cut piece is stored as a string inside a new object.
    // The limit applies to that piece; the wrapper and its escaping come on top.
    const kept =
      text.length > topupErrorChars ? JSON.stringify({ truncated: true, start: text.slice(0, topupErrorChars) }) : text;
    const db = ctx.db;
    // The new report is inserted first and so counts towards the limit: with a limit of 3 and 3
    // reports stored, a fourth pushes out the oldest.
    db.transaction(() => {
      db.prepare('INSERT INTO topup_errors (person_id, err, created_at) VALUES (?, ?, ?)').run(
        String(person),
        kept,
        new Date(clock()).toISOString(),
      );
      db.prepare(
        'DELETE FROM topup_errors WHERE person_id = ? AND id NOT IN (SELECT id FROM topup_errors WHERE person_id = ? ORDER BY id DESC LIMIT ?)',
      ).run(String(person), String(person), topupErrorsPerPlayer);
    })();
    return { status: 200, message: 'Logged' };
  });

  ctx.call('cricket', 'api_get_inapp_purchase_history', { player: 'person_id' }, (request) => {
    const person = userById(ctx.db, request.body.person_id);
    if (!person) return refuse('Unknown player');
    const rows = ctx.db.prepare('SELECT * FROM topups WHERE person_id = ? ORDER BY id').all(person.id) as TopupRow[];
    // A missing voucher goes out as the number 0, while a real code stays text.
    return {
      status: 200,
      list: rows.map((row) => ({
        text: row.text,
        point: row.point,
        price: row.price,
        platform: row.platform,
        date_created: row.date_created,
        status: row.status,
        voucher: row.voucher === '0' ? 0 : row.voucher,
      })),
    };
  });

  ctx.call('cricket', 'api_get_last_claim', { player: 'person_id' }, (request) => {
    const person = userById(ctx.db, request.body.person_id);
    if (!person) return refuse('Unknown player');
    const state = claimState(ctx.db, person.id, clock());
    if (state.available) return { status: 200, message: 'Your free points are ready to claim' };
    // The 404 is only a field of the body here; `withStatus` is not used as it is for refusals.
    return { status: 404, message: 'Your next free points are not ready yet', countdown: state.countdown };
  });

  ctx.call('cricket', 'api_daily_claim', { player: 'person_id' }, (request) => {
    const person = userById(ctx.db, request.body.person_id);
    if (!person) return refuse('Unknown player');
    const db = ctx.db;
    // One `now` serves the check, the stored claim and the ledger reference, so the three agree on
    // the moment.
    const claim = db.transaction((now: number) => {
      const state = claimState(db, person.id, now);
      if (!state.available) return state;
      db.prepare('INSERT INTO shop_claims (person_id, claimed_at) VALUES (?, ?)').run(person.id, now);
      ctx.wallet.move(person.id, toCents(CLAIM_POINTS), 'daily_claim', `claim-${now}`);
      // This is the state from before the insert, so `available: true` tells the code below that
      // the claim was just paid.
      return state;
    });
    const state = claim(clock());
    if (!state.available)
      return { status: 400, message: `You have already claimed your free points. Come back in ${state.countdown}.` };
    ctx.wallet.announce(person.id);
    return { status: 200, message: `You have received ${CLAIM_POINTS.toLocaleString('en-US')} free points` };
  });

  ctx.control.get('/sandbox/wallet/topup-errors', { schema: { querystring: noQuery } }, async () =>
    ctx.db.prepare('SELECT * FROM topup_errors ORDER BY id').all(),
  );
  // The credited top-ups (with their vouchers), of one player when asked.
  const TOPUP_PERSON = 'person_id must be a whole number';
  ctx.control.get<{ Querystring: { person_id?: string } }>(
    '/sandbox/wallet/topups',
    { schema: { querystring: personQuery(TOPUP_PERSON) } },
    async (request, reply) => {
      const raw = request.query.person_id;
      // Without a player, every top-up is listed, including the seeded failure and refund.
      if (raw === undefined) return ctx.db.prepare('SELECT * FROM topups ORDER BY id').all();
      const personId = wholeNumberOf(raw);
      // Only a malformed id is an error; a whole number that fits no player gives an empty list.
      if (personId === null) return reply.code(400).send({ error: TOPUP_PERSON });
      return ctx.db.prepare('SELECT * FROM topups WHERE person_id = ? ORDER BY id').all(personId);
    },
  );
}

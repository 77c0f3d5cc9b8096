/*
 * Creates, fills and reads the table of coin packs. The table must exist before the seed runs, and
 * the seed fits only once, because a second run would break the UNIQUE rule on `store_id`. Lookups
 * then read the table, not the array the seed came from.
 */
import type { Db } from '../../core/types';

/** The coin packs on sale: the game server offers them and the store sells them under `store_id`. */
export function catalogueSchema(db: Db): void {
  db.exec(`
    CREATE TABLE inapp_products (
      product_id INTEGER PRIMARY KEY,
      store_id TEXT NOT NULL UNIQUE,
      title TEXT NOT NULL,
      point INTEGER NOT NULL CHECK (point > 0),
      price TEXT NOT NULL,            -- US dollars, as shown in the history ("4.99")
      description TEXT NOT NULL DEFAULT '',
      voucher_days INTEGER NOT NULL DEFAULT 0,
      sort INTEGER NOT NULL
    );
  `);
}

/**
 * The seed unpacks these tuples by position: store id, title, points, price, description, voucher
 * days. 0 days means the pack brings no voucher.
 */
const PACKS: Array<[string, string, number, string, string, number]> = [
  ['kelvo.coins.starter', 'Starter Pack', 1_000, '0.99', '', 0],
  ['kelvo.coins.value', 'Value Pack', 5_500, '4.99', 'Free 1-day Stadivo pass', 1],
  ['kelvo.coins.super', 'Super Pack', 12_000, '9.99', 'Free 3-day Stadivo pass', 3],
  ['kelvo.coins.mega', 'Mega Pack', 30_000, '19.99', 'Best value: 7-day Stadivo pass', 7],
  ['kelvo.coins.ultimate', 'Ultimate Pack', 80_000, '49.99', 'Free 30-day Stadivo pass', 30],
];

export function seedCatalogue(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO inapp_products (store_id, title, point, price, description, voucher_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The array index becomes `sort`, so the order of PACKS is the order of the listing: Starter
  // Pack gets 0, Ultimate Pack 4.
  PACKS.forEach(([storeId, title, point, price, description, days], index) =>
    insert.run(storeId, title, point, price, description, days, index),
  );
}

export interface ProductRow {
  product_id: number;
  store_id: string;
  title: string;
  point: number;
  price: string;
  description: string;
  voucher_days: number;
  sort: number;
}

export function productByStoreId(db: Db, storeId: unknown): ProductRow | undefined {
  // A value that is not text gets the same answer as an unknown id and never reaches the query.
  if (typeof storeId !== 'string') return undefined;
  return db.prepare('SELECT * FROM inapp_products WHERE store_id = ?').get(storeId) as ProductRow | undefined;
}

export function allProducts(db: Db): ProductRow[] {
  return db.prepare('SELECT * FROM inapp_products ORDER BY sort').all() as ProductRow[];
}

import { sql } from './statements';
import type { Db, Realtime, WalletApi } from './types';
import { userById } from './users';

/** Amounts are held in hundredths of a coin so that sums stay exact. */
export const toCents = (coins: number): number => Math.round(coins * 100);
export const fromCents = (cents: number): number => cents / 100;

export function walletSchema(db: Db): void {
  db.exec(`
    CREATE TABLE wallets (
      person_id INTEGER PRIMARY KEY REFERENCES users(id),
      balance_cents INTEGER NOT NULL DEFAULT 0,
      liabilities_cents INTEGER NOT NULL DEFAULT 0,
      ou_liabilities_cents INTEGER NOT NULL DEFAULT 0,
      currency TEXT NOT NULL DEFAULT 'PTS'
    );
    CREATE TABLE ledger (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      amount_cents INTEGER NOT NULL,
      kind TEXT NOT NULL,
      ref TEXT,
      at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
    );
    CREATE INDEX ledger_person ON ledger(person_id);
  `);
}

function formatCoins(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  const whole = Math.floor(abs / 100).toLocaleString('en-US');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

export class Wallet implements WalletApi {
  constructor(
    private readonly getDb: () => Db,
    private readonly realtime: Realtime,
  ) {}

  private get db(): Db {
    return this.getDb();
  }

  ensure(personId: number): void {
    sql(this.db, 'INSERT OR IGNORE INTO wallets (person_id) VALUES (?)').run(personId);
  }

  /** The balance record as the server answers it and as "refresh-balance" carries it. */
  balanceInfo(personId: number): Record<string, unknown> | null {
    const row = sql(this.db, 'SELECT * FROM wallets WHERE person_id = ?').get(personId) as
      { balance_cents: number; liabilities_cents: number; ou_liabilities_cents: number; currency: string } | undefined;
    if (!row) return null;
    return {
      balance: formatCoins(row.balance_cents),
      currency: row.currency,
      liabilities: formatCoins(row.liabilities_cents),
      liabilities_sign: row.liabilities_cents < 0 ? 'negative' : 'positive',
      ou_liabilities: formatCoins(row.ou_liabilities_cents),
      ou_liabilities_sign: row.ou_liabilities_cents < 0 ? 'negative' : 'positive',
      balance_raw: fromCents(row.balance_cents),
    };
  }

  balanceCents(personId: number): number {
    const row = sql(this.db, 'SELECT balance_cents FROM wallets WHERE person_id = ?').get(personId) as
      { balance_cents: number } | undefined;
    return row?.balance_cents ?? 0;
  }

  /**
   * Moves coins in or out of a wallet with its ledger line, in one transaction. Call it inside the
   * caller's own transaction to move more than the balance at once. Refuses to go below zero
   * unless `allowNegative`. Returns false when refused.
   */
  move(personId: number, amountCents: number, kind: string, ref: string | null = null, allowNegative = false): boolean {
    const db = this.db;
    const apply = db.transaction(() => {
      this.ensure(personId);
      const current = this.balanceCents(personId);
      if (!allowNegative && current + amountCents < 0) return false;
      sql(db, 'UPDATE wallets SET balance_cents = balance_cents + ? WHERE person_id = ?').run(amountCents, personId);
      sql(db, 'INSERT INTO ledger (person_id, amount_cents, kind, ref) VALUES (?, ?, ?, ?)').run(
        personId,
        amountCents,
        kind,
        ref,
      );
      return true;
    });
    const moved = apply();
    if (moved && !db.inTransaction) this.announce(personId);
    return moved;
  }

  /** Sets the liabilities shown beside the balance (they are exposure, not ledger money). */
  setLiabilities(personId: number, liabilitiesCents: number, ouLiabilitiesCents: number): void {
    this.ensure(personId);
    sql(this.db, 'UPDATE wallets SET liabilities_cents = ?, ou_liabilities_cents = ? WHERE person_id = ?').run(
      liabilitiesCents,
      ouLiabilitiesCents,
      personId,
    );
  }

  /** Adds to the liabilities (negative: more coins at risk), for one bet accepted without rereading the others. */
  addLiabilities(personId: number, liabilitiesCents: number, ouLiabilitiesCents: number): void {
    this.ensure(personId);
    sql(
      this.db,
      'UPDATE wallets SET liabilities_cents = liabilities_cents + ?, ou_liabilities_cents = ou_liabilities_cents + ? WHERE person_id = ?',
    ).run(liabilitiesCents, ouLiabilitiesCents, personId);
  }

  /** Publishes "refresh-balance" with the whole record to the user's balance channel. */
  announce(personId: number): void {
    const user = userById(this.db, personId);
    const info = this.balanceInfo(personId);
    if (user && info) this.realtime.publish('ably', `player-balance-${user.hash_id}`, 'refresh-balance', info);
  }

  /** Every wallet must equal the sum of its ledger lines. */
  check(): {
    ok: boolean;
    wallets: number;
    mismatches: Array<{ person_id: number; balance_cents: number; ledger_cents: number }>;
  } {
    const rows = this.db
      .prepare(
        `SELECT w.person_id, w.balance_cents, COALESCE((SELECT SUM(amount_cents) FROM ledger l WHERE l.person_id = w.person_id), 0) AS ledger_cents
         FROM wallets w`,
      )
      .all() as Array<{ person_id: number; balance_cents: number; ledger_cents: number }>;
    const mismatches = rows.filter((row) => row.balance_cents !== row.ledger_cents);
    return { ok: mismatches.length === 0, wallets: rows.length, mismatches };
  }
}

/** Every seeded player starts with coins credited through the ledger. */
export function seedWallets(db: Db): void {
  const users = db.prepare('SELECT id FROM users').all() as Array<{ id: number }>;
  const insertWallet = db.prepare('INSERT OR IGNORE INTO wallets (person_id) VALUES (?)');
  const credit = db.prepare('UPDATE wallets SET balance_cents = balance_cents + ? WHERE person_id = ?');
  const line = db.prepare("INSERT INTO ledger (person_id, amount_cents, kind, ref) VALUES (?, ?, 'welcome', 'seed')");
  for (const { id } of users) {
    const amount = id === 1 ? 1_000_000 : 250_000 + ((id * 7919) % 500_000);
    insertWallet.run(id);
    credit.run(amount, id);
    line.run(id, amount);
  }
}

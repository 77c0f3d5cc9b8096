import type { Db } from './types';
import { encodeName, hashIdFor, matchPlayerHashFor } from './users';

/**
 * The steps from one schema version to the next. The modules' `schema()` functions create the tables as
 * the first version had them; every later change to a table is a step here, so a player's file is
 * brought up to date instead of being replaced. A new table may also go straight into a module's
 * `schema()`: an older file gets it added when it opens. Never edit a step once it has shipped.
 */
export interface Migration {
  version: number;
  summary: string;
  up(db: Db): void;
}

/** Adds a column when its table is there (a sandbox may run without some areas) and lacks it. */
function addColumn(db: Db, table: string, column: string, type: string): void {
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>;
  if (columns.length === 0 || columns.some((found) => found.name === column)) return;
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}

export const MIGRATIONS: Migration[] = [
  {
    version: 2,
    summary: 'waiting bets keep when and how they are to be decided, so a restart decides them',
    up(db) {
      for (const table of ['bets', 'cricket_bets']) {
        addColumn(db, table, 'decide_at_ms', 'INTEGER');
        addColumn(db, table, 'decide_mode', "TEXT CHECK (decide_mode IN ('accept', 'reject', 'auto'))");
      }
    },
  },
  {
    version: 3,
    summary: "players' encoded names, hashed ids and match channels become keyed values of this installation",
    up(db) {
      const players = db.prepare('SELECT id FROM users').all() as Array<{ id: number }>;
      const rekey = db.prepare('UPDATE users SET enc_name = ?, hash_id = ? WHERE id = ?');
      for (const { id } of players) rekey.run(encodeName(id), hashIdFor(id), id);
      const hasMatchPlayers = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bet_match_players'").get();
      if (!hasMatchPlayers) return;
      const rows = db.prepare('SELECT person_id, universal_match_id FROM bet_match_players').all() as Array<{
        person_id: number;
        universal_match_id: number;
      }>;
      const rehash = db.prepare(
        'UPDATE bet_match_players SET match_player_hash = ? WHERE person_id = ? AND universal_match_id = ?',
      );
      for (const row of rows)
        rehash.run(matchPlayerHashFor(row.person_id, row.universal_match_id), row.person_id, row.universal_match_id);
    },
  },
  {
    version: 4,
    summary: "each player's match-odds forecast is kept as a running sum, so deciding a bet does not reread their bets",
    up(db) {
      const hasBets = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'bets'").get();
      if (!hasBets) return;
      db.exec(`
        CREATE TABLE IF NOT EXISTS bet_positions (
          person_id INTEGER NOT NULL,
          universal_match_id INTEGER NOT NULL,
          -- what the player's accepted match-odds bets win (+) or lose (-) if that side wins
          home_cents INTEGER NOT NULL DEFAULT 0,
          away_cents INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (person_id, universal_match_id)
        );
        DELETE FROM bet_positions;
        INSERT INTO bet_positions (person_id, universal_match_id, home_cents, away_cents)
          SELECT b.person_id, b.universal_match_id,
            SUM(CASE WHEN (b.bet_type != 'sell') = (m.side = 'home') THEN b.profit_cents ELSE -b.liability_cents END),
            SUM(CASE WHEN (b.bet_type != 'sell') = (m.side = 'away') THEN b.profit_cents ELSE -b.liability_cents END)
          FROM bets b JOIN bet_markets m ON m.id = b.market_id
          WHERE b.status = 'accepted' AND m.family = 'match_odds'
          GROUP BY b.person_id, b.universal_match_id;
      `);
    },
  },
  {
    version: 5,
    summary: 'a universal bet can be void (a tied match returns match-odds stakes)',
    up(db) {
      const found = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'bets'").get() as
        { sql: string } | undefined;
      if (!found) return;
      // SQLite cannot change a CHECK in place: the table is copied into one that allows the new status.
      const allowed = "status IN ('waiting', 'accepted', 'rejected', 'won', 'lost', 'void')";
      const next = found.sql
        .replace(/^CREATE TABLE "?bets"?/, 'CREATE TABLE bets_next')
        .replace(/status IN \('waiting', 'accepted', 'rejected', 'won', 'lost'\)/, allowed);
      if (!next.includes(allowed)) throw new Error('bets: status check not found');
      db.exec(`
        ${next};
        INSERT INTO bets_next SELECT * FROM bets;
        DROP TABLE bets;
        ALTER TABLE bets_next RENAME TO bets;
        CREATE INDEX bets_person ON bets(person_id, universal_match_id, id);
      `);
    },
  },
];

export const SCHEMA_VERSION = MIGRATIONS.length === 0 ? 1 : MIGRATIONS[MIGRATIONS.length - 1].version;

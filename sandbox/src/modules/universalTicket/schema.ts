/*
 * Creates the tables for markets, bets and per-player match hashes, and gives typed access to
 * their rows. The tables are the starting point that the numbered migrations build on, so a
 * database in use has columns and rules beyond those created here. Settlement reads markets
 * through the lookups below and casts bet rows to the row type, with no check at run time that the
 * shape fits. Money on bets is held in whole cents, while the limits on markets are text.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../../core/types';
import { sql } from '../../core/statements';
import type { UniversalKind } from './pricing';
import { matchPlayerHashFor } from '../../core/users';

/**
 * Markets of the universal matches (keyed by `universal_matches.universal_match_id`), the users'
 * bets on them and the per-user match hash of the bet-status channel.
 */
export function bettingSchema(db: Db): void {
  // Plain CREATE TABLE, so a second run on the same database throws. The status CHECK does not
  // take 'void' yet; the migration step of version 5 widens it. Bets refer to users and to
  // markets, so a market row should outlive the bets on it.
  db.exec(`
    CREATE TABLE bet_markets (
      id INTEGER PRIMARY KEY,
      universal_match_id INTEGER NOT NULL,
      family TEXT NOT NULL CHECK (family IN ('match_odds', 'universal')),
      hash_id TEXT NOT NULL UNIQUE,
      position INTEGER NOT NULL,
      -- match odds
      side TEXT,                      -- 'home' | 'away'
      team_name TEXT,
      buy_odds REAL,
      sell_odds REAL,
      -- universal
      category_name TEXT,
      kind TEXT,                      -- 'runs' | 'chase' | 'wickets' | 'between'
      market_type TEXT,
      market_title TEXT,
      a_title TEXT,
      b_title TEXT,
      a_odds REAL,
      b_odds REAL,
      line REAL,
      spread REAL,
      market_hide INTEGER NOT NULL DEFAULT 0,
      settled INTEGER NOT NULL DEFAULT 0,   -- closed: no more bets, never reopened
      market_settlement_date TEXT NOT NULL,
      min_bet TEXT NOT NULL,
      max_bet TEXT NOT NULL,
      max_payout TEXT NOT NULL
    );
    CREATE INDEX bet_markets_match ON bet_markets(universal_match_id, family, position);
    CREATE TABLE bets (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      universal_match_id INTEGER NOT NULL,
      market_id INTEGER NOT NULL REFERENCES bet_markets(id),
      bet_type TEXT NOT NULL,
      stake_cents INTEGER NOT NULL,
      odds REAL NOT NULL,
      ou_val TEXT NOT NULL DEFAULT '',
      spread TEXT NOT NULL DEFAULT '',
      line REAL,
      description TEXT NOT NULL,
      liability_cents INTEGER NOT NULL,
      profit_cents INTEGER NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('waiting', 'accepted', 'rejected', 'won', 'lost')),
      reason TEXT NOT NULL DEFAULT '',
      pnl_cents INTEGER,
      placed_at TEXT NOT NULL,
      decided_at TEXT,
      settled_at TEXT
    );
    CREATE INDEX bets_person ON bets(person_id, universal_match_id, id);
    CREATE TABLE bet_match_players (
      person_id INTEGER NOT NULL,
      universal_match_id INTEGER NOT NULL,
      match_player_hash TEXT NOT NULL UNIQUE,
      PRIMARY KEY (person_id, universal_match_id)
    );
  `);
}

/**
 * One row type serves both families. The nullable fields depend on the family: side, team name and
 * buy and sell odds belong to match odds, the category, kind, titles, a and b odds, line and
 * spread to universal markets.
 */
export interface MarketRow {
  id: number;
  universal_match_id: number;
  family: 'match_odds' | 'universal';
  hash_id: string;
  position: number;
  side: 'home' | 'away' | null;
  team_name: string | null;
  buy_odds: number | null;
  sell_odds: number | null;
  category_name: string | null;
  kind: UniversalKind | null;
  market_type: string | null;
  market_title: string | null;
  a_title: string | null;
  b_title: string | null;
  a_odds: number | null;
  b_odds: number | null;
  line: number | null;
  spread: number | null;
  /**
   * 0 or 1. Hiding alone can be a passing suspension; a market closed by settlement has both this
   * and settled set to 1.
   */
  market_hide: number;
  settled: number;
  market_settlement_date: string;
  min_bet: string;
  max_bet: string;
  max_payout: string;
}

/**
 * The status type includes 'void', which the table accepts once the migration of version 5 has
 * run. Columns added by migrations, such as decide_mode, come back from SELECT * too but are not
 * typed here.
 */
export interface BetRow {
  id: number;
  person_id: number;
  universal_match_id: number;
  market_id: number;
  bet_type: string;
  stake_cents: number;
  odds: number;
  ou_val: string;
  /**
   * Text, unlike the market's numeric spread. Settlement converts it and falls back to the
   * market's spread when the result is 0 or not a number, as with an empty string.
   */
  spread: string;
  /**
   * The line the bet was struck at. It wins over the market's present line at settlement, so an
   * Over 32.5 stays at 32.5 when the market moves to 52.5; null falls back to the market's line.
   */
  line: number | null;
  description: string;
  liability_cents: number;
  profit_cents: number;
  status: 'waiting' | 'accepted' | 'rejected' | 'won' | 'lost' | 'void';
  reason: string;
  /**
   * Null until the bet settles. Then it is the profit for a won bet, minus the liability for a
   * lost one and 0 for a void one.
   */
  pnl_cents: number | null;
  placed_at: string;
  decided_at: string | null;
  settled_at: string | null;
}

/**
 * Keeps the first 20 hex digits, which is 80 bits of the digest. The parts are joined as text, so
 * the order matters and the number 1 gives the same hash as the string '1'.
 */
export function hashOf(...parts: Array<string | number>): string {
  return createHash('sha256').update(parts.join(':')).digest('hex').slice(0, 20);
}

/**
 * Match odds come before universal markets because the family names sort that way; the id settles
 * equal positions, so the order is stable. A match without markets gives an empty array.
 */
export function marketsOfMatch(db: Db, gid: number): MarketRow[] {
  return sql(db, 'SELECT * FROM bet_markets WHERE universal_match_id = ? ORDER BY family, position, id').all(gid) as MarketRow[];
}

export function marketById(db: Db, id: number): MarketRow | undefined {
  return sql(db, 'SELECT * FROM bet_markets WHERE id = ?').get(id) as MarketRow | undefined;
}

/** The player's channel suffix for one match: it follows the player's `hash_id`, so it changes when that is re-keyed. */
export function matchPlayerHash(db: Db, personId: number, gid: number): string {
  // The stored row is compared with a freshly computed hash rather than trusted, which is how a
  // re-keyed player gets a new suffix on the next call.
  const row = sql(db, 'SELECT match_player_hash FROM bet_match_players WHERE person_id = ? AND universal_match_id = ?').get(
    personId,
    gid,
  ) as { match_player_hash: string } | undefined;
  const user = sql(db, 'SELECT hash_id FROM users WHERE id = ?').get(personId) as { hash_id: string } | undefined;
  const hash = matchPlayerHashFor(personId, gid, user?.hash_id);
  if (row?.match_player_hash === hash) return hash;
  // Reached when there is no row yet or its hash is out of date. The primary key on person and
  // match makes REPLACE overwrite the old row, so a pair never has two hashes.
  sql(db, 'INSERT OR REPLACE INTO bet_match_players (person_id, universal_match_id, match_player_hash) VALUES (?, ?, ?)').run(
    personId,
    gid,
    hash,
  );
  return hash;
}

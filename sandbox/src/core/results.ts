import type { Db } from './types';

/**
 * Settled bets of every kind, one line per bet, written by whichever area settles it (universal
 * tickets, cricket tickets). Rankings and win/loss reports read it.
 */
export function resultsSchema(db: Db): void {
  db.exec(`
    CREATE TABLE bet_results (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      source TEXT NOT NULL,            -- 'universal' | 'cricket' | 'seed'
      match_ref TEXT NOT NULL,         -- the match's id within its source
      description TEXT NOT NULL,
      stake_cents INTEGER NOT NULL,
      pnl_cents INTEGER NOT NULL,      -- won (+) or lost (-) when settled
      settled_at TEXT NOT NULL         -- ISO 8601 UTC
    );
    CREATE INDEX bet_results_person ON bet_results(person_id, settled_at);
  `);
}

export interface BetResult {
  person_id: number;
  source: string;
  match_ref: string;
  description: string;
  stake_cents: number;
  pnl_cents: number;
  settled_at: string;
}

export function recordResult(db: Db, result: BetResult): void {
  db.prepare(
    `INSERT INTO bet_results (person_id, source, match_ref, description, stake_cents, pnl_cents, settled_at)
     VALUES (@person_id, @source, @match_ref, @description, @stake_cents, @pnl_cents, @settled_at)`,
  ).run(result);
}

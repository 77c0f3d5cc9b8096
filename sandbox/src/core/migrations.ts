import type { Db } from './types';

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

export const MIGRATIONS: Migration[] = [];

export const SCHEMA_VERSION = MIGRATIONS.length === 0 ? 1 : MIGRATIONS[MIGRATIONS.length - 1].version;

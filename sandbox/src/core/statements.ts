import type Database from 'better-sqlite3';
import type { Db } from './types';

const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, made once per database: the hot calls skip SQLite's parse and plan. */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

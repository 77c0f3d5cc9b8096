import { chmodSync, closeSync, existsSync, mkdirSync, openSync, renameSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations';
import type { Db } from './types';

/**
 * The sandbox's SQLite file keeps its players across restarts and code changes. Its schema version
 * lives in `PRAGMA user_version`: a file of an older version is migrated step by step, one the code
 * cannot read (made by newer code, or whose tables differ from what the code expects) is moved aside,
 * renamed with a timestamp and never deleted, and a fresh one is seeded in its place.
 */
export interface StoreBuilder {
  /** Creates every table as the first version had them (migrations bring them up to date). */
  createSchema(db: Db): void;
  /** Fills a fresh database; runs inside the same transaction as the schema. */
  seed(db: Db): void;
  log(message: string): void;
}

type Signature = Map<string, string>;

/** Each table's columns, and the statements that create tables and indexes. */
function signatureOf(db: Db): { tables: Signature; statements: Map<string, { type: string; table: string; sql: string }> } {
  const rows = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL")
    .all() as Array<{ type: string; name: string; tbl_name: string; sql: string }>;
  const tables: Signature = new Map();
  const statements = new Map<string, { type: string; table: string; sql: string }>();
  for (const row of rows) {
    statements.set(row.name, { type: row.type, table: row.tbl_name, sql: row.sql });
    if (row.type !== 'table') continue;
    const columns = db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(row.name) as Array<{
      name: string;
      type: string;
    }>;
    tables.set(row.name, columns.map((column) => `${column.name} ${column.type}`).join(', '));
  }
  return { tables, statements };
}

function hasTables(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' LIMIT 1").get() !== undefined;
}

/**
 * The database and its `-wal` and `-shm` files are readable by the owner only: they hold PIN hashes,
 * session hashes and the outbox's mailed PINs. SQLite gives the files it makes beside a database the
 * database's own mode, so the file is made 0600 before SQLite opens it; older files are made so.
 */
const OWNER_ONLY = 0o600;
const DB_COMPANIONS = ['-wal', '-shm'];

function ownerOnly(path: string): void {
  if (existsSync(path) && (statSync(path).mode & 0o777) !== OWNER_ONLY) chmodSync(path, OWNER_ONLY);
}

function openFile(file: string | undefined): Db {
  if (file !== undefined) {
    if (existsSync(file)) ownerOnly(file);
    else closeSync(openSync(file, 'a', OWNER_ONLY));
  }
  const db = new Database(file ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (file !== undefined) for (const suffix of DB_COMPANIONS) ownerOnly(file + suffix);
  return db;
}

function migrate(db: Db, from: number): void {
  for (const migration of MIGRATIONS) if (migration.version > from) migration.up(db);
}

/** The schema this code expects at `version` (the first one, or the current one). */
function expectedSignature(builder: StoreBuilder, version: 1 | typeof SCHEMA_VERSION) {
  const db = new Database(':memory:');
  try {
    builder.createSchema(db);
    if (version !== 1) migrate(db, 1);
    return signatureOf(db);
  } finally {
    db.close();
  }
}

/**
 * Whether the file's tables are those expected, save for whole tables it lacks (added to the code
 * since); answers the statements that create what is missing, or null when the two differ otherwise.
 */
function missingFrom(db: Db, expected: ReturnType<typeof signatureOf>): string[] | null {
  const actual = signatureOf(db);
  const missing: string[] = [];
  for (const [table, columns] of expected.tables) {
    const found = actual.tables.get(table);
    if (found === undefined) missing.push(table);
    else if (found !== columns) return null;
  }
  return [...expected.statements.entries()]
    .filter(([name, entry]) => missing.includes(entry.table) && !actual.statements.has(name))
    .sort(([, a], [, b]) => (a.type === b.type ? 0 : a.type === 'table' ? -1 : 1))
    .map(([, entry]) => entry.sql);
}

/**
 * Drops whatever the database holds and builds the current schema and seed, all in one transaction:
 * a failure (or a kill) part-way leaves the old contents as they were.
 */
export function rebuild(db: Db, builder: StoreBuilder): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      const objects = db
        .prepare("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND type IN ('table', 'view', 'trigger')")
        .all() as Array<{ type: string; name: string }>;
      for (const object of objects) {
        if (object.type !== 'table') db.exec(`DROP ${object.type.toUpperCase()} IF EXISTS "${object.name.replace(/"/g, '""')}"`);
      }
      for (const object of objects) {
        if (object.type === 'table') db.exec(`DROP TABLE IF EXISTS "${object.name.replace(/"/g, '""')}"`);
      }
      builder.createSchema(db);
      migrate(db, 1);
      builder.seed(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** A fresh, seeded database: in memory, or in place of the file's contents. */
export function freshStore(file: string | undefined, builder: StoreBuilder): Db {
  const db = openFile(file);
  try {
    rebuild(db, builder);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function movedAsideName(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = `${file}.moved-${stamp}`;
  for (let n = 2; existsSync(name); n++) name = `${file}.moved-${stamp}-${n}`;
  return name;
}

function moveAside(db: Db | undefined, file: string, why: string, builder: StoreBuilder): string {
  db?.close();
  const aside = movedAsideName(file);
  renameSync(file, aside);
  ownerOnly(aside);
  for (const suffix of DB_COMPANIONS) {
    if (!existsSync(file + suffix)) continue;
    renameSync(file + suffix, aside + suffix);
    ownerOnly(aside + suffix);
  }
  builder.log(`${why}: moved it to ${aside} (nothing was deleted) and started a fresh database`);
  return aside;
}

/**
 * Opens the sandbox's database, in memory when `file` is absent. A file is created, migrated or moved
 * aside as its version says; what happened is logged.
 */
export function openStore(file: string | undefined, builder: StoreBuilder): Db {
  if (!file) return freshStore(undefined, builder);
  mkdirSync(dirname(file), { recursive: true });
  let db: Db | undefined;
  let empty: boolean;
  try {
    db = openFile(file);
    empty = !hasTables(db);
  } catch (error) {
    // Not an SQLite file at all (or a damaged one): kept aside like any file this code cannot read.
    moveAside(db, file, `${file} cannot be opened (${error instanceof Error ? error.message : String(error)})`, builder);
    return freshStore(file, builder);
  }
  const opened = db;
  if (empty) {
    rebuild(opened, builder);
    return opened;
  }
  const version = Number(opened.pragma('user_version', { simple: true }));
  const problem = (() => {
    if (version > SCHEMA_VERSION)
      return `${file} was made by a newer sandbox (schema ${version}, this one reads up to ${SCHEMA_VERSION})`;
    // A file from before schema versions is read as the first version when its tables are that version's.
    if (version === 0 && missingFrom(opened, expectedSignature(builder, 1)) === null)
      return `${file} has tables this sandbox does not know (made before schema versions)`;
    const from = Math.max(version, 1);
    const expected = expectedSignature(builder, SCHEMA_VERSION);
    try {
      return opened.transaction(() => {
        migrate(opened, from);
        const missing = missingFrom(opened, expected);
        if (missing === null) throw new Error(`its tables differ from schema ${SCHEMA_VERSION}`);
        for (const statement of missing) opened.exec(statement);
        opened.pragma(`user_version = ${SCHEMA_VERSION}`);
        if (from < SCHEMA_VERSION) builder.log(`${file}: schema ${from} migrated to ${SCHEMA_VERSION}`);
        if (missing.length > 0) builder.log(`${file}: created ${missing.length} tables and indexes it lacked`);
        return null;
      })();
    } catch (error) {
      return `${file} cannot be read as schema ${SCHEMA_VERSION} (${error instanceof Error ? error.message : String(error)})`;
    }
  })();
  if (!problem) return opened;
  moveAside(opened, file, problem, builder);
  return freshStore(file, builder);
}

// @vitest-environment node
import { createHash } from 'node:crypto';
import { createServer } from 'node:net';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modules as allModules } from '../modules';
import { systemModule } from '../modules/system';
import { startSandbox, type Sandbox } from '../server';
import { runMain } from '../testing/process';
import { SCHEMA_VERSION } from './migrations';
import { resultsSchema } from './results';
import type { SandboxModule } from './types';
import { usersSchema } from './users';
import { walletSchema } from './wallet';

/**
 * Both are reassigned before each test, and the helpers below read them when called, so every test
 * works in its own folder and nothing may cache the path across tests.
 */
let folder: string;
let dbFile: string;
const warnings: string[] = [];
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kelvo-store-'));
  dbFile = join(folder, 'kelvo.db');
  // Emptied in place because the array is a const shared with the warn callback; text left from an
  // earlier test could satisfy a later match.
  warnings.length = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port. Calling this again within one test, after closing the
 * first sandbox, opens the same dbFile, which is how the tests imitate a restart.
 */
const start = (modules: SandboxModule[] = [systemModule]) =>
  startSandbox({ port: 0, modules, dbFile, warn: (message) => warnings.push(message) });

/** A marker only this test writes: a ledger movement of an odd amount. */
const MARK = 4321;
/**
 * Opens its own read-only connection, so it can inspect the live path or a file that was moved
 * aside without altering its contents.
 */
function markedIn(file: string): boolean {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare("SELECT 1 FROM ledger WHERE amount_cents = ? AND kind = 'marker'").get(MARK) !== undefined;
  } finally {
    db.close();
  }
}
/**
 * Leaves a current-version file with the marker in its ledger. The sandbox is closed before
 * returning, so callers may edit, spoil or reopen the file.
 */
async function makeMarkedFile(modules?: SandboxModule[]): Promise<void> {
  const sandbox = await start(modules);
  sandbox.ctx.wallet.move(1, MARK, 'marker');
  await sandbox.close();
}
const userVersion = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.pragma('user_version', { simple: true });
  } finally {
    db.close();
  }
};
/**
 * Pairs each sorted file name with a digest of its contents, so an added, removed, renamed or
 * rewritten file makes two snapshots differ.
 */
const folderState = () =>
  readdirSync(folder)
    .sort()
    .map(
      (name) =>
        `${name} ${createHash('sha256')
          .update(readFileSync(join(folder, name)))
          .digest('hex')}`,
    );

describe('the process entry', () => {
  it('keeps the players when the sandbox starts on changed code', async () => {
    await makeMarkedFile(allModules);
    // openStore decides by user_version and the table columns and never reads this file, so its
    // text must not cost the players their data.
    writeFileSync(`${dbFile}.fingerprint`, 'made by other code');
    const main = runMain({ PORT: '0', SANDBOX_DB: dbFile });
    try {
      const url = await main.running();
      expect((await fetch(`${url}/sandbox/ledger/check`)).status).toBe(200);
    } finally {
      await main.stop();
    }
    expect(markedIn(dbFile)).toBe(true);
    expect(userVersion(dbFile)).toBe(SCHEMA_VERSION);
  }, 40000);

  it('exits on a busy port without opening or changing the files', async () => {
    await makeMarkedFile(allModules);
    const busy = createServer();
    // The listener has to hold its port before the child process starts, and keeps it until the
    // finally block.
    await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
    const port = (busy.address() as { port: number }).port;
    const before = folderState();
    try {
      const main = runMain({ PORT: String(port), SANDBOX_DB: dbFile });
      expect(await main.exited).toBe(1);
      // The dot does not match a line break, so both phrases must stand on the same line of
      // output.
      expect(main.output()).toMatch(/in use.*Nothing was opened or changed/);
    } finally {
      busy.close();
    }
    expect(folderState()).toEqual(before);
  }, 40000);
});

describe('schema versions', () => {
  it('reads a file from before schema versions whose tables are the first version, and brings it up to date', async () => {
    const legacy = new Database(dbFile);
    // Running the schemas directly skips migrations and leaves user_version at 0. openStore then
    // compares the tables with the first version, takes max(0, 1) = 1 as the starting point and
    // runs only migrations above 1.
    for (const schema of [usersSchema, walletSchema, resultsSchema, systemModule.schema ?? (() => undefined)]) schema(legacy);
    legacy
      .prepare(
        "INSERT INTO users (id, email, nickname, fullname, enc_name, hash_id, pin_salt, pin_hash) VALUES (7, 'old@example.com', 'old', 'Old Timer', 'e7', 'h7', 's', 'p')",
      )
      .run();
    legacy.close();

    const sandbox = await start();
    expect(sandbox.ctx.db.prepare('SELECT nickname FROM users WHERE id = 7').get()).toEqual({ nickname: 'old' });
    await sandbox.close();
    expect(userVersion(dbFile)).toBe(SCHEMA_VERSION);
    // A file moved aside would carry "moved" in its name, so an empty list shows the file was
    // upgraded in place.
    expect(readdirSync(folder).filter((name) => name.includes('moved'))).toEqual([]);
  });

  it('creates a table the code added since the file was made, keeping the rest', async () => {
    await makeMarkedFile();
    const extra: SandboxModule = {
      name: 'extra',
      // One table and one index give the 2 in the expected log line. missingFrom puts tables
      // first, since the index cannot be created before its table.
      schema: (db) =>
        db.exec('CREATE TABLE extra_things (id INTEGER PRIMARY KEY, note TEXT); CREATE INDEX extra_note ON extra_things(note)'),
      register: () => undefined,
    };
    const sandbox = await start([systemModule, extra]);
    expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM extra_things').get()).toEqual({ n: 0 });
    await sandbox.close();
    expect(markedIn(dbFile)).toBe(true);
    expect(warnings.join('\n')).toMatch(/created 2 tables and indexes/);
  });

  it.each([
    ['made by a newer sandbox', (db: Database.Database) => db.pragma(`user_version = ${SCHEMA_VERSION + 5}`)],
    ['whose table has other columns', (db: Database.Database) => db.exec('ALTER TABLE users ADD COLUMN shoe_size INTEGER')],
    [
      'from before schema versions with other columns',
      (db: Database.Database) => {
        // Version 0 leads to the comparison with the first version's tables, where the renamed
        // column makes missingFrom answer null.
        db.pragma('user_version = 0');
        db.exec('ALTER TABLE users RENAME COLUMN fullname TO full_name');
      },
    ],
  ])('moves a file %s aside, never deleting it, says so, and starts afresh', async (_case, spoil) => {
    await makeMarkedFile();
    const db = new Database(dbFile);
    spoil(db);
    db.close();
    await expectMovedAside(true);
  });

  it('moves a file that is not a database aside the same way', async () => {
    writeFileSync(dbFile, 'these are not the bytes of a database, '.repeat(200));
    await expectMovedAside(false);
  });
});

/** Starts on the spoiled file: the old file sits beside the new one, untouched, and the log names it. */
async function expectMovedAside(wasDatabase: boolean): Promise<void> {
  const sandbox = await start();
  expect((sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBeGreaterThan(0);
  expect(sandbox.ctx.wallet.check().ok).toBe(true);
  await sandbox.close();
  // Colons and dots in the timestamp become dashes: 03:04:05.678Z turns into 03-04-05-678Z. The
  // closing anchor keeps moved -wal and -shm companions out of the count.
  const moved = readdirSync(folder).filter((name) => /^kelvo\.db\.moved-\d{4}-\d\d-\d\dT[\d-]+Z$/.test(name));
  expect(moved).toHaveLength(1);
  if (wasDatabase) expect(markedIn(join(folder, moved[0]))).toBe(true);
  else expect(readFileSync(join(folder, moved[0]), 'utf8')).toMatch(/^these are not the bytes/);
  expect(warnings.join('\n')).toContain(`moved it to ${join(folder, moved[0])}`);
  expect(markedIn(dbFile)).toBe(false);
  expect(userVersion(dbFile)).toBe(SCHEMA_VERSION);
  expect(modeOf(join(folder, moved[0]))).toBe(0o600);
}

/**
 * The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;
const DB_FILES = ['kelvo.db', 'kelvo.db-wal', 'kelvo.db-shm'];

describe('who may read the files', () => {
  it('a new database and its -wal and -shm files are readable by the owner only', async () => {
    const sandbox = await start();
    sandbox.ctx.wallet.move(1, MARK, 'marker');
    try {
      // Checked while the sandbox is open, because SQLite normally removes the -wal and -shm files
      // when the last connection closes. A missing file makes statSync throw.
      expect(DB_FILES.map((name) => [name, modeOf(join(folder, name))])).toEqual(DB_FILES.map((name) => [name, 0o600]));
    } finally {
      await sandbox.close();
    }
  });

  it('an older database readable by others is made owner-only when it opens', async () => {
    await makeMarkedFile();
    chmodSync(dbFile, 0o644);
    const sandbox = await start();
    sandbox.ctx.wallet.move(1, MARK, 'marker');
    try {
      expect(DB_FILES.map((name) => [name, modeOf(join(folder, name))])).toEqual(DB_FILES.map((name) => [name, 0o600]));
    } finally {
      await sandbox.close();
    }
  });
});

describe('reset', () => {
  it('replaces the data in one transaction: a failure part-way keeps the old data, not an empty database', async () => {
    // The seed closure reads this flag on each run, so the first start succeeds and a later reset
    // can be made to fail.
    let failSeed = false;
    const fragile: SandboxModule = {
      name: 'fragile',
      seed: () => {
        if (failSeed) throw new Error('seed failed part-way');
      },
      register: () => undefined,
    };
    let sandbox: Sandbox | undefined = await start([systemModule, fragile]);
    try {
      sandbox.ctx.wallet.move(1, MARK, 'marker');
      const users = sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get();
      failSeed = true;
      expect((await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' })).status).toBe(500);
      expect(sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users);
      expect(sandbox.ctx.wallet.check().ok).toBe(true);
      await sandbox.close();
      // Cleared after each close so that the finally block closes only a sandbox that is still
      // running.
      sandbox = undefined;
      expect(markedIn(dbFile)).toBe(true);

      // The same reset with a working seed must remove the marker; otherwise the first half would
      // also pass if reset did nothing.
      failSeed = false;
      sandbox = await start([systemModule, fragile]);
      expect((await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' })).status).toBe(200);
      await sandbox.close();
      sandbox = undefined;
      expect(markedIn(dbFile)).toBe(false);
    } finally {
      await sandbox?.close();
    }
  });
});

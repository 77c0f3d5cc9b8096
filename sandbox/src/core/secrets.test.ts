// @vitest-environment node
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { installationSecrets, randomSecrets, secrets, installSecrets } from './secrets';
import { MIGRATIONS } from './migrations';
import { startSandbox } from '../server';
import { appHeaders } from '../testing/session';
import { createPurchase, recordOf } from '../modules/wallet/billingStandIn';
import { signText } from '../modules/wallet/signing';
import { encodeName, hashIdFor, seedUsers, usersSchema, type UserRow } from './users';

/**
 * Each temporary directory the tests make is listed here and removed once they have all run;
 * `force` keeps a directory that is already gone from failing the cleanup.
 */
const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});
/**
 * Registers the directory before handing it out, so a test that fails midway still gets its files
 * removed. Each call makes a new directory, so no test finds another's secrets file.
 */
function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'kelvo-secrets-'));
  folders.push(made);
  return made;
}

describe('installation secrets', () => {
  it('are made at random on first start, written readable by the owner only, and kept afterwards', () => {
    // The `data` directory of the first path does not exist yet, so `save` has to create it before
    // writing.
    const [one, two] = [join(folder(), 'data', 'secrets.json'), join(folder(), 'secrets.json')];
    const made = installationSecrets(one, {});
    // Making the keys writes nothing; the file appears only with `save`, so a start that fails
    // before it leaves no trace.
    expect(existsSync(one)).toBe(false);
    made.save();
    const first = made.secrets;
    expect(statSync(one).mode & 0o777).toBe(0o600);
    expect(first.ablyKey).toMatch(/^[A-Za-z0-9]{6}\.[A-Za-z0-9]{6}:[A-Za-z0-9]{32}$/);
    // A second call finds all four keys in the file and must return them, with an empty list of
    // previous store keys because the store key never changed.
    expect(installationSecrets(one, {}).secrets).toEqual(first);
    const other = installationSecrets(two, {}).secrets;
    for (const name of ['idp', 'store', 'hash', 'ablyKey'] as const) expect(other[name]).not.toBe(first[name]);
  });

  it('the environment wins over the file; a missing or broken entry is made afresh', () => {
    const file = join(folder(), 'secrets.json');
    // Only `idp` is usable here: an empty `store` counts as missing, like the absent `hash` and
    // `ablyKey`. The loose mode matters too, since rewriting an existing file keeps its mode and
    // `save` must tighten it separately.
    writeFileSync(file, JSON.stringify({ idp: 'kept-idp', store: '' }), { mode: 0o644 });
    const installed = installationSecrets(file, { SANDBOX_HASH_SECRET: 'from-env' });
    installed.save();
    const loaded = installed.secrets;
    expect(loaded.idp).toBe('kept-idp');
    expect(loaded.hash).toBe('from-env');
    expect(loaded.store.length).toBeGreaterThanOrEqual(32);
    const written = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
    expect(written.store).toBe(loaded.store);
    // An environment value is used in memory but not stored: the file gets a random `hash` of its
    // own, which applies once the variable is gone.
    expect(written.hash).not.toBe('from-env');
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('a secrets file that cannot be read', () => {
  // Damage shows up in different ways: truncated JSON throws while parsing, whereas the array
  // parses and is turned down for not being an object.
  it.each([
    ['cut short', '{"idp":"kept-idp","store":'],
    ['not an object', '["idp"]'],
    ['empty', ''],
  ])('is moved aside with its contents (%s) and reported, never silently replaced', (_what, contents) => {
    const dir = folder();
    const file = join(dir, 'secrets.json');
    writeFileSync(file, contents, { mode: 0o644 }); // as a hand-made file may be
    const reports: string[] = [];
    const installed = installationSecrets(file, {}, (message) => reports.push(message));
    installed.save();
    // The new name ends in a timestamp, so the file is found by its prefix.
    const aside = readdirSync(dir).filter((name) => name.startsWith('secrets.json.moved-'));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(contents);
    // Renaming keeps the old 0644 mode, so 0600 here proves the explicit chmod.
    expect(statSync(join(dir, aside[0])).mode & 0o777).toBe(0o600);
    expect(reports.join('\n')).toContain(aside[0]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ store: installed.secrets.store });
    // The replacement file is readable, so a further start reports nothing and the count stays at
    // one.
    installationSecrets(file, {}, (message) => reports.push(message)).save();
    expect(reports).toHaveLength(1);
  });
});

describe('a store key changed between starts', () => {
  // Four starts share one file and one database. The first signs with the file's random key K; by
  // the last, the active key is `rotated-thrice` and the previous ones are `rotated-twice`,
  // `rotated-once` and K, so all three earlier purchases must verify.
  it('still credits a purchase bought under each earlier key, signs new ones with the new key only', async () => {
    const dir = folder();
    const file = join(dir, 'secrets.json');
    const dbFile = join(dir, 'kelvo.db');
    // The installed keys are shared by the whole process, so they are put back at the end for the
    // tests that follow.
    const saved = secrets();
    // Saves only after the sandbox is up, the order `installationSecrets` expects. Saving is also
    // what carries each environment key into the next start's list.
    const start = async (env: Record<string, string | undefined>) => {
      const keys = installationSecrets(file, env);
      const sandbox = await startSandbox({ port: 0, dbFile, secrets: keys.secrets });
      keys.save();
      return sandbox;
    };
    try {
      const records: Array<Record<string, unknown>> = [];
      for (const env of [{}, { SANDBOX_STORE_KEY: 'rotated-once' }, { SANDBOX_STORE_KEY: 'rotated-twice' }]) {
        const sandbox = await start(env);
        records.push(recordOf(createPurchase(sandbox.ctx.db, '1', 'kelvo.coins.value')));
        await sandbox.close();
      }
      const sandbox = await start({ SANDBOX_STORE_KEY: 'rotated-thrice' });
      try {
        const credit = async (details: unknown) => {
          const body = { person_id: 1, sku: 'kelvo.coins.value', platform: 'ANDROID', details };
          const response = await fetch(`${sandbox.url}/cricket/api_topup_point`, {
            method: 'POST',
            headers: appHeaders(sandbox, body),
            body: JSON.stringify(body),
          });
          return (await response.json()) as { message: string };
        };
        for (const record of records) expect(await credit(record)).toMatchObject({ message: 'Points credited' });
        const fresh = createPurchase(sandbox.ctx.db, '1', 'kelvo.coins.value');
        expect(fresh.signature).toBe(signText(fresh.original_json, 'rotated-thrice'));
        // A genuine purchase with only its signature replaced, so the refusal can come from
        // nothing but the key.
        const forged = recordOf(createPurchase(sandbox.ctx.db, '1', 'kelvo.coins.value'));
        forged.signature = signText(String(forged.originalJson), 'a-key-never-used');
        expect(await credit(forged)).toMatchObject({ message: 'Purchase signature does not match' });
      } finally {
        await sandbox.close();
      }
    } finally {
      installSecrets(saved);
    }
  });
});

describe("players' keyed values", () => {
  // Seeds a fresh in-memory database under the given hash key. The key must be installed before
  // seeding, which derives the names and ids from it; the other secrets are random on each call.
  function seededWith(hashKey: string): UserRow[] {
    const saved = secrets();
    installSecrets({ ...randomSecrets(), hash: hashKey });
    const db = new Database(':memory:');
    try {
      usersSchema(db);
      seedUsers(db);
      return db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    } finally {
      db.close();
      installSecrets(saved);
    }
  }

  it('encoded names and hashed ids reveal neither id nor nickname, and change with the key', () => {
    const [a, b] = [seededWith('key-a'), seededWith('key-b')];
    // Equal names from two runs whose other secrets differ show that they depend on the hash key
    // alone.
    expect(seededWith('key-a').map((user) => user.enc_name)).toEqual(a.map((user) => user.enc_name));
    for (const [index, user] of a.entries()) {
      // Latin-1 turns every byte into one character, so arbitrary bytes can be searched for the
      // nickname without decoding losses.
      const decoded = Buffer.from(user.enc_name, 'base64url').toString('latin1');
      expect(decoded).not.toContain(user.nickname);
      expect(user.enc_name).not.toBe(b[index].enc_name);
      expect(user.hash_id).not.toBe(b[index].hash_id);
    }
    expect(new Set(a.map((user) => user.enc_name)).size).toBe(a.length);
  });
});

describe('a database kept from before keyed values', () => {
  it("gets every player's encoded name and hashed id made with this installation's key", () => {
    const db = new Database(':memory:');
    try {
      usersSchema(db);
      seedUsers(db);
      // As an older sandbox wrote them: the name in Base64, the id hashed with a key everyone knew.
      db.prepare("UPDATE users SET enc_name = 'MTpkZW1v', hash_id = 'old-hash-1' WHERE id = 1").run();
      // Seeding already wrote keyed values, so the update above is what gives the migration
      // something to change. The expected values are computed with the keys installed at this
      // moment, the same ones the migration uses.
      MIGRATIONS.find((migration) => migration.version === 3)!.up(db);
      expect(db.prepare('SELECT enc_name, hash_id FROM users WHERE id = 1').get()).toEqual({
        enc_name: encodeName(1),
        hash_id: hashIdFor(1),
      });
    } finally {
      db.close();
    }
  });
});

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { seedUsers, usersSchema } from '../sandbox/src/core/users';
import { declaredClientKeys, scanBuild, scanFolder, serverSecrets, type Secret } from '../scripts/scan-secrets';

const distDir = resolve(process.env.KELVO_DIST ?? 'dist');

/** PIN salts and hashes as a seeded sandbox stores them. */
function pinRecords(): Secret[] {
  const db = new Database(':memory:');
  try {
    usersSchema(db);
    seedUsers(db);
    const rows = db.prepare('SELECT pin_salt, pin_hash FROM users').all() as Array<{ pin_salt: string; pin_hash: string }>;
    return rows.flatMap((row) => [
      { name: 'PIN salt', value: row.pin_salt },
      { name: 'PIN hash', value: row.pin_hash },
    ]);
  } finally {
    db.close();
  }
}

describe('built app', () => {
  it('holds no secret besides the declared client settings', () => {
    const files = readdirSync(distDir, { recursive: true }).map(String);
    // The scan only means something on a real build: the page and its scripts are there.
    expect(files).toContain('index.html');
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);
    expect(scanBuild(distDir, pinRecords())).toEqual([]);
  });
});

describe('secret scanner', () => {
  const folders: string[] = [];
  afterAll(() => {
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  function folderWith(files: Record<string, string | Buffer>): string {
    const folder = mkdtempSync(join(tmpdir(), 'kelvo-scan-'));
    folders.push(folder);
    for (const [name, content] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, name)), { recursive: true });
      writeFileSync(join(folder, name), content);
    }
    return folder;
  }

  const configText = readFileSync(resolve('src/config.ts'), 'utf8');
  const declared = declaredClientKeys(configText, {});
  const secretNamed = (name: string) => serverSecrets().find((secret) => secret.name === name)!;
  const idpKey = secretNamed('identity-provider signing key');
  const storeKey = secretNamed('store signing key');
  const ablySecret = secretNamed('Ably key secret');
  const pinHash = 'a3f1c9e07b5d4e2f8a6c1b0d9e7f5a3c2b1d0e9f8a7c6b5d4e3f2a1b0c9d8e7f';

  it.each([
    ['the identity-provider key in a script', 'assets/index.js', `const k="${idpKey.value}";`, 'identity-provider signing key'],
    [
      'the store key in Base64 in a style sheet',
      'assets/app.css',
      `a{b:"${Buffer.from(storeKey.value).toString('base64')}"}`,
      'store signing key',
    ],
    ['a private key in the page', 'index.html', '<!-- -----BEGIN PRIVATE KEY-----\nMIIE -->', 'private key'],
    ['an RSA key', 'assets/key.txt', '-----BEGIN RSA PRIVATE KEY-----', 'private key'],
    [
      'a PIN hash inside a picture',
      'assets/logo.png',
      Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2]), Buffer.from(pinHash), Buffer.from([0xff, 0])]),
      'long hex string (hash, salt or key)',
    ],
    ['the Ably key secret alone', 'assets/u.js', `var s="${ablySecret.value}";`, 'Ably key secret'],
    [
      'a realtime key with its secret',
      'assets/x.js',
      'new R({key:"appid9.keyid7:Zq3sEcReTvAlUe42xx"})',
      'realtime key with secret',
    ],
    [
      'a signed token',
      'assets/y.js',
      'var t="eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U"',
      'signed token',
    ],
    ['a cloud access key', 'assets/z.js', 'var a="AKIAABCDEFGHIJKLMNOP"', 'cloud access key'],
    ['a secret assigned in code', 'assets/w.js', 'config={apiKey:"live-4f9a8b7c6d"}', 'secret assigned in code'],
    [
      'another OAuth client id',
      'assets/v.js',
      '"987654321098-otherclientidotherclientid00.apps.googleusercontent.com"',
      'OAuth client id',
    ],
  ])('finds %s', (_what, file, content, kind) => {
    const found = scanFolder(folderWith({ 'index.html': '<!doctype html>', [file]: content }), {
      secrets: serverSecrets(),
      allowed: declared,
    });
    expect(found).toEqual([expect.objectContaining({ file, what: kind })]);
  });

  it('lets the declared client settings through', () => {
    expect(declared.length).toBeGreaterThanOrEqual(3);
    const script = `var c={pusher:"${declared[0]}",push:"${declared[1]}",ios:"${declared[2]}"};`;
    const folder = folderWith({ 'assets/index.js': script });
    expect(scanFolder(folder, { secrets: serverSecrets(), allowed: declared })).toEqual([]);
    // The same file without the allowance is caught, so the allowance is what lets it through.
    expect(scanFolder(folder, { secrets: serverSecrets(), allowed: [] })).not.toEqual([]);
  });
});

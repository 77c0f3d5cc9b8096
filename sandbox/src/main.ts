import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keepServing } from './core/lastResort';
import { startSandbox } from './server';

/** The stored database is kept across runs only while the sandbox's code is unchanged. */
function sourceFingerprint(folder: string): string {
  const hash = createHash('sha256');
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ts')) hash.update(entry.name).update(readFileSync(full));
    }
  };
  walk(folder);
  return hash.digest('hex');
}

const dbFile = process.env.SANDBOX_DB ?? resolve('.sandbox/kelvo.db');
const fingerprintFile = `${dbFile}.fingerprint`;
const fingerprint = sourceFingerprint(dirname(fileURLToPath(import.meta.url)));
if (!existsSync(fingerprintFile) || readFileSync(fingerprintFile, 'utf8') !== fingerprint) {
  for (const suffix of ['', '-wal', '-shm']) rmSync(dbFile + suffix, { force: true });
  mkdirSync(dirname(dbFile), { recursive: true });
  writeFileSync(fingerprintFile, fingerprint);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const sandbox = await startSandbox({
  port,
  host,
  dbFile,
  distDir: resolve('dist'),
  ablyKey: process.env.KELVO_ABLY_KEY,
  pusherKey: process.env.KELVO_PUSHER_KEY,
  live: process.env.SANDBOX_LIVE !== '0',
});
keepServing();
console.log(`Kelvo is running at ${sandbox.url}/  (sandbox control API under ${sandbox.url}/sandbox/)`);

const stop = () => {
  void sandbox.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { isObject } from '../lib/values';

/**
 * The keys only the sandbox holds. None has a default written in the repository: a sandbox started
 * without them gets random ones (kept in a file beside its database under `npm start`).
 */
export interface SandboxSecrets {
  /** Signs the sign-in providers' tokens. */
  idp: string;
  /** Signs the store's purchase records. */
  store: string;
  /** Keys the players' encoded names, hashed ids and per-match channels. */
  hash: string;
  /** The Ably key ("app.key:secret") whose secret signs realtime tokens; it never leaves the server. */
  ablyKey: string;
  /**
   * Store keys used before this one (newest first): purchase records they signed still verify, so a
   * purchase bought before the key changed can still be credited. New records are signed with `store`.
   */
  previousStoreKeys: string[];
}

/** How many earlier store keys are kept. */
export const STORE_KEY_RING = 4;

type KeyName = Exclude<keyof SandboxSecrets, 'previousStoreKeys'>;

const ENV: Record<KeyName, string> = {
  idp: 'SANDBOX_IDP_SECRET',
  store: 'SANDBOX_STORE_KEY',
  hash: 'SANDBOX_HASH_SECRET',
  ablyKey: 'KELVO_ABLY_KEY',
};

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomText(length: number): string {
  return [...randomBytes(length)].map((byte) => ALNUM[byte % ALNUM.length]).join('');
}

/** Ably's key form: 6 letters or digits, ".", 6 more, ":", then the secret. */
export function randomAblyKey(): string {
  return `${randomText(6)}.${randomText(6)}:${randomText(32)}`;
}

export function randomSecrets(): SandboxSecrets {
  return {
    idp: randomBytes(32).toString('base64url'),
    store: randomBytes(32).toString('base64url'),
    hash: randomBytes(32).toString('base64url'),
    ablyKey: randomAblyKey(),
    previousStoreKeys: [],
  };
}

/** The secrets given in the environment; the others are missing. */
export function secretsFromEnv(env: Record<string, string | undefined> = process.env): Partial<SandboxSecrets> {
  const found: Partial<SandboxSecrets> = {};
  for (const [name, variable] of Object.entries(ENV) as Array<[KeyName, string]>) {
    const value = env[variable];
    if (value) found[name] = value;
  }
  return found;
}

type StoredSecrets = Partial<Record<KeyName, unknown>> & { previousStoreKeys?: unknown };

/** The file's contents, or null when it cannot be read as a JSON object (damaged, cut short). */
function readStored(file: string): StoredSecrets | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return isObject(parsed) ? (parsed as StoredSecrets) : null;
  } catch {
    return null;
  }
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.length > 0) : [];

/** The secrets kept in an installation's file, read only (nothing is made or written). */
export function readInstallSecrets(file: string): Partial<SandboxSecrets> {
  const stored = readStored(file) ?? {};
  const found: Partial<SandboxSecrets> = {};
  for (const name of Object.keys(ENV) as KeyName[]) {
    const value = stored[name];
    if (typeof value === 'string' && value.length > 0) found[name] = value;
  }
  const previous = texts(stored.previousStoreKeys);
  if (previous.length > 0) found.previousStoreKeys = previous;
  return found;
}

function movedAsideName(file: string): string {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  let name = `${file}.moved-${stamp}`;
  for (let n = 2; existsSync(name); n++) name = `${file}.moved-${stamp}-${n}`;
  return name;
}

/**
 * The secrets of one installation: the environment's where given, the others read from `file` or
 * made at random. `save` writes the made ones there, readable by the owner only (mode 0600); it is
 * called once the sandbox is running, so a start that fails (a busy port) leaves the folder as it was.
 * A file that cannot be read is moved aside (renamed with a timestamp, never deleted) and reported
 * before new keys take its place. The store keys in use at earlier starts (the file's own, and any
 * SANDBOX_STORE_KEY given since) are kept in the file, so records they signed still verify.
 */
export function installationSecrets(
  file: string,
  env: Record<string, string | undefined> = process.env,
  log: (message: string) => void = (message) => console.warn(`sandbox: ${message}`),
): { secrets: SandboxSecrets; save(): void } {
  let stored: StoredSecrets = {};
  let damaged = false;
  if (existsSync(file)) {
    const read = readStored(file);
    if (read) stored = read;
    else damaged = true;
  }
  const kept: SandboxSecrets = randomSecrets();
  let changed = false;
  for (const name of Object.keys(ENV) as KeyName[]) {
    const value = stored[name];
    if (typeof value === 'string' && value.length > 0) kept[name] = value;
    else changed = true;
  }
  const active = { ...kept, ...secretsFromEnv(env) };
  // Every store key used so far but the active one, newest first: the file's list plus the file's own key.
  const earlier = texts(stored.previousStoreKeys);
  const used = [...new Set([active.store, ...earlier])].filter((key) => key !== kept.store).slice(0, STORE_KEY_RING);
  if (used.join('\n') !== earlier.join('\n')) changed = true;
  if (used.length > 0) kept.previousStoreKeys = used;
  active.previousStoreKeys = [...new Set([...used, kept.store])].filter((key) => key !== active.store);
  const written = (): Record<string, unknown> => {
    const { previousStoreKeys, ...keys } = kept;
    return previousStoreKeys.length > 0 ? { ...keys, previousStoreKeys } : keys;
  };
  return {
    secrets: active,
    save() {
      if (damaged) {
        const aside = movedAsideName(file);
        renameSync(file, aside);
        // Kept for the owner to look at, never for anyone else: it may hold the old keys.
        chmodSync(aside, 0o600);
        log(`${file} could not be read: moved it to ${aside} (nothing was deleted) and made new keys`);
        damaged = false;
      }
      if (changed) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, `${JSON.stringify(written(), null, 2)}\n`, { mode: 0o600 });
        changed = false;
      }
      if ((statSync(file).mode & 0o777) !== 0o600) chmodSync(file, 0o600);
    },
  };
}

let active: SandboxSecrets = { ...randomSecrets(), ...secretsFromEnv() };

/** The keys of the sandbox running in this process (one per process: the last one started). */
export function secrets(): SandboxSecrets {
  return active;
}

export function installSecrets(next: SandboxSecrets): void {
  active = { ...next, previousStoreKeys: next.previousStoreKeys ?? [] };
}

import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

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
}

const ENV: Record<keyof SandboxSecrets, string> = {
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
  };
}

/** The secrets given in the environment; the others are missing. */
export function secretsFromEnv(env: Record<string, string | undefined> = process.env): Partial<SandboxSecrets> {
  const found: Partial<SandboxSecrets> = {};
  for (const [name, variable] of Object.entries(ENV) as Array<[keyof SandboxSecrets, string]>) {
    const value = env[variable];
    if (value) found[name] = value;
  }
  return found;
}

/** The secrets kept in an installation's file, read only (nothing is made or written). */
export function readInstallSecrets(file: string): Partial<SandboxSecrets> {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<SandboxSecrets>) : {};
  } catch {
    return {};
  }
}

/**
 * The secrets of one installation: the environment's where given, the others read from `file` or
 * made at random. `save` writes the made ones there, readable by the owner only (mode 0600); it is
 * called once the sandbox is running, so a start that fails (a busy port) leaves the folder as it was.
 */
export function installationSecrets(
  file: string,
  env: Record<string, string | undefined> = process.env,
): { secrets: SandboxSecrets; save(): void } {
  // An unreadable file is replaced: the keys in it were lost with it.
  const stored = existsSync(file) ? readInstallSecrets(file) : {};
  const kept: SandboxSecrets = randomSecrets();
  let changed = false;
  for (const name of Object.keys(kept) as Array<keyof SandboxSecrets>) {
    const value = stored[name];
    if (typeof value === 'string' && value.length > 0) kept[name] = value;
    else changed = true;
  }
  return {
    secrets: { ...kept, ...secretsFromEnv(env) },
    save() {
      if (changed) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600 });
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
  active = next;
}

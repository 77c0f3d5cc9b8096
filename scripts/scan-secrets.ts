/**
 * Looks through a built app folder for anything secret: the sandbox's server-side keys (in clear,
 * Base64 or hex), private keys, PIN hashes and salts, and key-shaped strings other than the client
 * settings the app is meant to carry.
 *
 *   npx tsx scripts/scan-secrets.ts [folder]     (default: dist; exits 1 on a finding)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readInstallSecrets, secrets, secretsFromEnv, type SandboxSecrets } from '../sandbox/src/core/secrets';

export interface Secret {
  name: string;
  value: string;
}

export interface Finding {
  file: string;
  what: string;
  match: string;
}

/**
 * The client settings the app is built with on purpose; they may appear in the bundle. The Ably key is
 * not one of them: the app signs in to Ably with tokens its back end makes.
 */
export const CLIENT_SETTINGS = ['PUSHER_KEY', 'ONESIGNAL_APP_ID', 'IOS_CLIENT_ID'] as const;

/** Their values: the KELVO_<KEY> build environment, else the defaults written in the settings file. */
export function declaredClientKeys(configText: string, env: Record<string, string | undefined> = process.env): string[] {
  return CLIENT_SETTINGS.flatMap((key) => {
    const fromEnv = env[`KELVO_${key}`];
    const pattern = new RegExp(`setting\\(\\s*'${key}'\\s*,\\s*'([^']+)'`);
    const fallback = pattern.exec(configText)?.[1];
    return [fromEnv, fallback].filter((value): value is string => typeof value === 'string' && value.length > 0);
  });
}

const NAMES: Record<keyof SandboxSecrets, string> = {
  idp: 'identity-provider signing key',
  store: 'store signing key',
  hash: 'player hash key',
  ablyKey: 'Ably key',
  previousStoreKeys: 'earlier store signing key',
};

/**
 * What only the sandbox's server side may know: the keys of this process, of the environment and of
 * the installation's file (`.sandbox/secrets.json`, or beside SANDBOX_DB), and the Ably key's secret part.
 */
export function serverSecrets(
  installFile = resolve(dirname(process.env.SANDBOX_DB ?? '.sandbox/kelvo.db'), 'secrets.json'),
): Secret[] {
  const found: Secret[] = [];
  for (const source of [secrets(), secretsFromEnv(), readInstallSecrets(installFile)]) {
    for (const [field, entry] of Object.entries(source) as Array<[keyof SandboxSecrets, string | string[] | undefined]>) {
      for (const value of Array.isArray(entry) ? entry : [entry]) {
        if (typeof value !== 'string') continue;
        found.push({ name: NAMES[field], value });
        if (field === 'ablyKey' && value.includes(':')) found.push({ name: 'Ably key secret', value: value.split(':')[1] });
      }
    }
  }
  const seen = new Set<string>();
  return found.filter((secret) => secret.value.length > 0 && !seen.has(secret.value) && seen.add(secret.value));
}

/** A secret is found in clear and in the two encodings a careless build would use. */
function encodings(value: string): string[] {
  const bytes = Buffer.from(value, 'utf8');
  return [...new Set([value, bytes.toString('base64').replace(/=+$/, ''), bytes.toString('base64url'), bytes.toString('hex')])];
}

const KEY_SHAPES: Array<[string, RegExp]> = [
  ['private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----|BEGIN RSA|BEGIN OPENSSH|BEGIN PGP PRIVATE/g],
  ['realtime key with secret', /\b[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}:(?=[A-Za-z0-9_+/=-]*[0-9])[A-Za-z0-9_+/=-]{12,}/g],
  // A commit id in a library's documentation link is no secret.
  ['long hex string (hash, salt or key)', /(?<![0-9a-fA-F]|\/(?:tree|blob|commit)\/)[0-9a-fA-F]{32,}(?![0-9a-fA-F])/g],
  ['signed token', /eyJ[A-Za-z0-9_-]{8,}\.eyJ[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g],
  [
    'cloud access key',
    /\bAKIA[0-9A-Z]{16}\b|\bAIza[0-9A-Za-z_-]{35}\b|\bsk_(?:live|test)_[0-9a-zA-Z]{16,}|\bgh[pousr]_[A-Za-z0-9]{30,}|\bxox[abprs]-[A-Za-z0-9-]{10,}|\bGOCSPX-[A-Za-z0-9_-]{20,}/g,
  ],
  ['OAuth client id', /\b\d{6,}-[a-z0-9]{20,}\.apps\.googleusercontent\.com\b/g],
  [
    'secret assigned in code',
    /\b(?:secret|password|passwd|api_?key|private_?key|signing_?key)["']?\s*[:=]\s*["'][^"'\s]{8,}["']/gi,
  ],
];

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const full = join(folder, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

export interface ScanOptions {
  secrets?: Secret[];
  /** Values the bundle may hold (the declared client settings). */
  allowed?: string[];
}

/** Every finding in every file under the folder (text and binary files alike, read byte for byte). */
export function scanFolder(folder: string, options: ScanOptions = {}): Finding[] {
  const root = resolve(folder);
  const secrets = options.secrets ?? serverSecrets();
  const allowed = [...(options.allowed ?? [])].filter(Boolean).sort((a, b) => b.length - a.length);
  const findings: Finding[] = [];
  for (const file of filesUnder(root)) {
    const name = relative(root, file);
    const text = readFileSync(file).toString('latin1');
    for (const secret of secrets) {
      for (const form of encodings(secret.value)) {
        if (form.length >= 8 && text.includes(form)) findings.push({ file: name, what: secret.name, match: form });
      }
    }
    // Declared client settings are blanked out first so only other key-shaped strings remain.
    const rest = allowed.reduce((current, value) => current.split(value).join(' '), text);
    for (const [what, shape] of KEY_SHAPES) {
      for (const match of rest.matchAll(shape)) findings.push({ file: name, what, match: match[0].slice(0, 80) });
    }
  }
  return findings;
}

/** The scan of a built app with the project's own secrets and settings. */
export function scanBuild(folder: string, extraSecrets: Secret[] = []): Finding[] {
  const configText = readFileSync(resolve(fileURLToPath(new URL('../src/config.ts', import.meta.url))), 'utf8');
  return scanFolder(folder, { secrets: [...serverSecrets(), ...extraSecrets], allowed: declaredClientKeys(configText) });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? process.env.KELVO_DIST ?? 'dist';
  const findings = scanBuild(folder);
  for (const finding of findings) console.log(`${finding.file}: ${finding.what}: ${finding.match}`);
  console.log(findings.length === 0 ? `No secrets in ${folder}` : `${findings.length} finding(s) in ${folder}`);
  process.exit(findings.length === 0 ? 0 : 1);
}

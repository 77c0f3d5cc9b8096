import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

/** What the shell cache keeps: the page, code, styles, pictures, fonts and the manifest; never media. */
const SHELL_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.css',
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.svg',
  '.webp',
  '.ico',
  '.woff2',
  '.ttf',
  '.webmanifest',
]);

export const WORKER_FILE = 'sw.js';

export interface ShellManifest {
  build: string;
  immutable: string[];
  fresh: string[];
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * The shell of a built app folder: its files (hashed ones under `assetsDir`, the rest kept fresh) and a
 * build name that changes whenever any of their bytes do.
 */
export function shellOf(outDir: string, assetsDir = 'assets'): ShellManifest {
  const files = listFiles(outDir)
    .map((file) => relative(outDir, file).split('\\').join('/'))
    .filter((file) => file !== WORKER_FILE && SHELL_EXTENSIONS.has(extname(file)))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(outDir, file)))
      .update('\0');
  return {
    build: hash.digest('hex').slice(0, 16),
    immutable: files.filter((file) => file.startsWith(assetsDir + '/')),
    fresh: files.filter((file) => !file.startsWith(assetsDir + '/')),
  };
}

/** The worker's source for one shell: the build's names first, then the worker itself. */
export function workerSource(shell: ShellManifest): string {
  const worker = readFileSync(fileURLToPath(new URL('./shell-worker.js', import.meta.url)), 'utf8');
  return [
    `const SHELL_BUILD = ${JSON.stringify(shell.build)};`,
    `const SHELL_IMMUTABLE = ${JSON.stringify(shell.immutable)};`,
    `const SHELL_FRESH = ${JSON.stringify(shell.fresh)};`,
    worker,
  ].join('\n');
}

/** Writes `sw.js` beside the built app once every file (the public ones too) is in place. */
export function shellCachePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'kelvo-shell-cache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      writeFileSync(join(outDir, WORKER_FILE), workerSource(shellOf(outDir, config.build.assetsDir)));
    },
  };
}

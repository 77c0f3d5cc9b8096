import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * A production build (or a BENCH_MODE build) of the app (root ".") or a baseline ("bench/baseline",
 * "bench/ticket-baseline") into `outDir`. Under
 * `BENCH_PROFILE` the code stays unminified, so that profiles name the functions.
 */
export function build(root: string, outDir: string): void {
  const keepNames = process.env.BENCH_PROFILE === 'cpu' ? ['--minify', 'false'] : [];
  // BENCH_MODE=development measures the development build of the app: React's development build, StrictMode on.
  const baseline = root.startsWith('bench/');
  const mode = process.env.BENCH_MODE && !baseline ? ['--mode', process.env.BENCH_MODE] : [];
  const env =
    mode.length > 0 && process.env.BENCH_MODE === 'development' ? { ...process.env, NODE_ENV: 'development' } : process.env;
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      root,
      '--config',
      baseline ? 'vite.config.ts' : join(root, 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      ...keepNames,
      ...mode,
    ],
    {
      stdio: 'inherit',
      env,
    },
  );
}

/** Gzip size of the JavaScript the page loads before its first paint: entry scripts and their preloads. */
export function initialJsGzip(outDir: string): number {
  const index = readFileSync(join(outDir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const match of index.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) files.add(match[1]);
  let total = 0;
  for (const file of files) total += gzipSync(readFileSync(join(outDir, file.replace(/^\//, '')))).length;
  return total;
}

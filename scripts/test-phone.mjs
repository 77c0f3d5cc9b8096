// `npm run test:phone`: the phone graph under React Native's Jest preset, once on iOS's platform files
// and once on Android's, each against its own sandbox on a free loopback port. Extra arguments go to
// Jest (a test name filter, for example). PHONE_PLATFORMS=android runs one platform only.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createInterface } from 'node:readline';

const require = createRequire(import.meta.url);
const platforms = (process.env.PHONE_PLATFORMS ?? 'ios,android').split(',').filter(Boolean);
const jestArgs = process.argv.slice(2);

function startSandbox() {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'src/test/phone-graph/sandbox.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The sandbox stopped before it started (exit ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve({ child, url: JSON.parse(line).url }));
  });
}

function runJest(platform, url) {
  // The settings are written into the code at transform time: no transform cache may be reused.
  const args = [require.resolve('jest/bin/jest'), '--config', 'src/test/phone-graph/jest.config.cjs', '--no-cache', ...jestArgs];
  const env = { ...process.env, PHONE_PLATFORM: platform, PHONE_SANDBOX_URL: url, KELVO_SERVER_ORIGIN: url, FORCE_COLOR: '0' };
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ platform, code, output })));
}

const started = Date.now();
const sandboxes = [];
try {
  const runs = await Promise.all(
    platforms.map(async (platform) => {
      const sandbox = await startSandbox();
      sandboxes.push(sandbox);
      return runJest(platform, sandbox.url);
    }),
  );
  for (const run of runs) console.log(`\n===== phone graph on ${run.platform} (exit ${run.code}) =====\n${run.output}`);
  console.log(
    `Phone graph: ${runs.map((run) => `${run.platform} ${run.code === 0 ? 'passed' : 'FAILED'}`).join(', ')} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  process.exitCode = runs.every((run) => run.code === 0) ? 0 : 1;
} finally {
  for (const { child } of sandboxes) child.kill('SIGTERM');
}

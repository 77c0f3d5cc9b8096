// Builds one phone bundle (release, minified) with Metro and compiles it to Hermes bytecode.
// Usage: node scripts/bundle-native.mjs android|ios. Any unresolved module or compile error fails it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readSync, closeSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const TARGETS = {
  android: { bundle: 'index.android.bundle', bytecode: 'index.android.hbc', assets: 'android-res' },
  ios: { bundle: 'main.jsbundle', bytecode: 'main.hbc', assets: 'ios-assets' },
};
// Every Hermes bytecode file starts with these bytes.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const platform = process.argv[2];
const target = TARGETS[platform];
if (!target) {
  console.error(`Usage: bundle-native.mjs ${Object.keys(TARGETS).join('|')}`);
  process.exit(2);
}

// Google's sign-in on Android hands out an id token only for a web client id; without one every
// Google sign-in fails. The bundle is still built (the sandbox needs no Google sign-in).
if (platform === 'android' && !process.env.KELVO_GOOGLE_WEB_CLIENT_ID) {
  console.warn(
    'Warning: KELVO_GOOGLE_WEB_CLIENT_ID is not set: Google sign-in on Android returns no id token, so it cannot sign anyone in.',
  );
}

const outDir = join('build', 'native');
const bundlePath = join(outDir, target.bundle);
const bytecodePath = join(outDir, target.bytecode);
mkdirSync(outDir, { recursive: true });
for (const path of [bundlePath, bytecodePath]) rmSync(path, { force: true });

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})`);
    process.exit(1);
  }
}

// `--reset-cache`: the settings written into the bundle come from the environment, which Metro's
// transform cache does not see.
run(process.execPath, [
  createRequire(import.meta.url).resolve('react-native/cli.js'),
  'bundle',
  '--platform',
  platform,
  '--dev',
  'false',
  '--minify',
  'true',
  '--entry-file',
  'index.js',
  '--bundle-output',
  bundlePath,
  '--assets-dest',
  join(outDir, target.assets),
  '--reset-cache',
]);

// The Hermes compiler that comes with react-native (the `hermes-compiler` package).
const require = createRequire(createRequire(import.meta.url).resolve('react-native/package.json'));
const hermesRoot = dirname(require.resolve('hermes-compiler/package.json'));
const hostFolder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
const hermesc = join(
  hermesRoot,
  'hermesc',
  hostFolder ?? 'unsupported',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);
if (!existsSync(hermesc)) {
  console.error(`No Hermes compiler for ${process.platform} at ${hermesc}`);
  process.exit(1);
}
run(hermesc, ['-emit-binary', '-O', '-w', '-out', bytecodePath, bundlePath]);

const head = Buffer.alloc(HERMES_MAGIC.length);
const fd = openSync(bytecodePath, 'r');
readSync(fd, head, 0, head.length, 0);
closeSync(fd);
if (!head.equals(HERMES_MAGIC)) {
  console.error(`${bytecodePath} is not Hermes bytecode`);
  process.exit(1);
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
for (const path of [bundlePath, bytecodePath]) {
  const { size } = statSync(path);
  console.log(`${path}: ${size} bytes (${kib(size)})`);
}

// Compiles the Android project's Kotlin sources with the Debian Kotlin compiler against the stand-ins
// in android/kotlin-stubs (no Android SDK or Gradle here): syntax, imports, names and types of what the
// sources use. When kotlinc is missing and we are root, it is installed with apt-get.
import { execSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function found() {
  try {
    return execSync('command -v kotlinc', { shell: '/bin/sh' }).toString().trim();
  } catch {
    return '';
  }
}

if (!found()) {
  if (process.getuid?.() !== 0) {
    console.error('kotlinc is missing: install it (for example "apt-get install kotlin").');
    process.exit(1);
  }
  console.log('Installing the Kotlin compiler with apt-get ...');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends kotlin', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}

const out = mkdtempSync(join(tmpdir(), 'kelvo-kotlin-'));
try {
  const result = spawnSync('kotlinc', ['-nowarn', '-d', out, 'android/app/src/main/java', 'android/kotlin-stubs'], {
    encoding: 'utf8',
  });
  const messages = `${result.stdout}${result.stderr}`
    .split('\n')
    .filter((line) => line && !line.includes('OpenJDK 64-Bit Server VM warning'))
    .join('\n');
  if (messages) console.error(messages);
  if (result.status !== 0) {
    console.error(`The Kotlin sources do not compile (kotlinc ${result.error?.message ?? `exit ${result.status}`})`);
    process.exit(1);
  }
  console.log('The Kotlin sources of android/ compile.');
} finally {
  rmSync(out, { recursive: true, force: true });
}

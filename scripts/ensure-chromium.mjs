// Browser tests drive the system Chromium. When it is missing and we are root, install it with apt.
import { execSync } from 'node:child_process';

function found() {
  try {
    return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { shell: '/bin/sh' })
      .toString()
      .trim();
  } catch {
    return '';
  }
}

if (process.env.CHROMIUM_PATH || found()) process.exit(0);
if (process.getuid?.() !== 0) {
  console.error('Chromium is missing: install it (for example "apt-get install chromium") or set CHROMIUM_PATH.');
  process.exit(1);
}
console.log('Installing Chromium with apt-get ...');
execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
  stdio: 'inherit',
  shell: '/bin/sh',
});

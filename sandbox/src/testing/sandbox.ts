import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox } from '../server';

/**
 * One sandbox (without the built app) for the tests of a file: started before them, closed after them and,
 * unless `reset` is false, reset to fresh data before each test. `started` receives it once it runs.
 */
export function withSandbox(started: (sandbox: Sandbox) => void, { reset = true }: { reset?: boolean } = {}): void {
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, distDir: '/nonexistent' });
    started(sandbox);
  });
  afterAll(async () => {
    await sandbox?.close();
  });
  if (reset) {
    beforeEach(async () => {
      await fetch(`${sandbox?.url}/sandbox/reset`, { method: 'POST' });
    });
  }
}

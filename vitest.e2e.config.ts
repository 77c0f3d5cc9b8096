import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in the system Chromium against a fresh sandbox per file.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // expect.poll waits this long for what a page should come to show (a guard for a busy machine,
    // not a speed target; the one-second default fails on one).
    expect: { poll: { timeout: 10000 } },
  },
});

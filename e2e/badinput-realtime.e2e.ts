/*
 * Feeds hostile realtime events to the app and expects some to be tried and none to fail, within
 * five minutes.
 */
import { expect, it } from 'vitest';
import { runHostileEvents } from './hostile/events';
import { browserTestEnv } from './harness';

const env = browserTestEnv();

it('screens that listen survive every hostile realtime event', async () => {
  const { tried, failures } = await runHostileEvents(env);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 300_000);

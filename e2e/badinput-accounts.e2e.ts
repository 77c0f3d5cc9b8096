/*
 * Runs the accounts scenarios through the shared hostile-reply runner; tried must exceed zero,
 * because an empty run would also report no failures.
 */
import { expect, it } from 'vitest';
import { scenarios } from './hostile/scenarios/accounts';
import { runHostileReplies } from './hostile/suite';
import { browserTestEnv } from './harness';

const env = browserTestEnv();

it('The sign-in screens, Change PIN and the version check survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(env, scenarios);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

/*
 * Runs the wallet scenarios against hostile server replies, requiring at least one attempt so that
 * an empty set cannot pass.
 */
import { expect, it } from 'vitest';
import { scenarios } from './hostile/scenarios/wallet';
import { runHostileReplies } from './hostile/suite';
import { browserTestEnv } from './harness';

const env = browserTestEnv();

it('The coin shop and its purchase flow survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(env, scenarios);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

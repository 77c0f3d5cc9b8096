/*
 * Runs the home scenarios against hostile server replies, with a limit of fifteen minutes because
 * the whole set is one test.
 */
import { expect, it } from 'vitest';
import { scenarios } from './hostile/scenarios/home';
import { runHostileReplies } from './hostile/suite';
import { browserTestEnv } from './harness';

const env = browserTestEnv();

it('Home, its pages and the scoreboard survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(env, scenarios);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

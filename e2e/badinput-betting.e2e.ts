/*
 * Runs the betting scenarios against hostile server replies and compares failures with an empty
 * list, so a failing run prints each entry.
 */
import { expect, it } from 'vitest';
import { scenarios } from './hostile/scenarios/betting';
import { runHostileReplies } from './hostile/suite';
import { browserTestEnv } from './harness';

const env = browserTestEnv();

it('Both tickets, the bet slip and the quick-bet presets survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(env, scenarios);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

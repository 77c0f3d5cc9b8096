/*
 * Runs the 'accounts' scenarios against hostile replies; requiring at least one try keeps an empty
 * list from passing.
 */
import { expect, it } from 'vitest';
import { scenariosOf } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('The sign-in screens, Change PIN and the version check survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(scenariosOf('accounts'));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

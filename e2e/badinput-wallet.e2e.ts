/*
 * Tries hostile replies on the 'wallet' scenarios; zero tries counts as a failure, not as a pass.
 */
import { expect, it } from 'vitest';
import { scenariosOf } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('The coin shop and its purchase flow survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(scenariosOf('wallet'));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

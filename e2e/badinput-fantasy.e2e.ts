/*
 * Feeds hostile replies to the 'fantasy' scenarios, with fifteen minutes allowed because one test
 * covers them all.
 */
import { expect, it } from 'vitest';
import { scenariosOf } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('The fantasy league screens survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(scenariosOf('fantasy'));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

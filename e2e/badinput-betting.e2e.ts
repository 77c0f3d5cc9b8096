/*
 * Puts the 'betting' scenarios through hostile replies and compares the failures with an empty
 * list, so a mismatch prints them.
 */
import { expect, it } from 'vitest';
import { scenariosOf } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('Both tickets, the bet slip and the quick-bet presets survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(scenariosOf('betting'));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

/*
 * Uses the ready-made SIGNED_OUT list instead of picking scenarios by area, and expects no
 * failures.
 */
import { expect, it } from 'vitest';
import { SIGNED_OUT } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('screens reached from Login survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(SIGNED_OUT);
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

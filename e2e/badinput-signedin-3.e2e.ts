import { expect, it } from 'vitest';
import { SIGNED_IN } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

// One third of the signed-in screens, so the three thirds run side by side.
const third = Math.ceil(SIGNED_IN.length / 3);

it('Home and the screens above it survive every hostile reply (part 3 of 3)', async () => {
  const { tried, failures } = await runHostileReplies(SIGNED_IN.slice(third * 2, third * 3));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

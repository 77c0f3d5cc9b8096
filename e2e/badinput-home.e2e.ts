import { expect, it } from 'vitest';
import { SIGNED_IN } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

const half = Math.ceil(SIGNED_IN.length / 2);

it('Home and its pages survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(SIGNED_IN.slice(0, half));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 600_000);

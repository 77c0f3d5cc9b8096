/*
 * Sends hostile replies through the 'home' scenarios in a single test, which passes only without
 * any failure.
 */
import { expect, it } from 'vitest';
import { scenariosOf } from './hostile/scenarios';
import { runHostileReplies } from './hostile/suite';

it('Home, its pages and the scoreboard survive every hostile reply', async () => {
  const { tried, failures } = await runHostileReplies(scenariosOf('home'));
  expect(tried).toBeGreaterThan(0);
  expect(failures).toEqual([]);
}, 900_000);

import { playerIdOf } from './playerId';

/** How control routes read an id: a whole number of 0 or more (a JSON number or its digits as text), else null. */
export function wholeNumberOf(value: unknown): number | null {
  return playerIdOf(value);
}

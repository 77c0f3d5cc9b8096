/**
 * A small seeded generator (mulberry32). The state is one 32-bit integer, kept in SQLite per match,
 * so a match plays the same way from the same state whatever else the simulator does.
 */
export function nextRandom(state: number): { value: number; state: number } {
  const next = (state + 0x6d2b79f5) | 0;
  let t = next;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { value: ((t ^ (t >>> 14)) >>> 0) / 4294967296, state: next };
}

/** A stateful view over the same generator, for seeding and fixture making. */
export class Rng {
  constructor(public state: number) {}
  next(): number {
    const { value, state } = nextRandom(this.state);
    this.state = state;
    return value;
  }
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }
}

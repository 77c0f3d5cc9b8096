/*
 * Plays requests and live changes against `ReloadGuard` in a chosen order and checks which changes
 * come back for replay.
 */
import { describe, expect, it } from 'vitest';
import { ReloadGuard } from './reloadGuard';

describe('ReloadGuard', () => {
  it('keeps nothing while no request is out, and forgets what every answer has had', () => {
    const guard = new ReloadGuard<string>();
    guard.hear('a', 'before');
    const ticket = guard.begin();
    guard.hear('a', 'during');
    expect(guard.answered(ticket)).toEqual(['during']);
    expect(guard.answered(guard.begin())).toEqual([]);
  });

  it('a failed request leaves the changes to the request still out', () => {
    const guard = new ReloadGuard<string>();
    const first = guard.begin();
    guard.hear('a', 'one');
    const second = guard.begin();
    guard.hear('b', 'two');
    guard.failed(second);
    // On the guard's clock `first` is 1, "one" 2, `second` 3 and "two" 4. Once 3 has failed, 1 is
    // the oldest request out, so both later changes stay.
    expect(guard.answered(first)).toEqual(['one', 'two']);
  });

  it('keeps at most its bound of keys under a flood, the oldest going first', () => {
    const guard = new ReloadGuard<number>(3);
    const ticket = guard.begin();
    for (let i = 0; i < 10_000; i++) guard.hear(`k${i}`, i);
    expect(guard.answered(ticket)).toEqual([9997, 9998, 9999]);
  });
});

/*
 * Checks which frames ChannelHistory hands to a returning connection and when it answers null
 * instead. Times are passed in as plain millisecond numbers, so expiry is tested without waiting.
 * Each frame reads "<serial> <text>", and splitting it on the space gives back either part.
 */
import { describe, expect, it } from 'vitest';
import { ChannelHistory } from './ablyHistory';

const TTL = 120_000;
const frame = (text: string) => (serial: string) => `${serial} ${text}`;

/** A history with `count` messages on "c" (one every ms from t=0); answers it and the serial before them. */
function withMessages(count: number, perChannel = 5, maxBytes = 1 << 20) {
  const history = new ChannelHistory(TTL, perChannel, maxBytes);
  const start = history.current();
  for (let n = 1; n <= count; n++) history.record('c', frame(`m${n}`), n);
  return { history, start };
}

describe('the messages kept for a resume', () => {
  it('gives what came after a serial, in order, and nothing of another channel', () => {
    const history = new ChannelHistory(TTL);
    const start = history.current();
    const first = history.record('c', frame('m1'), 1).split(' ')[0];
    // Takes number 2 of the counter all channels share, so m2 becomes number 3; a resume must cope
    // with such gaps.
    history.record('other', frame('x'), 2);
    history.record('c', frame('m2'), 3);
    expect(history.since('c', start, 4)?.map((text) => text.split(' ')[1])).toEqual(['m1', 'm2']);
    expect(history.since('c', first, 4)?.map((text) => text.split(' ')[1])).toEqual(['m2']);
    expect(history.since('quiet', start, 4)).toEqual([]);
  });

  it.each([
    ['from a serial still covered', 3, 'covered', 2],
    ['from before messages dropped for the per-channel count', 6, 'start', null],
    ['from a serial of another server', 1, 'foreign', null],
    ['from a serial that is not one', 1, 'junk', null],
  ] as const)('resumes %s: %s', (_what, count, from, expected) => {
    // With 6 messages and room for 5, m1 is dropped and `lostUpTo` becomes 1, past the start
    // serial's 0: null. With 3 messages, resuming from 1 gives m2 and m3.
    const { history, start } = withMessages(count);
    const serials = { start, covered: `${history.epoch}:1`, foreign: 'cafe0000:0', junk: 'not:a:serial' };
    const missed = history.since('c', serials[from], count + 1);
    expect(missed === null ? null : missed.length).toBe(expected);
  });

  it('drops the oldest messages past its bytes, and then cannot resume from before them', () => {
    // A frame here is 13 characters (8 of epoch, a colon, a digit, a space, "m1"), so 30 hold two.
    // Messages 1 and 2 are dropped, and a resume works from 2 but not from 0.
    const { history, start } = withMessages(4, 100, 30);
    expect(history.since('c', start, 5)).toBeNull();
    expect(history.since('c', `${history.epoch}:2`, 5)).toHaveLength(2);
  });

  it('drops messages older than the TTL (nobody away that long resumes) without counting the channel as lost', () => {
    const history = new ChannelHistory(TTL);
    const start = history.current();
    history.record('c', frame('old'), 0);
    const seen = history.current();
    expect(history.since('c', seen, TTL + 1)).toEqual([]);
    // Dropping for age leaves `lostUpTo` at 0, so even the serial from before the old message gets
    // an empty list, not null.
    expect(history.since('c', start, TTL + 1)).toEqual([]);
  });
});

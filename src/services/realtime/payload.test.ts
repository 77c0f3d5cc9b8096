/*
 * Checks which event data the two parsers accept and what they answer for the rest.
 */
import { describe, expect, it } from 'vitest';
import { parseRecord, parseText } from './payload';

describe('event data', () => {
  it.each([
    [{ balance: 1 }, { balance: 1 }],
    ['{"balance":"2"}', { balance: '2' }],
    ['[1,2]', null],
    ['{broken', null],
    ['W', null],
    [7, null],
    [null, null],
    [[{ balance: 1 }], null],
  ])('parseRecord(%j)', (data, expected) => {
    expect(parseRecord(data)).toEqual(expected);
  });

  // Text with a leading quote that fails to parse comes back unchanged; only data that is not a
  // string gives null.
  it.each([
    ['W', 'W'],
    ['"RJ"', 'RJ'],
    ['"unterminated', '"unterminated'],
    [{ text: 'x' }, null],
    [3, null],
  ])('parseText(%j)', (data, expected) => {
    expect(parseText(data)).toBe(expected);
  });
});

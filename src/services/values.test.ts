/*
 * Checks how loosely typed values are read as text, ids, payloads and records, mostly through
 * tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { displayText, readId, readPayload, readRecord, readText } from './values';

describe('value readers', () => {
  // Text and id differ only for the empty string, which is valid text but no id. Zero counts as a
  // value in both; NaN does not.
  it.each<[unknown, string | null, string | null]>([
    ['2,500.00', '2,500.00', '2,500.00'],
    ['', '', null],
    [0, '0', '0'],
    [12.5, '12.5', '12.5'],
    [Number.NaN, null, null],
    [null, null, null],
    [undefined, null, null],
    [true, null, null],
    [{ balance: 1 }, null, null],
    [['a'], null, null],
  ])('%j reads as text %j and as id %j', (value, text, id) => {
    expect(readText(value)).toBe(text);
    expect(readId(value)).toBe(id);
  });

  it('shows a value without text as the caller says', () => {
    expect(displayText({ nested: true })).toBe('');
    expect(displayText(undefined, '~')).toBe('~');
    expect(displayText(7, '~')).toBe('7');
  });

  // Text that is not JSON comes back unchanged. The second row is encoded twice, so one parse
  // would yield only a string.
  it.each<[unknown, unknown]>([
    ['{"balance":"1.00"}', { balance: '1.00' }],
    [JSON.stringify(JSON.stringify({ a: 1 })), { a: 1 }],
    ['W', 'W'],
    ['{broken', '{broken'],
    ['"quoted"', 'quoted'],
    [{ a: 1 }, { a: 1 }],
    [42, 42],
  ])('payload %j reads as %j', (data, expected) => {
    expect(readPayload(data)).toEqual(expected);
  });

  // Whatever does not end up as a plain object gives null, including a list that holds one.
  it.each<[unknown, unknown]>([
    ['{"a":1}', { a: 1 }],
    [{ a: 1 }, { a: 1 }],
    ['[1,2]', null],
    ['{broken', null],
    ['W', null],
    [7, null],
    [null, null],
    [[{ a: 1 }], null],
  ])('record %j reads as %j', (data, expected) => {
    expect(readRecord(data)).toEqual(expected);
  });
});

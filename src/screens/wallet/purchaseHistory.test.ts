/*
 * Pins the order in which past purchases are listed and the texts a history row is built from. The
 * ordering cases push raw lists through sortHistory and look at what comes out, so the date
 * comparison and the tie-break are covered together, without calling compareDates directly. The
 * text cases hand single values to pure helpers, and no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { priceLine, sortHistory, statusLabel, voucherCode } from './purchaseHistory';

const dates = (list: unknown) => sortHistory(list).map((entry) => entry.date_created);

describe('history ordering', () => {
  // In the mixed case 1700000000 is compared as the text "1700000000": its first character "1"
  // sorts below the "2" of "2025-01-01", so it counts as oldest and lands last. Undated values are
  // never compared with each other; their index in the given list decides.
  it.each<[string, unknown[], unknown[]]>([
    [
      'texts that differ in the time of day',
      ['2026-12-01 09:00:00', '2026-12-01 18:30:00', '2026-11-30 23:59:59'],
      ['2026-12-01 18:30:00', '2026-12-01 09:00:00', '2026-11-30 23:59:59'],
    ],
    ['numbers by value, not as text', [9, 100, 20], [100, 20, 9]],
    [
      'a number against a text by its decimal text',
      ['2026-12-01', 1700000000, '2025-01-01'],
      ['2026-12-01', '2025-01-01', 1700000000],
    ],
    [
      'missing and unusable dates last, in server order',
      [null, '2026-01-01', { at: 1 }, undefined, '2026-02-01'],
      ['2026-02-01', '2026-01-01', null, { at: 1 }, undefined],
    ],
    ['not-a-number last', [Number.NaN, 5], [5, Number.NaN]],
  ])('%s', (_name, given, expected) => {
    expect(dates(given.map((date_created) => ({ date_created })))).toEqual(expected);
  });

  it('keeps the server order of equal dates', () => {
    const list = [
      { date_created: '2026-12-01 10:00:00', text: 'first' },
      { date_created: '2026-12-02 10:00:00', text: 'newest' },
      { date_created: '2026-12-01 10:00:00', text: 'second' },
    ];
    expect(sortHistory(list).map((entry) => entry.text)).toEqual(['newest', 'first', 'second']);
  });

  // An object with a length is not enough: sortHistory asks Array.isArray, so { length: 2 } gives
  // no rows either.
  it.each([[undefined], ['list'], [{ length: 2 }]])('turns a list of %j into no rows', (list) => {
    expect(sortHistory(list)).toEqual([]);
  });

  it('drops entries that are not records', () => {
    expect(dates([null, 'x', 3, { date_created: 'a' }])).toEqual(['a']);
  });
});

describe('history row texts', () => {
  it.each<[unknown, string | null]>([
    ['STV-AB12', 'STV-AB12'],
    [12345, '12345'],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('voucher %j', (voucher, code) => {
    expect(voucherCode(voucher)).toBe(code);
  });

  it.each<[unknown, string | null]>([
    ['SUCCESS', 'SUCCESS'],
    ['FAIL', 'FAIL'],
    ['REFUND', 'REFUND'],
    ['PENDING', null],
    ['success', null],
  ])('status %j', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  it('puts the price right after "USD"', () => {
    expect(priceLine({ text: 'Value Pack', point: 5500, price: '4.99' })).toBe('Value Pack, 5500 Points, Price: USD4.99');
  });
});

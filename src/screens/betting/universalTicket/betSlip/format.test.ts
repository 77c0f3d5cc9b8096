/*
 * Pins what a bet slip previews, through tables of inputs and expected results. The first table
 * runs the whole path from typed amount and odds to the profit and stake texts. The later tables
 * call the formatter, the plain-decimal writer, the separators and the limit reader directly,
 * which tells apart a wrong calculation and a wrong spelling of the result.
 */
import { describe, expect, it } from 'vitest';
import { formatPreview, leadingInteger, numberWithCommas, plainDecimal, renderReturn, renderStake } from './format';

// A sell at 0.9 on 100 risks 0.9 × 100 = 90 to win 100; a buy at -1.25 risks 125 in the same way.
describe('profit and stake previews', () => {
  it.each([
    // betType, odds, amount, profit, stake
    ['buy', 0.85, '1000', '850', '1,000'],
    ['sell', 0.9, '100', '100', '90'],
    ['buy', -1.25, '100', '100', '125'],
    ['buy', 0.333, '10', '3.33', '10'],
    ['buy', 0, '50', '50', '0'],
    ['sell', -0.5, '10', '10', '5'],
    ['buy', '1.5', '10', '15', '10'],
    ['buy', 0.85, '', '0', '0'],
    ['sell', 0.9, '0', '0', '0'],
    ['buy', 0.85, 'abc', '0', '0'],
    ['buy', 0.005, '1', '0.01', '1'],
    ['buy', 0.125, '1', '0.13', '1'],
    ['buy', 1.995, '1', '2', '1'],
    ['universal_a', 1.9, '2500.5', '4,750.95', '2,500.5'],
    ['inbetween', -2, '1234567', '1,234,567', '2,469,134'],
    ['buy', 0.85, '-100', '85', '100'],
    ['buy', 0.85, '0x64', '0', '0'],
    ['buy', 0.85, '1e3', '0', '0'],
    ['buy', 0.85, '100.999', '0', '0'],
    ['buy', 0.85, ' 100', '0', '0'],
  ])('%s at %s for "%s" previews profit %s and stake %s', (betType, odds, amount, profit, stake) => {
    expect(renderReturn(betType, odds, amount)).toBe(profit);
    expect(renderStake(betType, odds, amount)).toBe(stake);
  });
});

// Rounding carries through the text: 999.999 keeps "99", the third decimal bumps it to "100", so
// the whole part becomes 1000 and the decimals vanish.
describe('preview format', () => {
  it.each([
    [1000, '1,000'],
    [999.999, '1,000'],
    [1.005, '1.01'],
    [2.5, '2.5'],
    [-42.1, '42.1'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [1e-7, '0'],
    [1.5e-2, '0.02'],
    [Number.NaN, '0'],
  ])('%s is written %s', (value, expected) => {
    expect(formatPreview(value)).toBe(expected);
  });

  it.each([
    [1e21, '1000000000000000000000'],
    [1.25e-7, '0.000000125'],
    [-3.5e22, '-35000000000000000000000'],
    [12.5, '12.5'],
  ])('%s is plain decimal %s', (value, expected) => {
    expect(plainDecimal(value)).toBe(expected);
  });
});

describe('limits', () => {
  it.each([
    [1000, '1,000'],
    [100, '100'],
    [1234567, '1,234,567'],
    [0, '0'],
    ['12345.5', '12,345.5'],
  ])('%s with separators is %s', (value, expected) => {
    expect(numberWithCommas(value)).toBe(expected);
  });

  it.each([
    ['150.5', 150],
    ['100.9', 100],
    [250, 250],
    [99.9, 99],
    ['5000 PTS', 5000],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
  ])('limit %j reads as %s', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected);
  });
});

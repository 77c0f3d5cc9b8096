/**
 * The bet slip's only arithmetic: the profit and stake previews and the thousands separators.
 * Amounts are never settled here; the server owns every balance.
 */

/** Inserts "," between groups of three digits of the integer part, counted from the right. */
export function numberWithCommas(value: number | string): string {
  const text = String(value);
  const dot = text.indexOf('.');
  const integer = dot === -1 ? text : text.slice(0, dot);
  const rest = dot === -1 ? '' : text.slice(dot);
  return integer.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + rest;
}

/**
 * A number as plain decimal text, never in exponent form: 1e21 gives "1000000000000000000000" and
 * 1e-7 gives "0.0000001", so stripping the sign and reading the digits back keeps the value.
 */
export function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponentText] = match;
  const exponent = Number(exponentText);
  const digits = whole + fraction;
  const point = whole.length + exponent;
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one to a string of digits ("199" gives "200"). */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i -= 1) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * The preview format: digits and "." only (a minus sign never shows), whole numbers without
 * decimals, others rounded to two decimals with halves upwards and no trailing zeros, then the
 * thousands separators. The rounding works on the decimal text, so 1.005 gives 1.01.
 */
export function formatPreview(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const cleaned = plainDecimal(value).replace(/[^\d.]/g, '');
  const [rawWhole = '', rawFraction = ''] = cleaned.split('.');
  let whole = rawWhole.replace(/^0+(?=\d)/, '') || '0';
  let fraction = rawFraction;
  if (/^0*$/.test(fraction)) return numberWithCommas(whole);
  let kept = fraction.slice(0, 2).padEnd(2, '0');
  if ((fraction[2] ?? '0') >= '5') {
    const bumped = incrementDigits(kept);
    if (bumped.length > 2) {
      whole = incrementDigits(whole);
      kept = '00';
    } else {
      kept = bumped;
    }
  }
  fraction = kept.replace(/0+$/, '');
  return numberWithCommas(fraction ? `${whole}.${fraction}` : whole);
}

/**
 * A stake as the player may type it: digits, optionally one point and one or two decimals. Number()
 * alone would also take "0x64", "1e3" or " 5 ", which the server refuses.
 */
export function isPlainAmount(betAmount: string): boolean {
  return /^\d+(\.\d{1,2})?$/.test(betAmount);
}

/**
 * The typed amount read as a number for the previews: a plain amount, or one with a leading minus
 * (whose sign the preview drops); anything else, an empty text included, reads as 0.
 */
export function readAmount(betAmount: string): number {
  const digits = betAmount.startsWith('-') ? betAmount.slice(1) : betAmount;
  return isPlainAmount(digits) ? Number(betAmount) : 0;
}

export function readOdds(odds: unknown): number {
  const value = typeof odds === 'number' ? odds : typeof odds === 'string' && odds.trim() !== '' ? Number(odds) : NaN;
  return Number.isFinite(value) ? value : 0;
}

/**
 * Profit and stake of a bet: a buy at a price above 0 risks the amount to win price × amount;
 * every sell, and every bet at a price of 0 or below, risks |price| × amount to win the amount.
 */
export function previewFigures(betType: string, odds: unknown, betAmount: string): { profit: number; stake: number } {
  const amount = readAmount(betAmount);
  if (amount === 0) return { profit: 0, stake: 0 };
  const price = readOdds(odds);
  if (price > 0 && betType !== 'sell') return { profit: price * amount, stake: amount };
  return { profit: amount, stake: Math.abs(price) * amount };
}

export function renderReturn(betType: string, odds: unknown, betAmount: string): string {
  return formatPreview(previewFigures(betType, odds, betAmount).profit);
}

export function renderStake(betType: string, odds: unknown, betAmount: string): string {
  return formatPreview(previewFigures(betType, odds, betAmount).stake);
}

/**
 * The leading whole number of a limit ("150.5" gives 150, 100.9 gives 100). A limit that does not
 * start with a number reads as 0, so a market with a broken limit refuses every amount instead of
 * letting every amount through.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const parsed = Number.parseInt(value, 10);
  return Number.isFinite(parsed) ? parsed : 0;
}

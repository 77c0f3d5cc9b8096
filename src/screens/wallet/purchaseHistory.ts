import { isRecord } from '../../services/values';
import { displayText } from '../../services/values';

/** One past purchase as the history answer lists it. */
export interface HistoryEntry {
  text?: unknown;
  point?: unknown;
  price?: unknown;
  platform?: unknown;
  date_created?: unknown;
  status?: unknown;
  voucher?: unknown;
  [field: string]: unknown;
}

export const VOUCHER_LINK = 'livetv://voucher/';

/** The number 0, the text "0" and an empty text all mean "no voucher". */
export function voucherCode(voucher: unknown): string | null {
  if (typeof voucher === 'number') return voucher === 0 || !Number.isFinite(voucher) ? null : String(voucher);
  if (typeof voucher === 'string') return voucher === '' || voucher === '0' ? null : voucher;
  return null;
}

/** The status label of a row, or null for a status the app does not know. */
export function statusLabel(status: unknown): 'SUCCESS' | 'FAIL' | 'REFUND' | null {
  return status === 'SUCCESS' || status === 'FAIL' || status === 'REFUND' ? status : null;
}

export function priceLine(entry: HistoryEntry): string {
  return `${displayText(entry.text)}, ${displayText(entry.point)} Points, Price: USD${displayText(entry.price)}`;
}

function isDated(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/**
 * Ordering by `date_created`, as sent: two numbers by value, texts (a number against a text uses its
 * decimal text) character by character. The comparison is a total order, so mixed forms never leave
 * the result to chance.
 */
export function compareDates(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const left = String(a);
  const right = String(b);
  return left < right ? -1 : left > right ? 1 : 0;
}

/**
 * Newest first; entries with equal dates keep the server's order, entries without a usable date go
 * last. Entries that are not records are dropped.
 */
export function sortHistory(list: unknown): HistoryEntry[] {
  if (!Array.isArray(list)) return [];
  const entries = list.filter(isRecord) as HistoryEntry[];
  return entries
    .map((entry, index) => ({ entry, index, dated: isDated(entry.date_created) }))
    .sort((x, y) => {
      if (x.dated !== y.dated) return x.dated ? -1 : 1;
      if (!x.dated) return x.index - y.index;
      return compareDates(y.entry.date_created, x.entry.date_created) || x.index - y.index;
    })
    .map(({ entry }) => entry);
}

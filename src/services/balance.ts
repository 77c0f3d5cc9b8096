import { readRecord, readText } from './values';

/** The wallet record: the whole balance answer and the data of every balance event. */
export interface BalanceInfo {
  balance?: number | string;
  currency?: string;
  liabilities?: number | string;
  liabilities_sign?: string;
  ou_liabilities?: number | string;
  ou_liabilities_sign?: string;
  [field: string]: unknown;
}

/**
 * A balance answer or "refresh-balance" event worth showing: a record (or JSON text of one) whose
 * balance is text or a finite number; null for anything else, so the balance shown stays.
 */
export function readBalance(data: unknown): BalanceInfo | null {
  const record = readRecord(data);
  return record && readText(record.balance) !== null ? (record as BalanceInfo) : null;
}

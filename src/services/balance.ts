import { log } from '../platform/log';
import { isRecord, send, type Result } from './transport';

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

export function balanceChannel(hashId: string): string {
  return `player-balance-${hashId}`;
}

/** The balance request; the whole parsed answer is the record (no status is tested). */
export async function getBalance(encName: string): Promise<Result<BalanceInfo>> {
  const result = await send<unknown>('cricket', 'api_get_customer_balance_new', { username: encName }, 'getBalance');
  if (!result.ok) return result;
  if (!isRecord(result.data)) {
    log('getBalance', 'Balance answer is not an object');
    return { ok: false, error: { kind: 'missing-field', message: 'Balance answer is not an object' } };
  }
  return { ok: true, data: result.data as BalanceInfo };
}

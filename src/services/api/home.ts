import { readBalance, type BalanceInfo } from '../balance';
import { askRecord, missing, type ApiResult, type Send } from './reply';

export type BalanceResult = ApiResult<{ info: BalanceInfo }>;

export function homeApi(send: Send) {
  return {
    /** The balance read: no status is tested; the whole answer is the record, worth showing when it holds a balance. */
    async getBalance(encName: string): Promise<BalanceResult> {
      const reply = await askRecord(send, 'cricket', 'api_get_customer_balance_new', { username: encName }, 'getBalance');
      if (!reply.ok) return reply.error;
      const info = readBalance(reply.data);
      if (!info) return missing('getBalance', 'Balance record without a balance; kept the one shown', reply.data);
      return { kind: 'ok', info };
    },
  };
}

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

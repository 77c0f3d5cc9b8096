/** A completed purchase as the store returns it; passed on to the servers unchanged. */
export interface PurchaseRecord {
  orderId: string;
  productId: string;
  purchaseToken: string;
  [field: string]: unknown;
}

export interface BillingService {
  /** Connects to the store; rejects when billing is not available. */
  prepare(): Promise<void>;
  /**
   * Runs the store's purchase sheet for one consumable; rejects on cancel or failure. `proof` as for
   * `ownedPurchases`: the sandbox's store opens a sheet only for the account's own session.
   */
  buy(storeId: string, accountId: string, proof?: string | null): Promise<PurchaseRecord>;
  /**
   * Purchases of the account that were paid and not yet consumed. `proof` shows the account is the
   * caller's (the player's session token): the sandbox's store requires it, a device store knows its
   * signed-in account by itself and ignores it.
   */
  ownedPurchases(accountId: string, proof?: string | null): Promise<PurchaseRecord[]>;
  /** Spends one owned purchase, so that it can be bought again. */
  consume(purchase: PurchaseRecord, proof?: string | null): Promise<void>;
  /** Spends every owned purchase of the account. */
  consumeAllOwned(accountId: string, proof?: string | null): Promise<void>;
  endConnection(): Promise<void>;
}

import { billingErrorValue, type BillingService, type PurchaseRecord } from '../../platform/billing';
import { log } from '../../platform/shared/log';
import type { Api } from '../../services/api';

/** The player a purchase is for, and the store account's proof (the player's session token). */
export interface Buyer {
  personId: string | number;
  storeProof: string | null;
}

export interface PurchaseFlowHost {
  billing: BillingService;
  wallet: Api['wallet'];
  /** A dialog with one "OK" button; ignored once the screen has closed. */
  alert(title: string, message: string, onOk?: () => void): void;
  showOverlay(): void;
  hideOverlay(): void;
  /** "500 points" for a pack on the list, else its store identifier. */
  packName(storeId: string): string;
  isDisposed(): boolean;
}

/**
 * A coin purchase from the store's sheet to the credited balance: verify, then credit, then consume.
 *
 * A purchase is consumed in the store only after the game server has credited it. A paid purchase
 * whose verification or credit did not go through stays owned, and the next opening of the shop
 * verifies and credits it before consuming it; the server credits each purchase token once.
 */
export class PurchaseFlow {
  /** The store's sheet is up: a second tap on a row meanwhile is ignored. */
  private buying = false;

  constructor(private readonly host: PurchaseFlowHost) {}

  /** Buys the pack with store product identifier `storeId`. */
  async buy(storeId: string, buyer: Buyer): Promise<void> {
    if (this.buying) return;
    this.buying = true;
    let record: PurchaseRecord;
    try {
      record = await this.host.billing.buy(storeId, String(buyer.personId), buyer.storeProof);
    } catch (error) {
      log('purchase', error);
      this.host.alert('Purchase failed', 'Please try again later. X01');
      void this.logError(buyer.personId, error);
      return;
    } finally {
      this.buying = false;
    }
    await this.verify(storeId, record, buyer, false);
  }

  /**
   * `recovered` is a purchase found owned when the shop opened: it raises no overlay and no dialog of
   * its own; the answer says whether it was credited now.
   */
  private async verify(storeId: string, record: PurchaseRecord, buyer: Buyer, recovered: boolean): Promise<boolean> {
    const { personId } = buyer;
    if (!recovered) this.host.showOverlay();
    const verify = await this.host.wallet.verifyPurchase({ record, personId });
    if (verify.kind === 'refused') {
      if (recovered) log('verifyPurchase', 'An owned purchase was refused', record.orderId);
      else this.host.alert('Purchase failed', 'Please contact us for more info', () => this.host.hideOverlay());
      return false;
    }
    if (verify.kind !== 'ok') return false;
    return this.credit(storeId, record, buyer, recovered);
  }

  private async credit(storeId: string, record: PurchaseRecord, buyer: Buyer, recovered: boolean): Promise<boolean> {
    const credit = await this.host.wallet.creditPurchase({ personId: buyer.personId, sku: storeId, record });
    if (credit.kind !== 'ok') return false;
    if (!recovered) this.host.alert('Purchase in progress', 'Please check your balance in 5 mins', () => this.host.hideOverlay());
    const creditedNow = !credit.duplicate;
    try {
      await this.host.billing.consume(record, buyer.storeProof);
    } catch (error) {
      // The points are credited; the purchase stays owned and the next opening consumes it.
      log('consumePurchase', error);
      if (!this.host.isDisposed()) void this.logError(buyer.personId, error);
    }
    return creditedNow;
  }

  /** Owned purchases that were paid but never consumed are verified and credited, then consumed. */
  async settleOwned(buyer: Buyer): Promise<void> {
    let owned: PurchaseRecord[];
    try {
      owned = await this.host.billing.ownedPurchases(String(buyer.personId), buyer.storeProof);
    } catch (error) {
      log('settleOwnedPurchases', error);
      return;
    }
    const credited: string[] = [];
    for (const record of owned) {
      if (this.host.isDisposed()) return;
      if (await this.verify(record.productId, record, buyer, true)) credited.push(record.productId);
    }
    // One dialog for all of them, naming each pack, rather than one alike dialog per purchase.
    if (credited.length > 0) {
      const names = credited.map((storeId) => this.host.packName(storeId)).join(', ');
      this.host.alert('Purchase in progress', `Credited: ${names}. Please check your balance in 5 mins`);
    }
  }

  private async logError(personId: string | number, error: unknown): Promise<void> {
    await this.host.wallet.logPurchaseError({ personId, error: billingErrorValue(error) });
  }
}

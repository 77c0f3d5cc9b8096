/*
 * Gives billing failures one JSON shape and checks the form of purchase records. BillingError
 * names its response code through a reverse map of the code table, and billingErrorValue brings
 * other thrown values to the same three fields.
 */
import type { PurchaseRecord } from '../billing/types';
import { isRecord } from './isRecord';

/** Store answer codes. */
export const BillingCode = {
  OK: 0,
  USER_CANCELED: 1,
  SERVICE_UNAVAILABLE: 2,
  BILLING_UNAVAILABLE: 3,
  ITEM_UNAVAILABLE: 4,
  DEVELOPER_ERROR: 5,
  ERROR: 6,
  ITEM_ALREADY_OWNED: 7,
  ITEM_NOT_OWNED: 8,
} as const;

/**
 * Turns the table round, so 1 finds 'USER_CANCELED'; if two names shared a number, the later one
 * would win.
 */
const CODE_NAMES: Record<number, string> = Object.fromEntries(Object.entries(BillingCode).map(([name, code]) => [code, name]));

export class BillingError extends Error {
  constructor(
    readonly responseCode: number,
    readonly debugMessage: string,
  ) {
    super(debugMessage);
    this.name = 'BillingError';
  }

  /**
   * A number outside the table, such as 12, reads as 'ERROR', while responseCode still holds 12.
   */
  get code(): string {
    return CODE_NAMES[this.responseCode] ?? 'ERROR';
  }

  /** The error as a JSON value, as the failure log sends it. */
  toJSON(): { code: string; responseCode: number; debugMessage: string } {
    return { code: this.code, responseCode: this.responseCode, debugMessage: this.debugMessage };
  }
}

/** Any error of a billing step, as a JSON value. */
export function billingErrorValue(error: unknown): unknown {
  // Must come before the Error test: a BillingError is an Error too, and would lose its own code
  // to 6 there.
  if (error instanceof BillingError) return error.toJSON();
  if (error instanceof Error) return { code: 'ERROR', responseCode: BillingCode.ERROR, debugMessage: error.message };
  return { code: 'ERROR', responseCode: BillingCode.ERROR, debugMessage: String(error) };
}

export function isPurchaseRecord(value: unknown): value is PurchaseRecord {
  return (
    isRecord(value) &&
    typeof value.purchaseToken === 'string' &&
    typeof value.productId === 'string' &&
    typeof value.orderId === 'string'
  );
}

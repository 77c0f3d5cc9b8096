import { sheetTicket } from '../modules/wallet/purchaseSheet';
import type { Sandbox } from '../server';

/**
 * The address of a purchase sheet as the app's frame opens it: with the ticket the app fetches with the
 * account's session. For tests of what the sheet prints; the ticket route itself is tested with the wallet.
 */
export function sheetAddress(sandbox: Sandbox, fields: Record<string, string>): string {
  const ticket = sheetTicket(sandbox.ctx.db, fields) ?? '';
  return `/store/sheet?${new URLSearchParams({ ...fields, ticket }).toString()}`;
}

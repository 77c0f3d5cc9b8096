import { readText } from '../values';
import { askRecord, isSuccess, missing, statusIs, type ApiResult, type Problem, type Send } from './reply';

/** Whether the daily claim is due: 404 says not yet, with the time left in `countdown`. */
export type LastClaimResult = { kind: 'ok' } | { kind: 'not-due'; countdown: string | null } | Problem;

/** A refusal the screen answers in its own words; `message` is the server's text, or empty. */
function declined(data: Record<string, unknown>) {
  return { kind: 'refused' as const, message: readText(data.message) ?? '' };
}

/** The store a purchase record comes from: the phone's billing adapter marks App Store records. */
function purchasePlatform(record: unknown): 'IOS' | 'ANDROID' {
  return typeof record === 'object' && record !== null && (record as { platform?: unknown }).platform === 'IOS'
    ? 'IOS'
    : 'ANDROID';
}

export function walletApi(send: Send) {
  return {
    /** The coin packs on sale; `products` is the list as offered, read by the screen. */
    async getProducts(): Promise<ApiResult<{ products: unknown }>> {
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_inapp_product',
        operation: 'getProductList',
        method: 'GET',
      });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return declined(reply.data);
      return { kind: 'ok', products: reply.data.product_list };
    },

    /** The player's purchases; `list` as sent. */
    async getPurchaseHistory(personId: string | number): Promise<ApiResult<{ list: unknown }>> {
      const body = { person_id: personId };
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_inapp_purchase_history',
        operation: 'getPurchaseHistory',
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return declined(reply.data);
      return { kind: 'ok', list: reply.data.list };
    },

    /** The store's purchase record checked by the verification service; 400 refuses it. */
    async verifyPurchase(fields: { record: unknown; personId: string | number | null }): Promise<ApiResult> {
      // An App Store receipt says so; a Google Play record goes as it always has.
      const body =
        purchasePlatform(fields.record) === 'IOS'
          ? { token_data: fields.record, person_id: fields.personId, platform: 'IOS' }
          : { token_data: fields.record, person_id: fields.personId };
      const operation = 'verifyPurchase';
      const reply = await askRecord(send, {
        base: 'token',
        path: 'android_in_app_verification',
        operation,
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      if (statusIs(reply.data.status, 400)) return declined(reply.data);
      if (!isSuccess(reply.data.status)) return missing(operation, 'unexpected status', reply.data.status);
      return { kind: 'ok' };
    },

    /** The coins of a verified purchase; `duplicate` when the server had credited that token before. */
    async creditPurchase(fields: {
      personId: string | number | null;
      sku: string;
      record: unknown;
    }): Promise<ApiResult<{ duplicate: boolean }>> {
      const body = {
        person_id: fields.personId,
        sku: fields.sku,
        details: fields.record,
        platform: purchasePlatform(fields.record),
      };
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_topup_point',
        operation: 'creditPurchase',
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      if (!isSuccess(reply.data.status)) return declined(reply.data);
      return { kind: 'ok', duplicate: reply.data.duplicate === true };
    },

    /** The store's error, kept by the server for support; nobody waits for its answer. */
    async logPurchaseError(fields: { personId: string | number | null; error: unknown }): Promise<void> {
      const body = { person_id: fields.personId, err: fields.error };
      await askRecord(send, {
        base: 'cricket',
        path: 'api_topup_point_log_error',
        operation: 'logPurchaseError',
        method: 'POST',
        body,
      });
    },

    async getLastClaim(personId: string | number): Promise<LastClaimResult> {
      const operation = 'getLastClaim';
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_get_last_claim',
        operation,
        method: 'POST',
        body: { person_id: personId },
      });
      if (!reply.ok) return reply.error;
      if (isSuccess(reply.data.status)) return { kind: 'ok' };
      if (statusIs(reply.data.status, 404)) return { kind: 'not-due', countdown: readText(reply.data.countdown) };
      return missing(operation, 'unexpected status', reply.data.status);
    },

    /** The daily claim; both outcomes carry the server's text (empty when it sent none). */
    async dailyClaim(personId: string | number): Promise<ApiResult<{ message: string }>> {
      const reply = await askRecord(send, {
        base: 'cricket',
        path: 'api_daily_claim',
        operation: 'dailyClaim',
        method: 'POST',
        body: { person_id: personId },
      });
      if (!reply.ok) return reply.error;
      const message = typeof reply.data.message === 'string' ? reply.data.message : '';
      return isSuccess(reply.data.status) ? { kind: 'ok', message } : { kind: 'refused', message };
    },
  };
}

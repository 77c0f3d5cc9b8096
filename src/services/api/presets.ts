import { isRecord } from '../values';
import { askValue, isSuccess, missing, type ApiResult, type Problem, type Send } from './reply';

/** The six stake presets as the mobile site holds them, each as text ("" when unset). */
export interface QuickBetPresets {
  qb1: string;
  qb2: string;
  qb3: string;
  qb4: string;
  qb5: string;
  qb6: string;
}

const PRESET_KEYS = ['qb1', 'qb2', 'qb3', 'qb4', 'qb5', 'qb6'] as const;

/** The text form of one preset from the server: numbers become their digits, anything else unusable is "". */
export function presetText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The mobile site's two calls report success as `result` 200 instead of `status`. */
function presetsRefused(operation: string, reply: unknown): Problem {
  const shown = isRecord(reply) ? String(reply.result) : typeof reply;
  return missing(operation, `Presets call answered result ${shown}`);
}

/** The quick-bet presets: the six stakes of the Preferences screen, and the betting ticket's preset list. */
export function presetsApi(send: Send) {
  return {
    /** The player's presets (the Preferences screen). */
    async getQuickBetAmounts(personId: string | number): Promise<ApiResult<{ amounts: QuickBetPresets }>> {
      const operation = 'getQuickBetAmounts';
      const reply = await askValue(send, {
        base: 'clickbet',
        path: 'api/api_get_quickbet_amount',
        operation,
        method: 'POST',
        body: { person_id: personId },
      });
      if (!reply.ok) return reply.error;
      const data = reply.data;
      if (!isRecord(data) || !isSuccess(data.result)) return presetsRefused(operation, data);
      const amounts = {} as QuickBetPresets;
      for (const key of PRESET_KEYS) amounts[key] = presetText(data[key]);
      return { kind: 'ok', amounts };
    },

    /** Saves the six texts exactly as typed. */
    async saveQuickBetAmounts(personId: string | number, amounts: QuickBetPresets): Promise<ApiResult> {
      const operation = 'savePreference';
      const body: Record<string, unknown> = { person_id: personId };
      for (const key of PRESET_KEYS) body[key] = amounts[key];
      const reply = await askValue(send, {
        base: 'clickbet',
        path: 'api/api_save_quickbet_amount',
        operation,
        method: 'POST',
        body,
      });
      if (!reply.ok) return reply.error;
      if (!isRecord(reply.data) || !isSuccess(reply.data.result)) return presetsRefused(operation, reply.data);
      return { kind: 'ok' };
    },

    /**
     * The betting ticket's preset list: the answer's elements unchanged. An answer that is not a
     * list is a logged problem; the strip then keeps its hint.
     */
    async getUserQuickbet(personId: string | number): Promise<ApiResult<{ presets: unknown[] }>> {
      const operation = 'getUserQuickbet';
      const body = { person_id: personId };
      const reply = await askValue(send, { base: 'cricket', path: 'api_get_user_quickbet', operation, method: 'POST', body });
      if (!reply.ok) return reply.error;
      if (!Array.isArray(reply.data)) return missing(operation, 'Preset list answer is not a list');
      return { kind: 'ok', presets: reply.data };
    },
  };
}

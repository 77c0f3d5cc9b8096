import { log } from '../../../platform/log';
import { isRecord, isSuccess, send, type Result } from '../../../services/transport';

/** The six stake presets, each as the text shown in its field ("" when unset). */
export interface QuickBetAmounts {
  qb1: string;
  qb2: string;
  qb3: string;
  qb4: string;
  qb5: string;
  qb6: string;
}

export const QUICK_BET_KEYS = ['qb1', 'qb2', 'qb3', 'qb4', 'qb5', 'qb6'] as const;
export type QuickBetKey = (typeof QUICK_BET_KEYS)[number];

export const EMPTY_QUICK_BETS: QuickBetAmounts = { qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' };

/** The text form of one preset from the server: numbers become their digits, anything else unusable is "". */
export function presetText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function refused(operation: string, reply: unknown): Result<never> {
  const shown = isRecord(reply) ? String(reply.result) : typeof reply;
  const message = `Presets call answered result ${shown}`;
  log(operation, message);
  return { ok: false, error: { kind: 'missing-field', message } };
}

/** Reads the user's presets; success only when `result` is 200 (number or text). */
export async function getQuickBetAmounts(personId: string | number): Promise<Result<QuickBetAmounts>> {
  const operation = 'getQuickBetAmounts';
  const reply = await send<unknown>('clickbet', 'api/api_get_quickbet_amount', { person_id: personId }, operation);
  if (!reply.ok) return reply;
  const data = reply.data;
  if (!isRecord(data) || !isSuccess(data.result)) return refused(operation, data);
  const amounts = { ...EMPTY_QUICK_BETS };
  for (const key of QUICK_BET_KEYS) amounts[key] = presetText(data[key]);
  return { ok: true, data: amounts };
}

/** Saves the six texts exactly as typed; success only when `result` is 200. */
export async function saveQuickBetAmounts(personId: string | number, amounts: QuickBetAmounts): Promise<Result<true>> {
  const operation = 'savePreference';
  const body: Record<string, unknown> = { person_id: personId };
  for (const key of QUICK_BET_KEYS) body[key] = amounts[key];
  const reply = await send<unknown>('clickbet', 'api/api_save_quickbet_amount', body, operation);
  if (!reply.ok) return reply;
  if (!isRecord(reply.data) || !isSuccess(reply.data.result)) return refused(operation, reply.data);
  return { ok: true, data: true };
}

/**
 * The betting ticket's preset list ("api_get_user_quickbet"): the answer's elements unchanged,
 * or an empty list when the call failed or the answer is not a list (the strip then shows its hint).
 */
export async function getUserQuickbet(personId: string | number): Promise<unknown[]> {
  const reply = await send<unknown>('cricket', 'api_get_user_quickbet', { person_id: personId }, 'getUserQuickbet');
  if (!reply.ok) return [];
  if (!Array.isArray(reply.data)) {
    log('getUserQuickbet', 'Preset list answer is not a list');
    return [];
  }
  return reply.data;
}

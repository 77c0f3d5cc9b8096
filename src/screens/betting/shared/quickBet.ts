import type { QuickBetPresets } from '../../../services/api/presets';

export { presetText } from '../../../services/api/presets';

/** The six stake presets, each as the text shown in its field ("" when unset). */
export type QuickBetAmounts = QuickBetPresets;

export const QUICK_BET_KEYS = ['qb1', 'qb2', 'qb3', 'qb4', 'qb5', 'qb6'] as const;
export type QuickBetKey = (typeof QUICK_BET_KEYS)[number];

export const EMPTY_QUICK_BETS: QuickBetAmounts = { qb1: '', qb2: '', qb3: '', qb4: '', qb5: '', qb6: '' };

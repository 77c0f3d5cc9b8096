import type { SandboxContext } from './types';

/**
 * The fate of bets placed from now on, one setting for every kind of bet in a sandbox (set by
 * `POST /sandbox/bets/decide`, back to "auto" on reset): accepted, rejected, or "auto" (accepted while
 * the market is open), after `delayMs` or 1 to 5 seconds.
 */
export type DecisionMode = 'accept' | 'reject' | 'auto';

export interface BetDecision {
  mode: DecisionMode;
  /** Milliseconds from placement to the decision; null: 1 to 5 seconds. */
  delayMs: number | null;
}

/** When a waiting bet is decided and with which fate; kept with the bet so a restart keeps it. */
export interface StoredDecision {
  atMs: number;
  mode: DecisionMode;
}

/** The columns in which every bet table keeps a waiting bet's stored decision. */
export interface DecisionColumns {
  id: number;
  decide_at_ms: number | null;
  decide_mode: DecisionMode | null;
}

const DEFAULT_DECISION: BetDecision = { mode: 'auto', delayMs: null };

/** Each sandbox keeps its own setting: two sandboxes in one process never share it. */
const settings = new WeakMap<SandboxContext, BetDecision>();

export function betDecision(ctx: SandboxContext): BetDecision {
  return { ...(settings.get(ctx) ?? DEFAULT_DECISION) };
}

export function setBetDecision(ctx: SandboxContext, decision: BetDecision): void {
  settings.set(ctx, { ...decision });
}

export function resetBetDecision(ctx: SandboxContext): void {
  settings.delete(ctx);
}

/** Milliseconds until a bet placed now is decided. */
export function decisionDelay(ctx: SandboxContext): number {
  return betDecision(ctx).delayMs ?? 1000 + Math.floor(Math.random() * 4000);
}

/** A waiting bet's stored decision; a bet from before decisions were kept is due now, decided as usual. */
export function storedDecisionOf(row: DecisionColumns): { id: number } & StoredDecision {
  return { id: row.id, atMs: row.decide_at_ms ?? 0, mode: row.decide_mode ?? 'auto' };
}

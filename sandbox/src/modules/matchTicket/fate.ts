import type { SandboxContext } from '../../core/types';
import { betDecision, decisionDelay } from '../../core/betDecisions';

/** How a waiting cricket bet is decided: the same fate setting as every other bet (`POST /sandbox/bets/decide`). */
export interface BetFate {
  mode: 'accept' | 'reject' | 'auto';
  delayMs: number;
}

export function cricketFate(ctx: SandboxContext): BetFate {
  const { mode } = betDecision(ctx);
  return { mode, delayMs: decisionDelay(ctx) };
}

import { betDecision, decisionDelay } from '../universalTicket';

/** How a waiting cricket bet is decided: the same fate setting as every other bet (`POST /sandbox/bets/decide`). */
export interface BetFate {
  mode: 'accept' | 'reject' | 'auto';
  delayMs: number;
}

export function cricketFate(): BetFate {
  const { mode } = betDecision();
  return { mode, delayMs: decisionDelay() };
}

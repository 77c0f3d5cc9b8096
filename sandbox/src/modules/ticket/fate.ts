/** How the sandbox decides a waiting cricket bet: accept, reject, or judge it ("auto"), after a delay. */
export interface BetFate {
  mode: 'accept' | 'reject' | 'auto';
  delayMs: number;
}

export const DEFAULT_FATE: BetFate = { mode: 'auto', delayMs: 2000 };

let override: BetFate | null = null;

/** In-process tests choose the fate of the bets that follow; null goes back to the default. */
export function setCricketFate(next: BetFate | null): void {
  override = next;
}

export function cricketFate(): BetFate {
  return override ?? DEFAULT_FATE;
}

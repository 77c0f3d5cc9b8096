import { recordResult } from '../../core/results';
import type { SandboxContext } from '../../core/types';
import { universalMatchById } from '../matches';
import { knownResult, outcomeOf, type BetTerms } from './outcomes';
import { marketById, marketsOfMatch, type BetRow, type MarketRow } from './schema';

/** Bets settled from the score: as soon as each outcome is fixed, and all of them when the match ends. */

const nowIso = () => new Date().toISOString();

/** A bet's profit (+) or loss (-) when its selection wins (`selectionWins`) or not. */
export function betPnl(bet: Pick<BetRow, 'bet_type' | 'profit_cents' | 'liability_cents'>, selectionWins: boolean): number {
  const backed = bet.bet_type !== 'sell';
  const wins = backed ? selectionWins : !selectionWins;
  return wins ? bet.profit_cents : -bet.liability_cents;
}

/** Recomputes the liabilities shown beside the balance from the open bets. */
export function refreshLiabilities(ctx: SandboxContext, personId: number): void {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN m.family = 'match_odds' THEN b.liability_cents END), 0) AS mo,
              COALESCE(SUM(CASE WHEN m.family = 'universal' THEN b.liability_cents END), 0) AS ou
       FROM bets b JOIN bet_markets m ON m.id = b.market_id WHERE b.person_id = ? AND b.status = 'accepted'`,
    )
    .get(personId) as { mo: number; ou: number };
  ctx.wallet.setLiabilities(personId, -row.mo, -row.ou);
}

/** What a bet stands on, for the outcome rules. */
export function termsOf(bet: BetRow | null, market: MarketRow, betType: string): BetTerms {
  const spread = bet ? Number(bet.spread) || market.spread : market.spread;
  return {
    family: market.family,
    kind: market.kind,
    side: market.side,
    betType,
    line: bet?.line ?? market.line,
    spread: spread ?? null,
  };
}

/** The bet list's note beside a void bet. */
export const TIE_VOID = 'Match tied: stake returned';

/**
 * Settles what the score has fixed, in one transaction: closes every market that offers a known result
 * (hidden, never reopened), settles each accepted bet whose outcome is fixed (a tie voids match odds:
 * the coins at risk come back), pays the winners and writes each settled bet to the results. `final`
 * reads the score as the match's last: then every bet settles, bets still waiting are rejected and
 * every market closes. Returns the people whose wallets changed and the markets it closed.
 */
export function settleDecided(ctx: SandboxContext, gid: number, final = false): { people: number[]; closed: MarketRow[] } {
  const db = ctx.db;
  const row = universalMatchById(db, gid);
  if (!row) return { people: [], closed: [] };
  const people = new Set<number>();
  const closedIds: number[] = [];
  const settledAt = nowIso();
  db.transaction(() => {
    for (const market of marketsOfMatch(db, gid)) {
      if (market.settled || !(final || knownResult(termsOf(null, market, ''), row))) continue;
      db.prepare('UPDATE bet_markets SET market_hide = 1, settled = 1 WHERE id = ?').run(market.id);
      closedIds.push(market.id);
    }
    const bets = db
      .prepare("SELECT * FROM bets WHERE universal_match_id = ? AND status IN ('accepted', 'waiting')")
      .all(gid) as BetRow[];
    let matchOddsSettled = false;
    for (const bet of bets) {
      if (bet.status === 'waiting') {
        if (!final) continue;
        db.prepare("UPDATE bets SET status = 'rejected', reason = 'Match closed', decided_at = ? WHERE id = ?").run(
          settledAt,
          bet.id,
        );
        continue;
      }
      const market = marketById(db, bet.market_id)!;
      const outcome = outcomeOf(termsOf(bet, market, bet.bet_type), row, final);
      if (outcome === null) continue;
      const pnl = outcome === 'void' ? 0 : outcome === 'won' ? bet.profit_cents : -bet.liability_cents;
      const payout = bet.liability_cents + pnl;
      if (payout > 0) ctx.wallet.move(bet.person_id, payout, 'bet-settle', `universal-bet:${bet.id}`);
      db.prepare('UPDATE bets SET status = ?, reason = ?, pnl_cents = ?, settled_at = ? WHERE id = ?').run(
        outcome,
        outcome === 'void' ? TIE_VOID : bet.reason,
        pnl,
        settledAt,
        bet.id,
      );
      recordResult(db, {
        person_id: bet.person_id,
        source: 'universal',
        match_ref: String(gid),
        description: bet.description,
        stake_cents: bet.stake_cents,
        pnl_cents: pnl,
        settled_at: settledAt,
      });
      if (market.family === 'match_odds') matchOddsSettled = true;
      people.add(bet.person_id);
    }
    if (final) db.prepare('UPDATE bet_markets SET market_hide = 1, settled = 1 WHERE universal_match_id = ?').run(gid);
    // Match odds settle all at once: nothing of them is open any more, so their forecasts are zero.
    if (final || matchOddsSettled) db.prepare('DELETE FROM bet_positions WHERE universal_match_id = ?').run(gid);
    for (const person of people) refreshLiabilities(ctx, person);
  })();
  for (const person of people) ctx.wallet.announce(person);
  return { people: [...people], closed: closedIds.map((id) => marketById(db, id)!) };
}

/** Settles every bet of a match from its score as it stands, and closes its markets. */
export function settleMatch(ctx: SandboxContext, gid: number): number[] {
  return settleDecided(ctx, gid, true).people;
}

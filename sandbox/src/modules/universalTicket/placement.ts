/*
 * Carries a bet from the placement request to its final acceptance or rejection. checkPlacement
 * compares the request with the stored market and returns either a refusal or the checked values,
 * which recordWaiting stores as a waiting row together with its decision time and mode. decideBet
 * later settles that row's fate, and only there do coins leave the wallet, so the balance test at
 * placement is provisional. The waiting status is the guard that lets a bet be decided once.
 * Messages to the player go out after the decision's transaction has committed.
 */
import { storedDecisionOf, type DecisionColumns, type StoredDecision } from '../../core/betDecisions';
import type { Db, SandboxContext } from '../../core/types';
import { toCents } from '../../core/wallet';
import { sql } from '../../core/statements';
import { userById } from '../../core/users';
import { universalMatchById } from '../matches';
import { knownResult } from './outcomes';
import { forecasts, idFrom, lineText, marketRecord, numberFrom } from './records';
import { betPnl, termsOf } from './settlement';
import { marketById, matchPlayerHash, type BetRow, type MarketRow } from './schema';

/** A bet from its placement to its decision: the checks, the waiting record, acceptance or refusal. */

const nowIso = () => new Date().toISOString();

/**
 * The checked values, which recordWaiting stores without testing them again. The market is the row
 * as read during the check, so the booked line comes from that moment. The spread is the market's
 * own number, such as "8", not the "292-308" text the request carried.
 */
export interface Placement {
  personId: number;
  market: MarketRow;
  betType: string;
  stakeCents: number;
  odds: number;
  ouVal: string;
  spread: string;
}

/**
 * In-between bets share a_odds with universal_a. A null price means the market has none for this
 * selection, and checkPlacement then refuses the bet.
 */
function priceOf(market: MarketRow, betType: string): number | null {
  if (betType === 'buy') return market.buy_odds;
  if (betType === 'sell') return market.sell_odds;
  if (betType === 'universal_b') return market.b_odds;
  return market.a_odds;
}

/**
 * Fixes the bet's wording at placement, so later line moves do not alter it. It takes the plain
 * title from the row, because the record's title already ends in the line and would show it twice.
 * An in-between bet gets no line here; its range is in the market title.
 */
function describe(market: MarketRow, betType: string, odds: number, ouVal: string): string {
  if (market.family === 'match_odds') return `${betType === 'buy' ? 'Buy' : 'Sell'} ${market.team_name} @ ${odds}`;
  const record = marketRecord(market);
  const title = betType === 'universal_b' ? market.b_title : market.a_title;
  return `${String(record.market_title)}: ${title}${ouVal ? ` ${ouVal}` : ''} @ ${odds}`;
}

/**
 * Accepts "10", "10.5" and "10.55" but not "-5", "1e3", ".5" or "10.555". Zero passes the pattern
 * and is left to the minimum stake check.
 */
const STAKE = /^\d+(\.\d{1,2})?$/;

/** The same value as the market sent it: numbers by value ("40.5" and 40.5 agree), other texts exactly. */
function sameValue(sent: unknown, current: unknown): boolean {
  const a = numberFrom(sent);
  const b = numberFrom(current);
  if (a !== null && b !== null) return Math.abs(a - b) < 1e-9;
  // Range texts such as "292-308" are not numbers and are compared here. A field left out of the
  // request is undefined and fails the type test, so it counts as a mismatch.
  return (typeof sent === 'string' || typeof sent === 'number') && String(sent) === String(current ?? '');
}

/**
 * A universal bet is booked only at the line (`ou_val`) and range (`spread`) the player was shown:
 * when either has moved since, the refusal says which.
 */
function movedLine(market: MarketRow, betType: string, body: Record<string, unknown>): string | null {
  if (market.family !== 'universal') return null;
  const record = marketRecord(market);
  const between = market.kind === 'between';
  const line = betType === 'universal_b' ? record.b_val : record.a_val;
  if (!sameValue(body.ou_val, line) || !sameValue(body.spread, record.spread))
    return between ? 'The range has changed, please try again' : 'The line has changed, please try again';
  return null;
}

/** Checks a placement request; a refusal carries the message a user reads. */
export function checkPlacement(
  db: Db,
  family: 'match_odds' | 'universal',
  body: Record<string, unknown>,
): Placement | { status: number; message: string } {
  const personId = userById(db, body.person_id)?.id ?? null;
  if (personId === null) return { status: 401, message: 'Please log in again' };
  const marketId = idFrom(family === 'match_odds' ? body.match_odds_id : body.universal_match_ou_id);
  const market = marketId === null ? undefined : marketById(db, marketId);
  // Both families live in one table, so an id alone could point at the wrong kind of market; the
  // family test stops a universal id from being booked as match odds.
  if (!market || market.family !== family) return { status: 404, message: 'Market not found' };
  const betType = typeof body.bet_type === 'string' ? body.bet_type : '';
  // This must precede the pricing, since priceOf falls back to a_odds for any bet type it does not
  // recognise.
  const allowed =
    family === 'match_odds'
      ? ['buy', 'sell']
      : market.market_type === 'inbetween'
        ? ['inbetween']
        : ['universal_a', 'universal_b'];
  if (!allowed.includes(betType)) return { status: 400, message: 'Invalid bet type' };
  const match = universalMatchById(db, market.universal_match_id);
  if (!match || match.state === 'finished') return { status: 400, message: 'This match is closed for betting' };
  // The score can decide a market before its settled flag is set. With a runs line of 40.5 and 41
  // runs already scored, the lowest possible end is above the line, so betting is closed.
  if (market.settled || knownResult(termsOf(null, market, betType), match))
    return { status: 400, message: 'This market is closed for betting' };
  if (market.market_hide !== 0) return { status: 400, message: 'Market is suspended, please try again later' };
  // Numbers and strings both become text so that one pattern judges them; any other type becomes
  // empty text and is refused.
  const stakeText = typeof body.stake === 'string' ? body.stake.trim() : typeof body.stake === 'number' ? String(body.stake) : '';
  if (!STAKE.test(stakeText)) return { status: 400, message: 'Please enter a valid stake' };
  const stakeCents = toCents(Number(stakeText));
  // The limits are stored as text and converted to cents like the stake. Both ends are allowed.
  const min = toCents(Number.parseFloat(market.min_bet));
  const max = toCents(Number.parseFloat(market.max_bet));
  if (stakeCents < min || stakeCents > max)
    return { status: 400, message: `Stake must be between ${market.min_bet} and ${market.max_bet}` };
  const odds = numberFrom(body.odds);
  const current = priceOf(market, betType);
  // A price move in either direction refuses the bet, even one in the player's favour. The
  // tolerance only absorbs floating-point noise.
  if (odds === null || current === null || Math.abs(odds - current) > 1e-9)
    return { status: 400, message: 'Odds have changed, please try again' };
  const moved = movedLine(market, betType, body);
  if (moved) return { status: 400, message: moved };
  const { liability, profit } = betFigures(betType, odds, stakeCents);
  if (profit > toCents(Number.parseFloat(market.max_payout)))
    return { status: 400, message: `Payout exceeds the maximum of ${market.max_payout}` };
  // Nothing is held back at this point, so several waiting bets can pass against the same coins;
  // the wallet move in decideBet has the final say.
  if (ctxBalance(db, personId) < liability) return { status: 400, message: 'Insufficient balance' };
  const ouVal = market.family === 'universal' && market.kind !== 'between' ? lineText(market) : '';
  return { personId, market, betType, stakeCents, odds, ouVal, spread: market.spread === null ? '' : String(market.spread) };
}

/**
 * A player without a wallet row counts as having zero.
 */
function ctxBalance(db: Db, personId: number): number {
  const row = sql(db, 'SELECT balance_cents FROM wallets WHERE person_id = ?').get(personId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

/** Records a checked bet as waiting, with when and how it is to be decided; returns its id. */
export function recordWaiting(db: Db, placement: Placement, decision: StoredDecision): number {
  // Uses the same function and inputs as the check, so the stored liability is the amount that was
  // tested and is later taken from the wallet.
  const { liability, profit } = betFigures(placement.betType, placement.odds, placement.stakeCents);
  const info = sql(
    db,
    `INSERT INTO bets (person_id, universal_match_id, market_id, bet_type, stake_cents, odds, ou_val, spread, line, description, liability_cents, profit_cents, status, placed_at, decide_at_ms, decide_mode)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'waiting', ?, ?, ?)`,
  ).run(
    placement.personId,
    placement.market.universal_match_id,
    placement.market.id,
    placement.betType,
    placement.stakeCents,
    placement.odds,
    placement.ouVal,
    placement.spread,
    placement.market.line,
    describe(placement.market, placement.betType, placement.odds, placement.ouVal),
    liability,
    profit,
    nowIso(),
    decision.atMs,
    decision.mode,
  );
  return Number(info.lastInsertRowid);
}

/** The waiting bets with their stored decision. */
export function waitingDecisions(db: Db): Array<{ id: number } & StoredDecision> {
  // Time and mode are stored in the bet row, so the pending decisions can be rebuilt from the
  // database alone, oldest bet first.
  const rows = sql(db, "SELECT id, decide_at_ms, decide_mode FROM bets WHERE status = 'waiting' ORDER BY id").all();
  return (rows as DecisionColumns[]).map(storedDecisionOf);
}

export function betById(db: Db, id: number): BetRow | undefined {
  return sql(db, 'SELECT * FROM bets WHERE id = ?').get(id) as BetRow | undefined;
}

/** Why a waiting bet was refused, as the bet list shows it. */
export const REJECTED_BY_TRADER = 'Rejected by the trader';

export const MARKET_SUSPENDED = 'Market suspended';

/**
 * Replaces the caller's refusal text when the market closed before the decision.
 */
export const MARKET_CLOSED = 'Market closed';

/** Adds one accepted bet to the player's running forecast and liabilities; call inside its transaction. */
function addAccepted(ctx: SandboxContext, bet: BetRow, market: MarketRow): void {
  // Only match odds feed the forecast sums. The first bet on a match inserts the row and later
  // ones add to it: 200 and -400 plus a bet worth 500 and -1000 give 700 and -1400. Liabilities
  // are passed as negative amounts, in separate arguments for the two families.
  if (market.family === 'match_odds') {
    sql(
      ctx.db,
      `INSERT INTO bet_positions (person_id, universal_match_id, home_cents, away_cents) VALUES (?, ?, ?, ?)
       ON CONFLICT (person_id, universal_match_id) DO UPDATE SET home_cents = home_cents + excluded.home_cents, away_cents = away_cents + excluded.away_cents`,
    ).run(bet.person_id, bet.universal_match_id, betPnl(bet, market.side === 'home'), betPnl(bet, market.side === 'away'));
    ctx.wallet.addLiabilities(bet.person_id, -bet.liability_cents, 0);
  } else {
    ctx.wallet.addLiabilities(bet.person_id, 0, -bet.liability_cents);
  }
}

/** Liability (coins at risk) and profit of a stake at a price. */
export function betFigures(betType: string, odds: number, stakeCents: number): { liability: number; profit: number } {
  // Staking 1000 cents at 0.5 on a buy risks 1000 to win 500.
  if (odds > 0 && betType !== 'sell') return { liability: stakeCents, profit: Math.round(odds * stakeCents) };
  // For a sell or a negative price the stake is the amount to win: 1000 cents at 0.5 sold, or at
  // -0.5, risks 500 to win 1000.
  return { liability: Math.round(Math.abs(odds) * stakeCents), profit: stakeCents };
}

/**
 * Accepts or rejects a waiting bet. Acceptance takes the coins at risk from the wallet and updates
 * the liabilities in one transaction; a wallet that can no longer cover the bet rejects it.
 */
export function decideBet(
  ctx: SandboxContext,
  id: number,
  accept: boolean,
  refusal = REJECTED_BY_TRADER,
): 'accepted' | 'rejected' | null {
  const db = ctx.db;
  // The wallet move, the status and the running sums commit together, so an exception in any step
  // leaves the bet waiting and the sums unchanged.
  const outcome = db.transaction((): 'accepted' | 'rejected' | null => {
    const bet = betById(db, id);
    // A repeated call finds the bet already decided and stops here, so coins are not taken twice.
    if (!bet || bet.status !== 'waiting') return null;
    // A market closed while the bet waited offers a known result: no bet on it is taken.
    const closed = marketById(db, bet.market_id)?.settled !== 0;
    // A market row that no longer exists also counts as closed, because undefined differs from 0.
    let fate: 'accepted' | 'rejected' = accept && !closed ? 'accepted' : 'rejected';
    let reason = fate === 'accepted' ? '' : closed ? MARKET_CLOSED : refusal;
    // Runs last, once every other ground for refusal is ruled out, so a rejected bet costs
    // nothing.
    if (fate === 'accepted' && !ctx.wallet.move(bet.person_id, -bet.liability_cents, 'bet', `universal-bet:${bet.id}`)) {
      fate = 'rejected';
      reason = 'Insufficient balance';
    }
    sql(db, 'UPDATE bets SET status = ?, reason = ?, decided_at = ? WHERE id = ?').run(fate, reason, nowIso(), id);
    // The market is certain to exist here, since a missing one was treated as closed and could not
    // be accepted.
    if (fate === 'accepted') addAccepted(ctx, bet, marketById(db, bet.market_id)!);
    return fate;
  })();
  if (!outcome) return null;
  const bet = betById(db, id)!;
  // Sent after the commit, so no listener hears of a change that was rolled back. A rejection
  // moved no coins and needs no wallet notice.
  if (outcome === 'accepted') ctx.wallet.announce(bet.person_id);
  const channel = `universal-player-match-${matchPlayerHash(db, bet.person_id, bet.universal_match_id)}`;
  ctx.realtime.publish('ably', channel, 'blink-bet-indicator', outcome === 'accepted' ? 'R' : 'RJ');
  // Read after the commit, so an accepted match-odds bet is already in the sums.
  ctx.realtime.publish('ably', channel, 'universal-match-odds-forecast', forecasts(db, bet.person_id, bet.universal_match_id));
  return outcome;
}

import type { Db, SandboxContext } from '../../core/types';
import { fromCents } from '../../core/wallet';
import { sql } from '../../core/statements';
import { userById } from '../../core/users';
import { universalMatchById } from '../matches';
import { ensureMarkets, settlementDate } from './markets';
import { decimalText } from './pricing';
import { marketsOfMatch, matchPlayerHash, type MarketRow } from './schema';

/** What the ticket reads: the match details answer, a market's record and update, the forecasts. */

export function lineText(market: MarketRow): string {
  return market.line === null ? '' : String(market.line);
}

/** The runs an in-between market covers, lowest and highest. */
function rangeOf(market: MarketRow): { low: number; high: number } | null {
  if (market.kind !== 'between' || market.line === null || market.spread === null) return null;
  return { low: market.line - market.spread, high: market.line + market.spread };
}

/** A market as the details answer and "update-market" carry it. */
export function marketRecord(market: MarketRow): Record<string, unknown> {
  const common = {
    hash_id: market.hash_id,
    market_hide: market.market_hide,
    market_settlement_date: market.market_settlement_date,
    min_bet: market.min_bet,
    max_bet: market.max_bet,
    max_payout: market.max_payout,
  };
  if (market.family === 'match_odds') {
    return {
      ...common,
      uni_match_odds_id: market.id,
      team_name: market.team_name,
      buy_odds: market.buy_odds,
      sell_odds: market.sell_odds,
      di_buy_odds: decimalText(market.buy_odds ?? 0.01),
      di_sell_odds: decimalText(market.sell_odds ?? 0.01),
    };
  }
  const range = rangeOf(market);
  return {
    ...common,
    universal_match_ou_id: market.id,
    category_name: market.category_name,
    market_type: market.market_type,
    market_title: range ? `Match runs ${range.low} to ${range.high}` : market.market_title,
    // Over/under selections carry their line, so the ticket shows what each side means.
    a_title: market.kind === 'between' || market.line === null ? market.a_title : `${market.a_title} ${market.line}`,
    b_title: market.kind === 'between' || market.line === null ? market.b_title : `${market.b_title} ${market.line}`,
    a_odds: market.a_odds,
    b_odds: market.b_odds,
    di_a_odds: market.a_odds === null ? '' : decimalText(market.a_odds),
    di_b_odds: market.b_odds === null || market.b_odds === 0 ? '' : decimalText(market.b_odds),
    a_val: market.kind === 'between' ? '' : lineText(market),
    b_val: market.kind === 'between' ? '' : lineText(market),
    // An in-between bet names its range here, so a placement says which range it was offered.
    spread: range ? `${range.low}-${range.high}` : market.spread,
  };
}

const MATCH_ODDS_UPDATE = ['hash_id', 'buy_odds', 'di_buy_odds', 'sell_odds', 'di_sell_odds', 'market_hide'];

const UNIVERSAL_UPDATE = [
  'category_name',
  'hash_id',
  'a_odds',
  'di_a_odds',
  'a_title',
  'a_val',
  'b_odds',
  'di_b_odds',
  'b_title',
  'b_val',
  'spread',
  'market_title',
  'market_hide',
];

/** The "update-market" payload of one market. */
export function marketUpdate(market: MarketRow): { update_type: string; data: Record<string, unknown> } {
  const record = marketRecord(market);
  const matchOdds = market.family === 'match_odds';
  const fields = matchOdds ? MATCH_ODDS_UPDATE : UNIVERSAL_UPDATE;
  return {
    update_type: matchOdds ? 'match_odds_market' : 'universal_market',
    data: Object.fromEntries(fields.map((field) => [field, record[field]])),
  };
}

/**
 * What a user wins or loses on each match-odds side if that side wins: the forecast. It is kept as a
 * running sum per player and match (`bet_positions`), so it costs the same however many bets they hold.
 */
export function forecasts(db: Db, personId: number, gid: number): Record<string, { amount: string; color: string }> {
  const markets = marketsOfMatch(db, gid).filter((market) => market.family === 'match_odds');
  const position = sql(db, 'SELECT home_cents, away_cents FROM bet_positions WHERE person_id = ? AND universal_match_id = ?').get(
    personId,
    gid,
  ) as { home_cents: number; away_cents: number } | undefined;
  const out: Record<string, { amount: string; color: string }> = {};
  for (const market of markets) {
    const cents = !position ? 0 : market.side === 'home' ? position.home_cents : market.side === 'away' ? position.away_cents : 0;
    out[market.hash_id] = {
      amount: `${cents > 0 ? '+' : ''}${fromCents(cents).toFixed(2)}`,
      color: cents > 0 ? 'green' : cents < 0 ? 'red' : 'black',
    };
  }
  return out;
}

export function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

export function idFrom(value: unknown): number | null {
  const parsed = numberFrom(value);
  return parsed !== null && Number.isInteger(parsed) && parsed > 0 ? parsed : null;
}

/** The match details answer for one user. */
export function matchDetails(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const personId = userById(db, body.person_id)?.id ?? null;
  if (personId === null) return { status: 401, message: 'Please log in again' };
  const gid = idFrom(body.match_id);
  const row = gid === null ? undefined : universalMatchById(db, gid);
  if (!row || gid === null) return { status: 404, message: 'Match not found' };
  ensureMarkets(db, gid);
  const markets = marketsOfMatch(db, gid);
  const forecast = forecasts(db, personId, gid);
  const universal: Record<string, unknown[]> = {};
  for (const market of markets.filter((item) => item.family === 'universal')) {
    const name = market.category_name ?? 'Other';
    (universal[name] ??= []).push(marketRecord(market));
  }
  return {
    status: 200,
    message: 'success',
    preferred_odds: 'ID',
    universal_details: {
      universal_match_id: row.universal_match_id,
      game_title: row.game_title,
      settlement_date: settlementDate(row),
      no_of_winners: 1,
      hash_match_id: row.hash_match_id,
      match_player_hash: matchPlayerHash(db, personId, gid),
    },
    match_odds: markets
      .filter((item) => item.family === 'match_odds')
      .map((market) => ({ ...marketRecord(market), forecast: forecast[market.hash_id] })),
    universal_market: universal,
    // The player's bets on this match still waiting for a decision: after a drop the app sets its
    // bet-status lights from this list rather than from signals it may have missed.
    waiting_bets: (
      db
        .prepare("SELECT id FROM bets WHERE person_id = ? AND universal_match_id = ? AND status = 'waiting' ORDER BY id")
        .all(personId, gid) as Array<{ id: number }>
    ).map((bet) => bet.id),
  };
}

/** The match's channel, or null for no such match. */
export function matchChannel(ctx: SandboxContext, gid: number): string | null {
  const row = sql(ctx.db, 'SELECT hash_match_id FROM universal_matches WHERE universal_match_id = ?').get(gid) as
    { hash_match_id: string } | undefined;
  return row ? `universal-match-${row.hash_match_id}` : null;
}

/** Sends each market's "update-market" on the match channel. */
export function publishMarkets(ctx: SandboxContext, gid: number, markets: MarketRow[]): void {
  const channel = matchChannel(ctx, gid);
  if (!channel) return;
  for (const market of markets) ctx.realtime.publish('ably', channel, 'update-market', marketUpdate(market));
}

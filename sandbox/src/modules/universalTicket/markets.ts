/*
 * Creates the betting markets of a universal match, reprices them from the score and hides or
 * shows them. A match gets two match odds rows and three universal rows in one go, and a market on
 * the second innings' runs is added later. Prices come from the pricing functions and are written
 * to bet_markets, and the functions that change open markets return fresh rows for the caller to
 * publish. The settled flag is the boundary: repricing and hiding both leave a settled market as
 * it is.
 */
import type { Db } from '../../core/types';
import { sql } from '../../core/statements';
import { universalMatchById, type UniversalMatchRow } from '../matches';
import { homeWinChance, sidePrices, universalQuote } from './pricing';
import { knownResult, type BetTerms } from './outcomes';
import { hashOf, marketById, marketsOfMatch, type MarketRow } from './schema';

/** The markets of a universal match: made once, priced from the score, suspended and reopened. */

const LIMITS = { min_bet: '100.00', max_bet: '50000.00', max_payout: '200000.00' };

/**
 * The chase market has no entry of its own and is stored under the runs category.
 */
const CATEGORY = { runs: 'Session Runs', wickets: 'Wickets', between: 'Specials' } as const;

/** How long markets stay suspended after a wicket. */
export const WICKET_SUSPENSION_MS = 1500;

/**
 * Three hours after the start, in UTC and cut to the minute: a start at 14:30 UTC gives 17:30 on
 * the same day. A start time that cannot be parsed is replaced by the current time, as toISOString
 * would throw on an invalid date.
 */
export function settlementDate(row: UniversalMatchRow): string {
  const start = Date.parse(row.start_time);
  const date = new Date((Number.isFinite(start) ? start : Date.now()) + 3 * 3600_000);
  return date.toISOString().slice(0, 16).replace('T', ' ');
}

function teamOf(row: UniversalMatchRow, side: 'home' | 'away'): string {
  return side === 'home' ? row.home_team : row.away_team;
}

/** Creates the markets of a match that has none yet. Returns whether it added any. */
export function ensureMarkets(db: Db, gid: number): boolean {
  const row = universalMatchById(db, gid);
  if (!row) return false;
  const existing = sql(db, 'SELECT COUNT(*) AS n FROM bet_markets WHERE universal_match_id = ?').get(gid) as { n: number };
  // A single row counts as a full set, so this never fills in missing markets. It also makes
  // repeated calls from seeding, creation and start harmless.
  if (existing.n > 0) return false;
  const hide = row.state === 'finished' ? 1 : 0;
  const date = settlementDate(row);
  const insert = db.prepare(
    `INSERT INTO bet_markets (universal_match_id, family, hash_id, position, side, team_name, buy_odds, sell_odds, category_name, kind, market_type,
       market_title, a_title, b_title, a_odds, b_odds, line, spread, market_hide, settled, market_settlement_date, min_bet, max_bet, max_payout)
     VALUES (@gid, @family, @hash_id, @position, @side, @team_name, @buy_odds, @sell_odds, @category_name, @kind, @market_type,
       @market_title, @a_title, @b_title, @a_odds, @b_odds, @line, @spread, @hide, @settled, @date, @min_bet, @max_bet, @max_payout)`,
  );
  const chance = homeWinChance(row);
  // A match first seen part-way through offers nothing the score has already fixed.
  const closedAt = (market: Omit<BetTerms, 'betType'>) => (hide || knownResult(market, row) ? 1 : 0);
  // Null for the columns that the other family uses. It is spread first in each insert, so the
  // values named after it win.
  const blank = {
    side: null,
    team_name: null,
    buy_odds: null,
    sell_odds: null,
    category_name: null,
    kind: null,
    market_type: null,
    market_title: null,
    a_title: null,
    b_title: null,
    a_odds: null,
    b_odds: null,
    line: null,
    spread: null,
  };
  // All five rows are stored or none. A partial set would pass the count check above as complete
  // and stay partial.
  db.transaction(() => {
    (['home', 'away'] as const).forEach((side, position) => {
      // The two sides share one probability: a home chance of 0.6 prices away from 0.4.
      const prices = sidePrices(side === 'home' ? chance : 1 - chance);
      const closed = closedAt({ family: 'match_odds', kind: null, side, line: null, spread: null });
      insert.run({
        ...blank,
        ...LIMITS,
        gid,
        family: 'match_odds',
        hash_id: hashOf('mo', gid, side),
        position,
        side,
        team_name: teamOf(row, side),
        buy_odds: prices.buy,
        sell_odds: prices.sell,
        hide: closed,
        settled: closed,
        date,
      });
    });
    (['runs', 'wickets', 'between'] as const).forEach((kind, position) => {
      const quote = universalQuote(row, kind);
      // The range in the title is the line plus and minus the spread: a line of 300 with a spread
      // of 20 reads "Match runs 280 to 320".
      const title =
        kind === 'runs'
          ? '1st innings runs'
          : kind === 'wickets'
            ? 'Total match wickets'
            : `Match runs ${quote.line - quote.spread} to ${quote.line + quote.spread}`;
      const closed = closedAt({ family: 'universal', kind, side: null, line: quote.line, spread: quote.spread });
      insert.run({
        ...blank,
        ...LIMITS,
        gid,
        family: 'universal',
        hash_id: hashOf('um', gid, kind),
        position,
        category_name: CATEGORY[kind],
        kind,
        market_type: kind === 'between' ? 'inbetween' : 'overunder',
        market_title: title,
        a_title: kind === 'between' ? 'Yes' : 'Over',
        b_title: kind === 'between' ? '' : 'Under',
        a_odds: quote.a,
        b_odds: quote.b,
        line: quote.line,
        spread: quote.spread,
        hide: closed,
        settled: closed,
        date,
      });
    });
  })();
  // A match first seen at or after the innings break has missed the event that normally adds this
  // market, so it is added here.
  if (row.state === 'inplay' && (row.innings >= 2 || row.innings_break === 1)) addChaseMarket(db, gid);
  return true;
}

/**
 * At the innings break a market on the chasing side's runs opens in the session category.
 * Returns whether it was added (once per match).
 */
export function addChaseMarket(db: Db, gid: number): boolean {
  const row = universalMatchById(db, gid);
  // Before or after play there is no chase to bet on, and the false result tells the caller that
  // nothing was added.
  if (!row || row.state !== 'inplay') return false;
  const hash = hashOf('um', gid, 'chase');
  // The hash is built from the match id and a fixed word, so finding it means that this match
  // already has its chase market.
  if (db.prepare('SELECT 1 FROM bet_markets WHERE hash_id = ?').get(hash)) return false;
  const quote = universalQuote(row, 'chase');
  // Places the market after the existing universal ones: with positions 0, 1 and 2 taken it gets
  // 3. COALESCE covers a match with no such rows, where MAX is null and the result is 1.
  const position = (
    db
      .prepare(
        "SELECT COALESCE(MAX(position), 0) + 1 AS p FROM bet_markets WHERE universal_match_id = ? AND family = 'universal'",
      )
      .get(gid) as { p: number }
  ).p;
  db.prepare(
    `INSERT INTO bet_markets (universal_match_id, family, hash_id, position, category_name, kind, market_type, market_title, a_title, b_title, a_odds, b_odds, line, spread,
       market_hide, settled, market_settlement_date, min_bet, max_bet, max_payout)
     VALUES (?, 'universal', ?, ?, ?, 'chase', 'overunder', ?, 'Over', 'Under', ?, ?, ?, ?, 0, 0, ?, ?, ?, ?)`,
  ).run(
    gid,
    hash,
    position,
    CATEGORY.runs,
    '2nd innings runs',
    quote.a,
    quote.b,
    quote.line,
    quote.spread,
    settlementDate(row),
    LIMITS.min_bet,
    LIMITS.max_bet,
    LIMITS.max_payout,
  );
  return true;
}

/** New prices from the match's score; returns the markets whose record changed. */
export function repriceMatch(db: Db, gid: number): MarketRow[] {
  const row = universalMatchById(db, gid);
  // An unknown or finished match gives an empty list, so callers can publish the result without a
  // check.
  if (!row || row.state === 'finished') return [];
  const chance = homeWinChance(row);
  const changed: MarketRow[] = [];
  const updateMatchOdds = db.prepare('UPDATE bet_markets SET buy_odds = ?, sell_odds = ? WHERE id = ?');
  const updateUniversal = db.prepare('UPDATE bet_markets SET a_odds = ?, b_odds = ?, line = ?, spread = ? WHERE id = ?');
  // One transaction, so the match's markets move to the new score together or not at all.
  db.transaction(() => {
    for (const market of marketsOfMatch(db, gid)) {
      // A settled market keeps the prices and line it closed with.
      if (market.settled) continue;
      if (market.family === 'match_odds') {
        const prices = sidePrices(market.side === 'home' ? chance : 1 - chance);
        // Equal prices mean no write and no entry in the result, which keeps unchanged markets
        // from being published.
        if (prices.buy === market.buy_odds && prices.sell === market.sell_odds) continue;
        updateMatchOdds.run(prices.buy, prices.sell, market.id);
      } else if (market.kind) {
        const quote = universalQuote(row, market.kind);
        // The line and spread count as well as the odds, since a moved line changes the bet even
        // at the same price.
        if (
          quote.a === market.a_odds &&
          quote.b === market.b_odds &&
          quote.line === market.line &&
          quote.spread === market.spread
        )
          continue;
        updateUniversal.run(quote.a, quote.b, quote.line, quote.spread, market.id);
      }
      // Read again because market still holds the values from before the update. Hidden markets
      // are repriced and returned too, so a caller that wants open ones has to filter.
      changed.push(marketById(db, market.id)!);
    }
  })();
  return changed;
}

/**
 * Hides (1) or shows (0) the unsettled markets of a match. It returns all of them, including those
 * that already had the wanted value, with their current prices. That is how prices changed during
 * a suspension reach the players when the markets reopen.
 */
export function setHidden(db: Db, gid: number, hide: 0 | 1): MarketRow[] {
  db.prepare('UPDATE bet_markets SET market_hide = ? WHERE universal_match_id = ? AND settled = 0 AND market_hide != ?').run(
    hide,
    gid,
    hide,
  );
  return marketsOfMatch(db, gid).filter((market) => !market.settled);
}

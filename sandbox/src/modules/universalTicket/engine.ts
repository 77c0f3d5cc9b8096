import { storedDecisionOf, type DecisionColumns, type StoredDecision } from '../../core/betDecisions';
import { recordResult } from '../../core/results';
import type { Db, SandboxContext } from '../../core/types';
import { fromCents, toCents } from '../../core/wallet';
import { sql } from '../../core/statements';
import { userById } from '../../core/users';
import { universalMatchById, type UniversalMatchRow } from '../matches';
import { decimalText, homeWinChance, sidePrices, universalQuote } from './pricing';
import { knownResult, outcomeOf, type Stake } from './outcomes';
import { hashOf, marketById, marketsOfMatch, matchPlayerHash, type BetRow, type MarketRow } from './schema';

/**
 * Copied into each market row when it is created, as decimal text, and read back from the row at
 * placement. A change here therefore reaches only markets created afterwards.
 */
const LIMITS = { min_bet: '100.00', max_bet: '50000.00', max_payout: '200000.00' };
const CATEGORY = { runs: 'Session Runs', wickets: 'Wickets', between: 'Specials' } as const;
/** How long markets stay suspended after a wicket. */
export const WICKET_SUSPENSION_MS = 1500;

const nowIso = () => new Date().toISOString();

function settlementDate(row: UniversalMatchRow): string {
  const start = Date.parse(row.start_time);
  // Three hours after the start, or after now when the start time cannot be parsed. The text is
  // cut from the UTC form, so a start at 06:00 UTC reads 09:00.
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
  const closedAt = (market: Omit<Stake, 'betType'>) => (hide || knownResult(market, row) ? 1 : 0);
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
  db.transaction(() => {
    (['home', 'away'] as const).forEach((side, position) => {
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
  if (row.state === 'inplay' && (row.innings >= 2 || row.innings_break === 1)) addChaseMarket(db, gid);
  return true;
}

/**
 * At the innings break a market on the chasing side's runs opens in the session category.
 * Returns whether it was added (once per match).
 */
export function addChaseMarket(db: Db, gid: number): boolean {
  const row = universalMatchById(db, gid);
  if (!row || row.state !== 'inplay') return false;
  // The hash is also the once-per-match guard, so its parts must stay the same between calls.
  const hash = hashOf('um', gid, 'chase');
  if (db.prepare('SELECT 1 FROM bet_markets WHERE hash_id = ?').get(hash)) return false;
  const quote = universalQuote(row, 'chase');
  // Puts the market after the last universal one: positions 0, 1 and 2 give 3.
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

function lineText(market: MarketRow): string {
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
  // The stored title keeps the range from creation, while repricing moves line and spread, so the
  // title is built again from the current numbers.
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

/**
 * Names that marketUpdate picks from marketRecord. A name the record lacks would come through as
 * undefined, so a rename there has to be made here too.
 */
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
  // There is no row before the player's first accepted match-odds bet on the match, and none after
  // settlement; both read as zero.
  const position = sql(db, 'SELECT home_cents, away_cents FROM bet_positions WHERE person_id = ? AND universal_match_id = ?').get(
    personId,
    gid,
  ) as { home_cents: number; away_cents: number } | undefined;
  const out: Record<string, { amount: string; color: string }> = {};
  for (const market of markets) {
    // The sum for the side this market stands for. 27000 shows as +270.00 in green, -30000 as
    // -300.00 in red, and zero as 0.00 in black.
    const cents = !position ? 0 : market.side === 'home' ? position.home_cents : market.side === 'away' ? position.away_cents : 0;
    out[market.hash_id] = {
      amount: `${cents > 0 ? '+' : ''}${fromCents(cents).toFixed(2)}`,
      color: cents > 0 ? 'green' : cents < 0 ? 'red' : 'black',
    };
  }
  return out;
}

/** Adds one accepted bet to the player's running forecast and liabilities; call inside its transaction. */
function addAccepted(ctx: SandboxContext, bet: BetRow, market: MarketRow): void {
  if (market.family === 'match_odds') {
    // One bet changes both columns, since it has a result whichever side wins: a buy of home for
    // 300.00 at 0.9 adds 27000 to home_cents and -30000 to away_cents.
    sql(
      ctx.db,
      `INSERT INTO bet_positions (person_id, universal_match_id, home_cents, away_cents) VALUES (?, ?, ?, ?)
       ON CONFLICT (person_id, universal_match_id) DO UPDATE SET home_cents = home_cents + excluded.home_cents, away_cents = away_cents + excluded.away_cents`,
    ).run(bet.person_id, bet.universal_match_id, betPnl(bet, market.side === 'home'), betPnl(bet, market.side === 'away'));
    ctx.wallet.addLiabilities(bet.person_id, -bet.liability_cents, 0);
  } else {
    // Universal bets do not depend on the winner, so they have no part in the forecast and count
    // only in the second liabilities figure.
    ctx.wallet.addLiabilities(bet.person_id, 0, -bet.liability_cents);
  }
}

/** A bet's profit (+) or loss (-) when its selection wins (`selectionWins`) or not. */
export function betPnl(bet: Pick<BetRow, 'bet_type' | 'profit_cents' | 'liability_cents'>, selectionWins: boolean): number {
  // A sell bets against its selection, so its result is turned round; the other bet types win with
  // their selection. Selling for 100.00 at 0.9 loses 9000 cents if the selection wins and gains
  // 10000 if not.
  const backed = bet.bet_type !== 'sell';
  const wins = backed ? selectionWins : !selectionWins;
  return wins ? bet.profit_cents : -bet.liability_cents;
}

/** Liability (coins at risk) and profit of a stake at a price. */
export function betFigures(betType: string, odds: number, stakeCents: number): { liability: number; profit: number } {
  // At a positive price a backed bet risks the stake to win odds times stake. A negative price, or
  // a sell, risks that share to win the stake: 200.00 at -0.5 risks 10000 cents for 20000. The
  // computed amount is rounded to a whole cent.
  if (odds > 0 && betType !== 'sell') return { liability: stakeCents, profit: Math.round(odds * stakeCents) };
  return { liability: Math.round(Math.abs(odds) * stakeCents), profit: stakeCents };
}

/** Recomputes the liabilities shown beside the balance from the open bets. */
export function refreshLiabilities(ctx: SandboxContext, personId: number): void {
  // Counts from the bet rows instead of adding on, so running it again gives the same result.
  // Waiting bets are left out, as they have taken no coins. COALESCE turns the null sum of no rows
  // into 0.
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN m.family = 'match_odds' THEN b.liability_cents END), 0) AS mo,
              COALESCE(SUM(CASE WHEN m.family = 'universal' THEN b.liability_cents END), 0) AS ou
       FROM bets b JOIN bet_markets m ON m.id = b.market_id WHERE b.person_id = ? AND b.status = 'accepted'`,
    )
    .get(personId) as { mo: number; ou: number };
  ctx.wallet.setLiabilities(personId, -row.mo, -row.ou);
}

/**
 * What checkPlacement hands to recordWaiting, which makes no checks of its own. The market is the
 * row as read during the check, so its line and title are those the bet was checked against.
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

function priceOf(market: MarketRow, betType: string): number | null {
  if (betType === 'buy') return market.buy_odds;
  if (betType === 'sell') return market.sell_odds;
  if (betType === 'universal_b') return market.b_odds;
  return market.a_odds;
}

function describe(market: MarketRow, betType: string, odds: number, ouVal: string): string {
  if (market.family === 'match_odds') return `${betType === 'buy' ? 'Buy' : 'Sell'} ${market.team_name} @ ${odds}`;
  // The market title comes from the record, but the side's name from the row: the record's name
  // already ends in the line, which would then appear twice. A result is "1st innings runs: Over
  // 160.5 @ 0.9".
  const record = marketRecord(market);
  const title = betType === 'universal_b' ? market.b_title : market.a_title;
  return `${String(record.market_title)}: ${title}${ouVal ? ` ${ouVal}` : ''} @ ${odds}`;
}

/**
 * Plain digits with at most two decimals, so a stake comes to whole cents. Signs, exponents, ".5"
 * and "5." do not match.
 */
const STAKE = /^\d+(\.\d{1,2})?$/;

function numberFrom(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Blank text has to be caught here, because Number('') is 0 and an empty field would pass as a
  // real zero.
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function idFrom(value: unknown): number | null {
  const parsed = numberFrom(value);
  return parsed !== null && Number.isInteger(parsed) && parsed > 0 ? parsed : null;
}

/** The same value as the market sent it: numbers by value ("40.5" and 40.5 agree), other texts exactly. */
function sameValue(sent: unknown, current: unknown): boolean {
  const a = numberFrom(sent);
  const b = numberFrom(current);
  if (a !== null && b !== null) return Math.abs(a - b) < 1e-9;
  // Ranges such as 280-320 are not numbers and end up here. A field left out of the request does
  // not match even an empty value, while an empty text agrees with null.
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
  // An in-between market has an empty line value, so a moved centre shows up in the range text;
  // for over/under the line itself differs.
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
  if (!market || market.family !== family) return { status: 404, message: 'Market not found' };
  const betType = typeof body.bet_type === 'string' ? body.bet_type : '';
  const allowed =
    family === 'match_odds'
      ? ['buy', 'sell']
      : market.market_type === 'inbetween'
        ? ['inbetween']
        : ['universal_a', 'universal_b'];
  if (!allowed.includes(betType)) return { status: 400, message: 'Invalid bet type' };
  const match = universalMatchById(db, market.universal_match_id);
  if (!match || match.state === 'finished') return { status: 400, message: 'This match is closed for betting' };
  if (market.settled || knownResult(stakeOf(null, market, betType), match))
    return { status: 400, message: 'This market is closed for betting' };
  if (market.market_hide !== 0) return { status: 400, message: 'Market is suspended, please try again later' };
  const stakeText = typeof body.stake === 'string' ? body.stake.trim() : typeof body.stake === 'number' ? String(body.stake) : '';
  if (!STAKE.test(stakeText)) return { status: 400, message: 'Please enter a valid stake' };
  const stakeCents = toCents(Number(stakeText));
  const min = toCents(Number.parseFloat(market.min_bet));
  const max = toCents(Number.parseFloat(market.max_bet));
  if (stakeCents < min || stakeCents > max)
    return { status: 400, message: `Stake must be between ${market.min_bet} and ${market.max_bet}` };
  const odds = numberFrom(body.odds);
  const current = priceOf(market, betType);
  if (odds === null || current === null || Math.abs(odds - current) > 1e-9)
    return { status: 400, message: 'Odds have changed, please try again' };
  const moved = movedLine(market, betType, body);
  if (moved) return { status: 400, message: moved };
  const { liability, profit } = betFigures(betType, odds, stakeCents);
  if (profit > toCents(Number.parseFloat(market.max_payout)))
    return { status: 400, message: `Payout exceeds the maximum of ${market.max_payout}` };
  if (ctxBalance(db, personId) < liability) return { status: 400, message: 'Insufficient balance' };
  const ouVal = market.family === 'universal' && market.kind !== 'between' ? lineText(market) : '';
  return { personId, market, betType, stakeCents, odds, ouVal, spread: market.spread === null ? '' : String(market.spread) };
}

function ctxBalance(db: Db, personId: number): number {
  const row = sql(db, 'SELECT balance_cents FROM wallets WHERE person_id = ?').get(personId) as
    { balance_cents: number } | undefined;
  return row?.balance_cents ?? 0;
}

/** Records a checked bet as waiting, with when and how it is to be decided; returns its id. */
export function recordWaiting(db: Db, placement: Placement, decision: StoredDecision): number {
  // Liability, profit, line and spread are fixed in the row here, so later repricing does not
  // change what the bet can win. No coins move until decideBet accepts it.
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
  const rows = sql(db, "SELECT id, decide_at_ms, decide_mode FROM bets WHERE status = 'waiting' ORDER BY id").all();
  return (rows as DecisionColumns[]).map(storedDecisionOf);
}

export function betById(db: Db, id: number): BetRow | undefined {
  return sql(db, 'SELECT * FROM bets WHERE id = ?').get(id) as BetRow | undefined;
}

/** Why a waiting bet was refused, as the bet list shows it. */
export const REJECTED_BY_TRADER = 'Rejected by the trader';
export const MARKET_SUSPENDED = 'Market suspended';
export const MARKET_CLOSED = 'Market closed';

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
  const outcome = db.transaction((): 'accepted' | 'rejected' | null => {
    const bet = betById(db, id);
    if (!bet || bet.status !== 'waiting') return null;
    // A market closed while the bet waited offers a known result: no bet on it is taken.
    const closed = marketById(db, bet.market_id)?.settled !== 0;
    let fate: 'accepted' | 'rejected' = accept && !closed ? 'accepted' : 'rejected';
    let reason = fate === 'accepted' ? '' : closed ? MARKET_CLOSED : refusal;
    if (fate === 'accepted' && !ctx.wallet.move(bet.person_id, -bet.liability_cents, 'bet', `universal-bet:${bet.id}`)) {
      fate = 'rejected';
      reason = 'Insufficient balance';
    }
    sql(db, 'UPDATE bets SET status = ?, reason = ?, decided_at = ? WHERE id = ?').run(fate, reason, nowIso(), id);
    if (fate === 'accepted') addAccepted(ctx, bet, marketById(db, bet.market_id)!);
    return fate;
  })();
  if (!outcome) return null;
  const bet = betById(db, id)!;
  if (outcome === 'accepted') ctx.wallet.announce(bet.person_id);
  const channel = `universal-player-match-${matchPlayerHash(db, bet.person_id, bet.universal_match_id)}`;
  ctx.realtime.publish('ably', channel, 'blink-bet-indicator', outcome === 'accepted' ? 'R' : 'RJ');
  ctx.realtime.publish('ably', channel, 'universal-match-odds-forecast', forecasts(db, bet.person_id, bet.universal_match_id));
  return outcome;
}

/** What a bet stands on, for the outcome rules. */
function stakeOf(bet: BetRow | null, market: MarketRow, betType: string): Stake {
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
      if (market.settled || !(final || knownResult(stakeOf(null, market, ''), row))) continue;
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
      const outcome = outcomeOf(stakeOf(bet, market, bet.bet_type), row, final);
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

/** New prices from the match's score; returns the markets whose record changed. */
export function repriceMatch(db: Db, gid: number): MarketRow[] {
  const row = universalMatchById(db, gid);
  if (!row || row.state === 'finished') return [];
  const chance = homeWinChance(row);
  const changed: MarketRow[] = [];
  const updateMatchOdds = db.prepare('UPDATE bet_markets SET buy_odds = ?, sell_odds = ? WHERE id = ?');
  const updateUniversal = db.prepare('UPDATE bet_markets SET a_odds = ?, b_odds = ?, line = ?, spread = ? WHERE id = ?');
  db.transaction(() => {
    for (const market of marketsOfMatch(db, gid)) {
      if (market.settled) continue;
      if (market.family === 'match_odds') {
        const prices = sidePrices(market.side === 'home' ? chance : 1 - chance);
        if (prices.buy === market.buy_odds && prices.sell === market.sell_odds) continue;
        updateMatchOdds.run(prices.buy, prices.sell, market.id);
      } else if (market.kind) {
        const quote = universalQuote(row, market.kind);
        if (
          quote.a === market.a_odds &&
          quote.b === market.b_odds &&
          quote.line === market.line &&
          quote.spread === market.spread
        )
          continue;
        updateUniversal.run(quote.a, quote.b, quote.line, quote.spread, market.id);
      }
      // Read again because the row in hand still has the old prices.
      changed.push(marketById(db, market.id)!);
    }
  })();
  return changed;
}

/**
 * Settled markets stay as they are whatever is asked. The result lists all unsettled markets,
 * including those that already had the wanted state.
 */
export function setHidden(db: Db, gid: number, hide: 0 | 1): MarketRow[] {
  db.prepare('UPDATE bet_markets SET market_hide = ? WHERE universal_match_id = ? AND settled = 0 AND market_hide != ?').run(
    hide,
    gid,
    hide,
  );
  return marketsOfMatch(db, gid).filter((market) => !market.settled);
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

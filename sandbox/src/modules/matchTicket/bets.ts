import { storedDecisionOf, type DecisionColumns } from '../../core/betDecisions';
import { priceText, type BetLine, type BetStatus } from '../../core/betTable';
import { recordResult } from '../../core/results';
import type { Db, SandboxContext } from '../../core/types';
import type { UserRow } from '../../core/users';
import { toCents } from '../../core/wallet';
import {
  type MatchFinishedEvent,
  cricketMatchById,
  possibleWinners,
  winnerStillOpen,
  type CricketMatchRow,
  type Side,
} from '../matches';
import { cricketFate, type BetFate } from './fate';
import { matchWinnerPrices } from './odds';
import { newEntryHash } from './channels';
import { playerOf } from './presets';

/**
 * Both limits are in coins, not cents, and are themselves allowed stakes.
 */
export const MIN_STAKE = 10;
export const MAX_STAKE = 100_000;

/**
 * Each pair is a channel prefix, completed by the player's entry hash, and the event name
 * published there.
 */
export const CHANNELS = {
  waiting: ['waiting_bet_channel-', 'waiting_bet_event'],
  accepted: ['accepted_wait_bet_channel-', 'wait_accept_bet_event'],
  rejected: ['reject_bet_channel-', 'reject_bet_event'],
} as const;

/** The bet list's reason beside a bet the match's end found still waiting. */
export const VOID_UNDECIDED = 'The match finished before the bet was accepted';

export type { BetStatus };

export interface CricketBetRow {
  id: number;
  person_id: number;
  match_id: number;
  market: string;
  selection: Side;
  selection_name: string;
  odds: number;
  stake_cents: number;
  status: BetStatus;
  reason: string | null;
  /**
   * Profit or loss in cents with the stake already taken off. It stays null until the bet is
   * settled or voided, so rejected bets keep null.
   */
  pnl_cents: number | null;
  placed_at: string;
  decided_at: string | null;
  settled_at: string | null;
}

export function betsSchema(db: Db): void {
  db.exec(`
    CREATE TABLE cricket_entries (
      person_id INTEGER NOT NULL REFERENCES users(id),
      match_id INTEGER NOT NULL REFERENCES cricket_matches(id),
      hash TEXT NOT NULL UNIQUE,
      entered_at TEXT NOT NULL,
      PRIMARY KEY (person_id, match_id)
    );
    CREATE TABLE cricket_bets (
      id INTEGER PRIMARY KEY,
      person_id INTEGER NOT NULL REFERENCES users(id),
      match_id INTEGER NOT NULL REFERENCES cricket_matches(id),
      market TEXT NOT NULL,
      selection TEXT NOT NULL CHECK (selection IN ('home', 'away')),
      selection_name TEXT NOT NULL,
      odds REAL NOT NULL,
      stake_cents INTEGER NOT NULL CHECK (stake_cents > 0),
      status TEXT NOT NULL CHECK (status IN ('waiting', 'accepted', 'rejected', 'won', 'lost', 'void')),
      reason TEXT,
      pnl_cents INTEGER,
      placed_at TEXT NOT NULL,
      decided_at TEXT,
      settled_at TEXT
    );
    CREATE INDEX cricket_bets_match ON cricket_bets(match_id, person_id, id);
  `);
}

/** The bet channels' suffix of one player in one match: made once, the same on every entry (older entries keep theirs). */
export function entryHash(db: Db, personId: number, matchId: number): string {
  const existing = db.prepare('SELECT hash FROM cricket_entries WHERE person_id = ? AND match_id = ?').get(personId, matchId) as
    { hash: string } | undefined;
  if (existing) return existing.hash;
  const hash = newEntryHash(personId, matchId);
  db.prepare('INSERT INTO cricket_entries (person_id, match_id, hash, entered_at) VALUES (?, ?, ?, ?)').run(
    personId,
    matchId,
    hash,
    new Date().toISOString(),
  );
  return hash;
}

/**
 * Takes a number or a string of 1 to 12 digits. Signs, decimals, spaces and other types give
 * undefined instead of a query. Twelve digits also keep the converted id well within exact
 * integers.
 */
export function matchOf(db: Db, value: unknown): CricketMatchRow | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  if (!/^\d{1,12}$/.test(text)) return undefined;
  return cricketMatchById(db, Number(text));
}

export function prepareAnswer(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const user = playerOf(db, body.pid);
  if (!user) return { status: 404, message: 'Player not found' };
  const match = matchOf(db, body.gid);
  if (!match) return { status: 404, message: 'Match not found' };
  return {
    status: 200,
    message: 'success',
    hash: entryHash(db, user.id, match.id),
    match_id: match.id,
    match_state: match.state,
    // The player's bets on this match still waiting for a decision, for the bet-status lights after a drop.
    waiting_bets: (
      db
        .prepare("SELECT id FROM cricket_bets WHERE person_id = ? AND match_id = ? AND status = 'waiting' ORDER BY id")
        .all(user.id, match.id) as Array<{ id: number }>
    ).map((bet) => bet.id),
  };
}

/** A page's viewer: the person id and the hash id must name the same player. */
export function viewerOf(db: Db, personId: unknown, hashId: unknown): UserRow | undefined {
  const user = playerOf(db, personId);
  return user && typeof hashId === 'string' && user.hash_id === hashId ? user : undefined;
}

export function betsOf(db: Db, personId: number, matchId: number): CricketBetRow[] {
  return db
    .prepare('SELECT * FROM cricket_bets WHERE person_id = ? AND match_id = ? ORDER BY id DESC')
    .all(personId, matchId) as CricketBetRow[];
}

/** A cricket bet as a line of a bet list. */
export function betLineOf(bet: CricketBetRow, match: string): BetLine {
  return {
    id: bet.id,
    match,
    bet: `${bet.market}: ${bet.selection_name} @ ${priceText(bet.odds)}`,
    placedAt: bet.placed_at,
    stakeCents: bet.stake_cents,
    status: bet.status,
    reason: bet.reason,
    pnlCents: bet.pnl_cents,
  };
}

/**
 * Every cricket bet of the player, newest first, as lines of a bet list (Home's bet list shows them);
 * none in a sandbox started without this area.
 */
export function cricketBetLines(db: Db, personId: number): BetLine[] {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'cricket_bets'").get()) return [];
  const rows = db
    .prepare(
      `SELECT b.*, m.match_title FROM cricket_bets b JOIN cricket_matches m ON m.id = b.match_id
       WHERE b.person_id = ? ORDER BY b.id DESC`,
    )
    .all(personId) as Array<CricketBetRow & { match_title: string }>;
  return rows.map((row) => betLineOf(row, row.match_title));
}

/**
 * The price is present only when the refusal is about changed odds, so the caller can show the
 * current one.
 */
export type PlaceOutcome = { ok: true; bet: CricketBetRow } | { ok: false; message: string; price?: number };

/**
 * Every field is unknown because it comes straight from a request, and place checks each one
 * before using it.
 */
export interface PlaceRequest {
  person_id?: unknown;
  hash_id?: unknown;
  /** The token the dashboard embedded when it was drawn. */
  page_token?: unknown;
  match_id?: unknown;
  selection?: unknown;
  odds?: unknown;
  stake?: unknown;
}

/**
 * Places and later decides cricket bets. A bet is recorded as waiting with "waiting_bet_event";
 * after the fate's delay one transaction takes the stake from the wallet and marks it accepted
 * ("wait_accept_bet_event"), or marks it rejected ("reject_bet_event"). Finished matches settle
 * their accepted bets into the wallet and `bet_results`.
 */
export class CricketBook {
  /**
   * Holds only timers that have not fired yet, so that cancelPending can stop them all.
   */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly ctx: SandboxContext) {}

  place(request: PlaceRequest): PlaceOutcome {
    const { db } = this.ctx;
    const user = viewerOf(db, request.person_id, request.hash_id);
    if (!user) return { ok: false, message: 'Please sign in again to place bets' };
    const match = matchOf(db, request.match_id);
    if (!match) return { ok: false, message: 'Match not found' };
    // Once either side can no longer win, backing the other is a known result: the market is closed.
    if (!winnerStillOpen(match)) return { ok: false, message: 'Betting is closed for this match' };
    const selection = request.selection;
    if (selection !== 'home' && selection !== 'away') return { ok: false, message: 'Choose a team to back' };
    const stakeText =
      typeof request.stake === 'number' ? String(request.stake) : typeof request.stake === 'string' ? request.stake.trim() : '';
    if (!/^\d+(\.\d{1,2})?$/.test(stakeText)) return { ok: false, message: 'Enter a stake in coins, like 100 or 12.50' };
    const stake = Number(stakeText);
    if (stake < MIN_STAKE) return { ok: false, message: `The minimum stake is ${MIN_STAKE}` };
    if (stake > MAX_STAKE) return { ok: false, message: `The maximum stake is ${MAX_STAKE.toLocaleString('en-US')}` };
    const stakeCents = toCents(stake);
    if (this.ctx.wallet.balanceCents(user.id) < stakeCents) return { ok: false, message: 'Insufficient balance' };
    const price = matchWinnerPrices(match)[selection];
    if (Number(request.odds) !== price)
      return { ok: false, message: `The price has changed to ${price.toFixed(2)}, please check and try again`, price };
    const name = selection === 'home' ? match.home_team : match.away_team;
    const fate = cricketFate(this.ctx);
    const decideAtMs = Date.now() + Math.max(0, fate.delayMs);
    const info = db
      .prepare(
        `INSERT INTO cricket_bets (person_id, match_id, market, selection, selection_name, odds, stake_cents, status, placed_at, decide_at_ms, decide_mode)
         VALUES (?, ?, 'Match Winner', ?, ?, ?, ?, 'waiting', ?, ?, ?)`,
      )
      .run(user.id, match.id, selection, name, price, stakeCents, new Date().toISOString(), decideAtMs, fate.mode);
    const bet = db.prepare('SELECT * FROM cricket_bets WHERE id = ?').get(info.lastInsertRowid) as CricketBetRow;
    const hash = entryHash(db, user.id, match.id);
    this.ctx.realtime.publish('ably', CHANNELS.waiting[0] + hash, CHANNELS.waiting[1], { bet_id: bet.id });
    this.schedule(bet.id, decideAtMs, fate.mode);
    return { ok: true, bet };
  }

  private schedule(betId: number, atMs: number, mode: BetFate['mode']): void {
    // Remembers the database the bet was written to. If the context holds another one when the
    // timer fires, the same id could belong to a different bet, so the decision is dropped.
    const placedIn = this.ctx.db;
    const timer = setTimeout(
      () => {
        this.pending.delete(timer);
        if (this.ctx.db === placedIn) this.decide(betId, mode);
      },
      Math.max(0, atMs - Date.now()),
    );
    this.pending.add(timer);
  }

  /** After a start or a reset: decides the waiting bets that are due and schedules the others. */
  resume(): void {
    this.cancelPending();
    const now = Date.now();
    const waitingBets = this.ctx.db
      .prepare("SELECT id, decide_at_ms, decide_mode FROM cricket_bets WHERE status = 'waiting' ORDER BY id")
      .all() as DecisionColumns[];
    for (const waiting of waitingBets.map(storedDecisionOf)) {
      if (waiting.atMs <= now) this.decide(waiting.id, waiting.mode);
      else this.schedule(waiting.id, waiting.atMs, waiting.mode);
    }
  }

  /** Accepts or rejects one waiting bet; the stake leaves the wallet in the same transaction. */
  decide(betId: number, mode: 'accept' | 'reject' | 'auto'): BetStatus | null {
    const { db, wallet } = this.ctx;
    const decided = db.transaction((): { status: BetStatus; bet: CricketBetRow } | null => {
      const bet = db.prepare("SELECT * FROM cricket_bets WHERE id = ? AND status = 'waiting'").get(betId) as
        CricketBetRow | undefined;
      if (!bet) return null;
      const match = cricketMatchById(db, bet.match_id);
      let reason: string | null = null;
      if (mode === 'reject') reason = 'Rejected by the trader';
      else if (!match || !winnerStillOpen(match)) reason = 'Betting closed before the bet was accepted';
      else if (!wallet.move(bet.person_id, -bet.stake_cents, 'cricket-bet', `cricket-bet-${bet.id}`))
        reason = 'Insufficient balance';
      const status: BetStatus = reason ? 'rejected' : 'accepted';
      db.prepare('UPDATE cricket_bets SET status = ?, reason = ?, decided_at = ? WHERE id = ?').run(
        status,
        reason,
        new Date().toISOString(),
        bet.id,
      );
      return { status, bet };
    })();
    if (!decided) return null;
    const { status, bet } = decided;
    if (status === 'accepted') wallet.announce(bet.person_id);
    const hash = entryHash(db, bet.person_id, bet.match_id);
    const [prefix, event] = status === 'accepted' ? CHANNELS.accepted : CHANNELS.rejected;
    this.ctx.realtime.publish('ably', prefix + hash, event, { bet_id: bet.id });
    return status;
  }

  /**
   * Settles a match whose winner the score has fixed before its last ball: its accepted bets are
   * paid now; bets still waiting are refused when their turn comes (the market is closed).
   */
  settleFixed(matchId: number): number {
    const match = cricketMatchById(this.ctx.db, matchId);
    if (!match || match.state !== 'inplay') return 0;
    const possible = possibleWinners(match);
    if (possible.size !== 1) return 0;
    const [winner] = [...possible];
    return this.settle({ kind: 'cricket', match_id: matchId, winner: winner! }, false);
  }

  /** Pays the winners of a finished match and writes every settled bet into `bet_results`. */
  settle(event: Pick<MatchFinishedEvent, 'kind' | 'match_id' | 'winner'>, finished = true): number {
    if (event.kind !== 'cricket') return 0;
    const { db, wallet } = this.ctx;
    const touched = new Set<number>();
    const voided: CricketBetRow[] = [];
    const settled = db.transaction(() => {
      // A bet still waiting when its match ends was never accepted: it is void and no coins move.
      const waiting = finished
        ? (db
            .prepare("SELECT * FROM cricket_bets WHERE match_id = ? AND status = 'waiting'")
            .all(event.match_id) as CricketBetRow[])
        : [];
      const voidAt = new Date().toISOString();
      for (const bet of waiting) {
        db.prepare(
          "UPDATE cricket_bets SET status = 'void', reason = ?, pnl_cents = 0, decided_at = ?, settled_at = ? WHERE id = ?",
        ).run(VOID_UNDECIDED, voidAt, voidAt, bet.id);
        voided.push(bet);
      }
      const bets = db
        .prepare("SELECT * FROM cricket_bets WHERE match_id = ? AND status = 'accepted'")
        .all(event.match_id) as CricketBetRow[];
      const now = new Date().toISOString();
      for (const bet of bets) {
        let status: BetStatus;
        let payout: number;
        if (event.winner === 'tie') {
          status = 'void';
          payout = bet.stake_cents;
        } else if (event.winner === bet.selection) {
          status = 'won';
          payout = Math.round(bet.stake_cents * bet.odds);
        } else {
          status = 'lost';
          payout = 0;
        }
        if (payout > 0) wallet.move(bet.person_id, payout, 'cricket-bet-settled', `cricket-bet-${bet.id}`, true);
        const pnl = payout - bet.stake_cents;
        db.prepare('UPDATE cricket_bets SET status = ?, pnl_cents = ?, settled_at = ? WHERE id = ?').run(
          status,
          pnl,
          now,
          bet.id,
        );
        recordResult(db, {
          person_id: bet.person_id,
          source: 'cricket',
          match_ref: String(bet.match_id),
          description: `${bet.market}: ${bet.selection_name} @ ${bet.odds.toFixed(2)}`,
          stake_cents: bet.stake_cents,
          pnl_cents: pnl,
          settled_at: now,
        });
        touched.add(bet.person_id);
      }
      return bets.length;
    })();
    for (const personId of touched) wallet.announce(personId);
    for (const bet of voided) {
      const [prefix, name] = CHANNELS.rejected;
      this.ctx.realtime.publish('ably', prefix + entryHash(db, bet.person_id, bet.match_id), name, { bet_id: bet.id });
    }
    return settled;
  }

  /** Forgets every bet still waiting for its decision (reset, close). */
  cancelPending(): void {
    // Only the timers go. The rows stay waiting in the database, where resume can pick them up
    // again.
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  get pendingCount(): number {
    return this.pending.size;
  }
}

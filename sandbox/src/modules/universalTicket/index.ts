/*
 * Takes bets on universal matches and keeps their markets in step with the score. A placed bet is
 * stored as waiting together with its decision time and mode, and a timer later accepts or refuses
 * it. Match events drive the rest: they create markets, reprice them, settle what the score has
 * fixed, and publish the changed records. Both kinds of delayed work, bet decisions and reopening
 * after a wicket, share one set of timers per app. Since waiting bets live in the database, the
 * timers can be dropped and rebuilt from it after a reset.
 */
import { betDecision, decisionDelay, resetBetDecision, type StoredDecision } from '../../core/betDecisions';
import { sql } from '../../core/statements';
import type { SandboxContext, SandboxModule } from '../../core/types';
import { withStatus } from '../../core/types';
import { MatchEvents, type MatchBallEvent, type MatchRef, listUniversalMatches } from '../matches';
import { addChaseMarket, ensureMarkets, repriceMatch, setHidden, WICKET_SUSPENSION_MS } from './markets';
import {
  betById,
  checkPlacement,
  decideBet,
  MARKET_SUSPENDED,
  recordWaiting,
  REJECTED_BY_TRADER,
  waitingDecisions,
} from './placement';
import { registerUniversalTicketControl } from './control';
import { matchChannel, matchDetails, publishMarkets } from './records';
import { settleDecided, settleMatch } from './settlement';
import { universalChannelsOf } from './channels';
import { forecastPage, gameBetListPage, playerBetListPage, winLossPage } from './pages';
import { bettingSchema, marketById, matchPlayerHash } from './schema';

interface Running {
  /**
   * Handles that have not fired yet. A handle leaves the set when it fires or when clearAll
   * cancels it.
   */
  timers: Set<ReturnType<typeof setTimeout>>;
}

/**
 * Optional because the property exists once register has decorated the app; onReset and onClose
 * check for it before use.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** This sandbox's pending bet decisions. */
    universalTicket?: Running;
  }
}

/**
 * Runs fn after ms and keeps the handle so that it can be cancelled. An error thrown inside a
 * timer has no caller to catch it and would end the Node process, so it is logged here instead.
 */
function later(state: Running, ms: number, fn: () => void): void {
  const handle = setTimeout(() => {
    state.timers.delete(handle);
    try {
      fn();
    } catch (error) {
      console.error('betting', error);
    }
  }, ms);
  state.timers.add(handle);
}

function clearAll(state: Running): void {
  for (const handle of state.timers) clearTimeout(handle);
  state.timers.clear();
}

/**
 * Checks the bet, stores it as waiting, tells the player's channel, then starts the timer. The
 * reply does not wait for the decision. The row has to exist before the timer is set, because
 * decideStored looks the bet up again by its id.
 */
function place(ctx: SandboxContext, state: Running, family: 'match_odds' | 'universal', body: Record<string, unknown>): unknown {
  const db = ctx.db;
  const checked = checkPlacement(db, family, body);
  // A status field marks a refusal rather than a checked placement. 401 is kept as the HTTP status
  // and any other refusal is sent as 400.
  if ('status' in checked) return withStatus(checked.status === 401 ? 401 : 400, checked);
  const stored: StoredDecision = { atMs: Date.now() + decisionDelay(ctx), mode: betDecision(ctx).mode };
  const id = recordWaiting(db, checked, stored);
  const channel = `universal-player-match-${matchPlayerHash(db, checked.personId, checked.market.universal_match_id)}`;
  ctx.realtime.publish('ably', channel, 'blink-bet-indicator', 'W');
  scheduleDecision(ctx, state, id, stored);
  return { status: 200, message: 'Bet under process', bet_id: id };
}

/** Decides a waiting bet with its stored fate: "auto" accepts while its market is open. */
function decideStored(ctx: SandboxContext, id: number, mode: StoredDecision['mode']): void {
  const bet = betById(ctx.db, id);
  // The bet may be gone or already decided by the time this runs, so a second call for the same id
  // changes nothing.
  if (!bet || bet.status !== 'waiting') return;
  const market = marketById(ctx.db, bet.market_id);
  // The market is read at decision time, not at placement. In "auto" mode a bet placed on an open
  // market is therefore refused if a wicket has hidden that market meanwhile, while "accept"
  // ignores the market's state.
  const accept = mode === 'accept' || (mode === 'auto' && market !== undefined && market.market_hide === 0 && !market.settled);
  // The trader's setting refuses by name; otherwise only a suspended market refuses the bet.
  decideBet(ctx, id, accept, mode === 'reject' ? REJECTED_BY_TRADER : MARKET_SUSPENDED);
}

/**
 * Waits for what is left until atMs: with atMs 10000 and a clock at 7000 the timer runs 3000 ms. A
 * time already past gives 0, not a negative delay.
 */
function scheduleDecision(ctx: SandboxContext, state: Running, id: number, stored: StoredDecision): void {
  const db = ctx.db;
  later(state, Math.max(0, stored.atMs - Date.now()), () => {
    // If the context has been given another database since, the id belongs to the old one and
    // could match an unrelated bet, so nothing is decided.
    if (ctx.db === db) decideStored(ctx, id, stored.mode);
  });
}

/** After a start or a reset: decides the waiting bets that are due and schedules the others. */
function resumeDecisions(ctx: SandboxContext, state: Running): void {
  const now = Date.now();
  for (const waiting of waitingDecisions(ctx.db)) {
    if (waiting.atMs <= now) decideStored(ctx, waiting.id, waiting.mode);
    else scheduleDecision(ctx, state, waiting.id, waiting);
  }
}

/**
 * Subscribes to the match events. Other kinds of match share these events, so each handler first
 * drops those that are not universal.
 */
function listen(ctx: SandboxContext, state: Running): void {
  const universal = (ref: MatchRef) => ref.kind === 'universal';
  ctx.events.on(MatchEvents.created, (ref: MatchRef) => {
    if (universal(ref)) ensureMarkets(ctx.db, ref.match_id);
  });
  ctx.events.on(MatchEvents.started, (ref: MatchRef) => {
    if (!universal(ref)) return;
    ensureMarkets(ctx.db, ref.match_id);
    publishMarkets(ctx, ref.match_id, repriceMatch(ctx.db, ref.match_id));
  });
  ctx.events.on(MatchEvents.ball, (ball: MatchBallEvent) => {
    if (!universal(ball)) return;
    const gid = ball.match_id;
    // Repricing comes before settling because repriceMatch skips settled markets. A market can
    // thus be in both moved and closed, and its row in moved was read before it was settled.
    const moved = repriceMatch(ctx.db, gid);
    const { closed } = settleDecided(ctx, gid);
    publishMarkets(ctx, gid, closed);
    if (!ball.wicket) {
      // Leaving out the closed ids keeps an outdated open record from being published after the
      // closed one. Hidden markets are left out too; their new prices go out when they reopen.
      const closedIds = new Set(closed.map((market) => market.id));
      publishMarkets(
        ctx,
        gid,
        moved.filter((market) => market.market_hide === 0 && !closedIds.has(market.id)),
      );
      return;
    }
    // A wicket suspends every market for a moment; they reopen at the new prices.
    publishMarkets(ctx, gid, setHidden(ctx.db, gid, 1));
    // Remembered so that the timer can tell whether the context still uses the same database.
    const db = ctx.db;
    later(state, WICKET_SUSPENSION_MS, () => {
      if (ctx.db !== db) return;
      const row = sql(db, 'SELECT state FROM universal_matches WHERE universal_match_id = ?').get(gid) as
        { state: string } | undefined;
      // The match may have ended or left play during the suspension. Its markets then stay hidden.
      if (row?.state !== 'inplay') return;
      publishMarkets(ctx, gid, setHidden(db, gid, 0));
    });
  });
  ctx.events.on(MatchEvents.inningsBreak, (ref: MatchRef) => {
    if (!universal(ref)) return;
    // The first innings' runs are fixed now: that market closes and its bets are settled.
    const moved = repriceMatch(ctx.db, ref.match_id);
    const { closed } = settleDecided(ctx, ref.match_id);
    const closedIds = new Set(closed.map((market) => market.id));
    // As after a ball, a market that was both repriced and closed is published once, with its
    // closed record.
    publishMarkets(ctx, ref.match_id, [...closed, ...moved.filter((market) => !closedIds.has(market.id))]);
    const channel = matchChannel(ctx, ref.match_id);
    // addChaseMarket returns false when the market already exists, so a repeated break event sends
    // no second refresh.
    if (channel && addChaseMarket(ctx.db, ref.match_id)) ctx.realtime.publish('ably', channel, 'refresh-market', null);
  });
  ctx.events.on(MatchEvents.finished, (ref: MatchRef) => {
    if (!universal(ref)) return;
    settleMatch(ctx, ref.match_id);
    const channel = matchChannel(ctx, ref.match_id);
    if (channel) ctx.realtime.publish('ably', channel, 'suspend-universal-match', null);
  });
}

export const universalTicketModule: SandboxModule = {
  name: 'universalTicket',
  schema(db) {
    bettingSchema(db);
  },
  seed(db) {
    // Safe to repeat, since ensureMarkets leaves a match alone once it has any market.
    for (const match of listUniversalMatches(db)) ensureMarkets(db, match.universal_match_id);
  },
  register(ctx) {
    // Decorating the app with this object lets onReset and onClose reach the same timers that the
    // handlers below fill.
    const state: Running = { timers: new Set() };
    ctx.app.decorate('universalTicket', state);
    ctx.grantChannels(universalChannelsOf);
    ctx.call('cricket', 'api_get_universal_match_details', { player: 'person_id' }, (request) =>
      matchDetails(ctx.db, request.body),
    );
    ctx.call('cricket', 'api_place_bet_match_odds', { player: 'person_id' }, (request) =>
      place(ctx, state, 'match_odds', request.body),
    );
    ctx.call('cricket', 'api_place_bet_universal', { player: 'person_id' }, (request) =>
      place(ctx, state, 'universal', request.body),
    );
    ctx.page('cricket', 'api_get_player_match_bet_lists', (request) => playerBetListPage(ctx.db, request.query.username));
    ctx.page('cricket', 'api_get_player_universal_bet_lists', (request) =>
      gameBetListPage(ctx.db, request.query.username, request.query.game_id),
    );
    ctx.page('cricket', 'api_get_player_match_win_loss_merged', (request) => winLossPage(ctx.db, request.query.username));
    ctx.page('cricket', 'api_get_player_match_forecast', (request) => forecastPage(ctx.db, request.query.username));
    registerUniversalTicketControl(ctx);
    listen(ctx, state);
    // Clearing comes first; otherwise a waiting bet would keep its old timer and get a second one.
    ctx.events.on(MatchEvents.reset, () => {
      clearAll(state);
      resumeDecisions(ctx, state);
    });
  },
  // The decision setting is reset, but bets still waiting are resumed with the mode and time
  // stored with them.
  onReset(ctx) {
    const state = ctx.app.universalTicket;
    if (!state) return;
    resetBetDecision(ctx);
    clearAll(state);
    resumeDecisions(ctx, state);
  },
  // Timers left running would keep the process alive and could use the database after the app has
  // closed.
  onClose(ctx) {
    const state = ctx.app.universalTicket;
    if (state) clearAll(state);
  },
};

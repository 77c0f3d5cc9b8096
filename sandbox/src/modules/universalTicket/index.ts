import {
  betDecision,
  decisionDelay,
  resetBetDecision,
  setBetDecision,
  type BetDecision,
  type StoredDecision,
} from '../../core/betDecisions';
import { wholeNumberOf } from '../../core/controlInput';
import { sql } from '../../core/statements';
import type { SandboxContext, SandboxModule } from '../../core/types';
import { withStatus } from '../../core/types';
import { JSON_OBJECT, noQuery, personQuery, queryText } from '../../plugins/controlSchemas';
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
import { marketUpdate, matchDetails } from './records';
import { settleDecided, settleMatch } from './settlement';
import { universalChannelsOf } from './channels';
import { forecastPage, gameBetListPage, playerBetListPage, winLossPage } from './pages';
import { bettingSchema, marketById, matchPlayerHash, type MarketRow } from './schema';

interface Running {
  timers: Set<ReturnType<typeof setTimeout>>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This sandbox's pending bet decisions. */
    universalTicket?: Running;
  }
}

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

function matchChannel(ctx: SandboxContext, gid: number): string | null {
  const row = sql(ctx.db, 'SELECT hash_match_id FROM universal_matches WHERE universal_match_id = ?').get(gid) as
    { hash_match_id: string } | undefined;
  return row ? `universal-match-${row.hash_match_id}` : null;
}

function publishMarkets(ctx: SandboxContext, gid: number, markets: MarketRow[]): void {
  const channel = matchChannel(ctx, gid);
  if (!channel) return;
  for (const market of markets) ctx.realtime.publish('ably', channel, 'update-market', marketUpdate(market));
}

function place(ctx: SandboxContext, state: Running, family: 'match_odds' | 'universal', body: Record<string, unknown>): unknown {
  const db = ctx.db;
  const checked = checkPlacement(db, family, body);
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
  if (!bet || bet.status !== 'waiting') return;
  const market = marketById(ctx.db, bet.market_id);
  const accept = mode === 'accept' || (mode === 'auto' && market !== undefined && market.market_hide === 0 && !market.settled);
  // The trader's setting refuses by name; otherwise only a suspended market refuses the bet.
  decideBet(ctx, id, accept, mode === 'reject' ? REJECTED_BY_TRADER : MARKET_SUSPENDED);
}

function scheduleDecision(ctx: SandboxContext, state: Running, id: number, stored: StoredDecision): void {
  const db = ctx.db;
  later(state, Math.max(0, stored.atMs - Date.now()), () => {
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

const ODDS_FIELDS = ['buy_odds', 'sell_odds', 'a_odds', 'b_odds', 'line', 'spread'] as const;
const NO_MATCH = 'No universal match with that gid';

const decideBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['mode'],
  properties: {
    mode: { enum: ['accept', 'reject', 'auto'], readable: 'mode must be "accept", "reject" or "auto"' },
    delayMs: {
      type: ['integer', 'null'],
      minimum: 0,
      maximum: 60_000,
      readable: 'delayMs must be a whole number of milliseconds from 0 to 60000',
    },
  },
} as const;

// An id of another type names nothing: 404, as an unknown one.
const marketBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: {
    hash_id: {},
    silent: { type: 'boolean', readable: 'silent must be true or false' },
    market_hide: { enum: [0, 1], readable: 'market_hide must be 0 or 1' },
    ...Object.fromEntries(ODDS_FIELDS.map((field) => [field, { type: 'number', readable: `${field} must be a number` }])),
  },
} as const;

const matchBody = { type: 'object', readable: JSON_OBJECT, properties: { gid: {} } } as const;

const matchesQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    state: { enum: ['preview', 'inplay', 'finished'], readable: 'state must be "preview", "inplay" or "finished"' },
  },
} as const;

const marketsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { gid: queryText('gid must be a whole number', 16) },
} as const;

interface MarketMove extends Partial<Record<(typeof ODDS_FIELDS)[number], number>> {
  hash_id?: unknown;
  silent?: boolean;
  market_hide?: 0 | 1;
}

function registerControl(ctx: SandboxContext): void {
  ctx.control.post<{ Body: { mode: BetDecision['mode']; delayMs?: number | null } }>(
    '/sandbox/bets/decide',
    { schema: { body: decideBody, querystring: noQuery } },
    async (request) => {
      const { mode, delayMs } = request.body;
      setBetDecision(ctx, { mode, delayMs: typeof delayMs === 'number' ? delayMs : null });
      return { ok: true, ...betDecision(ctx) };
    },
  );
  /**
   * Moves or suspends one market by hand: { hash_id, market_hide?, buy_odds?, sell_odds?, a_odds?, b_odds?,
   * line?, spread?, silent? }; `silent: true` publishes nothing, as when the update is lost on its way.
   */
  ctx.control.post<{ Body: MarketMove }>(
    '/sandbox/bets/market',
    { schema: { body: marketBody, querystring: noQuery } },
    async (request, reply) => {
      const { body } = request;
      const market =
        typeof body.hash_id === 'string'
          ? (ctx.db.prepare('SELECT * FROM bet_markets WHERE hash_id = ?').get(body.hash_id) as MarketRow | undefined)
          : undefined;
      if (!market) return reply.code(404).send({ error: 'No market with that hash_id' });
      const changes: Record<string, number> = {};
      for (const field of [...ODDS_FIELDS, 'market_hide'] as const) if (body[field] !== undefined) changes[field] = body[field];
      for (const [field, value] of Object.entries(changes))
        ctx.db.prepare(`UPDATE bet_markets SET ${field} = ? WHERE id = ?`).run(value, market.id);
      const updated = ctx.db.prepare('SELECT * FROM bet_markets WHERE id = ?').get(market.id) as MarketRow;
      if (body.silent !== true) publishMarkets(ctx, market.universal_match_id, [updated]);
      return { ok: true, update: marketUpdate(updated) };
    },
  );
  const matchRoute = { schema: { body: matchBody, querystring: noQuery } };
  ctx.control.post<{ Body: { gid?: unknown } }>('/sandbox/bets/suspend-match', matchRoute, async (request, reply) => {
    const { gid } = request.body;
    const channel = typeof gid === 'number' ? matchChannel(ctx, gid) : null;
    if (!channel || typeof gid !== 'number') return reply.code(404).send({ error: NO_MATCH });
    setHidden(ctx.db, gid, 1);
    return { ok: true, delivered: ctx.realtime.publish('ably', channel, 'suspend-universal-match', null) };
  });
  ctx.control.post<{ Body: { gid?: unknown } }>('/sandbox/bets/settle', matchRoute, async (request, reply) => {
    const { gid } = request.body;
    if (typeof gid !== 'number' || !matchChannel(ctx, gid)) return reply.code(404).send({ error: NO_MATCH });
    return { ok: true, people: settleMatch(ctx, gid) };
  });
  // What tests open and read: the universal matches (of one state when asked) and one match's markets.
  ctx.control.get<{ Querystring: { state?: string } }>(
    '/sandbox/bets/matches',
    { schema: { querystring: matchesQuery } },
    async (request) => {
      const { state: wanted } = request.query;
      const columns = 'universal_match_id AS gid, game_title AS title, hash_match_id AS hash, state';
      return wanted === undefined
        ? ctx.db.prepare(`SELECT ${columns} FROM universal_matches ORDER BY universal_match_id`).all()
        : ctx.db.prepare(`SELECT ${columns} FROM universal_matches WHERE state = ? ORDER BY universal_match_id`).all(wanted);
    },
  );
  ctx.control.get<{ Querystring: { gid?: string } }>(
    '/sandbox/bets/markets',
    { schema: { querystring: marketsQuery } },
    async (request, reply) => {
      const gid = wholeNumberOf(request.query.gid);
      if (gid === null) return reply.code(400).send({ error: 'gid must be a whole number' });
      return ctx.db.prepare('SELECT * FROM bet_markets WHERE universal_match_id = ? ORDER BY id').all(gid);
    },
  );
  ctx.control.get<{ Querystring: { person_id?: string } }>(
    '/sandbox/bets',
    { schema: { querystring: personQuery('person_id must be one player id') } },
    async (request) => {
      const personId = Number(request.query.person_id);
      return Number.isInteger(personId)
        ? ctx.db.prepare('SELECT * FROM bets WHERE person_id = ? ORDER BY id').all(personId)
        : ctx.db.prepare('SELECT * FROM bets ORDER BY id').all();
    },
  );
}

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
    const moved = repriceMatch(ctx.db, gid);
    const { closed } = settleDecided(ctx, gid);
    publishMarkets(ctx, gid, closed);
    if (!ball.wicket) {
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
    const db = ctx.db;
    later(state, WICKET_SUSPENSION_MS, () => {
      if (ctx.db !== db) return;
      const row = sql(db, 'SELECT state FROM universal_matches WHERE universal_match_id = ?').get(gid) as
        { state: string } | undefined;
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
    publishMarkets(ctx, ref.match_id, [...closed, ...moved.filter((market) => !closedIds.has(market.id))]);
    const channel = matchChannel(ctx, ref.match_id);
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
    for (const match of listUniversalMatches(db)) ensureMarkets(db, match.universal_match_id);
  },
  register(ctx) {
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
    registerControl(ctx);
    listen(ctx, state);
    ctx.events.on(MatchEvents.reset, () => {
      clearAll(state);
      resumeDecisions(ctx, state);
    });
  },
  onReset(ctx) {
    const state = ctx.app.universalTicket;
    if (!state) return;
    resetBetDecision(ctx);
    clearAll(state);
    resumeDecisions(ctx, state);
  },
  onClose(ctx) {
    const state = ctx.app.universalTicket;
    if (state) clearAll(state);
  },
};

/*
 * Registers the HTTP control routes that steer and inspect betting on universal matches. The
 * schemas check a request's shape before its handler runs, and the handler then resolves the id it
 * names. The bet decision mode goes through setBetDecision, while market changes are written to
 * bet_markets first and published to the match's channel afterwards. The GET routes only select,
 * so they show the stored state that the POST routes and the rest of the module leave behind.
 */
import { betDecision, setBetDecision, type BetDecision } from '../../core/betDecisions';
import { wholeNumberOf } from '../../core/controlInput';
import type { SandboxContext } from '../../core/types';
import { JSON_OBJECT, noQuery, personQuery, queryText } from '../../plugins/controlChecks';
import { setHidden } from './markets';
import { marketUpdate, matchChannel, publishMarkets } from './records';
import type { MarketRow } from './schema';
import { settleMatch } from './settlement';

/**
 * One list feeds the body schema, the MarketMove type and the UPDATE loop, so each name here must
 * also be a numeric column of bet_markets.
 */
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

/**
 * The gid arrives as text and stays text here; the route converts it and answers 400 when that
 * yields null.
 */
const marketsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { gid: queryText('gid must be a whole number', 16) },
} as const;

interface MarketMove extends Partial<Record<(typeof ODDS_FIELDS)[number], number>> {
  /**
   * The schema accepts any type here, so the handler must narrow it to a string before the lookup.
   */
  hash_id?: unknown;
  silent?: boolean;
  market_hide?: 0 | 1;
}

/** The control routes of the universal ticket: the bets' fate, markets moved by hand, suspension, settlement, reads. */
export function registerUniversalTicketControl(ctx: SandboxContext): void {
  ctx.control.post<{ Body: { mode: BetDecision['mode']; delayMs?: number | null } }>(
    '/sandbox/bets/decide',
    { schema: { body: decideBody, querystring: noQuery } },
    async (request) => {
      const { mode, delayMs } = request.body;
      // A missing delayMs and an explicit null both become null, while 0 stays 0 because the test
      // is on the type, not on truthiness.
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
      // Comparing with undefined keeps zeros, so market_hide 0 can reopen a market. A body with
      // buy_odds 0.8, market_hide 1 and silent true yields just { buy_odds: 0.8, market_hide: 1 };
      // hash_id and silent never become columns.
      for (const field of [...ODDS_FIELDS, 'market_hide'] as const) if (body[field] !== undefined) changes[field] = body[field];
      // Column names cannot be bound as parameters, so they are written into the SQL; they come
      // from the fixed list above, never from the body's own keys.
      for (const [field, value] of Object.entries(changes))
        ctx.db.prepare(`UPDATE bet_markets SET ${field} = ? WHERE id = ?`).run(value, market.id);
      // Read again after the updates, since `market` still holds the old values. With no changes
      // given, this republishes the market as it stands.
      const updated = ctx.db.prepare('SELECT * FROM bet_markets WHERE id = ?').get(market.id) as MarketRow;
      if (body.silent !== true) publishMarkets(ctx, market.universal_match_id, [updated]);
      return { ok: true, update: marketUpdate(updated) };
    },
  );
  const matchRoute = { schema: { body: matchBody, querystring: noQuery } };
  ctx.control.post<{ Body: { gid?: unknown } }>('/sandbox/bets/suspend-match', matchRoute, async (request, reply) => {
    const { gid } = request.body;
    const channel = typeof gid === 'number' ? matchChannel(ctx, gid) : null;
    // A channel already implies a numeric gid, but the type checker does not carry that over, so
    // the test is repeated to narrow gid for setHidden.
    if (!channel || typeof gid !== 'number') return reply.code(404).send({ error: NO_MATCH });
    // Hide before publishing, so a client that reloads on the signal does not read markets that
    // are still open.
    setHidden(ctx.db, gid, 1);
    return { ok: true, delivered: ctx.realtime.publish('ably', channel, 'suspend-universal-match', null) };
  });
  ctx.control.post<{ Body: { gid?: unknown } }>('/sandbox/bets/settle', matchRoute, async (request, reply) => {
    const { gid } = request.body;
    // Here the channel lookup serves only to tell whether the match exists.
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
      // An unknown gid gives an empty list, not a 404.
      return ctx.db.prepare('SELECT * FROM bet_markets WHERE universal_match_id = ? ORDER BY id').all(gid);
    },
  );
  ctx.control.get<{ Querystring: { person_id?: string } }>(
    '/sandbox/bets',
    { schema: { querystring: personQuery('person_id must be one player id') } },
    async (request) => {
      // Without person_id this is NaN, which fails the integer test below, so the bets of all
      // players are returned; "7" becomes 7 and returns that player's only.
      const personId = Number(request.query.person_id);
      return Number.isInteger(personId)
        ? ctx.db.prepare('SELECT * FROM bets WHERE person_id = ? ORDER BY id').all(personId)
        : ctx.db.prepare('SELECT * FROM bets ORDER BY id').all();
    },
  );
}

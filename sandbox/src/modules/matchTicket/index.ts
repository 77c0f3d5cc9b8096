import { JSON_OBJECT, noQuery, queryText } from '../../plugins/controlChecks';
import { wholeNumberOf } from '../../core/controlInput';
import type { SandboxContext, SandboxModule } from '../../core/types';
import { cricketMatchById, MatchEvents, type MatchBallEvent, type MatchFinishedEvent } from '../matches';
import { betsSchema, CricketBook, prepareAnswer, type PlaceOutcome, type PlaceRequest } from './bets';
import { betChannelsOf } from './channels';
import { matchWinnerPrices } from './odds';
import { betDashboardPage, betListPage, liveCastPage } from './pages';
import type { FastifyReply } from 'fastify';
import { headerText, originAllowed } from '../../core/boundary';
import { hasLiveSession } from '../../core/sessions';
import { readPlayerId } from '../../core/playerId';
import { pageTokenValid } from './pageToken';
import { playerOf, presetsAnswer, presetsSchema, saveAnswer, userQuickbetList } from './presets';

/** What the other areas may use of the match ticket: its bets as lines of a bet list. */
export { cricketBetLines } from './bets';

declare module 'fastify' {
  interface FastifyInstance {
    /** This sandbox's cricket-ticket book: its waiting bets and their timers. */
    matchTicket?: CricketBook;
  }
}

function formFields(body: unknown): PlaceRequest {
  if (typeof body !== 'string' || body === '') return {};
  const trimmed = body.trim();
  if (trimmed.startsWith('{')) {
    try {
      const parsed = JSON.parse(trimmed) as unknown;
      return typeof parsed === 'object' && parsed !== null ? (parsed as PlaceRequest) : {};
    } catch {
      return {};
    }
  }
  return Object.fromEntries(new URLSearchParams(body));
}

type Headers = Record<string, string | string[] | undefined>;

/**
 * Whether a request may come from one of the sandbox's own pages: its own origin, or Origin "null": the
 * app's web views frame the pages without an origin of their own, so the pages' own requests say "null".
 * Any other site is refused. What keeps a stranger's page out is the page token: it is printed only into
 * the page itself, which no other site can read, never into the twin the page's script fetches.
 */
function fromOwnPage(ctx: SandboxContext, headers: Headers): boolean {
  return headerText(headers.origin) === 'null' || originAllowed(headers, { sandboxOrigin: ctx.origin(), extra: [] });
}

/** Lets the sandbox's own page in an origin-less frame read the answer (never "*", never another site). */
function allowOwnFrame(headers: Headers, reply: FastifyReply): void {
  if (headerText(headers.origin) === 'null') reply.header('Access-Control-Allow-Origin', 'null').header('Vary', 'Origin');
}

/**
 * Why the dashboard's action is refused before the book sees it: the post must come from the sandbox's
 * own pages (or a client that is no browser page), carry the token of a dashboard drawn for this player,
 * and the player must still be signed in somewhere.
 */
function placeRefusal(ctx: SandboxContext, headers: Headers, fields: PlaceRequest) {
  if (!fromOwnPage(ctx, headers)) return 'Bets are taken from the Kelvo pages only';
  const player = readPlayerId(fields.person_id);
  if (player.kind === 'bad') return player.message;
  const user = playerOf(ctx.db, fields.person_id);
  if (!user || user.hash_id !== fields.hash_id || !hasLiveSession(ctx.db, user.id)) return 'Please sign in again to place bets';
  if (!pageTokenValid(user, fields.page_token)) return 'This page has expired, please open it again';
  return null;
}

function register(ctx: SandboxContext): void {
  const book = new CricketBook(ctx);
  ctx.app.decorate('matchTicket', book);
  ctx.grantChannels(betChannelsOf);

  ctx.call('clickbet', 'api/api_get_quickbet_amount', { player: 'person_id' }, (request) => presetsAnswer(ctx.db, request.body));
  ctx.call('clickbet', 'api/api_save_quickbet_amount', { player: 'person_id' }, (request) => saveAnswer(ctx.db, request.body));
  ctx.call('cricket', 'api_get_user_quickbet', { player: 'person_id' }, (request) => userQuickbetList(ctx.db, request.body));
  ctx.call('cricket', 'api_prepare_entering_cricket', { player: 'pid' }, (request) => prepareAnswer(ctx.db, request.body));

  const liveCast = (query: Record<string, string>) => liveCastPage(ctx.db, query);
  const dashboard = (query: Record<string, string>, twin = false) =>
    betDashboardPage(ctx.db, query, (id) => String(ctx.wallet.balanceInfo(id)?.balance ?? '-'), { withToken: !twin });
  ctx.page('clickbet', 'cric_live_cast_dovi', (request) => liveCast(request.query));
  ctx.page('clickbet', 'bet_dashboard_v3', (request) => dashboard(request.query));
  // The pages' own scripts fetch these twins to update themselves in place.
  for (const [path, render] of [
    ['cric_live_cast_dovi', liveCast],
    ['bet_dashboard_v3', dashboard],
  ] as const) {
    ctx.app.get(`/clickbet/${path}/live`, async (request, reply) => {
      const query = Object.fromEntries(
        Object.entries((request.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)]),
      );
      // Fetched by the page's own script; another site may not read it. It never carries a page token.
      if (!fromOwnPage(ctx, request.headers)) return reply.code(403).type('text/plain').send('Not from a Kelvo page');
      const player = readPlayerId(query.person_id);
      if (player.kind === 'bad') return reply.code(400).type('text/plain').send(player.message);
      allowOwnFrame(request.headers, reply);
      return reply.type('text/html; charset=utf-8').send(render(query, true));
    });
  }
  ctx.page('clickbet', 'bet_list_v2', (request) => betListPage(ctx.db, request.query));

  // The bet dashboard's forms post here; its script asks for JSON, a plain form gets the page back.
  ctx.app.post('/clickbet/bet_dashboard_v3/place', async (request, reply) => {
    const fields = formFields(request.body);
    const refusal = placeRefusal(ctx, request.headers, fields);
    const outcome: PlaceOutcome = refusal ? { ok: false, message: refusal } : book.place(fields);
    const message = outcome.ok
      ? `Bet placed: ${outcome.bet.selection_name} @ ${outcome.bet.odds.toFixed(2)}, waiting for acceptance`
      : outcome.message;
    const query = (request.query ?? {}) as Record<string, unknown>;
    allowOwnFrame(request.headers, reply);
    if (query.format === 'json') {
      return reply
        .type('application/json')
        .send(
          JSON.stringify(
            outcome.ok
              ? { status: 200, message, bet_id: outcome.bet.id }
              : { status: 400, message, price: outcome.price?.toFixed(2) },
          ),
        );
    }
    const back = new URLSearchParams({
      person_id: String(fields.person_id ?? ''),
      hash_id: String(fields.hash_id ?? ''),
      match_id: String(fields.match_id ?? ''),
      direct: '1',
      notice: message,
    });
    return reply.redirect(`/clickbet/bet_dashboard_v3?${back.toString()}`, 303);
  });

  // Decide a waiting cricket bet at once (tests): { bet_id, mode: "accept" | "reject" | "auto" (the default) }.
  const decideBody = {
    type: 'object',
    readable: JSON_OBJECT,
    required: ['bet_id'],
    properties: {
      bet_id: { type: 'integer', minimum: 0, readable: 'bet_id must be a whole number' },
      mode: { enum: ['accept', 'reject', 'auto'], readable: 'mode must be "accept", "reject" or "auto"' },
    },
  } as const;
  ctx.control.post<{ Body: { bet_id: number; mode?: 'accept' | 'reject' | 'auto' } }>(
    '/sandbox/cricket-bets/decide',
    { schema: { body: decideBody, querystring: noQuery } },
    async (request, reply) => {
      const status = book.decide(request.body.bet_id, request.body.mode ?? 'auto');
      if (status === null) return reply.code(404).send({ error: 'No waiting bet with that id' });
      return { ok: true, status };
    },
  );

  // A player's entry into a cricket match (its hash names the bet channels), and the match winner prices now.
  const ENTRY_IDS = 'person_id and match_id must be whole numbers';
  const entryQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { person_id: queryText(ENTRY_IDS, 16), match_id: queryText(ENTRY_IDS, 16) },
  } as const;
  ctx.control.get<{ Querystring: { person_id?: string; match_id?: string } }>(
    '/sandbox/cricket/entry',
    { schema: { querystring: entryQuery } },
    async (request, reply) => {
      const personId = wholeNumberOf(request.query.person_id);
      const matchId = wholeNumberOf(request.query.match_id);
      if (personId === null || matchId === null) return reply.code(400).send({ error: ENTRY_IDS });
      const entry = ctx.db.prepare('SELECT * FROM cricket_entries WHERE person_id = ? AND match_id = ?').get(personId, matchId);
      return entry ?? reply.code(404).send({ error: 'That player has not entered that match' });
    },
  );
  const MATCH_ID = 'match_id must be a whole number';
  const pricesQuery = {
    type: 'object',
    additionalProperties: false,
    properties: { match_id: queryText(MATCH_ID, 16) },
  } as const;
  ctx.control.get<{ Querystring: { match_id?: string } }>(
    '/sandbox/cricket/prices',
    { schema: { querystring: pricesQuery } },
    async (request, reply) => {
      const matchId = wholeNumberOf(request.query.match_id);
      if (matchId === null) return reply.code(400).send({ error: MATCH_ID });
      const match = cricketMatchById(ctx.db, matchId);
      return match ? matchWinnerPrices(match) : reply.code(404).send({ error: 'No cricket match with that id' });
    },
  );

  ctx.events.on(MatchEvents.ball, (ball: MatchBallEvent) => {
    if (ball.kind === 'cricket') book.settleFixed(ball.match_id);
  });
  ctx.events.on(MatchEvents.finished, (event: MatchFinishedEvent) => book.settle(event));
}

export const matchTicketModule: SandboxModule = {
  name: 'matchTicket',
  schema(db) {
    presetsSchema(db);
    betsSchema(db);
  },
  register,
  onReset(ctx) {
    ctx.app.matchTicket?.resume();
  },
  onClose(ctx) {
    ctx.app.matchTicket?.cancelPending();
  },
};

/*
 * Registers the control routes that tests use to look at and change the fantasy tables directly
 * through `ctx.db`. The schemas check the shape of a request first; the handlers then turn ids and
 * numbers into whole numbers with `wholeNumberOf` and check what a schema can't, such as the
 * capacity range or whether a series exists. Both writing routes read the league back with
 * `leagueById`, so the reply is the stored row and not an echo of the request.
 */
import { wholeNumberOf } from '../../core/controlInput';
import type { SandboxContext } from '../../core/types';
import { JSON_OBJECT, noQuery, playerIdField, textField } from '../../plugins/controlChecks';
import { leagueById, seriesById } from './leagueData';

const MAX_CAPACITY = 1000000;
/**
 * Shared by the schema and the handler, so a malformed capacity and one out of range are refused
 * in the same words.
 */
const CAPACITY = `capacity must be a whole number above 0 (at most ${MAX_CAPACITY})`;
const leagueName = textField('league_name must be text of 1 to 200 characters');

const leaguesQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { kind: { enum: ['public', 'private'], readable: 'kind must be "public" or "private"' } },
} as const;

const addBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['league_name'],
  properties: {
    league_name: leagueName,
    // Seeded public leagues may belong to no series: `series_id` left out or null adds one like them.
    series_id: { anyOf: [playerIdField('series_id names no series'), { type: 'null' }], readable: 'series_id names no series' },
    capacity: playerIdField(CAPACITY),
  },
} as const;

/**
 * `league_id` must be present, but its empty schema takes any value, which leaves the refusal to
 * the handler.
 */
const renameBody = {
  type: 'object',
  readable: JSON_OBJECT,
  required: ['league_name'],
  // An id of any other shape names no league: 404, like an unknown one.
  properties: { league_name: leagueName, league_id: {} },
} as const;

/**
 * Control routes of the fantasy leagues for tests: the series and leagues as stored, a public league
 * added by hand, and a league renamed.
 */
export function registerFantasyControl(ctx: SandboxContext): void {
  ctx.control.get('/sandbox/fantasy/series', { schema: { querystring: noQuery } }, async () =>
    ctx.db.prepare('SELECT * FROM fantasy_series ORDER BY id').all(),
  );
  ctx.control.get<{ Querystring: { kind?: 'public' | 'private' } }>(
    '/sandbox/fantasy/leagues',
    { schema: { querystring: leaguesQuery } },
    async (request) => {
      const { kind } = request.query;
      // Without `kind` the reply holds the leagues of both kinds.
      if (kind === undefined) return ctx.db.prepare('SELECT * FROM fantasy_leagues ORDER BY league_id').all();
      return ctx.db.prepare('SELECT * FROM fantasy_leagues WHERE kind = ? ORDER BY league_id').all(kind);
    },
  );
  ctx.control.post<{ Body: { league_name: string; series_id?: unknown; capacity?: unknown } }>(
    '/sandbox/fantasy/leagues',
    { schema: { body: addBody, querystring: noQuery } },
    async (request, reply) => {
      const { league_name: name, series_id: seriesId } = request.body;
      // A left-out capacity becomes 100. A given one may still be null after conversion, or be out
      // of range, so 0 and 1000001 are both refused below.
      const capacity = request.body.capacity === undefined ? 100 : wholeNumberOf(request.body.capacity);
      if (capacity === null || capacity < 1 || capacity > MAX_CAPACITY) return reply.code(400).send({ error: CAPACITY });
      // Null and undefined mean different things here: null is a league without a series,
      // undefined a series that was asked for but not found. Only the second is refused.
      const series = seriesId === undefined || seriesId === null ? null : seriesById(ctx.db, wholeNumberOf(seriesId));
      if (series === undefined) return reply.code(400).send({ error: 'series_id names no series' });
      // The kind is fixed to public, so this route can't add a private league.
      const { lastInsertRowid } = ctx.db
        .prepare("INSERT INTO fantasy_leagues (kind, league_name, series_id, capacity) VALUES ('public', ?, ?, ?)")
        .run(name, series?.id ?? null, capacity);
      // The driver types the row id as number or bigint, hence the conversion.
      return leagueById(ctx.db, Number(lastInsertRowid));
    },
  );
  ctx.control.post<{ Body: { league_name: string; league_id: unknown } }>(
    '/sandbox/fantasy/leagues/rename',
    { schema: { body: renameBody, querystring: noQuery } },
    async (request, reply) => {
      const { league_name: name } = request.body;
      const league = leagueById(ctx.db, wholeNumberOf(request.body.league_id));
      if (!league) return reply.code(404).send({ error: 'No league with that league_id' });
      // Keyed by the id of the row just found, not by the raw value from the request.
      ctx.db.prepare('UPDATE fantasy_leagues SET league_name = ? WHERE league_id = ?').run(name, league.league_id);
      return leagueById(ctx.db, league.league_id);
    },
  );
}

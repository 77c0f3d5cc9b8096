import type { FastifyReply } from 'fastify';
import { controlBody, textOf, wholeNumberOf } from '../../core/controlInput';
import type { SandboxContext } from '../../core/types';
import { leagueById, seriesById } from './leagueData';

/**
 * Control routes of the fantasy leagues for tests: the series and leagues as stored, a public league
 * added by hand, and a league renamed.
 */
export function registerFantasyControl(ctx: SandboxContext): void {
  const bad = (reply: FastifyReply, error: string) => reply.code(400).send({ error });
  ctx.app.get('/sandbox/fantasy/series', async () => ctx.db.prepare('SELECT * FROM fantasy_series ORDER BY id').all());
  ctx.app.get('/sandbox/fantasy/leagues', async (request, reply) => {
    const { kind } = request.query as Record<string, unknown>;
    if (kind === undefined) return ctx.db.prepare('SELECT * FROM fantasy_leagues ORDER BY league_id').all();
    if (kind !== 'public' && kind !== 'private') return bad(reply, 'kind must be "public" or "private"');
    return ctx.db.prepare('SELECT * FROM fantasy_leagues WHERE kind = ? ORDER BY league_id').all(kind);
  });
  ctx.app.post('/sandbox/fantasy/leagues', async (request, reply) => {
    const body = controlBody(request.body);
    if (typeof body === 'string') return bad(reply, body);
    const name = textOf(body.league_name);
    if (name === null) return bad(reply, 'league_name must be text of 1 to 200 characters');
    // Seeded public leagues may belong to no series: `series_id` left out or null adds one like them.
    const series =
      body.series_id === undefined || body.series_id === null ? null : seriesById(ctx.db, wholeNumberOf(body.series_id));
    if (series === undefined) return bad(reply, 'series_id names no series');
    const capacity = body.capacity === undefined ? 100 : wholeNumberOf(body.capacity);
    if (capacity === null || capacity < 1) return bad(reply, 'capacity must be a whole number above 0');
    const { lastInsertRowid } = ctx.db
      .prepare("INSERT INTO fantasy_leagues (kind, league_name, series_id, capacity) VALUES ('public', ?, ?, ?)")
      .run(name, series?.id ?? null, capacity);
    return leagueById(ctx.db, Number(lastInsertRowid));
  });
  ctx.app.post('/sandbox/fantasy/leagues/rename', async (request, reply) => {
    const body = controlBody(request.body);
    if (typeof body === 'string') return bad(reply, body);
    const name = textOf(body.league_name);
    if (name === null) return bad(reply, 'league_name must be text of 1 to 200 characters');
    const league = leagueById(ctx.db, wholeNumberOf(body.league_id));
    if (!league) return reply.code(404).send({ error: 'No league with that league_id' });
    ctx.db.prepare('UPDATE fantasy_leagues SET league_name = ? WHERE league_id = ?').run(name, league.league_id);
    return leagueById(ctx.db, league.league_id);
  });
}

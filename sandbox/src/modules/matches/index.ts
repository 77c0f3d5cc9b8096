/*
 * Plugs the matches area into the sandbox: it creates and seeds the tables, then answers control
 * routes, `cricket` API calls, pages and banner pictures. Register builds one `Running` object and
 * decorates the app with it, so the routes hold it directly while the reset and close hooks find
 * it through `ctx.app.matches`. Play is driven through the simulator in that object, and the calls
 * and pages read from `ctx.db` at request time. The exports pass on the match events, queries and
 * score helpers that other areas may use.
 */
import type { SandboxContext, SandboxModule } from '../../core/types';
import { anyObject, JSON_OBJECT, noQuery } from '../../plugins/controlChecks';
import { bannerList, bannerPicture, seedBanners } from './banners';
import { MatchEngine } from './engine';
import { resultBoardPage, rankingBetListsPage, scoreboardPage, totalThisWeekPage } from './pages';
import { playersWinloss, seedRankingHistory } from './rankings';
import { dashboardLists, scoreboardList } from './rows';
import { matchesSchema } from './schema';
import { DEFAULT_SEED, MatchSimulator, WELCOME_NOTICE } from './simulator';

/** What the other areas may use of the matches: the match events and the match and ball queries. */
export { MatchEvents, type MatchBallEvent, type MatchFinishedEvent, type MatchRef } from './events';
export { firstSideOf, possibleWinners, runsToCome, scoreOfSide, wicketsToCome, winnerStillOpen, type Winner } from './reach';
export {
  ballsOf,
  cricketMatchById,
  listCricketMatches,
  listUniversalMatches,
  oversText,
  playerById,
  universalMatchById,
  type BallRow,
  type CricketMatchRow,
  type Side,
  type UniversalMatchRow,
} from './schema';

/**
 * Mutable state for one app instance. `media` gets replaced as well as appended to, so read it
 * through this object each time; a saved reference to the array goes stale after a clear or reset.
 */
interface Running {
  sim: MatchSimulator;
  /** Banner picture downloads since the last reset (pictures are not under the three bases). */
  media: Array<{ path: string; at: string }>;
}
/** The picture log keeps the newest downloads only, so hours of traffic cannot fill the memory. */
export const MEDIA_LOG_ENTRIES = 1000;

/**
 * This merges the field into Fastify's type only; the value comes from `decorate` in `register`.
 * It is optional because an app has none until then.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** This sandbox's match simulator and picture log. */
    matches?: Running;
  }
}

/**
 * No property is required, so a body may change just one setting. Speed excludes its lower bound:
 * 0 is refused, while 0.5 and 1000 pass.
 */
const simulatorBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: {
    running: { type: 'boolean', readable: 'running must be true or false' },
    speed: { type: 'number', exclusiveMinimum: 0, maximum: 1000, readable: 'speed must be a number above 0 (at most 1000)' },
    seed: { type: 'integer', readable: 'seed must be a whole number' },
  },
} as const;

const stepBody = {
  type: 'object',
  readable: JSON_OBJECT,
  properties: { balls: { type: 'integer', minimum: 1, maximum: 2000, readable: 'balls must be a whole number from 1 to 2000' } },
} as const;

function registerControl(ctx: SandboxContext, state: Running): void {
  const { sim } = state;
  const plain = { querystring: noQuery };
  ctx.control.get('/sandbox/simulator', { schema: plain }, async () => sim.state());
  ctx.control.post<{ Body: { running?: boolean; speed?: number; seed?: number } }>(
    '/sandbox/simulator',
    { schema: { body: simulatorBody, querystring: noQuery } },
    async (request) => {
      // The seed is compared with undefined because 0 is a valid seed that a truthiness test would
      // drop. State is read last, so the answer reflects both the reseed and the new settings.
      const { running, speed, seed } = request.body;
      if (seed !== undefined) sim.reseed(seed);
      sim.configure({ running, speed });
      return { ok: true, ...sim.state() };
    },
  );
  // A body without `balls` steps one ball. The reply waits for the whole run to finish.
  ctx.control.post<{ Body: { balls?: number } }>(
    '/sandbox/simulator/step',
    { schema: { body: stepBody, querystring: noQuery } },
    async (request) => ({ ok: true, ...(await sim.stepInSlices(request.body.balls ?? 1)) }),
  );
  ctx.control.get('/sandbox/media-requests', { schema: plain }, async () => state.media);
  ctx.control.delete('/sandbox/media-requests', { schema: { body: anyObject, querystring: noQuery } }, async () => {
    state.media = [];
    return { ok: true };
  });
}

export const matchesModule: SandboxModule = {
  name: 'matches',
  schema(db) {
    matchesSchema(db);
  },
  seed(db) {
    // One clock reading serves the fixtures, the notice and the ranking history, so all the seeded
    // data agrees on the present moment.
    const now = Date.now();
    new MatchEngine(
      () => db,
      () => now,
    ).seed(DEFAULT_SEED);
    // The id is fixed at 1 because `api_get_general_info` looks up exactly that row.
    db.prepare('INSERT INTO general_info (id, text, updated_at) VALUES (1, ?, ?)').run(
      WELCOME_NOTICE,
      new Date(now).toISOString(),
    );
    seedBanners(db);
    seedRankingHistory(db, DEFAULT_SEED, now);
  },
  register(ctx) {
    const state: Running = { sim: new MatchSimulator(ctx), media: [] };
    ctx.app.decorate('matches', state);
    // The dashboard's list channel is public: every player's token covers it.
    ctx.grantChannels(() => ['universal-match-list']);
    registerControl(ctx, state);

    ctx.call('cricket', 'api_get_cricket_match_score_board_new', { open: true }, () => ({
      status: 200,
      message: 'success',
      response: dashboardLists(ctx.db, Date.now()),
    }));
    // A missing row gives an empty text with status 200, not an error.
    ctx.call('cricket', 'api_get_general_info', { open: true }, () => {
      const row = ctx.db.prepare('SELECT text FROM general_info WHERE id = 1').get() as { text: string } | undefined;
      return { status: 200, message: 'success', result: row?.text ?? '' };
    });
    ctx.call('cricket', 'api_scoreboard_list', { open: true }, () => ({
      status: 200,
      message: 'success',
      data: scoreboardList(ctx.db),
    }));
    ctx.call('cricket', 'api_get_banners', { open: true }, (request) => {
      if (request.body.source !== undefined && typeof request.body.source !== 'string')
        return { status: 400, message: 'source must be a text' };
      return { status: 200, message: 'success', result: bannerList(ctx.db, ctx.origin()) };
    });
    ctx.call('cricket', 'api_kelvo_get_players_winloss', { player: 'person_id' }, (request) =>
      playersWinloss(ctx.db, request.body),
    );

    ctx.page('cricket', 'api_cricket_scoreboard_new', (request) => scoreboardPage(ctx.db, request.query.match_id));
    ctx.page('cricket', 'api_cricket_resultboard_web', () => resultBoardPage(ctx.db));
    ctx.page('cricket', 'api_web_ranking_betlists', (request) => rankingBetListsPage(ctx.db, request.query.person_id));
    ctx.page('cricket', 'cricket_kelvo_total_this_week', (request) => totalThisWeekPage(ctx.db, request.query.person_id));

    ctx.app.get('/media/banners/:name', async (request, reply) => {
      const { name } = request.params as { name: string };
      // Logging comes before the name check, so requests that end in a 404 are recorded too.
      state.media.push({ path: `/media/banners/${name}`, at: new Date().toISOString() });
      // Drops the oldest entries from the front: at 1001 entries it removes 1 and keeps the latest
      // 1000.
      if (state.media.length > MEDIA_LOG_ENTRIES) state.media.splice(0, state.media.length - MEDIA_LOG_ENTRIES);
      // Only lowercase letters and hyphens before `.png` pass, so `top-offer.png` looks up
      // `top-offer`, while `Top1.png` gets a 404 without a lookup.
      const picture = /^[a-z-]+\.png$/.test(name) ? bannerPicture(name.slice(0, -4)) : null;
      if (!picture) return reply.code(404).type('text/plain').send('No such picture');
      return reply.type('image/png').header('Cache-Control', 'no-store').send(picture);
    });
  },
  onReset(ctx) {
    const state = ctx.app.matches;
    if (!state) return;
    state.media = [];
    // Settings made through the control route do not outlast a reset: speed returns to 1 and
    // running follows `ctx.live` again.
    state.sim.configure({ running: ctx.live, speed: 1 });
  },
  onClose(ctx) {
    ctx.app.matches?.sim.stop();
  },
};

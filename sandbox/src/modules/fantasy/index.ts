/*
 * Joins the fantasy leagues to the sandbox: tables and seed, the game calls, the control routes
 * and a leaderboard page in HTML. The game calls hand the database and the request body to
 * functions from `calls`, which return the reply. The two calls that take a league code go through
 * a wrapper that counts wrong codes in two limiters made for this sandbox at registration;
 * `onReset` finds the same limiters again through a weak map keyed by the context.
 */
import type { CallRequest, SandboxContext, SandboxModule } from '../../core/types';
import { AttemptLimiter, tooManyAttempts, type AttemptPolicy } from '../../core/attempts';
import { html, page } from '../../lib/html';
import { registerFantasyControl } from './control';
import {
  Reasons,
  createLeague,
  joinPrivate,
  joinPublic,
  leagueDetails,
  leagueList,
  leave,
  searchByCode,
  seriesList,
  type FantasyReply,
} from './calls';
import { fantasySchema, leaderboard, leagueById, pointsText, seedFantasy, seriesById } from './leagueData';

/**
 * Wrong private league codes, counted per player and per address: the tenth wrong code locks the
 * player (the fortieth the address), and each further wrong code locks it for longer. Without it a signed-in player could
 * try codes as fast as the server answers until one opened a private league.
 */
const WRONG_CODES_PER_PLAYER: AttemptPolicy = { tries: 10, firstLockMs: 60_000, maxLockMs: 30 * 60_000, forgetMs: 60 * 60_000 };
/**
 * Shares the lock times and differs only in the count, since several players may sit behind one
 * address.
 */
const WRONG_CODES_PER_ADDRESS: AttemptPolicy = { ...WRONG_CODES_PER_PLAYER, tries: 40 };

/** Each sandbox's own limiters: a reset clears them, never another sandbox's in the same process. */
const codeLimitersOf = new WeakMap<SandboxContext, AttemptLimiter[]>();

export const fantasyModule: SandboxModule = {
  name: 'fantasy',
  schema(db) {
    fantasySchema(db);
  },
  seed(db) {
    seedFantasy(db);
  },
  onReset(ctx) {
    // The fallback to an empty list makes a reset harmless for a context that was never
    // registered.
    for (const limiter of codeLimitersOf.get(ctx) ?? []) limiter.clear();
  },
  register(ctx) {
    const byPlayer = new AttemptLimiter(WRONG_CODES_PER_PLAYER);
    const byAddress = new AttemptLimiter(WRONG_CODES_PER_ADDRESS);
    // Stored so that `onReset`, which is given only the context, can reach the limiters that the
    // calls below close over.
    codeLimitersOf.set(ctx, [byPlayer, byAddress]);
    /** A call that looks a league up by its code, refused while the player or address is locked. */
    const byCode =
      (answer: (db: typeof ctx.db, body: Record<string, unknown>) => FantasyReply) =>
      ({ body, ip }: CallRequest): FantasyReply => {
        // As text, so that 9 and "9" count as the same player.
        const player = `player:${String(body.person_id)}`;
        // Either lock is enough to refuse, and the longer one sets the waiting time in the reply.
        const locked = Math.max(byPlayer.lockedFor(player), byAddress.lockedFor(ip));
        // Returns before the code is looked up, so a right code is refused too and an attempt made
        // during a lock is not counted.
        if (locked > 0) return { status: '400', result: tooManyAttempts(locked) };
        const reply = answer(ctx.db, body);
        // Only a code that matches no league counts as a guess. Other refusals, such as an empty
        // code or being a member already, leave both counters alone. This compares the reply text,
        // so `answer` must return `Reasons.unknownCode` itself for a wrong code to be counted.
        if (reply.result === Reasons.unknownCode) {
          byPlayer.fail(player);
          byAddress.fail(ip);
        }
        return reply;
      };
    ctx.call('cricket', 'api_fantasy_league_details', { player: 'person_id' }, (request) => leagueDetails(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_league_list', { player: 'person_id' }, (request) => leagueList(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_get_matches', { open: true }, () => seriesList(ctx.db));
    // Search and join share one pair of limiters; with a pair each, a player would have twice the
    // guesses.
    ctx.call('cricket', 'api_search_fantasy_league', { player: 'person_id' }, byCode(searchByCode));
    ctx.call('cricket', 'api_fantasy_join_private_league', { player: 'person_id' }, byCode(joinPrivate));
    ctx.call('cricket', 'api_fantasy_join_public_league', { player: 'person_id' }, (request) => joinPublic(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_leave_league', { player: 'person_id' }, (request) => leave(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_create_league', { player: 'person_id' }, (request) => createLeague(ctx.db, request.body));
    registerFantasyControl(ctx);

    ctx.page('cricket', 'api_web_fantasy_leaderboard', (request) => {
      // The id comes straight from the query string, so a missing or odd value ends in the page
      // below, like an unknown league.
      const league = leagueById(ctx.db, request.query.league_id);
      if (!league) {
        return page(
          'Leaderboard',
          html`<h1>Leaderboard</h1>
            <div class="empty">This league could not be found.</div>`,
        );
      }
      // A league without a series is headed "All series" on the page.
      const series = league.series_id === null ? undefined : seriesById(ctx.db, league.series_id);
      const board = leaderboard(ctx.db, league);
      const rows = board.map(
        (row) =>
          html`<tr>
            <td class="num">${row.position}</td>
            <td>${row.fullname}</td>
            <td class="num">${pointsText(row.points)}</td>
          </tr>`,
      );
      // League and player names are typed by players and stored as they were typed, so they must
      // reach the page through the `html` template, which escapes them.
      return page(
        `${league.league_name} leaderboard`,
        html`<h1>${league.league_name}</h1>
          <div class="card">
            <div>${series ? series.title : 'All series'}</div>
            ${league.kind === 'private' ? html`<div class="muted">Private league</div>` : ''}
            <div class="muted">${board.length} of ${league.capacity} places taken</div>
          </div>
          ${
            board.length === 0
              ? html`<div class="empty">Nobody has joined this league yet.</div>`
              : html`<table>
                  <thead>
                    <tr>
                      <th class="num">#</th>
                      <th>Player</th>
                      <th class="num">Points</th>
                    </tr>
                  </thead>
                  <tbody>
                    ${rows}
                  </tbody>
                </table>`
          }
          <p class="muted">
            Points: the runs of the side you back in each match of the series, plus 10 for every wicket its bowlers take.
          </p>`,
      );
    });
  },
};

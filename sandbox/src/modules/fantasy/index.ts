import type { SandboxModule } from '../../core/types';
import { html, page } from '../../lib/html';
import { registerFantasyControl } from './control';
import { createLeague, joinPrivate, joinPublic, leagueDetails, leagueList, leave, searchByCode, seriesList } from './calls';
import { fantasySchema, leaderboard, leagueById, pointsText, seedFantasy, seriesById } from './leagueData';

export const fantasyModule: SandboxModule = {
  name: 'fantasy',
  schema(db) {
    fantasySchema(db);
  },
  seed(db) {
    seedFantasy(db);
  },
  register(ctx) {
    ctx.call('cricket', 'api_fantasy_league_details', (request) => leagueDetails(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_league_list', (request) => leagueList(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_get_matches', () => seriesList(ctx.db));
    ctx.call('cricket', 'api_search_fantasy_league', (request) => searchByCode(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_join_private_league', (request) => joinPrivate(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_join_public_league', (request) => joinPublic(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_leave_league', (request) => leave(ctx.db, request.body));
    ctx.call('cricket', 'api_fantasy_create_league', (request) => createLeague(ctx.db, request.body));
    registerFantasyControl(ctx);

    ctx.page('cricket', 'api_web_fantasy_leaderboard', (request) => {
      const league = leagueById(ctx.db, request.query.league_id);
      if (!league) {
        return page(
          'Leaderboard',
          html`<h1>Leaderboard</h1>
            <div class="empty">This league could not be found.</div>`,
        );
      }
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

/*
 * Renders a player's HTML pages: bet lists, settled results and the forecast for matches with
 * accepted bets. Each page first resolves the username to a user and, when none is found, returns
 * a sign-in-again page, so the queries run with a known user's id. Bet rows are reshaped into the
 * lines the shared bet table draws, while results and forecasts build their own tables. The SQL
 * here consists of SELECTs, and the forecast amounts come from the running sums that bet
 * acceptance maintains.
 */
import type { BetResult } from '../../core/results';
import { userByEncName } from '../../core/users';
import type { Db } from '../../core/types';
import { betTable, coins, signedCoins, type BetLine } from '../../core/betTable';
import { html, page } from '../../lib/html';
import { cricketBetLines } from '../matchTicket';
import { forecasts } from './records';
import type { BetRow } from './schema';

/**
 * Cuts an ISO timestamp to the minute, so a time part of T09:30:12.000Z shows as 09:30 after the
 * date. The text is sliced, not parsed, so no time zone conversion takes place.
 */
const when = (iso: string) => iso.slice(0, 16).replace('T', ' ');

/**
 * Serves both a missing username and one that matches no user, so the player sees the same page in
 * either case.
 */
function unknownUser(title: string): string {
  return page(
    title,
    html`<h1>${title}</h1>
      <div class="empty">We could not find this player. Please sign in again.</div>`,
  );
}

/**
 * The game title is not a column of the bet; the join in betsOf adds it.
 */
type ListedBet = BetRow & { game_title: string };

function betsOf(db: Db, personId: number, gid?: number): BetLine[] {
  // The inner join leaves out a bet whose match row is gone. The second placeholder exists only
  // when a game is given, and the highest id comes first.
  const sql = `SELECT b.*, u.game_title FROM bets b JOIN universal_matches u ON u.universal_match_id = b.universal_match_id
               WHERE b.person_id = ? ${gid === undefined ? '' : 'AND b.universal_match_id = ?'} ORDER BY b.id DESC`;
  // The bound values must match the placeholders built above. Both places test for undefined
  // rather than truthiness, so a game id of 0 would still filter instead of listing every game.
  const rows = (gid === undefined ? db.prepare(sql).all(personId) : db.prepare(sql).all(personId, gid)) as ListedBet[];
  return rows.map((bet) => ({
    id: bet.id,
    match: bet.game_title,
    bet: bet.description,
    placedAt: bet.placed_at,
    stakeCents: bet.stake_cents,
    status: bet.status,
    reason: bet.reason,
    pnlCents: bet.pnl_cents,
  }));
}

const NO_BETS = 'No bets yet.';

/** Home's bet-list tab: every bet of the player, cricket match tickets and universal games. */
export function playerBetListPage(db: Db, username: string | undefined): string {
  const user = username ? userByEncName(db, username) : undefined;
  if (!user) return unknownUser('Bet List');
  return page(
    'Bet List',
    html`<h1>Bet List</h1>
      <h2>Universal games</h2>
      ${betTable(betsOf(db, user.id), { withMatch: true, empty: NO_BETS })}
      <h2>Cricket matches</h2>
      ${betTable(cricketBetLines(db, user.id), { withMatch: true, empty: NO_BETS })}`,
  );
}

/** The bets of one game. */
export function gameBetListPage(db: Db, username: string | undefined, gameId: string | undefined): string {
  const user = username ? userByEncName(db, username) : undefined;
  if (!user) return unknownUser('Game Bet List');
  const gid = Number(gameId);
  // A missing id becomes NaN, and so does a text like "abc"; with fractions such as 12.5 they fail
  // this test and end at the "not available" page without a query.
  const game = Number.isInteger(gid)
    ? (db.prepare('SELECT game_title FROM universal_matches WHERE universal_match_id = ?').get(gid) as
        { game_title: string } | undefined)
    : undefined;
  if (!game)
    return page(
      'Game Bet List',
      html`<h1>Game Bet List</h1>
        <div class="empty">This game is not available.</div>`,
    );
  // The list is filtered by player as well as game, so other players' bets on it stay out. The
  // heading already names the game, hence no match column.
  return page(
    'Game Bet List',
    html`<h1>${game.game_title}</h1>
      ${betTable(betsOf(db, user.id, gid), { withMatch: false, empty: NO_BETS })}`,
  );
}

/** Settled results of every kind, newest first, with the total. */
export function winLossPage(db: Db, username: string | undefined): string {
  const user = username ? userByEncName(db, username) : undefined;
  if (!user) return unknownUser('Win Loss');
  // The id breaks ties between results settled at the same moment, which keeps their order stable
  // from one load to the next.
  const rows = db
    .prepare('SELECT * FROM bet_results WHERE person_id = ? ORDER BY settled_at DESC, id DESC LIMIT 200')
    .all(user.id) as BetResult[];
  const total = rows.reduce((sum, row) => sum + row.pnl_cents, 0);
  const body =
    rows.length === 0
      ? html`<div class="empty">No settled bets yet.</div>`
      : html`<div class="card">Total: <b>${signedCoins(total)}</b></div>
          <table>
            <tr>
              <th>Settled</th>
              <th>Bet</th>
              <th class="num">Stake</th>
              <th class="num">Win/Loss</th>
            </tr>
            ${rows.map(
              (row) =>
                html`<tr>
                  <td>${when(row.settled_at)}</td>
                  <td>${row.description}</td>
                  <td class="num">${coins(row.stake_cents)}</td>
                  <td class="num">${signedCoins(row.pnl_cents)}</td>
                </tr>`,
            )}
          </table>`;
  return page(
    'Win Loss',
    html`<h1>Win Loss</h1>
      ${body}`,
  );
}

/** What the player wins or loses on each side of every open match. */
export function forecastPage(db: Db, username: string | undefined): string {
  const user = username ? userByEncName(db, username) : undefined;
  if (!user) return unknownUser('Cricket Forecast');
  // DISTINCT gives a match one section even if the player holds three accepted bets on it. Bets
  // that are waiting or rejected do not bring a match into the list.
  const games = db
    .prepare(
      `SELECT DISTINCT u.universal_match_id, u.game_title FROM bets b JOIN universal_matches u ON u.universal_match_id = b.universal_match_id
       WHERE b.person_id = ? AND b.status = 'accepted' ORDER BY u.start_time`,
    )
    .all(user.id) as Array<{ universal_match_id: number; game_title: string }>;
  if (games.length === 0)
    return page(
      'Cricket Forecast',
      html`<h1>Forecast</h1>
        <div class="empty">No open bets.</div>`,
    );
  const sections = games.map((game) => {
    // The result is keyed by the market's hash_id, which is why the query below fetches that
    // column along with the team name.
    const forecast = forecasts(db, user.id, game.universal_match_id);
    const teams = db
      .prepare(
        "SELECT hash_id, team_name FROM bet_markets WHERE universal_match_id = ? AND family = 'match_odds' ORDER BY position",
      )
      .all(game.universal_match_id) as Array<{
      hash_id: string;
      team_name: string;
    }>;
    // The forecast's red and green become the classes neg and pos, and black gets no class. A side
    // without a forecast entry shows 0.00.
    return html`<h2>${game.game_title}</h2>
      <table>
        <tr>
          <th>If this side wins</th>
          <th class="num">Win/Loss</th>
        </tr>
        ${teams.map(
          (team) =>
            html`<tr>
              <td>${team.team_name}</td>
              <td class="num">
                <span
                  class="${forecast[team.hash_id]?.color === 'red' ? 'neg' : forecast[team.hash_id]?.color === 'green' ? 'pos' : ''}"
                  >${forecast[team.hash_id]?.amount ?? '0.00'}</span
                >
              </td>
            </tr>`,
        )}
      </table>`;
  });
  return page(
    'Cricket Forecast',
    html`<h1>Forecast</h1>
      ${sections}`,
  );
}

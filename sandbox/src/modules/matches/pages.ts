/*
 * Builds the HTML pages for matches and for a player's week, each as one string made from fresh
 * database reads. The match pages share one card; the single-match page also replays the stored
 * balls into batting and over tables, so nothing but the ball rows has to be kept for them. The
 * player pages look up the user first, then use the same week bounds and money format as the
 * ranking call. An unknown match or player gives a short page with a message instead of an error.
 */
import { html, page, type RawHtml } from '../../lib/html';
import type { Db } from '../../core/types';
import { userById } from '../../core/users';
import { money, weekOf, weeklyStandings } from './rankings';
import { scoreboardEntry } from './rows';
import {
  ballsOf,
  cricketMatchByEncodedId,
  cricketMatchById,
  listCricketMatches,
  oversText,
  playerById,
  type CricketMatchRow,
} from './schema';

/**
 * The encoded id is tried first, so a text of digits that happens to be an encoded id wins over
 * the same number as a row id. Only digits reach `Number`, so "12abc" finds nothing rather than
 * match 12.
 */
function findMatch(db: Db, id: string | undefined): CricketMatchRow | undefined {
  if (!id) return undefined;
  return cricketMatchByEncodedId(db, id) ?? (/^\d+$/.test(id) ? cricketMatchById(db, Number(id)) : undefined);
}

function notFound(title: string, text: string): string {
  return page(
    title,
    html`<h1>${title}</h1>
      <div class="empty">${text}</div>`,
  );
}

/**
 * Takes session, date and time from the scoreboard entry, so the card and the scoreboard call
 * agree on them. The time is cut from "14:30:00" to "14:30".
 */
function matchCard(row: CricketMatchRow): RawHtml {
  const entry = scoreboardEntry(row);
  const link = `api_cricket_scoreboard_new?match_id=${encodeURIComponent(row.encoded_match_id)}`;
  // A finger-sized link: the whole title line, at least 24 px high.
  return html`<div class="card">
    <a href="${link}" style="display:block;min-height:24px;line-height:24px"><strong>${row.match_title}</strong></a>
    <div class="muted">
      ${entry.session} · ${row.venue} · ${String(entry.date_start)} ${String(entry.time_start).slice(0, 5)} UTC
    </div>
    <div>${row.home_team}: ${row.home_runs}/${row.home_wickets} (${oversText(row.home_balls)})</div>
    <div>${row.away_team}: ${row.away_runs}/${row.away_wickets} (${oversText(row.away_balls)})</div>
    ${row.result ? html`<div><strong>${row.result}</strong></div>` : ''}
  </div>`;
}

/** "api_cricket_scoreboard_new?match_id=": one match, innings by innings, with the last overs. */
export function scoreboardPage(db: Db, matchId: string | undefined): string {
  const row = findMatch(db, matchId);
  if (!row) return notFound('Cricket Scoreboard', 'This match has no scoreboard.');
  const balls = ballsOf(db, 'cricket', row.id);
  // Innings without a ball give an empty fragment, so a match that has not started shows only its
  // card and the toss line.
  const innings = [1, 2].map((number) => {
    const own = balls.filter((b) => b.innings === number);
    if (own.length === 0) return html``;
    // The batting side is the same for a whole innings, so the first ball is enough to name it.
    const side = own[0].batting === 'home' ? row.home_team : row.away_team;
    // A Map keeps insertion order, so batters are listed in the order in which they first faced a
    // ball.
    const batting = new Map<number, { runs: number; balls: number; out: boolean }>();
    for (const b of own) {
      // A ball without a batter is left out of this table only; it still shows in the over list
      // and counts in the innings total.
      if (b.batter_id === null) continue;
      const line = batting.get(b.batter_id) ?? { runs: 0, balls: 0, out: false };
      line.runs += b.runs;
      line.balls += 1;
      // Once set, `out` stays set; a batter never marked out gets the " *" after the name.
      line.out ||= b.wicket === 1;
      batting.set(b.batter_id, line);
    }
    const overs = new Map<number, string[]>();
    // A wicket ball shows as "W" in place of its runs, so the marks of an over need not add up to
    // the runs scored.
    for (const b of own) overs.set(b.over, [...(overs.get(b.over) ?? []), b.wicket ? 'W' : String(b.runs)]);
    // Newest over first. With stored overs 0 to 7 the slice keeps 3 to 7, shown as 8, 7, 6, 5, 4
    // because the cell adds one.
    const lastOvers = [...overs.entries()].slice(-5).reverse();
    // Each ball stores the running total and the balls come in id order, so the last one holds the
    // innings score.
    const last = own[own.length - 1];
    return html`<h2>${side}: ${last.total_runs}/${last.total_wickets}</h2>
      <table>
        <tr>
          <th>Batter</th>
          <th class="num">R</th>
          <th class="num">B</th>
        </tr>
        ${[...batting.entries()].map(
          ([id, line]) =>
            html`<tr>
              <td>${playerById(db, id)?.name ?? '?'}${line.out ? '' : ' *'}</td>
              <td class="num">${line.runs}</td>
              <td class="num">${line.balls}</td>
            </tr>`,
        )}
      </table>
      <table>
        <tr>
          <th>Over</th>
          <th>Balls</th>
        </tr>
        ${lastOvers.map(
          ([over, marks]) =>
            html`<tr>
              <td>${over + 1}</td>
              <td>${marks.join(' ')}</td>
            </tr>`,
        )}
      </table>`;
  });
  const toss = row.toss_winner
    ? `${row.toss_winner === 'home' ? row.home_team : row.away_team} won the toss and elected to ${row.toss_decision}`
    : 'Toss not yet made';
  return page(
    'Cricket Scoreboard',
    html`<h1>${row.home_team} vs ${row.away_team}</h1>
      ${matchCard(row)}
      <div class="card muted">${row.series} · ${toss}</div>
      ${innings}`,
  );
}

/** "api_cricket_resultboard_web": every match, in play first, then coming up, then results. */
export function resultBoardPage(db: Db): string {
  const rows = listCricketMatches(db);
  // A group without matches leaves out its heading as well.
  const group = (title: string, list: CricketMatchRow[]) =>
    list.length
      ? html`<h2>${title}</h2>
          ${list.map(matchCard)}`
      : html``;
  return page(
    'Cricket Scoreboard',
    html`<h1>Cricket Scoreboard</h1>
      ${group(
        'In play',
        rows.filter((r) => r.state === 'inplay'),
      )}
      ${group(
        'Coming up',
        rows.filter((r) => r.state === 'preview'),
      )}
      ${group('Results', rows.filter((r) => r.state === 'finished').reverse())}`,
  );
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** "api_web_ranking_betlists?person_id=": a player's settled bets of the week. */
export function rankingBetListsPage(db: Db, personId: string | undefined): string {
  const user = userById(db, personId);
  if (!user) return notFound('Bet Lists', 'No such player.');
  // `today` gives a real calendar date in the form `weekOf` accepts, so the null case cannot occur
  // here.
  const week = weekOf(today())!;
  // Times are compared as text, which follows time order only while `settled_at` keeps the same
  // ISO UTC form as the bounds. The upper bound is exclusive.
  const bets = db
    .prepare('SELECT * FROM bet_results WHERE person_id = ? AND settled_at >= ? AND settled_at < ? ORDER BY settled_at DESC')
    .all(user.id, week.from, week.to) as Array<{
    description: string;
    stake_cents: number;
    pnl_cents: number;
    settled_at: string;
  }>;
  const total = bets.reduce((sum, b) => sum + b.pnl_cents, 0);
  return page(
    'Bet Lists',
    html`<h1>${user.nickname}: bets this week</h1>
      <div class="card">
        Settled bets: ${bets.length} · Result: <span class="${total < 0 ? 'neg' : 'pos'}">${money(total)}</span>
      </div>
      ${
        bets.length === 0
          ? html`<div class="empty">No settled bets this week.</div>`
          : html`<table>
              <tr>
                <th>Bet</th>
                <th class="num">Stake</th>
                <th class="num">Result</th>
              </tr>
              ${bets.map(
                (b) =>
                  html`<tr>
                    <td>
                      ${b.description}
                      <div class="muted">${b.settled_at.slice(0, 16).replace('T', ' ')} UTC</div>
                    </td>
                    <td class="num">${money(b.stake_cents)}</td>
                    <td class="num ${b.pnl_cents < 0 ? 'neg' : 'pos'}">${money(b.pnl_cents)}</td>
                  </tr>`,
              )}
            </table>`
      }`,
  );
}

/** "cricket_kelvo_total_this_week?person_id=": the player's week against the board. */
export function totalThisWeekPage(db: Db, personId: string | undefined): string {
  const user = userById(db, personId);
  if (!user) return notFound('Total Points', 'No such player.');
  const week = weekOf(today())!;
  const standings = weeklyStandings(db, week.from, week.to);
  // A player with no settled bet in the window is not in the standings: the index is -1, `own` is
  // undefined, and the page shows rank "~" with zero totals.
  const index = standings.findIndex((s) => s.person_id === user.id);
  // The rank counts the whole list, so a player in place 35 sees 35 although the table below stops
  // at 20.
  const own = standings[index];
  return page(
    'Total Points',
    html`<h1>This week: ${user.nickname}</h1>
      <div class="card">
        Rank: <strong>${own ? index + 1 : '~'}</strong> of ${standings.length}<br />
        Total: <span class="${(own?.pnl_cents ?? 0) < 0 ? 'neg' : 'pos'}">${money(own?.pnl_cents ?? 0)}</span><br />
        Bets: ${own?.bets ?? 0} (won ${own?.wins ?? 0}, lost ${own?.losses ?? 0})
      </div>
      <h2>Leaderboard</h2>
      <table>
        <tr>
          <th>#</th>
          <th>Player</th>
          <th class="num">Result</th>
        </tr>
        ${standings.slice(0, 20).map(
          (s, i) =>
            html`<tr>
              <td>${i + 1}</td>
              <td>${s.player_nickname}</td>
              <td class="num ${s.pnl_cents < 0 ? 'neg' : 'pos'}">${money(s.pnl_cents)}</td>
            </tr>`,
        )}
      </table>`,
  );
}

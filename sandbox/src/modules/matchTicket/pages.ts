/*
 * Builds the HTML of three pages as strings: a live cast, a betting dashboard and a bet list. Each
 * page function looks up what the query names, returns a short message page when something is
 * absent, and otherwise fills templates from database rows. The first two wrap their changing part
 * in an element with id `live`, which an embedded script replaces from a second copy of the page.
 * Whatever must survive that swap, such as the notice and the page token, is placed outside it.
 */
import type { Db } from '../../core/types';
import { html, page, raw, type RawHtml } from '../../lib/html';
import { ballsOf, oversText, playerById, winnerStillOpen, type BallRow, type CricketMatchRow } from '../matches';
import { hasLiveSession } from '../../core/sessions';
import { issuePageToken } from './pageToken';
import { BET_STATUS_WORDS, betTable, coins, priceText, signedCoins } from '../../core/betTable';
import { betLineOf, betsOf, matchOf, MAX_STAKE, MIN_STAKE, viewerOf, type CricketBetRow } from './bets';
import { matchWinnerPrices } from './odds';
import { playerOf } from './presets';

/**
 * Includes the `good` and `bad` looks that the dashboard's submit script sets on the notice, so
 * those class names have to stay in step with it.
 */
const extraStyle = raw(`<style>
.score{display:flex;justify-content:space-between;font-weight:600;padding:2px 0}.status{color:#555;font-size:13px}
.ball{display:flex;gap:8px;padding:4px 0;border-bottom:1px solid #eee}.ball b{min-width:34px}
.four{color:#0b5cad;font-weight:700}.six{color:#0a7d32;font-weight:700}.out{color:#b00020;font-weight:700}
form{display:flex;gap:6px;align-items:center}input[type=number]{width:90px;padding:6px;font-size:15px}
button{padding:7px 10px;font-size:15px;background:#24252a;color:#fff;border:0;border-radius:4px}
.price{font-size:18px;font-weight:700}.notice{padding:8px;border-radius:4px;margin-bottom:8px;background:#fff}
.notice.bad{color:#b00020}.notice.good{color:#0a7d32}.tag{font-size:12px;padding:2px 6px;border-radius:3px;background:#eee}
</style>`);

/**
 * Keeps the part of the page inside #live current without navigating (the frame's history stays
 * untouched): every `ms` it fetches the same page from its "/live" twin and swaps that part in,
 * but never while the user has a stake typed or a field focused.
 */
const liveScript = (ms: number) =>
  raw(
    `<script>(function tick(){setTimeout(function(){var busy=document.activeElement&&document.activeElement.tagName==='INPUT';document.querySelectorAll('input[name=stake]').forEach(function(i){if(i.value!=='')busy=true});if(busy){tick();return}fetch(location.pathname+'/live'+location.search,{referrerPolicy:'origin'}).then(function(r){return r.text()}).then(function(t){var next=new DOMParser().parseFromString(t,'text/html').getElementById('live');var here=document.getElementById('live');if(next&&here)here.innerHTML=next.innerHTML}).catch(function(){}).then(tick)},${ms})})();</script>`,
  );

/**
 * Returns a whole page and does not throw. It has no #live element, so when the refresh script
 * fetches this answer it finds nothing to swap in and leaves the shown content as it was.
 */
function notFound(title: string, message: string): string {
  return page(title, html`<div class="empty">${message}</div>`);
}

function scoreLines(match: CricketMatchRow): RawHtml {
  const line = (team: string, runs: number, wickets: number, balls: number, batted: boolean) =>
    html`<div class="score">
      <span>${team}</span><span>${batted ? `${runs}/${wickets} (${oversText(balls)})` : 'Yet to bat'}</span>
    </div>`;
  // A side counts as batting once it has faced a ball or its innings number has come, so openers
  // waiting for the first ball show as 0/0 and not as yet to bat.
  const homeBatted =
    match.home_balls > 0 ||
    (match.bat_first === 'home' && match.innings >= 1) ||
    (match.bat_first === 'away' && match.innings >= 2);
  const awayBatted =
    match.away_balls > 0 ||
    (match.bat_first === 'away' && match.innings >= 1) ||
    (match.bat_first === 'home' && match.innings >= 2);
  return html`${line(match.home_team, match.home_runs, match.home_wickets, match.home_balls, homeBatted)}${line(
      match.away_team,
      match.away_runs,
      match.away_wickets,
      match.away_balls,
      awayBatted,
    )}
    <div class="status">${statusText(match)}</div>`;
}

/**
 * The order of the checks matters: the state decides first, then whether the toss is done, since
 * the later lines read `bat_first` to tell which team bats and which chases.
 */
export function statusText(match: CricketMatchRow): string {
  if (match.state === 'preview') return `Starts ${match.start_time.slice(11, 16)} UTC`;
  if (match.state === 'finished') return match.result ?? 'Match over';
  if (!match.bat_first) return 'Toss to come';
  if (match.innings >= 2 && !match.innings_break) {
    const chasing = match.bat_first === 'home' ? 'away' : 'home';
    // One run more than the first side made. With 150 on the board and the chase at 100 after 90
    // of 120 balls, the text asks for 51 runs from 30 balls.
    const target = (match.bat_first === 'home' ? match.home_runs : match.away_runs) + 1;
    const runs = chasing === 'home' ? match.home_runs : match.away_runs;
    const balls = match.overs_per_innings * 6 - (chasing === 'home' ? match.home_balls : match.away_balls);
    const team = chasing === 'home' ? match.home_team : match.away_team;
    // A winning hit can pass the target, for instance 154 when 151 was needed, and the floor of 0
    // keeps a negative number out of the text.
    return `${team} need ${Math.max(0, target - runs)} runs from ${balls} balls`;
  }
  if (match.innings_break) return 'Innings break';
  return `${match.bat_first === 'home' ? match.home_team : match.away_team} batting, first innings`;
}

function ballText(db: Db, ball: BallRow): RawHtml {
  // Either id may be empty or match no player; the two names are printed as a pair or not at all.
  const bowler = ball.bowler_id ? playerById(db, ball.bowler_id)?.name : undefined;
  const batter = ball.batter_id ? playerById(db, ball.batter_id)?.name : undefined;
  const who = bowler && batter ? `${bowler} to ${batter}, ` : '';
  // A wicket is tested first, so a ball that has both a wicket and runs reads OUT.
  const what = ball.wicket
    ? html`<span class="out">OUT</span>`
    : ball.runs === 4
      ? html`<span class="four">FOUR</span>`
      : ball.runs === 6
        ? html`<span class="six">SIX</span>`
        : ball.runs === 0
          ? html`no run`
          : html`${ball.runs} run${ball.runs === 1 ? '' : 's'}`;
  return html`<div class="ball">
    <b>${ball.over}.${ball.ball}</b
    ><span>${who}${what} <span class="muted">(${ball.total_runs}/${ball.total_wickets})</span></span>
  </div>`;
}

/** The live cast: the score and the ball-by-ball commentary, newest first, refreshing itself. */
export function liveCastPage(db: Db, query: Record<string, string>): string {
  const match = matchOf(db, query.match_id);
  if (!match) return notFound('Live cast', 'Match not found');
  // Takes the last 30 balls and turns them round, which puts the newest on top as long as
  // `ballsOf` gives them oldest first.
  const balls = ballsOf(db, 'cricket', match.id).slice(-30).reverse();
  // The script stands outside #live and is added only in play: a swap leaves it in place, and a
  // page drawn for a match not in play does no polling.
  const body = html`<div id="live">
      <div class="card">
        <h1>${match.home_team} v ${match.away_team}</h1>
        ${scoreLines(match)}
      </div>
      <div class="card">
        <h2>Commentary</h2>
        ${balls.length ? balls.map((ball) => ballText(db, ball)) : html`<div class="muted">No balls bowled yet</div>`}
      </div>
    </div>
    ${match.state === 'inplay' ? liveScript(4000) : ''}`;
  return page(`${match.home_team} v ${match.away_team}`, body, extraStyle);
}

function statusTag(bet: CricketBetRow): RawHtml {
  return html`<span class="tag">${BET_STATUS_WORDS[bet.status]}</span>`;
}

/** The betting page of one match: prices of the match winner and a stake form per team. */
export function betDashboardPage(
  db: Db,
  query: Record<string, string>,
  balanceText: (id: number) => string,
  { withToken }: { withToken: boolean },
): string {
  // The player is settled before the match is looked up, so a request without a valid sign-in gets
  // the same answer whether or not the match exists.
  const viewer = viewerOf(db, query.person_id, query.hash_id);
  // A player who is signed in nowhere has no dashboard: an address seen before shows nothing.
  if (!viewer || !hasLiveSession(db, viewer.id)) return notFound('Bet dashboard', 'Please sign in again to bet on this match');
  // The page itself carries the token its actions need; the twin its script fetches does not.
  const pageToken = withToken ? issuePageToken(viewer) : '';
  const match = matchOf(db, query.match_id);
  if (!match) return notFound('Bet dashboard', 'Match not found');
  // The box is drawn even without a text, because the submit script looks it up by id to show the
  // outcome of a bet. It sits outside #live so that a refresh does not wipe that outcome.
  const notice = query.notice
    ? html`<div class="notice" id="notice" role="status">${query.notice}</div>`
    : html`<div class="notice" id="notice" role="status" hidden></div>`;
  const prices = matchWinnerPrices(match);
  // No form while the result is already known: either side can no longer win.
  const open = winnerStillOpen(match);
  // The shown price and the hidden `odds` field come from the same value, so the form posts the
  // price the player saw. Rows lie inside #live and get replaced by the twin's, where `page_token`
  // is empty; the submit script therefore overwrites that field with the one kept at the foot of
  // the page.
  const row = (selection: 'home' | 'away', team: string) =>
    html`<tr>
      <td>
        ${team}
        <div class="price">${priceText(prices[selection])}</div>
      </td>
      <td>
        ${
          open
            ? html`<form method="post" action="bet_dashboard_v3/place" class="bet">
                <input type="hidden" name="person_id" value="${viewer.id}" /><input
                  type="hidden"
                  name="hash_id"
                  value="${viewer.hash_id}"
                />
                <input type="hidden" name="page_token" value="${pageToken}" />
                <input type="hidden" name="match_id" value="${match.id}" /><input
                  type="hidden"
                  name="selection"
                  value="${selection}"
                />
                <input type="hidden" name="odds" value="${priceText(prices[selection])}" />
                <input
                  type="number"
                  name="stake"
                  min="${MIN_STAKE}"
                  max="${MAX_STAKE}"
                  step="0.01"
                  placeholder="Stake"
                  aria-label="Stake on ${team}"
                  required
                />
                <button type="submit">Back ${team}</button>
              </form>`
            : html`<span class="muted">Closed</span>`
        }
      </td>
    </tr>`;
  const recent = betsOf(db, viewer.id, match.id).slice(0, 5);
  // The submit listener is bound to the document because a refresh replaces the forms, which would
  // drop listeners set on them. It disables the button until the answer is in, so a double click
  // sends one bet. A 200 clears the stake, which would otherwise hold the refresh back. An answer
  // with a `price` updates both the hidden field and the shown price, so the next try is made at
  // that price.
  const body = html`${notice}
    <div id="live">
      <div class="card">
        <h1>${match.home_team} v ${match.away_team}</h1>
        ${scoreLines(match)}
        <div class="status">Balance: ${balanceText(viewer.id)}</div>
      </div>
      <h2>Match Winner</h2>
      <table>
        <tr>
          <th>Team</th>
          <th>Stake (${MIN_STAKE} to ${MAX_STAKE.toLocaleString('en-US')})</th>
        </tr>
        ${row('home', match.home_team)}${row('away', match.away_team)}
      </table>
      <h2>Your latest bets</h2>
      ${
        recent.length
          ? html`<table>
              <tr>
                <th>Bet</th>
                <th class="num">Stake</th>
                <th>Status</th>
              </tr>
              ${recent.map(
                (bet) =>
                  html`<tr>
                    <td>${bet.selection_name} @ ${priceText(bet.odds)}</td>
                    <td class="num">${coins(bet.stake_cents)}</td>
                    <td>${statusTag(bet)}</td>
                  </tr>`,
              )}
            </table>`
          : html`<div class="empty">No bets on this match yet</div>`
      }
    </div>
    <input type="hidden" id="page_token" value="${pageToken}" />
    <script>
      document.addEventListener('submit', function (event) {
        var form = event.target;
        if (!form.classList || !form.classList.contains('bet')) return;
        event.preventDefault();
        var button = form.querySelector('button');
        button.disabled = true;
        var notice = document.getElementById('notice');
        function withPageToken(fields) {
          fields.set('page_token', document.getElementById('page_token').value);
          return fields;
        }
        fetch(form.action + '?format=json', {
          method: 'POST',
          body: withPageToken(new URLSearchParams(new FormData(form))),
          referrerPolicy: 'origin',
        })
          .then(function (r) {
            return r.json();
          })
          .then(function (answer) {
            notice.hidden = false;
            notice.textContent = answer.message;
            notice.className = 'notice ' + (answer.status === 200 ? 'good' : 'bad');
            if (answer.status === 200) form.reset();
            if (answer.price) {
              form.elements.odds.value = answer.price;
              var shown = form.closest('tr').querySelector('.price');
              if (shown) shown.textContent = answer.price;
            }
          })
          .catch(function () {
            notice.hidden = false;
            notice.textContent = 'The bet could not be sent, please try again';
            notice.className = 'notice bad';
          })
          .then(function () {
            button.disabled = false;
          });
      });
    </script>
    ${open ? liveScript(3000) : ''}`;
  return page('Bet dashboard', body, extraStyle);
}

/** Every bet of one player on one match, newest first. */
export function betListPage(db: Db, query: Record<string, string>): string {
  const user = playerOf(db, query.person_id);
  if (!user) return notFound('Bet list', 'Player not found');
  // The match is named `mid` in this page's query, where the other two pages use `match_id`.
  const match = matchOf(db, query.mid);
  if (!match) return notFound('Bet list', 'Match not found');
  const bets = betsOf(db, user.id, match.id);
  // A bet without a result has a null `pnl_cents` and counts as 0: bets at 25000, -10000 and null
  // add up to 15000, which is 150 coins.
  const pnl = bets.reduce((sum, bet) => sum + (bet.pnl_cents ?? 0), 0);
  const title = `${match.home_team} v ${match.away_team}`;
  // The match column is left out because the heading already names the one match that the rows
  // belong to.
  const body = html`<h1>Bet list: ${title}</h1>
    ${betTable(
      bets.map((bet) => betLineOf(bet, title)),
      { withMatch: false, empty: 'No bets on this match yet' },
    )}
    ${bets.length ? html`<div class="card">Settled profit/loss: <b>${signedCoins(pnl)}</b></div>` : ''}`;
  return page('Bet list', body, extraStyle);
}

/*
 * Makes and reads the weekly leaderboard of settled bets. Seeding writes a repeatable history
 * through the shared result recorder; later reads sum whatever results fall inside a date window.
 * The ranking call and the weekly page both go through the same window and standings functions, so
 * their ranks and totals agree. Amounts stay in whole cents until they are formatted.
 */
import { recordResult } from '../../core/results';
import { playerIdOf } from '../../core/playerId';
import type { Db } from '../../core/types';
import { Rng } from './rng';

const DAY = 86_400_000;

/** A week of settled bets for every seeded player, so the leaderboard is full on a fresh start. */
export function seedRankingHistory(db: Db, seed: number, now: number): void {
  // The draws below run in a fixed sequence, and a won bet takes one more than a lost one; adding
  // or moving a draw changes the history made from a given seed.
  const rng = new Rng(seed ^ 0x5eed);
  const people = db.prepare('SELECT id FROM users ORDER BY id').all() as Array<{ id: number }>;
  const matches = db
    .prepare("SELECT id, home_team, away_team FROM cricket_matches WHERE state = 'finished' ORDER BY id")
    .all() as Array<{ id: number; home_team: string; away_team: string }>;
  for (const person of people) {
    const bets = rng.int(4, 12);
    // From -0.45 up to 0.55, fixed per player, which puts the chance to win a bet between 0.275
    // and 0.775.
    const skill = rng.next() - 0.45;
    for (let i = 0; i < bets; i++) {
      const match = matches.length > 0 ? rng.pick(matches) : { id: 0, home_team: 'Home', away_team: 'Away' };
      const stake = rng.int(1, 20) * 500;
      const won = rng.next() < 0.5 + skill * 0.5;
      // A win pays 0.4 to 2 times the stake: 2000 cents with a draw of 0.5 gives 2000 * 1.2 =
      // 2400. A loss costs exactly the stake.
      const pnl = won ? Math.round(stake * (0.4 + rng.next() * 1.6)) : -stake;
      recordResult(db, {
        person_id: person.id,
        source: 'seed',
        match_ref: String(match.id),
        description: `${match.home_team} vs ${match.away_team}: Match Odds, ${won ? match.home_team : match.away_team}`,
        stake_cents: stake,
        pnl_cents: pnl,
        settled_at: new Date(now - rng.int(1, 6 * 24 * 60) * 60_000).toISOString(),
      });
    }
  }
}

/** The seven days that end with `date` (a "YYYY-MM-DD" calendar date), as UTC bounds. */
export function weekOf(date: string): { from: string; to: string } | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const end = Date.parse(`${date}T00:00:00Z`);
  // Comparing the date written back refuses days that do not exist, such as 2023-02-30, even if
  // the parser rolls them into March.
  if (Number.isNaN(end) || new Date(end).toISOString().slice(0, 10) !== date) return null;
  // A day of slack on each side so that a device a few hours ahead or behind UTC sees the same board.
  return { from: new Date(end - 7 * DAY).toISOString(), to: new Date(end + 2 * DAY).toISOString() };
}

export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/**
 * Zero counts as positive, as in the pages' own "pos" class.
 */
export function colourOf(cents: number): string {
  // Deep enough to read at 4.5:1 on the leaderboard's tinted rows.
  return cents >= 0 ? '#06622A' : '#9E0B24';
}

export interface Standing {
  person_id: number;
  player_nickname: string;
  pnl_cents: number;
  wins: number;
  losses: number;
  bets: number;
}

/**
 * The inner join starts from results, so players without a bet in the window are missing. Equal
 * totals are ordered by id, which keeps ranks steady. A bet with result 0 counts in `bets` but is
 * neither a win nor a loss.
 */
export function weeklyStandings(db: Db, from: string, to: string): Standing[] {
  return db
    .prepare(
      `SELECT r.person_id, u.nickname AS player_nickname, SUM(r.pnl_cents) AS pnl_cents,
              SUM(CASE WHEN r.pnl_cents > 0 THEN 1 ELSE 0 END) AS wins,
              SUM(CASE WHEN r.pnl_cents < 0 THEN 1 ELSE 0 END) AS losses, COUNT(*) AS bets
         FROM bet_results r JOIN users u ON u.id = r.person_id
        WHERE r.settled_at >= ? AND r.settled_at < ?
        GROUP BY r.person_id ORDER BY pnl_cents DESC, r.person_id`,
    )
    .all(from, to) as Standing[];
}

/** The answer of "api_kelvo_get_players_winloss". */
export function playersWinloss(db: Db, body: Record<string, unknown>): Record<string, unknown> {
  const person = playerIdOf(body.person_id);
  if (person === null) return { status: 400, message: 'person_id is required' };
  if (typeof body.selected_date !== 'string') return { status: 400, message: 'selected_date is required' };
  const week = weekOf(body.selected_date);
  if (!week) return { status: 400, message: 'selected_date must be a date (YYYY-MM-DD)' };
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(person)) return { status: 404, message: 'Player not found' };
  const standings = weeklyStandings(db, week.from, week.to);
  const index = standings.findIndex((s) => s.person_id === person);
  const own = standings[index];
  return {
    status: 200,
    message: 'success',
    own_weekly_winloss: {
      rank: own ? index + 1 : null,
      win_loss: own ? money(own.pnl_cents) : '0.00',
      winloss_ratio: own ? (own.losses === 0 ? own.wins.toFixed(2) : (own.wins / own.losses).toFixed(2)) : null,
      winloss_color: colourOf(own?.pnl_cents ?? 0),
    },
    weekly_winloss_data: standings.slice(0, 20).map((s) => ({
      person_id: s.person_id,
      player_nickname: s.player_nickname,
      winloss: money(s.pnl_cents),
      winloss_color: colourOf(s.pnl_cents),
    })),
  };
}

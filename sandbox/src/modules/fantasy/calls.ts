/*
 * Answers the fantasy league requests: standings, lists, search by code, joining, leaving and
 * creating a league. Handlers that take a request body first resolve the person it names, then
 * check the other fields in order and return the first refusal that applies, so the order of the
 * checks decides which reason the player reads. Lookups and formatting come from `leagueData`,
 * while the replies are built here. Joining and creating depend on counts that other requests can
 * change, so they check and write inside one immediate transaction.
 */
import type { Db } from '../../core/types';
import { userById } from '../../core/users';
import { invisibleTextProblem } from '../../lib/visibleText';
import {
  CREATED_LIMIT,
  NAME_LIMIT,
  PRIVATE_CAPACITY,
  dayText,
  isMember,
  leagueByCode,
  leagueById,
  leaderboard,
  leaguesOf,
  memberCount,
  newLeagueCode,
  openSeries,
  pointsColor,
  pointsText,
  seriesById,
  seriesEndText,
  seriesMatchCount,
  type LeagueRow,
} from './leagueData';

/** Fantasy calls answer with the status as text, and the reason of a refusal in `result`. */
export type FantasyReply = { status: '200' | '400'; result: unknown; [field: string]: unknown };

/**
 * `extra` is spread last, so a key named `status` or `result` in it would replace the regular one.
 */
const ok = (result: unknown, extra: Record<string, unknown> = {}): FantasyReply => ({ status: '200', result, ...extra });
const refuse = (reason: string): FantasyReply => ({ status: '400', result: reason });

/**
 * The two texts with a limit are built from the same constants the checks use, so changing a limit
 * changes its message too.
 */
export const Reasons = {
  unknownPlayer: 'Player not found. Please sign in again.',
  noCode: 'League code cannot be empty',
  unknownCode: 'No league was found with this code. Please check the code and try again.',
  unknownLeague: 'This league does not exist any more.',
  alreadyMember: 'You are already a member of this league.',
  full: 'This league is full.',
  privateById: 'This league is private: join it with its code.',
  notMember: 'You are not a member of this league.',
  creatorLeaves: 'You created this league, so you cannot leave it.',
  noSeries: 'Please select one series to create a new fantasy league',
  seriesClosed: 'This series has no matches left to play. Please pick another series.',
  noName: 'Please enter fantasy league name',
  longName: `League name can be at most ${NAME_LIMIT} characters.`,
  duplicateName: 'You already have a league with this name for this series.',
  tooMany: `You can create at most ${CREATED_LIMIT} private leagues.`,
} as const;

/** The player a request names: a positive whole number, or its digits as text. */
function player(db: Db, personId: unknown) {
  return userById(db, personId);
}

/**
 * A league without a series and a league whose series cannot be found both read "All series".
 */
function seriesTitle(db: Db, league: LeagueRow): string {
  return league.series_id === null ? 'All series' : (seriesById(db, league.series_id)?.title ?? 'All series');
}

/**
 * Someone third on a board of twelve gets "3/12"; someone not on the board gets "-" and zero
 * points. The code is filled in for private leagues only. `points_value` keeps the raw number for
 * the sums in `leagueDetails`, which removes it before replying.
 */
function standingOf(db: Db, league: LeagueRow, personId: number) {
  const board = leaderboard(db, league);
  const mine = board.find((row) => row.person_id === personId);
  const points = mine?.points ?? 0;
  return {
    league_id: league.league_id,
    position: mine ? `${mine.position}/${board.length}` : '-',
    league_name: league.league_name,
    league_code: league.kind === 'private' ? (league.league_code ?? '') : '',
    points: pointsText(points),
    points_color: pointsColor(points),
    points_value: points,
  };
}

function monthText(now = new Date()): string {
  const first = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 1));
  // Day 0 of the next month is the last day of this one, so February 2024 ends on the 29th, and in
  // December month 12 rolls over correctly. Both ends use UTC to keep the server's time zone from
  // shifting the dates.
  const last = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0));
  return `${dayText(first.toISOString())} - ${dayText(last.toISOString())}`;
}

export function leagueDetails(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const privates = leaguesOf(db, user.id, 'private').map((league) => standingOf(db, league, user.id));
  const publics = leaguesOf(db, user.id, 'public').map((league) => standingOf(db, league, user.id));
  // Totals need the raw numbers, not the formatted texts: leagues at 20 and -5 give a total of 15
  // and a highest of 20.
  const all = [...privates, ...publics].map((row) => row.points_value);
  const total = all.reduce((sum, points) => sum + points, 0);
  // `Math.max` of nothing is -Infinity, so a player without leagues gets 0. With only losses, say
  // -30 and -10, the highest is -10 and not 0.
  const highest = all.length > 0 ? Math.max(...all) : 0;
  const strip = ({ points_value: _omit, ...rest }: (typeof privates)[number]) => rest;
  return ok({
    duration: monthText(),
    total_winloss: pointsText(total),
    total_winloss_color: pointsColor(total),
    highest_winloss: pointsText(highest),
    highest_winloss_color: pointsColor(highest),
    private_league: privates.map(strip),
    public_league: publics.map(strip),
  });
}

/**
 * The public part lists all public leagues, joined or not, with a flag; the private part holds
 * only the player's own, since it gives away their codes.
 */
export function leagueList(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const publics = db.prepare("SELECT * FROM fantasy_leagues WHERE kind = 'public' ORDER BY league_id").all() as LeagueRow[];
  return ok({
    public_league: publics.map((league) => {
      const taken = memberCount(db, league.league_id);
      return {
        league_id: league.league_id,
        league_name: league.league_name,
        already_joined: isMember(db, league.league_id, user.id),
        alert_subtitle: `Join ${league.league_name} (${seriesTitle(db, league)})? ${taken} of ${league.capacity} places are taken.`,
      };
    }),
    private_league: leaguesOf(db, user.id, 'private').map((league) => {
      // A league not tied to a series passes undefined on, so the two helpers below have to accept
      // it.
      const series = league.series_id === null ? undefined : seriesById(db, league.series_id);
      return {
        league_id: league.league_id,
        league_name: league.league_name,
        league_code: league.league_code ?? '',
        date_end: seriesEndText(db, series),
        no_of_matches: String(seriesMatchCount(db, series)),
      };
    }),
  });
}

export function seriesList(db: Db): FantasyReply {
  // `match_id` carries the id of a series here, and `createLeague` reads it back from the field of
  // the same name.
  return ok(openSeries(db).map((series) => ({ match_id: series.id, game_title: series.title })));
}

/**
 * A code that is not text or is only spaces counts as missing. Anything else is passed on as
 * typed, outer spaces included.
 */
function codeOf(body: Record<string, unknown>): string | null {
  return typeof body.league_code === 'string' && body.league_code.trim() !== '' ? body.league_code : null;
}

/** Why this person may not join this league now, or null when they may. */
function joinRefusal(db: Db, league: LeagueRow, personId: number): string | null {
  // Membership comes first, so a member of a full league hears that they are in it already, not
  // that it is full.
  if (isMember(db, league.league_id, personId)) return Reasons.alreadyMember;
  // With a capacity of 10, nine members leave one place and ten refuse the next person.
  if (memberCount(db, league.league_id) >= league.capacity) return Reasons.full;
  return null;
}

/**
 * Only asks the question and reserves nothing: the place may be gone by the time the player
 * confirms, which is why `joinLeague` checks again.
 */
export function searchByCode(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const code = codeOf(body);
  if (code === null) return refuse(Reasons.noCode);
  const league = leagueByCode(db, code);
  if (!league) return refuse(Reasons.unknownCode);
  const refusal = joinRefusal(db, league, user.id);
  if (refusal) return refuse(refusal);
  const creator = league.creator_id === null ? undefined : userById(db, league.creator_id);
  return ok(
    `Do you want to join ${league.league_name} (${seriesTitle(db, league)})${creator ? `, created by ${creator.fullname}` : ''}?`,
  );
}

/** The capacity check and the insert run in one transaction, so two people can never both take the last place. */
function joinLeague(db: Db, league: LeagueRow, personId: number): FantasyReply {
  const attempt = db.transaction((): string | null => {
    // The row passed in was read before the transaction began, so the league is read again here;
    // it may have been deleted since.
    const fresh = leagueById(db, league.league_id);
    if (!fresh) return Reasons.unknownLeague;
    const refusal = joinRefusal(db, fresh, personId);
    if (refusal) return refusal;
    db.prepare('INSERT INTO fantasy_members (league_id, person_id) VALUES (?, ?)').run(fresh.league_id, personId);
    return null;
  });
  // `immediate` takes SQLite's write lock before the first read, so no other connection can add a
  // member between the count and the insert.
  const refusal = attempt.immediate();
  return refusal ? refuse(refusal) : ok(`You have joined ${league.league_name}.`);
}

export function joinPrivate(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const code = codeOf(body);
  if (code === null) return refuse(Reasons.noCode);
  const league = leagueByCode(db, code);
  if (!league) return refuse(Reasons.unknownCode);
  return joinLeague(db, league, user.id);
}

export function joinPublic(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const league = leagueById(db, body.league_id);
  if (!league) return refuse(Reasons.unknownLeague);
  // A league id alone must not open a private league; `joinPrivate` asks for the code instead.
  if (league.kind === 'private') return refuse(Reasons.privateById);
  return joinLeague(db, league, user.id);
}

export function leave(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const league = leagueById(db, body.league_id);
  if (!league) return refuse(Reasons.unknownLeague);
  // The creator became a member in `createLeague` and stays one. A league without a creator has
  // null here, which equals no user id.
  if (league.creator_id === user.id) return refuse(Reasons.creatorLeaves);
  // No membership check is needed beforehand: zero deleted rows means the person was not a member.
  const removed = db
    .prepare('DELETE FROM fantasy_members WHERE league_id = ? AND person_id = ?')
    .run(league.league_id, user.id).changes;
  return removed > 0 ? ok(`You have left ${league.league_name}.`) : refuse(Reasons.notMember);
}

export function createLeague(db: Db, body: Record<string, unknown>): FantasyReply {
  const user = player(db, body.person_id);
  if (!user) return refuse(Reasons.unknownPlayer);
  const series = seriesById(db, body.match_id);
  if (!series) return refuse(Reasons.noSeries);
  // Finding the series is not enough, as `seriesById` can also return one that is no longer open.
  if (!openSeries(db).some((one) => one.id === series.id)) return refuse(Reasons.seriesClosed);
  if (typeof body.league_name !== 'string' || body.league_name.trim() === '') return refuse(Reasons.noName);
  // Surrounding spaces are dropped; markup is kept as typed (every page escapes it) and the length is limited.
  const name = body.league_name.trim();
  // Spreading counts code points, so an emoji such as 😀 counts as one where `.length` would give
  // two.
  if ([...name].length > NAME_LIMIT) return refuse(Reasons.longName);
  // A name shown on leaderboards: no hidden characters that make it pass for another league's.
  const unshowable = invisibleTextProblem(name, 'League name');
  if (unshowable) return refuse(unshowable);
  // The limit, the duplicate check and both inserts belong together: if adding the member throws,
  // the league is rolled back too. A refusal returned from inside comes before any write.
  const create = db.transaction((): FantasyReply => {
    const created = (
      db.prepare("SELECT COUNT(*) AS n FROM fantasy_leagues WHERE kind = 'private' AND creator_id = ?").get(user.id) as {
        n: number;
      }
    ).n;
    if (created >= CREATED_LIMIT) return refuse(Reasons.tooMany);
    // The same name is allowed for another series or another creator. NOCASE folds ASCII letters
    // only, so "Friends" and "FRIENDS" clash while "Élan" and "élan" do not.
    const same = db
      .prepare(
        "SELECT 1 FROM fantasy_leagues WHERE kind = 'private' AND creator_id = ? AND series_id = ? AND league_name = ? COLLATE NOCASE",
      )
      .get(user.id, series.id, name);
    if (same) return refuse(Reasons.duplicateName);
    const code = newLeagueCode(db);
    // SQLite's row id can arrive as a bigint, which JSON cannot hold, so it is made a plain
    // number.
    const leagueId = Number(
      db
        .prepare(
          "INSERT INTO fantasy_leagues (kind, league_name, league_code, series_id, creator_id, capacity) VALUES ('private', ?, ?, ?, ?, ?)",
        )
        .run(name, code, series.id, user.id, PRIVATE_CAPACITY).lastInsertRowid,
    );
    // The creator joins at once and so takes one of the league's places.
    db.prepare('INSERT INTO fantasy_members (league_id, person_id) VALUES (?, ?)').run(leagueId, user.id);
    return ok(`${name} is ready.`, { private_league_code: code, league_id: leagueId });
  });
  return create.immediate();
}

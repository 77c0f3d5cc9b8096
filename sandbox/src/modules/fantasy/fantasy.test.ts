// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Sandbox } from '../../server';
import { withSandbox } from '../../testing/sandbox';
import { gameCall } from '../../testing/session';
import { Reasons } from './calls';
import { CODE_ALPHABET, CODE_LENGTH, leaderboard, leagueById } from './leagueData';

/**
 * Assigned by the callback below once a sandbox has started, so nothing may read it while the
 * tests are still being collected.
 */
let sandbox: Sandbox;
// The tests rely on fresh data. Two rows of the join table, for example, have player 9 join
// "Office Champions" by code, and both expect '200'; the second would be refused as already a
// member if the first join were still stored.
withSandbox((started) => (sandbox = started));

type Json = Record<string, unknown>;

/**
 * Sends one game call and returns only its JSON. A refusal is read from `status` in the body, so
 * the HTTP code is merely checked to be below 500, which makes a crash in a handler fail the test
 * wherever it happens.
 */
async function call(path: string, body?: unknown): Promise<Json> {
  const reply = await gameCall<Json>(sandbox, path, body);
  expect(reply.http).toBeLessThan(500);
  return reply.json;
}

/**
 * A function and not a constant, because the sandbox doesn't exist yet when this module is loaded.
 */
function db() {
  return sandbox.ctx.db;
}

/**
 * Looks the id up by name so that no test depends on the order of the seed. A name that isn't
 * stored throws here, as there is no row to read from.
 */
function leagueId(name: string): number {
  return (db().prepare('SELECT league_id FROM fantasy_leagues WHERE league_name = ?').get(name) as { league_id: number })
    .league_id;
}

/**
 * Reads the join code from the table, so tests needn't know which code a league was given.
 */
function codeOf(name: string): string {
  return (db().prepare('SELECT league_code FROM fantasy_leagues WHERE league_name = ?').get(name) as { league_code: string })
    .league_code;
}

/**
 * Takes a series id the way a client would, from the list of series. The reply calls it
 * `match_id`, and creating a league expects it back under that name.
 */
async function firstSeries(): Promise<number> {
  const reply = await call('api_fantasy_get_matches');
  return ((reply.result as Json[])[0] as { match_id: number }).match_id;
}

describe('joining and leaving', () => {
  // Seed: "Office Champions" is private, made by player 2, with players 1-4; the head-to-head league has two places, both taken.
  it.each([
    [
      'public join',
      'api_fantasy_join_public_league',
      5,
      () => ({ league_id: leagueId('Kelvo Season League') }),
      '400',
      Reasons.alreadyMember,
    ],
    ['public join, new member', 'api_fantasy_join_public_league', 9, () => ({ league_id: leagueId(openName()) }), '200', null],
    [
      'public join, full league',
      'api_fantasy_join_public_league',
      1,
      () => ({ league_id: leagueId(duelName()) }),
      '400',
      Reasons.full,
    ],
    [
      'public join, unknown league',
      'api_fantasy_join_public_league',
      1,
      () => ({ league_id: 99999 }),
      '400',
      Reasons.unknownLeague,
    ],
    [
      'public join, league id as text',
      'api_fantasy_join_public_league',
      9,
      () => ({ league_id: String(leagueId(openName())) }),
      '200',
      null,
    ],
    [
      'public join of a private league',
      'api_fantasy_join_public_league',
      9,
      () => ({ league_id: leagueId('Office Champions') }),
      '400',
      Reasons.privateById,
    ],
    [
      'private join by code',
      'api_fantasy_join_private_league',
      9,
      () => ({ league_code: codeOf('Office Champions') }),
      '200',
      null,
    ],
    [
      'private join, lower case and spaces',
      'api_fantasy_join_private_league',
      9,
      () => ({ league_code: ` ${codeOf('Office Champions').toLowerCase()} ` }),
      '200',
      null,
    ],
    [
      'private join, already a member',
      'api_fantasy_join_private_league',
      1,
      () => ({ league_code: codeOf('Office Champions') }),
      '400',
      Reasons.alreadyMember,
    ],
    [
      'private join, unknown code',
      'api_fantasy_join_private_league',
      9,
      () => ({ league_code: 'ZZZZZZ' }),
      '400',
      Reasons.unknownCode,
    ],
    [
      'private join, symbols',
      'api_fantasy_join_private_league',
      9,
      () => ({ league_code: "' OR 1=1 --" }),
      '400',
      Reasons.unknownCode,
    ],
    ['private join, code of spaces', 'api_fantasy_join_private_league', 9, () => ({ league_code: '   ' }), '400', Reasons.noCode],
    ['private join, code not text', 'api_fantasy_join_private_league', 9, () => ({ league_code: 12345 }), '400', Reasons.noCode],
    ['leave a joined league', 'api_fantasy_leave_league', 1, () => ({ league_id: leagueId('Office Champions') }), '200', null],
    [
      'leave a league you created',
      'api_fantasy_leave_league',
      2,
      () => ({ league_id: leagueId('Office Champions') }),
      '400',
      Reasons.creatorLeaves,
    ],
    [
      'leave a league you are not in',
      'api_fantasy_leave_league',
      9,
      () => ({ league_id: leagueId('Office Champions') }),
      '400',
      Reasons.notMember,
    ],
    ['leave an unknown league', 'api_fantasy_leave_league', 1, () => ({ league_id: 'abc' }), '400', Reasons.unknownLeague],
    [
      'unknown player',
      'api_fantasy_leave_league',
      424242,
      () => ({ league_id: leagueId('Office Champions') }),
      '400',
      Reasons.unknownPlayer,
    ],
  ] as const)('%s', async (_name, path, personId, fields, status, reason) => {
    // The fields are functions because the table above is built during collection, before there is
    // a database for `leagueId` or `codeOf` to read. They are called only here, inside the running
    // test.
    const body = { person_id: personId, ...fields() };
    // Found before the call is made. Joins by code carry no `league_id`, so for them this stays
    // undefined and the membership check below is skipped.
    const leagueRef = 'league_id' in body ? leagueById(db(), body.league_id) : undefined;
    const reply = await call(path, body);
    // The status in the body is text, so '200' and not 200.
    expect(reply.status).toBe(status);
    // Rows that succeed have null as their reason, and their result text is not compared.
    if (reason) expect(reply.result).toBe(reason);
    if (status === '200' && leagueRef) {
      const member = !!db()
        .prepare('SELECT 1 FROM fantasy_members WHERE league_id = ? AND person_id = ?')
        .get(leagueRef.league_id, personId);
      // One expectation serves both directions: after a public join the row must exist, after
      // leaving it must be gone.
      expect(member).toBe(path !== 'api_fantasy_leave_league');
    }
  });

  // Player 9 is outside the league and gets its name; player 1 is already in it and gets the same
  // refusal a join would give. The search must not promise a join that would then fail.
  it('the code search confirms with the league and refuses like the join', async () => {
    const yes = await call('api_search_fantasy_league', { person_id: 9, league_code: codeOf('Office Champions') });
    expect(yes).toMatchObject({ status: '200' });
    expect(yes.result).toContain('Office Champions');
    const member = await call('api_search_fantasy_league', { person_id: 1, league_code: codeOf('Office Champions') });
    expect(member).toEqual({ status: '400', result: Reasons.alreadyMember });
  });

  // The league has two places, both taken in the seed. Taking player 9 out leaves one place for
  // players 10 and 11 to compete for.
  it('gives the last place of a league to exactly one of two people asking at once', async () => {
    const id = leagueId(duelName());
    db().prepare('DELETE FROM fantasy_members WHERE league_id = ? AND person_id = 9').run(id);
    // Both calls are started before either is awaited, so they may overlap on the server. Awaiting
    // them in turn would not test the race for the last place.
    const replies = await Promise.all(
      [10, 11].map((person) => call('api_fantasy_join_public_league', { person_id: person, league_id: id })),
    );
    // Sorted because either player may win; only one success and one refusal are required.
    expect(replies.map((reply) => reply.status).sort()).toEqual(['200', '400']);
    expect(replies.find((reply) => reply.status === '400')?.result).toBe(Reasons.full);
    // Counts the stored rows as well, since two correct replies could still hide a third member:
    // one remaining plus one joined makes 2.
    expect((db().prepare('SELECT COUNT(*) AS n FROM fantasy_members WHERE league_id = ?').get(id) as { n: number }).n).toBe(2);
  });
});

/**
 * The first league by id whose name ends in " Open". As a function declaration it is hoisted, so
 * the join table above can refer to it.
 */
function openName(): string {
  return (
    db().prepare("SELECT league_name FROM fantasy_leagues WHERE league_name LIKE '% Open' ORDER BY league_id").get() as {
      league_name: string;
    }
  ).league_name;
}
/**
 * The league with two places, which serves as the full league in the join table and in the test of
 * the last place.
 */
function duelName(): string {
  return (
    db().prepare("SELECT league_name FROM fantasy_leagues WHERE league_name LIKE '% Head to Head'").get() as {
      league_name: string;
    }
  ).league_name;
}

describe('guessing private league codes', () => {
  // Asks the table directly, so a refusal is checked by its effect and not only by its reply.
  const member = (name: string, person: number) =>
    db().prepare('SELECT 1 FROM fantasy_members WHERE league_id = ? AND person_id = ?').get(leagueId(name), person) !== undefined;

  it('locks a player who tries many wrong codes, by search or by join, even for the right one; others still join', async () => {
    // Guesses alternate between the two paths, five on each. Neither path alone reaches the limit
    // of ten, so the lock shows that search and join count towards the same total.
    const paths = ['api_search_fantasy_league', 'api_fantasy_join_private_league'];
    for (let guess = 0; guess < 10; guess++) {
      const reply = await call(paths[guess % 2], { person_id: 9, league_code: `ZZZZZ${CODE_ALPHABET[guess]}` });
      // The tenth guess still gets the ordinary refusal: the lock is looked up before the code is
      // tried, and the failure is counted after it.
      expect(reply).toMatchObject({ status: '400', result: Reasons.unknownCode });
    }
    const code = codeOf('Office Champions');
    // The code is right this time, yet both paths must refuse. An answer that differed for a right
    // code would let a locked player go on guessing.
    for (const path of paths) {
      expect(await call(path, { person_id: 9, league_code: code })).toMatchObject({
        status: '400',
        result: expect.stringMatching(/^Too many attempts, try again in 1 minute$/),
      });
    }
    // The locked join must have left no row behind. Player 10 is checked as well, so that the join
    // below is known to be what adds them.
    expect(member('Office Champions', 9)).toBe(false);
    expect(member('Office Champions', 10)).toBe(false);
    // Player 10 has a count of their own, and ten failures are below the forty that lock an
    // address, so this join goes through.
    expect(await call('api_fantasy_join_private_league', { person_id: 10, league_code: code })).toMatchObject({ status: '200' });
    expect(member('Office Champions', 10)).toBe(true);
  });
});

describe('creating a private league', () => {
  it.each([
    ['a plain name', 'Friday Night XI', '200', null],
    ['surrounding spaces', '  Padded  ', '200', null],
    ['markup, kept as text', '<b>Bold</b> & co', '200', null],
    ['empty', '', '400', Reasons.noName],
    ['all spaces', '    ', '400', Reasons.noName],
    ['not text', 42, '400', Reasons.noName],
    ['41 characters', 'x'.repeat(41), '400', Reasons.longName],
    ['a zero-width space', 'Office\u200bChampions', '400', 'League name must not contain invisible or control characters'],
    ['a right-to-left override', '\u202eOffice Champions', '400', 'League name must not contain invisible or control characters'],
    ['combining marks only', '\u0301\u0301', '400', 'League name must contain a visible character'],
  ] as const)('%s', async (_name, leagueName, status, reason) => {
    // The series is valid in every row, so a refusal can only come from the name.
    const reply = await call('api_fantasy_create_league', {
      person_id: 5,
      league_name: leagueName,
      match_id: await firstSeries(),
    });
    expect(reply.status).toBe(status);
    // A refused name ends the test here, as there is no code or stored league to look at.
    if (reason) {
      expect(reply.result).toBe(reason);
      return;
    }
    const code = reply.private_league_code as string;
    // Built from the same constants that the league data exports, so the test follows a change of
    // alphabet or length.
    expect(code).toMatch(new RegExp(`^[${CODE_ALPHABET}]{${CODE_LENGTH}}$`));
    const stored = db().prepare('SELECT league_name, creator_id FROM fantasy_leagues WHERE league_code = ?').get(code);
    // Outer spaces are cut, so '  Padded  ' is stored as 'Padded'. Markup is stored exactly as
    // typed; escaping is left to the page that prints it.
    expect(stored).toEqual({ league_name: String(leagueName).trim(), creator_id: 5 });
    // The creator must find the new league in their own list together with its code, which they
    // need to invite others.
    const list = await call('api_fantasy_league_list', { person_id: 5 });
    expect((list.result as { private_league: Json[] }).private_league.map((row) => row.league_code)).toContain(code);
  });

  it.each([
    ['unknown series', 99999, Reasons.noSeries],
    ['no series', undefined, Reasons.noSeries],
  ])('refuses %s', async (_name, matchId, reason) => {
    // Compares the whole reply, so a refusal may carry no further fields, such as a code.
    expect(await call('api_fantasy_create_league', { person_id: 5, league_name: 'Name', match_id: matchId })).toEqual({
      status: '400',
      result: reason,
    });
  });

  it('refuses the same name twice for one series', async () => {
    const series = await firstSeries();
    expect((await call('api_fantasy_create_league', { person_id: 5, league_name: 'Twice', match_id: series })).status).toBe(
      '200',
    );
    // Differs from the first name only in case, so this also shows that names are compared without
    // regard to case.
    expect(await call('api_fantasy_create_league', { person_id: 5, league_name: 'twice', match_id: series })).toEqual({
      status: '400',
      result: Reasons.duplicateName,
    });
  });
});

describe('standings', () => {
  it("lists the demo player's leagues with position and points, private ones with their code", async () => {
    const reply = await call('api_fantasy_league_details', { person_id: 1 });
    expect(reply.status).toBe('200');
    const result = reply.result as { private_league: Json[]; public_league: Json[]; duration: string };
    expect(result.private_league.map((row) => row.league_name)).toEqual(['Office Champions']);
    expect(result.private_league[0].league_code).toBe(codeOf('Office Champions'));
    expect(result.public_league.every((row) => row.league_code === '')).toBe(true);
    // The expected position and points are computed from the leaderboard and not written down, so
    // the test holds when the seeded scores change.
    const board = leaderboard(db(), leagueById(db(), leagueId('Office Champions'))!);
    const mine = board.find((row) => row.person_id === 1)!;
    // The position is shown with the size of the board, as in "3/4" for third of four, and points
    // are grouped in thousands, as in "1,234".
    expect(result.private_league[0]).toMatchObject({
      position: `${mine.position}/${board.length}`,
      points: mine.points.toLocaleString('en-US'),
    });
  });

  it("moves with the scores of the series' matches", () => {
    const league = leagueById(db(), leagueId('Kelvo Season League'))!;
    // Kept by player id and not by index, because new scores may change the order of the board.
    const before = new Map(leaderboard(db(), league).map((row) => [row.person_id, row.points]));
    // The update below needs at least one match to act on. If the seed brought none, a row is
    // added by hand.
    const hasMatches = (db().prepare('SELECT COUNT(*) AS n FROM cricket_matches').get() as { n: number }).n > 0;
    if (!hasMatches) {
      db()
        .prepare(
          "INSERT INTO cricket_matches (id, encoded_match_id, hash_match_id, series, match_title, home_team, away_team, venue, state, start_time, overs_per_innings, rng_state) VALUES (900, 'e900', 'h900', 'Test Series', 'A v B', 'A', 'B', 'Ground', 'preview', '2026-12-01T10:00:00Z', 20, 1)",
        )
        .run();
    }
    // Raises runs and wickets for both sides of the match with the lowest id. Raising one side
    // only would leave the points of players who back the other side unchanged, and the check
    // below asks that each row goes up.
    db()
      .prepare(
        "UPDATE cricket_matches SET state = 'inplay', home_runs = home_runs + 120, away_wickets = away_wickets + 3, away_runs = away_runs + 80, home_wickets = home_wickets + 5 WHERE id = (SELECT MIN(id) FROM cricket_matches)",
      )
      .run();
    const after = leaderboard(db(), league);
    // Strictly greater, so a player whose total stands still fails the test.
    expect(after.every((row) => row.points > before.get(row.person_id)!)).toBe(true);
  });

  // Two kinds of refusal with different shapes: an id of the wrong form gets a numeric status and
  // a `message`, while a missing, empty or unknown id gets the text status and `result` of the
  // fantasy calls.
  const malformed = { status: 400, message: expect.stringMatching(/must be a player id/) };
  const unknown = { status: '400', result: Reasons.unknownPlayer };
  it.each([
    ['no person_id', {}, unknown],
    ['an empty text', { person_id: '' }, unknown],
    ['nobody', { person_id: 424242 }, unknown],
    ['a word', { person_id: 'x' }, malformed],
    ['true', { person_id: true }, malformed],
    ['a list', { person_id: [1] }, malformed],
    ['a fraction', { person_id: 1.5 }, malformed],
  ])('refuses a request naming %s as the player', async (_case, body, refusal) => {
    // Both calls must give the same refusal for the same body.
    expect(await call('api_fantasy_league_details', body)).toEqual(refusal);
    expect(await call('api_fantasy_league_list', body)).toEqual(refusal);
  });

  // The counterpart of the malformed cases: text is accepted as long as it is made of digits.
  it('takes the player id as digits in text', async () => {
    expect((await call('api_fantasy_league_details', { person_id: '1' })).status).toBe('200');
  });
});

describe('leaderboard page', () => {
  it('escapes league and player names', async () => {
    const created = await call('api_fantasy_create_league', {
      person_id: 5,
      league_name: '<script>alert(1)</script>',
      match_id: await firstSeries(),
    });
    // Fetched directly and not through `call`, because the page answers with HTML and not JSON.
    const page = await (
      await fetch(`${sandbox.url}/cricket/api_web_fantasy_leaderboard?league_id=${created.league_id as number}`)
    ).text();
    expect(page).not.toContain('<script>alert(1)</script>');
    // Needed beside the check above, which would also pass if the name were missing from the page
    // altogether.
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page).not.toContain(created.private_league_code as string); // members see the code in the app only
  });

  it.each(['99999', 'abc', '<b>'])('answers an unknown league %s with a readable page', async (id) => {
    // Encoded so that '<b>' arrives as the value of the parameter.
    const response = await fetch(`${sandbox.url}/cricket/api_web_fantasy_leaderboard?league_id=${encodeURIComponent(id)}`);
    // A page and not an error code: the reader gets a sentence they can understand, under status
    // 200.
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('This league could not be found.');
  });
});

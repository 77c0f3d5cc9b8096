/*
 * Pins down the pure helpers behind the fantasy league screens: the check before a league is
 * created, the text filter, the league label and the invitation text. Most cases sit in tables
 * whose first column is the test title, so a new case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { APP_URL } from '../../../config';
import { CreateMessages, createProblem, filterByText, leagueLabel, sharingText } from './fantasyData';

describe('create checks', () => {
  // Both missing gives the series message, so the order of the checks matters. Id 0 must pass as a
  // pick, which a plain truthiness test would break.
  it.each([
    ['no series and no name: the series message first', null, '', CreateMessages.noSeries],
    ['no series, a name', null, 'Friday XI', CreateMessages.noSeries],
    ['a series, no name', 7, '', CreateMessages.noName],
    ['series id 0 counts as picked', 0, '', CreateMessages.noName],
    ['a name of spaces goes to the server as typed', 7, '   ', null],
    ['a name holding markup goes as typed', '7', '<b>x</b>', null],
    ['a very long name goes as typed (the server limits it)', 7, 'x'.repeat(200), null],
    ['a series and a name', 7, 'Friday XI', null],
  ])('%s', (_case, matchId, name, expected) => {
    expect(createProblem(matchId, name)).toBe(expected);
  });
});

describe('text filter', () => {
  // The near matches are deliberate: read as a pattern, "i.N" would also find the "ion" in "Office
  // Champions", so a literal search is what keeps that row to one result.
  const leagues = ['Office Champions', 'Season (T20)', 'Tri.Nation Cup', 'season opener', 'A*B League'];
  it.each([
    ['one character shows everything', 'O', leagues],
    ['empty shows everything', '', leagues],
    ['two characters filter', 'Of', ['Office Champions']],
    ['capitals find small letters', 'SEASON', ['Season (T20)', 'season opener']],
    ['a bracket is itself', '(T', ['Season (T20)']],
    ['a dot is itself, not any character', 'i.N', ['Tri.Nation Cup']],
    ['a star is itself', 'A*', ['A*B League']],
    ['a pattern that would not compile', '[(', []],
    ['nothing matches', 'zz', []],
  ])('%s', (_case, text, expected) => {
    expect(filterByText(leagues, text, (name) => name)).toEqual(expected);
  });

  it('skips entries whose text is missing', () => {
    // Neither the undefined name nor the number may throw or match.
    const rows = [{ league_name: 'Alpha' }, { league_name: undefined }, { league_name: 5 }];
    expect(filterByText(rows, 'al', (row) => row.league_name)).toEqual([{ league_name: 'Alpha' }]);
  });
});

describe('league label', () => {
  it.each([
    ['with a code', { league_name: 'Office', league_code: 'K7PQ2M' }, 'Office - K7PQ2M'],
    ['with an empty code', { league_name: 'Season', league_code: '' }, 'Season'],
    ['without a code field', { league_name: 'Season' }, 'Season'],
  ])('%s', (_case, standing, expected) => {
    expect(leagueLabel(standing)).toBe(expected);
  });
});

describe('invitation', () => {
  it('names the code and ends with the download page', () => {
    const text = sharingText('K7PQ2M');
    // Spelled out in full, so a wording change must be made here too.
    expect(text).toBe(`Join my Fantasy League at Diru Dovi using this code K7PQ2M. Download Diru Dovi @ ${APP_URL}`);
    expect(text.endsWith(APP_URL)).toBe(true);
  });
});

import { expect, it } from 'vitest';
import { sessionColours, shortTime, tossLine } from './scoreboardRules';

it.each([
  ['INPLAY', '#00a300', 'white'],
  ['STARTINGSOON', '#ffc40d', 'black'],
  ['ENDTURN', '#1d1d1d', 'white'],
  ['ENDED', '#1d1d1d', 'white'],
  ['ABANDONED', '#ffc40d', 'black'],
  [undefined, '#ffc40d', 'black'],
])('session %j has a %s badge with %s text', (session, background, text) => {
  expect(sessionColours(session)).toEqual({ background, text });
});

const entry = { home_team_name: 'India', away_team_name: 'Chile' };
it.each([
  [{ session: 'ENDTURN', bat_first: 0 }, 'India won the toss and elected to field first'],
  [{ session: 'INPLAY', bat_first: '0' }, 'India won the toss and elected to field first'],
  [{ session: 'ENDED', bat_first: 1 }, 'Chile won the toss and elected to field first'],
  [{ session: 'OTHER', bat_first: '2' }, 'Chile won the toss and elected to field first'],
  [{ session: 'STARTINGSOON', bat_first: 0 }, null],
])('toss line of %j', (fields, line) => {
  expect(tossLine({ ...entry, ...fields })).toBe(line);
});

it.each([
  ['14:30:00', '14:30'],
  ['9:05', '9:05'],
  [undefined, ''],
  [null, ''],
])('start time %j shows %j', (value, text) => expect(shortTime(value)).toBe(text));

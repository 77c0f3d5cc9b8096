/*
 * Pins the badge colours, toss line and start time of a scoreboard card. The badge pairs are also
 * measured for contrast, so a colour change that makes the text hard to read fails here.
 */
import { expect, it } from 'vitest';
import { sessionColours, shortTime, tossLine } from './scoreboardRules';

// ABANDONED and a missing session have no case of their own and take the amber default.
it.each([
  ['INPLAY', '#008000', 'white'],
  ['STARTINGSOON', '#ffc40d', 'black'],
  ['ENDTURN', '#1d1d1d', 'white'],
  ['ENDED', '#1d1d1d', 'white'],
  ['ABANDONED', '#ffc40d', 'black'],
  [undefined, '#ffc40d', 'black'],
])('session %j has a %s badge with %s text', (session, background, text) => {
  expect(sessionColours(session)).toEqual({ background, text });
});

/** WCAG contrast ratio of two colours given as #rrggbb or "white"/"black". */
function contrast(a: string, b: string): number {
  // Only these two names are translated; another named colour in the badge rules needs its hex
  // value here.
  const hex = (c: string) => (c === 'white' ? '#ffffff' : c === 'black' ? '#000000' : c);
  const luminance = (c: string) => {
    const [r, g, bl] = [1, 3, 5]
      .map((i) => parseInt(hex(c).slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the argument order doesn't matter. White on #008000 gives 1.05 /
  // 0.204, about 5.1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

it.each(['INPLAY', 'STARTINGSOON', 'ENDED', undefined])('session %j badge text reads at 4.5:1 or better', (session) => {
  const { background, text } = sessionColours(session);
  expect(contrast(background, text)).toBeGreaterThanOrEqual(4.5);
});

const entry = { home_team_name: 'India', away_team_name: 'Chile' };
// Only 0 or '0' names the home team; any other value, such as '2', names the away team.
it.each([
  [{ session: 'ENDTURN', bat_first: 0 }, 'India won the toss and elected to field first'],
  [{ session: 'INPLAY', bat_first: '0' }, 'India won the toss and elected to field first'],
  [{ session: 'ENDED', bat_first: 1 }, 'Chile won the toss and elected to field first'],
  [{ session: 'OTHER', bat_first: '2' }, 'Chile won the toss and elected to field first'],
  [{ session: 'STARTINGSOON', bat_first: 0 }, null],
])('toss line of %j', (fields, line) => {
  expect(tossLine({ ...entry, ...fields })).toBe(line);
});

// The first five characters are kept, so a short '9:05' passes unchanged.
it.each([
  ['14:30:00', '14:30'],
  ['9:05', '9:05'],
  [undefined, ''],
  [null, ''],
])('start time %j shows %j', (value, text) => expect(shortTime(value)).toBe(text));

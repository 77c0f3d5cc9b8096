/** Badge colours of a scoreboard's `session`. */
import { displayText } from '../../../services/values';
export function sessionColours(session: unknown): { background: string; text: string } {
  // A deeper green than the design's #00a300, so the white text reads at 4.5:1.
  if (session === 'INPLAY') return { background: '#008000', text: 'white' };
  if (session === 'ENDTURN' || session === 'ENDED') return { background: '#1d1d1d', text: 'white' };
  return { background: '#ffc40d', text: 'black' };
}

/** The toss line, or null for a match starting soon. */
export function tossLine(entry: Record<string, unknown>): string | null {
  if (entry.session === 'STARTINGSOON') return null;
  const homeFieldsFirst = entry.bat_first === 0 || entry.bat_first === '0';
  const name = homeFieldsFirst ? entry.home_team_name : entry.away_team_name;
  return `${name === undefined || name === null ? '' : String(name)} won the toss and elected to field first`;
}

/** Hours and minutes of a start time ("14:30:00" → "14:30"); nothing when it is missing. */
export function shortTime(value: unknown): string {
  return displayText(value).slice(0, 5);
}

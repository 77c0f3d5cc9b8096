import { APP_URL } from '../../../config';
import { isRecord } from '../../../services/values';
import { displayText } from '../../../services/values';

/** A league the user belongs to, as the Fantasy tab lists it. */
export interface LeagueStanding {
  league_id: string | number;
  position: string;
  league_name: string;
  league_code?: string;
  points: string;
  points_color?: string;
}

export interface UserWinningsInfo {
  duration?: string;
  total_winloss?: string;
  total_winloss_color?: string;
  highest_winloss?: string;
  highest_winloss_color?: string;
  private_league?: LeagueStanding[];
  public_league?: LeagueStanding[];
}

export interface PublicLeague {
  league_id: string | number;
  league_name: string;
  already_joined?: boolean;
  alert_subtitle?: string;
}

export interface PrivateLeague {
  league_id: string | number;
  league_name: string;
  league_code: string;
  date_end?: string;
  no_of_matches?: string | number;
}

export interface Series {
  match_id: string | number;
  game_title: string;
}

/** "League - CODE", or the name alone when the league has no code. */
export function leagueLabel(standing: Pick<LeagueStanding, 'league_name' | 'league_code'>): string {
  const code = displayText(standing.league_code);
  return code === '' ? displayText(standing.league_name) : `${displayText(standing.league_name)} - ${code}`;
}

/** Rows of a list the server sent; entries that are not records are left out. */
export function recordsOf<T>(value: unknown): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(isRecord) as T[];
}

/**
 * The filter of the public search and the series field: two characters or more keep the entries
 * whose text contains them, ignoring case; every character stands for itself.
 */
export function filterByText<T>(all: readonly T[], text: string, textOf: (item: T) => unknown): T[] {
  if (text.length < 2) return [...all];
  const wanted = text.toLowerCase();
  return all.filter((item) => displayText(textOf(item)).toLowerCase().includes(wanted));
}

export function sharingText(code: string): string {
  return `Join my Fantasy League at Diru Dovi using this code ${code}. Download Diru Dovi @ ${APP_URL}`;
}

export const CreateMessages = {
  noSeries: 'Please select one series to create a new fantasy league',
  noName: 'Please enter fantasy league name',
} as const;

/** What stops a creation before anything is sent, in the order the user is told; null when it may go. */
export function createProblem(selectedMatchId: string | number | null, leagueName: string): string | null {
  if (selectedMatchId === null) return CreateMessages.noSeries;
  if (leagueName === '') return CreateMessages.noName;
  return null;
}

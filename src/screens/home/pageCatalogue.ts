import { POKER_URL } from '../../config';
import type { HtmlViewParams } from '../../app/routes';
import { pageUrl } from '../../services/pageUrl';

/** The signed-in values some page addresses carry. */
export interface PageProfile {
  enc_name: string;
  id: string | number;
}

export interface PageView {
  title: string;
  url: string;
}

type Builder = (profile: PageProfile, params: HtmlViewParams) => string;

/** Every server page the viewer can show: its title and how its address is built. */
export const PAGE_CATALOGUE: Readonly<Record<string, { title: string; url: Builder }>> = {
  'Cricket Scoreboard': { title: 'Cricket Scoreboard', url: () => pageUrl('cricket', 'api_cricket_resultboard_web') },
  'Cricket Scoreboard Details': {
    title: 'Cricket Scoreboard',
    url: (_p, params) => pageUrl('cricket', 'api_cricket_scoreboard_new', [['match_id', params.match_id]]),
  },
  'Forecast Report': {
    title: 'Cricket Forecast',
    url: (p) => pageUrl('cricket', 'api_get_player_match_forecast', [['username', p.enc_name]]),
  },
  'Win Loss': {
    title: 'Win Loss',
    url: (p) => pageUrl('cricket', 'api_get_player_match_win_loss_merged', [['username', p.enc_name]]),
  },
  Balance: { title: 'Statements', url: (p) => pageUrl('clickbet', 'user_account_statement', [['username', p.enc_name]]) },
  'Universal Game Bet List': {
    title: 'Game Bet List',
    url: (p, params) =>
      pageUrl('cricket', 'api_get_player_universal_bet_lists', [
        ['username', p.enc_name],
        ['game_id', params.gid],
      ]),
  },
  'Total Points': {
    title: 'Total Points',
    url: (p) => pageUrl('cricket', 'cricket_kelvo_total_this_week', [['person_id', p.id]]),
  },
  'Web Ranking Bet Lists': {
    title: 'Bet Lists',
    url: (_p, params) => pageUrl('cricket', 'api_web_ranking_betlists', [['person_id', params.person_id]]),
  },
  'Web Fantasy Leaderboard': {
    title: 'Leaderboard',
    url: (_p, params) => pageUrl('cricket', 'api_web_fantasy_leaderboard', [['league_id', params.league_id]]),
  },
  'Terms & Conditions': { title: 'Terms & Conditions', url: () => pageUrl('cricket', 'dovi_tc') },
  Poker: { title: 'Poker', url: () => POKER_URL },
};

/** Title and address of a page type, or null for a type the viewer does not know. */
export function getView(params: HtmlViewParams, profile: PageProfile): PageView | null {
  const entry = Object.prototype.hasOwnProperty.call(PAGE_CATALOGUE, params.report) ? PAGE_CATALOGUE[params.report] : undefined;
  if (!entry) return null;
  return { title: entry.title, url: entry.url(profile, params) };
}

/** The Bet List tab's page. */
export function betListUrl(encName: string): string {
  return pageUrl('cricket', 'api_get_player_match_bet_lists', [['username', encName]]);
}

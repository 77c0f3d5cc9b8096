import { POKER_URL } from '../../config';
import type { HtmlViewParams } from '../../app/routes';
import { pages } from '../../services/api/pages';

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
  'Cricket Scoreboard': { title: 'Cricket Scoreboard', url: pages.resultBoard },
  'Cricket Scoreboard Details': {
    title: 'Cricket Scoreboard',
    url: (_p, params) => pages.scoreboard(params.match_id),
  },
  'Forecast Report': {
    title: 'Cricket Forecast',
    url: (p) => pages.forecast(p.enc_name),
  },
  'Win Loss': {
    title: 'Win Loss',
    url: (p) => pages.winLoss(p.enc_name),
  },
  Balance: { title: 'Statements', url: (p) => pages.statement(p.enc_name) },
  'Universal Game Bet List': {
    title: 'Game Bet List',
    url: (p, params) => pages.universalBetList(p.enc_name, params.gid),
  },
  'Total Points': {
    title: 'Total Points',
    url: (p) => pages.totalThisWeek(p.id),
  },
  'Web Ranking Bet Lists': {
    title: 'Bet Lists',
    url: (_p, params) => pages.rankingBetList(params.person_id),
  },
  'Web Fantasy Leaderboard': {
    title: 'Leaderboard',
    url: (_p, params) => pages.fantasyLeaderboard(params.league_id),
  },
  'Terms & Conditions': { title: 'Terms & Conditions', url: pages.terms },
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
  return pages.matchBetList(encName);
}

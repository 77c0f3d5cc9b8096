import { pageUrl } from './pageUrl';
import { termsPage } from './terms';

type Value = string | number | undefined | null;

/** The addresses of the server pages the app shows in its web views, one function per page. */
export const pages = {
  terms: termsPage,
  resultBoard: () => pageUrl('cricket', 'api_cricket_resultboard_web'),
  scoreboard: (matchId: Value) => pageUrl('cricket', 'api_cricket_scoreboard_new', [['match_id', matchId]]),
  forecast: (encName: Value) => pageUrl('cricket', 'api_get_player_match_forecast', [['username', encName]]),
  winLoss: (encName: Value) => pageUrl('cricket', 'api_get_player_match_win_loss_merged', [['username', encName]]),
  statement: (encName: Value) => pageUrl('clickbet', 'user_account_statement', [['username', encName]]),
  universalBetList: (encName: Value, gameId: Value) =>
    pageUrl('cricket', 'api_get_player_universal_bet_lists', [
      ['username', encName],
      ['game_id', gameId],
    ]),
  totalThisWeek: (personId: Value) => pageUrl('cricket', 'cricket_kelvo_total_this_week', [['person_id', personId]]),
  rankingBetList: (personId: Value) => pageUrl('cricket', 'api_web_ranking_betlists', [['person_id', personId]]),
  fantasyLeaderboard: (leagueId: Value) => pageUrl('cricket', 'api_web_fantasy_leaderboard', [['league_id', leagueId]]),
  /** The Bet List tab of Home. */
  matchBetList: (encName: Value) => pageUrl('cricket', 'api_get_player_match_bet_lists', [['username', encName]]),
  /** The match ticket's live cast and bet dashboard: the player, the player's hash and the match. */
  liveCast: (personId: Value, hashId: Value, matchId: Value) =>
    pageUrl('clickbet', 'cric_live_cast_dovi', [
      ['person_id', personId],
      ['hash_id', hashId],
      ['match_id', matchId],
      ['direct', 1],
    ]),
  betDashboard: (personId: Value, hashId: Value, matchId: Value) =>
    pageUrl('clickbet', 'bet_dashboard_v3', [
      ['person_id', personId],
      ['hash_id', hashId],
      ['match_id', matchId],
      ['direct', 1],
    ]),
  /** The match ticket's bet list of one match. */
  ticketBetList: (matchId: Value, personId: Value) =>
    pageUrl('clickbet', 'bet_list_v2', [
      ['mid', matchId],
      ['person_id', personId],
    ]),
};

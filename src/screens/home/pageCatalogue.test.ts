/*
 * Pins the title and the full address that getView gives for each known report, and the address of
 * the bet-list tab. The expected addresses are built on the configured bases, so a change of host
 * does not break them, but a changed path or parameter name does.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_BET_URL, CRICKET_URL, POKER_URL } from '../../config';
import { betListUrl, getView } from './pageCatalogue';

/**
 * The ampersand is there on purpose: it must come out as enc%267, because a raw one would end the
 * username and start another query parameter.
 */
const profile = { enc_name: 'enc&7', id: 7 };

describe('page catalogue', () => {
  it.each([
    [{ report: 'Cricket Scoreboard' }, 'Cricket Scoreboard', `${CRICKET_URL}api_cricket_resultboard_web`],
    [
      { report: 'Cricket Scoreboard Details', match_id: 'm 1' },
      'Cricket Scoreboard',
      `${CRICKET_URL}api_cricket_scoreboard_new?match_id=m%201`,
    ],
    [{ report: 'Forecast Report' }, 'Cricket Forecast', `${CRICKET_URL}api_get_player_match_forecast?username=enc%267`],
    [{ report: 'Win Loss' }, 'Win Loss', `${CRICKET_URL}api_get_player_match_win_loss_merged?username=enc%267`],
    [{ report: 'Balance' }, 'Statements', `${CLICK_BET_URL}user_account_statement?username=enc%267`],
    [
      { report: 'Universal Game Bet List', gid: 12 },
      'Game Bet List',
      `${CRICKET_URL}api_get_player_universal_bet_lists?username=enc%267&game_id=12`,
    ],
    [{ report: 'Total Points' }, 'Total Points', `${CRICKET_URL}cricket_kelvo_total_this_week?person_id=7`],
    [{ report: 'Web Ranking Bet Lists', person_id: 3 }, 'Bet Lists', `${CRICKET_URL}api_web_ranking_betlists?person_id=3`],
    [
      { report: 'Web Fantasy Leaderboard', league_id: 'L#1' },
      'Leaderboard',
      `${CRICKET_URL}api_web_fantasy_leaderboard?league_id=L%231`,
    ],
    [{ report: 'Terms & Conditions' }, 'Terms & Conditions', `${CRICKET_URL}dovi_tc`],
    [{ report: 'Poker' }, 'Poker', POKER_URL],
  ])('%j', (params, title, url) => {
    expect(getView(params, profile)).toEqual({ title, url });
  });

  // 'toString' and '__proto__' are inherited by ordinary objects, so a bare lookup in the
  // catalogue would find something for them. They give null only because getView asks for own keys
  // first.
  it.each(['Unknown', 'toString', '__proto__', ''])('knows no page "%s"', (report) => {
    expect(getView({ report }, profile)).toBeNull();
  });

  it('builds the bet-list tab address', () => {
    expect(betListUrl('a b')).toBe(`${CRICKET_URL}api_get_player_match_bet_lists?username=a%20b`);
  });
});

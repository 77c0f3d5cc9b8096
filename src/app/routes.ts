/*
 * Gives navigation its compile-time contract: which route names exist and what each must be
 * passed. RouteName and the screen props derive from the one map, so a name added to it is at once
 * accepted by pushRoute and demanded by the screens table in App. Nothing here exists at run time,
 * so no value is checked.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import type { RouteProp } from '@react-navigation/native';

/** The sixteen routes and the parameters each one takes. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  IntroVideo: undefined;
  ForgetPassword: undefined;
  Home: undefined;
  HtmlView: HtmlViewParams;
  About: undefined;
  Topup: undefined;
  Preferences: undefined;
  ChangePin: undefined;
  Ticket: { match_id: string | number };
  UniversalTicket: { gid: string | number };
  FantasyLeagueManagement: {
    showCreatePrivateLeague: boolean;
    activeTab: 'public' | 'private';
  };
  Scoreboard: undefined;
  CreatePrivateLeagueIntro: undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * The last member accepts other strings too, while its intersection with {} keeps the listed names
 * as editor suggestions; a plain string would absorb them.
 */
export type PageType =
  | 'Balance'
  | 'Win Loss'
  | 'Forecast Report'
  | 'Terms & Conditions'
  | 'Web Ranking Bet Lists'
  | 'Web Fantasy Leaderboard'
  | 'Universal Game Bet List'
  | 'Cricket Scoreboard Details'
  | (string & {});

export interface HtmlViewParams {
  report: PageType;
  match_id?: string | number;
  gid?: string | number;
  person_id?: string | number;
  league_id?: string | number;
}

export type Navigation = StackNavigationProp<RootStackParamList>;

export type ScreenProps<R extends RouteName> = {
  navigation: StackNavigationProp<RootStackParamList, R>;
  route: RouteProp<RootStackParamList, R>;
};

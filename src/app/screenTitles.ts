import type { RouteName } from './routes';

/**
 * What each screen is called: the document's title and the name other screens give it ("Back to
 * Home"). A screen whose name comes with its data (a match's title, a page's title) names itself.
 */
export const SCREEN_TITLES: Readonly<Record<RouteName, string>> = {
  Splash: 'Kelvo',
  Login: 'Login',
  Register: 'Register',
  IntroVideo: 'Welcome to Kelvo',
  ForgetPassword: 'Forgot Password',
  Home: 'Home',
  HtmlView: 'Web page',
  About: 'About Us',
  Topup: 'Buy Coins',
  Preferences: 'Quick Bet',
  ChangePin: 'Change PIN',
  Ticket: 'Match Ticket',
  UniversalTicket: 'Betting Ticket',
  FantasyLeagueManagement: 'Fantasy League',
  Scoreboard: 'Cricket Scoreboard',
  CreatePrivateLeagueIntro: 'Private League Tutorial',
};

export function screenTitleOf(route: string | undefined): string {
  return (route && SCREEN_TITLES[route as RouteName]) || 'Kelvo';
}

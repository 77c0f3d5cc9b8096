/*
 * Holds the More tab's menu as data: what each cell shows and what a press on it means. The page
 * walks the rows in order and switches on the action's kind, so moving or adding a cell is a
 * change to the table alone as long as its kind exists.
 */
import type { ImageSourcePropType } from 'react-native';
import type { PageType, RouteName } from '../../../app/routes';
import aboutUs from '../../../assets/home/about_us.png';
import accountStatement from '../../../assets/home/account_statement.png';
import cricketScoreboard from '../../../assets/home/cricket_scoreboard.png';
import dollar from '../../../assets/home/dollar.png';
import forecast from '../../../assets/home/forecast.png';
import logoutPicture from '../../../assets/home/logout.png';
import quick from '../../../assets/home/quick.png';
import settings from '../../../assets/home/settings.png';
import terms from '../../../assets/home/termsconditions.png';
import winLoss from '../../../assets/home/win_loss.png';

/**
 * The kind decides which other field is present. Route names are narrowed to five that are pushed
 * without parameters; a screen that needs parameters does not fit this kind, and a report carries
 * its page type instead.
 */
export type MoreAction =
  | { kind: 'route'; route: Extract<RouteName, 'Topup' | 'Scoreboard' | 'About' | 'Preferences' | 'ChangePin'> }
  | { kind: 'report'; report: PageType }
  | { kind: 'logout' };

export interface MoreCell {
  /**
   * Serves as the visible text, the accessibility name and the React key, so it must be unique
   * within its row.
   */
  label: string;
  picture: ImageSourcePropType;
  action: MoreAction;
}

/** The menu, three rows of four cells; a null cell is left empty. */
export const MORE_MENU: ReadonlyArray<ReadonlyArray<MoreCell | null>> = [
  [
    { label: 'Buy Coins', picture: dollar, action: { kind: 'route', route: 'Topup' } },
    { label: 'Statements', picture: accountStatement, action: { kind: 'report', report: 'Balance' } },
    { label: 'Win/Loss', picture: winLoss, action: { kind: 'report', report: 'Win Loss' } },
    { label: 'Forecast', picture: forecast, action: { kind: 'report', report: 'Forecast Report' } },
  ],
  [
    { label: 'Scoreboard', picture: cricketScoreboard, action: { kind: 'route', route: 'Scoreboard' } },
    { label: 'About Us', picture: aboutUs, action: { kind: 'route', route: 'About' } },
    { label: 'T&C', picture: terms, action: { kind: 'report', report: 'Terms & Conditions' } },
    { label: 'Quick Bet', picture: quick, action: { kind: 'route', route: 'Preferences' } },
  ],
  [
    { label: 'Change PIN', picture: settings, action: { kind: 'route', route: 'ChangePin' } },
    { label: 'Logout', picture: logoutPicture, action: { kind: 'logout' } },
    null,
    null,
  ],
];

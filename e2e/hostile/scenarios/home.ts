import { backToHome, switchTab, type Scenario } from '../suite';
import { fromMore } from './steps';

/** Home and the screens of its tabs, each with the calls it makes. */
export const scenarios: Scenario[] = [
  {
    name: 'Home balance at start',
    calls: [['cricket', 'api_get_customer_balance_new']],
    signedIn: true,
    fromStart: true,
    open: async () => undefined,
    usable: async (page) => {
      // Without a first balance Home keeps showing its logo; it must not have crashed or gone blank.
      await page.locator('#root img').first().waitFor({ state: 'attached', timeout: 3000 });
    },
  },
  {
    name: 'Home daily claim',
    calls: [['cricket', 'api_claim_today']],
    signedIn: true,
    fromStart: true,
    open: async (page) => {
      await page.getByRole('tablist').first().waitFor({ timeout: 10000 });
    },
    usable: backToHome,
  },
  {
    name: 'Match dashboard',
    calls: [
      ['cricket', 'api_get_cricket_match_score_board_new'],
      ['cricket', 'api_get_general_info'],
      ['cricket', 'api_get_banners'],
    ],
    signedIn: true,
    fromStart: true,
    // The day's claim answers for itself (a second claim the same day is a named notice).
    allowedAlerts: ['Already claimed'],
    open: async (page) => {
      await page.getByRole('tablist').first().waitFor({ timeout: 10000 });
    },
    usable: backToHome,
  },
  {
    name: 'Questionnaire',
    calls: [['cricket', 'api_get_questionnaire_info']],
    signedIn: true,
    fromStart: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Thanks' }).click({ timeout: 10000 });
    },
    usable: backToHome,
  },
  {
    name: 'Rankings',
    calls: [['cricket', 'api_kelvo_get_players_winloss']],
    signedIn: true,
    open: (page) => switchTab(page, 'Rankings'),
    usable: backToHome,
  },
  {
    name: 'Fantasy tab',
    calls: [['cricket', 'api_fantasy_league_details']],
    signedIn: true,
    open: (page) => switchTab(page, 'Fantasy League'),
    usable: backToHome,
  },
  {
    name: 'Scoreboard',
    calls: [['cricket', 'api_scoreboard_list']],
    signedIn: true,
    open: (page) => fromMore(page, 'Scoreboard'),
    usable: backToHome,
  },
  {
    name: 'Questionnaire answer',
    calls: [['cricket', 'api_answer_questionnaire']],
    signedIn: true,
    fromStart: true,
    open: async (page) => {
      await page.getByRole('button', { name: 'Thanks' }).click({ timeout: 10000 });
      await page.getByRole('button', { name: 'YES' }).click();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'SUBMIT' }).click();
    },
    usable: async (page) => {
      // Whatever the answer, the thanks step opens once it has come (a reply that never comes leaves
      // step 2, which the back key closes).
      if (await page.getByText('Thank you for your feedback.').isVisible())
        await page.getByRole('button', { name: 'OK' }).click();
      await backToHome(page);
    },
  },
];

import { backToHome, switchTab, type Scenario } from '../suite';

/** The fantasy league screens, each with the calls it makes. */
export const scenarios: Scenario[] = [
  {
    name: 'FantasyLeagueManagement',
    calls: [['cricket', 'api_fantasy_league_list']],
    signedIn: true,
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Private league series list',
    calls: [['cricket', 'api_fantasy_get_matches']],
    signedIn: true,
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Create Private League', { exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Join a public league',
    calls: [['cricket', 'api_fantasy_join_public_league']],
    signedIn: true,
    allowedAlerts: ['Join unsuccessful'],
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      // Scoped to the screen: Home, with its own "Join Leagues", stays shown until this screen's code is in.
      await page
        .getByLabel('Fantasy League management')
        .getByRole('button', { name: /Join League/ })
        .first()
        .click();
    },
    act: async (page) => {
      await page
        .getByRole('alertdialog', { name: 'Joining Fantasy League' })
        .getByRole('button', { name: 'Yes', exact: true })
        .click();
    },
    usable: backToHome,
  },
  {
    name: 'Join a private league by code',
    calls: [
      ['cricket', 'api_search_fantasy_league'],
      ['cricket', 'api_fantasy_join_private_league'],
    ],
    signedIn: true,
    allowedAlerts: ['Unable to search'],
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page.getByPlaceholder('Enter League Code').fill('ABC234');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'JOIN', exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Leave a league',
    calls: [['cricket', 'api_fantasy_leave_league']],
    signedIn: true,
    allowedAlerts: ['Leave unsuccessful'],
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page
        .getByRole('button', { name: /Exit League/ })
        .first()
        .click();
    },
    act: async (page) => {
      await page
        .getByRole('alertdialog', { name: 'Leaving Fantasy League' })
        .getByRole('button', { name: 'Yes', exact: true })
        .click();
    },
    usable: backToHome,
  },
  {
    name: 'Create a private league',
    calls: [['cricket', 'api_fantasy_create_league']],
    signedIn: true,
    allowedAlerts: ['Create unsuccessful'],
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Create Private League', { exact: true }).click();
      await page.getByPlaceholder('Select Series').click();
      await page.getByLabel('Series list').getByRole('button').first().click();
      await page.getByPlaceholder('League Name').fill('Hostile Night XI');
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Create league' }).click();
    },
    usable: backToHome,
  },
];

import { backToHome, type Scenario } from '../suite';
import { fromMore } from './steps';

/** The betting screens, each with the calls it makes. */
export const scenarios: Scenario[] = [
  {
    name: 'Preferences',
    calls: [['clickbet', 'api/api_get_quickbet_amount']],
    signedIn: true,
    open: (page) => fromMore(page, 'Quick Bet'),
    usable: backToHome,
  },
  {
    name: 'UniversalTicket',
    calls: [
      ['cricket', 'api_get_universal_match_details'],
      ['cricket', 'api_get_customer_balance_new'],
    ],
    signedIn: true,
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
    },
    usable: backToHome,
  },
  {
    name: 'Ticket',
    calls: [['cricket', 'api_prepare_entering_cricket']],
    signedIn: true,
    open: async (page) => {
      await page.locator('[data-testid^="inplay-row-"]').first().click();
    },
    usable: backToHome,
  },
  {
    name: 'Preferences save',
    calls: [['clickbet', 'api/api_save_quickbet_amount']],
    signedIn: true,
    open: (page) => fromMore(page, 'Quick Bet'),
    act: async (page) => {
      await page.getByText('Save', { exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Bet placement',
    calls: [
      ['cricket', 'api_get_user_quickbet'],
      ['cricket', 'api_place_bet_match_odds'],
      ['cricket', 'api_place_bet_universal'],
    ],
    signedIn: true,
    // Any status but 200 is a refusal, shown with the server's message.
    allowedAlerts: ['Bet fails to submit'],
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      await page.getByRole('button', { name: /^Buy / }).first().click();
      await page.getByLabel('Amount', { exact: true }).fill('100');
      await page.getByRole('button', { name: 'Place Bet' }).click();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Confirm' }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Universal market bet placement',
    calls: [['cricket', 'api_place_bet_universal']],
    signedIn: true,
    allowedAlerts: ['Bet fails to submit'],
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      // The last prices of the ticket are those of its universal markets.
      await page.locator('[data-testid="price"]').last().click();
      await page.getByLabel('Amount', { exact: true }).fill('100');
      await page.getByRole('button', { name: 'Place Bet' }).click();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'Confirm' }).click();
    },
    usable: backToHome,
  },
];

import { backToHome, type Scenario } from '../suite';
import { openPackSheet, buyInSheet } from './steps';

/** The coin shop, each step with the calls it makes. */
export const scenarios: Scenario[] = [
  {
    name: 'Topup',
    calls: [
      ['cricket', 'api_get_inapp_product'],
      ['cricket', 'api_get_last_claim'],
      ['cricket', 'api_get_inapp_purchase_history'],
      ['cricket', 'api_get_customer_balance_new'],
    ],
    signedIn: true,
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
    },
    usable: backToHome,
  },
  {
    name: 'Coin purchase',
    calls: [
      ['token', 'android_in_app_verification'],
      ['cricket', 'api_topup_point'],
      ['cricket', 'api_topup_point_log_error'],
    ],
    signedIn: true,
    // The purchase's outcomes are named: refused verification or credit says so.
    allowedAlerts: ['Purchase failed', 'Purchase in progress'],
    open: openPackSheet,
    act: buyInSheet,
    usable: backToHome,
  },
  {
    name: 'Daily claim in the coin shop',
    calls: [['cricket', 'api_daily_claim']],
    signedIn: true,
    // Any status but 200 is "Failed to claim" with the server's message.
    allowedAlerts: ['Failed to claim'],
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Claim your free daily points' }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Coin credit after a verified purchase',
    calls: [
      ['cricket', 'api_topup_point'],
      ['cricket', 'api_topup_point_log_error'],
    ],
    signedIn: true,
    allowedAlerts: ['Purchase failed', 'Purchase in progress'],
    open: openPackSheet,
    act: buyInSheet,
    usable: backToHome,
  },
];

/*
 * Describes, as data, the user journeys that runHostileReplies in the suite replays against bad
 * server answers. For each pairing of scenario and reply the runner overrides the listed calls,
 * runs `open` and then `act` if there is one, pauses, and looks for errors, a blank page or alerts
 * that are not allowed; `usable` comes last, and only if those checks pass. At least one of the
 * listed calls must have been logged, or the case fails as not tried. Calls that are not listed
 * get no override, so a journey can rely on them to reach its target. scenariosOf hands out the
 * scenarios by screen area, so a new signed-in scenario also needs an entry in the area map.
 */
import type { Page } from 'playwright-core';
import { hideAndShow } from '../pages';
import { backToHome, backToLogin, switchTab, type Scenario } from './suite';

/**
 * Needs the tab bar within reach. switchTab returns only once the tab is marked selected, so the
 * row is looked up on the More tab; the exact match keeps out longer texts that merely contain the
 * row's name.
 */
async function fromMore(page: Page, row: string): Promise<void> {
  await switchTab(page, 'More');
  await page.getByText(row, { exact: true }).first().click();
}

/** The coin shop's first pack, up to its store sheet. */
async function openPackSheet(page: Page): Promise<void> {
  // The visibility filter passes over hidden copies of the link, which `first` alone could pick.
  await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
  // The pattern wants a number after "Buy", so "Buy 500 points" matches and "Buy Coins" does not.
  await page
    .getByRole('button', { name: /^Buy \d+ points/ })
    .first()
    .click();
}

/**
 * The sheet lives in an iframe, which page-level locators do not search. Two scenarios share this
 * step: "Coin purchase" also overrides the verification call, while "Coin credit after a verified
 * purchase" leaves it alone so that the flow can get as far as the credit calls.
 */
async function buyInSheet(page: Page): Promise<void> {
  await page.frameLocator('iframe[title="Purchase sheet"]').getByRole('button', { name: 'Buy' }).click();
}

/**
 * Waiting for the hidden state also succeeds when the text is not there at all, so this passes
 * whether the overlay closes now or never showed. It throws if the text is still visible after 3
 * seconds; callers swallow that and let their next check decide.
 */
async function overlayCloses(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByText('Please Wait').waitFor({ state: 'hidden', timeout: 3000 });
}

/** Screens reached from Login, each with the calls it makes. */
export const SIGNED_OUT: Scenario[] = [
  {
    name: 'version check on return to the foreground',
    calls: [['cricket', 'api_check_new_version']],
    signedIn: false,
    open: hideAndShow,
    usable: backToLogin,
  },
  {
    name: 'Login',
    calls: [['cricket', 'api_kelvo_login']],
    signedIn: false,
    // A signed-out run already starts on Login, so there is nothing to open.
    open: async () => undefined,
    // Playwright refuses to fill when a locator matches several elements. The visibility filter
    // leaves out fields with the same label on hidden screens, and the exact label keeps "PIN"
    // from also matching "PIN (6 Digits)".
    act: async (page) => {
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('demo@example.com');
      await page.getByLabel('PIN', { exact: true }).filter({ visible: true }).fill('1234');
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
    },
    // A reply that never comes can leave the waiting overlay up, so it is dismissed first.
    // backToLogin then proves Login works by opening Register from it.
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await backToLogin(page);
    },
  },
  {
    name: 'Register',
    calls: [['cricket', 'api_kelvo_registration']],
    signedIn: false,
    // Any status but 200 is a refusal with the server's message.
    allowedAlerts: ['Register unsuccessful'],
    open: async (page) => {
      await page.getByText('Sign-up!').click();
    },
    act: async (page) => {
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('new.player@example.com');
      // Six digits, as the label asks; a form that held the entry back would never make the call,
      // and the case would fail as not tried.
      await page.getByLabel('PIN (6 Digits)', { exact: true }).filter({ visible: true }).fill('123456');
      await page.getByLabel('Nickname', { exact: true }).filter({ visible: true }).fill('newplayer');
      await page.getByRole('button', { name: 'Register', exact: true }).filter({ visible: true }).click();
    },
    // Unlike the other signed-out scenarios, this one ends on its own screen: the Register button
    // still being shown is the proof, with no return to Login.
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await page.getByRole('button', { name: 'Register', exact: true }).waitFor({ timeout: 3000 });
    },
  },
  {
    name: 'ForgetPassword',
    calls: [['cricket', 'api_recover_password']],
    signedIn: false,
    allowedAlerts: ['Error'],
    open: async (page) => {
      await page.getByText('Forgot Password?').click();
    },
    // The tap on Submit sends the call under test; the answer is judged after the runner's pause,
    // so nothing is awaited here.
    act: async (page) => {
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('demo@example.com');
      await page.getByRole('button', { name: 'Submit' }).click();
    },
    usable: backToLogin,
  },
  ...(
    [
      ['Facebook sign-in', 'api_kelvo_fb_login', /Facebook/, 'Continue as Alex Rivera'],
      ['Google sign-in', 'api_kelvo_google_login', /Google/, 'Continue as Kenji Sato'],
    ] as const
  ).map(([name, path, button, account]): Scenario => ({
    name,
    calls: [['cricket', path]],
    signedIn: false,
    // Any status but 200 is a refusal with the server's text.
    allowedAlerts: ['Login unsuccessful'],
    open: async () => undefined,
    act: async (page) => {
      // The wait for the popup is set up together with the click. Clicking first and waiting
      // afterwards could miss a popup that opens at once.
      const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: button }).click()]);
      // The account choice is looked for only after the popup has loaded; picking it is what lets
      // the sign-in continue to the overridden call.
      await popup.waitForLoadState();
      await popup.getByText(account).click();
    },
    usable: async (page) => {
      await overlayCloses(page).catch(() => undefined);
      await backToLogin(page);
    },
  })),
];

/** Home and the screens pushed from it, each with the calls it makes. */
export const SIGNED_IN: Scenario[] = [
  {
    name: 'Home balance at start',
    calls: [['cricket', 'api_get_customer_balance_new']],
    signedIn: true,
    fromStart: true,
    // Nothing to do: `fromStart` puts the override in place before the page loads, and the balance
    // is requested while the app starts.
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
    // Scenarios with `fromStart` skip settleHome, so this wait also covers the app's start-up;
    // hence 10 seconds in place of the page's 5-second default.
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
    // All three calls get the same bad reply in one run, and one of them appearing in the request
    // log is enough for the case to count as tried.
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
    // Start-up is not awaited elsewhere for this scenario, so the click itself allows 10 seconds
    // for the button to appear.
    open: async (page) => {
      await page.getByRole('button', { name: 'Thanks' }).click({ timeout: 10000 });
    },
    usable: backToHome,
  },
  {
    name: 'Rankings',
    calls: [['cricket', 'api_kelvo_get_players_winloss']],
    signedIn: true,
    // Opening the tab is the whole journey: the call comes from showing the screen, so there is no
    // `act`.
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
    name: 'Preferences',
    calls: [['clickbet', 'api/api_get_quickbet_amount']],
    signedIn: true,
    // The row's text differs from the scenario's name. The path in `calls` keeps its `api/` part
    // because it is compared with the logged path as a whole string.
    open: (page) => fromMore(page, 'Quick Bet'),
    usable: backToHome,
  },
  {
    name: 'ChangePin',
    calls: [['cricket', 'api_kelvo_change_pin']],
    signedIn: true,
    open: (page) => fromMore(page, 'Change PIN'),
    // The new PIN and its confirmation are the same and differ from the old one, so neither a
    // mismatch nor an unchanged PIN can hold the form back.
    act: async (page) => {
      await page.getByLabel('Old PIN', { exact: true }).filter({ visible: true }).fill('1234');
      await page.getByLabel('New PIN', { exact: true }).filter({ visible: true }).fill('4321');
      await page.getByLabel('Confirm PIN', { exact: true }).filter({ visible: true }).fill('4321');
      await page.getByRole('button', { name: 'Change PIN', exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Topup',
    calls: [
      ['cricket', 'api_get_inapp_product'],
      ['cricket', 'api_get_last_claim'],
      ['cricket', 'api_get_inapp_purchase_history'],
      ['cricket', 'api_get_customer_balance_new'],
    ],
    signedIn: true,
    // The shop's four requests are overridden together, so its products, last claim, history and
    // balance are all bad at once.
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
    },
    usable: backToHome,
  },
  {
    name: 'UniversalTicket',
    calls: [
      ['cricket', 'api_get_universal_match_details'],
      ['cricket', 'api_get_customer_balance_new'],
    ],
    signedIn: true,
    // Takes the first upcoming match, whichever it is; the sandbox must offer at least one after a
    // reset, or the click times out and the case fails.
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
    name: 'FantasyLeagueManagement',
    calls: [['cricket', 'api_fantasy_league_list']],
    signedIn: true,
    // The list is one step below the tab, and switchTab has to finish first so that the button
    // belongs to the screen now showing.
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Questionnaire answer',
    calls: [['cricket', 'api_answer_questionnaire']],
    signedIn: true,
    fromStart: true,
    // Walks to the last step before sending. Only the answer call is overridden, so the
    // questionnaire itself loads normally and its buttons are there to tap.
    open: async (page) => {
      await page.getByRole('button', { name: 'Thanks' }).click({ timeout: 10000 });
      await page.getByRole('button', { name: 'YES' }).click();
    },
    act: async (page) => {
      await page.getByRole('button', { name: 'SUBMIT' }).click();
    },
    // `isVisible` answers at once without waiting, so this relies on the runner's pause after
    // `act` for the thanks step to have appeared.
    usable: async (page) => {
      // Whatever the answer, the thanks step opens once it has come (a reply that never comes leaves
      // step 2, which the back key closes).
      if (await page.getByText('Thank you for your feedback.').isVisible())
        await page.getByRole('button', { name: 'OK' }).click();
      await backToHome(page);
    },
  },
  {
    name: 'Preferences save',
    calls: [['clickbet', 'api/api_save_quickbet_amount']],
    signedIn: true,
    open: (page) => fromMore(page, 'Quick Bet'),
    // The amounts are left as loaded. Only the save is overridden, so they come from a normal
    // reply and the bad answer meets the save alone.
    act: async (page) => {
      await page.getByText('Save', { exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Private league series list',
    calls: [['cricket', 'api_fantasy_get_matches']],
    signedIn: true,
    // Stops at the form, since opening it is what requests the series. "Create a private league"
    // takes the same route but leaves this request alone.
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Create Private League', { exact: true }).click();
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
    // Goes as far as the confirmation step. The pattern is anchored at the start, so a price
    // button must begin with "Buy " to match, and the first one on the ticket is taken.
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      await page.getByRole('button', { name: /^Buy / }).first().click();
      await page.getByLabel('Amount', { exact: true }).fill('100');
      await page.getByRole('button', { name: 'Place Bet' }).click();
    },
    // The bet is sent from here. One logged call out of the three listed is enough, so the
    // scenario does not depend on which placement call this price leads to.
    act: async (page) => {
      await page.getByRole('button', { name: 'Confirm' }).click();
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
    name: 'Join a public league',
    calls: [['cricket', 'api_fantasy_join_public_league']],
    signedIn: true,
    allowedAlerts: ['Join unsuccessful'],
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      await page
        .getByRole('button', { name: /Join League/ })
        .first()
        .click();
    },
    // The button is looked up inside the named dialog so that no other "Yes" can match. The
    // question is itself an alert dialog and its title is not in `allowedAlerts`, so it has to
    // close after the tap or the runner may report it.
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
    // The code only has to get past the form: the search is overridden too, so no league with this
    // code needs to exist.
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page.getByPlaceholder('Enter League Code').fill('ABC234');
    },
    // The exact match is case-sensitive, which keeps "JOIN" apart from the "Join League" buttons.
    // A bad search reply may end the flow before the join call, and the search alone then
    // satisfies the runner.
    act: async (page) => {
      await page.getByRole('button', { name: 'JOIN', exact: true }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Daily claim in the coin shop',
    calls: [['cricket', 'api_daily_claim']],
    signedIn: true,
    // Any status but 200 is "Failed to claim" with the server's message.
    allowedAlerts: ['Failed to claim'],
    // The claim is sent by the last click here, so no `act` is needed; the runner pauses before
    // its checks either way.
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).filter({ visible: true }).first().click();
      await page.getByRole('button', { name: 'Claim your free daily points' }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Leave a league',
    calls: [['cricket', 'api_fantasy_leave_league']],
    signedIn: true,
    allowedAlerts: ['Leave unsuccessful'],
    // Depends on the sandbox giving the player, after a reset, at least one private league that
    // can be left.
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Join Leagues', { exact: true }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page
        .getByRole('button', { name: /Exit League/ })
        .first()
        .click();
    },
    // The leave call waits for this confirmation. As with joining, the search stays within the
    // dialog so that only its own "Yes" is tapped.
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
    // The order matters: the series list exists only once its field has been tapped, and one entry
    // is picked before the name is typed. The list's own request is not overridden, because an
    // unusable reply there would leave nothing to pick.
    open: async (page) => {
      await switchTab(page, 'Fantasy League');
      await page.getByText('Create Private League', { exact: true }).click();
      await page.getByPlaceholder('Select Series').click();
      await page.getByLabel('Series list').getByRole('button').first().click();
      await page.getByPlaceholder('League Name').fill('Hostile Night XI');
    },
    // The only step that sends the create call, so everything before it runs on normal replies.
    act: async (page) => {
      await page.getByRole('button', { name: 'Create league' }).click();
    },
    usable: backToHome,
  },
  {
    name: 'Universal market bet placement',
    calls: [['cricket', 'api_place_bet_universal']],
    signedIn: true,
    allowedAlerts: ['Bet fails to submit'],
    // Overrides the universal placement call alone, while "Bet placement" also spoils the
    // quick-bet amounts and the match-odds placement. That is why the price has to come from the
    // end of the ticket.
    open: async (page) => {
      await page.locator('[data-testid^="upnext-row-"]').first().click();
      // The last prices of the ticket are those of its universal markets.
      await page.locator('[data-testid="price"]').last().click();
      await page.getByLabel('Amount', { exact: true }).fill('100');
      await page.getByRole('button', { name: 'Place Bet' }).click();
    },
    // The runner fails the case if this confirmation leads to any other placement call, since only
    // the universal one is listed.
    act: async (page) => {
      await page.getByRole('button', { name: 'Confirm' }).click();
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

/**
 * The compiler checks the area given to each scenario but not that every scenario has one;
 * scenariosOf checks that at run time.
 */
export type ScreenArea = 'accounts' | 'home' | 'betting' | 'wallet' | 'fantasy';

/** The screen area of each signed-in scenario; every screen reached from Login is an accounts screen. */
const SIGNED_IN_AREAS: Record<string, ScreenArea> = {
  'Home balance at start': 'home',
  'Home daily claim': 'home',
  'Match dashboard': 'home',
  Questionnaire: 'home',
  'Questionnaire answer': 'home',
  Rankings: 'home',
  'Fantasy tab': 'home',
  Scoreboard: 'home',
  ChangePin: 'accounts',
  Preferences: 'betting',
  'Preferences save': 'betting',
  UniversalTicket: 'betting',
  Ticket: 'betting',
  'Bet placement': 'betting',
  'Universal market bet placement': 'betting',
  Topup: 'wallet',
  'Coin purchase': 'wallet',
  'Daily claim in the coin shop': 'wallet',
  'Coin credit after a verified purchase': 'wallet',
  FantasyLeagueManagement: 'fantasy',
  'Join a public league': 'fantasy',
  'Join a private league by code': 'fantasy',
  'Leave a league': 'fantasy',
  'Private league series list': 'fantasy',
  'Create a private league': 'fantasy',
};

/** The scenarios of one screen area, so each area's suite runs in its own file. */
export function scenariosOf(area: ScreenArea): Scenario[] {
  // Checks the whole signed-in list whichever area is asked for, so one scenario missing from the
  // map stops every area's suite. Without this it would match no area and silently never run.
  const unplaced = SIGNED_IN.filter((scenario) => !(scenario.name in SIGNED_IN_AREAS)).map((scenario) => scenario.name);
  if (unplaced.length > 0) throw new Error(`scenarios without a screen area: ${unplaced.join(', ')}`);
  // Keeps the order of SIGNED_IN. An area that no scenario uses would give an empty list, not an
  // error.
  const signedIn = SIGNED_IN.filter((scenario) => SIGNED_IN_AREAS[scenario.name] === area);
  // For accounts, the six signed-out scenarios come first and then ChangePin, seven in all; with
  // the nine default replies that makes 63 cases.
  return area === 'accounts' ? [...SIGNED_OUT, ...signedIn] : signedIn;
}

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audit, liveRegionGaps, more, tab, unexplainedHighlights, unexpectedFindings } from './a11y-audit';
import { control, eventually, type AppSession, browserTestEnv, routeOf } from './harness';
import { inplayGame, marketsOf, openGame } from './ticket-helpers';

const env = browserTestEnv();

/**
 * Accessibility of the signed-in screens: no serious or critical axe finding, a name on every
 * control, tap targets of at least 24x24 px. Each screen is reached the way a user reaches it.
 */

/**
 * Findings still open in screens this suite's owner may not change (listed in the hand-over with
 * their fixes). Anything not listed here fails.
 */
const OPEN_ISSUES: Record<string, string[]> = {};

let app: AppSession;

beforeAll(async () => {
  // No daily claim pop-up over Home.
  await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false });
  app = await env.open({ signedInAs: 1 });
});
afterAll(async () => {
  await app?.close();
});

/** The universal match the betting screens open, and the home team's match-odds market. */
async function universalMatch(): Promise<{ title: string; team: string; hashId: string; buyOdds: number }> {
  const game = await inplayGame(env.sandbox);
  type Market = { family: string; side: string | null; team_name: string; hash_id: string; buy_odds: number };
  const market = (await marketsOf<Market>(env.sandbox, game.gid)).find(
    (row) => row.family === 'match_odds' && row.side === 'home',
  )!;
  return { title: game.title, team: market.team_name, hashId: market.hash_id, buyOdds: market.buy_odds };
}

/** Opens the betting ticket and its bet slip on the home team with the given amount. */
async function openSlip(page: Page, amount: string): Promise<Awaited<ReturnType<typeof universalMatch>>> {
  const match = await universalMatch();
  // The ticket listens on its channel before a test moves a price.
  await openGame(app);
  // The price button's name starts with the side and team; the price may follow it.
  const escaped = match.team.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^Buy ${escaped}\\b`) }).click();
  await page.getByLabel('Amount', { exact: true }).fill(amount);
  return match;
}

/** The live region of the screen on top, where its news (bet lights, changed prices) is said. */
const screenNews = (page: Page) => page.getByTestId('screen news').last();

/**
 * Each screen and how to get there from a fresh Home; the promise settles once it is drawn, with
 * the keys of any further checks that failed there (what a screen reader must hear).
 */
const SCREENS: Array<[string, (page: Page) => Promise<string[] | void>]> = [
  ['Home: Matches', (page) => page.locator('[data-testid^="inplay-row-"]').first().waitFor()],
  [
    'Home: Bet List',
    async (page) => {
      await tab(page, 'Bet List');
      await page.locator('iframe').first().waitFor();
    },
  ],
  [
    'Home: Fantasy League',
    async (page) => {
      await tab(page, 'Fantasy League');
      await page.getByText('YOUR WINNINGS').waitFor();
    },
  ],
  [
    'Home: Rankings',
    async (page) => {
      await tab(page, 'Rankings');
      await page.getByRole('tab', { name: 'Rankings', selected: true }).waitFor();
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'Home: More',
    async (page) => {
      await tab(page, 'More');
      await page.getByRole('button', { name: 'Buy Coins' }).waitFor();
    },
  ],
  [
    'Topup',
    async (page) => {
      await more(page, 'Buy Coins', 'Topup');
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'Topup: History',
    async (page) => {
      await more(page, 'Buy Coins', 'Topup');
      await page.getByRole('tab', { name: 'History' }).click();
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'Topup: voucher help',
    async (page) => {
      await more(page, 'Buy Coins', 'Topup');
      await page
        .getByRole('button', { name: /what is this\?$/ })
        .first()
        .click();
      await page.getByRole('dialog', { name: 'What is STV voucher code?' }).waitFor();
    },
  ],
  [
    'Scoreboard',
    async (page) => {
      await more(page, 'Scoreboard', 'Scoreboard');
      await page.waitForLoadState('networkidle');
    },
  ],
  ['About', (page) => more(page, 'About Us', 'About')],
  [
    'Preferences',
    async (page) => {
      await more(page, 'Quick Bet', 'Preferences');
      await page.waitForLoadState('networkidle');
    },
  ],
  ['ChangePin', (page) => more(page, 'Change PIN', 'ChangePin')],
  [
    'HtmlView',
    async (page) => {
      await more(page, 'Statements', 'HtmlView');
      await page.locator('iframe').first().waitFor();
    },
  ],
  [
    'FantasyLeagueManagement',
    async (page) => {
      await tab(page, 'Fantasy League');
      await page.getByRole('button', { name: 'Join Leagues' }).click();
      await expect.poll(() => routeOf(page)).toBe('FantasyLeagueManagement');
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'FantasyLeagueManagement: Private League',
    async (page) => {
      await tab(page, 'Fantasy League');
      await page.getByRole('button', { name: 'Join Leagues' }).click();
      await page.getByRole('tab', { name: 'Private League' }).click();
      await page.waitForLoadState('networkidle');
    },
  ],
  [
    'FantasyLeagueManagement: create dialog',
    async (page) => {
      await tab(page, 'Fantasy League');
      await page.getByRole('button', { name: 'Create Private League' }).click();
      await page.getByRole('dialog', { name: 'Create New Private League' }).waitFor();
    },
  ],
  [
    'Ticket',
    async (page) => {
      await page.locator('[data-testid^="inplay-row-"]').first().click();
      await expect.poll(() => routeOf(page)).toBe('Ticket');
      await page.waitForLoadState('networkidle');
      return liveRegionGaps([['screen news', screenNews(page)]]);
    },
  ],
  [
    'UniversalTicket with its bet slip',
    async (page) => {
      const match = await openSlip(page, '10');
      // A price moves while the slip is open: the slip says so and the price is highlighted.
      const moved = Math.max(0.01, Math.round((match.buyOdds - 0.05) * 100) / 100);
      await app.control('POST', '/sandbox/bets/market', { hash_id: match.hashId, buy_odds: moved });
      await page.getByLabel('Bet slip').getByText('Odds & handicap has changed').waitFor();
      await expect.poll(() => screenNews(page).textContent()).toBe('Odds & handicap has changed');
      return [
        ...(await liveRegionGaps([['screen news', screenNews(page)]])),
        ...(await unexplainedHighlights('price-changed', page.getByTestId('price-highlighted'), 'price changed')),
      ];
    },
  ],
  [
    'UniversalTicket: bet confirmation',
    async (page) => {
      await openSlip(page, '200');
      await page.getByRole('button', { name: 'Place Bet' }).click();
      await page.getByText('5s', { exact: true }).waitFor();
      return liveRegionGaps([['countdown', page.getByTestId('countdown')]]);
    },
  ],
];

describe('accessibility of the signed-in screens', () => {
  it.each(SCREENS)('%s', async (name, reach) => {
    const page = (await env.freshHome(app)).page;
    const further = (await reach(page)) ?? [];
    const found = await audit(page);
    const open = OPEN_ISSUES[name] ?? [];
    const unexpected = [
      ...unexpectedFindings(found, open),
      ...unexpectedFindings({ ...found, axeNodes: further, unnamed: [], smallNames: [] }, open),
    ];
    expect(unexpected, JSON.stringify({ ...found, further }, null, 1)).toEqual([]);
  });
});

describe('what screen readers hear', () => {
  it('the match ticket speaks its bet lights politely as they come on', async () => {
    const page = (await env.freshHome(app)).page;
    await page.locator('[data-testid^="inplay-row-"]').first().click();
    await expect.poll(() => routeOf(page)).toBe('Ticket');
    const entry = await eventually(async () => (await app.requests('api_prepare_entering_cricket')).at(-1), 'the entry call');
    const matchId = Number((entry.body as { gid: number }).gid);
    const { hash } = await control<{ hash: string }>(
      env.sandbox,
      'GET',
      `/sandbox/cricket/entry?person_id=1&match_id=${matchId}`,
    );
    const subscribed = async (channel: string) =>
      (await app.control<Array<{ channels: string[] }>>('GET', '/sandbox/connections')).some((c) => c.channels.includes(channel));
    await eventually(() => subscribed(`reject_bet_channel-${hash}`), 'the bet channels');
    const region = screenNews(page);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    for (const [channel, event, spoken] of [
      [`waiting_bet_channel-${hash}`, 'waiting_bet_event', 'Bet waiting'],
      // The answer settles the one waiting bet, so only its outcome stays lit.
      [`reject_bet_channel-${hash}`, 'reject_bet_event', 'Bet rejected'],
    ]) {
      await app.control('POST', '/sandbox/publish', { service: 'ably', channel, event, data: {} });
      await expect.poll(() => region.textContent()).toBe(spoken);
    }
  });

  it('the banner carousel has a pause button that turns into a play button', async () => {
    const page = (await env.freshHome(app)).page;
    await page.getByRole('button', { name: 'Pause banners' }).click();
    await page.getByRole('button', { name: 'Play banners' }).click();
    expect(await page.getByRole('button', { name: 'Pause banners' }).count()).toBe(1);
  });
});

/*
 * Plays the home dashboard against a match simulator and checks that the page follows it: scores
 * and their highlight, finished and new matches, banners, tickets, rankings and logout. Most tests
 * start from dashboard(), which returns only when the page is subscribed to score events, then
 * call step() to bowl balls and compare the page with the lists that call returns. Stepping before
 * the subscription exists would lose the update, so a reload needs scoresHeard() again. Request
 * logs and overrides live in the sandbox, not in the page, and are cleared by the tests that use
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, type AppSession, browserTestEnv, routeOf } from './harness';

const env = browserTestEnv();

/**
 * INPLAY is keyed by match: digits alone for cricket, a leading U for universal matches. The rows'
 * test ids are built from the same keys.
 */
type Lists = { INPLAY: Record<string, Record<string, unknown>>; PREVIEW: unknown[] };

/**
 * Returns the lists that come back with the step, so a test can hold the page against the very
 * state it brought about.
 */
async function step(app: AppSession, balls: number): Promise<Lists> {
  return (await app.control<{ lists: Lists }>('POST', '/sandbox/simulator/step', { balls })).lists;
}

/** No daily claim dialog over the dashboard. */
async function noClaim(): Promise<void> {
  await fetch(`${env.sandbox.url}/sandbox/home/claim`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ person_id: 1, enabled: false, claimed: false }),
  });
}

type Connection = { id: string; service: string; channels: string[] };
const connections = () => env.control<Connection[]>('GET', '/sandbox/connections');

/**
 * Waits until a page opened after `before` was listed listens for scores. Score updates come over
 * Pusher, which the dashboard opens after its first list: one published before its subscription
 * exists reaches no one. A connection of a page closed or reloaded meanwhile may still be listed
 * for a moment: only a new one counts.
 */
async function scoresHeard(before: Connection[]): Promise<void> {
  // Compared by id, because every listing is parsed into new objects that would never be equal to
  // the earlier ones.
  const old = new Set(before.map((connection) => connection.id));
  await eventually(
    async () =>
      (await connections()).some((connection) => !old.has(connection.id) && connection.channels.includes('scoreboard-channel')),
    'the dashboard listening for scores',
  );
}

/**
 * Hands over a session whose rows are drawn and which can hear score events. The caller has to
 * close it.
 */
async function dashboard(): Promise<AppSession> {
  await noClaim();
  // Has to be taken before the app opens: listed any later, the new page's own connection could
  // count as an old one and the wait would run out.
  const before = await connections();
  const app = await env.open({ signedInAs: 1 });
  await app.page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
  await scoresHeard(before);
  return app;
}

/**
 * Of the keys 101 and U7, only 101 stays. Whole-number keys are listed in ascending order, so the
 * first entry is the lowest match id, not necessarily the top row on the page.
 */
const cricketKeys = (lists: Lists) => Object.keys(lists.INPLAY).filter((key) => /^\d+$/.test(key));
const scoreBox = (page: Page, side: 'home' | 'away', key: string) => page.getByTestId(`score-${side}-${key}`);
/**
 * Only "N" in home_inplay gives the away side; a missing or different value counts as home.
 */
const battingSide = (row: Record<string, unknown>) => (row.home_inplay === 'N' ? 'away' : 'home');

/** A score box's blink layer: on show, yellow now (its opacity at this moment), and its running animations. */
function highlightOf(page: Page, side: 'home' | 'away', key: string) {
  // Everything is read in one call inside the page, so the colour, opacity and animation count
  // belong to the same moment; separate calls could straddle a blink. A missing layer is an
  // answer, not an error, which lets tests wait for the highlight to end.
  return page.evaluate((id) => {
    const layer = document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    if (!layer) return { shown: false, yellow: false, animations: 0 };
    const style = getComputedStyle(layer);
    return {
      shown: true,
      yellow: style.backgroundColor === 'rgb(255, 255, 0)' && Number(style.opacity) === 1,
      animations: layer.getAnimations().length,
    };
  }, `score-${side}-${key}-highlight`);
}

describe('match dashboard with reduced motion', () => {
  it('shows a changed score with a steady highlight, never blinking, then without it', async () => {
    const app = await dashboard();
    try {
      const { page } = app;
      // Switched on after the page has loaded and before the first ball, so the running page has
      // to take up the setting without a reload.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const first = await step(app, 1);
      const key = cricketKeys(first)[0];
      const side = battingSide(first.INPLAY[key]);
      await eventually(async () => (await highlightOf(page, side, key)).shown, 'the highlight');
      // Sampled over more than a blink phase: yellow each time, with nothing animating it or the box.
      for (let sample = 0; sample < 4; sample++) {
        // Four samples with 200 ms between them cover at least 600 ms. As yellow asks for full
        // opacity, a layer that blinks off during one of them fails here.
        expect(await highlightOf(page, side, key)).toEqual({ shown: true, yellow: true, animations: 0 });
        expect(await scoreBox(page, side, key).evaluate((el) => el.getAnimations().length)).toBe(0);
        await page.waitForTimeout(200);
      }
      await eventually(async () => (await highlightOf(page, side, key)).shown === false, 'the highlight ending', 10000);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('match dashboard', () => {
  it('moves the scores ball by ball with a blink, drops finished matches and follows the notice', async () => {
    const app = await dashboard();
    try {
      const { page } = app;
      await page.getByTestId('general-info').waitFor();
      const first = await step(app, 1);
      const key = cricketKeys(first)[0];
      const row = first.INPLAY[key];
      const side = battingSide(row);
      // The text a score box should show: a score of 45 with overs of 6.3 reads "45 (6.3)".
      const expected = `${String(row[`${side}_score`])} (${String(row[`${side}_overs`])})`;
      await expect.poll(() => scoreBox(page, side, key).textContent()).toBe(expected);
      // The changed score boxes turn yellow, then return to normal.
      await eventually(async () => (await highlightOf(page, side, key)).yellow, 'a yellow blink');
      await eventually(async () => (await highlightOf(page, side, key)).shown === false, 'the blink ending', 10000);
      // The yellow sits on a layer of its own, so besides that layer going away, the box itself
      // must have its normal colour.
      expect(await scoreBox(page, side, key).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(240, 237, 244)');

      // Play every current match to its end: each one leaves the in-play list for new fixtures.
      const before = cricketKeys(first);
      // One step of 260 balls carries all the matches listed before it past their end, so none of
      // their keys may be left in the returned lists.
      const later = await step(app, 260);
      for (const gone of before) expect(Object.keys(later.INPLAY)).not.toContain(gone);
      // The simulator's lists were checked first, so a row still found here is the page's doing;
      // the message says which one.
      for (const gone of before)
        await expect.poll(() => page.getByTestId(`inplay-row-${gone}`).count(), { message: `row ${gone} gone` }).toBe(0);
      for (const arrived of cricketKeys(later)) await page.getByTestId(`inplay-row-${arrived}`).waitFor();
      const notice = (await (await fetch(`${env.sandbox.url}/cricket/api_get_general_info`)).json()) as { result: string };
      expect(notice.result).toMatch(/won by|tied|toss|innings break/);
      // The last event of the long step decides the wording, so the page is held to the server's
      // exact text, whichever of the accepted phrases it contains.
      await expect.poll(() => page.getByTestId('general-info').textContent()).toBe(notice.result);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('shows banners from the cache on the second start with no picture download', async () => {
    // Emptied before the app opens, so the three downloads counted below are those of this first
    // start.
    await fetch(`${env.sandbox.url}/sandbox/media-requests`, { method: 'DELETE' });
    const app = await dashboard();
    try {
      const { page } = app;
      await page.getByTestId('banner-slide').waitFor();
      const firstRun = await app.control<unknown[]>('GET', '/sandbox/media-requests');
      expect(firstRun).toHaveLength(3);
      await page.waitForTimeout(300); // let the cache writes commit
      await app.control('DELETE', '/sandbox/media-requests');
      await app.control('DELETE', '/sandbox/requests');
      // A reload keeps the browser's storage, so this is a second start with the banners already
      // stored. Both logs were cleared just before it.
      await page.reload();
      await page.getByTestId('banner-slide').waitFor({ timeout: 15000 });
      // The list itself is asked for again, which proves that the second start got as far as the
      // banners. Only then does an empty download log mean that the pictures came from the cache.
      await eventually(async () => (await app.requests('api_get_banners')).length > 0, 'the banner request');
      await page.waitForTimeout(300);
      expect(await app.control<unknown[]>('GET', '/sandbox/media-requests')).toEqual([]);
      const image = await page.getByTestId('banner-slide').locator('img').getAttribute('src');
      // A data URL carries the picture's bytes in the page itself, so showing it takes no request.
      expect(image).toMatch(/^data:image\/png;base64,iVBOR/);
    } finally {
      await app.close();
    }
  });

  it('shows only the good banner of a hostile list, and the page keeps working', async () => {
    const origin = env.sandbox.url;
    // Only the fourth entry may be shown. Its hash contains a slash as well, so a slash alone must
    // not rule a banner out. The third points at an endpoint that answers with JSON instead of a
    // picture, and the last has neither a hash nor a text as its address.
    const result = [
      { hash: '../evil', url: `${origin}/media/banners/missing.png`, click_url: '' },
      { hash: 'a/b', url: 'javascript:alert(1)', click_url: 'javascript:alert(2)' },
      { hash: 'not-a-picture', url: `${origin}/cricket/api_get_general_info`, click_url: '' },
      { hash: 'good/one', url: `${origin}/media/banners/welcome-coins.png`, click_url: '' },
      null,
      { url: 42 },
    ];
    await noClaim();
    const app = await env.open({ signedInAs: 1 });
    try {
      // The app has already started with its regular banners; the reload below makes it ask again
      // and get this list. Five replies leave room for repeated requests.
      await app.control('POST', '/sandbox/override', {
        base: 'cricket',
        path: 'api_get_banners',
        reply: { status: 200, result },
        times: 5,
      });
      const { page } = app;
      // Taken just before the reload, so the connection of the page about to go away counts as old
      // and cannot satisfy scoresHeard.
      const before = await connections();
      await page.reload();
      await page.locator('[data-testid^="inplay-row-"]').first().waitFor({ timeout: 15000 });
      await scoresHeard(before);
      await page.getByTestId('banner-slide').waitFor();
      // Gives the bad entries time to turn up as slides before the label is read; "1 of 1" then
      // shows that they are not counted either.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('banner-slide').getAttribute('aria-label')).toBe('Banner 1 of 1');
      const lists = await step(app, 1);
      const key = cricketKeys(lists)[0];
      const side = battingSide(lists.INPLAY[key]);
      // A score that still arrives shows that the bad list did not stop the rest of the dashboard.
      await expect.poll(() => scoreBox(page, side, key).textContent()).toContain(String(lists.INPLAY[key][`${side}_score`]));
      expect(app.errors).toEqual([]);
    } finally {
      // The reload may not use up all five replies, and the rest would be served to the next test
      // that asks for banners.
      await app.control('DELETE', '/sandbox/override');
      await app.close();
    }
  });

  it('opens the tickets from the rows', async () => {
    const app = await dashboard();
    try {
      const { page } = app;
      // Stepped for the sake of the returned lists, which give the keys of the rows to tap.
      const lists = await step(app, 1);
      const key = cricketKeys(lists)[0];
      await page.getByTestId(`inplay-row-${key}`).click();
      await expect.poll(() => routeOf(page)).toBe('Ticket');
      await app.pressBack();
      await expect.poll(() => routeOf(page)).toBe('Home');
      // Relies on a universal match being in play; with none, the lookup of its title below
      // throws.
      const universal = Object.keys(lists.INPLAY).find((k) => k.startsWith('U'))!;
      await page.getByTestId(`inplay-row-${universal}`).getByText(String(lists.INPLAY[universal].game_title)).click();
      await expect.poll(() => routeOf(page)).toBe('UniversalTicket');
    } finally {
      await app.close();
    }
  });

  it("shows the weekly board and opens a player's bet lists; the scoreboard list opens match details", async () => {
    const app = await dashboard();
    try {
      const { page } = app;
      await page.getByRole('tab', { name: 'Rankings' }).click();
      await page.getByTestId('ranking-row-2').waitFor();
      // Cleared right before the tap, so the bet list request found afterwards was caused by it.
      await app.control('DELETE', '/sandbox/requests');
      await page.getByTestId('ranking-row-2').click();
      await expect.poll(() => routeOf(page)).toBe('HtmlView');
      // The first item of an empty log is undefined, which keeps the wait going.
      const seen = await eventually(async () => (await app.requests('api_web_ranking_betlists'))[0], 'the bet lists page');
      const frame = page.frameLocator('iframe[title="Bet Lists"]');
      await frame.getByText(/bets this week/).waitFor();
      expect(seen.method).toBe('GET');
      await app.pressBack();

      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Scoreboard', exact: true }).click();
      await expect.poll(() => routeOf(page)).toBe('Scoreboard');
      const card = page.locator('[data-testid^="scoreboard-"]').first();
      await card.waitFor();
      expect(await card.textContent()).toMatch(/Location: /);
      await card.click();
      await expect.poll(() => routeOf(page)).toBe('HtmlView');
      await page.frameLocator('iframe[title="Cricket Scoreboard"]').getByText(/ vs /).first().waitFor();
    } finally {
      await app.close();
    }
  });

  it('leaves no realtime connection open after logout', async () => {
    const app = await dashboard();
    try {
      const { page } = app;
      // Seen open first, because an empty list after logout would prove nothing if there had been
      // no connection to close.
      await eventually(
        async () =>
          (await app.control<Array<{ service: string }>>('GET', '/sandbox/connections')).some((c) => c.service === 'pusher'),
        'the Pusher connection',
      );
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      await expect.poll(() => routeOf(page)).toBe('Login');
      // The sandbox's whole list must be empty, so a session left open elsewhere on it would fail
      // this too.
      await eventually(
        async () => (await app.control<unknown[]>('GET', '/sandbox/connections')).length === 0,
        'every connection closed',
      );
    } finally {
      await app.close();
    }
  });
});

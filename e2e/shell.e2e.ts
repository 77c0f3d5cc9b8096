/*
 * Drives the app's outer frame in a real browser: which screen a start lands on, what the first
 * calls look like, how the update dialog behaves and what a back press does. A test opens the app
 * through the harness with the storage or sign-in it needs, waits for a route, acts, and then
 * reads the page or the calls the sandbox recorded. Server replies that must apply at start are
 * overridden before the app opens; those meant for later are set once it is running and fetched by
 * hiding and showing the page.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accountsModule } from '../sandbox/src/modules/accounts';
import { systemModule } from '../sandbox/src/modules/system';

import { browserTestEnv, control, eventually, signedInEntries, type AppSession, routeOf } from './harness';
import { setVisibility } from './pages';

// The shell needs no game data: the env.sandbox here answers only the version check.
const env = browserTestEnv({ freshEachTest: true, sandbox: { modules: [systemModule, accountsModule] } });
/**
 * Shared by the tests, which each open their own session into it; the reset before each test keeps
 * one from picking up the session of the test before.
 */
let session: AppSession | undefined;

beforeEach(() => {
  session = undefined;
});

/** The route on top of the stack: the navigation container names the document after it. */
async function routeIs(page: Page, route: string): Promise<void> {
  // Polls, because the route changes some time after the click, reload or back press that causes
  // it; callers can use this directly after the action.
  await eventually(async () => (await routeOf(page)) === route, `route ${route} (now "${await routeOf(page)}")`);
}

/**
 * A locator looks the dialog up anew at each use, so the same one serves to wait for it, count it
 * and find it gone.
 */
const updateDialog = (page: Page) => page.getByRole('alertdialog', { name: 'New version available' });

describe('start-up', () => {
  it('stores the device entries on a fresh profile, keeps the identifier across reloads and lands on Login', async () => {
    session = await env.open();
    const { page } = session;
    await routeIs(page, 'Login');
    const stored = await page.evaluate(() => ({
      validation: localStorage.getItem('@Kelvo:validation'),
      uniqueId: localStorage.getItem('@Kelvo:unique_id'),
    }));
    expect(stored.validation).toBe('N');
    expect(stored.uniqueId).toMatch(/^[A-Za-z0-9]{64}$/);
    // A reload keeps localStorage, so a start that made a new identifier without looking for the
    // stored one would show up as a different value below.
    await page.reload();
    await routeIs(page, 'Login');
    expect(await page.evaluate(() => localStorage.getItem('@Kelvo:unique_id'))).toBe(stored.uniqueId);
    expect(session.errors).toEqual([]);
  });

  it('draws no stack header, keeps text sizes fixed and paints the root in the bar colour', async () => {
    session = await env.open();
    await routeIs(session.page, 'Login');
    const looks = await session.page.evaluate(() => {
      // The first painted view on the way down from the mount point is the app's root view.
      let root = document.getElementById('root')?.firstElementChild ?? null;
      // Steps over wrappers with a fully transparent background. If no element on the way is
      // painted, root ends as null and the colour comparison fails instead of passing on a
      // wrapper.
      while (root && getComputedStyle(root).backgroundColor === 'rgba(0, 0, 0, 0)') root = root.firstElementChild;
      const style = getComputedStyle(document.documentElement) as CSSStyleDeclaration & { webkitTextSizeAdjust?: string };
      return {
        textSizeAdjust: style.getPropertyValue('text-size-adjust') || style.webkitTextSizeAdjust,
        rootBackground: root ? getComputedStyle(root).backgroundColor : null,
        headerTitle: [...document.querySelectorAll('[role="heading"]')].some((el) => el.textContent === 'Login'),
      };
    });
    expect(looks).toEqual({ textSizeAdjust: '100%', rootBackground: 'rgb(36, 37, 42)', headerTitle: false });
  });

  // The last column is a keyword where the entries depend on a session from the running sandbox,
  // which can only be fetched inside the test; the "N" case needs no session and gives its entries
  // directly.
  it.each([
    ['"Y" with a session', 'Home', 'session'],
    ['"N"', 'Login', { '@Kelvo:logged_in': 'N' }],
    ['"Y" with a profile from before sessions', 'Login', 'old profile'],
  ])('a stored signed-in flag of %s lands on %s', async (_name, route, entries) => {
    const signedIn = await signedInEntries(env.sandbox, 1);
    // JSON.stringify leaves out keys whose value is undefined, so the stored profile has no
    // session_token at all, while its other fields stay those of a real sign-in.
    const oldProfile = { ...(JSON.parse(signedIn['@Kelvo:user_profile']) as Record<string, unknown>), session_token: undefined };
    const storage: Record<string, string> =
      entries === 'session'
        ? signedIn
        : entries === 'old profile'
          ? { ...signedIn, '@Kelvo:user_profile': JSON.stringify(oldProfile) }
          : (entries as Record<string, string>);
    session = await env.open({ storage });
    await routeIs(session.page, route);
    // A sign-in from before sessions is dropped, so the next start asks for a sign-in too.
    if (entries === 'old profile') expect(await session.page.evaluate(() => localStorage.getItem('@Kelvo:logged_in'))).toBeNull();
  });

  it.each([
    ['signed out', 'Login', false],
    ['signed in', 'Home', true],
  ])(
    'a %s start shows the Splash picture until the app draws %s, with no loading screen between',
    async (_name, route, signedIn) => {
      // What the page shows while its entry script is still on the way.
      let backgroundMeanwhile = '';
      // Service workers are blocked because Playwright's routing does not see requests that a
      // worker answers, and the entry script has to pass through the route below.
      session = await env.open({
        serviceWorkers: 'block',
        ...(signedIn ? { signedInAs: 1 } : {}),
        beforeStart: async (context) => {
          // Notes whether a busy indicator (the loading screen's) is drawn before the first screen is.
          await context.addInitScript(() => {
            // The init script runs before the page's own scripts, so the observer is in place for
            // the first change to the document. It keeps the record on window, where the test
            // reads it after the first screen is up; an indicator that came and went in between
            // still leaves true.
            const seen = { progressbar: false };
            (window as unknown as { __startSeen: typeof seen }).__startSeen = seen;
            new MutationObserver(() => {
              if (document.querySelector('[role="progressbar"]')) seen.progressbar = true;
            }).observe(document, { subtree: true, childList: true });
          });
          // Holds the entry script back until the background has been read, which fixes the moment
          // before any app code has run. Without the final continue the script would never arrive
          // and the app would not start.
          await context.route(/\/assets\/index-[^/]*\.js$/, async (request) => {
            const page = context.pages()[0];
            // Asks only that the element exists, since the default wait for visibility also needs
            // a size, which an empty mount point may not have.
            await page.waitForSelector('#root', { state: 'attached' });
            backgroundMeanwhile = await page.evaluate(() => getComputedStyle(document.getElementById('root')!).backgroundImage);
            await request.continue();
          });
        },
      });
      const { page } = session;
      // The variable starts as an empty string, so this also fails if the script's address never
      // matched the route and nothing was read.
      expect(backgroundMeanwhile).toMatch(/splash.*\.png/);
      await routeIs(page, route);
      // This env.sandbox has no game data: Home shows its logo while it waits for the balance.
      await (signedIn ? page.getByLabel('Kelvo') : page.getByText('Sign-up!')).first().waitFor();
      expect(await page.evaluate(() => (window as unknown as { __startSeen: { progressbar: boolean } }).__startSeen)).toEqual({
        progressbar: false,
      });
      // The picture belongs to the wait alone: left in place, it would remain behind the screens
      // the app draws.
      expect(await page.evaluate(() => getComputedStyle(document.getElementById('root')!).backgroundImage)).toBe('none');
    },
  );

  it('every call the signed-in app makes at start has the envelope of its kind', async () => {
    session = await env.open({ signedInAs: 1 });
    await routeIs(session.page, 'Home');
    // Home's route is set before its calls have all gone out, so the list is read a second later.
    await session.page.waitForTimeout(1000);
    const seen = await session.requests();
    // Makes sure the loop below has something to check, as an empty list would pass it without a
    // single comparison.
    expect(seen.map((call) => call.path)).toContain('api_check_new_version');
    // Calls outside this list are expected to be POSTs with a JSON object as body, so a new GET
    // made at start has to be added here or the test fails.
    const plainGets = ['api_get_general_info', 'api_get_inapp_product', 'api_fantasy_get_matches', 'api_scoreboard_list'];
    const noCache = ['api_get_questionnaire_info', 'api_answer_questionnaire', 'api_get_cricket_match_score_board_new'];
    for (const call of seen) {
      const shape = {
        path: call.path,
        method: call.method,
        accept: call.headers.accept,
        contentType: call.headers['content-type'],
        cacheControl: call.headers['cache-control'],
        bodyIsObject: typeof call.body === 'object' && call.body !== null && !Array.isArray(call.body),
      };
      // For a plain GET the accept header is copied from the call itself and so is not checked.
      // api_scoreboard_list, for example, must be a GET without content type, cache header or body
      // object, while api_get_questionnaire_info must be a JSON POST with no-cache.
      const expected = plainGets.includes(call.path)
        ? {
            path: call.path,
            method: 'GET',
            accept: shape.accept,
            contentType: undefined,
            cacheControl: undefined,
            bodyIsObject: false,
          }
        : {
            path: call.path,
            method: 'POST',
            accept: 'application/json',
            contentType: 'application/json',
            cacheControl: noCache.includes(call.path) ? 'no-cache' : undefined,
            bodyIsObject: true,
          };
      expect(shape).toEqual(expected);
    }
  });

  it('asks for a new version once at start with the exact envelope, and shows nothing when there is none', async () => {
    session = await env.open();
    await routeIs(session.page, 'Login');
    // The callback gives false while no call is recorded and the list once there is one;
    // eventually hands that list back, so it needs no second request.
    const calls = await eventually(async () => {
      const seen = await session!.requests('api_check_new_version');
      return seen.length > 0 && seen;
    }, 'the version check');
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call).toMatchObject({ base: 'cricket', method: 'POST', body: { version: '1.09', platform: 'android', type: 'DOVI' } });
    expect(call.headers.accept).toBe('application/json');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers['cache-control']).toBeUndefined();
    // The app is signed out here, so the check must work without anything that identifies a
    // player.
    expect(call.headers.cookie).toBeUndefined();
    expect(call.headers.authorization).toBeUndefined();
    expect(await updateDialog(session.page).count()).toBe(0);
  });
});

describe('new version', () => {
  // The status is tried as a number and as a string, since the dialog has to open for both; %j
  // keeps the quotes in the test name and so tells the two apart. The override is set before the
  // app opens because the check goes out at start.
  it.each([200, '200'])('status %j shows the modal dialog that only "Update" closes; it comes back on return', async (status) => {
    await control(env.sandbox, 'POST', '/sandbox/override', {
      base: 'cricket',
      path: 'api_check_new_version',
      reply: { status, message: 'Kelvo 1.10 is out: please update.' },
    });
    session = await env.open();
    const { page } = session;
    const dialog = updateDialog(page);
    await dialog.waitFor();
    await expect(dialog.getByText('Kelvo 1.10 is out: please update.').count()).resolves.toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Update']);

    // Tries the three usual ways to dismiss a dialog: the back key, a click near the corner
    // outside it, and browser back. The short wait gives a late close time to show before the
    // count.
    await session.pressBack();
    await page.mouse.click(4, 4);
    await page.goBack();
    await page.waitForTimeout(150);
    expect(await dialog.count()).toBe(1);
    await routeIs(page, 'Login');

    // Going hidden and then visible is what a return to the app looks like, and it sends a second
    // check. That one is answered with the same override, and the count of one shows that no
    // second dialog is stacked on the first.
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await eventually(async () => (await session!.requests('api_check_new_version')).length === 2, 'a second check');
    expect(await dialog.count()).toBe(1);

    // The wait for the new tab is set up before the click, because the event could otherwise pass
    // before anyone listens for it.
    const [download] = await Promise.all([
      page.context().waitForEvent('page'),
      dialog.getByRole('button', { name: 'Update' }).click(),
    ]);
    await download.waitForLoadState();
    expect(download.url()).toBe(`${env.sandbox.url}/download`);
    expect(await dialog.count()).toBe(0);
    expect(session.errors).toEqual([]);
  });
});

describe('system back', () => {
  // The second column says whether this kind of back leaves the app from its root screen; it
  // decides which ending of the test runs.
  it.each([
    ['Escape', false, (s: AppSession) => s.pressBack()],
    ['browser back', true, (s: AppSession) => s.page.goBack().then(() => undefined)],
  ])('%s pops a pushed screen; on the root screen it leaves the app: %s', async (_name, leaves, back) => {
    session = await env.open();
    const { page } = session;
    // Something before the app in the tab, to leave to.
    await page.goto(`${env.sandbox.url}/download`);
    // The tab's history now holds the download page and then the app, so leaving the app has a
    // known address to arrive at.
    await page.goto(`${env.sandbox.url}/`);
    await routeIs(page, 'Login');

    // The second round shows that the first push and pop left nothing behind that would swallow a
    // later back press or take it too far.
    for (let round = 0; round < 2; round++) {
      await page.getByText('Sign-up!').click();
      await routeIs(page, 'Register');
      await back(session);
      await routeIs(page, 'Login');
    }
    await back(session);
    if (leaves) {
      await eventually(() => page.url() === `${env.sandbox.url}/download`, 'leaving the app');
      return;
    }
    // A key never takes the player out of the app: only the browser's own back does.
    await page.waitForTimeout(700);
    // After Escape the address must be unchanged; the browser back that follows then has to leave
    // in one press, so the ignored key may not have added a history entry.
    expect(page.url()).toBe(`${env.sandbox.url}/`);
    await routeIs(page, 'Login');
    await page.goBack();
    await eventually(() => page.url() === `${env.sandbox.url}/download`, 'leaving by env.browser back');
  });

  it.each([
    ['Escape', (s: AppSession) => s.pressBack()],
    ['browser back', (s: AppSession) => s.page.goBack().then(() => undefined)],
  ])(
    '%s on the root screen of a tab with nothing before the app keeps the app, and later presses still work',
    async (_name, back) => {
      session = await env.open();
      // A tab whose only page is the app: its first blank page is replaced, not kept behind it.
      const page = await session.context.newPage();
      // Replacing the blank page keeps the tab at one history entry. The length of 2 expected
      // below is therefore that entry plus one the app adds itself, which gives a browser back
      // something to use up inside the app.
      await page.evaluate((url) => location.replace(url), `${env.sandbox.url}/`);
      await routeIs(page, 'Login');
      expect(await page.evaluate(() => history.length)).toBe(2);
      // The rows of the table act on the session they are given, so this copy points both the page
      // and the back key at the new tab.
      const tab = { ...session, page, pressBack: () => page.keyboard.press('Escape') };
      await back(tab);
      await page.waitForTimeout(700);
      expect(page.url()).toBe(`${env.sandbox.url}/`);
      await routeIs(page, 'Login');
      // Opening and leaving Register after the ignored press checks that the app's handling of
      // back survived it and still pops exactly one screen.
      await page.getByText('Sign-up!').click();
      await routeIs(page, 'Register');
      await back(tab);
      await routeIs(page, 'Login');
    },
  );

  it('a dialog on show takes the back key before the screen beneath', async () => {
    session = await env.open();
    const { page } = session;
    await routeIs(page, 'Login');
    await page.getByText('Sign-up!').click();
    await routeIs(page, 'Register');
    // Set only after the app has started, so that Register can be opened without a dialog in the
    // way; the return to the page below then brings the dialog up over it.
    await control(env.sandbox, 'POST', '/sandbox/override', {
      base: 'cricket',
      path: 'api_check_new_version',
      reply: { status: 200, message: 'Update please' },
    });
    await setVisibility(page, 'hidden');
    await setVisibility(page, 'visible');
    await updateDialog(page).waitFor();
    // Both kinds of back are tried in turn. If either passed through the dialog, Register would be
    // popped and the route would be Login.
    await page.goBack();
    await session.pressBack();
    await page.waitForTimeout(150);
    await routeIs(page, 'Register');
    expect(await updateDialog(page).count()).toBe(1);
  });
});

/*
 * Tests the fantasy leagues from the Home tab: opening a leaderboard, creating and sharing a
 * private league, joining by code, and searching the public ones. League names, codes and series
 * are read from the sandbox instead of being written into the tests, so the screen is compared
 * with the server's own data. The dialog helpers are used in sequence, each alert being answered
 * and gone before the next step. The open session is kept in a shared variable, which lets the
 * cleanup after each test close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { control, eventually, type AppSession, browserTestEnv } from './harness';

/**
 * Holds the session opened last. A test that opens a second one must close the first itself, since
 * signedIn overwrites this.
 */
let session: AppSession | undefined;

const env = browserTestEnv();
// Runs after a failed test too, which is why the tests here need no finally block; the reset to
// undefined prevents a second close.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Opens the app already signed in as the given person. The sandbox is reset first unless reset is
 * false, which a second player needs in order to find what the first one made.
 */
async function signedIn(personId: number, reset = true): Promise<AppSession> {
  if (reset) await fetch(`${env.sandbox.url}/sandbox/reset`, { method: 'POST' });
  // No daily claim for this player, so Home opens without its welcome pop-up.
  await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: personId, enabled: false });
  session = await env.open({ signedInAs: personId });
  // Steps without a timeout of their own give up after 8 seconds.
  session.page.setDefaultTimeout(8000);
  return session;
}

/** The app's download page setting: by default the page of the origin it was served from. */
const downloadPage = () => `${env.sandbox.url}/download`;
type League = { league_name: string; league_code: string | null; kind: string };
const leagues = (kind?: 'public') =>
  control<League[]>(env.sandbox, 'GET', `/sandbox/fantasy/leagues${kind ? `?kind=${kind}` : ''}`);
/**
 * Looks the code up on the server by the exact league name; it is meant for private leagues, as
 * league_code may be null.
 */
const codeOf = async (name: string) => (await leagues()).find((league) => league.league_name === name)!.league_code!;
/**
 * Leaves out errors that mention sessionStorage and, later in the same text, "sandboxed"; all
 * others still count against the test.
 */
const appErrors = (app: AppSession) => app.errors.filter((error) => !/sessionStorage.*sandboxed/.test(error));
/** The page the app's own web view shows. */
const webPage = (app: AppSession) => app.page.frameLocator('iframe').first();

/**
 * The winnings heading marks the tab as shown, so callers can look for leagues straight away.
 */
async function fantasyTab(app: AppSession) {
  await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
  await app.page.getByText('YOUR WINNINGS').waitFor();
}

/**
 * Waits for the alert with this title and returns it still open. If a message is given, its full
 * text must appear exactly once; without one, only the title matters.
 */
async function dialog(app: AppSession, title: string, message?: string) {
  const box = app.page.getByRole('alertdialog', { name: title });
  await box.waitFor();
  if (message !== undefined) expect(await box.getByText(message, { exact: true }).count()).toBe(1);
  return box;
}

/**
 * Presses a button and waits until the alert is gone, so a following alert with the same title
 * cannot be mistaken for this one.
 */
async function answer(app: AppSession, title: string, button: string, message?: string) {
  const box = await dialog(app, title, message);
  await box.getByRole('button', { name: button, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

describe('fantasy leagues', () => {
  it("shows the demo player's leagues on Home and opens a league's leaderboard", async () => {
    const app = await signedIn(1);
    await fantasyTab(app);
    // A private league is listed as its name, a dash and its code, whereas the season league below
    // appears by name alone.
    const office = `Office Champions - ${await codeOf('Office Champions')}`;
    await app.page.getByText(office, { exact: true }).waitFor();
    await app.page.getByText('Kelvo Season League', { exact: true }).waitFor();
    const reply = (await app.requests('api_fantasy_league_details')).at(-1);
    expect(reply?.body).toEqual({ person_id: 1 });

    await app.page.getByText(office, { exact: true }).click();
    // The leaderboard is a web page inside an iframe, so it has to be searched through the frame.
    await webPage(app).getByRole('heading', { name: 'Office Champions' }).waitFor();
    await webPage(app).getByText('Demo Player').waitFor();
    await app.page.getByText('Leaderboard', { exact: true }).waitFor();
    expect(appErrors(app)).toEqual([]);
  });

  it('creates a private league for a series and shares its code; a second player joins it by code and leaves', async () => {
    const app = await signedIn(1);
    await fantasyTab(app);
    await app.page.getByRole('button', { name: 'Create Private League' }).click();
    // Opened for creating: the dialog is up at once, on the private tab, without the tutorial.
    await app.page.getByRole('dialog', { name: 'Create New Private League' }).waitFor();
    expect(await app.page.getByRole('tab', { name: 'Private League', selected: true }).count()).toBe(1);
    expect(await app.page.getByLabel('Private league tutorial').count()).toBe(0);

    // Pressed with nothing filled in: the series is asked for first, and the name only once a
    // series is chosen.
    await app.page.getByRole('button', { name: 'Create league' }).click();
    await answer(app, '', 'OK', 'Please select one series to create a new fantasy league');
    await app.page.getByPlaceholder('Select Series').click();
    // Any series will do, so the first one the server lists is used; its title is needed again in
    // the friend's join question.
    const [series] = await control<Array<{ title: string }>>(env.sandbox, 'GET', '/sandbox/fantasy/series');
    await app.page.getByLabel('Series list').getByText(series.title, { exact: true }).click();
    await app.page.getByRole('button', { name: 'Create league' }).click();
    await answer(app, '', 'OK', 'Please enter fantasy league name');
    // The tags in the name must show up as plain text wherever the league is displayed later on.
    await app.page.getByPlaceholder('League Name').fill('Friday <b>Night</b> XI');
    await app.page.getByRole('button', { name: 'Create league' }).click();

    const created = await dialog(app, 'You have successfully created a new private league');
    // The code is made when the league is created, so it can be read only now, and the dialog must
    // quote the same one.
    const code = await codeOf('Friday <b>Night</b> XI');
    expect(
      await created
        .getByText(`Your Private League Code is ${code}. Would you like to share your new private league with your friends?`, {
          exact: true,
        })
        .count(),
    ).toBe(1);
    // Replaces the browser's share function with one that records the text, so no system sheet
    // opens. It must run before Share is pressed, and configurable lets the property be redefined
    // further down.
    await app.page.evaluate(`
      window.sharedTexts = [];
      Object.defineProperty(navigator, 'share', { configurable: true, value: async (data) => { window.sharedTexts.push(data.text); } });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    `);
    await created.getByRole('button', { name: 'Share' }).click();
    const expected = `Join my Fantasy League at Diru Dovi using this code ${code}. Download Diru Dovi @ ${downloadPage()}`;
    // Sharing is asynchronous, so the recorded texts are polled until the exact invitation is
    // among them.
    await eventually(
      async () =>
        (await app.page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts)).includes(expected),
      'the shared invitation',
    );
    await app.page.getByRole('dialog', { name: 'Create New Private League' }).waitFor({ state: 'detached' });
    await app.page.getByText('Friday <b>Night</b> XI', { exact: true }).waitFor();

    // Without a share sheet the invitation goes to the clipboard and a notice says so.
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.sandbox.url });
    // Takes the share function away again, which leads the next invitation to the clipboard.
    await app.page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await app.page
      .getByLabel('League Friday <b>Night</b> XI')
      .getByRole('button', { name: /Invite Friends/ })
      .click();
    await answer(app, 'Invitation copied', 'OK');
    // The clipboard must hold the very text that was shared before, code and download page
    // included.
    expect(await app.page.evaluate(() => navigator.clipboard.readText())).toBe(expected);

    // Back on the Fantasy tab, the new league is listed.
    await app.page.getByRole('button', { name: 'Back to Home', exact: true }).click();
    await app.page.getByText(`Friday <b>Night</b> XI - ${code}`, { exact: true }).waitFor();
    // Closed by hand, because the next signedIn call replaces the variable that the cleanup relies
    // on.
    await session!.close();

    // Passing false skips the sandbox reset; the friend has to find the league that was just
    // created.
    const friend = await signedIn(9, false);
    await fantasyTab(friend);
    await friend.page.getByRole('button', { name: 'Join Leagues' }).click();
    await friend.page.getByRole('tab', { name: 'Private League' }).click();
    // No private league yet: the tutorial, three pages.
    await friend.page.getByLabel('Private league tutorial').waitFor();
    await friend.page.getByRole('button', { name: 'Next' }).click();
    await friend.page.getByRole('button', { name: 'Next' }).click();
    await friend.page.getByRole('button', { name: 'Finish Tutorial' }).click();
    await friend.page.getByLabel('Private league tutorial').waitFor({ state: 'detached' });
    // Still no private league: every press opens it again; the back key closes it.
    await friend.page.getByRole('tab', { name: 'Private League', selected: true }).click();
    await friend.page.getByLabel('Private league tutorial').waitFor();
    await friend.page.getByRole('button', { name: 'Next' }).waitFor();
    await friend.pressBack();
    await friend.page.getByLabel('Private league tutorial').waitFor({ state: 'detached' });

    // An empty field is refused with a title of its own, "Unable to search", while an unknown code
    // gets the joining title.
    await friend.page.getByRole('button', { name: 'JOIN', exact: true }).click();
    await answer(friend, 'Unable to search', 'OK', 'League code cannot be empty');
    await friend.page.getByPlaceholder('Enter League Code').fill('NOPE99');
    await friend.page.getByRole('button', { name: 'JOIN', exact: true }).click();
    await answer(
      friend,
      'Joining Fantasy League',
      'OK',
      'No league was found with this code. Please check the code and try again.',
    );
    // Typed in lower case to show that the case of a code does not matter.
    await friend.page.getByPlaceholder('Enter League Code').fill(code.toLowerCase());
    await friend.page.getByRole('button', { name: 'JOIN', exact: true }).click();
    await answer(
      friend,
      'Joining Fantasy League',
      'Yes',
      'Do you want to join Friday <b>Night</b> XI (' + series.title + '), created by Demo Player?',
    );
    // The row appears once the league is joined and must vanish after leaving, so one locator
    // serves both checks.
    const row = friend.page.getByLabel('League Friday <b>Night</b> XI');
    await row.waitFor();
    await row.getByRole('button', { name: /Exit League/ }).click();
    await answer(friend, 'Leaving Fantasy League', 'Yes', 'Are you sure you want to leave this league?');
    await row.waitFor({ state: 'detached' });
    expect(appErrors(friend)).toEqual([]);
  });

  it('searches the public leagues, joins one and is refused a full one', async () => {
    const app = await signedIn(11);
    await fantasyTab(app);
    await app.page.getByRole('button', { name: 'Join Leagues' }).click();
    const search = app.page.getByPlaceholder('Search Here');
    await app.page.getByLabel('League Kelvo Season League').waitFor();
    // The server's list gives the expected count and the names to search for; the two leagues used
    // below are picked by their endings.
    const names = (await leagues('public')).map((r) => r.league_name);
    const open = names.find((name) => name.endsWith(' Open'))!;
    const duel = names.find((name) => name.endsWith(' Head to Head'))!;

    // A single letter that every public name is expected to contain, so the full list must remain.
    await search.fill('o');
    expect(await app.page.getByLabel(/^League /).count()).toBe(names.length);
    await search.fill(open.toUpperCase());
    // Waits for a league that does not match to disappear; counting earlier could still see the
    // unfiltered list.
    await app.page.getByLabel('League Kelvo Season League').waitFor({ state: 'detached' });
    // The name was typed in capitals, so a single hit also shows that the search ignores case.
    expect(await app.page.getByLabel(/^League /).allTextContents()).toHaveLength(1);

    const row = app.page.getByLabel(`League ${open}`);
    await row.getByRole('button', { name: /Join League/ }).click();
    await answer(app, 'Joining Fantasy League', 'Yes');
    await row.getByRole('button', { name: /Exit League/ }).waitFor();
    // After joining, all public leagues are listed again, although the test has not cleared the
    // search field.
    expect(await app.page.getByLabel(/^League /).count()).toBe(names.length);

    await search.fill('Head to');
    await app.page
      .getByLabel(`League ${duel}`)
      .getByRole('button', { name: /Join League/ })
      .click();
    // The full league still asks for confirmation; the refusal comes only after Yes.
    await answer(app, 'Joining Fantasy League', 'Yes');
    await answer(app, 'Join unsuccessful', 'OK', 'This league is full.');
    await app.page.getByRole('progressbar', { name: 'Please Wait' }).waitFor({ state: 'detached' });

    // Leaving the screen by the back key reloads the Fantasy tab, which now lists the joined league.
    const before = (await app.requests('api_fantasy_league_details')).length;
    await app.pressBack();
    await app.page.getByText(open, { exact: true }).waitFor();
    // One more details request than before the back press proves that the tab was loaded again and
    // did not show its old list.
    expect((await app.requests('api_fantasy_league_details')).length).toBeGreaterThan(before);
    expect(appErrors(app)).toEqual([]);
  });
});

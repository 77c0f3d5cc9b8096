/*
 * Gives players and leagues names that are HTML, then walks the app's screens as player 1 to see
 * that each name is shown as text. The setup writes the names through the sandbox's control calls
 * before the app opens, so the first data the app loads already carries them. Each wait for a
 * visible name also proves that its screen has rendered, which gives the closing checks for stray
 * elements and dialogs something to look at.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { control, browserTestEnv } from './harness';

const env = browserTestEnv();

const FULLNAME = '"><script>alert("name")</script>';
const LEAGUE = '<img src=x onerror=alert("league")>';
/**
 * Matches the nickname of whichever player is listed first, since the id inside differs: player 7
 * is called <img src=x onerror=alert(7)>.
 */
const nicknamePattern = /<img src=x onerror=alert\(\d+\)>/;

beforeAll(async () => {
  // Every player picked a nickname that is markup; player 1 a full name that is too; every league is named so.
  for (const { id } of await control<Array<{ id: number }>>(env.sandbox, 'GET', '/sandbox/players'))
    await control(env.sandbox, 'POST', '/sandbox/players/names', { person_id: id, nickname: `<img src=x onerror=alert(${id})>` });
  await control(env.sandbox, 'POST', '/sandbox/players/names', { person_id: 1, fullname: FULLNAME });
  for (const { league_id } of await control<Array<{ league_id: number }>>(env.sandbox, 'GET', '/sandbox/fantasy/leagues'))
    await control(env.sandbox, 'POST', '/sandbox/fantasy/leagues/rename', { league_id, league_name: `${LEAGUE} ${league_id}` });
  // With the claim switched off, nothing of it lies over the tabs the test has to click.
  await control(env.sandbox, 'POST', '/sandbox/home/claim', { person_id: 1, enabled: false, claimed: false });
});

describe('hostile names', () => {
  it('show as text on Home, in the rankings, in the leagues and on the leaderboard page', async () => {
    const app = await env.open({ signedInAs: 1 });
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it, and the page stays blocked
    // until it is answered. Each message is therefore noted first and the dialog then dismissed,
    // so a script that ran shows up in the list and not as a timeout.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      const { page } = app;
      await page.getByText(FULLNAME, { exact: true }).waitFor({ timeout: 15000 });

      await page.getByRole('tab', { name: 'Rankings' }).click();
      await page.getByText(nicknamePattern).first().waitFor({ timeout: 10000 });

      await page.getByRole('tab', { name: 'Fantasy League' }).click();
      const league = page.getByText(LEAGUE, { exact: false }).first();
      await league.waitFor({ timeout: 10000 });
      await league.click();
      const web = page.frameLocator('iframe').first();
      await web.getByRole('heading', { name: LEAGUE, exact: false }).waitFor({ timeout: 10000 });
      await web.getByText(FULLNAME, { exact: true }).first().waitFor();

      // None of it became markup, in the app or in its web page, and nothing ran.
      expect(await page.locator('img[src="x"]').count()).toBe(0);
      // count() reads the page at once without waiting, so these checks have to come after the
      // heading and full name have appeared in the frame.
      expect(await web.locator('img[src="x"]').count()).toBe(0);
      expect(await web.locator('script', { hasText: 'alert(' }).count()).toBe(0);
      expect(dialogs).toEqual([]);
      expect(app.errors.filter((error) => !error.includes('sandboxed'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

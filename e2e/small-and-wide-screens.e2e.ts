/*
 * Checks layout at the edges of the supported window sizes, from a 320 by 568 phone to a 1280 by
 * 800 desktop window. Tests open the app at a given size, wait for the element that proves a
 * screen is drawn, then measure boxes: whether they overlap, stay in the viewport or cut off their
 * content. Where a screen needs unusual data, the sandbox is prepared before the app opens, so the
 * first load already receives it. The remaining tests read texts and computed styles, for empty
 * lists, font scaling and icons.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { control, browserTestEnv, type AppSession } from './harness';

const env = browserTestEnv({ freshEachTest: true, withoutDailyClaim: true });

const SMALL = { width: 320, height: 568 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Turns the null that boundingBox gives for an invisible element into an error, so a missing
 * element fails by itself and is not mistaken for one that overlaps nothing.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and
 * another starting at 10 give 10 < 10, which is false.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The box of a text as drawn: the text's own extent, not the (possibly wider) element around it. */
async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    // Copied into a plain object, since the result has to travel from the page to the test
    // process.
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  });
}

/** Whether an element shows all of its content: nothing cut off by its own edges. */
const showsWhole = (locator: Locator) =>
  locator.evaluate(
    (element) => element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
  );

/**
 * Opens a session, runs the body and closes the session even if the body fails. Without a viewport
 * the small phone is used, and without signedIn the session starts on Login.
 */
async function withApp(
  options: { signedIn?: boolean; viewport?: { width: number; height: number } },
  run: (app: AppSession) => Promise<void>,
): Promise<void> {
  const app = await env.open({
    viewport: options.viewport ?? SMALL,
    ...(options.signedIn ? { signedInAs: 1 } : {}),
  });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

/**
 * Coordinates are relative to the visible window and nothing is scrolled, so a button at y 600
 * fails on a screen 568 high. Half a pixel is allowed for fractional layout: on a width of 320 a
 * right edge at 320.4 passes and one at 320.6 does not.
 */
const inViewport = (page: Page, area: Box) => {
  const size = page.viewportSize()!;
  return area.x >= 0 && area.y >= 0 && area.x + area.width <= size.width + 0.5 && area.y + area.height <= size.height + 0.5;
};

describe('a 320 by 568 phone', () => {
  it('shows the "Sign-up!" bar of Login without scrolling', async () => {
    await withApp({}, async (app) => {
      const signUp = app.page.getByRole('button', { name: 'Sign-up!' });
      await signUp.waitFor();
      expect(inViewport(app.page, await box(signUp))).toBe(true);
    });
  });

  it('shows every tab label whole, "Fantasy League" too', async () => {
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).waitFor();
      for (const label of ['Matches', 'Bet List', 'Fantasy League', 'Rankings', 'More']) {
        // The label is passed along as the message, so a failure inside the loop names the tab
        // that was cut off.
        expect(await showsWhole(app.page.getByRole('tab', { name: label }).getByText(label, { exact: true })), label).toBe(true);
      }
    });
  });

  it('keeps a 17-character balance clear of the logo', async () => {
    await control(env.sandbox, 'POST', '/sandbox/override', {
      base: 'cricket',
      path: 'api_get_customer_balance_new',
      reply: { balance: '10,000,000,000.00', currency: 'PTS', liabilities: '0.00', ou_liabilities: '0.00' },
    });
    await withApp({ signedIn: true }, async (app) => {
      const balance = app.page.getByTestId('header balance');
      // The text is polled until the long balance has arrived; measuring sooner could measure
      // whatever stands there while loading.
      await expect.poll(() => balance.textContent()).toBe('10,000,000,000.00');
      const logo = app.page.getByLabel('Kelvo', { exact: true }).first();
      // The balance is measured by its drawn text, because its element may be wider than the
      // digits and reach the logo without anything visibly colliding.
      expect(overlaps(await textBox(balance), await box(logo))).toBe(false);
      expect(await showsWhole(balance)).toBe(true);
      expect(inViewport(app.page, await textBox(balance))).toBe(true);
    });
  });

  it('lays the Fantasy period and "YOUR WINNINGS" out without overlap', async () => {
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      // Matches a period written like "01 Jan 2030 - 08 Jan 2030", so the test does not depend on
      // the dates the sandbox hands out.
      const period = app.page.getByText(/\d{2} [A-Z][a-z]{2} \d{4} - \d{2} [A-Z][a-z]{2} \d{4}/).first();
      await period.waitFor();
      const winnings = app.page.getByText('YOUR WINNINGS', { exact: false });
      expect(overlaps(await textBox(period), await textBox(winnings))).toBe(false);
      expect(overlaps(await textBox(period), await textBox(app.page.getByText('HIGHEST WINNINGS', { exact: false })))).toBe(
        false,
      );
    });
  });

  it('wraps a long public league name beside its button', async () => {
    // An existing public league is read only for its series, so that the new league is created
    // with a series id the sandbox already uses.
    const [league] = await control<Array<{ series_id: number | null }>>(
      env.sandbox,
      'GET',
      '/sandbox/fantasy/leagues?kind=public',
    );
    // One very long hyphenated word between two short ones, which puts more strain on wrapping
    // than many short words would.
    const name = 'The Internationalisation-Superchampionship-Invitational League';
    await control(env.sandbox, 'POST', '/sandbox/fantasy/leagues', {
      league_name: name,
      series_id: league.series_id,
      capacity: 100,
    });
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Join Leagues' }).click();
      const row = app.page.getByLabel(`League ${name}`);
      await row.waitFor();
      const button = row.getByRole('button', { name: 'Join League' });
      // Three separate failures are ruled out: the name running under the button, the button
      // pushed off the screen, and the button's own text cut off.
      expect(overlaps(await textBox(row.getByText(name, { exact: true })), await box(button))).toBe(false);
      expect(inViewport(app.page, await box(button))).toBe(true);
      expect(await showsWhole(button.getByText('Join League', { exact: true }))).toBe(true);
    });
  });

  it('captions the match count of a private league row', async () => {
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Join Leagues' }).click();
      await app.page.getByRole('tab', { name: 'Private League' }).click();
      // The label carries number and word together for assistive technology, so finding it does
      // not prove that the word is drawn. It only tells that the row is there; the caption is
      // looked up as visible text next.
      const count = app.page.getByLabel(/^\d+ matches$/).first();
      await count.waitFor();
      const caption = app.page.getByText('matches', { exact: true }).first();
      expect(await caption.isVisible()).toBe(true);
    });
  });
});

describe('the create dialog', () => {
  it.each([
    ['no series at all', 'none', 'No series is open for a new league right now'],
    ['a filter that matches none', 'filter', 'No series matches "zzzz"'],
  ] as const)('says why its series list is empty: %s', async (_name, kind, message) => {
    // Only the first case needs an empty reply. The second keeps the sandbox's normal series and
    // empties the list by typing a filter.
    if (kind === 'none') {
      await control(env.sandbox, 'POST', '/sandbox/override', {
        base: 'cricket',
        path: 'api_fantasy_get_matches',
        reply: { status: 200, result: [] },
      });
    }
    await withApp({ signedIn: true }, async (app) => {
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Create Private League' }).click();
      const field = app.page.getByLabel('Select Series', { exact: true });
      await field.waitFor();
      // Typing is what applies the filter, and the message quotes it back. With no series there is
      // nothing to filter, so the list is opened by its button.
      if (kind === 'filter') await field.fill('zzzz');
      else await app.page.getByRole('button', { name: 'Choose series' }).click();
      await app.page.getByText(message, { exact: true }).waitFor();
    });
  });
});

describe('quick-bet preferences', () => {
  it.each([320, 360, 390, 430])('fit a %i wide window', async (width) => {
    await withApp({ signedIn: true, viewport: { width, height: 800 } }, async (app) => {
      await app.page.getByRole('tab', { name: 'More' }).click();
      await app.page.getByText('Quick Bet', { exact: true }).click();
      const fields = app.page.getByLabel(/^Quick bet #\d$/);
      await fields.first().waitFor();
      // The count is fixed before the loop, which would otherwise pass with fewer fields or none.
      expect(await fields.count()).toBe(6);
      for (const field of await fields.all()) expect(inViewport(app.page, await box(field))).toBe(true);
    });
  });
});

describe('a desktop window', () => {
  it('scales Login to the column, not to the window', async () => {
    await withApp({ viewport: { width: 1280, height: 800 } }, async (app) => {
      const or = app.page.getByText('- OR -', { exact: true });
      await or.waitFor();
      // normalize(16) on a 480 wide column
      expect(await or.evaluate((element) => getComputedStyle(element).fontSize)).toBe('20px');
    });
  });

  it('shows the app as a centred phone-width column, its dialogs inside it', async () => {
    await withApp({ signedIn: true, viewport: { width: 1280, height: 800 } }, async (app) => {
      const tabs = app.page.getByRole('tablist').first();
      await tabs.waitFor();
      // The tab bar stands in for the column: its left and right edges are what the pop-up's layer
      // is held against further down.
      const bar = await box(tabs);
      expect(bar.width).toBeLessThanOrEqual(480);
      // 640 is the middle of the 1280 wide window. A bar 480 wide that starts at 400 has its
      // centre at 400 + 240 = 640; one pixel of rounding is allowed.
      expect(Math.abs(bar.x + bar.width / 2 - 640)).toBeLessThanOrEqual(1);
      // Read from the root element, which is what shows on both sides of the column.
      expect(await app.page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor)).toBe('rgb(36, 37, 42)');
      await app.page.getByTestId('header balance').click();
      // The pop-up's dimmed layer covers the column, not the page around it.
      const layer = await app.page.evaluate(() => {
        const fixed = [...document.querySelectorAll('body *')].filter(
          (element) => getComputedStyle(element).position === 'fixed',
        );
        // The widest fixed element is taken as the dimmed layer. With no fixed element the result
        // is null, which the test reports before it reads any edge.
        const widest = fixed.map((element) => element.getBoundingClientRect()).sort((a, b) => b.width - a.width)[0];
        return widest ? { x: widest.x, width: widest.width } : null;
      });
      expect(layer).not.toBeNull();
      expect(layer!.x).toBeGreaterThanOrEqual(bar.x - 1);
      expect(layer!.x + layer!.width).toBeLessThanOrEqual(bar.x + bar.width + 1);
    });
  });
});

describe('icons', () => {
  // Emoji, arrows, dingbats and geometric shapes need a font that has them; without one they are empty boxes.
  const GLYPH = /[\u2190-\u2BFF\u{1F000}-\u{1FAFF}\uFE0E\uFE0F]/u;
  // innerText leaves out text that is not rendered, so a glyph in a hidden element does not count.
  const visibleText = (page: Page) => page.evaluate(() => document.body.innerText);

  it('draws every icon: no glyph character on Login, the Home tabs, a ticket or league management', async () => {
    await withApp({}, async (app) => {
      await app.page.getByRole('button', { name: 'Sign-up!' }).waitFor();
      expect(await visibleText(app.page)).not.toMatch(GLYPH);
    });
    await withApp({ signedIn: true }, async (app) => {
      for (const tab of ['Matches', 'Bet List', 'Fantasy League', 'Rankings', 'More']) {
        await app.page.getByRole('tab', { name: tab }).click();
        // The check is that something is absent, and a tab that has not drawn yet would pass it.
        // The pause gives the content time to appear; the league screens below wait for a button
        // of their rows instead.
        await app.page.waitForTimeout(300);
        expect(await visibleText(app.page), tab).not.toMatch(GLYPH);
      }
      await app.page.getByRole('tab', { name: 'Fantasy League' }).click();
      await app.page.getByRole('button', { name: 'Join Leagues' }).click();
      await app.page.getByRole('button', { name: 'Exit League' }).first().waitFor();
      expect(await visibleText(app.page)).not.toMatch(GLYPH);
      await app.page.getByRole('tab', { name: 'Private League' }).click();
      await app.page.getByRole('button', { name: 'Invite Friends' }).first().waitFor();
      expect(await visibleText(app.page)).not.toMatch(GLYPH);
      // Guards against passing for the wrong reason: a screen with its icons simply removed would
      // have no glyphs either.
      expect(await app.page.locator('svg').count()).toBeGreaterThan(3);
    });
  });
});

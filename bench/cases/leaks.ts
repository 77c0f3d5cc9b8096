// Memory and leaks: open and close each screen that owns realtime clients or timers 50 times, then
// compare heap, open realtime connections and live timers with the figures before the first cycle.
import type { Page } from 'playwright-core';
import { launchBrowser, seedStorage, signedInEntries } from '../../e2e/harness';
import { startSandbox, type Sandbox } from '../../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../../sandbox/src/testing/limits';
import { heapAfterGc, installTimerProbe, liveTimers } from '../lib/probe';
import type { BenchRow } from '../lib/report';
import { openCricketTicket, openUniversalTicket, settleHome } from '../../e2e/pages';

/**
 * With the defaults a screen is opened 15 + 50 = 65 times, and the growth of the last 50 is what
 * gets reported.
 */
const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 15);

/**
 * One screen's round trip. `open` and `close` together must end where they began, and both wait
 * for the screen they lead to, because the next step starts at once.
 */
interface Cycle {
  /**
   * Also decides the order of steps: a name starting with "Home" is closed before it is opened.
   */
  name: string;
  open(page: Page): Promise<void>;
  close(page: Page): Promise<void>;
}

/**
 * Waiting for Home at the end of a round means the figures before and after are taken on the same
 * screen.
 */
const homeReady = (page: Page) => settleHome(page, 20000);

const cycles: Cycle[] = [
  {
    name: 'Topup',
    open: async (page) => {
      await page.getByRole('link', { name: 'Buy Coins' }).first().click();
      // Matches "Back" alone or "Back to ..." but not a longer word such as "Backup". Its
      // appearance shows that the screen has opened.
      await page.getByRole('button', { name: /^Back( to |$)/ }).waitFor();
    },
    close: async (page) => {
      await page.getByRole('button', { name: /^Back( to |$)/ }).click();
      await homeReady(page);
    },
  },
  {
    name: 'UniversalTicket',
    open: openUniversalTicket,
    close: async (page) => {
      await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
      await homeReady(page);
    },
  },
  {
    name: 'Ticket',
    open: openCricketTicket,
    close: async (page) => {
      await page.getByRole('button', { name: 'Back to Home', exact: true }).click();
      await homeReady(page);
    },
  },
  {
    name: 'Home (logout and login)',
    // Here opening is logging in and closing is logging out. The page starts signed in from seeded
    // storage, so the first step has to be `close`.
    open: async (page) => {
      await page.getByLabel('Email', { exact: true }).fill('demo@example.com');
      await page.getByLabel('PIN', { exact: true }).fill('1234');
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await homeReady(page);
    },
    close: async (page) => {
      await page.getByRole('tab', { name: 'More' }).click();
      await page.getByText('Logout', { exact: true }).click();
      // The login form has to be back before the next round fills it in.
      await page.getByText('Sign-up!').waitFor();
    },
  },
];

/**
 * Counted on the server's side, so a socket the page has lost track of but not closed still shows.
 */
async function connectionsOf(sandbox: Sandbox): Promise<number> {
  return sandbox.ctx.realtime.connections().length;
}

/**
 * The cycles share one sandbox and one browser, while `measure` gives each a fresh context.
 */
export async function leaksBench(appDir: string): Promise<BenchRow[]> {
  const sandbox = await startSandbox({ port: 0, distDir: appDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS });
  const browser = await launchBrowser();
  const rows: BenchRow[] = [];
  try {
    for (const cycle of cycles) {
      try {
        rows.push(...(await measure(cycle)));
      } catch (error) {
        // A cycle that throws becomes a row of its own and the remaining cycles still run. Keeping
        // the first line of the error, cut to 80 characters, holds the name to a single line.
        rows.push({
          name: `${cycle.name} (failed: ${String(error).split('\n')[0].slice(0, 80)})`,
          value: NaN,
          baseline: NaN,
          unit: '',
          goal: 'runs',
          note: 'failed',
        });
      }
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  return rows;

  async function measure(cycle: Cycle): Promise<BenchRow[]> {
    // Separate from the outer `rows`: figures join the report when the whole cycle has succeeded,
    // so a failed one leaves just its failure row.
    const rows: BenchRow[] = [];
    const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
    // Has to come before `goto`, or timers started while the app loads would go uncounted.
    await installTimerProbe(context);
    await seedStorage(context, await signedInEntries(sandbox, 1));
    const page = await context.newPage();
    await page.goto(`${sandbox.url}/`);
    await homeReady(page);
    // Home is open at the start, so its cycle is close-then-open; every other screen opens first.
    const once = cycle.name.startsWith('Home')
      ? async () => {
          await cycle.close(page);
          await cycle.open(page);
        }
      : async () => {
          await cycle.open(page);
          await cycle.close(page);
        };
    // Warm-up cycles first: lazily loaded code, compiled code and caches settle over the first few
    // cycles (about 1 MB, then less each round); what grows after that is what the screen leaks.
    for (let i = 0; i < WARMUP; i++) await once();
    await page.waitForTimeout(500);
    // Collecting garbage first leaves the memory still referenced, so the difference is not
    // garbage awaiting collection.
    const heapBefore = await heapAfterGc(page);
    const socketsBefore = await connectionsOf(sandbox);
    const timersBefore = await liveTimers(page);
    for (let i = 0; i < CYCLES; i++) await once();
    // Sockets and timers of the last closed screen get time to end before they are counted.
    await page.waitForTimeout(1500);
    const heapAfter = await heapAfterGc(page);
    const socketsAfter = await connectionsOf(sandbox);
    const timersAfter = await liveTimers(page);
    // Differences are after minus before, so a negative value means fewer than at the start; the
    // timer goal accepts that, the connection goal does not. A heap going from 12 MB to 12.5 MB
    // reports 0.5, and the 1 MB limit over 50 cycles allows about 20 KB a cycle.
    rows.push(
      {
        name: `${cycle.name}: heap growth after ${CYCLES} cycles`,
        value: (heapAfter - heapBefore) / 1024 / 1024,
        baseline: heapBefore / 1024 / 1024,
        baselineIs: `heap before, after ${WARMUP} warm-up cycles`,
        unit: 'MB',
        goal: '<= 1',
      },
      {
        name: `${cycle.name}: extra open realtime connections`,
        value: socketsAfter - socketsBefore,
        baseline: socketsBefore,
        baselineIs: 'open before the cycles',
        unit: 'conn',
        goal: '= 0',
      },
      {
        name: `${cycle.name}: extra live timers`,
        value: timersAfter - timersBefore,
        baseline: timersBefore,
        baselineIs: 'live before the cycles',
        unit: 'timers',
        goal: '<= 0',
      },
    );
    // Ends this page's connections, so that they do not count in the next cycle's starting figure.
    await context.close();
    return rows;
  }
}

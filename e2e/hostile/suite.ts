import type { Browser, Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import { control, seedStorage, signedInEntries, type BrowserEnv } from '../harness';
import { HOSTILE_REPLIES, type HostileReply } from './replies';
import { clearPopups, settleHome } from '../pages';

export type Call = readonly ['cricket' | 'clickbet' | 'token', string];

export interface Scenario {
  name: string;
  /** The calls answered with the hostile reply. */
  calls: Call[];
  signedIn: boolean;
  /** From a fresh start (Home when signed in, else Login) to the screen making the calls. */
  open(page: Page): Promise<void>;
  /** What the user does next (tap a button) once the screen is up; calls may come from it. */
  act?(page: Page): Promise<void>;
  /** The screen can still be used: e.g. back leaves it to where it came from. */
  usable(page: Page): Promise<void>;
  /** Alert titles the conventions allow for hostile replies on this screen (none by default). */
  allowedAlerts?: string[];
  /** Answer the calls hostilely from the very start (calls made while the app starts). */
  fromStart?: boolean;
}

export interface CaseOutcome {
  scenario: string;
  reply: string;
  problem?: string;
}

export { clearPopups, settleHome };

/** A fresh browser profile on the app, signed in as the demo player or not, collecting page errors. */
export async function openPage(
  browser: Browser,
  sandbox: Sandbox,
  signedIn: boolean,
): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  if (signedIn) {
    await seedStorage(context, await signedInEntries(sandbox, 1));
  }
  const page = await context.newPage();
  // Short enough that a broken case fails without holding the run long, with room for a busy machine,
  // where a screen's code can take seconds to come.
  page.setDefaultTimeout(15000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${sandbox.url}/`);
  return { page, errors, close: () => context.close() };
}

/** The accessible names of the alerts on screen: the title they are labelled by, or their own label. */
export async function visibleAlerts(page: Page): Promise<string[]> {
  return page.locator('[role="alertdialog"]').evaluateAll((nodes) =>
    nodes.map((node) => {
      const labelledBy = node.getAttribute('aria-labelledby');
      if (!labelledBy) return node.getAttribute('aria-label') ?? '';
      return labelledBy
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    }),
  );
}

async function notBlank(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    return (
      !!root &&
      root.getBoundingClientRect().height > 100 &&
      (document.body.innerText.trim().length > 0 || root.querySelector('img') !== null)
    );
  });
}

/** Runs every scenario with every hostile reply; returns what went wrong, case by case. */
export async function runHostileReplies(
  env: BrowserEnv,
  scenarios: Scenario[],
  replies: HostileReply[] = HOSTILE_REPLIES,
): Promise<{ tried: number; failures: CaseOutcome[] }> {
  const { browser, sandbox } = env;
  const failures: CaseOutcome[] = [];
  let tried = 0;
  try {
    for (const scenario of scenarios) {
      for (const reply of replies) {
        tried++;
        await control(sandbox, 'POST', '/sandbox/reset');
        const answerHostilely = async () => {
          for (const [base, path] of scenario.calls)
            await control(sandbox, 'POST', '/sandbox/override', { base, path, ...reply.override });
        };
        if (scenario.fromStart) await answerHostilely();
        const session = await openPage(browser, sandbox, scenario.signedIn);
        const fail = (problem: string) => failures.push({ scenario: scenario.name, reply: reply.name, problem });
        try {
          if (!scenario.fromStart) {
            if (scenario.signedIn) await settleHome(session.page);
            else await session.page.getByText('Sign-up!').waitFor({ timeout: 15000 });
            await answerHostilely();
          }
          await scenario.open(session.page);
          if (scenario.act) await scenario.act(session.page);
          await session.page.waitForTimeout(1200);
          const alerts = (await visibleAlerts(session.page)).filter((title) => !(scenario.allowedAlerts ?? []).includes(title));
          const seen = await control<Array<{ base: string; path: string }>>(sandbox, 'GET', '/sandbox/requests');
          const made = scenario.calls.some(([base, path]) => seen.some((call) => call.base === base && call.path === path));
          if (!made) fail('the screen never made the call, so the hostile reply was not tried');
          else if (session.errors.length > 0) fail(`uncaught error: ${session.errors[0]}`);
          else if (!(await notBlank(session.page))) fail('blank screen');
          else if (alerts.length > 0) fail(`unexpected alert: ${alerts.join(', ')}`);
          else {
            await scenario.usable(session.page);
            if (session.errors.length > 0) fail(`uncaught error after use: ${session.errors[0]}`);
          }
        } catch (error) {
          fail(String(error).split('\n')[0]);
          if (process.env.HOSTILE_SHOTS) {
            const file = `${process.env.HOSTILE_SHOTS}/${scenario.name}-${reply.name}.png`.replace(/\s+/g, '_');
            await session.page.screenshot({ path: file }).catch(() => undefined);
          }
        } finally {
          await control(sandbox, 'DELETE', '/sandbox/override');
          await session.close();
        }
      }
    }
  } finally {
    await control(sandbox, 'DELETE', '/sandbox/override');
  }
  console.log(`hostile replies: ${tried} cases tried, ${failures.length} failed`);
  for (const failure of failures) console.log(`  ${failure.scenario} / ${failure.reply}: ${failure.problem}`);
  return { tried, failures };
}

/** Back until Home's tab bar can be used again (an overlay takes the first press). */
export async function backToHome(page: Page): Promise<void> {
  await clearPopups(page);
  const rankings = page.getByRole('tab', { name: 'Rankings' }).first();
  let reachable = false;
  for (let i = 0; i < 4 && !reachable; i++) {
    // Screens stacked above Home cover it without hiding it: a trial click tells whether it is on top.
    reachable = await rankings.click({ trial: true, timeout: 400 }).then(
      () => true,
      () => false,
    );
    if (!reachable) await page.keyboard.press('Escape');
  }
  await switchTab(page, 'Rankings');
  await switchTab(page, 'Matches');
}

export async function switchTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForFunction(
    (label) =>
      [...document.querySelectorAll('[role="tab"]')].some(
        (tab) => tab.getAttribute('aria-label') === label && tab.getAttribute('aria-selected') === 'true',
      ),
    name,
    { timeout: 3000 },
  );
}

/** Back on a screen reached from Login: the overlay goes first, then the screen. */
export async function backToLogin(page: Page): Promise<void> {
  const signUp = page.getByText('Sign-up!').first();
  let reachable = false;
  for (let i = 0; i < 4 && !reachable; i++) {
    reachable = await signUp.click({ trial: true, timeout: 400 }).then(
      () => true,
      () => false,
    );
    if (!reachable) await page.keyboard.press('Escape');
  }
  await signUp.click();
  await page.getByRole('button', { name: 'Register' }).filter({ visible: true }).waitFor({ timeout: 3000 });
}

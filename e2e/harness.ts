import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox, type SandboxOptions } from '../sandbox/src/server';
import { RAISED_ACCOUNT_LIMITS } from '../sandbox/src/testing/limits';

/** The system Chromium: CHROMIUM_PATH, else the first one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { shell: '/bin/sh' }).toString().trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A sandbox on a free port with fresh in-memory state, serving the built app. */
export async function startTestSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const distDir = resolve(process.env.KELVO_DIST ?? 'dist');
  if (!existsSync(resolve(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  return startSandbox({ port: 0, distDir, live: false, accountLimits: RAISED_ACCOUNT_LIMITS, ...options });
}

/** One call as the sandbox's request log holds it. */
export interface SeenCall {
  base: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  query: Record<string, string>;
  at: string;
}

export interface AppSession {
  sandbox: Sandbox;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  errors: string[];
  /** Calls the sandbox's control API. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
  /** Every call the sandbox saw, optionally for one path. */
  requests(path?: string): Promise<SeenCall[]>;
  /** The system back key: Escape. */
  pressBack(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Entries written to the app's storage before it starts ({"@Kelvo:logged_in": "Y", ...}). */
  storage?: Record<string, string>;
  /** Sign in as this seeded user (default the demo user) by storing a profile before start. */
  signedInAs?: number;
  viewport?: { width: number; height: number };
  sandbox?: Sandbox;
  browser?: Browser;
  /** Runs on the fresh browser profile before the app opens (routes that slow or fail its files). */
  beforeStart?: (context: BrowserContext) => Promise<unknown>;
  /** 'block': no shell-cache worker, as on a first visit or a plain-http address. */
  serviceWorkers?: 'allow' | 'block';
  /** A touch screen: taps come as touches, with no pointer hovering. */
  hasTouch?: boolean;
}

export async function control<T>(sandbox: Sandbox, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(sandbox.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path} -> ${response.status} ${text}`);
  return (text ? JSON.parse(text) : null) as T;
}

/** A player's balance as the server answers it (`balance` is the text the app shows), with its cents. */
export function walletOf(sandbox: Sandbox, personId = 1): Promise<{ balance: string; cents: number }> {
  return control(sandbox, 'GET', `/sandbox/wallet/balance?person_id=${personId}`);
}

/** Moves a player's coins with a ledger line; `silent` publishes no "refresh-balance". Answers the new balance. */
export async function moveCoins(
  sandbox: Sandbox,
  cents: number,
  options: { personId?: number; kind?: string; ref?: string; silent?: boolean } = {},
): Promise<{ moved: boolean; balance: string; cents: number }> {
  const { personId = 1, ...rest } = options;
  return control(sandbox, 'POST', '/sandbox/wallet/move', { person_id: personId, cents, ...rest });
}

/** The profile a seeded user's sign-in stores, with a real session token the sandbox issued. */
export async function profileFor(sandbox: Sandbox, personId = 1): Promise<Record<string, unknown>> {
  return control<Record<string, unknown>>(sandbox, 'POST', '/sandbox/sessions', { person_id: personId });
}

/** The stored entries of a seeded user who signed in on this device and accepted the terms. */
export async function signedInEntries(sandbox: Sandbox, personId = 1): Promise<Record<string, string>> {
  return {
    '@Kelvo:logged_in': 'Y',
    '@Kelvo:tnc': 'Y',
    '@Kelvo:user_profile': JSON.stringify(await profileFor(sandbox, personId)),
  };
}

/** Writes the entries into the app's storage before its first start in this browser profile (not on reloads). */
export async function seedStorage(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  if (Object.keys(entries).length === 0) return;
  await context.addInitScript((seed: Record<string, string>) => {
    // Only the app's own document: server pages in sandboxed frames may not touch storage.
    if (window !== window.top) return;
    if (sessionStorage.getItem('__kelvo_seeded')) return;
    sessionStorage.setItem('__kelvo_seeded', '1');
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

/** Opens the app in a fresh browser profile against a fresh sandbox (or the given one). */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const sandbox = options.sandbox ?? (await startTestSandbox());
  const ownsSandbox = !options.sandbox;
  const browser = options.browser ?? (await launchBrowser());
  const ownsBrowser = !options.browser;
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 800 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
    hasTouch: options.hasTouch ?? false,
  });
  const storage: Record<string, string> = {
    ...(options.storage ?? {}),
    ...(options.signedInAs !== undefined ? await signedInEntries(sandbox, options.signedInAs) : {}),
  };
  await seedStorage(context, storage);
  await options.beforeStart?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(sandbox.url + '/');
  let closed = false;
  return {
    sandbox,
    browser,
    context,
    page,
    errors,
    control: (method, path, body) => control(sandbox, method, path, body),
    requests: (path) =>
      control(sandbox, 'GET', path ? `/sandbox/requests?path=${encodeURIComponent(path)}` : '/sandbox/requests'),
    pressBack: () => page.keyboard.press('Escape'),
    async close() {
      if (closed) return;
      closed = true;
      await context.close();
      if (ownsBrowser) await browser.close();
      if (ownsSandbox) await sandbox.close();
    },
  };
}

/**
 * The route of the screen on top (the document's title is what the screen shows, not its route):
 * each screen is drawn in a box named after its route, and the screens beneath are hidden from
 * assistive technology.
 */
export function routeOf(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const shown = Array.from(document.querySelectorAll('[data-testid^="route "]')).filter(
        (box) => box.closest('[aria-hidden="true"]') === null,
      );
      return shown.at(-1)?.getAttribute('data-testid')?.slice('route '.length) ?? '';
    })
    .catch(() => ''); // the page was navigating: no screen yet
}

/** Waits until `check` holds, polling; fails with `what` after `timeoutMs`. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  what: string,
  timeoutMs = 8000,
): Promise<Exclude<T, false | null | undefined | 0 | ''>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as Exclude<T, false | null | undefined | 0 | ''>;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

export interface EnvOptions {
  /** Fresh seeded state before every test of the file. */
  freshEachTest?: boolean;
  /** No daily welcome pop-up over Home for these players (true: the demo player), before the first test and after each reset. */
  withoutDailyClaim?: boolean | number[];
  /** Settings of the file's sandbox (raised limits, short token lifetimes, ...). */
  sandbox?: SandboxOptions;
}

/** What a browser test file shares: one browser and one sandbox, and app sessions that close themselves. */
export interface BrowserEnv {
  readonly browser: Browser;
  readonly sandbox: Sandbox;
  /**
   * Opens the app on the shared browser and sandbox. A session opened in a test is closed after that
   * test; one opened in a `beforeAll` after the file's last test.
   */
  open(options?: Omit<OpenOptions, 'sandbox' | 'browser'>): Promise<AppSession>;
  /** Home freshly loaded for a signed-in player: the given session reloaded, or a new one for `signedInAs` (the demo player). */
  freshHome(session?: AppSession, signedInAs?: number): Promise<AppSession>;
  /** Calls the shared sandbox's control API. */
  control<T = unknown>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** Loads Home afresh in the session and waits until the header shows the balance. */
export async function freshHome(session: AppSession): Promise<AppSession> {
  await session.page.goto(session.sandbox.url + '/');
  await session.page.getByTestId('header balance').waitFor({ timeout: 15000 });
  return session;
}

/**
 * The set-up every browser test file shares, called once at the file's top level: one browser and
 * one sandbox for the whole file (closed after its last test), and sessions closed after their test.
 */
export function browserTestEnv(options: EnvOptions = {}): BrowserEnv {
  let browser: Browser | undefined;
  let sandbox: Sandbox | undefined;
  let inTest = false;
  const testSessions: AppSession[] = [];
  const fileSessions: AppSession[] = [];
  const quietPlayers = options.withoutDailyClaim === true ? [1] : options.withoutDailyClaim || [];
  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`The ${what} is ready only once the file's tests start`);
    return value;
  };
  const quietDailyClaim = async () => {
    for (const id of quietPlayers) await control(sandbox!, 'POST', '/sandbox/home/claim', { person_id: id, enabled: false });
  };
  const closeAll = async (sessions: AppSession[]) => {
    const closing = sessions.splice(0).map((session) => session.close());
    await Promise.all(closing);
  };

  beforeAll(async () => {
    [browser, sandbox] = await Promise.all([launchBrowser(), startTestSandbox(options.sandbox)]);
    await quietDailyClaim();
  });
  beforeEach(async () => {
    inTest = true;
    if (options.freshEachTest) {
      await control(sandbox!, 'POST', '/sandbox/reset');
      await quietDailyClaim();
    }
  });
  afterEach(async () => {
    inTest = false;
    await closeAll(testSessions);
    // A call a closed page sent just before it closed is logged now, not in the next test's log.
    await sandbox?.settled();
  });
  afterAll(async () => {
    await closeAll(fileSessions);
    await browser?.close();
    await sandbox?.close();
  });

  const env: BrowserEnv = {
    get browser() {
      return required(browser, 'browser');
    },
    get sandbox() {
      return required(sandbox, 'sandbox');
    },
    async open(openOptions = {}) {
      const session = await openApp({ ...openOptions, sandbox: env.sandbox, browser: env.browser });
      (inTest ? testSessions : fileSessions).push(session);
      return session;
    },
    async freshHome(session, signedInAs = 1) {
      return freshHome(session ?? (await env.open({ signedInAs })));
    },
    control: (method, path, body) => control(env.sandbox, method, path, body),
  };
  return env;
}

/** The accessible name of a team's buy price: "Buy <team> <price>", with ", price changed" after a move. */
export function buyButtonName(team: string): RegExp {
  return new RegExp(`^Buy ${team.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} `);
}

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { accountsModule } from '../sandbox/src/modules/accounts';
import { systemModule } from '../sandbox/src/modules/system';
import { shellOf, workerSource } from '../scripts/shell-cache-plugin';
import { browserTestEnv, eventually, openApp, startTestSandbox, type AppSession, routeOf } from './harness';

// An offline start: nothing was received in this run, so the notice claims no "last data".
const OFFLINE_TEXT = 'You are offline. Please check your connection.';

// Each test starts sandboxes of its own (so it may stop them): the file shares only the browser.
const env = browserTestEnv();
const folders: string[] = [];

afterAll(async () => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the built app that a test may rebuild under the running sandbox. */
function copyOfBuild(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kelvo-dist-'));
  // Noted before the copying starts, so a copy that fails halfway is still removed at the end.
  folders.push(folder);
  cpSync(resolve(process.env.KELVO_DIST ?? 'dist'), folder, { recursive: true });
  return folder;
}

/** A sandbox of its own (so the test may stop it) that answers the shell's calls only. */
// The players' module too: a signed-in start stores a session the sandbox hands out.
const ownSandbox = (distDir?: string) =>
  startTestSandbox({ modules: [systemModule, accountsModule], ...(distDir ? { distDir } : {}) });

async function routeIs(page: Page, route: string): Promise<void> {
  await eventually(async () => (await routeOf(page)) === route, `route ${route} (now "${await routeOf(page)}")`, 15000);
}

/** Waits for the shell worker to be active and answers the names of the page's caches. */
async function shellActive(page: Page): Promise<string[]> {
  // `ready` resolves as soon as there is an active worker, which may still be in the 'activating'
  // state. The poll below waits for 'activated', when the work of the activate event is over, and
  // only then are the cache names read.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await eventually(
    () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated'),
    'the shell worker activated',
  );
  return page.evaluate(() => caches.keys());
}

/**
 * The build id is worked out from the files in the folder at the time of the call, so the name has
 * to be asked for again after the folder changes.
 */
const cacheOf = (distDir: string) => `kelvo-shell-${shellOf(distDir).build}`;

function pngSize(bytes: Buffer): string {
  // In a PNG, bytes 1 to 3 spell the format's name, and the header chunk holds width and height as
  // big-endian 32-bit numbers at offsets 16 and 20. A width and height of 192 give '192x192', the
  // same form as `sizes` in the manifest.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the installable web app', () => {
  it('links a manifest that Chromium reads without errors, served with its own type, its icons at their sizes', async () => {
    const app = await openApp({ browser: env.browser, sandbox: await ownSandbox() });
    try {
      const { page, sandbox } = app;
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest');
      const cdp = await app.context.newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
      expect(read.url).toBe(`${sandbox.url}/manifest.webmanifest`);
      expect(read.errors).toEqual([]);
      const manifest = JSON.parse(read.data);
      expect(manifest).toMatchObject({
        name: 'Kelvo',
        short_name: 'Kelvo',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: '#24252A',
        background_color: '#24252A',
      });
      const served = await fetch(`${sandbox.url}/manifest.webmanifest`);
      expect(served.headers.get('content-type')).toBe('application/manifest+json');
      const sizes = [];
      for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
        const response = await fetch(new URL(icon.src, read.url));
        expect(response.headers.get('content-type')).toBe('image/png');
        expect(pngSize(Buffer.from(await response.arrayBuffer()))).toBe(icon.sizes);
        sizes.push(icon.sizes);
      }
      expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
      await shellActive(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      // A test browser's profile is always private, which Chromium names as the one thing in the way.
      expect(installabilityErrors).toEqual([expect.objectContaining({ errorId: 'in-incognito' })]);
    } finally {
      await app.sandbox.close();
      await app.close();
    }
  });

  // no-cache still lets the browser store the file but makes it ask the server before using it
  // again, so a new build is noticed on the next start.
  it.each(['/', '/index.html', '/sw.js'])('serves %s with Cache-Control: no-cache', async (path) => {
    const sandbox = await ownSandbox();
    try {
      expect((await fetch(sandbox.url + path)).headers.get('cache-control')).toBe('no-cache');
    } finally {
      await sandbox.close();
    }
  });

  it.each([
    ['signed out', 'Login', undefined],
    ['signed in', 'Home', 1],
  ])(
    '%s, after the first start a reload with the sandbox stopped still opens %s with the offline notice',
    async (_name, route, signedInAs) => {
      const distDir = copyOfBuild();
      const sandbox = await ownSandbox(distDir);
      let app: AppSession | undefined;
      try {
        app = await openApp({ browser: env.browser, sandbox, signedInAs });
        await routeIs(app.page, route);
        expect(await shellActive(app.page)).toEqual([cacheOf(distDir)]);
        expect(await app.page.getByText(/^You are offline/).count()).toBe(0);
        await sandbox.close();
        // The browser itself still says online: only the failing calls tell the app.
        await app.page.reload();
        await routeIs(app.page, route);
        await app.page.getByText(OFFLINE_TEXT).waitFor();
        expect(await app.page.evaluate(() => navigator.onLine)).toBe(true);
        expect(app.errors).toEqual([]);
      } finally {
        await app?.close();
        await sandbox.close().catch(() => undefined);
      }
    },
  );

  it('never answers a JSON call: each one reaches the sandbox, and none is answered once it is gone', async () => {
    const sandbox = await ownSandbox();
    const app = await openApp({ browser: env.browser, sandbox });
    try {
      const { page } = app;
      await routeIs(page, 'Login');
      await shellActive(page);
      await page.reload();
      await routeIs(page, 'Login');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const fromWorker: string[] = [];
      page.on('response', (response) => {
        if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
      });
      await app.control('DELETE', '/sandbox/requests');
      const call = () =>
        page.evaluate(async () => {
          try {
            const response = await fetch('/cricket/api_check_new_version', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: '{}',
            });
            return response.status;
          } catch {
            return 'network error';
          }
        });
      expect([await call(), await call()]).toEqual([200, 200]);
      const seen = await app.requests('api_check_new_version');
      expect(seen).toHaveLength(2);
      // A lazily loaded screen's code comes from the shell cache.
      await page.getByText('Sign-up!').click();
      await routeIs(page, 'Register');
      expect(fromWorker.some((path) => /^\/assets\/RegisterScreen-.*\.js$/.test(path))).toBe(true);
      expect(fromWorker.filter((path) => !/^\/assets\//.test(path))).toEqual([]);
      await sandbox.close();
      expect(await call()).toBe('network error');
    } finally {
      await app.close();
      await sandbox.close().catch(() => undefined);
    }
  });

  it('a new build replaces the cached shell on the next start, and nothing of the old one is served after', async () => {
    const distDir = copyOfBuild();
    const sandbox = await ownSandbox(distDir);
    let app: AppSession | undefined;
    try {
      app = await openApp({ browser: env.browser, sandbox });
      const { page } = app;
      await routeIs(page, 'Login');
      const oldCache = cacheOf(distDir);
      expect(await shellActive(page)).toEqual([oldCache]);

      // The next build: a changed page, and the worker the build writes with it.
      const page2 = readFileSync(join(distDir, 'index.html'), 'utf8').replace(
        '<title>',
        '<meta name="kelvo-build" content="next" /><title>',
      );
      writeFileSync(join(distDir, 'index.html'), page2);
      writeFileSync(join(distDir, 'sw.js'), workerSource(shellOf(distDir)));
      const newCache = cacheOf(distDir);
      expect(newCache).not.toBe(oldCache);

      const buildMark = () =>
        page.evaluate(() => document.querySelector('meta[name="kelvo-build"]')?.getAttribute('content') ?? 'first');
      await page.reload();
      await routeIs(page, 'Login');
      expect(await buildMark()).toBe('next');
      await eventually(
        async () => JSON.stringify(await page.evaluate(() => caches.keys())) === JSON.stringify([newCache]),
        'only the new shell cached',
      );

      await sandbox.close();
      await page.reload();
      await routeIs(page, 'Login');
      expect(await buildMark()).toBe('next');
      await page.getByText(OFFLINE_TEXT).waitFor();
    } finally {
      await app?.close();
      await sandbox.close().catch(() => undefined);
    }
  });
});

// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shellOf, workerSource, type ShellManifest } from './shell-cache-plugin';

/**
 * The worker's scope, the served addresses and the expected cache keys are all built from this
 * string. It has no trailing slash; each use adds its own.
 */
const ORIGIN = 'http://127.0.0.1:4173';

/** A small built app: the page, two hashed files, the manifest, an icon and a video that is media. */
const BUILD: Record<string, string> = {
  'index.html': '<!doctype html><script src="/assets/index-a1b2c3d4.js"></script>',
  'assets/index-a1b2c3d4.js': 'console.log("app")',
  'assets/logo-e5f6a7b8.png': 'png',
  'manifest.webmanifest': '{"name":"Kelvo"}',
  'icons/icon-192.png': 'icon',
  'media/intro.mp4': 'video',
  'sw.js': 'an older worker',
};

/**
 * Replaced before each test, so a test may rewrite files in it without affecting the next one.
 */
let folder: string;

/**
 * Writes the files into a new temporary folder and returns its path; the caller has to delete it.
 */
function writeBuild(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kelvo-shell-'));
  for (const [name, text] of Object.entries(files)) {
    // A name such as assets/logo-e5f6a7b8.png needs its folder first; recursive also accepts a
    // folder that an earlier name already made.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

beforeEach(() => {
  folder = writeBuild(BUILD);
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('the shell of a build', () => {
  it('keeps the page, code, pictures and manifest, never media or the worker itself', () => {
    const shell = shellOf(folder);
    // toEqual compares position by position, so these expectations also fix the order of both
    // lists: sorted by path. media/intro.mp4 and sw.js are in the folder and must appear in
    // neither.
    expect(shell.immutable).toEqual(['assets/index-a1b2c3d4.js', 'assets/logo-e5f6a7b8.png']);
    expect(shell.fresh).toEqual(['icons/icon-192.png', 'index.html', 'manifest.webmanifest']);
  });

  it('names the build after its bytes: one changed byte gives a new name, the same files the same one', () => {
    const first = shellOf(folder).build;
    expect(shellOf(folder).build).toBe(first);
    // The file names stay the same and one space is added, so only the contents can alter the
    // build name.
    writeFileSync(join(folder, 'index.html'), BUILD['index.html'] + ' ');
    expect(shellOf(folder).build).not.toBe(first);
  });
});

type Listener = (event: FakeEvent) => void;

/**
 * The part of a worker event these tests use; request is absent on install and activate, which
 * carry none.
 */
interface FakeEvent {
  request?: Request;
  waitUntil(promise: Promise<unknown>): void;
  respondWith(response: Promise<Response>): void;
}

/** A service worker's world in memory: its scope, the cache storage and a network that can go away. */
function workerWorld(shell: ShellManifest) {
  const listeners = new Map<string, Listener>();
  const stores = new Map<string, Map<string, Response>>();
  const server = new Map(Object.entries(BUILD).map(([name, text]) => [`${ORIGIN}/${name}`, text]));
  // The page answers at two addresses, the bare origin and /index.html. Install stores it under
  // /index.html only, so an offline answer for the bare origin has to come from that entry.
  server.set(`${ORIGIN}/`, BUILD['index.html']);
  const world = { online: true, skippedWaiting: false, fetched: [] as string[], cacheModes: new Map<string, string>() };

  const network = async (input: Request | string): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    // Recorded before the online check, so failed attempts count as well.
    world.fetched.push(url);
    // Only a Request carries a cache mode. The slice drops the 21 characters of the origin and the
    // slash after it, leaving a key such as index.html.
    if (typeof input !== 'string') world.cacheModes.set(url.slice(ORIGIN.length + 1), input.cache);
    // Being offline rejects, as the real fetch does, while an unknown address resolves with status
    // 404.
    if (!world.online) throw new TypeError('Failed to fetch');
    const body = server.get(url);
    return new Response(body ?? 'missing', { status: body === undefined ? 404 : 200, headers: { 'x-from': 'network' } });
  };
  // The key is the full normalised address. With ignoreSearch, /index.html?from=home becomes
  // /index.html and finds the entry stored without a query; the query is removed from the
  // looked-up address only, not from stored keys.
  const keyOf = (input: Request | string, ignoreSearch = false) => {
    const url = new URL(typeof input === 'string' ? input : input.url);
    if (ignoreSearch) url.search = '';
    return url.href;
  };
  // Opening a name creates its store at once, so keys() lists it even while it is empty; opening
  // it again shares the same entries.
  const openCache = (name: string) => {
    const entries = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, entries);
    return {
      async match(input: Request | string, options?: { ignoreSearch?: boolean }) {
        const hit = entries.get(keyOf(input, options?.ignoreSearch));
        // The clone keeps the stored body unread, so the same entry can answer again. The new
        // response names its cache in x-from, which is how the tests tell cache from network.
        return hit ? new Response(await hit.clone().text(), { headers: { 'x-from': `cache ${name}` } }) : undefined;
      },
      async addAll(requests: Request[]) {
        // All or nothing, as in the Cache API: entries are written only after every request has
        // answered with an ok status.
        const answers = await Promise.all(requests.map((request) => network(request)));
        if (answers.some((answer) => !answer.ok)) throw new TypeError('Request failed');
        answers.forEach((answer, i) => entries.set(keyOf(requests[i]), answer));
      },
    };
  };
  const caches = {
    open: async (name: string) => openCache(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
  };
  const self = {
    registration: { scope: `${ORIGIN}/` },
    // One listener for each type: a second registration of the same type replaces the first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting: async () => void (world.skippedWaiting = true),
  };
  // Runs the worker's text with these three as parameters, which hide real globals of the same
  // names; other globals, such as URL, are Node's. The listeners it registers land in the map that
  // lifecycle and request read later.
  new Function('self', 'caches', 'fetch', workerSource(shell))(self, caches, network);

  /** Runs one lifecycle event and waits for the work it handed over. */
  async function lifecycle(type: 'install' | 'activate'): Promise<void> {
    // Stays resolved if the listener never calls waitUntil. With several calls only the last
    // promise is awaited, and its rejection reaches the test.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)!({ waitUntil: (promise) => void (work = promise), respondWith: () => undefined });
    await work;
  }

  /** A request as a page makes it: the worker's answer, or null when it lets the request pass. */
  async function request(url: string, init: { method?: string; mode?: string; destination?: string } = {}) {
    // A plain object, because the Request constructor refuses the mode navigate and offers no way
    // to set destination.
    const request = { url, method: init.method ?? 'GET', mode: init.mode ?? 'cors', destination: init.destination ?? '' };
    let answer: Promise<Response> | null = null;
    listeners.get('fetch')!({
      request: request as unknown as Request,
      waitUntil: () => undefined,
      respondWith: (response) => void (answer = response),
    });
    // The listener has just returned, so only a respondWith called synchronously counts, as in a
    // browser.
    if (!answer) return null;
    const response: Response = await answer;
    return { from: response.headers.get('x-from'), body: await response.text() };
  }

  return { world, stores, lifecycle, request };
}

describe('the shell worker', () => {
  it('installs every shell file in the cache named by the build and takes over at once', async () => {
    const shell = shellOf(folder);
    const { world, stores, lifecycle } = workerWorld(shell);
    await lifecycle('install');
    expect([...stores.keys()]).toEqual([`kelvo-shell-${shell.build}`]);
    expect([...stores.get(`kelvo-shell-${shell.build}`)!.keys()].sort()).toEqual(
      [...shell.immutable, ...shell.fresh].map((file) => `${ORIGIN}/${file}`).sort(),
    );
    expect(world.skippedWaiting).toBe(true);
    // The page's own hashed files may come from the browser's cache; the page, manifest and icons never do.
    expect(Object.fromEntries(world.cacheModes)).toEqual({
      'assets/index-a1b2c3d4.js': 'default',
      'assets/logo-e5f6a7b8.png': 'default',
      'icons/icon-192.png': 'no-cache',
      'index.html': 'no-cache',
      'manifest.webmanifest': 'no-cache',
    });
  });

  it('installs nothing when one file cannot be fetched, so the last build stays', async () => {
    const shell = shellOf(folder);
    // The added name is not in BUILD, so the network answers it with 404 and the whole install
    // rejects.
    const { world, lifecycle } = workerWorld({ ...shell, immutable: [...shell.immutable, 'assets/gone-00000000.js'] });
    await expect(lifecycle('install')).rejects.toThrow();
    expect(world.skippedWaiting).toBe(false);
  });

  it('on activation deletes the shells of older builds and leaves other caches alone', async () => {
    const shell = shellOf(folder);
    const { stores, lifecycle } = workerWorld(shell);
    // Put in place before install, as an earlier worker would have left it: the shell prefix with
    // another build's name. The store after it lacks the prefix.
    stores.set('kelvo-shell-0123456789abcdef', new Map());
    stores.set('someone-else', new Map());
    await lifecycle('install');
    await lifecycle('activate');
    expect([...stores.keys()].sort()).toEqual([`kelvo-shell-${shell.build}`, 'someone-else']);
  });

  const page = { mode: 'navigate', destination: 'document' };
  // A frame navigates in the same mode as the window, so only the destination tells the two apart.
  const frame = { mode: 'navigate', destination: 'iframe' };

  // The last two columns are the expected source online and offline. Network then this build means
  // network first with the cache as fallback; this build twice means the cache answers first.
  it.each([
    ['the app page', `${ORIGIN}/`, page, 'network', 'this build'],
    ['the app page by its file name', `${ORIGIN}/index.html?from=home`, page, 'network', 'this build'],
    ['a hashed script', `${ORIGIN}/assets/index-a1b2c3d4.js`, {}, 'this build', 'this build'],
    ['a hashed picture', `${ORIGIN}/assets/logo-e5f6a7b8.png`, { destination: 'image' }, 'this build', 'this build'],
    ['the manifest', `${ORIGIN}/manifest.webmanifest`, {}, 'network', 'this build'],
    ['an icon', `${ORIGIN}/icons/icon-192.png`, { destination: 'image' }, 'network', 'this build'],
  ])('%s: online from %s, offline from %s', async (_name, url, init, online, offline) => {
    const shell = shellOf(folder);
    const { world, lifecycle, request } = workerWorld(shell);
    await lifecycle('install');
    await lifecycle('activate');
    const named = (source: string) => (source === 'this build' ? `cache kelvo-shell-${shell.build}` : source);
    expect((await request(url, init))?.from).toBe(named(online));
    // The second request runs in the same world, so the fallback can use what has been cached so
    // far.
    world.online = false;
    expect((await request(url, init))?.from).toBe(named(offline));
  });

  it('never fetches a hashed file again once it is cached', async () => {
    const { world, lifecycle, request } = workerWorld(shellOf(folder));
    await lifecycle('install');
    // Installing has already fetched the file, so the record is emptied to count later fetches
    // only.
    world.fetched = [];
    await request(`${ORIGIN}/assets/index-a1b2c3d4.js`);
    expect(world.fetched).toEqual([]);
  });

  it.each([
    ['a JSON call', `${ORIGIN}/cricket/api_login`, { method: 'POST' }],
    ['a JSON read by GET', `${ORIGIN}/cricket/api_get_general_info`, {}],
    ['a server page opened in the web view', `${ORIGIN}/cricket/web_statement?person_id=1`, frame],
    ['the app address loaded inside a frame', `${ORIGIN}/`, frame],
    ['a server page opened in the window', `${ORIGIN}/download`, page],
    ['a banner picture', `${ORIGIN}/media/banners/b1.png`, { destination: 'image' }],
    ['the intro video', `${ORIGIN}/media/intro.mp4`, { destination: 'video' }],
    ['the sandbox control API', `${ORIGIN}/sandbox/requests`, {}],
    ['the same file on another origin', 'http://other.example/assets/index-a1b2c3d4.js', {}],
    ['a POST to a shell address', `${ORIGIN}/index.html`, { method: 'POST' }],
  ])('%s passes untouched, online or not', async (_name, url, init) => {
    const { world, lifecycle, request } = workerWorld(shellOf(folder));
    await lifecycle('install');
    await lifecycle('activate');
    // Null means the worker never called respondWith and leaves the request to the browser, which
    // differs from answering with a network response.
    expect(await request(url, init)).toBeNull();
    world.online = false;
    expect(await request(url, init)).toBeNull();
  });

  it('offline, a page of a build with nothing cached fails like the network did', async () => {
    // Nothing is installed here, so no cache holds the page and the network's own error must come
    // through.
    const { world, request } = workerWorld(shellOf(folder));
    world.online = false;
    await expect(request(`${ORIGIN}/`, page)).rejects.toThrow('Failed to fetch');
  });
});

/*
 * Tests the banner pictures from download to tap: the file cache keyed by a banner's hash, the
 * names its files get, the checks on downloaded bytes, the slide list built over reloads, and the
 * opening of a slide's link. Cache tests run a file system over a memory backend with a counted
 * download, while slide tests pass plain functions for the picture and the record source. Logging
 * and linking are mocked for the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileSystem, downloadPicture, memoryBackend, type Download, type FileBackend } from '../platform/files';
import { canOpenURL, openURL } from '../platform/linking';
import { log } from '../platform/shared/log';
import { bannerOnPress, BannerSlides, bannerRecords, createBannerCache, safeFileName, type BannerRecord } from './bannerCache';

// Vitest hoists these mocks above the imports, so the modules under test receive them too.
vi.mock('../platform/shared/log', () => ({ log: vi.fn() }));
vi.mock('../platform/linking', () => ({
  canOpenURL: vi.fn(async (url: string) => url.startsWith('http')),
  openURL: vi.fn(async (url: string) => {
    if (url.includes('boom')) throw new Error('boom');
  }),
}));

/**
 * The leading bytes are the picture format's signature; the rest is filler, as no test decodes the
 * picture.
 */
const PNG = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4));
const JPEG = btoa(String.fromCharCode(0xff, 0xd8, 0xff, 0xe0, 9, 9));
const record = (hash: string, url = `http://pics/${hash}`): BannerRecord => ({ hash, url, click_url: 'http://go' });

function setup(
  options: { backend?: FileBackend & { entries: Map<string, unknown> }; download?: (url: string) => Promise<Download> } = {},
) {
  const backend = options.backend ?? memoryBackend();
  const fs = createFileSystem(backend);
  const download = vi.fn(options.download ?? (async () => ({ ok: true, base64: PNG, type: 'image/png' }) as Download));
  const cache = createBannerCache({ files: () => fs, download });
  // A zero timeout fires after the promise callbacks already queued, giving a file write that
  // continues after the slide was returned time to finish.
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { backend, fs, download, cache, settle, path: (hash: string) => `/documents/images/${safeFileName(hash)}` };
}

describe('the picture cache', () => {
  it('downloads a new hash once, then shows it from the file', async () => {
    const { cache, download, fs, settle, path } = setup();
    const first = await cache.checkImageInStorage(record('/b1.png'));
    await settle();
    expect(first).toEqual({ image: `data:image/png;base64,${PNG}`, url: 'http://go' });
    expect(await fs.readFile(path('/b1.png'))).toBe(PNG);
    // The second record has another picture address but the same hash, so an equal result with one
    // download shows that the hash alone selects the file.
    expect(await cache.checkImageInStorage(record('/b1.png', 'http://elsewhere'))).toEqual(first);
    expect(download).toHaveBeenCalledTimes(1);
  });

  it('shows a cached JPEG without downloading, declared as PNG', async () => {
    const { cache, download, fs, path } = setup();
    await fs.mkdir('/documents/images');
    await fs.writeFile(path('h'), JPEG);
    // The data URL's type is fixed rather than read from the bytes, so the JPEG content is still
    // labelled image/png.
    expect((await cache.checkImageInStorage(record('h')))?.image).toBe(`data:image/png;base64,${JPEG}`);
    expect(download).not.toHaveBeenCalled();
  });

  it('never shows a half-written file: a write that fails leaves no cache entry, and the next load downloads again', async () => {
    const backend = memoryBackend();
    let failNext = true;
    // The spread keeps the same `entries` map, so what the flaky backend stores can be inspected
    // through `backend`.
    const flaky: typeof backend = {
      ...backend,
      async put(path, entry) {
        // Only the first file write fails. Directory entries pass through, and the flag is cleared
        // before the throw so that the second load can succeed.
        if (failNext && entry.kind === 'file') {
          failNext = false;
          // Half the picture reaches storage, then the write dies.
          await backend.put(path, { kind: 'file', data: entry.data.slice(0, 4) });
          throw new Error('disk full');
        }
        return backend.put(path, entry);
      },
    };
    const { cache, download, fs, settle, path } = setup({ backend: flaky });
    // The picture is returned although storing it fails; a failed write costs only the cache
    // entry.
    expect(await cache.checkImageInStorage(record('x'))).not.toBeNull();
    await settle();
    // Neither the final name nor a temporary ".part-" entry may remain, otherwise the next load
    // could take four characters of base64 for a picture.
    expect(await fs.exists(path('x'))).toBe(false);
    expect([...backend.entries.keys()].filter((k) => k.includes('.part-'))).toEqual([]);
    await cache.checkImageInStorage(record('x'));
    await settle();
    expect(download).toHaveBeenCalledTimes(2);
    expect(await fs.readFile(path('x'))).toBe(PNG);
  });

  it('replaces a cached file that is not a picture', async () => {
    const { cache, download, fs, settle, path } = setup();
    await fs.mkdir('/documents/images');
    // Valid base64 whose content is HTML: the file's existence is not enough, its bytes must look
    // like a picture before it is used.
    await fs.writeFile(path('bad'), btoa('<html>oops</html>'));
    expect((await cache.checkImageInStorage(record('bad')))?.image).toBe(`data:image/png;base64,${PNG}`);
    await settle();
    expect(download).toHaveBeenCalledTimes(1);
    expect(await fs.readFile(path('bad'))).toBe(PNG);
  });

  it.each([
    ['an HTTP error', { ok: false, reason: 'HTTP 404' }],
    ['a body that is not a picture', { ok: false, reason: 'Not a picture' }],
  ] as const)('caches nothing after %s', async (_name, failure) => {
    const { cache, backend, settle } = setup({ download: async () => failure });
    expect(await cache.checkImageInStorage(record('f'))).toBeNull();
    await settle();
    // The trailing slash in the prefix leaves the folder's own entry out, so an empty images
    // folder is allowed.
    expect([...backend.entries.keys()].filter((k) => k.startsWith('/documents/images/'))).toEqual([]);
  });

  it('shares one download between two pages asking at once', async () => {
    const { cache, download } = setup();
    // Both calls start before either has finished, so the second must join the download under way
    // instead of finding a file.
    const [a, b] = await Promise.all([cache.checkImageInStorage(record('s')), cache.checkImageInStorage(record('s'))]);
    expect(a).toEqual(b);
    expect(download).toHaveBeenCalledTimes(1);
  });
});

describe('cache file names', () => {
  it.each(['../x', 'a/b', '/banner.png', '..', '.', '', '..\\..\\x', 'a%2Fb', 'é/ü', 'x'.repeat(500)])(
    '%j stays one plain name inside the folder',
    (hash) => {
      const name = safeFileName(hash);
      // No dot, slash, backslash or percent sign can appear, so a hash like "../x" cannot leave
      // the folder. An empty hash still gets the "h-" prefix.
      expect(name).toMatch(/^h-[A-Za-z0-9_~-]*$/);
      expect(name.length).toBeLessThanOrEqual(160);
    },
  );
  it('gives different hashes different names', () => {
    // These would collide under simpler schemes: "a/b" and "a_b" if odd characters became
    // underscores, and the two 300-character hashes, which differ only in the last one, if long
    // names were just cut.
    const hashes = ['a/b', 'a_b', 'a~2f~b', 'a.b', 'a-b', '/a', 'a', 'x'.repeat(300), `${'x'.repeat(299)}y`];
    expect(new Set(hashes.map(safeFileName)).size).toBe(hashes.length);
  });
});

describe('downloads', () => {
  afterEach(() => vi.unstubAllGlobals());
  const bytes = (...b: number[]) => new Uint8Array(b);
  // The HTTP error carries a valid PNG signature, so the status must be tested as well as the
  // bytes. The picture rows set no content type, so the bytes decide.
  it.each([
    ['a PNG', new Response(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0)), true],
    ['a JPEG', new Response(bytes(0xff, 0xd8, 0xff, 0xdb)), true],
    ['an HTTP error', new Response(bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), { status: 500 }), false],
    ['an HTML page', new Response('<html></html>'), false],
    ['a 20 MB body', new Response(new Uint8Array(20 * 1024 * 1024).fill(0xff)), false],
  ])('%s', async (_name, response, ok) => {
    vi.stubGlobal('fetch', async () => response);
    expect((await downloadPicture('http://pics/a')).ok).toBe(ok);
  });
  it.each(['javascript:alert(1)', 'file:///etc/passwd', ''])('refuses the address %j without fetching', async (url) => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    expect((await downloadPicture(url)).ok).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('the slide list', () => {
  // Null and an empty list differ: null means no answer came and keeps the two slides, while [] is
  // a real answer that removes them.
  it('shows each banner once over three reloads, and an empty answer clears it', async () => {
    let answer: BannerRecord[] | null = [record('1'), record('2')];
    const slides = new BannerSlides(
      () => {},
      async (r) => ({ image: r.hash, url: '' }),
      async () => answer,
    );
    await Promise.all([slides.load(), slides.load(), slides.load()]);
    // Sorted before comparing, because the test does not fix the slides' order.
    expect(slides.slides.map((s) => s.image).sort()).toEqual(['1', '2']);
    answer = null;
    await slides.load();
    expect(slides.slides).toHaveLength(2);
    answer = [];
    await slides.load();
    expect(slides.slides).toEqual([]);
  });
  // The columns are the next hashes, the pictures made and whether a change is told. "2*" means
  // banner 2 with a new address; it gives 2 pictures made, not 1, since a change rebuilds the
  // whole list.
  it.each([
    ['the same banners', ['1', '2'], 0, 0],
    ['a banner more', ['1', '2', '3'], 3, 1],
    ['a new picture under one banner', ['1', '2*'], 2, 1],
  ])('a reload answering %s loads the slides again only when the banners changed', async (_name, next, produced, changes) => {
    let answer = [record('1'), record('2')];
    const made: string[] = [];
    let told = 0;
    const slides = new BannerSlides(
      () => told++,
      async (r) => {
        made.push(r.hash);
        return { image: r.hash + r.url, url: '' };
      },
      async () => answer,
    );
    await slides.load();
    const shown = slides.slides;
    // Clears what the first load counted, so the numbers below belong to the reloads alone.
    [made.length, told] = [0, 0];
    answer = next.map((hash) => (hash.endsWith('*') ? { ...record(hash.slice(0, -1)), url: 'http://new' } : record(hash)));
    // Two reloads at once must do the work once: with three banners, 3 pictures are made, not 6.
    await Promise.all([slides.load(), slides.load()]);
    expect(made).toHaveLength(produced);
    expect(told > 0).toBe(changes > 0);
    // Checks identity, not equality: an unchanged answer must leave the very same array in place.
    if (changes === 0) expect(slides.slides).toBe(shown);
    else expect(slides.slides).toHaveLength(next.length);
  });
  it('tries a banner whose picture did not come again at the next load', async () => {
    let fails = true;
    const slides = new BannerSlides(
      () => {},
      async (r) => (fails && r.hash === '2' ? null : { image: r.hash, url: '' }),
      async () => [record('1'), record('2')],
    );
    await slides.load();
    expect(slides.slides).toHaveLength(1);
    fails = false;
    // The records are the same as before, yet the load must not be skipped, because banner 2 is
    // still without a picture.
    await slides.load();
    expect(slides.slides.map((s) => s.image).sort()).toEqual(['1', '2']);
  });
  it('leaves out malformed banners', () => {
    // The input is an object whose values are the banners. Null, a numeric hash and an empty hash
    // are dropped, and a missing click_url becomes an empty string.
    expect(bannerRecords({ a: { hash: 'h', url: 'u' }, b: null, c: { hash: 5, url: 'u' }, d: { hash: '', url: 'u' } })).toEqual([
      { hash: 'h', url: 'u', click_url: '' },
    ]);
  });
});

describe('tapping a slide', () => {
  // `opened` means that openURL was called, even if it then rejected, as in the last row. A null
  // `logged` requires that nothing was logged at all.
  it.each([
    ['an empty link', '', false, null],
    ['a web link', 'http://promo', true, null],
    ['a link no app can open', 'kelvo-unknown://x', false, "Can't handle url: kelvo-unknown://x"],
    ['a link whose opening fails', 'http://boom', true, 'An error occurred'],
  ])('%s', async (_name, url, opened, logged) => {
    // mockClear forgets the calls of earlier rows but keeps the implementations given at the top.
    vi.mocked(openURL).mockClear();
    vi.mocked(canOpenURL).mockClear();
    vi.mocked(log).mockClear();
    await bannerOnPress({ image: 'x', url });
    expect(vi.mocked(openURL).mock.calls.length > 0).toBe(opened);
    if (url === '') expect(canOpenURL).not.toHaveBeenCalled();
    if (logged) expect(vi.mocked(log).mock.calls.map((c) => c[0])).toContain(logged);
    else expect(log).not.toHaveBeenCalled();
  });
});

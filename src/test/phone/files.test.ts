/*
 * Exercises the device file adapter, the picture download and the banner cache that uses both,
 * over an in-memory folder tree and a table of web answers. The fake is stricter than a plain map:
 * it refuses to create a folder twice or to move onto an existing file, so the adapter's own
 * handling of those cases is what passes. The tree and the answers are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createBannerCache } from '../../services/bannerCache';
import { base64Of, device, resetDevice } from './fakes/blobUtil';
import { setLogSink } from '../../platform/shared/log';
import { downloadPicture, files } from '../../platform/files/index.ts';

vi.mock('react-native-blob-util', () => import('./fakes/blobUtil'));

setLogSink(() => undefined);

/**
 * The fake's answers carry no content type, so 'image/png' has to be worked out from the body.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
const HTML = Uint8Array.from('<html>not a picture</html>', (char) => char.charCodeAt(0));

beforeEach(resetDevice);

/**
 * The trailing slash leaves out the folder entry itself, so this lists just what is stored inside
 * it.
 */
const cached = () => [...device.nodes.keys()].filter((name) => name.startsWith('/docs/images/'));

describe('the device files', () => {
  it('moves a complete file over an older one, and refuses a folder where a file is', async () => {
    const fs = files();
    await fs.mkdir('/docs/images');
    // The fake throws for a path that exists, so repeating the call checks that the adapter
    // accepts a folder already there.
    await fs.mkdir('/docs/images');
    await fs.writeFile('/docs/images/h-a', 'b2xk');
    await fs.writeFile('/docs/images/h-a.tmp', 'bmV3');
    // The target exists and the fake will not overwrite it, so the adapter has to clear the way
    // before moving.
    await fs.moveFile('/docs/images/h-a.tmp', '/docs/images/h-a');
    expect(await fs.readFile('/docs/images/h-a')).toBe('bmV3');
    expect(await fs.exists('/docs/images/h-a.tmp')).toBe(false);
    await expect(fs.mkdir('/docs/images/h-a')).rejects.toThrow(/in the way/);
    await expect(fs.moveFile('/docs/images/missing', '/docs/images/h-b')).rejects.toThrow(/No such file/);
  });
});

describe('downloading a picture', () => {
  it.each([
    ['a picture', { status: 200, body: PNG }, { ok: true, type: 'image/png' }],
    ['a server error', { status: 404, body: PNG }, { ok: false, reason: 'HTTP 404' }],
    ['a page that is no picture', { status: 200, body: HTML }, { ok: false, reason: 'Not a picture' }],
    ['an empty body', { status: 200, body: new Uint8Array() }, { ok: false, reason: 'Not a picture' }],
  ])('%s', async (_case, page, expected) => {
    device.pages.set('https://cdn.test/b.png', page);
    expect(await downloadPicture('https://cdn.test/b.png')).toMatchObject(expected);
  });

  it('stops a download as soon as it grows past the limit', async () => {
    const big = new Uint8Array(10 * 1024);
    big.set(PNG);
    // The declared size of 0 hides the real one, so the limit must be applied to the bytes
    // received. They are reported as 1024, 2048, 3072, 4096 and 5120, and 5120 is the first value
    // over 4096.
    device.pages.set('https://cdn.test/big.png', { status: 200, body: big, declared: 0 });
    expect(await downloadPicture('https://cdn.test/big.png', 4096)).toEqual({
      ok: false,
      reason: 'Picture too big (over 4096 bytes)',
    });
    expect(device.cancelled).toBe(1);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://cdn.test/b.png'])('does not fetch %s', async (url) => {
    // No page is set for these addresses, so an attempted fetch would meet a connection error.
    // Matching the reason shows that the address itself was refused.
    expect(await downloadPicture(url)).toMatchObject({ ok: false, reason: expect.stringMatching(/Not a web address/) });
  });

  it('caches a picture under a safe name, and never a failed download', async () => {
    device.pages.set('https://cdn.test/good.png', { status: 200, body: PNG });
    device.pages.set('https://cdn.test/bad.png', { status: 500, body: PNG });
    const cache = createBannerCache({ files, download: (url) => downloadPicture(url) });
    // Used as a file name unchanged, this hash would climb out of the images folder.
    const good = await cache.checkImageInStorage({ hash: '../../evil', url: 'https://cdn.test/good.png', click_url: '' });
    expect(good?.image).toBe(`data:image/png;base64,${base64Of(PNG)}`);
    expect(await cache.checkImageInStorage({ hash: 'bad', url: 'https://cdn.test/bad.png', click_url: '' })).toBeNull();
    // Waits because the picture may be returned before its file has been stored.
    await vi.waitFor(() => expect(cached()).toHaveLength(1));
    // A single entry also shows that neither the failed picture nor a temporary file stayed
    // behind.
    expect(cached()).toEqual([expect.stringMatching(/^\/docs\/images\/h-[^/]+$/)]);
    // The next start reads it from the device, with no download.
    device.pages.clear();
    // A new cache has nothing in memory and the server table is empty, so the picture can only
    // come from the stored file.
    const again = await createBannerCache({ files, download: (url) => downloadPicture(url) }).checkImageInStorage({
      hash: '../../evil',
      url: 'https://cdn.test/good.png',
      click_url: '',
    });
    expect(again?.image).toBe(good?.image);
  });
});

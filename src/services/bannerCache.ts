import { downloadPicture, files, pictureType, type Download, type FileSystem } from '../platform/files';
import { canOpenURL, openURL } from '../platform/linking';
import { log } from '../platform/shared/log';
import { api } from './api';
import { isRecord } from './values';

/** A banner of "api_get_banners". */
export interface BannerRecord {
  hash: string;
  url: string;
  click_url: string;
}

/** One carousel slide: the picture as a data address and the banner's link. */
export interface BannerSlide {
  image: string;
  url: string;
}

export const CACHE_FOLDER = 'images';
const DATA_PREFIX = 'data:image/png;base64,';

/**
 * The cache file name of a banner's `hash`: letters, digits, "-" and "_" stay, every other
 * character becomes "~" and its code, so "../x" or "a/b" stay one file inside the folder and two
 * hashes never share a file.
 */
export function safeFileName(hash: string): string {
  let name = 'h-';
  for (const char of hash) name += /[A-Za-z0-9_-]/.test(char) ? char : `~${char.codePointAt(0)!.toString(16)}~`;
  if (name.length <= 160) return name;
  // Very long hashes: a readable head and a digest of the whole text.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < hash.length; i++) {
    const c = hash.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${name.slice(0, 120)}-${a.toString(16)}${b.toString(16)}-${hash.length}`;
}

function startsAsPicture(base64: string): boolean {
  try {
    const head = atob(base64.slice(0, 24));
    return pictureType(Uint8Array.from(head, (c) => c.charCodeAt(0))) !== null;
  } catch {
    return false;
  }
}

/** The banners of a `result` collection (object or array), in key order; malformed members are left out. */
export function bannerRecords(result: unknown): BannerRecord[] {
  const members = Array.isArray(result) ? result : isRecord(result) ? Object.values(result) : [];
  const records: BannerRecord[] = [];
  for (const member of members) {
    if (isRecord(member) && typeof member.hash === 'string' && member.hash !== '' && typeof member.url === 'string') {
      records.push({
        hash: member.hash,
        url: member.url,
        click_url: typeof member.click_url === 'string' ? member.click_url : '',
      });
    } else {
      log('getBanners', 'banner left out', member);
    }
  }
  return records;
}

export interface BannerCacheDeps {
  files: () => FileSystem;
  download: (url: string) => Promise<Download>;
}

export function createBannerCache(deps: BannerCacheDeps) {
  const inFlight = new Map<string, Promise<string | null>>();
  let tempCounter = 0;

  const folderOf = (fs: FileSystem) => `${fs.documentDirectoryPath}/${CACHE_FOLDER}`;

  async function ensureFolder(fs: FileSystem): Promise<void> {
    const folder = folderOf(fs);
    if (!(await fs.exists(folder))) await fs.mkdir(folder);
  }

  /** Writes the picture under a temporary name and moves it into place once complete. */
  async function store(fs: FileSystem, path: string, base64: string): Promise<void> {
    const temp = `${path}.part-${Date.now().toString(36)}-${++tempCounter}`;
    try {
      await ensureFolder(fs);
      await fs.writeFile(temp, base64);
      await fs.moveFile(temp, path);
    } catch (error) {
      log('checkImageInStorage', 'cache write failed', path, error);
      fs.unlink(temp).catch(() => undefined);
    }
  }

  async function pictureOf(record: BannerRecord): Promise<string | null> {
    const fs = deps.files();
    const path = `${folderOf(fs)}/${safeFileName(record.hash)}`;
    try {
      if (await fs.exists(path)) {
        const cached = await fs.readFile(path);
        if (startsAsPicture(cached)) return cached;
        log('checkImageInStorage', 'cached picture unreadable, downloading again', record.hash);
      }
    } catch (error) {
      log('checkImageInStorage', error);
    }
    const downloaded = await deps.download(record.url);
    if (!downloaded.ok) {
      log('checkImageInStorage', 'download failed', record.url, downloaded.reason);
      return null;
    }
    void store(fs, path, downloaded.base64);
    return downloaded.base64;
  }

  return {
    /** The slide of one banner, from the cache or else the network; null when there is no picture. */
    async checkImageInStorage(record: BannerRecord): Promise<BannerSlide | null> {
      const key = safeFileName(record.hash);
      let pending = inFlight.get(key);
      if (!pending) {
        pending = pictureOf(record).finally(() => inFlight.delete(key));
        inFlight.set(key, pending);
      }
      const base64 = await pending;
      return base64 === null ? null : { image: DATA_PREFIX + base64, url: record.click_url };
    },
  };
}

const shared = createBannerCache({ files, download: (url) => downloadPicture(url) });

export const checkImageInStorage = shared.checkImageInStorage;

/** The banner list; null when the request failed or the status is not 200. */
export async function getBanners(): Promise<BannerRecord[] | null> {
  const reply = await api.matches.getBanners();
  return reply.kind === 'ok' ? bannerRecords(reply.result) : null;
}

/**
 * A page's slide list: a load whose banners differ from the shown ones replaces it; slides arrive
 * one by one as their pictures become ready, and slides of an older load that finish late are
 * dropped. A load answering the same banners (hash, picture and link) as the shown, complete list
 * (or the one still arriving) changes nothing, so the carousel keeps its slides and decodes no picture.
 */
export class BannerSlides {
  private generation = 0;
  private disposed = false;
  /** The banners (as a key) of the load whose slides are arriving, and of the last load that got them all. */
  private loading: string | null = null;
  private complete: string | null = null;
  slides: BannerSlide[] = [];

  constructor(
    private readonly onChange: (slides: BannerSlide[]) => void,
    private readonly produce: (record: BannerRecord) => Promise<BannerSlide | null> = checkImageInStorage,
    private readonly list: () => Promise<BannerRecord[] | null> = getBanners,
  ) {}

  async load(): Promise<void> {
    const records = await this.list();
    if (records === null || this.disposed) return;
    const key = JSON.stringify(records.map((record) => [record.hash, record.url, record.click_url]));
    if (key === this.loading || key === this.complete) return;
    const generation = ++this.generation;
    this.loading = key;
    this.complete = null;
    this.slides = [];
    this.onChange(this.slides);
    let arrived = 0;
    await Promise.all(
      records.map(async (record) => {
        const slide = await this.produce(record).catch((error: unknown) => {
          log('checkImageInStorage', error);
          return null;
        });
        if (!slide || this.disposed || generation !== this.generation) return;
        arrived++;
        this.slides = [...this.slides, slide];
        this.onChange(this.slides);
      }),
    );
    if (generation !== this.generation) return;
    this.loading = null;
    // A banner whose picture did not come is tried again at the next load.
    if (arrived === records.length) this.complete = key;
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** Opens a slide's link with the system; an empty link does nothing. */
export async function bannerOnPress(slide: BannerSlide): Promise<void> {
  if (!slide.url) return;
  try {
    if (await canOpenURL(slide.url)) await openURL(slide.url);
    else log("Can't handle url: " + slide.url);
  } catch (error) {
    log('An error occurred', error);
  }
}

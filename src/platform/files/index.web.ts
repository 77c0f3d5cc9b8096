/*
 * Keeps the app's files in the browser as records keyed by their full path, and fetches pictures
 * as Base64 text. createFileSystem puts the path rules on top of a FileBackend, which knows
 * nothing of folders and only stores, removes and moves single records. files() builds one
 * instance on first use, over IndexedDB or a Map, and hands out that same one until setFileSystem
 * replaces it. downloadPicture stands apart from the storage: it returns the picture or a reason
 * and writes nothing.
 */
import { MAX_PICTURE_BYTES, pictureType } from '../shared/pictureType';
import type { Download, FileSystem } from './types';

export { MAX_PICTURE_BYTES, pictureType } from '../shared/pictureType';
export type { Download, FileSystem } from './types';

// The app's own small file system on the web: one IndexedDB object store of paths.

type Entry = { kind: 'dir' } | { kind: 'file'; data: string };

/** What a storage engine gives the file system: single records and an atomic move. */
export interface FileBackend {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  remove(path: string): Promise<void>;
  /**
   * Both backends reject when `from` has no record and replace whatever record `to` held.
   */
  move(from: string, to: string): Promise<void>;
}

/**
 * The Map itself is returned as `entries`, so a caller can inspect or fill the records directly.
 */
export function memoryBackend(): FileBackend & { entries: Map<string, Entry> } {
  const entries = new Map<string, Entry>();
  return {
    entries,
    async get(path) {
      return entries.get(path);
    },
    async put(path, entry) {
      entries.set(path, entry);
    },
    async remove(path) {
      entries.delete(path);
    },
    // There is no await between the lookup and the delete, so no other call can see the file under
    // both names or under neither.
    async move(from, to) {
      const entry = entries.get(from);
      if (!entry) throw new Error(`No such file: ${from}`);
      entries.set(to, entry);
      entries.delete(from);
    },
  };
}

const DB_NAME = 'kelvo-files';
const STORE = 'files';

/**
 * Success here means only that the request worked, not that its transaction has committed; writers
 * therefore wait for done() instead.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Call it in the same turn as the last request: a transaction that finished before these handlers
 * were set would leave the promise pending forever.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // An abort can come without a request error, for example when the commit runs out of storage
    // quota, so both events are watched.
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function indexedDbBackend(): FileBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    // The promise is cached rather than the database, so calls made while it is still opening
    // share one open request.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // The store has no key path, which is why put passes the path as a separate key. Raising the
      // version would run this again where the store already exists, and createObjectStore would
      // throw.
      open.onupgradeneeded = () => open.result.createObjectStore(STORE);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => {
        // Forgets the failed attempt, so the next call tries to open again instead of receiving
        // the same rejection.
        opened = null;
        reject(open.error ?? new Error('IndexedDB unavailable'));
      };
    });
    return opened;
  };
  return {
    async get(path) {
      const db = await database();
      return (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(path))) as Entry | undefined;
    },
    async put(path, entry) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).put(entry, path);
      await done(tx);
    },
    async remove(path) {
      const tx = (await database()).transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(path);
      await done(tx);
    },
    async move(from, to) {
      // One transaction: the read, the new name and the removal commit together or not at all.
      const tx = (await database()).transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      // Await nothing but requests of this transaction before the last write: IndexedDB commits a
      // transaction that has no pending request, and the writes below would then throw.
      const entry = (await request(store.get(from))) as Entry | undefined;
      if (!entry) {
        tx.abort();
        throw new Error(`No such file: ${from}`);
      }
      store.put(entry, to);
      store.delete(from);
      await done(tx);
    },
  };
}

/**
 * '/documents/a/b' gives '/documents/a'. '/documents' (slash at 0) and a name without a slash (-1)
 * both give '/'.
 */
function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

export function createFileSystem(backend: FileBackend, documentDirectoryPath = '/documents'): FileSystem {
  const fileAt = async (path: string) => {
    const entry = await backend.get(path);
    if (!entry || entry.kind !== 'file') throw new Error(`No such file: ${path}`);
    return entry;
  };
  // The root and the document folder need no record; another parent must have been made with
  // mkdir. By default '/documents/a' can be written at once, but '/documents/pics/a' needs
  // '/documents/pics' first.
  const requireFolder = async (path: string) => {
    const folder = parentOf(path);
    if (folder === documentDirectoryPath || folder === '/') return;
    const entry = await backend.get(folder);
    if (!entry || entry.kind !== 'dir') throw new Error(`No such folder: ${folder}`);
  };
  return {
    documentDirectoryPath,
    async exists(path) {
      return path === documentDirectoryPath || (await backend.get(path)) !== undefined;
    },
    // An existing folder is left as it is, so repeated calls succeed.
    async mkdir(path) {
      const entry = await backend.get(path);
      if (entry?.kind === 'file') throw new Error(`A file is in the way: ${path}`);
      if (!entry) await backend.put(path, { kind: 'dir' });
    },
    async readFile(path) {
      return (await fileAt(path)).data;
    },
    async writeFile(path, base64) {
      await requireFolder(path);
      await backend.put(path, { kind: 'file', data: base64 });
    },
    async moveFile(from, to) {
      // Refuses folders as well as missing paths: the backend moves a single record, and files
      // inside a folder are records of their own.
      await fileAt(from);
      await requireFolder(to);
      await backend.move(from, to);
    },
    async unlink(path) {
      // A path without a record is no error in either backend.
      await backend.remove(path);
    },
  };
}

let current: FileSystem | null = null;

/** The device's file system (memory only where the browser has no IndexedDB). */
export function files(): FileSystem {
  current ??= createFileSystem(typeof indexedDB === 'undefined' ? memoryBackend() : indexedDbBackend());
  return current;
}

/** Tests give the app another file system. */
export function setFileSystem(next: FileSystem | null): void {
  // Passing null makes the next files() call build the default again.
  current = next;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading a whole picture into one call can exceed the engine's argument limit, so it goes in
  // pieces of 32,768 bytes: 70,000 bytes take three rounds, the last with 4,464.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

/** The body, or null as soon as it grows past `maxBytes` (the rest is not read). */
async function readAtMost(response: Response, maxBytes: number): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  // Without a readable stream the size is known only after the whole body has arrived.
  if (!reader) {
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.length > maxBytes ? null : whole;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done: finished, value } = await reader.read();
    if (finished) break;
    size += value.length;
    // Tested before the chunk is kept; a body of exactly `maxBytes` still passes.
    if (size > maxBytes) {
      void reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const out = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** Downloads a picture as Base64; an HTTP error, a body that is no picture or too big fails. */
export async function downloadPicture(url: string, maxBytes = MAX_PICTURE_BYTES): Promise<Download> {
  if (!/^https?:\/\//i.test(url)) return { ok: false, reason: `Not a web address: ${url}` };
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET' });
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
  if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
  // Only a shortcut for bodies that announce their size. A missing header becomes 0 and an
  // unreadable one NaN; both go on to readAtMost, which counts the bytes that really arrive.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) return { ok: false, reason: `Picture too big (${declared} bytes)` };
  const bytes = await readAtMost(response, maxBytes);
  if (!bytes) return { ok: false, reason: `Picture too big (over ${maxBytes} bytes)` };
  // The type is worked out from the bytes, not from the Content-Type header.
  const type = pictureType(bytes);
  if (!type) return { ok: false, reason: 'Not a picture' };
  return { ok: true, base64: toBase64(bytes), type };
}

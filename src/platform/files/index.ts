import ReactNativeBlobUtil from 'react-native-blob-util';
import { MAX_PICTURE_BYTES, pictureType } from '../shared/pictureType';
import type { Download, FileSystem } from './types';

export { MAX_PICTURE_BYTES, pictureType } from '../shared/pictureType';
export type { Download, FileSystem } from './types';

/**
 * The app's files on a phone: the documents folder of the app's sandbox on the device. A move is a
 * rename inside one folder, so a file put under a temporary name appears whole or not at all.
 */
function deviceFileSystem(): FileSystem {
  const fs = ReactNativeBlobUtil.fs;
  return {
    documentDirectoryPath: fs.dirs.DocumentDir,
    exists: (path) => fs.exists(path),
    async mkdir(path) {
      if (await fs.isDir(path)) return;
      if (await fs.exists(path)) throw new Error(`A file is in the way: ${path}`);
      await fs.mkdir(path);
    },
    readFile: (path) => fs.readFile(path, 'base64'),
    writeFile: (path, base64) => fs.writeFile(path, base64, 'base64'),
    async moveFile(from, to) {
      if (!(await fs.exists(from))) throw new Error(`No such file: ${from}`);
      // iOS refuses to move onto an existing file; readers then see no file, never part of one.
      if (await fs.exists(to)) await fs.unlink(to);
      await fs.mv(from, to);
    },
    unlink: (path) => fs.unlink(path),
  };
}

let current: FileSystem | null = null;

export function files(): FileSystem {
  current ??= deviceFileSystem();
  return current;
}

/** Tests give the app another file system. */
export function setFileSystem(next: FileSystem | null): void {
  current = next;
}

/** The first bytes of a Base64 text, enough to name a picture format. */
function headBytes(base64: string): Uint8Array {
  const head = ReactNativeBlobUtil.base64.decode(base64.slice(0, 24));
  return Uint8Array.from(head, (char) => char.charCodeAt(0));
}

function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** Downloads a picture as Base64; an HTTP error, a body that is no picture or too big fails. */
export async function downloadPicture(url: string, maxBytes = MAX_PICTURE_BYTES): Promise<Download> {
  if (!/^https?:\/\//i.test(url)) return { ok: false, reason: `Not a web address: ${url}` };
  let tooBig = false;
  try {
    // Base64 always: left to itself the library hands back any body that happens to be valid UTF-8 as
    // text, which cannot be turned back into the picture's bytes.
    const task = ReactNativeBlobUtil.config({ timeout: 30_000 }).fetch('GET', url, { 'RNFB-Response': 'base64' });
    // The download stops as soon as it grows past the limit.
    task.progress((received, total) => {
      if (received > maxBytes || total > maxBytes) {
        tooBig = true;
        void task.cancel();
      }
    });
    const response = await task;
    const status = response.info().status;
    if (status < 200 || status > 299) return { ok: false, reason: `HTTP ${status}` };
    if (response.type !== 'base64') return { ok: false, reason: `Download came back as ${String(response.type)}` };
    const base64: unknown = response.base64();
    if (typeof base64 !== 'string' || base64 === '') return { ok: false, reason: 'Not a picture' };
    if (decodedSize(base64) > maxBytes) return { ok: false, reason: `Picture too big (over ${maxBytes} bytes)` };
    const type = pictureType(headBytes(base64));
    if (!type) return { ok: false, reason: 'Not a picture' };
    return { ok: true, base64, type };
  } catch (error) {
    // Whatever the library throws ends here, as the failure result callers handle.
    if (tooBig) return { ok: false, reason: `Picture too big (over ${maxBytes} bytes)` };
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

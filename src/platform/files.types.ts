/**
 * The app's own small file system. Paths are texts under `documentDirectoryPath`; files hold Base64
 * text. `moveFile` is atomic: the target appears with its whole content or not at all, so writers put
 * a file under a temporary name and move it into place once complete.
 */
export interface FileSystem {
  readonly documentDirectoryPath: string;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  readFile(path: string): Promise<string>;
  writeFile(path: string, base64: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
}

export type Download = { ok: true; base64: string; type: string } | { ok: false; reason: string };

/** Largest picture the app accepts (bigger bodies are refused, not cached). */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

const SIGNATURES: Array<{ type: string; bytes: number[]; at?: number }> = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/webp', bytes: [0x57, 0x45, 0x42, 0x50], at: 8 },
];

/** The picture format named by the first bytes, or null for anything that is not a picture. */
export function pictureType(bytes: Uint8Array): string | null {
  for (const { type, bytes: sig, at = 0 } of SIGNATURES) {
    if (bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b)) return type;
  }
  return null;
}

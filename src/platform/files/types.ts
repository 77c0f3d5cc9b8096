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

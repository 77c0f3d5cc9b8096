/**
 * react-native-blob-util as the picture cache uses it: a device folder tree in memory with the
 * library's own rules (iOS refuses to move onto an existing file; no folder, no file), and downloads
 * that report their progress and can be cancelled part way.
 */
type Node = { kind: 'dir' } | { kind: 'file'; base64: string };

export const device = {
  nodes: new Map<string, Node>([['/docs', { kind: 'dir' }]]),
  /** Address → what the server answers: a status, a body and how many bytes it claims to send. */
  pages: new Map<string, { status: number; body: Uint8Array; declared?: number }>(),
  cancelled: 0,
};

export function resetDevice(): void {
  device.nodes = new Map([['/docs', { kind: 'dir' }]]);
  device.pages.clear();
  device.cancelled = 0;
}

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

export function base64Of(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

const fs = {
  dirs: { DocumentDir: '/docs' },
  async exists(path: string) {
    return device.nodes.has(path);
  },
  async isDir(path: string) {
    return device.nodes.get(path)?.kind === 'dir';
  },
  async mkdir(path: string) {
    if (device.nodes.has(path)) throw new Error(`exists: ${path}`);
    if (device.nodes.get(parentOf(path))?.kind !== 'dir') throw new Error(`no parent folder: ${path}`);
    device.nodes.set(path, { kind: 'dir' });
  },
  async readFile(path: string, encoding: string) {
    const node = device.nodes.get(path);
    if (encoding !== 'base64' || node?.kind !== 'file') throw new Error(`cannot read ${path}`);
    return node.base64;
  },
  async writeFile(path: string, data: string, encoding: string) {
    if (encoding !== 'base64') throw new Error('unexpected encoding');
    if (device.nodes.get(parentOf(path))?.kind !== 'dir') throw new Error(`no folder for ${path}`);
    device.nodes.set(path, { kind: 'file', base64: data });
  },
  async mv(from: string, to: string) {
    const node = device.nodes.get(from);
    if (!node) throw new Error(`no such file: ${from}`);
    if (device.nodes.has(to)) throw new Error(`a file exists at ${to}`);
    if (device.nodes.get(parentOf(to))?.kind !== 'dir') throw new Error(`no folder for ${to}`);
    device.nodes.set(to, node);
    device.nodes.delete(from);
    return true;
  },
  async unlink(path: string) {
    device.nodes.delete(path);
  },
};

function download(url: string) {
  let onProgress: (received: number, total: number) => void = () => undefined;
  let cancelled = false;
  const result = new Promise<{ type: string; info(): { status: number }; base64(): string }>((resolve, reject) => {
    setTimeout(() => {
      const page = device.pages.get(url);
      if (!page) {
        reject(new Error(`Could not connect to ${url}`));
        return;
      }
      const total = page.declared ?? page.body.length;
      // The body arrives in chunks of 1 KiB; a cancelled download stops there.
      for (let received = Math.min(1024, page.body.length); ; received = Math.min(received + 1024, page.body.length)) {
        onProgress(received, total);
        if (cancelled) {
          reject(new Error('canceled'));
          return;
        }
        if (received >= page.body.length) break;
      }
      resolve({ type: 'base64', info: () => ({ status: page.status }), base64: () => base64Of(page.body) });
    }, 0);
  });
  return Object.assign(result, {
    progress(callback: (received: number, total: number) => void) {
      onProgress = callback;
      return this;
    },
    async cancel() {
      cancelled = true;
      device.cancelled += 1;
    },
  });
}

const library = {
  fs,
  base64: {
    decode: (text: string) => atob(text),
    encode: (text: string) => btoa(text),
  },
  config: () => ({ fetch: (_method: string, url: string) => download(url) }),
  fetch: (_method: string, url: string) => download(url),
};

export default library;

import type { Plugin } from 'vite';

/** The stored entry that says a user is signed in. */
const SIGNED_IN_KEY = '@Kelvo:logged_in';
/** What a signed-in start draws first (Home, with its first calls), and what a signed-out one does. */
const SIGNED_IN_CODE = ['/src/screens/home/HomeScreen.tsx', '/src/services/earlyHomeCalls.ts'];
const SIGNED_OUT_CODE = ['/src/screens/accounts/LoginScreen.tsx'];

/**
 * The entry opens on Home or Login once the start-up storage steps have run: a small script in the
 * page asks the browser to fetch and compile that screen's code (its chunk and the chunks it
 * imports, less the entry) while the entry chunk is still loading.
 */
export function preloadNextScreenPlugin(): Plugin {
  return {
    name: 'kelvo-preload-next-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        // A chunk and every chunk it imports, however deep, less the entry.
        const filesOf = (modules: string[]) => {
          const files = new Set<string>();
          const add = (file: string) => {
            if (entries.has(file) || files.has(file)) return;
            files.add(file);
            for (const imported of byName.get(file)?.imports ?? []) add(imported);
          };
          for (const chunk of chunks) if (modules.some((module) => chunk.facadeModuleId?.endsWith(module))) add(chunk.fileName);
          return [...files].map((file) => `/${file}`);
        };
        const signedIn = filesOf(SIGNED_IN_CODE);
        const signedOut = filesOf(SIGNED_OUT_CODE);
        if (signedIn.length === 0 && signedOut.length === 0) return [];
        const script =
          `try{const s=localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})==="Y";` +
          `for(const f of s?${JSON.stringify(signedIn)}:${JSON.stringify(signedOut)}){const l=document.createElement("link");` +
          `l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

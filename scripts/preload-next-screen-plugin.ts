import type { Plugin } from 'vite';

/** The stored entry that says a user is signed in, and the screen a signed-in start goes on to. */
const SIGNED_IN_KEY = '@Kelvo:logged_in';
const NEXT_SCREEN = '/src/screens/home/HomeScreen.tsx';

/**
 * A signed-in start goes from the Splash straight to Home: a small script in the page asks the
 * browser to fetch and compile Home's code (its chunk and the chunks it imports, less the entry)
 * while the entry chunk is still loading. Signed-out starts fetch nothing more.
 */
export function preloadNextScreenPlugin(): Plugin {
  return {
    name: 'kelvo-preload-next-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const next = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(NEXT_SCREEN));
        if (!next) return [];
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const files = [next.fileName, ...next.imports].filter((file) => !entries.has(file)).map((file) => `/${file}`);
        const script =
          `try{if(localStorage.getItem(${JSON.stringify(SIGNED_IN_KEY)})==="Y")` +
          `for(const f of ${JSON.stringify(files)}){const l=document.createElement("link");` +
          `l.rel="modulepreload";l.href=f;document.head.appendChild(l)}}catch(e){}`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

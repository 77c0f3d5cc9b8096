import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { preloadNextScreenPlugin } from './scripts/preload-next-screen-plugin.ts';
import { reactNativeDeepImportsPlugin } from './scripts/react-native-deep-imports-plugin.ts';
import { shellCachePlugin } from './scripts/shell-cache-plugin.ts';

const extensions = ['.web.tsx', '.web.ts', '.web.jsx', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs', '.json'];

// The dev server hands every back-end address to a sandbox started beside it (`npm run sandbox`).
const sandbox = `http://127.0.0.1:${process.env.PORT ?? 8080}`;
const sandboxPaths = ['/cricket', '/clickbet', '/token', '/sandbox', '/download', '/media', '/poker', '/streaming-pass'];

export default defineConfig(({ mode }) => ({
  plugins: [react(), reactNativeDeepImportsPlugin(), preloadNextScreenPlugin(), shellCachePlugin()],
  envPrefix: 'KELVO_',
  // react-native-web's animations stop through `global`, which browsers do not have.
  define: { __DEV__: JSON.stringify(mode !== 'production'), global: 'globalThis' },
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // react-native-svg's web build looks pictures up in this registry; react-native-web has its own.
      { find: /^@react-native\/assets-registry\/registry$/, replacement: 'react-native-web/dist/modules/AssetRegistry' },
      {
        find: /^\.\.\/fabric\/NativeSvgSoundModule$/,
        replacement: fileURLToPath(new URL('./src/platform/vectorShapes/svgTouchSound.web.ts', import.meta.url)),
      },
    ],
    extensions,
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  server: { proxy: Object.fromEntries(sandboxPaths.map((path) => [path, { target: sandbox, changeOrigin: false }])) },
  build: {
    outDir: 'dist',
    // The splash picture is fetched beside the code rather than written into the first script.
    assetsInlineLimit: (file: string) => (file.endsWith('/splash.png') ? false : undefined),
    sourcemap: false,
    // The entry chunk is mostly the framework every first screen needs (React DOM, react-native-web and
    // the navigation stack: about 600 kB, 190 kB gzipped); screens, realtime clients and the rest load
    // on demand. Splitting the framework would add requests without shrinking the first paint, so the
    // warning sits just above today's entry, to speak up when it grows.
    chunkSizeWarningLimit: 650,
    rolldownOptions: { checks: { importIsUndefined: false } },
  },
}));

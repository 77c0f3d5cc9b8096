import { configDefaults, defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    resolve: { mainFields: ['module', 'main'] },
    test: {
      environment: 'jsdom',
      include: ['*.test.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
      // The phone graph runs under Jest with React Native's preset: `npm run test:phone`.
      exclude: [...configDefaults.exclude, 'src/test/phone-graph/**'],
      setupFiles: ['src/test/setup.ts'],
      server: { deps: { inline: [/@react-navigation\//, /react-native-/] } },
      testTimeout: 20000,
    },
  }),
);

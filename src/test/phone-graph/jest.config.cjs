/**
 * The phone graph under React Native's own Jest preset: the app's phone files and every library's own
 * JavaScript, resolved as Metro resolves them, with only the native halves faked. PHONE_PLATFORM picks
 * the platform files (ios, the preset's default, or android); scripts/test-phone.mjs runs both.
 */
const path = require('node:path');
const preset = require('@react-native/jest-preset/jest-preset.js');

const root = path.resolve(__dirname, '../../..');
const platform = process.env.PHONE_PLATFORM === 'android' ? 'android' : 'ios';

// Packages shipped as untranspiled modern JavaScript, TypeScript or Flow: Babel them as Metro does.
const transpiled = [
  'react-native',
  '@react-native',
  '@react-native-[^/]+',
  '@react-navigation',
  'react-native-[^/]+',
  'nitro-core',
];

module.exports = {
  ...preset,
  rootDir: root,
  displayName: platform,
  roots: ['<rootDir>/src/test/phone-graph'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  haste: { ...preset.haste, defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
  resolver: require.resolve('./resolver.cjs'),
  transform: {
    // The preset's own entry would load the project's ES-module config, without `import()` support.
    '^.+\\.(js|jsx|ts|tsx)$': ['babel-jest', { configFile: require.resolve('./babel.config.cjs') }],
    ...Object.fromEntries(Object.entries(preset.transform).filter(([, transformer]) => transformer !== 'babel-jest')),
  },
  transformIgnorePatterns: [`node_modules/(?!(${transpiled.join('|')})/)`],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/build/', '<rootDir>/.sandbox/'],
  setupFiles: [
    ...preset.setupFiles,
    '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/src/test/phone-graph/setup/natives.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/src/test/phone-graph/setup/afterEnv.ts'],
  testTimeout: 120000,
  verbose: true,
};

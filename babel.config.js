import importMetaEnv from './scripts/babel-kelvo-settings.cjs';

/**
 * Babel for the phone bundles (the web build does not use it); the phone-graph Jest run uses the same
 * presets and plugins through src/test/phone-graph/babel.config.cjs.
 */
export default {
  presets: ['module:@react-native/babel-preset'],
  plugins: [importMetaEnv],
};

// babel-jest cannot load the project's ES-module Babel config: the same presets and plugins, plus
// `import()` as `require` for the screens that load on demand.
module.exports = {
  presets: ['module:@react-native/babel-preset'],
  plugins: [require('../../../scripts/babel-kelvo-settings.cjs'), '@babel/plugin-transform-dynamic-import'],
};

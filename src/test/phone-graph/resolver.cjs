/**
 * Resolves packages as Metro does for the phone bundles: a package's `exports` first (with the
 * `react-native` condition), otherwise its `react-native`, then `browser`, then `main` entry. Jest on
 * its own would take `main`, a build Metro never picks.
 */
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');

const MAIN_FIELDS = ['react-native', 'browser', 'main'];

function metroEntry(pkg) {
  for (const field of MAIN_FIELDS) if (typeof pkg[field] === 'string') return pkg[field];
  return pkg.main;
}

function browserReplacement(pkg, relativePath) {
  for (const field of ['react-native', 'browser']) {
    const map = pkg[field];
    if (!map || typeof map !== 'object') continue;
    for (const candidate of [relativePath, `./${relativePath}`, `./${relativePath}.js`]) {
      if (typeof map[candidate] === 'string') return map[candidate];
    }
  }
  return undefined;
}

module.exports = (path, options) =>
  presetResolver(path, {
    ...options,
    packageFilter: (pkg, dir) => {
      const filtered = options.packageFilter ? options.packageFilter(pkg, dir) : pkg;
      const main = metroEntry(filtered);
      return main === undefined ? filtered : { ...filtered, main };
    },
    pathFilter: (pkg, resolvedPath, relativePath) => {
      const replaced = browserReplacement(pkg, relativePath);
      if (replaced !== undefined) return replaced;
      return options.pathFilter ? options.pathFilter(pkg, resolvedPath, relativePath) : relativePath;
    },
  });

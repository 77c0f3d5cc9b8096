import { getDefaultConfig, mergeConfig } from '@react-native/metro-config';

/**
 * Metro builds the phone bundles. It resolves `.android`/`.ios`/`.native` files before the plain
 * ones and never picks `*.web.*`, so the phone graph holds only phone platform files.
 * @type {import('@react-native/metro-config').MetroConfig}
 */
const root = import.meta.dirname;
const escaped = root.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const config = {
  // The sandbox, tests, benchmarks and build outputs of this project are never part of the app.
  resolver: { blockList: [new RegExp(`^${escaped}/(sandbox|e2e|bench|dist|build|\\.sandbox|\\.e2e-artifacts)/`)] },
};

export default mergeConfig(getDefaultConfig(root), config);

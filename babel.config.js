import { resolve } from 'node:path';

/**
 * Babel for the phone bundles (the web build does not use it). The app reads its build-time settings
 * in one module, `src/config.ts`, from `import.meta.env.KELVO_*`, as Vite provides them; Hermes has no
 * `import.meta`, so the settings in the environment at bundle time are written into that module in its
 * place. Any other file's `import.meta` gets an empty `env` (lint keeps app code from reading it).
 */
const CONFIG_FILE = resolve(import.meta.dirname, 'src/config.ts');

function kelvoSettings() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('KELVO_')));
}

function importMetaEnv({ types: t }) {
  return {
    name: 'kelvo-import-meta-env',
    visitor: {
      MetaProperty(path, state) {
        if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
        const settings =
          state.filename && resolve(state.filename) === CONFIG_FILE
            ? Object.entries(kelvoSettings()).map(([key, value]) =>
                t.objectProperty(t.stringLiteral(key), t.stringLiteral(value)),
              )
            : [];
        path.replaceWith(t.objectExpression([t.objectProperty(t.identifier('env'), t.objectExpression(settings))]));
      },
    },
  };
}

export default {
  presets: ['module:@react-native/babel-preset'],
  plugins: [importMetaEnv],
};

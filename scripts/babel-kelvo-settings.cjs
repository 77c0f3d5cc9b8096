/**
 * The app reads its build-time settings in one module, `src/config.ts`, from `import.meta.env.KELVO_*`,
 * as Vite provides them; Hermes has no `import.meta`, so this Babel plugin writes the settings in the
 * environment at transform time into that module in its place. Any other file's `import.meta` gets an
 * empty `env` (lint keeps app code from reading it). Used by the phone bundles and the phone-graph Jest run.
 */
const { resolve } = require('node:path');

const CONFIG_FILE = resolve(__dirname, '../src/config.ts');

function kelvoSettings() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('KELVO_')));
}

module.exports = function importMetaEnv({ types: t }) {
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
};

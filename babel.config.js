/**
 * Babel for the phone bundles (the web build does not use it). The app reads its build-time
 * settings from `import.meta.env.KELVO_*`, as Vite provides them; Hermes has no `import.meta`, so the
 * settings in the environment at bundle time are written into the bundle in its place.
 */
function kelvoSettings() {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => key.startsWith('KELVO_')));
}

function importMetaEnv({ types: t }) {
  return {
    name: 'kelvo-import-meta-env',
    visitor: {
      MetaProperty(path) {
        if (path.node.meta.name !== 'import' || path.node.property.name !== 'meta') return;
        const settings = Object.entries(kelvoSettings()).map(([key, value]) =>
          t.objectProperty(t.stringLiteral(key), t.stringLiteral(value)),
        );
        path.replaceWith(t.objectExpression([t.objectProperty(t.identifier('env'), t.objectExpression(settings))]));
      },
    },
  };
}

export default {
  presets: ['module:@react-native/babel-preset'],
  plugins: [importMetaEnv],
};

import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { accessibilityPropStyle } from './eslint.a11y.js';
import { layersPlugin } from './eslint.layers.js';
import { sandboxPlugin } from './eslint.sandbox.js';

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'indexedDB',
].map((name) => ({ name, message: 'Browser APIs belong in the *.web.* files of src/platform/ (one adapter per capability).' }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.sandbox/', 'bench/results/', 'bench/baseline/dist/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': ['error', { additionalHooks: '(useController)' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Shared app code and the phone platform files stay valid for a phone build: browser globals
    // live only in the `*.web.*` platform files.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.web.*', 'src/**/*.test.*', 'src/test/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // Build settings have one reader, src/config.ts; everything else imports them from there.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/config.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MetaProperty[meta.name='import'][property.name='meta']",
          message: 'Build settings are read only in src/config.ts: import them from there.',
        },
        accessibilityPropStyle,
      ],
    },
  },
  {
    // A capability's types.ts holds types only: running code both builds share lives in platform/shared/.
    files: ['src/platform/*/types.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ExportNamedDeclaration[exportKind="value"]',
          'ExportDefaultDeclaration',
          'Program > VariableDeclaration',
          'Program > FunctionDeclaration',
          'Program > ClassDeclaration',
          'Program > TSEnumDeclaration',
          'Program > ExpressionStatement',
        ].map((selector) => ({ selector, message: 'types.ts holds types only; running code goes to platform/shared/.' })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { kelvo: layersPlugin },
    rules: { 'kelvo/layers': 'error' },
  },
  {
    files: ['sandbox/src/**/*.ts'],
    plugins: { sandbox: sandboxPlugin },
    rules: { 'sandbox/call-rules': 'error', 'sandbox/areas': 'error' },
  },
  {
    // CommonJS configuration files, and the Jest run of the phone graph, which requires modules after
    // installing the natives and mocks they need (Jest hoists only its own mock calls).
    files: ['**/*.cjs', 'src/test/phone-graph/**'],
    languageOptions: { sourceType: 'commonjs', globals: { module: 'writable', require: 'readonly', __dirname: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);

import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The layers, bottom up. A file may import from the layers below its own, never from one above.
// `src/config.ts` (build settings) is a leaf that every layer may read.
const layers = ['i18n', 'protocol', 'platform', 'state', 'api', 'link', 'ui'];

function forbidden(above) {
  return above.flatMap((name) => [`**/${name}`, `**/${name}/**`, `src/${name}/**`]);
}

const uiOnly = ['react', 'react-dom', 'react-dom/*', 'react-router', 'react-router-dom', '@ionic/*'];

const layerRules = layers.map((layer, index) => ({
  files: [`src/${layer}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...(index + 1 < layers.length
            ? [{ group: forbidden(layers.slice(index + 1)), message: `src/${layer} may not import from a layer above it.` }]
            : []),
          ...(layer === 'ui' ? [] : [{ group: uiOnly, message: 'Only src/ui knows React and Ionic.' }]),
        ],
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The React Compiler's rules as well as the rules of hooks: no refs read or written during
    // render, no props or state changed, no setState straight inside an effect.
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  ...layerRules,
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: forbidden(['platform', 'state', 'link', 'ui']), message: 'The server shares only types and constants with the app.' },
            {
              // of src/api only schemas.ts: the API's schemas, which the server validates and serializes with
              regex: '(^|/)api(/(?!schemas$).*)?$',
              message: 'Of src/api the server may import only the API schemas (src/api/schemas).',
            },
          ],
        },
      ],
    },
  },
);

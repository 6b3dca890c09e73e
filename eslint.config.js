import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import layersPlugin from './eslint/layers.js';
import stylesPlugin from './eslint/styles.js';

// The layers, bottom up. A file may import from the layers below its own, never from one above.
// `src/config.ts` (build settings) and `src/observable.ts` are leaves that every layer may read.
// `layers/no-upward-import` (eslint/layers.js) sees static imports, re-exports, `import()` and
// `import.meta.glob` alike, so a lazily loaded module obeys the same rules as an imported one.
const layers = ['i18n', 'protocol', 'platform', 'state', 'api', 'link', 'ui'];

const uiOnly = ['react', 'react-dom', 'react-router', 'react-router-dom', '@ionic/*', 'ionicons'];

const layerZones = layers.slice(0, -1).map((layer, index) => ({
  target: `src/${layer}`,
  from: layers.slice(index + 1).map((above) => `src/${above}`),
  packages: uiOnly,
  message: `src/${layer} may not import from a layer above it (only src/ui knows React and Ionic).`,
}));

// Inside src/ui, bottom up: kit, nav, panels, screens; `src/ui/App.tsx` and the navigator's router
// host (`nav/NavHost.tsx`, which loads the screens) sit on top.
const uiTop = ['src/ui/App', 'src/ui/nav/NavHost'];

// Each panel folder keeps to itself; what panels share lives in `panels/shared`.
const panelFolders = readdirSync(new URL('./src/ui/panels/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'shared')
  .map((entry) => `src/ui/panels/${entry.name}`);

const uiZones = [
  {
    target: 'src/ui/kit',
    from: ['src/ui/panels', 'src/ui/screens', ...uiTop],
    message: 'src/ui/kit may not import panels, screens or the navigator\'s screens (NavHost, App).',
  },
  {
    target: 'src/ui/panels',
    from: ['src/ui/screens', 'src/platform/ble', ...uiTop],
    message: 'src/ui/panels may not import screens, the router host or src/platform/ble.',
  },
  {
    target: 'src/ui/panels',
    from: ['src/link'],
    allowTypeImports: true,
    message: 'a panel reaches a link only through its props: import the link\'s types, not its code.',
  },
  ...panelFolders.map((folder) => ({
    target: folder,
    from: panelFolders.filter((other) => other !== folder),
    message: 'panels do not import each other: move what they share to src/ui/panels/shared.',
  })),
];

const platformZones = [
  {
    target: 'src',
    except: ['src/platform'],
    packages: ['@capacitor/*', '@capacitor-community/*'],
    message: 'only src/platform talks to Capacitor; the other layers use its ports.',
  },
];

const serverZones = [
  {
    target: 'server',
    from: ['src/platform', 'src/state', 'src/api', 'src/link', 'src/ui'],
    // the API's schemas, which the server validates and serializes with
    fromExcept: ['src/api/schemas'],
    message: 'The server shares only types and constants with the app, and of src/api only the API schemas (src/api/schemas).',
  },
];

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
    // Type-aware: a promise is awaited, handled or marked `void`, and an async function is never
    // passed where a plain callback is expected (its rejection would go nowhere).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The React Compiler's rules as well as the rules of hooks: no refs read or written during
    // render, no props or state changed, no setState straight inside an effect.
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs['recommended-latest'].rules,
  },
  {
    // No silent catch in production code: an empty catch block says in a comment why nothing can be
    // done, and a rejection is never dropped by `.catch(() => undefined)` or the like; it goes to
    // `ignoreError(reason)` (src/protocol/ignored.ts, server/ignored.ts), which records it in the
    // debug log. Where even that is wrong, an `eslint-disable-next-line … -- why` says so.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'server/testing/**'],
    rules: {
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': [
        'error',
        ...[
          "ArrowFunctionExpression[params.length=0][body.type='Identifier'][body.name='undefined']",
          "ArrowFunctionExpression[params.length=0][body.type='Literal']",
          "ArrowFunctionExpression[body.type='BlockStatement'][body.body.length=0]",
          "FunctionExpression[body.body.length=0]",
          "Identifier[name='noop']",
        ].map((handler) => ({
          selector: `CallExpression[callee.property.name='catch'] > ${handler}.arguments`,
          message: 'A dropped rejection leaves no trace: use .catch(ignoreError(reason)), which records it in the debug log.',
        })),
      ],
    },
  },
  {
    // Browser journeys wait for what a step needs (a text, a route, a frame at the virtual device, a
    // reply the app has read), never for a fixed time. Where a fixed time is itself the thing (a
    // virtual device's own latency), an `eslint-disable-next-line no-restricted-syntax -- why` says so.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'A fixed pause: wait for what the step needs (a text, a route, an attribute, a frame at the virtual device, a reply read) instead.',
        },
        {
          selector: "CallExpression[callee.name=/^set(Timeout|Interval)$/], CallExpression[callee.object.name=/^(window|globalThis|self)$/][callee.property.name=/^set(Timeout|Interval)$/]",
          message: 'A timer in a journey is a fixed wait: wait for an event, a counter or a log line instead (test.setTimeout, the test time-out, is fine).',
        },
      ],
    },
  },
  {
    // Static styles live in CSS (tokens in src/ui/theme/tokens.css, a component's rules beside it);
    // an inline `style` carries only values worked out at run time.
    files: ['src/ui/**/*.tsx'],
    ignores: ['**/*.test.tsx'],
    plugins: { styles: stylesPlugin },
    rules: { 'styles/no-static-inline-style': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { layers: layersPlugin },
    rules: {
      'layers/no-upward-import': ['error', { zones: [...layerZones, ...uiZones, ...platformZones, ...serverZones] }],
    },
  },
);

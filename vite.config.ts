import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, transformWithOxc, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The build mode of the phone apps: Capacitor serves the files itself, so no service worker. */
export const NATIVE_MODE = 'native';
/** The build mode of the browser journeys (scripts/e2e.mjs): a production build with the simulator as
 * default adapter and the test hooks on `window`. */
export const E2E_MODE = 'e2e';

/**
 * The installable web app: the manifest, and a service worker that precaches the app shell and
 * every screen's code, so that a second start without network shows the app. A new version waits
 * until the app announces it and takes it at the next start (src/main.tsx registers the worker).
 */
function webApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons come with the rest of public/ (globPatterns), the manifest is added by the plugin.
    includeManifestIcons: false,
    manifest: {
      name: '澜舟岳',
      short_name: '澜舟岳',
      description: 'Configure and monitor a fuel-conversion controller and an oil-pump heater over Bluetooth.',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Everything the build emits, public/ included, once each.
      globPatterns: ['**/*.{js,css,html,png,svg,ico}'],
      // Only the hashed bundles carry their version in their names; the images in public/assets do
      // not, so they are checked by content.
      dontCacheBustURLsMatching: /-[\w-]{8}\.(?:js|css)$/,
      // The app always starts at its root; any navigation (with start options in the query) gets the shell.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // One file: a fault in the worker then fails its registration instead of leaving it empty.
      inlineWorkboxRuntime: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

// No English defaults of `S` in the first load.
//
// `src/i18n/S.ts` imports the English table for the defaults of its properties (in unit tests and
// tools, which run without Vite, every text then has its English default). Bundled as it is, that
// static import would pull the whole English table into the first load, beside the default
// language's (Chinese) table. In a Vite build (and the dev server) this plugin answers that one
// import with an empty table: the app shows no text before its start-up load of the saved language
// has settled, and the texts a table lacks come from the English table once that chunk has been
// fetched (it is fetched when English is loaded, and as the fallback of a locale without a table),
// else from the built-in Chinese table (src/i18n/intl.ts). Every other import of the English table
// (the language load's `import()`) gets the table itself.
const i18n = fileURLToPath(new URL('./src/i18n/', import.meta.url));
const catalogueFile = resolve(i18n, 'S.ts');
const MODULE_ID = '\0fuelbridge:english-defaults';

export function englishDefaults(): Plugin {
  return {
    name: 'fuelbridge:english-defaults',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './messages_en' || importer === undefined) return null;
      return resolve(importer.split('?')[0]) === catalogueFile ? MODULE_ID : null;
    },
    load(id) {
      if (id !== MODULE_ID) return null;
      return 'export const messages_en = {};\n';
    },
  };
}

// The Chinese table of a build without the keys no screen shows.
//
// The Chinese table is the one table in the first load (the default language's). Its keys that no
// screen shows (`src/i18n/unshown.ts`: `S` has no property for them, and nothing else reads the
// table) are left out of it in a Vite build (and the dev server); among them are the longest texts
// of the table. Without Vite (unit tests, tsx) the module is the table as written.
const chineseFile = resolve(i18n, 'messages_zh_CN.ts');
const unshownFile = resolve(i18n, 'unshown.ts');

/** Runs a module of data (no imports but type imports) and gives its exports. */
async function evaluate(file: string): Promise<Record<string, unknown>> {
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  try {
    return (await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${file} must be plain data to be trimmed at build time: ${String(error)}`, { cause: error });
  }
}

export function chineseTableShownOnly(): Plugin {
  return {
    name: 'fuelbridge:chinese-table-shown-only',
    enforce: 'pre',
    async load(id) {
      if (resolve(id.split('?')[0]) !== chineseFile) return null;
      this.addWatchFile(chineseFile);
      this.addWatchFile(unshownFile);
      const { messages_zh_CN: table } = await evaluate(chineseFile);
      const { unshownKeys } = await evaluate(unshownFile);
      if (typeof table !== 'object' || table === null || !Array.isArray(unshownKeys)) {
        throw new Error(`${chineseFile} must export messages_zh_CN and ${unshownFile} unshownKeys`);
      }
      const unshown = new Set<unknown>(unshownKeys);
      const shown = Object.fromEntries(Object.entries(table).filter(([key]) => !unshown.has(key)));
      return `export const messages_zh_CN = ${JSON.stringify(shown)};\n`;
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), englishDefaults(), chineseTableShownOnly(), ...(mode === NATIVE_MODE ? [] : [webApp()])],
  // Capacitor serves the build from its own origin; relative asset paths work there and on a static host.
  base: './',
  define: {
    // The browser cannot ask the platform for the version name, so it is compiled in.
    __APP_VERSION__: JSON.stringify(pkg.version),
    // Development (the dev server) and the journeys' build; a production or native build leaves the
    // simulator out of its first load and has no test hooks.
    __TEST_BUILD__: JSON.stringify(command === 'serve' || mode === E2E_MODE),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // Ionic's component modules only define their element classes but carry no sideEffects flag, so
      // every component would land in the first load; marking them side-effect-free keeps what is used.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
}));

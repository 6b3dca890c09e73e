import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, type PluginOption } from 'vite';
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

export default defineConfig(({ command, mode }) => ({
  plugins: [react(), ...(mode === NATIVE_MODE ? [] : [webApp()])],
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

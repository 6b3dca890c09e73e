/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** True in the dev server, the browser journeys' build (`--mode e2e`) and unit tests: the simulator is
 * the default adapter and the `window.fuelbridge…` test hooks exist. False in production and native builds. */
declare const __TEST_BUILD__: boolean;

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_BLE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

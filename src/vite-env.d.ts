/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_BLE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

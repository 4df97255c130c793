/// <reference types="vite/client" />

// Injected at build time by `define` in vite.config.ts and vitest.config.ts.
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: number;

interface ImportMetaEnv {
  /** The service base URL; by default the page's origin followed by "/svc". */
  readonly VITE_TWK_SERVICE_URL?: string;
}

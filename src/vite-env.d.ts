/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API base URL chosen at build time. */
  readonly TAVIK_API_BASE_URL?: string;
}

/** True only in the browser tests' build (`TAVIK_E2E=1`); a constant the shipped build folds away. */
declare const __TAVIK_TEST_BUILD__: boolean;

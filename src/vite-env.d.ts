/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API base URL chosen at build time. */
  readonly TAVIK_API_BASE_URL?: string;
}

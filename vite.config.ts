/// <reference types="vitest/config" />
import { resolve } from 'node:path';
import { defineConfig, loadEnv, runnerImport, type UserConfig } from 'vite';
import type * as ApiBaseUri from './src/app/api_base_uri';
import { preloadStartupChunk } from './scripts/preload_startup_chunk';

// Browser tests build extra pages (test harnesses) next to the app; the shipped build has
// only the app itself.
const withTestPages = process.env.TAVIK_E2E === '1';

const config: UserConfig = {
  base: './',
  // `TAVIK_API_BASE_URL` is the one build-time setting; it reaches the code as
  // `import.meta.env.TAVIK_API_BASE_URL`.
  envPrefix: ['TAVIK_'],
  // The browser tests' build may be told its API base by the test page (see
  // `configuredApiBaseUrl`); in every other build the constant is false and the code is gone.
  define: { __TAVIK_TEST_BUILD__: JSON.stringify(withTestPages) },
  plugins: [preloadStartupChunk('/src/app/app_main.tsx')],
  build: {
    outDir: withTestPages ? 'dist-e2e' : 'dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // A font subset stays a file of its own: the browser fetches it only for a page that draws
    // its letters, instead of every start carrying it inside the scripts.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      input: withTestPages
        ? { app: resolve(import.meta.dirname, 'index.html'), harness: resolve(import.meta.dirname, 'harness.html') }
        : { app: resolve(import.meta.dirname, 'index.html') },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          setupFiles: ['src/testing/setup_time_zones.ts', 'src/testing/setup_l10n.ts'],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          // Component tests drive real stores and a real local server; a busy machine needs room.
          testTimeout: 20_000,
          setupFiles: ['src/testing/setup_time_zones.ts', 'src/testing/setup_l10n.ts', 'src/testing/setup_dom.ts'],
          benchmark: { include: [] },
        },
      },
    ],
  },
};

export default defineConfig(async ({ mode }) => {
  // A base URL that start-up would refuse stops the build here, with the reason, instead of
  // shipping an app that fails at start-up. The check is start-up's own, loaded through Vite's
  // module runner like the app's code. The test runner loads this file too: it builds nothing.
  if (!process.env.VITEST) {
    const { module } = await runnerImport<typeof ApiBaseUri>(resolve(import.meta.dirname, 'src/app/api_base_uri.ts'), { configFile: false });
    const problem = module.apiBaseUrlBuildProblem(loadEnv(mode, import.meta.dirname, 'TAVIK_').TAVIK_API_BASE_URL);
    if (problem) throw new Error(problem);
  }
  return config;
});


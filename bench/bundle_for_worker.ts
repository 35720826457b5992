import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

/**
 * Bundles one of our modules into a plain JavaScript file, so a benchmark can load it in a
 * fresh worker thread and time a truly first (cold) call.
 */
export async function bundleForWorker(entry: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavik-bench-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2022',
      lib: { entry: resolve(entry), formats: ['es'], fileName: () => 'module.mjs' },
    },
  });
  return join(outDir, 'module.mjs');
}

import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from '../scripts/serve.mjs';

/**
 * A production build into a new temporary folder, with `env` set while it runs. The runner
 * sets NODE_ENV to "test", which would give React's development build.
 */
export async function buildProduction(options: { root?: string; configFile?: string | false }, env: Readonly<Record<string, string>> = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tavik-bench-build-'));
  const set = { NODE_ENV: 'production', ...env };
  const saved = Object.fromEntries(Object.keys(set).map((name) => [name, process.env[name]]));
  Object.assign(process.env, set);
  try {
    await build({ ...options, mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  return outDir;
}

/** Serves `folder` on a free port of 127.0.0.1. */
export async function serveBuild(folder: string): Promise<{ url: string; server: Server }> {
  const server = (await serveFolder(folder, 0)) as Server;
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

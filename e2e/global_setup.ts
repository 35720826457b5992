import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from '../scripts/serve.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    /** The loopback port the built app sends its API requests to; see `startAppApiServer`. */
    apiPort: number;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Builds the app with its test pages once and serves it on a free loopback port. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The app is built to talk to a loopback port that the tests which need a server listen on.
  const apiPort = await freeLoopbackPort();
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TAVIK_E2E: '1', TAVIK_API_BASE_URL: `http://127.0.0.1:${apiPort}/p/tavik/api` },
  });
  if (build.status !== 0) throw new Error('The app could not be built for the browser tests.');
  const server = (await serveFolder(join(root, 'dist-e2e'), 0)) as Server;
  const { port } = server.address() as AddressInfo;
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('apiPort', apiPort);
  return () => new Promise((resolve) => server.close(() => resolve()));
}

async function freeLoopbackPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

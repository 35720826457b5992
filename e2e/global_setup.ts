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
    /**
     * The first of the loopback ports the workers' API servers listen on: worker n (its
     * `VITEST_POOL_ID`, 1 to `apiPortCount`) has `apiPortBase + n - 1`; see `startAppApiServer`.
     */
    apiPortBase: number;
    apiPortCount: number;
  }
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Below Linux's ephemeral range (32768 and up), so neither a port the system hands out for
 * port 0 nor the local end of a browser's connection can take a worker's API port while its
 * server is stopped between tests.
 */
const apiPortRange = { first: 20_000, last: 32_000 } as const;

/** Builds the app with its test pages once, serves it on a free loopback port and picks the API ports. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The browser tests' build is told its API base by each test page, so one build serves every
  // worker; the build-time setting stays unset so that nothing points at a shared port.
  const env: NodeJS.ProcessEnv = { ...process.env, TAVIK_E2E: '1' };
  delete env.TAVIK_API_BASE_URL;
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env });
  if (build.status !== 0) throw new Error('The app could not be built for the browser tests.');
  const server = (await serveFolder(join(root, 'dist-e2e'), 0)) as Server;
  const { port } = server.address() as AddressInfo;
  const count = Math.max(1, project.globalConfig.maxWorkers);
  project.provide('baseUrl', `http://127.0.0.1:${port}/`);
  project.provide('apiPortBase', await freePortRun(count));
  project.provide('apiPortCount', count);
  return () => new Promise((resolve) => server.close(() => resolve()));
}

/**
 * The first of `count` consecutive loopback ports that are all free now, from a random start
 * so that two runs on one machine (other checkouts) are unlikely to choose the same ones.
 */
async function freePortRun(count: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = apiPortRange.first + Math.floor(Math.random() * (apiPortRange.last - apiPortRange.first - count));
    let free = true;
    for (let port = first; port < first + count && free; port++) free = await isFree(port);
    if (free) return first;
  }
  throw new Error(`No ${count} consecutive free loopback ports between ${apiPortRange.first} and ${apiPortRange.last}.`);
}

async function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise<boolean>((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'serve.mjs');

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts `npm start`'s server with `env`; stops it once it says where it serves. */
function serve(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('served at')) child.kill();
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the npm start server', () => {
  let holder: Server | null = null;
  afterEach(async () => {
    await new Promise((resolve) => (holder ? holder.close(resolve) : resolve(undefined)));
    holder = null;
  });

  it('serves on the port PORT names', async () => {
    const port = await freePort();
    const run = await serve({ PORT: String(port) });
    expect(run.stdout.trim()).toBe(`Tavik is served at http://127.0.0.1:${port}`);
  });

  it('says in one line that a taken port is taken, and stops', async () => {
    holder = createServer();
    await new Promise<void>((resolve) => holder!.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as AddressInfo;
    const run = await serve({ PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([`Port ${port} is already in use on 127.0.0.1: stop what uses it, or choose another port, for example PORT=4180 npm start.`]);
  });

  it.each(['abc', '0', '65536', '80.5', ' 4173'])('refuses PORT=%j in one line', async (value) => {
    const run = await serve({ PORT: value });
    expect(run.code).toBe(1);
    expect(run.stderr.trim()).toBe(`PORT must be a port number from 1 to 65535, not "${value}".`);
  });
});

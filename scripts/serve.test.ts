import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from './serve.mjs';

const script = join(import.meta.dirname, 'serve.mjs');
// The started server serves a folder of its own, so these tests need no build of the app.
const servedFolder = mkdtempSync(join(tmpdir(), 'tavik-serve-'));
writeFileSync(join(servedFolder, 'index.html'), '<!doctype html><title>Tavik</title>');
afterAll(() => rmSync(servedFolder, { recursive: true, force: true }));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts `npm start`'s server with `env`; stops it once it says where it serves. */
function serve(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, servedFolder], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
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

/** One GET with the given headers; the body as it came over the wire. */
function get(port: number, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('what the server sends', () => {
  const folder = mkdtempSync(join(tmpdir(), 'tavik-serve-'));
  const script = 'export const a = 1;\n'.repeat(400);
  mkdirSync(join(folder, 'assets', 'catalog'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<!doctype html><title>t</title>');
  writeFileSync(join(folder, 'assets', 'app-gL0yNDt5.js'), script);
  writeFileSync(join(folder, 'assets', 'catalog', 'catalog.v1.json'), JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => i) }));
  writeFileSync(join(folder, 'outside.txt'), 'secret');
  let server: Server | null = null;
  afterEach(() => {
    server?.close();
    server = null;
  });

  it.each([
    ['/', 200, 'no-cache'],
    ['/assets/app-gL0yNDt5.js', 200, 'public, max-age=31536000, immutable'],
    // Data files keep their names from build to build, so they are revalidated.
    ['/assets/catalog/catalog.v1.json', 200, 'no-cache'],
    ['/assets/missing-gL0yNDt5.js', 404, undefined],
  ])('answers %s with %i and caching %j', async (path, status, caching) => {
    server = (await serveFolder(folder, 0)) as Server;
    const reply = await get((server.address() as AddressInfo).port, path);
    expect(reply.status).toBe(status);
    if (caching !== undefined) expect(reply.headers['cache-control']).toBe(caching);
  });

  it('compresses for a client that accepts it, and sends the same bytes', async () => {
    server = (await serveFolder(folder, 0)) as Server;
    const port = (server.address() as AddressInfo).port;
    const zipped = await get(port, '/assets/app-gL0yNDt5.js', { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.body.length).toBeLessThan(script.length / 10);
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    const plain = await get(port, '/assets/app-gL0yNDt5.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('keeps requests inside its folder', async () => {
    server = (await serveFolder(join(folder, 'assets'), 0)) as Server;
    const port = (server.address() as AddressInfo).port;
    for (const path of ['/../outside.txt', '/%2e%2e/outside.txt', '/..%2foutside.txt']) expect((await get(port, path)).status).toBe(404);
  });

  afterAll(() => rmSync(folder, { recursive: true, force: true }));
});

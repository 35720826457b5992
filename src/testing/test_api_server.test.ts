import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createGunzip } from 'node:zlib';
import { reply, TestApiServer } from './test_api_server';

let server: TestApiServer;
beforeAll(async () => {
  server = await TestApiServer.start();
});
afterAll(async () => server.stop());

describe('test API server', () => {
  it('answers a browser preflight so pages on another origin can call it', async () => {
    const response = await fetch(`${server.baseUrl}/v1/auth/login`, { method: 'OPTIONS' });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });

  it('routes only paths under its base, and a one-off reply falls back to the route before it', async () => {
    server.route('GET', '/v1/x', reply.ok({ n: 1 })).routeOnce('GET', '/v1/x', reply.ok({ n: 0 }));
    const read = async (url: string) => ((await (await fetch(url)).json()) as { data?: unknown; error?: unknown });
    expect((await read(`${server.baseUrl}/v1/x`)).data).toEqual({ n: 0 });
    expect((await read(`${server.baseUrl}/v1/x`)).data).toEqual({ n: 1 });
    expect((await fetch(`${server.origin}/v1/x`)).status).toBe(404);
    expect(server.requests.map((r) => [r.path, r.underBase])).toEqual([
      ['/v1/x', true],
      ['/v1/x', true],
      ['/v1/x', false],
    ]);
  });

  it.each([
    ['plain', false],
    ['gzip-encoded', true],
  ])('sends an oversized %s body that decodes in full to at least the size asked for', async (_label, gzip) => {
    const bytes = 6 * 2 ** 20;
    server.route('GET', '/v1/big', reply.oversized(bytes, { gzip }));
    // Read raw, so the gzip framing (CRC and length) is checked by zlib itself.
    const decoded = await new Promise<{ length: number; start: string }>((resolve, reject) => {
      request(`${server.baseUrl}/v1/big`, (response) => {
        const body = gzip ? response.pipe(createGunzip()) : response;
        let length = 0;
        let start = '';
        body.on('data', (chunk: Buffer) => {
          if (start.length < 24) start = (start + chunk.subarray(0, 24).toString()).slice(0, 24);
          length += chunk.length;
        });
        body.on('end', () => resolve({ length, start }));
        body.on('error', reject);
      })
        .on('error', reject)
        .end();
    });
    expect(decoded.length).toBeGreaterThanOrEqual(bytes);
    expect(decoded.start).toBe('{"ok":true,"data":[{},{}');
    expect(server.streams.at(-1)).toMatchObject({ complete: true });
  });
});

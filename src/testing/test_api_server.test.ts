import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
});

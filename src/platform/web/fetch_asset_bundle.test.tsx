/*
 * Checks how FetchAssetBundle shares, copies and retries reads by comparing what callers receive
 * with the number of requests that reach a local HTTP server. The server starts before the tests
 * and closes after them. Request counts are never reset between tests, so reading a path in a
 * second test changes the totals expected for it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AssetNotFoundError } from '../platform';
import { FetchAssetBundle } from './web_platform';

// A real server on the loopback: each path answers with its own name, "flaky.json" fails
// until `healed` is set, and every request is counted.
const requests = new Map<string, number>();
let healed = false;
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const path = request.url ?? '/';
    requests.set(path, (requests.get(path) ?? 0) + 1);
    if (path.endsWith('/flaky.json') && !healed) return void response.writeHead(503).end();
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(path));
  });
  // Port 0 lets the system pick a free port, so the address is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The trailing slash matters: without it, URL resolution would drop "app" from the asset paths.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('FetchAssetBundle', () => {
  it('fetches each key once for every reader, at the same time or later, each with its own copy', async () => {
    const bundle = new FetchAssetBundle(baseUrl);
    const [first, second] = await Promise.all([bundle.loadBytes('assets/a.json'), bundle.loadBytes('assets/a.json')]);
    expect(await bundle.loadText('assets/a.json')).toBe('"/app/assets/a.json"');
    expect(second).toEqual(first);
    // Overwrites one caller's copy; if the buffer were shared, the next read would start with 0
    // instead of the quote.
    first[0] = 0;
    expect((await bundle.loadBytes('assets/a.json'))[0]).toBe('"'.charCodeAt(0));
    expect(requests.get('/app/assets/a.json')).toBe(1);
    // Another key, or another bundle, fetches on its own.
    await bundle.loadText('assets/b.json');
    await new FetchAssetBundle(baseUrl).loadText('assets/a.json');
    expect(requests.get('/app/assets/b.json')).toBe(1);
    expect(requests.get('/app/assets/a.json')).toBe(2);
  });

  it('keeps no failure: the next read fetches again', async () => {
    const bundle = new FetchAssetBundle(baseUrl);
    await expect(bundle.loadText('assets/flaky.json')).rejects.toBeInstanceOf(AssetNotFoundError);
    healed = true;
    expect(await bundle.loadText('assets/flaky.json')).toBe('"/app/assets/flaky.json"');
    // One 503 plus one 200 makes two.
    expect(requests.get('/app/assets/flaky.json')).toBe(2);
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError } from '../base/errors';
import { JsonEncodeError } from '../base/json';
import { FetchHttpTransport } from '../platform/fetch_transport';
import { HttpTransportError } from '../platform/platform';
import { webCryptoRandom } from '../platform/crypto';
import { reply, TestApiServer, type Reply } from '../testing/test_api_server';
import { ApiClientException, TavikApiClient, type ApiErrorKind } from './api_client';

let server: TestApiServer;

beforeAll(async () => {
  server = await TestApiServer.start();
});
afterAll(async () => server.stop());
beforeEach(() => {
  server.requests.length = 0;
});

function client(options: { baseUrl?: string; token?: string | null; deadlineMs?: number } = {}): TavikApiClient {
  return new TavikApiClient({
    baseUrl: options.baseUrl ?? server.baseUrl,
    accessToken: async () => options.token ?? null,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs: options.deadlineMs ?? 2_000,
  });
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('request location guard', () => {
  it.each([
    ['a fragment', '/v1/account#top'],
    ['a fragment in the query', '/v1/photos?x=1#y'],
    ['a "." segment', '/v1/./account'],
    ['a ".." segment', '/v1/../account'],
    ['a trailing ".."', '/v1/..'],
    ['an escaped ".."', '/v1/%2e%2e/account'],
    ['an escaped "." in capitals', '/v1/%2E/account'],
    ['a twice-escaped ".."', '/v1/%252e%252e/account'],
    ['an escaped "/" hiding ".."', '/v1/a%2F..%2Fb'],
    ['a leading "//"', '//evil.example/v1/account'],
    ['a backslash', '/v1\\account'],
    ['an escaped backslash', '/v1/%5caccount'],
    ['a scheme', 'https://evil.example/v1/account'],
    ['a scheme-like first segment', 'javascript:alert(1)'],
    ['a truncated escape', '/v1/account%2'],
    ['an invalid escape', '/v1/%zzaccount'],
    ['escapes that are not UTF-8', '/v1/%ff'],
    ['a tab', '/v1/acc\tount'],
    ['an escaped control character', '/v1/acc%0aount'],
    ['still escaped after five decodings', '/v1/a%25252525252541'],
  ])('refuses %s and sends nothing', async (_label, path) => {
    const error = await failure(client().getJson(path));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Invalid API request location.');
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['a query', 'http://127.0.0.1:1/api?x=1'],
    ['a fragment', 'http://127.0.0.1:1/api#x'],
    ['user info', 'http://user:secret@127.0.0.1:1/api'],
    ['another scheme', 'ftp://127.0.0.1:1/api'],
    ['no host', 'http:///api'],
  ])('refuses every request under a base with %s', async (_label, baseUrl) => {
    const error = await failure(client({ baseUrl }).getJson('/v1/account'));
    expect((error as Error).message).toBe('Invalid API request location.');
  });

  it.each([
    ['/v1/account', '/p/tavik/api/v1/account'],
    ['v1/account', '/p/tavik/api/v1/account'],
    ['/v1/photos?limit=5&after=a%20b', '/p/tavik/api/v1/photos?limit=5&after=a%20b'],
    ['/v1/social/a%2Fb', '/p/tavik/api/v1/social/a%2Fb'],
    ['/v1/social/a%2525252541', '/p/tavik/api/v1/social/a%2525252541'],
  ])('sends %s as %s', async (path, target) => {
    for (const baseUrl of [server.baseUrl, `${server.baseUrl}/`]) {
      server.requests.length = 0;
      await failure(client({ baseUrl }).getJson(path)); // no route: a 404 answer
      expect(server.requests.map((r) => r.target)).toEqual([target]);
    }
  });
});

describe('replies', () => {
  const path = '/v1/probe';

  it.each<[string, Reply]>([
    ['a 204', reply.noContent()],
    ['an empty 200', reply.raw(200, '')],
  ])('%s is a successful envelope without data', async (_label, scripted) => {
    server.route('GET', path, scripted);
    const envelope = await client().getJson(path);
    expect(envelope.ok).toBe(true);
    expect(envelope.data).toBeNull();
    expect(envelope.pagination).toBeNull();
  });

  it('gives data and pagination as received, with a null error accepted', async () => {
    server.route('GET', path, reply.raw(200, '{"ok":true,"data":{"items":[1,2.5]},"error":null,"pagination":{"next":"c2"}}'));
    const envelope = await client().getJson(path);
    expect(envelope.data).toEqual({ items: [1, 2.5] });
    expect(envelope.pagination).toEqual({ next: 'c2' });
  });

  it('keeps at most the given elements of any list when asked, and still refuses a fault past them', async () => {
    server.route('GET', path, reply.ok({ items: [1, 2, 3], nested: { lists: [['a', 'b', 'c']] } }));
    expect((await client().getJson(path, { maxArrayElements: 2 })).data).toEqual({ items: [1, 2], nested: { lists: [['a', 'b']] } });
    expect((await client().getJson(path)).data).toEqual({ items: [1, 2, 3], nested: { lists: [['a', 'b', 'c']] } });
    server.route('POST', path, reply.raw(200, '{"ok":true,"data":[1,2,{"n":1e400}]}'));
    const error = (await failure(client().postJson(path, {}, 'key', { maxArrayElements: 2 }))) as ApiClientException;
    expect(error.kind).toBe('invalidEnvelope');
  });

  it.each<[string, Reply, number]>([
    ['ok false with 200', reply.fail(200, 'nope'), 200],
    ['500 with a body that is not JSON', reply.raw(500, '<html>oops</html>'), 500],
    ['401 with an envelope', reply.fail(401, 'unauthorized'), 401],
    ['a redirect', reply.redirect('/p/tavik/api/v1/elsewhere', 301), 301],
  ])('%s is a server error with its status', async (_label, scripted, status) => {
    server.route('GET', path, scripted);
    server.route('GET', '/v1/elsewhere', reply.ok({ followed: true }));
    const error = (await failure(client().getJson(path))) as ApiClientException;
    expect(error).toBeInstanceOf(ApiClientException);
    expect([error.kind, error.status, error.message]).toEqual(['server', status, 'Server could not complete the request. Try again.']);
    expect(server.requestsTo('GET', '/v1/elsewhere')).toEqual([]);
  });

  it.each<[string, string | Uint8Array]>([
    ['an array', '[{"ok":true}]'],
    ['an object without "ok"', '{"data":{}}'],
    ['an "ok" that is text', '{"ok":"true"}'],
    ['a numeric error code', '{"ok":true,"error":{"code":7,"message":"m"}}'],
    ['an error that is not an object', '{"ok":true,"error":"bad"}'],
    ['error fields that are not an object', '{"ok":false,"error":{"code":"c","message":"m","fields":[]}}'],
    ['text that is not JSON', 'ok'],
    ['a byte-order mark before the JSON', '\ufeff{"ok":true}'],
    ['bytes that are not UTF-8', Uint8Array.from([0x7b, 0x22, 0x6f, 0x6b, 0x22, 0x3a, 0xff, 0x7d])],
  ])('%s is an invalid envelope', async (_label, body) => {
    server.route('GET', path, reply.raw(200, body));
    const error = (await failure(client().getJson(path))) as ApiClientException;
    expect(error).toBeInstanceOf(ApiClientException);
    expect([error.kind, error.status, error.message]).toEqual(['invalidEnvelope', null, 'Unexpected server response. Try again.']);
  });

  it.each<[string, ApiErrorKind, Reply | null, string]>([
    ['slow headers', 'timeout', reply.slowHeaders(1_000), 'Request timed out. Try again.'],
    ['a slow body', 'timeout', reply.slowBody(1_000), 'Request timed out. Try again.'],
    ['headers in time and a body past the deadline', 'timeout', { ...reply.slowBody(150), headersDelayMs: 150 }, 'Request timed out. Try again.'],
    ['a dropped connection', 'offline', reply.drop(), 'You appear to be offline. Changes will sync later.'],
    ['a refused connection', 'offline', null, 'You appear to be offline. Changes will sync later.'],
  ])('%s is %s', async (_label, kind, scripted, message) => {
    const baseUrl = scripted === null ? await TestApiServer.refusedBaseUrl() : server.baseUrl;
    if (scripted !== null) server.route('GET', path, scripted);
    const error = (await failure(client({ baseUrl, deadlineMs: 250 }).getJson(path))) as ApiClientException;
    expect(error).toBeInstanceOf(ApiClientException);
    expect([error.kind, error.status, error.message]).toEqual([kind, null, message]);
  });
});

describe('request form', () => {
  it('sends accept, JSON body, key and bearer token in lower-case headers', async () => {
    server.route('POST', '/v1/photos', reply.ok({ id: 'p1' }));
    const envelope = await client({ token: 'tok-1' }).postJson('/v1/photos', [{ a: 'ü' }], 'key-1');
    expect(envelope.data).toEqual({ id: 'p1' });
    const [sent] = server.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'idempotency-key': 'key-1',
      authorization: 'Bearer tok-1',
    });
    expect(sent!.json()).toEqual([{ a: 'ü' }]);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no authorization with %s, and no body or content type on GET', async (_label, token) => {
    server.route('GET', '/v1/account/export', reply.ok({}));
    await client({ token }).getJson('/v1/account/export');
    const [sent] = server.requests;
    expect(sent!.headers['authorization']).toBeUndefined();
    expect(sent!.headers['content-type']).toBeUndefined();
    expect(sent!.headers['idempotency-key']).toBeUndefined();
  });

  it('asks for the token afresh on every request', async () => {
    server.route('DELETE', '/v1/account', reply.ok()).route('PUT', '/v1/account', reply.ok());
    let calls = 0;
    const api = new TavikApiClient({
      baseUrl: server.baseUrl,
      accessToken: async () => `tok-${++calls}`,
      transport: new FetchHttpTransport(),
      random: webCryptoRandom,
    });
    await api.deleteJson('/v1/account', 'k');
    await api.putJson('/v1/account', { x: 1 }, 'k');
    expect(server.requests.map((r) => `${r.method} ${r.headers['authorization']}`)).toEqual(['DELETE Bearer tok-1', 'PUT Bearer tok-2']);
  });

  it('lets a body JSON cannot encode and a failing token callback through unchanged, sending nothing', async () => {
    await expect(client().postJson('/v1/photos', { value: Number.NaN }, 'k')).rejects.toBeInstanceOf(JsonEncodeError);
    const broken = new Error('keystore locked');
    const api = new TavikApiClient({
      baseUrl: server.baseUrl,
      accessToken: () => Promise.reject(broken),
      transport: new FetchHttpTransport(),
      random: webCryptoRandom,
    });
    await expect(api.getJson('/v1/account')).rejects.toBe(broken);
    expect(server.requests).toEqual([]);
  });
});

describe('reply bounds', () => {
  const path = '/v1/probe';

  it.each([
    ['a 50 MB body', reply.oversized(50 * 2 ** 20)],
    ['a gzip body of about 1 MB inflating to 1 GiB', reply.oversized(2 ** 30, { gzip: true })],
  ])('%s is an invalid envelope, read no further than the limit', async (_label, scripted) => {
    server.route('GET', path, scripted);
    const streamed = server.streams.length;
    const error = (await failure(client({ deadlineMs: 10_000 }).getJson(path))) as ApiClientException;
    expect(error).toBeInstanceOf(ApiClientException);
    expect([error.kind, error.status, error.message]).toEqual(['invalidEnvelope', null, 'Unexpected server response. Try again.']);
    expect(error.cause).toBeInstanceOf(HttpTransportError);
    expect((error.cause as HttpTransportError).kind).toBe('tooLarge');
    const record = server.streams[streamed]!;
    // The connection is let go instead of drained: the server sees it close before the end
    // (the gzip body itself is small enough to sit in the socket buffers whole).
    await expect.poll(() => record.closed).toBe(true);
    if (scripted.headers?.['content-encoding'] === undefined) expect(record.complete).toBe(false);
  });

  it('still reads a valid envelope just below the limit', async () => {
    const items = Math.floor((3.9 * 2 ** 20) / 3);
    const body = `{"ok":true,"data":[${'{},'.repeat(items - 1)}{}]}`;
    expect(body.length).toBeGreaterThan(3.89 * 2 ** 20);
    server.route('GET', path, reply.raw(200, body));
    const envelope = await client({ deadlineMs: 10_000 }).getJson(path);
    expect((envelope.data as unknown[]).length).toBe(items);
    expect(Object.isFrozen((envelope.data as unknown[])[0])).toBe(true);
  });

  it.each(['{"ok":true,"data":{"n":1e400}}', '{"ok":true,"pagination":[-1e999]}'])('a number that is not finite is an invalid envelope: %s', async (body) => {
    server.route('GET', path, reply.raw(200, body));
    const error = (await failure(client().getJson(path))) as ApiClientException;
    expect([error.kind, error.message]).toEqual(['invalidEnvelope', 'Unexpected server response. Try again.']);
  });

  it.each([
    ['two arrays nested 200,000 deep', `{"ok":true,"data":{"a":${'['.repeat(200_000)}${']'.repeat(200_000)},"b":${'['.repeat(200_000)}${']'.repeat(200_000)}}}`],
    ['objects nested one level past the limit', `{"ok":true,"data":${'{"a":'.repeat(256)}1${'}'.repeat(256)}}`],
  ])('%s is an invalid envelope', async (_label, body) => {
    server.route('GET', path, reply.raw(200, body));
    const error = (await failure(client().getJson(path))) as ApiClientException;
    expect([error.kind, error.message]).toEqual(['invalidEnvelope', 'Unexpected server response. Try again.']);
    expect((error.cause as Error).message).toMatch(/^Nesting too deep/);
  });

  it('reads a reply nested right up to the limit', async () => {
    // The envelope is the first level, so the data may hold 255 more.
    server.route('GET', path, reply.raw(200, `{"ok":true,"data":${'['.repeat(255)}1${']'.repeat(255)}}`));
    let value = (await client().getJson(path)).data as unknown;
    for (let level = 0; level < 255; level++) value = (value as unknown[])[0];
    expect(value).toBe(1);
  });

  it('keeps the exact text of a number past the double range for the readers that need it', async () => {
    server.route('GET', path, reply.raw(200, '{"ok":true,"data":{"id":9007199254740993,"ratio":1.0}}'));
    const envelope = await client().getJson(path);
    const data = envelope.data as { id: number };
    expect(data.id).toBe(9007199254740992);
    expect([envelope.numberText(data, 'id'), envelope.numberText(data, 'ratio')]).toEqual(['9007199254740993', '1.0']);
    expect(((envelope.dataNode as Map<string, unknown>).get('id') as { text: string }).text).toBe('9007199254740993');
  });
});

/*
 * Runs the harness page's `apiReplies` check in Chromium against a local test server and compares
 * the outcome of each path with what the client must report. The server must be up before the
 * check runs, since its address is passed in. Afterwards the server's own stream records show
 * whether the client really stopped reading.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reply, TestApiServer } from '../src/testing/test_api_server';
import { openBrowser, openHarness, runCheck, type BrowserSession } from './browser';

describe('API replies through fetch in Chromium', () => {
  let session: BrowserSession;
  let server: TestApiServer;
  beforeAll(async () => {
    server = await TestApiServer.start();
    session = await openBrowser();
    await openHarness(session);
  });
  afterAll(async () => {
    await session?.close();
    await server?.stop();
  });

  it('refuses bodies past the limit, plain or inflated, and still reads one just below it', async () => {
    // Each `{}` with its comma takes 3 bytes, so 3.9 MiB gives floor(4089446.4 / 3) = 1363148
    // items. With the envelope around them the body is 4089464 bytes.
    const items = Math.floor((3.9 * 2 ** 20) / 3);
    server
      .route('GET', '/v1/plain', reply.oversized(2 ** 30))
      .route('GET', '/v1/gzip', reply.oversized(2 ** 30, { gzip: true }))
      .route('GET', '/v1/near', reply.raw(200, `{"ok":true,"data":[${'{},'.repeat(items - 1)}{}]}`))
      .route('GET', '/v1/infinite', reply.raw(200, '{"ok":true,"data":[1e400]}'));
    const paths = ['/v1/plain', '/v1/gzip', '/v1/near', '/v1/infinite'];
    const outcomes = await runCheck<Array<{ path: string; outcome: string }>>(session.page, 'apiReplies', { baseUrl: server.baseUrl, paths });
    // `1e400` is valid JSON but parses to Infinity, so a small reply must be refused too.
    expect(outcomes.map((o) => [o.path, o.outcome])).toEqual([
      ['/v1/plain', 'invalidEnvelope'],
      ['/v1/gzip', 'invalidEnvelope'],
      ['/v1/near', `ok ${items}`],
      ['/v1/infinite', 'invalidEnvelope'],
    ]);
    // The server may notice the closed connection after the page has its outcome, hence the poll.
    await expect.poll(() => server.streams.every((s) => s.closed)).toBe(true);
    // The socket and the browser's network layer buffer tens of megabytes past the point where the
    // client let go; a gigabyte leaves no doubt that the rest was never read.
    expect(server.streams[0]!.complete).toBe(false);
    expect(server.streams[0]!.sentBytes).toBeLessThan(2 ** 28);
  });
});

/*
 * Builds two reply texts of about 3.9 MiB, one of feed items and one of empty objects, and passes
 * both through the same three ways of reading. Heap and resident set figures are taken at top
 * level while the module loads, so they are printed before the registered benches run. One server
 * and one client serve both those early requests and the last group, and the server stops only
 * after the benches end.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { parseJsonTree, treeToPlain, type JsonValue } from '../src/base/json';
import { readJsonReply } from '../src/base/json_reply';
import { TavikApiClient } from '../src/core/api_client';
import { webCryptoRandom } from '../src/platform/crypto';
import { FetchHttpTransport } from '../src/platform/fetch_transport';
import { reply, TestApiServer } from '../src/testing/test_api_server';

/**
 * Reading server replies. The reader is compared with `JSON.parse` (the engine's own native
 * parser, the floor) and with the earlier way (tree, copy to plain values, freeze walk). The
 * refusals of oversized replies are compared with a small reply over the same server; their
 * memory growth is printed once, as the resident set sampled while the request runs.
 */

function feedItem(i: number): Record<string, unknown> {
  // Dividing by 8 gives fractions that binary numbers hold exactly: i = 7 gives 0.875, and i =
  // 1007 gives it again.
  return { id: `post-${i}`, author: { id: `u${i % 97}`, name: 'Ann Example' }, text: 'Soup again, with more greens than last week.', likes: i % 13, score: (i % 1000) / 8, tags: ['lunch', 'green'], created_at: '2026-12-26T09:00:00Z', edited: false };
}

function envelopeOf(data: unknown[]): string {
  return JSON.stringify({ ok: true, data });
}

const target = 3.9 * 2 ** 20;
const feed = (() => {
  const items: unknown[] = [];
  let text = envelopeOf(items);
  // Items go in by batches of 500 and the whole envelope is written again after each, so the text
  // can pass the target by up to one batch.
  for (let i = 0; text.length < target; i += 500) {
    for (let j = 0; j < 500; j++) items.push(feedItem(i + j));
    text = envelopeOf(items);
  }
  return text;
})();
/**
 * Each `{},` takes 3 characters, so the target gives 1,363,148 objects. The last is written apart
 * because JSON allows no trailing comma.
 */
const empties = `{"ok":true,"data":[${'{},'.repeat(Math.floor(target / 3) - 1)}{}]}`;

/**
 * Freezes in place and returns the same value. Object.values covers arrays as well as objects, and
 * primitives and null pass through.
 */
function deepFreeze(value: JsonValue): JsonValue {
  if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/**
 * With both times at 0, the iteration counts alone decide how long a bench runs.
 */
const options = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
for (const [label, text] of [
  ['a 3.9 MiB feed reply', feed],
  ['a 3.9 MiB reply of empty objects', empties],
] as const) {
  describe(label, () => {
    bench('JSON.parse (reference, no checks, not frozen)', () => {
      JSON.parse(text);
    }, options);
    bench('one-pass reader (frozen, exact texts where needed)', () => {
      readJsonReply(text);
    }, options);
    bench('tree, copy, freeze (the earlier way)', () => {
      deepFreeze(treeToPlain(parseJsonTree(text, { allowDuplicateKeys: true })));
    }, options);
  });
}

// A collection before each reading, so the figure is what the result holds, not garbage.
setFlagsFromString('--expose-gc');
/**
 * The flag adds gc only to contexts created after it is set, so the function comes from a new
 * context.
 */
const collect = runInNewContext('gc') as () => void;

function retainedMiB(read: () => unknown): string {
  collect();
  const before = process.memoryUsage().heapUsed;
  const kept = read();
  collect();
  const grown = (process.memoryUsage().heapUsed - before) / 2 ** 20;
  // Mentions the result after the second reading; if it were released before the second
  // collection, the figure would no longer count it.
  void kept;
  return grown.toFixed(0);
}
for (const [label, text] of [
  ['feed', feed],
  ['empty objects', empties],
] as const) {
  console.log(
    `heap held by the 3.9 MiB reply of ${label}: JSON.parse ${retainedMiB(() => JSON.parse(text))} MiB, one-pass reader ${retainedMiB(() => readJsonReply(text))} MiB, tree alone ${retainedMiB(() => parseJsonTree(text, { allowDuplicateKeys: true }))} MiB`,
  );
}

const server = await TestApiServer.start();
afterAll(async () => server.stop());
server.route('GET', '/small', reply.ok({ padding: 'x'.repeat(4096) }));
server.route('GET', '/plain', reply.oversized(50 * 2 ** 20));
server.route('GET', '/gzip', reply.oversized(2 ** 30, { gzip: true }));
const api = new TavikApiClient({ baseUrl: server.baseUrl, accessToken: async () => null, transport: new FetchHttpTransport(), random: webCryptoRandom });

async function request(path: string): Promise<void> {
  // A refusal rejects, and here that is an expected end, so the rejection becomes undefined and
  // the timing can finish.
  await api.getJson(path).catch(() => undefined);
}

async function peakGrowthMiB(path: string): Promise<string> {
  const before = process.memoryUsage().rss;
  // Starting from the first reading keeps the growth from going below zero.
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 2);
  const started = performance.now();
  await request(path);
  const elapsed = performance.now() - started;
  clearInterval(sampler);
  // The timer cannot fire while the thread is busy, so a last reading covers growth since its
  // latest tick.
  peak = Math.max(peak, process.memoryUsage().rss);
  return `${((peak - before) / 2 ** 20).toFixed(0)} MiB in ${elapsed.toFixed(0)} ms`;
}
await request('/gzip'); // the fixture compresses its body once; keep that out of the figures
// The two awaits run one after the other, so the measurements do not overlap.
console.log(`refusing a 50 MB body: resident set +${await peakGrowthMiB('/plain')}; a 1 GiB gzip body: +${await peakGrowthMiB('/gzip')} (goal: under 64 MiB, within 1 s)`);

describe('refusing oversized replies over loopback', () => {
  const requests = { iterations: 10, warmupIterations: 2, time: 0, warmupTime: 0 };
  // Returning the promise makes the bench time the request until it settles.
  bench('a 4 KiB reply (reference)', () => request('/small'), requests);
  bench('a 50 MB body, refused at 4 MiB', () => request('/plain'), requests);
  bench('a 1 MB gzip body inflating to 1 GiB, refused at 4 MiB', () => request('/gzip'), requests);
});

import { monitorEventLoopDelay } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, bench, describe } from 'vitest';
import { JsonSyntaxError, parseJsonTree, treeToPlain, type JsonValue } from '../src/base/json';
import { maxReplyNesting, readJsonReply } from '../src/base/json_reply';
import { ApiClientException, TavikApiClient } from '../src/core/api_client';
import type { AuthController } from '../src/features/auth/auth_controller';
import { SocialClient, socialItems } from '../src/features/social/social_client';
import type { HttpResponse, HttpTransport } from '../src/platform/platform';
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
  void kept;
  return grown.toFixed(0);
}
for (const [label, text] of [
  ['feed', feed],
  ['empty objects', empties],
] as const) {
  console.log(
    `heap held by the 3.9 MiB reply of ${label}: JSON.parse ${retainedMiB(() => JSON.parse(text))} MiB, one-pass reader ${retainedMiB(() => readJsonReply(text))} MiB (at most 1,000 elements per list, as the community client reads: ${retainedMiB(() => readJsonReply(text, { maxArrayElements: 1000 }))} MiB), tree alone ${retainedMiB(() => parseJsonTree(text, { allowDuplicateKeys: true }))} MiB`,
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

// ---- Hostile community replies ----------------------------------------------------------------
// What one reply costs the page from the moment its bytes have arrived: decoding, reading and
// the community client's copy, all of it on the page's one thread (the transport hands over
// the bytes at once), as the longest stall of the event loop during the call and the growth of
// the heap at its height. Goals: no stall over 100 ms and under 64 MB for any reply under
// the 4 MiB limit; a reply nested past the reader's limit refused in under 10 ms with under 1 MB.

class CannedTransport implements HttpTransport {
  body = new Uint8Array();
  async send(): Promise<HttpResponse> {
    return { status: 200, headers: { 'content-type': 'application/json' }, body: this.body, redirect: false };
  }
}
const canned = new CannedTransport();
const social = new SocialClient(
  new TavikApiClient({ baseUrl: 'http://127.0.0.1:9/p/tavik/api', accessToken: async () => null, transport: canned, random: webCryptoRandom }),
  { state: { isSignedIn: false } } as unknown as AuthController,
  async () => undefined,
);

const communityReview = (i: number, body: string, name: string) => ({ id: `r${i}`, author: { user_id: `u${i}`, display_name: name }, rating: 4, body, result_summary: null, created_at: '2025-03-01T10:00:00Z', diet_id: 'ketogenic' });
const long = 'Z'.repeat(100_000);
const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
const communityReplies: Array<[string, string, 'reviews' | 'followers']> = [
  ['10,000 reviews', JSON.stringify({ ok: true, data: { items: Array.from({ length: 10_000 }, (_, i) => communityReview(i, 'Ровно, без срывов, сытно.', `Участник ${i}`)), total: 10_000 } }), 'reviews'],
  ['2 reviews of 100,000-character names, texts and results', JSON.stringify({ ok: true, data: { items: [0, 1].map((i) => ({ ...communityReview(i, long, long), result_summary: long })), total: 2 } }), 'reviews'],
  ['20 participants of 100,000-character names, and 9,000 more', JSON.stringify({ ok: true, data: { items: Array.from({ length: 9_020 }, (_, i) => ({ user_id: `u${i}`, display_name: i < 20 ? long : `Участник ${i}` })), total: 9_020 } }), 'followers'],
  ['a reply of 3.9 MiB of empty objects', empties.replace('"data":[', '"data":{"total":1,"items":[').replace(/]}$/, ']}}'), 'reviews'],
];

async function communityFigure(text: string, kind: 'reviews' | 'followers'): Promise<{ outcome: string; ms: number; peakMiB: number }> {
  canned.body = new TextEncoder().encode(text);
  const times: number[] = [];
  let outcome = '';
  for (let round = 0; round < 5; round++) {
    const stalls = monitorEventLoopDelay({ resolution: 1 });
    stalls.enable();
    try {
      const page = kind === 'reviews' ? await social.reviews('ketogenic') : await social.followers('ketogenic');
      outcome = `${socialItems(page['items']).length} items kept`;
    } catch (error) {
      outcome = error instanceof ApiClientException ? error.kind : String(error);
    }
    // One more turn, so the histogram sees the last stretch too.
    await new Promise((resolve) => setTimeout(resolve, 2));
    stalls.disable();
    times.push(stalls.max / 1e6);
  }
  collect();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  // Sampled between the reader's slices, so the figure sees what the reading holds at its height.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 1);
  const kept = await (kind === 'reviews' ? social.reviews('ketogenic') : social.followers('ketogenic')).then((page) => socialItems(page['items'])).catch(() => null);
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  void kept;
  return { outcome, ms: [...times].sort((a, b) => a - b)[2]!, peakMiB: (peak - before) / 2 ** 20 };
}

const communityLines = ['Hostile community replies, from arrived bytes to the kept list (longest event-loop stall, median of 5 calls; heap growth during one call, sampled between slices):'];
for (const [label, text, kind] of communityReplies) {
  const { outcome, ms, peakMiB } = await communityFigure(text, kind);
  const parseStart = performance.now();
  JSON.parse(text);
  const parseMs = performance.now() - parseStart;
  const met = ms <= 100 && peakMiB <= 64;
  communityLines.push(
    `  ${label} (${(text.length / 2 ** 20).toFixed(2)} MiB): ${outcome}, longest stall ${ms.toFixed(1)} ms (JSON.parse alone takes ${parseMs.toFixed(1)} ms), heap +${peakMiB.toFixed(1)} MiB at its height  ${met ? 'goal ≤ 100 ms and 64 MB met' : 'GOAL ≤ 100 ms and 64 MB MISSED'}`,
  );
}

// The deep reply: the reader's refusal of the decoded text (the goal), the whole path from the
// arrived bytes (which also decodes them into a text of their own size), and reading the same
// text with no limit, as the reader did before it had one.
// Decoded as a reply's text is: flat, not a rope that the first read would flatten (a copy of its own).
const deepText = new TextDecoder().decode(new TextEncoder().encode(`{"ok":true,"data":{"items":${deep(200_000)},"total":${deep(200_000)}}}`));
function heapOf(work: () => unknown): { ms: number; mib: number; kept: unknown } {
  collect();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  let kept: unknown;
  try {
    kept = work();
  } catch (error) {
    kept = error;
  }
  return { ms: performance.now() - started, mib: (process.memoryUsage().heapUsed - before) / 2 ** 20, kept };
}
const refused = heapOf(() => readJsonReply(deepText, { maxNesting: maxReplyNesting }));
canned.body = new TextEncoder().encode(deepText);
collect();
const pathBefore = process.memoryUsage().heapUsed;
const pathStarted = performance.now();
const deepOutcome = await social.reviews('ketogenic').then(() => 'read', (error: unknown) => (error instanceof ApiClientException ? error.kind : String(error)));
const pathMs = performance.now() - pathStarted;
const pathMiB = (process.memoryUsage().heapUsed - pathBefore) / 2 ** 20;
const unbounded = heapOf(() => readJsonReply(deepText));
const deepMet = refused.kept instanceof JsonSyntaxError && deepOutcome === 'invalidEnvelope' && refused.ms < 10 && refused.mib < 1;
communityLines.push(
  `  two arrays nested 200,000 deep (${(deepText.length / 2 ** 20).toFixed(2)} MiB): the reader refuses it in ${refused.ms.toFixed(2)} ms, heap +${refused.mib.toFixed(2)} MiB  ${deepMet ? 'goal < 10 ms and 1 MB met' : 'GOAL < 10 ms and 1 MB MISSED'}; ` +
    `from the arrived bytes: ${deepOutcome} in ${pathMs.toFixed(2)} ms, heap +${pathMiB.toFixed(2)} MiB with the decoded text; read without a limit: ${unbounded.ms.toFixed(0)} ms, heap +${unbounded.mib.toFixed(0)} MiB`,
);
console.log(communityLines.join('\n'));

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decode as decodeJpeg } from 'jpeg-js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { bench, describe } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../e2e/find_chromium.mjs';
// @ts-expect-error plain JavaScript module without types
import { serveFolder } from '../scripts/serve.mjs';
import { base64Encode } from '../src/base/base64';
import { encodeBaselineJpeg, type RgbImage } from '../src/features/photos/jpeg_encoder';
import { reencodePhoto } from '../src/features/photos/photo_image';
import { buildExif, jpegClaiming, pngClaiming, pngWith, pngWithImageDataOf, pngWithProfileOf, progressiveJpegWithScans } from '../src/features/photos/photo_fixtures';
import type { TimedRun } from '../src/testing/photo_browser_check';

/**
 * Retaining a 12-megapixel photo: a camera JPEG (4000 × 3000, EXIF orientation 6) and a PNG of
 * the same size. In Node, the in-process pipeline and its halves. In the system Chromium, the
 * app's path (module worker, platform decoder, our encoder) against the browser's own codec
 * (createImageBitmap + convertToBlob at 0.9, which subsamples chroma and drops EXIF and ICC)
 * on the same files in the same page, with the longest event-loop stall of each. Hostile files
 * are timed to their refusal, with the growth of the process's peak memory (in Chromium: of
 * the resident memory of all the browser's processes, sampled while the file is refused).
 *
 * Goals: a retain at most 1.5× the browser's codec; no stall over 50 ms; each hostile file
 * refused within 1 s and 64 MB.
 */

const MB = 1_048_576;
const GiB = 2 ** 30;

// Hostile files first, before the large pictures raise the process's peak memory.
const hostile: Array<[string, () => Uint8Array]> = [
  ['1 × 1 PNG, image data inflating to 1 GiB', () => pngWithImageDataOf(GiB)],
  ['1 × 1 PNG, image data inflating to 4 GiB', () => pngWithImageDataOf(4 * GiB)],
  ['1 × 1 PNG, image data inflating to 10 GiB', () => pngWithImageDataOf(10 * GiB)],
  ['PNG, iCCP profile inflating to 1 GiB', () => pngWithProfileOf(GiB)],
  ['progressive JPEG, 4,000 scans', () => progressiveJpegWithScans(4000)],
  ['64 × 48 JPEG whose header claims 8000 × 5000', () => jpegClaiming(8000, 5000)],
  ['PNG whose header claims 8000 × 5000 over one pixel of data', () => pngClaiming(8000, 5000)],
];
const hostileFiles = new Map<string, Uint8Array>();
const hostileLines: string[] = [];
for (const [name, build] of hostile) {
  const file = build();
  hostileFiles.set(name, file);
  const peakBefore = process.resourceUsage().maxRSS * 1024;
  const start = performance.now();
  let outcome = 'kept';
  try {
    reencodePhoto(file);
  } catch (error) {
    outcome = (error as Error).message;
  }
  const ms = performance.now() - start;
  const growth = process.resourceUsage().maxRSS * 1024 - peakBefore;
  const met = outcome === 'Photo format is not supported.' && ms <= 1000 && growth <= 64 * MB;
  hostileLines.push(
    `  ${name} (${(file.length / MB).toFixed(2)} MiB): ${outcome} in ${ms.toFixed(1)} ms, peak memory +${(growth / MB).toFixed(1)} MB  ${met ? 'goal met' : 'GOAL MISSED'}`,
  );
}
console.log(['Hostile files, in-process (Node):', ...hostileLines].join('\n'));

function photoLikePixels(width: number, height: number, grainBits: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  let seed = 12345;
  const half = grainBits > 0 ? 1 << (grainBits - 1) : 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = grainBits > 0 ? (seed >>> (32 - grainBits)) - half : 0;
      const o = (y * width + x) * 3;
      data[o] = Math.max(0, Math.min(255, ((x * 255) / width + grain) | 0));
      data[o + 1] = Math.max(0, Math.min(255, ((y * 255) / height + grain) | 0));
      data[o + 2] = Math.max(0, Math.min(255, (128 + 60 * Math.sin(x / 40) * Math.cos(y / 55) + grain) | 0));
    }
  }
  return { width, height, data };
}

const pixels = photoLikePixels(4000, 3000, 4);
const exif = buildExif([
  { tag: 0x010f, ascii: 'Bench Camera' },
  { tag: 0x0112, short: 6 },
]);
const camera = encodeBaselineJpeg(pixels, { quality: 92, exif });
// Without grain: a 12 MP PNG of a photo would not fit under the 10 MiB limit, a picture of
// smooth shades (a screenshot, a drawing) does.
const screenshotLike = photoLikePixels(4000, 3000, 0);
const png = pngWith({ width: 4000, height: 3000, channels: 3, data: screenshotLike.data });
if (png.length > 10_485_760) throw new Error(`The 12 MP PNG takes ${png.length} bytes, over the 10 MiB limit.`);

describe(`retain in-process (Node): 12 MP JPEG (${(camera.length / MB).toFixed(1)} MiB)`, () => {
  const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
  bench('check + decode + rotate + encode (quality 90, 4:4:4)', () => {
    reencodePhoto(camera);
  }, options);
  bench('decode only (jpeg-js)', () => {
    decodeJpeg(camera, { useTArray: true, formatAsRGBA: false, maxMemoryUsageInMB: 1024 });
  }, options);
  bench('encode only (our baseline encoder)', () => {
    encodeBaselineJpeg(pixels, { quality: 90 });
  }, options);
});

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const chromiumPath = findChromium() as string | null;
let context: BrowserContext | null = null;
let page: Page | null = null;
let server: Server | null = null;
const files = { jpeg: camera, png, ...Object.fromEntries(hostileFiles) };
if (chromiumPath) {
  // The app's build with its test pages, as the browser tests use it.
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit', env: { ...process.env, TAVIK_E2E: '1' } });
  if (build.status !== 0) throw new Error('The app could not be built for the benchmark.');
  server = (await serveFolder(join(root, 'dist-e2e'), 0)) as Server;
  context = await chromium.launchPersistentContext('', {
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/harness.html`);
  await page.waitForFunction(() => window.tavikHarness?.ready === true);
  await page.evaluate(
    (encoded) => window.tavikHarness.run('photoBenchSetup', { files: encoded }),
    Object.fromEntries(Object.entries(files).map(([name, bytes]) => [name, base64Encode(bytes)])),
  );
}

const runs: Record<string, TimedRun[]> = {};
const record = async (key: string, which: 'ours' | 'browser', name: string): Promise<void> => {
  const run = await page!.evaluate(([w, n]) => window.tavikPhotoBench![w as 'ours' | 'browser'](n as string), [which, name] as const);
  (runs[key] ??= []).push(run);
};

/** Resident bytes of every process below this one (the browser and its renderers); null without /proc. */
function browserResidentBytes(): number | null {
  try {
    const parents = new Map<number, number>();
    const resident = new Map<number, number>();
    for (const entry of readdirSync('/proc')) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        parents.set(Number(entry), Number(fields[1]));
        resident.set(Number(entry), Number(fields[21]) * 4096);
      } catch {
        // the process ended meanwhile
      }
    }
    let total = 0;
    for (const [pid, bytes] of resident) {
      for (let up = parents.get(pid); up !== undefined && up > 1; up = parents.get(up)) {
        if (up === process.pid) {
          total += bytes;
          break;
        }
      }
    }
    return total;
  } catch {
    return null;
  }
}

/** The growth of the browser's resident memory over a run, sampled every few milliseconds. */
async function browserGrowth<T>(run: () => Promise<T>): Promise<number | null> {
  const before = browserResidentBytes();
  if (before === null) {
    await run();
    return null;
  }
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, browserResidentBytes() ?? peak);
  }, 5);
  try {
    await run();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, browserResidentBytes() ?? peak) - before;
}
const hostileGrowth: Record<string, number | null> = {};
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe.skipIf(!page)('12 MP retain in Chromium: the app (worker) against the browser\'s own codec, same page', () => {
  const options = { iterations: 5, warmupIterations: 1, time: 0, warmupTime: 0 };
  const summary = async (): Promise<void> => {
    const lines = ['12 MP retain in Chromium (median of the timed runs; longest event-loop stall over all of them):'];
    for (const kind of ['jpeg', 'png'] as const) {
      const ours = runs[`ours ${kind}`] ?? [];
      const theirs = runs[`browser ${kind}`] ?? [];
      if (ours.length === 0 || theirs.length === 0) continue;
      const ratio = median(ours.map((r) => r.ms)) / median(theirs.map((r) => r.ms));
      const stall = Math.max(...ours.map((r) => r.stallMs));
      lines.push(`  ${kind.toUpperCase()} outcome: ours ${ours[0]!.outcome}, browser ${theirs[0]!.outcome}`);
      lines.push(
        `  ${kind.toUpperCase()} (${((kind === 'jpeg' ? camera : png).length / MB).toFixed(1)} MiB): ours ${median(ours.map((r) => r.ms)).toFixed(0)} ms, ` +
          `browser ${median(theirs.map((r) => r.ms)).toFixed(0)} ms, ratio ${ratio.toFixed(2)}x ${ratio <= 1.5 ? '(goal ≤ 1.5x met)' : '(GOAL ≤ 1.5x MISSED)'}; ` +
          `longest stall ours ${stall.toFixed(1)} ms ${stall <= 50 ? '(goal ≤ 50 ms met)' : '(GOAL ≤ 50 ms MISSED)'}, browser ${Math.max(...theirs.map((r) => r.stallMs)).toFixed(1)} ms`,
      );
    }
    lines.push('Hostile files through the worker in Chromium:');
    for (const [name] of hostile) {
      const run = runs[`hostile ${name}`]?.[0];
      const growth = hostileGrowth[name] ?? null;
      if (!run) continue;
      const refused = run.outcome.includes('Photo format is not supported.');
      const met = refused && run.ms <= 1000 && growth !== null && growth <= 64 * MB;
      lines.push(
        `  ${name}: ${run.outcome} in ${run.ms.toFixed(1)} ms, longest stall ${run.stallMs.toFixed(1)} ms, ` +
          `browser memory +${growth === null ? 'n/a' : (growth / MB).toFixed(1)} MB  ${met ? 'goal met' : 'GOAL MISSED'}`,
      );
    }
    console.log(lines.join('\n'));
    await context?.close();
    await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  };
  bench('JPEG: ours (worker: platform decode, orientation, our encoder)', () => record('ours jpeg', 'ours', 'jpeg'), options);
  bench('JPEG: browser (createImageBitmap + convertToBlob 0.9)', () => record('browser jpeg', 'browser', 'jpeg'), options);
  bench('PNG: ours (worker: platform decode, our encoder)', () => record('ours png', 'ours', 'png'), options);
  bench('PNG: browser (createImageBitmap + convertToBlob 0.9)', () => record('browser png', 'browser', 'png'), options);
  bench('hostile files through the worker, each to its refusal', async () => {
    for (const [name] of hostile) hostileGrowth[name] = await browserGrowth(() => record(`hostile ${name}`, 'ours', name));
    // The last entry: print the comparison and close the browser.
    await summary();
  }, { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 });
});

import { decode as decodeJpeg } from 'jpeg-js';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { findChromium } from '../e2e/find_chromium.mjs';
import { base64Encode } from '../src/base/base64';
import { encodeBaselineJpeg, type RgbImage } from '../src/features/photos/jpeg_encoder';
import { reencodePhoto } from '../src/features/photos/photo_image';
import { buildExif } from '../src/features/photos/photo_fixtures';

/**
 * Retaining a 12-megapixel camera photo (4000 × 3000, EXIF orientation 6): the whole
 * check/decode/rotate/re-encode path, and its decode and encode halves.
 *
 * For comparison, the same decode and encode through the browser's own codec in the system
 * Chromium (createImageBitmap + OffscreenCanvas.convertToBlob at quality 0.9), when one is
 * installed. It is only a reference point: it subsamples chroma to 4:2:0 and drops EXIF and
 * ICC data, which is why the app cannot use it.
 */

function photoLikePixels(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 28) - 8;
      const o = (y * width + x) * 3;
      data[o] = Math.max(0, Math.min(255, ((x * 255) / width + grain) | 0));
      data[o + 1] = Math.max(0, Math.min(255, ((y * 255) / height + grain) | 0));
      data[o + 2] = Math.max(0, Math.min(255, (128 + 60 * Math.sin(x / 40) * Math.cos(y / 55) + grain) | 0));
    }
  }
  return { width, height, data };
}

const pixels = photoLikePixels(4000, 3000);
const exif = buildExif([
  { tag: 0x010f, ascii: 'Bench Camera' },
  { tag: 0x0112, short: 6 },
]);
const camera = encodeBaselineJpeg(pixels, { quality: 92, exif });

describe(`retain a 12 MP JPEG (${(camera.length / 1_048_576).toFixed(1)} MiB)`, () => {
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

const chromiumPath = findChromium() as string | null;
let context: BrowserContext | null = null;
let page: Page | null = null;
if (chromiumPath) {
  context = await chromium.launchPersistentContext('', {
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  page = context.pages()[0] ?? (await context.newPage());
  await page.evaluate((text) => {
    const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    (globalThis as unknown as { benchJpeg: Blob }).benchJpeg = new Blob([bytes], { type: 'image/jpeg' });
  }, base64Encode(camera));
}

describe.skipIf(!page)('the same 12 MP JPEG through the browser\'s own codec (reference only)', () => {
  afterAll(async () => context?.close());
  bench('decode + encode (createImageBitmap, convertToBlob 0.9)', async () => {
    await page!.evaluate(async () => {
      const blob = (globalThis as unknown as { benchJpeg: Blob }).benchJpeg;
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
      bitmap.close();
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    });
  }, { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 });
});

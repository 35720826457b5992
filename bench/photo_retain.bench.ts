import { decode as decodeJpeg } from 'jpeg-js';
import { bench, describe } from 'vitest';
import { encodeBaselineJpeg, type RgbImage } from '../src/features/photos/jpeg_encoder';
import { reencodePhoto } from '../src/features/photos/photo_image';
import { buildExif } from '../src/features/photos/photo_fixtures';

/**
 * Retaining a 12-megapixel camera photo (4000 × 3000, EXIF orientation 6): the whole
 * check/decode/rotate/re-encode path, and its decode and encode halves.
 *
 * The browser's own codec (createImageBitmap + OffscreenCanvas.convertToBlob at quality 0.9)
 * cannot run under vitest bench in Node; it is only a reference point anyway, since it
 * subsamples chroma to 4:2:0 and drops EXIF and ICC data.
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

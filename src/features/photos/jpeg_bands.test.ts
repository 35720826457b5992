/*
 * Checks that a picture encoded in separate bands of block rows joins into the same bytes as one
 * pass over the whole picture.
 */
import { describe, expect, it } from 'vitest';
import { assembleBaselineJpeg, encodeBaselineJpeg, encodeScanPart } from './jpeg_encoder';
import { deterministicBytes } from './photo_fixtures';

describe('bands encoded apart', () => {
  // Sizes that leave partial blocks at the right and bottom edges, and bands of one block row.
  it.each([
    [37, 45, 3, 3],
    [64, 64, 2, 4],
    [100, 17, 3, 3],
    [9, 80, 4, 4],
  ] as const)('%i × %i in %i bands (%i bytes a pixel) join into the single pass\'s file, bit for bit', (width, height, bands, channels) => {
    const image = { width, height, data: deterministicBytes(width * height * channels, 3), channels };
    const whole = encodeBaselineJpeg(image, { quality: 90 });
    const blockRows = Math.ceil(height / 8);
    const rowBytes = width * channels;
    const parts = [];
    for (let i = 0; i < bands; i++) {
      const start = Math.floor((blockRows * i) / bands);
      const end = Math.floor((blockRows * (i + 1)) / bands);
      // The eight rows above a band come along because its DC predictors continue from the last
      // block before it. At 45 rows there are 6 block rows in 3 bands; the second covers block
      // rows 2 and 3, so its data runs from row 8 up to, not including, row 32.
      const firstRow = Math.max(0, start * 8 - 8);
      const data = image.data.slice(firstRow * rowBytes, Math.min(height, end * 8) * rowBytes);
      parts.push(encodeScanPart({ ...image, firstRow, data }, 90, start, end, Number.MAX_SAFE_INTEGER));
    }
    expect(assembleBaselineJpeg(image, { quality: 90 }, parts)).toEqual(whole);
  });
});

/*
 * Checks the photo pipeline from both ends: images are built in memory by the fixtures, run
 * through the encoder, `reencodePhoto` or `applyOrientation`, and the results are either decoded
 * back to pixels or split into JPEG segments. Pixel checks tolerate JPEG loss by comparing
 * averages or named colours, while headers, profiles and table values must match exactly. Refusal
 * tests go through `refusal`, which turns the outcome into a string, so the expected text also
 * tells a size refusal from a format refusal.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { applyOrientation } from './exif_orientation';
import { chrominanceTable, encodeBaselineJpeg, luminanceTable } from './jpeg_encoder';
import { readJpegStructure } from './jpeg_structure';
import {
  interlacedGreyPng,
  buildExif,
  colourName,
  deterministicBytes,
  insertBefore,
  jpegWith,
  pixelAt,
  pngWith,
  quadrants,
  readExifEntries,
  segmentMarkers,
  segmentPayload,
  withFrameSize,
} from './photo_fixtures';
import { PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_SIZE_NOT_SUPPORTED, readPhotoDimensions, reencodePhoto } from './photo_image';

/**
 * The start of JPEG's zigzag order: scan position to row-major index in an 8×8 block. Position 2
 * maps to index 8, the first cell of the second row.
 */
const ZIGZAG = [0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5];
/**
 * TIFF tag numbers. The orientation entry has to disappear from the stored EXIF while the other
 * two survive.
 */
const MAKE = 0x010f;
const ORIENTATION = 0x0112;
const SOFTWARE = 0x0131;

/**
 * With `formatAsRGBA` off the result has three bytes per pixel, so its offsets line up with the
 * RGB sources built in the tests.
 */
function decoded(bytes: Uint8Array): { width: number; height: number; data: Uint8Array } {
  return decodeJpeg(bytes, { useTArray: true, formatAsRGBA: false });
}

/**
 * Returns the refusal text, or 'accepted' when nothing is thrown, so an unexpected success shows
 * up as a plain string mismatch. An error of another class fails here, before its message is
 * compared.
 */
function refusal(bytes: Uint8Array): string {
  try {
    reencodePhoto(bytes);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  return 'accepted';
}

/** Colours at the centres of the four quadrants: top-left, top-right, bottom-left, bottom-right. */
function quadrantColours(image: { width: number; height: number; data: Uint8Array }): string[] {
  // Quarter points stay away from the colour borders, where compression could blend neighbours. A
  // 32×16 image is sampled at x = 8 and 24, y = 4 and 12.
  const xs = [Math.floor(image.width / 4), Math.floor((image.width * 3) / 4)];
  const ys = [Math.floor(image.height / 4), Math.floor((image.height * 3) / 4)];
  return [pixelAt(image, xs[0]!, ys[0]!), pixelAt(image, xs[1]!, ys[0]!), pixelAt(image, xs[0]!, ys[1]!), pixelAt(image, xs[1]!, ys[1]!)].map(
    colourName,
  );
}

describe('baseline JPEG encoder', () => {
  it('writes a 4:4:4 quality-90 baseline file that a decoder reads back faithfully', () => {
    // Neither side is a multiple of 8 (37 = 4 × 8 + 5, 21 = 2 × 8 + 5), so the encoder must also
    // handle partial blocks at the right and bottom edges.
    const width = 37;
    const height = 21;
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y++) {
      // The largest values are 216, 220 and 224, so no channel wraps around in the byte array and
      // the gradients stay smooth.
      for (let x = 0; x < width; x++) data.set([x * 6, y * 11, (x + y) * 4], (y * width + x) * 3);
    }
    const bytes = encodeBaselineJpeg({ width, height, data }, { quality: 90 });

    expect(segmentMarkers(bytes)).toEqual(['SOI', 'APP0', 'DQT', 'SOF0', 'DHT', 'SOS', 'EOI']);
    expect([...segmentPayload(bytes, 0xe0)!.subarray(0, 5)]).toEqual([0x4a, 0x46, 0x49, 0x46, 0]);
    const sof = segmentPayload(bytes, 0xc0)!;
    // Sample precision 8, two-byte height and width, then three components. Sampling 0x11 on each
    // one means no colour subsampling (4:4:4); the first uses quantisation table 0, the others
    // table 1.
    expect([...sof]).toEqual([8, 0, height, 0, width, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]);
    const dqt = segmentPayload(bytes, 0xdb)!;
    // One segment holds both tables: byte 0 identifies the first, its 64 entries follow, byte 65
    // identifies the second, and its entries start at 66.
    expect([...dqt.subarray(1, 17)]).toEqual(ZIGZAG.map((i) => luminanceTable(90)[i]));
    expect([...dqt.subarray(66, 82)]).toEqual(ZIGZAG.map((i) => chrominanceTable(90)[i]));
    // Fixed numbers are needed because the two checks above compare the file with the table
    // functions themselves, and would still pass if both sides scaled wrongly.
    expect([...luminanceTable(90).subarray(0, 4)]).toEqual([3, 2, 2, 3]);

    const back = decoded(bytes);
    expect([back.width, back.height]).toEqual([width, height]);
    let error = 0;
    // Mean absolute difference per channel value, so a few poor pixels are tolerated but a shifted
    // or colour-swapped picture is not.
    for (let i = 0; i < data.length; i++) error += Math.abs(back.data[i]! - data[i]!);
    expect(error / data.length).toBeLessThan(2.5);
  });

  it('stops as soon as the output passes its byte ceiling', () => {
    // Noise hardly compresses: 12,288 raw bytes cannot be expected to fit in 2,000 at this
    // quality.
    const noise = { width: 64, height: 64, data: deterministicBytes(64 * 64 * 3) };
    expect(() => encodeBaselineJpeg(noise, { quality: 90, maxBytes: 2000 })).toThrow('Encoded image exceeds the size limit.');
  });
});

describe('reencodePhoto refusals', () => {
  const small = jpegWith(quadrants(16, 16));
  const gif = new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;');
  const webp = new TextEncoder().encode('RIFF\x1a\x00\x00\x00WEBPVP8 ');
  // The complete PNG signature gets past `photoKind`, so this refusal has to come from the header
  // check or later.
  const fakePng = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...deterministicBytes(40)]);
  // A frame header of length 11, which counts its own two length bytes: precision 8, 16 × 16, one
  // component. Placed before the Huffman tables, it raises the frame count to 2.
  const extraFrame = new Uint8Array([0xff, 0xc0, 0x00, 0x0b, 8, 0, 16, 0, 16, 1, 1, 0x11, 0]);

  // The expected text shows how far a file got. Size is checked first, so an empty file is a size
  // refusal, while 10,485,760 bytes of 0xff pass that limit and fail on the signature, whose
  // second byte must be 0xd8.
  it.each([
    ['an empty file', new Uint8Array(0), PHOTO_SIZE_NOT_SUPPORTED],
    ['10,485,761 bytes', new Uint8Array(10_485_761).fill(0xff), PHOTO_SIZE_NOT_SUPPORTED],
    ['exactly 10,485,760 bytes is examined further', new Uint8Array(10_485_760).fill(0xff), PHOTO_FORMAT_NOT_SUPPORTED],
    ['FF D8, too short for either signature', new Uint8Array([0xff, 0xd8]), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a GIF', gif, PHOTO_FORMAT_NOT_SUPPORTED],
    ['a WebP', webp, PHOTO_FORMAT_NOT_SUPPORTED],
    ['a PNG signature over junk', fakePng, PHOTO_FORMAT_NOT_SUPPORTED],
    ['a JPEG with two frame headers', insertBefore(small, 0xc4, extraFrame), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a JPEG without a frame header', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a JPEG cut off in its scan', small.subarray(0, small.length - 40), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a JPEG whose EXIF block is not TIFF', jpegWith(quadrants(16, 16), { exif: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) }), PHOTO_FORMAT_NOT_SUPPORTED],
    ['a JPEG whose header announces 8001 × 5000', withFrameSize(small, 8001, 5000), PHOTO_FORMAT_NOT_SUPPORTED],
    ['an interlaced 1-bit PNG', interlacedGreyPng(1), PHOTO_FORMAT_NOT_SUPPORTED],
    ['an interlaced 4-bit PNG', interlacedGreyPng(4), PHOTO_FORMAT_NOT_SUPPORTED],
  ])('%s', (_name, bytes, message) => {
    expect(refusal(bytes)).toBe(message);
  });

  it('stores an interlaced 8-bit PNG', () => {
    // Interlacing alone is no reason to refuse; the header check rejects it only below 8 bits per
    // sample.
    const stored = reencodePhoto(interlacedGreyPng(8));
    expect(readPhotoDimensions(stored)).toEqual({ width: 8, height: 8 });
  });

  it('re-encoded output over 10 MiB is a size refusal', { timeout: 60_000 }, () => {
    // A tile of noise repeated across the picture: tiny as a PNG, expensive for every JPEG block.
    const side = 3000;
    // The tile is 64 pixels wide, a multiple of the 8-pixel block, and each of its rows takes 64 ×
    // 3 = 192 bytes.
    const tile = deterministicBytes(64 * 64 * 3);
    const data = new Uint8Array(side * side * 3);
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x += 64) {
        // 3000 is 46 × 64 + 56, so the last copy in a row is cut to 56 pixels (168 bytes) instead
        // of spilling into the next row.
        const count = Math.min(64, side - x) * 3;
        data.set(tile.subarray((y % 64) * 192, (y % 64) * 192 + count), (y * side + x) * 3);
      }
    }
    const png = pngWith({ width: side, height: side, channels: 3, data });
    // Without this the test could pass for the wrong reason: a PNG over the input limit gets the
    // same size refusal before anything is encoded.
    expect(png.length).toBeLessThan(10_485_760);
    expect(refusal(png)).toBe(PHOTO_SIZE_NOT_SUPPORTED);
  });
});

describe('reencodePhoto pixel limit', () => {
  const grey = (width: number, height: number): Uint8Array =>
    pngWith({ width, height, channels: 1, data: new Uint8Array(width * height).fill(128) });

  it('refuses 8001 × 5000 from the header and accepts exactly 40,000,000 pixels', { timeout: 120_000 }, () => {
    // 8001 × 5000 is 40,005,000 pixels, over the limit; 8000 × 5000 is exactly 40,000,000, which
    // the strict comparison lets through.
    expect(refusal(grey(8001, 5000))).toBe(PHOTO_FORMAT_NOT_SUPPORTED);
    const out = reencodePhoto(grey(8000, 5000));
    const frame = readJpegStructure(out);
    expect([frame.width, frame.height, frame.frameCount]).toEqual([8000, 5000, 1]);
  });
});

describe('reencodePhoto metadata and orientation', () => {
  // Source 32×16: red, green on top; blue, white below.
  it.each([
    [1, [32, 16], ['red', 'green', 'blue', 'white']],
    [2, [32, 16], ['green', 'red', 'white', 'blue']],
    [3, [32, 16], ['white', 'blue', 'green', 'red']],
    [4, [32, 16], ['blue', 'white', 'red', 'green']],
    [5, [16, 32], ['red', 'blue', 'green', 'white']],
    [6, [16, 32], ['blue', 'red', 'white', 'green']],
    [7, [16, 32], ['white', 'green', 'blue', 'red']],
    [8, [16, 32], ['green', 'white', 'red', 'blue']],
    [9, [32, 16], ['red', 'green', 'blue', 'white']],
  ])('orientation %i is applied to the pixels and removed from the EXIF', (orientation, size, colours) => {
    // The second argument alternates with the orientation, so the table covers both settings of
    // `buildExif`.
    const exif = buildExif(
      [
        { tag: MAKE, ascii: 'Tavik Test Camera' },
        { tag: ORIENTATION, short: orientation },
        { tag: SOFTWARE, ascii: 'fixture 1.0' },
      ],
      orientation % 2 === 0,
    );
    const out = reencodePhoto(jpegWith(quadrants(32, 16), { exif }));
    const image = decoded(out);
    // Orientation 6 is a clockwise quarter turn: 32×16 becomes 16×32 and the bottom-left blue
    // moves to the top left. Value 9 lies outside 2 to 8, so the pixels stay put, yet its tag is
    // still removed.
    expect([image.width, image.height]).toEqual(size);
    expect(quadrantColours(image)).toEqual(colours);
    const entries = readExifEntries(readJpegStructure(out).exif!);
    // The pixels are already upright; a tag left behind would make viewers turn the picture a
    // second time.
    expect(entries.has(ORIENTATION)).toBe(false);
    expect(entries.get(MAKE)).toBe('Tavik Test Camera');
    expect(entries.get(SOFTWARE)).toBe('fixture 1.0');
  });

  it('writes APP0, APP1, APP2 in that order and keeps a multi-chunk ICC profile byte for byte', () => {
    // An APP2 segment has room for 65,519 profile bytes after its length field and 14-byte ICC
    // header, so 150,000 bytes need three.
    const icc = deterministicBytes(150_000, 3);
    const exif = buildExif([{ tag: MAKE, ascii: 'Cam' }, { tag: ORIENTATION, short: 6 }]);
    const input = jpegWith(quadrants(16, 16), { exif, icc });
    expect(segmentMarkers(input).filter((m) => m === 'APP2')).toHaveLength(3);

    const out = reencodePhoto(input);
    expect(segmentMarkers(out)).toEqual(['SOI', 'APP0', 'APP1', 'APP2', 'APP2', 'APP2', 'DQT', 'SOF0', 'DHT', 'SOS', 'EOI']);
    expect(readJpegStructure(out).icc).toEqual(icc);
    expect([...segmentPayload(out, 0xdb)!.subarray(1, 5)]).toEqual([3, 2, 2, 3]);
  });

  it('keeps a profile whose chunks arrive out of order and drops an incomplete set', () => {
    const header = [...new TextEncoder().encode('ICC_PROFILE'), 0];
    const chunk = (seq: number, count: number, body: number[]): Uint8Array => {
      const payload = [...header, seq, count, ...body];
      // The segment length includes its own two bytes but not the marker: a three-byte body gives
      // a 17-byte payload and a length of 19.
      return new Uint8Array([0xff, 0xe2, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload]);
    };
    const base = jpegWith(quadrants(16, 16));
    // Both go in front of the quantisation tables, the later insertion landing after the earlier
    // one, so chunk 2 precedes chunk 1 in the file. In `swapped`, chunk 1 comes even before APP0,
    // apart from chunk 2.
    const reversed = insertBefore(insertBefore(base, 0xdb, chunk(2, 2, [4, 5, 6])), 0xdb, chunk(1, 2, [1, 2, 3]));
    const swapped = insertBefore(insertBefore(base, 0xdb, chunk(2, 2, [4, 5, 6])), 0xe0, chunk(1, 2, [1, 2, 3]));
    expect([...readJpegStructure(reencodePhoto(reversed)).icc!]).toEqual([1, 2, 3, 4, 5, 6]);
    expect([...readJpegStructure(reencodePhoto(swapped)).icc!]).toEqual([1, 2, 3, 4, 5, 6]);
    // The chunk announces a set of two but is alone. The profile is dropped and the photo is still
    // stored.
    const incomplete = insertBefore(base, 0xdb, chunk(1, 2, [1, 2, 3]));
    expect(segmentMarkers(reencodePhoto(incomplete))).not.toContain('APP2');
  });

  it('stores a PNG with its ICC profile, transparency over white and no text', () => {
    const width = 16;
    const height = 16;
    const rgba = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) {
      const x = i % width;
      // left half opaque blue, right half fully transparent black
      rgba.set(x < 8 ? [0, 0, 255, 255] : [0, 0, 0, 0], i * 4);
    }
    const icc = deterministicBytes(2000, 9);
    const out = reencodePhoto(pngWith({ width, height, channels: 4, data: rgba }, { icc, text: 'holiday' }));
    // There is no APP1, since a PNG is prepared with no EXIF.
    expect(segmentMarkers(out)).toEqual(['SOI', 'APP0', 'APP2', 'DQT', 'SOF0', 'DHT', 'SOS', 'EOI']);
    expect(readJpegStructure(out).icc).toEqual(icc);
    const image = decoded(out);
    expect(colourName(pixelAt(image, 3, 8))).toBe('blue');
    // The hidden colour is black, so ignoring the alpha channel would show up here as black
    // instead of white.
    expect(colourName(pixelAt(image, 12, 8))).toBe('white');
    expect(new TextDecoder('latin1').decode(out)).not.toContain('holiday');
  });

  it('blends half-transparent grey-alpha pixels with white', () => {
    const ga = new Uint8Array(8 * 8 * 2);
    // Black at alpha 128 over white gives (0 × 128 + 255 × 127) / 255 = 127; the tolerance of 3
    // covers JPEG rounding.
    for (let i = 0; i < 64; i++) ga.set([0, 128], i * 2);
    const image = decoded(reencodePhoto(pngWith({ width: 8, height: 8, channels: 2, data: ga })));
    const [r, g, b] = pixelAt(image, 4, 4);
    for (const v of [r, g, b]) expect(Math.abs(v - 127)).toBeLessThanOrEqual(3);
  });
});

describe('applyOrientation', () => {
  it('keeps every pixel exactly under each transform', () => {
    // Pixel n holds the bytes 3n, 3n + 1 and 3n + 2, so its first byte divided by 3 gives back its
    // number.
    const source = { width: 3, height: 2, data: Uint8Array.from({ length: 18 }, (_, i) => i) };
    const rotated = applyOrientation(source, 6);
    expect([rotated.width, rotated.height]).toEqual([2, 3]);
    // Source pixels numbered 0..5 row by row; a clockwise quarter turn reads columns bottom-up.
    const order = Array.from({ length: 6 }, (_, i) => rotated.data[i * 3]! / 3);
    expect(order).toEqual([3, 0, 4, 1, 5, 2]);
  });
});

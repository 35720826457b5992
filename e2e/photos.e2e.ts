/*
 * Runs the photo pipeline in Chromium and checks it against the same pipeline in Node on the same
 * bytes. Files go into the page as base64 and the stored photos come back the same way. Most
 * comparisons use a summary of the stored JPEG: its markers, size, quadrant colours, EXIF entries
 * and colour profile. Further tests look at the browser decoder, at encoding in bands and at the
 * time limit. They share one session with the harness opened once.
 */
import { decode as decodeJpeg } from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '../src/base/base64';
import { readJpegStructure } from '../src/features/photos/jpeg_structure';
import {
  buildExif,
  colourName,
  deterministicBytes,
  insertBefore,
  interlacedGreyPng,
  jpegWith,
  pngWith,
  pngWithImageDataOf,
  pngWithProfileOf,
  progressiveJpegWithScans,
  quadrants,
  readExifEntries,
  segmentMarkers,
  swappedPrimariesProfile,
  withFrameSize,
} from '../src/features/photos/photo_fixtures';
import { reencodePhoto } from '../src/features/photos/photo_image';
import type { DecodedSample, PhotoRetainResult } from '../src/testing/photo_browser_check';
import { openBrowser, openHarness, runCheck, type BrowserSession } from './browser';

const GiB = 2 ** 30;
const swapped = swappedPrimariesProfile();
/**
 * The last argument depends on whether the orientation is even, so the orientation files between
 * them cover both settings of buildExif. They run from 1 to 9, one past the range that EXIF
 * defines.
 */
const exifWith = (orientation: number): Uint8Array =>
  buildExif([{ tag: 0x010f, ascii: 'Tavik Test Camera' }, { tag: 0x0112, short: orientation }, { tag: 0x0131, ascii: 'fixture 1.0' }], orientation % 2 === 0);
/**
 * 16 × 16 makes 256 pixels. Columns 0 to 7 are opaque blue, columns 8 to 15 black with zero alpha.
 */
const rgbaHalfTransparent = (): Uint8Array => {
  const rgba = new Uint8Array(16 * 16 * 4);
  for (let i = 0; i < 256; i++) rgba.set(i % 16 < 8 ? [0, 0, 255, 255] : [0, 0, 0, 0], i * 4);
  return rgba;
};
/**
 * Widens the three-channel quadrants to four with alpha 255, so the PNG shows the same colours as
 * the JPEG fixtures.
 */
const quadrantsRgba = (): Uint8Array => {
  const { data } = quadrants(32, 16);
  const rgba = new Uint8Array(32 * 16 * 4);
  for (let i = 0; i < 32 * 16; i++) rgba.set([data[i * 3]!, data[i * 3 + 1]!, data[i * 3 + 2]!, 255], i * 4);
  return rgba;
};
/**
 * A sound JPEG from which several of the damaged fixtures below are made.
 */
const small = jpegWith(quadrants(16, 16));
/** Smooth shades with grain, and for four channels an alpha ramp: something like a photo. */
const photoLike = (width: number, height: number, channels: 3 | 4): Uint8Array => {
  const data = new Uint8Array(width * height * channels);
  const grain = deterministicBytes(width * height, 5);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const y = Math.floor(i / width);
    // The low four bits give 0 to 15, so the grain shifts a shade by -8 to 7.
    const noise = (grain[i]! & 15) - 8;
    // Clamped because a Uint8Array wraps instead of limiting: -8 would be stored as 248 and turn a
    // dark pixel bright.
    data[i * channels] = Math.max(0, Math.min(255, Math.floor((x * 255) / width) + noise));
    data[i * channels + 1] = Math.max(0, Math.min(255, Math.floor((y * 255) / height) + noise));
    // Needs no clamp: 128 ± 100 stays between 28 and 228.
    data[i * channels + 2] = Math.floor(128 + 100 * Math.sin(x / 37) * Math.cos(y / 53));
    // The ramp starts again at 0 after 255, so the image holds the full range of alpha values many
    // times over.
    if (channels === 4) data[i * channels + 3] = (x + y) & 255;
  }
  return data;
};


// The Node tests' photos, retained in Chromium through the worker and the browser's own decoder.
const photos: Record<string, Uint8Array> = {
  ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((o) => [`JPEG, orientation ${o}`, jpegWith(quadrants(32, 16), { exif: exifWith(o) })])),
  'JPEG with a multi-chunk profile': jpegWith(quadrants(16, 16), { exif: exifWith(6), icc: deterministicBytes(150_000, 3) }),
  'JPEG tagged with a colour-swapping profile': jpegWith(quadrants(32, 16), { icc: swapped }),
  'PNG tagged with a colour-swapping profile': pngWith({ width: 32, height: 16, channels: 4, data: quadrantsRgba() }, { icc: swapped }),
  'PNG with transparency, profile and text': pngWith({ width: 16, height: 16, channels: 4, data: rgbaHalfTransparent() }, { icc: deterministicBytes(2000, 9), text: 'holiday' }),
  'interlaced 8-bit PNG': interlacedGreyPng(8),
  GIF: new TextEncoder().encode('GIF89a\x01\x00\x01\x00\x00\x00\x00;'),
  'JPEG with two frame headers': insertBefore(small, 0xc4, new Uint8Array([0xff, 0xc0, 0x00, 0x0b, 8, 0, 16, 0, 16, 1, 1, 0x11, 0])),
  'JPEG cut off in its scan': small.subarray(0, small.length - 40),
  'JPEG announcing 8001 × 5000': withFrameSize(small, 8001, 5000),
  'interlaced 4-bit PNG': interlacedGreyPng(4),
  'PNG whose image data inflates to 1 GiB': pngWithImageDataOf(GiB),
  'PNG whose profile inflates to 1 GiB': pngWithProfileOf(GiB),
  'progressive JPEG with 4,000 scans': progressiveJpegWithScans(4000),
};

/**
 * Both pipelines are reduced to this shape. Colours are names, not pixel values, because two JPEG
 * decoders may round differently and still both be right.
 */
type Outcome = { ok: false; message: string } | { ok: true; markers: string[]; size: number[]; colours: string[]; exif: [number, string | number][] | null; icc: string | null };

/**
 * Samples the middle of each quarter in the order top left, top right, bottom left, bottom right.
 * For 32 × 16 that is x 8 and 24, y 4 and 12; the pixel at (24, 4) starts at (4 × 32 + 24) × 3 =
 * 456. The data must have three bytes per pixel.
 */
function colours(image: { width: number; height: number; data: Uint8Array }): string[] {
  const at = (x: number, y: number): number[] => [...image.data.subarray((y * image.width + x) * 3, (y * image.width + x) * 3 + 3)];
  const xs = [Math.floor(image.width / 4), Math.floor((image.width * 3) / 4)];
  const ys = [Math.floor(image.height / 4), Math.floor((image.height * 3) / 4)];
  return [at(xs[0]!, ys[0]!), at(xs[1]!, ys[0]!), at(xs[0]!, ys[1]!), at(xs[1]!, ys[1]!)].map(colourName);
}

/**
 * Photos from the browser are decoded here in Node too, so both sides of a comparison go through
 * the same decoder. formatAsRGBA is off because colours steps through three bytes per pixel.
 */
function describeStored(stored: Uint8Array): Outcome {
  const image = decodeJpeg(stored, { useTArray: true, formatAsRGBA: false });
  const structure = readJpegStructure(stored);
  return {
    ok: true,
    markers: segmentMarkers(stored),
    size: [image.width, image.height],
    colours: colours(image),
    exif: structure.exif ? [...readExifEntries(structure.exif)] : null,
    icc: structure.icc ? base64Encode(structure.icc) : null,
  };
}

/**
 * A refusal becomes a value with its message, so the comparison also covers which files are
 * refused and with what text.
 */
function inNode(bytes: Uint8Array): Outcome {
  try {
    return describeStored(reencodePhoto(bytes));
  } catch (error) {
    return { ok: false, message: (error as Error).message };
  }
}

describe('photos in Chromium', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
    await openHarness(session);
  });
  afterAll(async () => session?.close());

  it('retains through the worker with the results of the in-process pipeline, and keeps nothing it refuses', async () => {
    const files = Object.fromEntries(Object.entries(photos).map(([name, bytes]) => [name, base64Encode(bytes)]));
    const result = await runCheck<PhotoRetainResult>(session.page, 'photoRetain', { files });
    expect(result.usedWorker).toBe(true);
    const inBrowser = Object.fromEntries(
      Object.entries(result.outcomes).map(([name, outcome]) => [name, outcome.ok ? describeStored(base64Decode(outcome.stored)) : outcome]),
    );
    const expected = Object.fromEntries(Object.entries(photos).map(([name, bytes]) => [name, inNode(bytes)]));
    expect(inBrowser).toEqual(expected);
    // The pictures themselves, not only agreement: upright, unconverted colours, profile kept.
    expect((inBrowser['JPEG, orientation 6'] as { colours: string[] }).colours).toEqual(['blue', 'red', 'white', 'green']);
    for (const name of ['JPEG tagged with a colour-swapping profile', 'PNG tagged with a colour-swapping profile']) {
      const outcome = inBrowser[name] as { colours: string[]; icc: string };
      expect(outcome.colours).toEqual(['red', 'green', 'blue', 'white']);
      // The pixels keep their stored values, so the profile has to stay with them; without it the
      // picture would be shown in the wrong colours.
      expect(outcome.icc).toBe(base64Encode(swapped));
    }
    const kept = Object.values(result.outcomes).filter((outcome) => outcome.ok).length;
    // Fourteen of the 22 fixtures are kept. The fixed number guards against both pipelines
    // starting to refuse the same file, which the comparison above would accept.
    expect(kept).toBe(14);
    expect(result.folder).toHaveLength(kept);
  });

  it('takes the pixels from the browser decoder neither turned nor colour-converted', async () => {
    const files = {
      oriented: base64Encode(photos['JPEG, orientation 6']!),
      jpegProfile: base64Encode(photos['JPEG tagged with a colour-swapping profile']!),
      pngProfile: base64Encode(photos['PNG tagged with a colour-swapping profile']!),
    };
    const result = await runCheck<Record<string, { platform: DecodedSample | null; browserDefault: DecodedSample }>>(session.page, 'photoDecoder', { files });
    const names = (sample: DecodedSample | null): string[] => sample!.quadrants.map((rgb) => colourName(rgb));
    const stored = ['red', 'green', 'blue', 'white'];
    // The browser's defaults turn and convert these files, so the fixtures do show a fault.
    expect([result['oriented']!.browserDefault.width, result['oriented']!.browserDefault.height]).toEqual([16, 32]);
    // The profile swaps red and green, so a decoder that applies it returns the top two quadrants
    // exchanged.
    expect(names(result['jpegProfile']!.browserDefault).slice(0, 2)).toEqual(['green', 'red']);
    expect(names(result['pngProfile']!.browserDefault).slice(0, 2)).toEqual(['green', 'red']);
    for (const name of Object.keys(files)) {
      // Still 32 × 16 for the turned file as well: the orientation is not applied while decoding.
      expect([result[name]!.platform!.width, result[name]!.platform!.height]).toEqual([32, 16]);
      expect(names(result[name]!.platform)).toEqual(stored);
    }
  });

  it('gives the same bytes in bands on helper workers as in one pass, for photos read as frames and from the canvas', async () => {
    // Over a megapixel, so the worker encodes in bands; odd sizes leave partial blocks.
    const [width, height] = [1203, 1001];
    // 1203 × 1001 is 1,204,203 pixels. Three of the four files use this one array, so they differ
    // in container and orientation, not in content.
    const opaque = photoLike(width, height, 3);
    const large: Record<string, Uint8Array> = {
      'opaque PNG': pngWith({ width, height, channels: 3, data: opaque }),
      'PNG with partial transparency': pngWith({ width, height, channels: 4, data: photoLike(width, height, 4) }),
      'JPEG, upright': jpegWith({ width, height, data: opaque }, { exif: exifWith(1) }),
      'JPEG, orientation 6': jpegWith({ width, height, data: opaque }, { exif: exifWith(6) }),
    };
    const files = Object.fromEntries(Object.entries(large).map(([name, bytes]) => [name, base64Encode(bytes)]));
    const result = await runCheck<Record<string, { worker: string; singlePass: string }>>(session.page, 'photoPaths', { files });
    for (const name of Object.keys(large)) {
      // Without this, two empty results would pass the equality check below.
      expect(result[name]!.worker.length, name).toBeGreaterThan(100);
      // Compared to a boolean so that a failure prints the file's name and not a diff of two very
      // long strings.
      expect(result[name]!.worker === result[name]!.singlePass, name).toBe(true);
    }
    // A lossless file's pixels are the same in every decoder, so Node's pipeline agrees too.
    expect(result['opaque PNG']!.worker === base64Encode(reencodePhoto(large['opaque PNG']!))).toBe(true);
  });

  it('ends a worker that runs past its time limit and keeps nothing', async () => {
    const files = { 'JPEG, orientation 6': base64Encode(photos['JPEG, orientation 6']!) };
    // One millisecond is too short for the work. The same file is kept in the first test, so the
    // refusal here comes from the limit and not from the photo.
    const result = await runCheck<PhotoRetainResult>(session.page, 'photoRetain', { files, timeoutMs: 1 });
    expect(result.outcomes['JPEG, orientation 6']).toEqual({ ok: false, message: 'Photo format is not supported.' });
    expect(result.folder).toEqual([]);
  });
});

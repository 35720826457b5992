import { decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { FormatError } from '../../base/errors';
import { applyOrientation, takeOrientation } from './exif_orientation';
import { encodeBaselineJpeg, JpegTooLargeError, type RgbImage } from './jpeg_encoder';
import { readJpegStructure } from './jpeg_structure';
import { PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_JPEG_QUALITY, PHOTO_MAX_BYTES, PHOTO_MAX_PIXELS, PHOTO_SIZE_NOT_SUPPORTED, photoKind } from './photo_format';

/**
 * Turns a picked image into the bytes of the private JPEG file: checks size, kind and pixel
 * count, decodes, turns a JPEG upright by its EXIF orientation, flattens PNG transparency over
 * white, and re-encodes as a baseline quality-90 JPEG that keeps the EXIF (minus orientation)
 * and the ICC profile.
 */

export {
  isJpegSignature,
  photoKind,
  PHOTO_FORMAT_NOT_SUPPORTED,
  PHOTO_JPEG_QUALITY,
  PHOTO_MAX_BYTES,
  PHOTO_MAX_PIXELS,
  PHOTO_SIZE_NOT_SUPPORTED,
  type PhotoKind,
} from './photo_format';

class Refused extends Error {}

interface DecodedPhoto {
  readonly image: RgbImage;
  readonly exif: Uint8Array | null;
  readonly icc: Uint8Array | null;
}

function checkPixelCount(width: number, height: number): void {
  if (width <= 0 || height <= 0 || width * height > PHOTO_MAX_PIXELS) throw new Refused();
}

function decodeJpegPhoto(bytes: Uint8Array): DecodedPhoto {
  const structure = readJpegStructure(bytes);
  if (structure.frameCount === 0) throw new Refused();
  // The header alone decides, before a pixel buffer is allocated.
  checkPixelCount(structure.width, structure.height);
  if (structure.frameCount !== 1) throw new Refused();
  let exif: Uint8Array | null = null;
  let orientation: number | null = null;
  if (structure.exif !== null) {
    const taken = takeOrientation(structure.exif);
    exif = taken.exif;
    orientation = taken.orientation;
  }
  const decoded = decodeJpeg(bytes, {
    useTArray: true,
    formatAsRGBA: false,
    // Skips blocks that some encoders leave out of the last row; real corruption still throws.
    tolerantDecoding: true,
    maxResolutionInMP: PHOTO_MAX_PIXELS / 1_000_000,
    // Coefficient blocks take 4 bytes per sample and component on top of the pixels.
    maxMemoryUsageInMB: 1024,
  });
  if (decoded.width !== structure.width || decoded.height !== structure.height) throw new Refused();
  const image = applyOrientation({ width: decoded.width, height: decoded.height, data: decoded.data }, orientation);
  return { image, exif, icc: structure.icc };
}

function readPngHeader(bytes: Uint8Array): { width: number; height: number } {
  // The first chunk must be IHDR: length 13, then width and height as big-endian words.
  if (bytes.length < 24 || bytes[12] !== 0x49 || bytes[13] !== 0x48 || bytes[14] !== 0x44 || bytes[15] !== 0x52) {
    throw new Refused();
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Flattens any PNG colour type and depth to 8-bit RGB, transparent pixels over white. */
function pngToRgb(png: ReturnType<typeof decodePng>): Uint8Array {
  const { width, height, depth, channels, data, palette, transparency } = png;
  const out = new Uint8Array(width * height * 3);
  const rowSamples = width * channels;
  const packedRowBytes = Math.ceil((rowSamples * depth) / 8);
  const maxSample = (1 << depth) - 1;
  const sample = (row: number, index: number): number => {
    if (depth === 8 || depth === 16) return data[row * rowSamples + index]!;
    const bitOffset = index * depth;
    const byte = data[row * packedRowBytes + (bitOffset >> 3)]!;
    return (byte >> (8 - depth - (bitOffset & 7))) & maxSample;
  };
  const to8 = (value: number): number => (depth === 16 ? value >> 8 : depth === 8 ? value : Math.round((value * 255) / maxSample));
  const colourKey = transparency && transparency.length > 0 && !palette ? transparency : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r: number;
      let g: number;
      let b: number;
      let a = 255;
      const base = x * channels;
      if (palette) {
        const entry = palette[sample(y, base)];
        if (!entry) throw new Refused();
        r = entry[0]!;
        g = entry[1]!;
        b = entry[2]!;
        a = entry[3] ?? 255;
      } else if (channels === 1 || channels === 2) {
        const raw = sample(y, base);
        r = g = b = to8(raw);
        if (channels === 2) a = to8(sample(y, base + 1));
        else if (colourKey && raw === colourKey[0]) a = 0;
      } else {
        const rawR = sample(y, base);
        const rawG = sample(y, base + 1);
        const rawB = sample(y, base + 2);
        r = to8(rawR);
        g = to8(rawG);
        b = to8(rawB);
        if (channels === 4) a = to8(sample(y, base + 3));
        else if (colourKey && colourKey.length >= 3 && rawR === colourKey[0] && rawG === colourKey[1] && rawB === colourKey[2]) a = 0;
      }
      const o = (y * width + x) * 3;
      if (a === 255) {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
      } else {
        const white = 255 * (255 - a);
        out[o] = Math.round((r * a + white) / 255);
        out[o + 1] = Math.round((g * a + white) / 255);
        out[o + 2] = Math.round((b * a + white) / 255);
      }
    }
  }
  return out;
}

function decodePngPhoto(bytes: Uint8Array): DecodedPhoto {
  const header = readPngHeader(bytes);
  checkPixelCount(header.width, header.height);
  // The PNG decoder misreads interlaced images with fewer than 8 bits per sample (it assumes a
  // whole byte per pixel); refusing them is better than storing a scrambled picture.
  const bitDepth = bytes[24]!;
  const interlaced = bytes[28] === 1;
  if (interlaced && bitDepth < 8) throw new Refused();
  const png = decodePng(bytes);
  if (png.width !== header.width || png.height !== header.height) throw new Refused();
  const icc = png.iccEmbeddedProfile?.profile;
  return {
    image: { width: png.width, height: png.height, data: pngToRgb(png) },
    exif: null,
    icc: icc && icc.length > 0 ? icc : null,
  };
}

/** The width and height a header announces, without decoding; null when there is no header. */
export function readPhotoDimensions(bytes: Uint8Array): { width: number; height: number } | null {
  try {
    const kind = photoKind(bytes);
    if (kind === 'png') return readPngHeader(bytes);
    if (kind === 'jpeg') {
      const structure = readJpegStructure(bytes);
      return structure.frameCount > 0 ? { width: structure.width, height: structure.height } : null;
    }
  } catch {
    // no readable header
  }
  return null;
}

/**
 * The re-encoded JPEG for a picked image. Throws `FormatError` with "Photo size is not
 * supported." or "Photo format is not supported."; never returns a partial result.
 */
export function reencodePhoto(bytes: Uint8Array): Uint8Array {
  if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES) throw new FormatError(PHOTO_SIZE_NOT_SUPPORTED);
  let decoded: DecodedPhoto;
  try {
    const kind = photoKind(bytes);
    if (kind === null) throw new Refused();
    decoded = kind === 'jpeg' ? decodeJpegPhoto(bytes) : decodePngPhoto(bytes);
  } catch {
    // Refusals and every decoder error read the same to the caller.
    throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
  }
  try {
    return encodeBaselineJpeg(decoded.image, {
      quality: PHOTO_JPEG_QUALITY,
      exif: decoded.exif,
      icc: decoded.icc,
      maxBytes: PHOTO_MAX_BYTES,
    });
  } catch (error) {
    if (error instanceof JpegTooLargeError) throw new FormatError(PHOTO_SIZE_NOT_SUPPORTED);
    // An image JPEG cannot hold (a side over 65,535 pixels, a profile over 255 chunks).
    throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
  }
}

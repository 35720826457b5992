import { decode as decodePng } from 'fast-png';
import { decode as decodeJpeg } from 'jpeg-js';
import { FormatError } from '../../base/errors';
import { applyOrientation, takeOrientation } from './exif_orientation';
import { encodeBaselineJpeg, JPEG_MAX_ICC_BYTES, JpegTooLargeError, type JpegEncodeOptions, type RgbImage } from './jpeg_encoder';
import { minimumScanBytes, readJpegStructure } from './jpeg_structure';
import { PHOTO_FORMAT_NOT_SUPPORTED, PHOTO_JPEG_QUALITY, PHOTO_MAX_BYTES, PHOTO_MAX_PIXELS, PHOTO_SIZE_NOT_SUPPORTED, photoKind, type PhotoKind } from './photo_format';
import { checkPngImageData, readPngStructure, walkPngChunks, type PngStructure } from './png_structure';
import { isFramePixels, readWholeFrame, releasePixels, type FramePixels } from './frame_pixels';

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

/** More scans than any real progressive encoder writes (libjpeg's default script has ten). */
const PHOTO_MAX_SCANS = 100;

/** What the header checks found, before any pixel is decoded. */
export interface PreparedPhoto {
  readonly kind: PhotoKind;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  /** JPEG only: the EXIF orientation, already taken out of `exif`. */
  readonly orientation: number | null;
  readonly exif: Uint8Array | null;
  readonly icc: Uint8Array | null;
  /** JPEG only: an end-of-image marker closes the file (PNG: always true once checked). */
  readonly complete: boolean;
}

/**
 * A decoder other than the bundled ones (the platform's own, in the browser): the checked
 * photo in, 8-bit RGB with any transparency over white out, at the header's size and exactly
 * as stored (not turned, not colour-converted), or an opaque frame of such pixels that the
 * platform still holds; null when it is not available here.
 */
export type PhotoPixelDecoder = (photo: PreparedPhoto) => Promise<RgbImage | FramePixels | null>;

function checkPixelCount(width: number, height: number): void {
  if (width <= 0 || height <= 0 || width * height > PHOTO_MAX_PIXELS) throw new Refused();
}

function prepareJpeg(bytes: Uint8Array): PreparedPhoto {
  const structure = readJpegStructure(bytes);
  if (structure.frameCount === 0) throw new Refused();
  // The header alone decides, before a pixel buffer is allocated.
  checkPixelCount(structure.width, structure.height);
  if (structure.frameCount !== 1) throw new Refused();
  // Every scan is a full pass over the coefficients; thousands of them are an attack.
  if (structure.scanCount > PHOTO_MAX_SCANS) throw new Refused();
  // A few hundred bytes that claim 40 megapixels would still cost every decoder the whole
  // picture's memory (up to a gigabyte) before it found the data missing.
  if (structure.scanBytes < minimumScanBytes(structure)) throw new Refused();
  let exif: Uint8Array | null = null;
  let orientation: number | null = null;
  if (structure.exif !== null) {
    const taken = takeOrientation(structure.exif);
    exif = taken.exif;
    orientation = taken.orientation;
  }
  return {
    kind: 'jpeg',
    bytes,
    width: structure.width,
    height: structure.height,
    orientation,
    exif,
    icc: structure.icc,
    complete: structure.ended,
  };
}

function decodeJpegPixels(photo: PreparedPhoto): RgbImage {
  const decoded = decodeJpeg(photo.bytes, {
    useTArray: true,
    formatAsRGBA: false,
    // Skips blocks that some encoders leave out of the last row; real corruption still throws.
    tolerantDecoding: true,
    maxResolutionInMP: PHOTO_MAX_PIXELS / 1_000_000,
    // Coefficient blocks take 4 bytes per sample and component on top of the pixels.
    maxMemoryUsageInMB: 1024,
  });
  return { width: decoded.width, height: decoded.height, data: decoded.data };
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

function preparePng(bytes: Uint8Array): PreparedPhoto {
  checkPngHeader(bytes);
  // Image data beyond what the header implies, and a profile no JPEG could carry, are refused
  // before a decoder inflates them.
  return pngPrepared(bytes, readPngStructure(bytes, JPEG_MAX_ICC_BYTES));
}

function pngPrepared(bytes: Uint8Array, structure: PngStructure): PreparedPhoto {
  return { kind: 'png', bytes, width: structure.width, height: structure.height, orientation: null, exif: null, icc: structure.icc, complete: true };
}

function checkPngHeader(bytes: Uint8Array): void {
  const header = readPngHeader(bytes);
  checkPixelCount(header.width, header.height);
  // The PNG decoder misreads interlaced images with fewer than 8 bits per sample (it assumes a
  // whole byte per pixel); refusing them is better than storing a scrambled picture.
  const bitDepth = bytes[24]!;
  const interlaced = bytes[28] === 1;
  if (interlaced && bitDepth < 8) throw new Refused();
}

function decodePngPixels(photo: PreparedPhoto): RgbImage {
  const png = decodePng(photo.bytes);
  return { width: png.width, height: png.height, data: pngToRgb(png) };
}

/** The header checks alone; throws on any refusal. */
export function preparePhoto(bytes: Uint8Array): PreparedPhoto {
  const kind = photoKind(bytes);
  if (kind === null) throw new Refused();
  return kind === 'jpeg' ? prepareJpeg(bytes) : preparePng(bytes);
}

function decodeBundled(photo: PreparedPhoto): RgbImage {
  return photo.kind === 'jpeg' ? decodeJpegPixels(photo) : decodePngPixels(photo);
}

function checkDecoded(photo: PreparedPhoto, image: RgbImage | FramePixels): void {
  if (image.width !== photo.width || image.height !== photo.height) throw new Refused();
  if (!isFramePixels(image) && image.data.length < image.width * image.height * (image.channels ?? 3)) throw new Refused();
}

function checkSize(bytes: Uint8Array): void {
  if (bytes.length === 0 || bytes.length > PHOTO_MAX_BYTES) throw new FormatError(PHOTO_SIZE_NOT_SUPPORTED);
}

/**
 * An encoder other than the single-pass one: the same bytes, possibly computed elsewhere. It
 * owns a frame it is given (reads it and closes it).
 */
export type PhotoJpegEncoder = (image: RgbImage | FramePixels, options: JpegEncodeOptions) => Promise<Uint8Array>;

function encodePhoto(photo: PreparedPhoto, image: RgbImage): Uint8Array;
function encodePhoto(photo: PreparedPhoto, image: RgbImage | FramePixels, encoder: PhotoJpegEncoder): Promise<Uint8Array>;
function encodePhoto(photo: PreparedPhoto, image: RgbImage | FramePixels, encoder?: PhotoJpegEncoder): Uint8Array | Promise<Uint8Array> {
  const options: JpegEncodeOptions = { quality: PHOTO_JPEG_QUALITY, exif: photo.exif, icc: photo.icc, maxBytes: PHOTO_MAX_BYTES };
  // A frame reaches here only when it is upright already (see `reencodePhotoWith`).
  const upright = isFramePixels(image) ? image : applyOrientation(image, photo.orientation);
  if (encoder) return encoder(upright, options).catch(encodingRefusal);
  if (isFramePixels(upright)) throw new Error('A frame needs an encoder that reads it.');
  try {
    return encodeBaselineJpeg(upright, options);
  } catch (error) {
    return encodingRefusal(error);
  }
}

function encodingRefusal(error: unknown): never {
  if (error instanceof JpegTooLargeError) throw new FormatError(PHOTO_SIZE_NOT_SUPPORTED);
  // An image JPEG cannot hold (a side over 65,535 pixels, a profile over 255 chunks).
  throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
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
  checkSize(bytes);
  let photo: PreparedPhoto;
  let image: RgbImage;
  try {
    photo = preparePhoto(bytes);
    image = decodeBundled(photo);
    checkDecoded(photo, image);
  } catch {
    // Refusals and every decoder error read the same to the caller.
    throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
  }
  return encodePhoto(photo, image);
}

/**
 * `reencodePhoto` with the pixels decoded by `decoder` when it is available, after the same
 * header checks; the bundled decoders otherwise.
 */
export async function reencodePhotoWith(
  bytes: Uint8Array,
  decoder: PhotoPixelDecoder,
  encoder?: PhotoJpegEncoder,
  measureInflated?: (parts: readonly Uint8Array[], bound: number) => Promise<number>,
): Promise<Uint8Array> {
  checkSize(bytes);
  let photo: PreparedPhoto;
  let image: RgbImage | FramePixels | null = null;
  try {
    if (photoKind(bytes) === 'png') {
      // The chunk walk and the profile's bound come first; the platform decoder stops at the
      // rows the header announces, so it may start while the image data is measured. The
      // bundled decoder, which would inflate all of it, only runs after.
      checkPngHeader(bytes);
      const header = readPngHeader(bytes);
      const walked = walkPngChunks(bytes, JPEG_MAX_ICC_BYTES);
      const decoding = decoder({ kind: 'png', bytes, ...header, orientation: null, exif: null, icc: null, complete: true }).catch(() => null);
      const measuring = checkPngImageData(walked, measureInflated);
      try {
        photo = pngPrepared(bytes, await measuring);
      } catch (error) {
        void decoding.then(releasePixels);
        throw error;
      }
      image = (await decoding) ?? decodeBundled(photo);
    } else {
      photo = preparePhoto(bytes);
      image = (await decoder(photo)) ?? decodeBundled(photo);
    }
    checkDecoded(photo, image);
    // A frame goes to the encoder as it is only when there is nothing to turn; otherwise its
    // pixels are read here.
    if (isFramePixels(image) && (!encoder || turnsPixels(photo.orientation))) image = await readWholeFrame(image);
  } catch {
    releasePixels(image);
    throw new FormatError(PHOTO_FORMAT_NOT_SUPPORTED);
  }
  if (encoder) return encodePhoto(photo, image, encoder);
  return encodePhoto(photo, image as RgbImage);
}

/** Whether `applyOrientation` changes an image of this orientation. */
function turnsPixels(orientation: number | null): boolean {
  return orientation !== null && orientation >= 2 && orientation <= 8;
}

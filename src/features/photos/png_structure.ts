import { Unzlib } from 'fflate';

/**
 * Reads the chunk structure of a PNG before any decoder sees it, and measures what its
 * compressed streams inflate to, so a small file that claims a huge amount of image data or a
 * huge colour profile is refused after a bounded amount of work. Inflating is streamed in
 * small input pieces and stops as soon as the output passes its bound, so the memory spent on
 * a hostile file never exceeds one piece's output.
 */

export interface PngStructure {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  readonly colourType: number;
  readonly interlaced: boolean;
  /** The inflated iCCP profile; null when there is none. */
  readonly icc: Uint8Array | null;
}

class PngStructureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngStructureError';
  }
}

/** 16 KiB of deflate input inflates to at most about 16.5 MB (the format's 1032:1 ceiling). */
const INFLATE_PIECE = 16_384;

class OverBound extends Error {}

/**
 * Inflates zlib data given as pieces and returns the output when it is at most `bound` bytes;
 * throws `PngStructureError` as soon as it grows past the bound or when the stream is corrupt
 * or unfinished. With `keep` false only the length is counted.
 */
function boundedInflate(parts: readonly Uint8Array[], bound: number, keep: boolean): { length: number; data: Uint8Array | null } {
  let length = 0;
  let ended = false;
  const kept: Uint8Array[] = [];
  const stream = new Unzlib((chunk, final) => {
    length += chunk.length;
    if (length > bound) throw new OverBound();
    if (keep && chunk.length > 0) kept.push(chunk);
    if (final) ended = true;
  });
  try {
    for (let p = 0; p < parts.length; p++) {
      const part = parts[p]!;
      for (let at = 0; at < part.length; at += INFLATE_PIECE) {
        const last = p === parts.length - 1 && at + INFLATE_PIECE >= part.length;
        stream.push(part.subarray(at, at + INFLATE_PIECE), last);
        if (ended) break;
      }
      if (ended) break;
    }
  } catch (error) {
    if (error instanceof OverBound) throw new PngStructureError('Compressed data inflates past its bound.');
    throw new PngStructureError('Corrupt compressed data.');
  }
  if (!ended) throw new PngStructureError('Compressed data ends early.');
  if (!keep) return { length, data: null };
  const data = new Uint8Array(length);
  let offset = 0;
  for (const chunk of kept) {
    data.set(chunk, offset);
    offset += chunk.length;
  }
  return { length, data };
}

/** More than deflate's most (1,032 to 1), counted over the zlib stream with its header and checksum. */
const maxDeflateRatio = 1040;

const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** Bytes of filtered image data, one filter byte per row, Adam7 passes each counted on their own. */
function pngImageDataBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rowBytes = (w: number): number => Math.ceil((w * bitsPerPixel) / 8);
  if (!interlaced) return height * (1 + rowBytes(width));
  const passes: ReadonlyArray<readonly [number, number, number, number]> = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  let total = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const w = width > x0 ? Math.ceil((width - x0) / dx) : 0;
    const h = height > y0 ? Math.ceil((height - y0) / dy) : 0;
    if (w > 0 && h > 0) total += h * (1 + rowBytes(w));
  }
  return total;
}

/**
 * Walks the chunks (signature, IHDR first, up to IEND), checks that the image data inflates to
 * exactly what the header implies and inflates the colour profile when it is at most
 * `maxProfileBytes`. Throws `PngStructureError` otherwise.
 */
export function readPngStructure(bytes: Uint8Array, maxProfileBytes: number): PngStructure {
  const found = walkPngChunks(bytes, maxProfileBytes);
  if (boundedInflate(found.imageData, found.imageDataBytes, false).length !== found.imageDataBytes) throw new PngStructureError('Image data ends early.');
  return found.structure;
}

/**
 * The second half of `readPngStructure`: whether the image data of a walked PNG inflates to
 * exactly what its header implies, measured by the platform's native inflater where there is
 * one (DecompressionStream: several times faster than inflating in JavaScript, and the
 * platform decoder inflates the data again anyway), fed small pieces so it never holds more
 * than one piece's output.
 */
export async function checkPngImageData(
  found: WalkedPng,
  measure: (parts: readonly Uint8Array[], bound: number) => Promise<number> = inflatedLengthUpTo,
): Promise<PngStructure> {
  if (typeof DecompressionStream !== 'function') {
    if (boundedInflate(found.imageData, found.imageDataBytes, false).length !== found.imageDataBytes) throw new PngStructureError('Image data ends early.');
    return found.structure;
  }
  const length = await measure(found.imageData, found.imageDataBytes);
  if (length > found.imageDataBytes) throw new PngStructureError('Compressed data inflates past its bound.');
  if (length !== found.imageDataBytes) throw new PngStructureError('Corrupt or short image data.');
  return found.structure;
}

/**
 * What zlib data given as pieces inflates to, counted by the platform's native inflater and
 * stopped just past `bound` (then bound + 1); -1 for a corrupt stream. A stream that breaks
 * after giving exactly `bound` bytes counts as `bound`: the decoder has the last word on it.
 */
export async function inflatedLengthUpTo(parts: readonly Uint8Array[], bound: number): Promise<number> {
  const stream = new DecompressionStream('deflate');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const writing = (async () => {
    for (const part of parts) {
      for (let at = 0; at < part.length; at += INFLATE_PIECE) await writer.write(part.subarray(at, at + INFLATE_PIECE) as Uint8Array<ArrayBuffer>);
    }
    await writer.close();
  })().catch(() => undefined);
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.length;
      if (length > bound) break;
    }
  } catch {
    return length === bound ? bound : -1;
  }
  if (length > bound) {
    await reader.cancel().catch(() => undefined);
    await writer.abort().catch(() => undefined);
    return bound + 1;
  }
  await writing;
  return length;
}

/** The image data chunks and the colour profile, with the image data's bound; see `readPngStructure`. */
export interface WalkedPng {
  readonly structure: PngStructure;
  readonly imageData: readonly Uint8Array[];
  readonly imageDataBytes: number;
}

/**
 * The first half of `readPngStructure`: the chunk walk and the colour profile, bounded; the
 * image data is found but not yet measured. Throws `PngStructureError`.
 */
export function walkPngChunks(bytes: Uint8Array, maxProfileBytes: number): WalkedPng {
  if (bytes.length < 33) throw new PngStructureError('Too short.');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = (at: number): string => String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
  if (view.getUint32(8) !== 13 || type(12) !== 'IHDR') throw new PngStructureError('IHDR is not the first chunk.');
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const bitDepth = bytes[24]!;
  const colourType = bytes[25]!;
  const interlaced = bytes[28] === 1;
  const channels = CHANNELS[colourType];
  if (channels === undefined || ![1, 2, 4, 8, 16].includes(bitDepth)) throw new PngStructureError('Unknown pixel format.');

  const imageData: Uint8Array[] = [];
  let profile: Uint8Array | null = null;
  let pos = 33;
  let ended = false;
  while (pos + 12 <= bytes.length) {
    const length = view.getUint32(pos);
    const name = type(pos + 4);
    const start = pos + 8;
    if (length > bytes.length - start - 4) throw new PngStructureError(`Chunk ${name} runs past the end.`);
    const body = bytes.subarray(start, start + length);
    pos = start + length + 4;
    if (name === 'IDAT') imageData.push(body);
    else if (name === 'iCCP' && profile === null) profile = body;
    else if (name === 'IEND') {
      ended = true;
      break;
    }
  }
  if (!ended || imageData.length === 0) throw new PngStructureError('No image data or no end.');

  const expected = pngImageDataBytes(width, height, bitDepth * channels, interlaced);
  // Deflate gives at most about 1,032 bytes for one it reads, so a header of 40 megapixels over
  // a few hundred bytes of data is refused here, before a platform decoder that runs while the
  // data is measured has allocated the whole picture.
  let compressed = 0;
  for (const part of imageData) compressed += part.length;
  if (compressed * maxDeflateRatio < expected) throw new PngStructureError('Too little image data for the header.');

  let icc: Uint8Array | null = null;
  if (profile !== null) {
    // A Latin-1 name of 1 to 79 bytes, a zero, compression method 0, then the zlib stream.
    const zero = profile.indexOf(0);
    if (zero < 1 || zero > 79 || profile[zero + 1] !== 0) throw new PngStructureError('Malformed iCCP chunk.');
    const inflated = boundedInflate([profile.subarray(zero + 2)], maxProfileBytes, true).data!;
    icc = inflated.length > 0 ? inflated : null;
  }
  return { structure: { width, height, bitDepth, colourType, interlaced, icc }, imageData, imageDataBytes: expected };
}

/**
 * The PNG without the chunks that would make a platform decoder colour-convert or turn the
 * pixels (iCCP, sRGB, gAMA, cHRM, cICP, mDCV, cLLI, eXIf), as views into `bytes` (the
 * signature, then runs of kept chunks) for a Blob to join: the pixels are taken exactly as
 * stored, and the profile travels separately.
 */
export function pngChunksWithoutColour(bytes: Uint8Array): Uint8Array[] {
  const dropped = new Set(['iCCP', 'sRGB', 'gAMA', 'cHRM', 'cICP', 'mDCV', 'cLLI', 'eXIf']);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const parts: Uint8Array[] = [];
  // Kept chunks next to each other stay one view, so a file without dropped chunks is one view.
  let runStart = 0;
  let pos = 8;
  while (pos + 12 <= bytes.length) {
    const size = view.getUint32(pos);
    const end = Math.min(bytes.length, pos + 12 + size);
    const name = String.fromCharCode(bytes[pos + 4]!, bytes[pos + 5]!, bytes[pos + 6]!, bytes[pos + 7]!);
    if (dropped.has(name)) {
      if (pos > runStart) parts.push(bytes.subarray(runStart, pos));
      runStart = end;
    }
    pos = end;
    if (name === 'IEND') break;
  }
  if (pos > runStart) parts.push(bytes.subarray(runStart, pos));
  return parts;
}

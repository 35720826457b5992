import { deflateSync } from 'node:zlib';
import { encode as encodePng } from 'fast-png';
import { encodeBaselineJpeg, type RgbImage } from './jpeg_encoder';

/** Small images built in the tests themselves: pixels, EXIF blocks, ICC chunks, PNG chunks. */

/** A w×h image of four solid quadrants: red, green (top); blue, white (bottom). */
export function quadrants(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const colour = top ? (left ? [255, 0, 0] : [0, 255, 0]) : left ? [0, 0, 255] : [255, 255, 255];
      data.set(colour, (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

export function pixelAt(image: { width: number; data: Uint8Array }, x: number, y: number): [number, number, number] {
  const o = (y * image.width + x) * 3;
  return [image.data[o]!, image.data[o + 1]!, image.data[o + 2]!];
}

/** Colour names for comparing lossy pixels. */
export function colourName([r, g, b]: readonly number[]): string {
  const on = (v: number): boolean => v > 160;
  const off = (v: number): boolean => v < 90;
  if (on(r!) && on(g!) && on(b!)) return 'white';
  if (on(r!) && off(g!) && off(b!)) return 'red';
  if (off(r!) && on(g!) && off(b!)) return 'green';
  if (off(r!) && off(g!) && on(b!)) return 'blue';
  return `rgb(${r},${g},${b})`;
}

export interface TiffEntry {
  readonly tag: number;
  readonly ascii?: string;
  readonly short?: number;
}

/** A TIFF structure with one directory of ASCII and SHORT entries (sorted by tag). */
export function buildExif(entries: readonly TiffEntry[], littleEndian = true): Uint8Array {
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  const ifdSize = 2 + sorted.length * 12 + 4;
  const strings = sorted.map((e) => (e.ascii !== undefined ? new TextEncoder().encode(`${e.ascii}\0`) : null));
  let dataSize = 0;
  for (const s of strings) if (s && s.length > 4) dataSize += s.length;
  const out = new Uint8Array(8 + ifdSize + dataSize);
  const view = new DataView(out.buffer);
  out.set(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d], 0);
  view.setUint16(2, 42, littleEndian);
  view.setUint32(4, 8, littleEndian);
  view.setUint16(8, sorted.length, littleEndian);
  let dataOffset = 8 + ifdSize;
  sorted.forEach((entry, i) => {
    const at = 10 + i * 12;
    view.setUint16(at, entry.tag, littleEndian);
    const text = strings[i];
    if (text) {
      view.setUint16(at + 2, 2, littleEndian);
      view.setUint32(at + 4, text.length, littleEndian);
      if (text.length <= 4) out.set(text, at + 8);
      else {
        view.setUint32(at + 8, dataOffset, littleEndian);
        out.set(text, dataOffset);
        dataOffset += text.length;
      }
    } else {
      view.setUint16(at + 2, 3, littleEndian);
      view.setUint32(at + 4, 1, littleEndian);
      view.setUint16(at + 8, entry.short ?? 0, littleEndian);
    }
  });
  view.setUint32(8 + 2 + sorted.length * 12, 0, littleEndian);
  return out;
}

/** The entries of the first directory: tag → ASCII text or SHORT value. */
export function readExifEntries(tiff: Uint8Array): Map<number, string | number> {
  const little = tiff[0] === 0x49;
  const view = new DataView(tiff.buffer, tiff.byteOffset, tiff.byteLength);
  const ifd = view.getUint32(4, little);
  const count = view.getUint16(ifd, little);
  const result = new Map<number, string | number>();
  for (let i = 0; i < count; i++) {
    const at = ifd + 2 + i * 12;
    const tag = view.getUint16(at, little);
    const type = view.getUint16(at + 2, little);
    const n = view.getUint32(at + 4, little);
    if (type === 2) {
      const start = n <= 4 ? at + 8 : view.getUint32(at + 8, little);
      result.set(tag, new TextDecoder().decode(tiff.subarray(start, start + n - 1)));
    } else if (type === 3) {
      result.set(tag, view.getUint16(at + 8, little));
    }
  }
  return result;
}

export function jpegWith(image: RgbImage, options: { exif?: Uint8Array; icc?: Uint8Array; quality?: number } = {}): Uint8Array {
  return encodeBaselineJpeg(image, { quality: options.quality ?? 95, exif: options.exif ?? null, icc: options.icc ?? null });
}

/** The markers of a JPEG's segments up to the scan, then "SOS" and the markers after the scan. */
export function segmentMarkers(bytes: Uint8Array): string[] {
  const names: Record<number, string> = {
    0xd8: 'SOI', 0xe0: 'APP0', 0xe1: 'APP1', 0xe2: 'APP2', 0xdb: 'DQT', 0xc0: 'SOF0', 0xc4: 'DHT', 0xda: 'SOS', 0xd9: 'EOI',
  };
  const markers = ['SOI'];
  let pos = 2;
  while (pos < bytes.length) {
    const marker = bytes[pos + 1]!;
    const name = names[marker] ?? `0x${marker.toString(16)}`;
    markers.push(name);
    if (marker === 0xda) {
      markers.push(bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9 ? 'EOI' : 'no EOI');
      break;
    }
    pos += 2 + ((bytes[pos + 2]! << 8) | bytes[pos + 3]!);
  }
  return markers;
}

/** The payload of the first segment with this marker. */
export function segmentPayload(bytes: Uint8Array, marker: number): Uint8Array | null {
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const m = bytes[pos + 1]!;
    const length = (bytes[pos + 2]! << 8) | bytes[pos + 3]!;
    if (m === marker) return bytes.subarray(pos + 4, pos + 2 + length);
    if (m === 0xda) return null;
    pos += 2 + length;
  }
  return null;
}

/** Inserts raw segment bytes right before the first segment with this marker. */
export function insertBefore(bytes: Uint8Array, marker: number, segment: Uint8Array): Uint8Array {
  let pos = 2;
  while (bytes[pos + 1] !== marker) pos += 2 + ((bytes[pos + 2]! << 8) | bytes[pos + 3]!);
  const out = new Uint8Array(bytes.length + segment.length);
  out.set(bytes.subarray(0, pos));
  out.set(segment, pos);
  out.set(bytes.subarray(pos), pos + segment.length);
  return out;
}

/** A copy with the first frame header announcing other dimensions. */
export function withFrameSize(bytes: Uint8Array, width: number, height: number): Uint8Array {
  const out = bytes.slice();
  let pos = 2;
  while (out[pos + 1] !== 0xc0) pos += 2 + ((out[pos + 2]! << 8) | out[pos + 3]!);
  out[pos + 5] = height >> 8;
  out[pos + 6] = height & 0xff;
  out[pos + 7] = width >> 8;
  out[pos + 8] = width & 0xff;
  return out;
}

export function deterministicBytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    out[i] = state >>> 24;
  }
  return out;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  const typeAndData = new Uint8Array(4 + data.length);
  typeAndData.set(new TextEncoder().encode(type));
  typeAndData.set(data, 4);
  out.set(typeAndData, 4);
  view.setUint32(8 + data.length, crc32(typeAndData));
  return out;
}

/** A PNG with 8-bit samples, optionally with an iCCP profile and a text chunk. */
export function pngWith(
  image: { width: number; height: number; data: Uint8Array; channels: number },
  options: { icc?: Uint8Array; text?: string } = {},
): Uint8Array {
  const plain = encodePng({ width: image.width, height: image.height, data: image.data, channels: image.channels, depth: 8 });
  const extra: Uint8Array[] = [];
  if (options.icc) {
    const name = new TextEncoder().encode('test profile');
    const compressed = deflateSync(options.icc);
    const body = new Uint8Array(name.length + 2 + compressed.length);
    body.set(name);
    body.set(compressed, name.length + 2);
    extra.push(pngChunk('iCCP', body));
  }
  if (options.text) extra.push(pngChunk('tEXt', new TextEncoder().encode(`Comment\0${options.text}`)));
  const ihdrEnd = 8 + 25;
  let total = plain.length;
  for (const chunk of extra) total += chunk.length;
  const out = new Uint8Array(total);
  out.set(plain.subarray(0, ihdrEnd));
  let at = ihdrEnd;
  for (const chunk of extra) {
    out.set(chunk, at);
    at += chunk.length;
  }
  out.set(plain.subarray(ihdrEnd), at);
  return out;
}

/** A valid all-black 8 × 8 grey PNG, Adam7-interlaced, with `depth` bits per sample. */
export function interlacedGreyPng(depth: 1 | 2 | 4 | 8): Uint8Array {
  const size = 8;
  const passes: Array<[number, number, number, number]> = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: number[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    const width = Math.ceil((size - x0) / dx);
    const height = Math.ceil((size - y0) / dy);
    for (let y = 0; y < height; y++) rows.push(0, ...new Array<number>(Math.ceil((width * depth) / 8)).fill(0));
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, size);
  view.setUint32(4, size);
  header.set([depth, 0, 0, 0, 1], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(new Uint8Array(rows))),
    pngChunk('IEND', new Uint8Array()),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Writes deflate's bit stream: values least significant bit first, Huffman codes most significant first. */
class DeflateBits {
  readonly bytes: Uint8Array;
  bit = 0;
  constructor(capacityBits: number) {
    this.bytes = new Uint8Array(Math.ceil(capacityBits / 8) + 8);
  }
  value(value: number, count: number): void {
    for (let i = 0; i < count; i++, this.bit++) if ((value >> i) & 1) this.bytes[this.bit >> 3]! |= 1 << (this.bit & 7);
  }
  code(code: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) this.value((code >> i) & 1, 1);
  }
}

/**
 * A zlib stream that inflates to `total` zero bytes at close to deflate's best ratio: one
 * dynamic block whose length code 285 (258 bytes) and distance code 1 take one bit each, so
 * every 258 bytes cost two bits (1 GiB in about 1 MB).
 */
function zlibOfZeros(total: number): Uint8Array {
  const pairs = Math.floor((total - 1) / 258);
  const literals = total - 1 - pairs * 258;
  const bits = new DeflateBits(16 + 120 + 2 * pairs + 2 * literals + 4 + 32);
  bits.value(0x78, 8);
  bits.value(0x01, 8);
  bits.value(1, 1); // final block
  bits.value(2, 2); // dynamic Huffman codes
  bits.value(29, 5); // 286 literal/length codes
  bits.value(0, 5); // 1 distance code
  bits.value(14, 4); // 18 code-length codes
  // In the format's order 16 17 18 0 8 7 9 6 10 5 11 4 12 3 13 2 14 1: only 18 (1 bit), 2 and 1 (2 bits).
  for (const length of [0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 2]) bits.value(length, 3);
  // Code lengths: 18 → 0, 1 → 10, 2 → 11. Literal 0 and end of block 2 bits, length 285 1 bit; distance 0 1 bit.
  const two = (): void => bits.code(0b11, 2);
  const one = (): void => bits.code(0b10, 2);
  const zeros = (count: number): void => {
    bits.code(0, 1);
    bits.value(count - 11, 7);
  };
  two();
  zeros(138);
  zeros(117);
  two();
  zeros(28);
  one();
  one();
  bits.code(0b10, 2); // literal 0
  bits.bit += 2 * pairs; // each pair is "0" (length 258) "0" (distance 1), and the buffer is zero
  for (let i = 0; i < literals; i++) bits.code(0b10, 2);
  bits.code(0b11, 2); // end of block
  bits.bit = (bits.bit + 7) & ~7;
  // Adler-32 of zeros: the low sum stays 1, the high one grows by 1 per byte.
  const high = total % 65521;
  bits.value(high >> 8, 8);
  bits.value(high & 0xff, 8);
  bits.value(0, 8);
  bits.value(1, 8);
  return bits.bytes.subarray(0, bits.bit >> 3);
}

function pngOf(chunks: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array {
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks.map(([type, data]) => pngChunk(type, data))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** IHDR data of an 8-bit RGB image. */
function rgbHeader(width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 2, 0, 0, 0], 8);
  return header;
}

/** A 1 × 1 RGB PNG whose image data inflates to `inflated` bytes (4 would be right). */
export function pngWithImageDataOf(inflated: number): Uint8Array {
  return pngOf([
    ['IHDR', rgbHeader(1, 1)],
    ['IDAT', zlibOfZeros(inflated)],
    ['IEND', new Uint8Array()],
  ]);
}

/** A PNG whose header announces `width` × `height` over the image data of one pixel. */
export function pngClaiming(width: number, height: number): Uint8Array {
  return pngOf([
    ['IHDR', rgbHeader(width, height)],
    ['IDAT', deflateSync(new Uint8Array(4))],
    ['IEND', new Uint8Array()],
  ]);
}

/** A 64 × 48 JPEG (under a kilobyte) whose frame header announces `width` × `height`. */
export function jpegClaiming(width: number, height: number): Uint8Array {
  return withFrameSize(jpegWith(quadrants(64, 48)), width, height);
}

/** A valid 1 × 1 RGB PNG with an iCCP chunk whose profile inflates to `inflated` zero bytes. */
export function pngWithProfileOf(inflated: number): Uint8Array {
  const stream = zlibOfZeros(inflated);
  const iccp = new Uint8Array(5 + stream.length);
  iccp.set([0x49, 0x43, 0x43, 0x00, 0x00]); // "ICC", name terminator, compression method 0
  iccp.set(stream, 5);
  return pngOf([
    ['IHDR', rgbHeader(1, 1)],
    ['iCCP', iccp],
    ['IDAT', deflateSync(new Uint8Array(4))],
    ['IEND', new Uint8Array()],
  ]);
}

/**
 * A progressive 8 × 8 grey JPEG with `scans` scans: the DC scan, then successive-approximation
 * refinements of it, each one bit per block, the kind of file a hostile sender repeats
 * thousands of times.
 */
export function progressiveJpegWithScans(scans: number): Uint8Array {
  const segment = (marker: number, payload: readonly number[]): number[] => [0xff, marker, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
  const head = [
    0xff, 0xd8,
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xc2, [8, 0, 8, 0, 8, 1, 1, 0x11, 0]),
    // A DC table with one code of length 1 for category 0.
    ...segment(0xc4, [0x00, 1, ...new Array<number>(15).fill(0), 0]),
  ];
  const first = [...segment(0xda, [1, 1, 0x00, 0, 0, 0x01]), 0x7f];
  const refine = [...segment(0xda, [1, 1, 0x00, 0, 0, 0x10]), 0x7f];
  const body: number[] = [...first];
  for (let i = 1; i < scans; i++) body.push(...refine);
  return new Uint8Array([...head, ...body, 0xff, 0xd9]);
}

/**
 * A valid matrix/curve ICC display profile whose red and green primaries are those of sRGB
 * swapped: a colour-managing decoder turns stored red into green and back, so it shows at once
 * whether pixels were colour-converted.
 */
export function swappedPrimariesProfile(): Uint8Array {
  const s15 = (v: number): number[] => {
    const n = Math.round(v * 65536) >>> 0;
    return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  };
  const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
  const xyz = (x: number, y: number, z: number): number[] => [...ascii('XYZ '), 0, 0, 0, 0, ...s15(x), ...s15(y), ...s15(z)];
  const curve = [...ascii('curv'), 0, 0, 0, 0, 0, 0, 0, 1, 2, 0x33, 0, 0]; // gamma 2.2, padded to 16
  const text = 'swapped';
  const desc = [...ascii('desc'), 0, 0, 0, 0, 0, 0, 0, text.length + 1, ...ascii(text), 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, ...new Array<number>(67).fill(0)];
  while (desc.length % 4) desc.push(0);
  const tags: Array<[string, number[]]> = [
    ['desc', desc],
    ['wtpt', xyz(0.9642, 1, 0.8249)],
    ['rXYZ', xyz(0.3851, 0.7169, 0.0971)],
    ['gXYZ', xyz(0.4361, 0.2225, 0.0139)],
    ['bXYZ', xyz(0.1431, 0.0606, 0.7141)],
    ['rTRC', curve],
    ['gTRC', curve],
    ['bTRC', curve],
  ];
  const tableEnd = 128 + 4 + tags.length * 12;
  const size = tableEnd + tags.reduce((n, [, data]) => n + data.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  view.setUint32(0, size);
  view.setUint32(8, 0x02100000);
  out.set(ascii('mntrRGB XYZ '), 12);
  out.set([2026 >> 8, 2026 & 0xff, 0, 1, 0, 1], 24);
  out.set(ascii('acsp'), 36);
  out.set([...s15(0.9642), ...s15(1), ...s15(0.8249)], 68);
  view.setUint32(128, tags.length);
  let offset = tableEnd;
  tags.forEach(([signature, data], i) => {
    out.set(ascii(signature), 132 + i * 12);
    view.setUint32(136 + i * 12, offset);
    view.setUint32(140 + i * 12, data.length);
    out.set(data, offset);
    offset += data.length;
  });
  return out;
}

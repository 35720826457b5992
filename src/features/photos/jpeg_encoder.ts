/**
 * A compact baseline JPEG encoder: JFIF, optional EXIF and ICC segments, 4:4:4 sampling (every
 * 8×8 block carries luminance and both chroma components), the standard Huffman tables and the
 * usual 1–100 quality scale. Pure TypeScript over typed arrays, so the same code runs in Node
 * and in the app; the browser's canvas encoder cannot be used because it subsamples chroma and
 * writes no metadata.
 */

/** Pixels as 8-bit RGB, three bytes per pixel (or four, the fourth ignored), rows top to bottom. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
  /** 3 unless given. */
  readonly channels?: 3 | 4;
}

/** What the headers need of an image; the pixels may still be elsewhere. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface JpegEncodeOptions {
  /** 1 to 100. */
  readonly quality: number;
  /** A TIFF structure (what follows "Exif\0\0" in an APP1 segment). */
  readonly exif?: Uint8Array | null;
  /** A whole ICC profile; split over as many APP2 segments as it needs. */
  readonly icc?: Uint8Array | null;
  /** The encoder stops with `JpegTooLargeError` as soon as the output would grow past this. */
  readonly maxBytes?: number;
}

export class JpegTooLargeError extends Error {
  constructor() {
    super('Encoded image exceeds the size limit.');
    this.name = 'JpegTooLargeError';
  }
}

const ZIGZAG = new Uint8Array([
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21, 28, 35,
  42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62,
  63,
]);

// Quantisation tables of the JPEG standard's annex K, in natural (row-major) order.
const BASE_LUMINANCE = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51, 87, 80,
  62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95,
  98, 112, 100, 103, 99,
];
const BASE_CHROMINANCE = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99, 99, 99,
  99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99, 99,
  99, 99,
];

// Huffman tables of annex K: code counts per length 1..16, then the symbols.
const DC_LUMINANCE_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_LUMINANCE_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const DC_CHROMINANCE_COUNTS = [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0];
const DC_CHROMINANCE_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_LUMINANCE_COUNTS = [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d];
const AC_LUMINANCE_SYMBOLS = [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14, 0x32,
  0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16,
  0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45,
  0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
  0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
  0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6,
  0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8,
  0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];
const AC_CHROMINANCE_COUNTS = [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77];
const AC_CHROMINANCE_SYMBOLS = [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32, 0x81,
  0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34,
  0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44,
  0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
  0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92,
  0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4,
  0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6,
  0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
  0xf9, 0xfa,
];

interface HuffmanCode {
  readonly code: Uint16Array;
  readonly length: Uint8Array;
}

function buildHuffman(counts: readonly number[], symbols: readonly number[]): HuffmanCode {
  const code = new Uint16Array(256);
  const length = new Uint8Array(256);
  let next = 0;
  let k = 0;
  for (let bits = 1; bits <= 16; bits++) {
    for (let i = 0; i < counts[bits - 1]!; i++) {
      const symbol = symbols[k++]!;
      code[symbol] = next++;
      length[symbol] = bits;
    }
    next <<= 1;
  }
  return { code, length };
}

const HUFFMAN = {
  dcY: buildHuffman(DC_LUMINANCE_COUNTS, DC_LUMINANCE_SYMBOLS),
  acY: buildHuffman(AC_LUMINANCE_COUNTS, AC_LUMINANCE_SYMBOLS),
  dcC: buildHuffman(DC_CHROMINANCE_COUNTS, DC_CHROMINANCE_SYMBOLS),
  acC: buildHuffman(AC_CHROMINANCE_COUNTS, AC_CHROMINANCE_SYMBOLS),
};

/** The quantisation table for a quality, in natural order (the usual IJG scaling). */
function quantizationTable(base: readonly number[], quality: number): Uint8Array {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  const scale = q < 50 ? Math.floor(5000 / q) : 200 - q * 2;
  const table = new Uint8Array(64);
  for (let i = 0; i < 64; i++) table[i] = Math.min(255, Math.max(1, Math.floor((base[i]! * scale + 50) / 100)));
  return table;
}

export function luminanceTable(quality: number): Uint8Array {
  return quantizationTable(BASE_LUMINANCE, quality);
}

export function chrominanceTable(quality: number): Uint8Array {
  return quantizationTable(BASE_CHROMINANCE, quality);
}

const AAN_SCALE = [1, 1.387039845, 1.306562965, 1.175875602, 1, 0.785694958, 0.5411961, 0.275899379];

/**
 * Reciprocal divisors for the scaled float DCT output, in zig-zag order: the AAN transform
 * leaves every coefficient scaled by its row and column factors, and dividing by them is folded
 * into the quantisation step, so each coefficient costs one multiplication.
 */
function zigzagDivisors(table: Uint8Array): Float32Array {
  const result = new Float32Array(64);
  for (let k = 0; k < 64; k++) {
    const i = ZIGZAG[k]!;
    result[k] = 1 / (table[i]! * AAN_SCALE[i >> 3]! * AAN_SCALE[i & 7]! * 8);
  }
  return result;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const ICC_HEADER = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0x00];
const MAX_SEGMENT_PAYLOAD = 65533;
const MAX_ICC_CHUNK = MAX_SEGMENT_PAYLOAD - ICC_HEADER.length - 2;

/** The largest ICC profile the APP2 chunks of one file can carry (255 chunks). */
export const JPEG_MAX_ICC_BYTES = 255 * MAX_ICC_CHUNK;

/** Header bytes, written once into the preallocated output. */
class HeaderWriter {
  length = 0;
  constructor(readonly buffer: Uint8Array) {}
  word(value: number): void {
    this.buffer[this.length++] = (value >> 8) & 0xff;
    this.buffer[this.length++] = value & 0xff;
  }
  bytes(values: Uint8Array | readonly number[]): void {
    this.buffer.set(values, this.length);
    this.length += values.length;
  }
}

function segments(marker: number, parts: ReadonlyArray<Uint8Array | readonly number[]>): { marker: number; parts: ReadonlyArray<Uint8Array | readonly number[]>; length: number } {
  let length = 2;
  for (const part of parts) length += part.length;
  if (length > 0xffff) throw new RangeError('JPEG segment too long.');
  return { marker, parts, length };
}

function headerSegments(image: ImageSize, options: JpegEncodeOptions, yTable: Uint8Array, cTable: Uint8Array): ReturnType<typeof segments>[] {
  const list: ReturnType<typeof segments>[] = [];
  // JFIF 1.01, no units, 1:1 pixel aspect, no thumbnail.
  list.push(segments(0xffe0, [[0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]]));
  if (options.exif && options.exif.length > 0) list.push(segments(0xffe1, [EXIF_HEADER, options.exif]));
  if (options.icc && options.icc.length > 0) {
    const count = Math.ceil(options.icc.length / MAX_ICC_CHUNK);
    if (count > 255) throw new RangeError('ICC profile too large for JPEG.');
    for (let i = 0; i < count; i++) {
      const chunk = options.icc.subarray(i * MAX_ICC_CHUNK, (i + 1) * MAX_ICC_CHUNK);
      list.push(segments(0xffe2, [ICC_HEADER, [i + 1, count], chunk]));
    }
  }
  const dqt = new Uint8Array(130);
  dqt[0] = 0x00;
  dqt[65] = 0x01;
  for (let i = 0; i < 64; i++) {
    dqt[1 + i] = yTable[ZIGZAG[i]!]!;
    dqt[66 + i] = cTable[ZIGZAG[i]!]!;
  }
  list.push(segments(0xffdb, [dqt]));
  const { width, height } = image;
  list.push(segments(0xffc0, [[8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]]));
  list.push(
    segments(0xffc4, [
      [0x00],
      DC_LUMINANCE_COUNTS,
      DC_LUMINANCE_SYMBOLS,
      [0x10],
      AC_LUMINANCE_COUNTS,
      AC_LUMINANCE_SYMBOLS,
      [0x01],
      DC_CHROMINANCE_COUNTS,
      DC_CHROMINANCE_SYMBOLS,
      [0x11],
      AC_CHROMINANCE_COUNTS,
      AC_CHROMINANCE_SYMBOLS,
    ]),
  );
  list.push(segments(0xffda, [[3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]]));
  return list;
}

/** Huffman code and length packed in one word per symbol: code << 8 | length. */
function packed(table: HuffmanCode): Int32Array {
  const out = new Int32Array(256);
  for (let i = 0; i < 256; i++) out[i] = (table.code[i]! << 8) | table.length[i]!;
  return out;
}

const PACKED = {
  dcY: packed(HUFFMAN.dcY),
  acY: packed(HUFFMAN.acY),
  dcC: packed(HUFFMAN.dcC),
  acC: packed(HUFFMAN.acC),
};

/** Forward DCT (the AAN float algorithm) in place over 64 samples at `o`, rows then columns. */
function forwardDct(d: Float64Array, o: number): void {
  for (let r = o; r < o + 64; r += 8) dct8(d, r, 1);
  for (let c = o; c < o + 8; c++) dct8(d, c, 8);
}

/** One 8-point pass of the forward DCT in place over the samples at `at`, `step` apart. */
function dct8(d: Float64Array, at: number, step: number): void {
  const i0 = at, i1 = at + step, i2 = at + 2 * step, i3 = at + 3 * step;
  const i4 = at + 4 * step, i5 = at + 5 * step, i6 = at + 6 * step, i7 = at + 7 * step;
  const t0 = d[i0]! + d[i7]!, t7 = d[i0]! - d[i7]!;
  const t1 = d[i1]! + d[i6]!, t6 = d[i1]! - d[i6]!;
  const t2 = d[i2]! + d[i5]!, t5 = d[i2]! - d[i5]!;
  const t3 = d[i3]! + d[i4]!, t4 = d[i3]! - d[i4]!;
  const t10 = t0 + t3, t13 = t0 - t3, t11 = t1 + t2, t12 = t1 - t2;
  d[i0] = t10 + t11;
  d[i4] = t10 - t11;
  const z1 = (t12 + t13) * 0.707106781;
  d[i2] = t13 + z1;
  d[i6] = t13 - z1;
  const u10 = t4 + t5, u11 = t5 + t6, u12 = t6 + t7;
  const z5 = (u10 - u12) * 0.382683433;
  const z2 = 0.5411961 * u10 + z5;
  const z4 = 1.306562965 * u12 + z5;
  const z3 = u11 * 0.707106781;
  const z11 = t7 + z3, z13 = t7 - z3;
  d[i5] = z13 + z2;
  d[i3] = z13 - z2;
  d[i1] = z11 + z4;
  d[i7] = z11 - z4;
}

function checkDimensions(image: ImageSize): void {
  const { width, height } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
    throw new RangeError(`JPEG cannot hold an image of ${width}×${height} pixels.`);
  }
}

/** Entropy-coded bits of some block rows, without byte stuffing, most significant bit first. */
export interface ScanPart {
  readonly bytes: Uint8Array;
  readonly bitLength: number;
}

/** The pixels of some rows of an image: `data` starts at row `firstRow`. */
export interface ImageRows extends RgbImage {
  readonly firstRow: number;
}

const DC_TABLES = [PACKED.dcY, PACKED.dcC, PACKED.dcC];
const AC_TABLES = [PACKED.acY, PACKED.acC, PACKED.acC];

/** Y, Cb and Cr of the 8×8 block at (bx, by) into `blocks` (0, 64, 128), edges repeated. */
function loadBlock(image: ImageRows, channels: number, bx: number, by: number, blocks: Float64Array): void {
  const { width, height, data, firstRow } = image;
  const rowBytes = width * channels;
  const full = bx + 8 <= width;
  for (let row = 0; row < 8; row++) {
    const rowStart = ((by + row < height ? by + row : height - 1) - firstRow) * rowBytes;
    for (let col = 0; col < 8; col++) {
      const p = rowStart + (full || bx + col < width ? bx + col : width - 1) * channels;
      const r = data[p]!, g = data[p + 1]!, b = data[p + 2]!;
      const i = row * 8 + col;
      blocks[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
      blocks[64 + i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
      blocks[128 + i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
    }
  }
}

/** DCT and quantisation of one component's block into zig-zag order; the last non-zero index. */
function quantizeBlock(blocks: Float64Array, o: number, div: Float32Array, quantized: Int32Array): number {
  forwardDct(blocks, o);
  let last = 0;
  for (let k = 0; k < 64; k++) {
    const v = blocks[o + ZIGZAG[k]!]! * div[k]!;
    const q = v >= 0 ? (v + 0.5) | 0 : -((0.5 - v) | 0);
    quantized[k] = q;
    if (q !== 0) last = k;
  }
  return last;
}

/**
 * Encodes block rows `[blockRowStart, blockRowEnd)` of `image` (which must hold those pixel rows,
 * and the eight above when `blockRowStart` > 0: the DC predictors continue from the last block
 * before the part, so parts encoded apart join into one scan). Throws `JpegTooLargeError` as
 * soon as the part passes `maxBytes`.
 */
export function encodeScanPart(image: ImageRows, quality: number, blockRowStart: number, blockRowEnd: number, maxBytes: number): ScanPart {
  checkDimensions(image);
  const { width } = image;
  const channels = image.channels ?? 3;
  const divisorTables = [zigzagDivisors(luminanceTable(quality)), zigzagDivisors(chrominanceTable(quality)), zigzagDivisors(chrominanceTable(quality))];
  const blocks = new Float64Array(192);
  const quantized = new Int32Array(64);
  const previousDc = new Int32Array(3);
  if (blockRowStart > 0) {
    loadBlock(image, channels, (Math.ceil(width / 8) - 1) * 8, (blockRowStart - 1) * 8, blocks);
    for (let component = 0; component < 3; component++) {
      quantizeBlock(blocks, component * 64, divisorTables[component]!, quantized);
      previousDc[component] = quantized[0]!;
    }
  }
  const blocksAcross = Math.ceil(width / 8);
  // Without stuffing, at most 27 bits per coefficient.
  const rowRoom = blocksAcross * 3 * Math.ceil((64 * 27) / 8) + 8;
  const rows = blockRowEnd - blockRowStart;
  let out = new Uint8Array(Math.min(maxBytes, Math.ceil(width * rows * 8 * 1.5)) + rowRoom);
  let pos = 0;
  // Pending bits, most significant first; fewer than 8 between writes, and at most 25 go in at
  // once, so a 32-bit integer holds them (bits above the pending ones are never read).
  let bits = 0;
  let count = 0;
  // One loop with every piece of coder state in locals: no closures over mutated variables and
  // no call per bit write, which is where a JavaScript entropy coder loses its time.
  for (let blockRow = blockRowStart; blockRow < blockRowEnd; blockRow++) {
    if (pos + rowRoom > out.length) {
      if (pos > maxBytes) throw new JpegTooLargeError();
      const next = new Uint8Array(out.length * 2 + rowRoom);
      next.set(out.subarray(0, pos));
      out = next;
    }
    const by = blockRow * 8;
    for (let bx = 0; bx < width; bx += 8) {
      loadBlock(image, channels, bx, by, blocks);
      for (let component = 0; component < 3; component++) {
        const ac = AC_TABLES[component]!;
        const last = quantizeBlock(blocks, component * 64, divisorTables[component]!, quantized);
        // The DC difference: its code and magnitude bits together (at most 9 + 11).
        const dcValue = quantized[0]!;
        let value = dcValue - previousDc[component]!;
        previousDc[component] = dcValue;
        let size = value === 0 ? 0 : 32 - Math.clz32(value < 0 ? -value : value);
        let word = DC_TABLES[component]![size]!;
        let length = (word & 0xff) + size;
        bits = (bits << length) | ((word >>> 8) << size) | ((value < 0 ? value - 1 : value) & ((1 << size) - 1));
        count += length;
        while (count >= 8) {
          count -= 8;
          out[pos++] = bits >>> count;
        }
        let run = 0;
        for (let k = 1; k <= last; k++) {
          value = quantized[k]!;
          if (value === 0) {
            run++;
            continue;
          }
          while (run >= 16) {
            word = ac[0xf0]!;
            bits = (bits << (word & 0xff)) | (word >>> 8);
            count += word & 0xff;
            while (count >= 8) {
              count -= 8;
              out[pos++] = bits >>> count;
            }
            run -= 16;
          }
          size = 32 - Math.clz32(value < 0 ? -value : value);
          word = ac[(run << 4) | size]!;
          length = word & 0xff;
          if (length + size > 25) {
            // A long code with a long magnitude: the code goes in first on its own.
            bits = (bits << length) | (word >>> 8);
            count += length;
            while (count >= 8) {
              count -= 8;
              out[pos++] = bits >>> count;
            }
            bits = (bits << size) | ((value < 0 ? value - 1 : value) & ((1 << size) - 1));
            count += size;
          } else {
            bits = (bits << (length + size)) | ((word >>> 8) << size) | ((value < 0 ? value - 1 : value) & ((1 << size) - 1));
            count += length + size;
          }
          while (count >= 8) {
            count -= 8;
            out[pos++] = bits >>> count;
          }
          run = 0;
        }
        if (last < 63) {
          word = ac[0x00]!;
          bits = (bits << (word & 0xff)) | (word >>> 8);
          count += word & 0xff;
          while (count >= 8) {
            count -= 8;
            out[pos++] = bits >>> count;
          }
        }
      }
    }
    if (pos > maxBytes) throw new JpegTooLargeError();
  }
  const bitLength = pos * 8 + count;
  if (count > 0) out[pos++] = bits << (8 - count);
  return { bytes: out.subarray(0, pos), bitLength };
}

/**
 * The whole file: headers, the parts joined into one scan with byte stuffing, the last byte
 * padded with one-bits, end of image. Throws `JpegTooLargeError` past `options.maxBytes`.
 */
export function assembleBaselineJpeg(image: ImageSize, options: JpegEncodeOptions, parts: readonly ScanPart[]): Uint8Array {
  checkDimensions(image);
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const yTable = luminanceTable(options.quality);
  const cTable = chrominanceTable(options.quality);
  const headers = headerSegments(image, options, yTable, cTable);
  let headerBytes = 2;
  for (const segment of headers) headerBytes += 2 + segment.length;
  let scanBytes = 0;
  for (const part of parts) scanBytes += Math.ceil(part.bitLength / 8);
  if (headerBytes + scanBytes + 2 > maxBytes) throw new JpegTooLargeError();
  // Stuffing can at most double the scan; the result is cut to size at the end.
  const out = new Uint8Array(Math.min(maxBytes + 8, headerBytes + scanBytes * 2 + 4));
  const header = new HeaderWriter(out);
  header.word(0xffd8);
  for (const segment of headers) {
    header.word(segment.marker);
    header.word(segment.length);
    for (const part of segment.parts) header.bytes(part);
  }
  let pos = header.length;
  const limit = out.length - 4;
  let bits = 0;
  let count = 0;
  for (const part of parts) {
    const whole = part.bitLength >> 3;
    const bytes = part.bytes;
    for (let i = 0; i < whole; i++) {
      bits = (bits << 8) | bytes[i]!;
      const byte = (bits >>> count) & 0xff;
      out[pos++] = byte;
      if (byte === 0xff) out[pos++] = 0;
      if (pos > limit) throw new JpegTooLargeError();
    }
    const rest = part.bitLength & 7;
    if (rest > 0) {
      bits = (bits << rest) | (bytes[whole]! >>> (8 - rest));
      count += rest;
      if (count >= 8) {
        count -= 8;
        const byte = (bits >>> count) & 0xff;
        out[pos++] = byte;
        if (byte === 0xff) out[pos++] = 0;
      }
    }
  }
  if (count > 0) {
    const byte = ((bits << (8 - count)) | ((1 << (8 - count)) - 1)) & 0xff;
    out[pos++] = byte;
    if (byte === 0xff) out[pos++] = 0;
  }
  out[pos++] = 0xff;
  out[pos++] = 0xd9;
  if (pos > maxBytes) throw new JpegTooLargeError();
  return out.slice(0, pos);
}

/** Throws `RangeError` for an image or metadata JPEG cannot hold, before any pixel is coded. */
export function checkJpegHeaders(image: RgbImage | ImageSize, options: JpegEncodeOptions): void {
  checkDimensions(image);
  if ('data' in image && image.data.length < image.width * image.height * (image.channels ?? 3)) throw new RangeError('Pixel data is shorter than the image.');
  headerSegments(image, options, luminanceTable(options.quality), chrominanceTable(options.quality));
}

/** Encodes 8-bit RGB (or RGBA, alpha ignored) pixels as a baseline JPEG. */
export function encodeBaselineJpeg(image: RgbImage, options: JpegEncodeOptions): Uint8Array {
  checkJpegHeaders(image, options);
  const part = encodeScanPart({ ...image, firstRow: 0 }, options.quality, 0, Math.ceil(image.height / 8), options.maxBytes ?? Number.MAX_SAFE_INTEGER);
  return assembleBaselineJpeg(image, options, [part]);
}

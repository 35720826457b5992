/**
 * A compact baseline JPEG encoder: JFIF, optional EXIF and ICC segments, 4:4:4 sampling (every
 * 8×8 block carries luminance and both chroma components), the standard Huffman tables and the
 * usual 1–100 quality scale. Pure TypeScript over typed arrays, so the same code runs in Node
 * and in the app; the browser's canvas encoder cannot be used because it subsamples chroma and
 * writes no metadata.
 */

/** Pixels as 8-bit RGB, three bytes per pixel, rows top to bottom. */
export interface RgbImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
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
export function quantizationTable(base: readonly number[], quality: number): Uint8Array {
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

/** Reciprocal divisors for the scaled float DCT output, natural order. */
function divisors(table: Uint8Array): Float32Array {
  const result = new Float32Array(64);
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 8; col++) {
      const i = row * 8 + col;
      result[i] = 1 / (table[i]! * AAN_SCALE[row]! * AAN_SCALE[col]! * 8);
    }
  }
  return result;
}

/** Growing output with a hard ceiling. */
class ByteSink {
  private buffer: Uint8Array;
  length = 0;
  constructor(
    initial: number,
    private readonly maxBytes: number,
  ) {
    this.buffer = new Uint8Array(Math.max(1024, Math.min(initial, maxBytes + 16)));
  }
  private grow(needed: number): void {
    if (needed > this.maxBytes) throw new JpegTooLargeError();
    let size = this.buffer.length * 2;
    while (size < needed) size *= 2;
    const next = new Uint8Array(Math.min(size, this.maxBytes + 16));
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }
  byte(value: number): void {
    if (this.length >= this.buffer.length) this.grow(this.length + 1);
    this.buffer[this.length++] = value;
  }
  word(value: number): void {
    this.byte((value >> 8) & 0xff);
    this.byte(value & 0xff);
  }
  bytes(values: Uint8Array | readonly number[]): void {
    if (this.length + values.length > this.buffer.length) this.grow(this.length + values.length);
    this.buffer.set(values, this.length);
    this.length += values.length;
  }
  result(): Uint8Array {
    if (this.length > this.maxBytes) throw new JpegTooLargeError();
    return this.buffer.slice(0, this.length);
  }
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const ICC_HEADER = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0x00];
const MAX_SEGMENT_PAYLOAD = 65533;
const MAX_ICC_CHUNK = MAX_SEGMENT_PAYLOAD - ICC_HEADER.length - 2;

function writeSegment(sink: ByteSink, marker: number, parts: ReadonlyArray<Uint8Array | readonly number[]>): void {
  let length = 2;
  for (const part of parts) length += part.length;
  if (length > 0xffff) throw new RangeError('JPEG segment too long.');
  sink.word(marker);
  sink.word(length);
  for (const part of parts) sink.bytes(part);
}

function writeHeaders(sink: ByteSink, image: RgbImage, options: JpegEncodeOptions, yTable: Uint8Array, cTable: Uint8Array): void {
  sink.word(0xffd8);
  // JFIF 1.01, no units, 1:1 pixel aspect, no thumbnail.
  writeSegment(sink, 0xffe0, [[0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]]);
  if (options.exif && options.exif.length > 0) writeSegment(sink, 0xffe1, [EXIF_HEADER, options.exif]);
  if (options.icc && options.icc.length > 0) {
    const count = Math.ceil(options.icc.length / MAX_ICC_CHUNK);
    if (count > 255) throw new RangeError('ICC profile too large for JPEG.');
    for (let i = 0; i < count; i++) {
      const chunk = options.icc.subarray(i * MAX_ICC_CHUNK, (i + 1) * MAX_ICC_CHUNK);
      writeSegment(sink, 0xffe2, [ICC_HEADER, [i + 1, count], chunk]);
    }
  }
  const dqt = new Uint8Array(130);
  dqt[0] = 0x00;
  dqt[65] = 0x01;
  for (let i = 0; i < 64; i++) {
    dqt[1 + i] = yTable[ZIGZAG[i]!]!;
    dqt[66 + i] = cTable[ZIGZAG[i]!]!;
  }
  writeSegment(sink, 0xffdb, [dqt]);
  const { width, height } = image;
  writeSegment(sink, 0xffc0, [
    [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1],
  ]);
  writeSegment(sink, 0xffc4, [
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
  ]);
  writeSegment(sink, 0xffda, [[3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]]);
}

/** Forward DCT (the AAN float algorithm) in place over 64 samples, rows then columns. */
function forwardDct(d: Float32Array): void {
  for (let pass = 0; pass < 2; pass++) {
    const step = pass === 0 ? 1 : 8;
    const stride = pass === 0 ? 8 : 1;
    for (let line = 0; line < 8; line++) {
      const o = line * stride;
      const d0 = d[o]!, d1 = d[o + step]!, d2 = d[o + 2 * step]!, d3 = d[o + 3 * step]!;
      const d4 = d[o + 4 * step]!, d5 = d[o + 5 * step]!, d6 = d[o + 6 * step]!, d7 = d[o + 7 * step]!;
      const t0 = d0 + d7, t7 = d0 - d7, t1 = d1 + d6, t6 = d1 - d6;
      const t2 = d2 + d5, t5 = d2 - d5, t3 = d3 + d4, t4 = d3 - d4;
      let t10 = t0 + t3;
      const t13 = t0 - t3;
      let t11 = t1 + t2;
      let t12 = t1 - t2;
      d[o] = t10 + t11;
      d[o + 4 * step] = t10 - t11;
      const z1 = (t12 + t13) * 0.707106781;
      d[o + 2 * step] = t13 + z1;
      d[o + 6 * step] = t13 - z1;
      t10 = t4 + t5;
      t11 = t5 + t6;
      t12 = t6 + t7;
      const z5 = (t10 - t12) * 0.382683433;
      const z2 = 0.5411961 * t10 + z5;
      const z4 = 1.306562965 * t12 + z5;
      const z3 = t11 * 0.707106781;
      const z11 = t7 + z3;
      const z13 = t7 - z3;
      d[o + 5 * step] = z13 + z2;
      d[o + 3 * step] = z13 - z2;
      d[o + step] = z11 + z4;
      d[o + 7 * step] = z11 - z4;
    }
  }
}

/** Encodes 8-bit RGB pixels as a baseline JPEG. */
export function encodeBaselineJpeg(image: RgbImage, options: JpegEncodeOptions): Uint8Array {
  const { width, height, data } = image;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > 0xffff || height > 0xffff) {
    throw new RangeError(`JPEG cannot hold an image of ${width}×${height} pixels.`);
  }
  if (data.length < width * height * 3) throw new RangeError('Pixel data is shorter than the image.');
  const maxBytes = options.maxBytes ?? Number.MAX_SAFE_INTEGER;
  const yTable = luminanceTable(options.quality);
  const cTable = chrominanceTable(options.quality);
  const yDiv = divisors(yTable);
  const cDiv = divisors(cTable);
  const sink = new ByteSink(Math.ceil(width * height * 0.6) + 4096, maxBytes);
  writeHeaders(sink, image, options, yTable, cTable);

  // Bit writer state, kept in locals for speed.
  let bitBuffer = 0;
  let bitCount = 0;
  const putBits = (code: number, length: number): void => {
    bitBuffer = (bitBuffer << length) | code;
    bitCount += length;
    while (bitCount >= 8) {
      const byte = (bitBuffer >>> (bitCount - 8)) & 0xff;
      sink.byte(byte);
      if (byte === 0xff) sink.byte(0);
      bitCount -= 8;
    }
    bitBuffer &= (1 << bitCount) - 1;
  };

  const yBlock = new Float32Array(64);
  const cbBlock = new Float32Array(64);
  const crBlock = new Float32Array(64);
  const quantized = new Int32Array(64);

  const encodeBlock = (block: Float32Array, div: Float32Array, previousDc: number, dc: HuffmanCode, ac: HuffmanCode): number => {
    forwardDct(block);
    for (let i = 0; i < 64; i++) {
      const natural = ZIGZAG[i]!;
      const value = block[natural]! * div[natural]!;
      quantized[i] = value >= 0 ? Math.floor(value + 0.5) : -Math.floor(-value + 0.5);
    }
    const dcValue = quantized[0]!;
    const diff = dcValue - previousDc;
    const absDiff = diff < 0 ? -diff : diff;
    const dcCategory = absDiff === 0 ? 0 : 32 - Math.clz32(absDiff);
    putBits(dc.code[dcCategory]!, dc.length[dcCategory]!);
    if (dcCategory > 0) putBits(diff < 0 ? diff + (1 << dcCategory) - 1 : diff, dcCategory);
    let last = 63;
    while (last > 0 && quantized[last] === 0) last--;
    let run = 0;
    for (let i = 1; i <= last; i++) {
      const value = quantized[i]!;
      if (value === 0) {
        run++;
        continue;
      }
      while (run >= 16) {
        putBits(ac.code[0xf0]!, ac.length[0xf0]!);
        run -= 16;
      }
      const absValue = value < 0 ? -value : value;
      const category = 32 - Math.clz32(absValue);
      const symbol = (run << 4) | category;
      putBits(ac.code[symbol]!, ac.length[symbol]!);
      putBits(value < 0 ? value + (1 << category) - 1 : value, category);
      run = 0;
    }
    if (last < 63) putBits(ac.code[0x00]!, ac.length[0x00]!);
    return dcValue;
  };

  let dcY = 0;
  let dcCb = 0;
  let dcCr = 0;
  const rowBytes = width * 3;
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let row = 0; row < 8; row++) {
        // Edge blocks repeat the last row and column of the image.
        const y = by + row < height ? by + row : height - 1;
        const rowStart = y * rowBytes;
        for (let col = 0; col < 8; col++) {
          const x = bx + col < width ? bx + col : width - 1;
          const p = rowStart + x * 3;
          const r = data[p]!, g = data[p + 1]!, b = data[p + 2]!;
          const i = row * 8 + col;
          yBlock[i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          cbBlock[i] = -0.168735892 * r - 0.331264108 * g + 0.5 * b;
          crBlock[i] = 0.5 * r - 0.418687589 * g - 0.081312411 * b;
        }
      }
      dcY = encodeBlock(yBlock, yDiv, dcY, HUFFMAN.dcY, HUFFMAN.acY);
      dcCb = encodeBlock(cbBlock, cDiv, dcCb, HUFFMAN.dcC, HUFFMAN.acC);
      dcCr = encodeBlock(crBlock, cDiv, dcCr, HUFFMAN.dcC, HUFFMAN.acC);
    }
  }
  // Pad the last byte with one-bits, then end of image.
  if (bitCount > 0) putBits((1 << (8 - bitCount)) - 1, 8 - bitCount);
  sink.word(0xffd9);
  return sink.result();
}

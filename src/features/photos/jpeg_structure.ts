/**
 * Reads the segment structure of a JPEG without decoding any pixels: the frame headers (their
 * count and the first one's dimensions), the EXIF block and the ICC profile chunks. Entropy-coded
 * data is skipped byte by byte, so the whole walk costs one pass over the file.
 */

export interface JpegStructure {
  /** Start-of-frame segments before the first end of image. */
  readonly frameCount: number;
  /** Dimensions of the first frame; 0 when there is none. */
  readonly width: number;
  readonly height: number;
  /** The TIFF structure of the first EXIF APP1 segment, without the "Exif\0\0" header. */
  readonly exif: Uint8Array | null;
  /** The ICC profile reassembled from its APP2 chunks; null when absent or not a complete set. */
  readonly icc: Uint8Array | null;
  /** Start-of-scan segments before the first end of image. */
  readonly scanCount: number;
  /** Whether an end-of-image marker closed the walk (a cut-off file has none). */
  readonly ended: boolean;
  /** Bytes of entropy-coded data after all start-of-scan segments, restart markers included. */
  readonly scanBytes: number;
  /**
   * The 8 × 8 blocks of the first frame's components together (each sized by its sampling
   * factors), the units every scan codes; 0 without a frame.
   */
  readonly blockCount: number;
}

class JpegStructureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JpegStructureError';
  }
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00];
const ICC_HEADER = [0x49, 0x43, 0x43, 0x5f, 0x50, 0x52, 0x4f, 0x46, 0x49, 0x4c, 0x45, 0x00];

interface IccChunk {
  readonly sequence: number;
  readonly count: number;
  readonly data: Uint8Array;
}

function assembleIcc(chunks: readonly IccChunk[]): Uint8Array | null {
  if (chunks.length === 0) return null;
  const count = chunks[0]!.count;
  if (count === 0 || chunks.length !== count) return null;
  const ordered = new Array<Uint8Array | undefined>(count);
  for (const chunk of chunks) {
    if (chunk.count !== count || chunk.sequence < 1 || chunk.sequence > count || ordered[chunk.sequence - 1]) return null;
    ordered[chunk.sequence - 1] = chunk.data;
  }
  let total = 0;
  for (const part of ordered) total += part!.length;
  const profile = new Uint8Array(total);
  let offset = 0;
  for (const part of ordered) {
    profile.set(part!, offset);
    offset += part!.length;
  }
  return profile;
}

/** Throws `JpegStructureError` when the file does not start with SOI or a segment runs past the end. */
export function readJpegStructure(bytes: Uint8Array): JpegStructure {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new JpegStructureError('Missing start of image.');
  let pos = 2;
  let frameCount = 0;
  let width = 0;
  let height = 0;
  let exif: Uint8Array | null = null;
  let scanCount = 0;
  let scanBytes = 0;
  let blockCount = 0;
  let ended = false;
  const iccChunks: IccChunk[] = [];
  while (pos < bytes.length) {
    if (bytes[pos] !== 0xff) throw new JpegStructureError(`Expected a marker at byte ${pos}.`);
    while (pos < bytes.length && bytes[pos] === 0xff) pos++;
    if (pos >= bytes.length) break;
    const marker = bytes[pos++]!;
    if (marker === 0xd9) {
      ended = true;
      break;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (pos + 2 > bytes.length) throw new JpegStructureError('Truncated segment length.');
    const length = (bytes[pos]! << 8) | bytes[pos + 1]!;
    if (length < 2 || pos + length > bytes.length) throw new JpegStructureError(`Segment 0x${marker.toString(16)} runs past the end.`);
    const payload = bytes.subarray(pos + 2, pos + length);
    pos += length;
    if (isStartOfFrame(marker)) {
      if (payload.length < 6) throw new JpegStructureError('Frame header too short.');
      if (frameCount === 0) {
        height = (payload[1]! << 8) | payload[2]!;
        width = (payload[3]! << 8) | payload[4]!;
        blockCount = frameBlocks(payload, width, height);
      }
      frameCount++;
    } else if (marker === 0xe1) {
      if (exif === null && startsWith(payload, EXIF_HEADER)) exif = payload.slice(EXIF_HEADER.length);
    } else if (marker === 0xe2) {
      if (payload.length >= ICC_HEADER.length + 2 && startsWith(payload, ICC_HEADER)) {
        iccChunks.push({
          sequence: payload[ICC_HEADER.length]!,
          count: payload[ICC_HEADER.length + 1]!,
          data: payload.subarray(ICC_HEADER.length + 2),
        });
      }
    } else if (marker === 0xda) {
      scanCount++;
      const dataStart = pos;
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (pos < bytes.length) {
        if (bytes[pos] === 0xff && pos + 1 < bytes.length) {
          const next = bytes[pos + 1]!;
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
          pos += next === 0xff ? 1 : 2;
        } else {
          pos++;
        }
      }
      scanBytes += pos - dataStart;
    }
  }
  return { frameCount, width, height, exif, icc: assembleIcc(iccChunks), scanCount, ended, scanBytes, blockCount };
}

/** Blocks of all components of a frame header (precision, height, width, count, then three bytes per component). */
function frameBlocks(payload: Uint8Array, width: number, height: number): number {
  const count = payload[5]!;
  if (payload.length < 6 + 3 * count) throw new JpegStructureError('Frame header too short.');
  let maxH = 1;
  let maxV = 1;
  for (let i = 0; i < count; i++) {
    const sampling = payload[7 + 3 * i]!;
    maxH = Math.max(maxH, sampling >> 4);
    maxV = Math.max(maxV, sampling & 15);
  }
  let blocks = 0;
  for (let i = 0; i < count; i++) {
    const sampling = payload[7 + 3 * i]!;
    const h = Math.max(1, sampling >> 4);
    const v = Math.max(1, sampling & 15);
    blocks += Math.ceil(Math.ceil((width * h) / maxH) / 8) * Math.ceil(Math.ceil((height * v) / maxV) / 8);
  }
  return blocks;
}

/**
 * The fewest bytes of entropy-coded data that can describe every block of a frame: each block's
 * DC coefficient takes at least one bit in any scan that codes it, baseline or progressive. A
 * file with fewer claims pixels it has no data for, which a decoder would still allocate.
 */
export function minimumScanBytes(structure: Pick<JpegStructure, 'blockCount'>): number {
  return Math.ceil(structure.blockCount / 8);
}

/**
 * The same JPEG without its APP1 and APP2 segments (EXIF, XMP, ICC), for a platform decoder
 * that would otherwise turn or colour-convert the pixels; the metadata travels separately.
 */
export function jpegWithoutMetadata(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(bytes.length);
  out[0] = 0xff;
  out[1] = 0xd8;
  let length = 2;
  let pos = 2;
  while (pos + 4 <= bytes.length && bytes[pos] === 0xff) {
    const marker = bytes[pos + 1]!;
    // From the first scan on, everything is copied as it stands.
    if (marker === 0xda || marker === 0xd9 || marker === 0xff) break;
    const end = pos + 2 + ((bytes[pos + 2]! << 8) | bytes[pos + 3]!);
    if (end > bytes.length) break;
    if (marker !== 0xe1 && marker !== 0xe2) {
      out.set(bytes.subarray(pos, end), length);
      length += end - pos;
    }
    pos = end;
  }
  out.set(bytes.subarray(pos), length);
  return out.subarray(0, length + bytes.length - pos);
}

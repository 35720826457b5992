/**
 * The orientation entry of an EXIF block: reading it, and removing it once the pixels have been
 * turned upright, so no viewer rotates the picture a second time. Every other entry stays
 * byte for byte where it was; the freed twelve bytes at the end of the first directory are
 * zeroed, which keeps every offset in the block valid.
 */

class ExifFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ExifFormatError';
  }
}

const ORIENTATION_TAG = 0x0112;
const SHORT = 3;

export interface OrientationTaken {
  /** The orientation value, or null when the block has no usable orientation entry. */
  readonly orientation: number | null;
  /** A copy of the block without the orientation entry. */
  readonly exif: Uint8Array;
}

/** Throws `ExifFormatError` when the TIFF header or the first directory cannot be read. */
export function takeOrientation(tiff: Uint8Array): OrientationTaken {
  const data = tiff.slice();
  if (data.length < 8) throw new ExifFormatError('EXIF block too short.');
  let little: boolean;
  if (data[0] === 0x49 && data[1] === 0x49) little = true;
  else if (data[0] === 0x4d && data[1] === 0x4d) little = false;
  else throw new ExifFormatError('Unknown EXIF byte order.');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (view.getUint16(2, little) !== 42) throw new ExifFormatError('Not a TIFF structure.');
  const ifd = view.getUint32(4, little);
  if (ifd < 8 || ifd + 2 > data.length) throw new ExifFormatError('First directory out of range.');
  const count = view.getUint16(ifd, little);
  const entriesEnd = ifd + 2 + count * 12;
  if (entriesEnd + 4 > data.length) throw new ExifFormatError('First directory runs past the end.');
  let orientation: number | null = null;
  let found = -1;
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (view.getUint16(entry, little) !== ORIENTATION_TAG) continue;
    found = i;
    if (view.getUint16(entry + 2, little) === SHORT && view.getUint32(entry + 4, little) >= 1) {
      orientation = view.getUint16(entry + 8, little);
    }
    break;
  }
  if (found >= 0) {
    const entry = ifd + 2 + found * 12;
    // Move the later entries and the next-directory offset up by one entry.
    data.copyWithin(entry, entry + 12, entriesEnd + 4);
    data.fill(0, entriesEnd - 8, entriesEnd + 4);
    view.setUint16(ifd, count - 1, little);
  }
  return { orientation, exif: data };
}

/** Pixels turned upright for an orientation; 5 to 8 swap width and height. Three or four bytes a pixel. */
export function applyOrientation<T extends { width: number; height: number; data: Uint8Array; channels?: 3 | 4 }>(image: T, orientation: number | null): T {
  const { width: w, height: h, data: src } = image;
  if (orientation === null || orientation < 2 || orientation > 8) return image;
  const channels = image.channels ?? 3;
  const swap = orientation >= 5;
  const outWidth = swap ? h : w;
  const outHeight = swap ? w : h;
  const out = new Uint8Array(w * h * channels);
  // Four-byte pixels move as one word.
  const words = channels === 4 && src.byteOffset % 4 === 0 ? new Uint32Array(src.buffer, src.byteOffset, w * h) : null;
  const outWords = words ? new Uint32Array(out.buffer) : null;
  // The destination of (x, y) is start + x * stepX + y * stepY, in pixels.
  let start: number, stepX: number, stepY: number;
  switch (orientation) {
    case 2: start = w - 1; stepX = -1; stepY = outWidth; break; // mirrored left to right
    case 3: start = (h - 1) * outWidth + w - 1; stepX = -1; stepY = -outWidth; break; // upside down
    case 4: start = (h - 1) * outWidth; stepX = 1; stepY = -outWidth; break; // mirrored top to bottom
    case 5: start = 0; stepX = outWidth; stepY = 1; break; // transposed
    case 6: start = h - 1; stepX = outWidth; stepY = -1; break; // needs a quarter turn clockwise
    case 7: start = (w - 1) * outWidth + h - 1; stepX = -outWidth; stepY = -1; break; // transversed
    default: start = (w - 1) * outWidth; stepX = -outWidth; stepY = 1; break; // 8: needs a quarter turn anticlockwise
  }
  // In tiles, so the writes of a quarter turn stay within a few cache lines.
  const TILE = 64;
  for (let ty = 0; ty < h; ty += TILE) {
    const yEnd = Math.min(h, ty + TILE);
    for (let tx = 0; tx < w; tx += TILE) {
      const xEnd = Math.min(w, tx + TILE);
      for (let y = ty; y < yEnd; y++) {
        let d = start + y * stepY + tx * stepX;
        const rowStart = y * w;
        if (words && outWords) {
          for (let x = tx; x < xEnd; x++, d += stepX) outWords[d] = words[rowStart + x]!;
        } else {
          for (let x = tx; x < xEnd; x++, d += stepX) {
            const s = (rowStart + x) * 3;
            const o = d * 3;
            out[o] = src[s]!;
            out[o + 1] = src[s + 1]!;
            out[o + 2] = src[s + 2]!;
          }
        }
      }
    }
  }
  return { ...image, width: outWidth, height: outHeight, data: out };
}

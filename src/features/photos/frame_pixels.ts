import type { RgbImage } from './jpeg_encoder';

/**
 * Decoded pixels the platform still holds, as an opaque VideoFrame over the decoded bitmap.
 * Reading them is one copy straight into RGBA bytes (no canvas to draw on and read back), and
 * a band of rows can be read on the thread that encodes it, so a large photo is neither read
 * back in one piece nor copied band by band between threads. Only opaque frames are used: the
 * canvas would have drawn them over white unchanged, so the bytes are the same.
 */
export interface FramePixels {
  readonly width: number;
  readonly height: number;
  /** Owned by whoever holds this; closed once read. */
  readonly frame: VideoFrame;
}

export function isFramePixels(image: RgbImage | FramePixels): image is FramePixels {
  return 'frame' in image;
}

/** Rows `[firstRow, endRow)` of the frame as RGBA bytes, four a pixel, rows packed. */
export async function readFrameRows(frame: VideoFrame, width: number, firstRow: number, endRow: number): Promise<Uint8Array> {
  const data = new Uint8Array(width * (endRow - firstRow) * 4);
  await frame.copyTo(data, { rect: { x: 0, y: firstRow, width, height: endRow - firstRow }, format: 'RGBA', colorSpace: 'srgb' });
  return data;
}

/** All the pixels, four bytes each; the frame is closed either way. */
export async function readWholeFrame(image: FramePixels): Promise<RgbImage> {
  try {
    return { width: image.width, height: image.height, data: await readFrameRows(image.frame, image.width, 0, image.height), channels: 4 };
  } finally {
    image.frame.close();
  }
}

/** Lets go of pixels nobody will read. */
export function releasePixels(image: RgbImage | FramePixels | null): void {
  if (image && isFramePixels(image)) image.frame.close();
}

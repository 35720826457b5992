import type { FramePixels } from './frame_pixels';
import type { RgbImage } from './jpeg_encoder';
import { jpegWithoutMetadata } from './jpeg_structure';
import type { PhotoPixelDecoder, PreparedPhoto } from './photo_image';
import { pngChunksWithoutColour } from './png_structure';

/**
 * The platform's own image decoder (createImageBitmap), asked for the pixels exactly as
 * stored: the file it sees has no EXIF and no colour data (they travel separately and our own
 * code applies the orientation and keeps the profile), and the options turn orientation, colour
 * conversion and premultiplication off besides.
 *
 * An opaque picture of 8 bits a sample stays with the platform as a VideoFrame, read where it
 * is encoded. Anything else is drawn on an OffscreenCanvas filled white first, which flattens
 * transparency over white, and its pixels are read back.
 *
 * Null, so the bundled decoders run, where the platform has no such decoder, for a JPEG that
 * is cut off (the platform would fill the missing part where the bundled decoder refuses), and
 * when the platform cannot read the file.
 */
export const browserPhotoDecoder: PhotoPixelDecoder = async (photo: PreparedPhoto): Promise<RgbImage | FramePixels | null> => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function' || !photo.complete) return null;
  // The blob copies the kept parts once; no stripped copy of the file is made first.
  const parts = photo.kind === 'jpeg' ? [jpegWithoutMetadata(photo.bytes)] : pngChunksWithoutColour(photo.bytes);
  const blob = new Blob(parts as Uint8Array<ArrayBuffer>[], { type: photo.kind === 'jpeg' ? 'image/jpeg' : 'image/png' });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'none', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width !== photo.width || bitmap.height !== photo.height) return null;
    // PNG's bit depth is the header's byte 24; a JPEG the platform decodes has 8 bits a sample.
    const frame = photo.kind === 'jpeg' || photo.bytes[24]! <= 8 ? opaqueFrame(bitmap) : null;
    if (frame) return { width: bitmap.width, height: bitmap.height, frame };
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { alpha: false, willReadFrequently: true, colorSpace: 'srgb' });
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height, { colorSpace: 'srgb' }).data;
    // Four bytes a pixel as they come: the encoder skips the fourth, so no repacking pass.
    return { width: bitmap.width, height: bitmap.height, data: new Uint8Array(rgba.buffer, rgba.byteOffset, rgba.byteLength), channels: 4 };
  } finally {
    bitmap.close();
  }
};

/** A frame over the bitmap when the platform has them and the bitmap has no alpha; null otherwise. */
function opaqueFrame(bitmap: ImageBitmap): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  let frame: VideoFrame;
  try {
    frame = new VideoFrame(bitmap, { timestamp: 0 });
  } catch {
    return null;
  }
  if (frame.format === 'BGRX' || frame.format === 'RGBX') return frame;
  frame.close();
  return null;
}

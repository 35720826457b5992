import type { RgbImage } from './jpeg_encoder';
import { jpegWithoutMetadata } from './jpeg_structure';
import type { PhotoPixelDecoder, PreparedPhoto } from './photo_image';
import { pngWithoutColourChunks } from './png_structure';

/**
 * The platform's own image decoder (createImageBitmap, then the pixels of an OffscreenCanvas),
 * asked for the pixels exactly as stored: the file it sees has no EXIF and no colour data (they
 * travel separately and our own code applies the orientation and keeps the profile), and the
 * options turn orientation, colour conversion and premultiplication off besides. Transparency
 * is flattened over white by the canvas, which is filled white first.
 *
 * Null, so the bundled decoders run, where the platform has no such decoder, for a JPEG that
 * is cut off (the platform would fill the missing part where the bundled decoder refuses), and
 * when the platform cannot read the file.
 */
export const browserPhotoDecoder: PhotoPixelDecoder = async (photo: PreparedPhoto): Promise<RgbImage | null> => {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function' || !photo.complete) return null;
  const plain = photo.kind === 'jpeg' ? jpegWithoutMetadata(photo.bytes) : pngWithoutColourChunks(photo.bytes);
  const blob = new Blob([plain as Uint8Array<ArrayBuffer>], { type: photo.kind === 'jpeg' ? 'image/jpeg' : 'image/png' });
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob, { imageOrientation: 'none', colorSpaceConversion: 'none', premultiplyAlpha: 'none' });
  } catch {
    return null;
  }
  try {
    if (bitmap.width !== photo.width || bitmap.height !== photo.height) return null;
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

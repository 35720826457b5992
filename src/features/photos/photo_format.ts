/**
 * The photo limits, refusal texts and signature checks. Kept apart from the decoders and the
 * encoder, which load only when a photo is retained, so the first screen never carries them.
 */

export const PHOTO_MAX_BYTES = 10_485_760;
export const PHOTO_MAX_PIXELS = 40_000_000;
export const PHOTO_JPEG_QUALITY = 90;

export const PHOTO_SIZE_NOT_SUPPORTED = 'Photo size is not supported.';
export const PHOTO_FORMAT_NOT_SUPPORTED = 'Photo format is not supported.';
/** A server's photo id that is no UUID, refused before any request names it. */
export const INVALID_PHOTO_IDENTIFIER = 'Invalid photo identifier.';

export type PhotoKind = 'jpeg' | 'png';

export function isJpegSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** Only the first four signature bytes are compared when choosing the decoder. */
function looksLikePng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
}

export function photoKind(bytes: Uint8Array): PhotoKind | null {
  if (isJpegSignature(bytes)) return 'jpeg';
  if (looksLikePng(bytes)) return 'png';
  return null;
}

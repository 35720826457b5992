/** A source of random bytes; the platform's secure random fits it. */
export interface RandomBytes {
  bytes(length: number): Uint8Array;
}

const _cryptoRandom: RandomBytes = {
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};

/**
 * A new random identifier: a version-4 UUID in lowercase 8-4-4-4-12 form. Every id the app
 * makes (events, photos, measurements, diary records) comes from here.
 */
export function uuid(random: RandomBytes = _cryptoRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new RangeError('Secure random source must return 16 bytes.');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

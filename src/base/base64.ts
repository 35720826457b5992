import { FormatError } from './errors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

/** Standard padded base64, built in chunks so large inputs never hit argument-count limits. */
export function base64Encode(bytes: Uint8Array): string {
  const parts: string[] = [];
  const chunk = 3 * 4096;
  for (let start = 0; start < bytes.length; start += chunk) {
    const end = Math.min(start + chunk, bytes.length);
    let out = '';
    for (let i = start; i < end; i += 3) {
      const b0 = bytes[i]!;
      const b1 = i + 1 < end ? bytes[i + 1]! : 0;
      const b2 = i + 2 < end ? bytes[i + 2]! : 0;
      out += alphabet[b0 >> 2]! + alphabet[((b0 & 3) << 4) | (b1 >> 4)]!;
      out += i + 1 < end ? alphabet[((b1 & 15) << 2) | (b2 >> 6)]! : '=';
      out += i + 2 < end ? alphabet[b2 & 63]! : '=';
    }
    parts.push(out);
  }
  return parts.join('');
}

/**
 * Strict decoder: the standard alphabet only, length a multiple of four, padding only at the
 * end, and no stray bits in the last character. Anything else is a FormatError.
 */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new FormatError('Invalid base64 length.', text);
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const values = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      if (last && code === 61 /* = */ && j >= 4 - padding) {
        values[j] = 0;
        continue;
      }
      const value = code < 128 ? lookup[code]! : -1;
      if (value < 0) throw new FormatError('Invalid base64 character.', text);
      values[j] = value;
    }
    const [v0, v1, v2, v3] = values as [number, number, number, number];
    if (last && padding === 2 && (v1 & 15) !== 0) throw new FormatError('Invalid base64 padding.', text);
    if (last && padding === 1 && (v2 & 3) !== 0) throw new FormatError('Invalid base64 padding.', text);
    out[o++] = (v0 << 2) | (v1 >> 4);
    if (o < out.length) out[o++] = ((v1 & 15) << 4) | (v2 >> 2);
    if (o < out.length) out[o++] = ((v2 & 3) << 6) | v3;
  }
  return out;
}

import { FormatError } from './errors';

/**
 * Standard padded base64 through the platform's own codec: `Uint8Array.prototype.toBase64` /
 * `Uint8Array.fromBase64` where the engine has them, Node's Buffer in Node, else `btoa`/`atob`
 * over 32 KiB chunks. Store files hold megabytes of base64, so this is on every commit.
 *
 * Decoding stays strict whatever the platform's codec accepts: the standard alphabet only,
 * length a multiple of four, padding only at the end, and no stray bits in the last character.
 * Node's Buffer is used only where it exists; the browser build never reaches it.
 */

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const lookup = new Int16Array(128).fill(-1);
for (let i = 0; i < alphabet.length; i++) lookup[alphabet.charCodeAt(i)] = i;

// Just under 32 KiB and a multiple of three, so chunks join without padding between them.
const chunkBytes = 3 * 10922;

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Constructor {
  fromBase64?: (text: string, options?: { lastChunkHandling?: 'strict' }) => Uint8Array;
}
interface NodeBuffer {
  from(buffer: ArrayBufferLike, byteOffset: number, length: number): { toString(encoding: 'base64'): string };
  from(text: string, encoding: 'base64'): Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as NativeBase64Constructor).fromBase64;
const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer;

export function base64Encode(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return base64EncodeByChunks(bytes);
}

/**
 * The platform decoders are lenient (spaces, missing padding, stray bits, junk), so their
 * result counts only when it encodes back to the very same text: exactly the canonical
 * encodings pass, which are the texts the strict reader accepts. Anything else goes to that
 * reader, which names what is wrong.
 */
export function base64Decode(text: string): Uint8Array {
  let bytes: Uint8Array;
  try {
    bytes = platformDecode(text);
  } catch {
    return strictDecode(text);
  }
  return base64Encode(bytes) === text ? bytes : strictDecode(text);
}

function platformDecode(text: string): Uint8Array {
  if (nativeFromBase64) return nativeFromBase64(text);
  if (nodeBuffer) {
    const view = nodeBuffer.from(text, 'base64');
    // Small Buffers are slices of one shared pool, which callers must not see: those are copied.
    if (view.byteOffset !== 0 || view.buffer.byteLength !== view.length) return new Uint8Array(view);
    return new Uint8Array(view.buffer, 0, view.length);
  }
  return base64DecodeByChunks(text);
}

/** `btoa` over 32 KiB slices, for engines without a byte-array encoder. */
export function base64EncodeByChunks(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += chunkBytes) {
    const chunk = bytes.subarray(start, Math.min(start + chunkBytes, bytes.length));
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

/** `atob` over 32 KiB slices, as lenient as `atob`; `base64Decode` checks its result. */
export function base64DecodeByChunks(text: string): Uint8Array {
  const parts: string[] = [];
  const chunkChars = (chunkBytes / 3) * 4;
  let length = 0;
  for (let start = 0; start < text.length; start += chunkChars) {
    const binary = atob(text.slice(start, start + chunkChars));
    parts.push(binary);
    length += binary.length;
  }
  const out = new Uint8Array(length);
  let o = 0;
  for (const binary of parts) {
    for (let i = 0; i < binary.length; i++) out[o++] = binary.charCodeAt(i);
  }
  return out;
}

/** The reader that names what is wrong with a text the pattern above refused. */
function strictDecode(text: string): Uint8Array {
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

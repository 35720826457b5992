import { AeadAuthenticationError, type AeadCipher, type SealedBox, type SecureRandom } from './platform';

/**
 * AES-256-GCM over WebCrypto, which Node 20, browsers and the Android WebView all provide.
 * WebCrypto appends the tag to the ciphertext; we keep it apart, as the store file does.
 */
const tagLength = 16;

function asBuffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // WebCrypto wants an ArrayBuffer-backed view; copy views over shared or foreign buffers.
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

function checkSizes(key: Uint8Array, nonce: Uint8Array): void {
  if (key.length !== 32) throw new RangeError('AES-256-GCM needs a 32-byte key.');
  if (nonce.length !== 12) throw new RangeError('AES-256-GCM needs a 12-byte nonce.');
}

/**
 * The imported key of the raw key bytes seen last, with a copy of those bytes: a store seals
 * every commit under the same key, and importing it each time costs as much as sealing a small
 * document. The copy is compared on every use, so a changed or different key is imported anew.
 */
let lastKey: { readonly bytes: Uint8Array; readonly imported: Promise<CryptoKey> } | null = null;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function importKey(key: Uint8Array): Promise<CryptoKey> {
  if (lastKey !== null && sameBytes(lastKey.bytes, key)) return lastKey.imported;
  const bytes = new Uint8Array(key);
  const imported = globalThis.crypto.subtle.importKey('raw', bytes, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  const entry = { bytes, imported };
  lastKey = entry;
  // A failed import is not kept, so the next call tries again.
  imported.catch(() => {
    if (lastKey === entry) lastKey = null;
  });
  return imported;
}

/** WebCrypto takes the tag after the ciphertext; views that already lie so are used as they are. */
function joinedBox(box: SealedBox): Uint8Array<ArrayBuffer> {
  const { ciphertext, tag } = box;
  if (ciphertext.buffer === tag.buffer && ciphertext.buffer instanceof ArrayBuffer && ciphertext.byteOffset + ciphertext.length === tag.byteOffset) {
    return new Uint8Array(ciphertext.buffer, ciphertext.byteOffset, ciphertext.length + tag.length);
  }
  const joined = new Uint8Array(ciphertext.length + tagLength);
  joined.set(ciphertext, 0);
  joined.set(tag, ciphertext.length);
  return joined;
}

export const webCryptoCipher: AeadCipher = {
  async seal(key, nonce, plaintext, associatedData): Promise<SealedBox> {
    checkSizes(key, nonce);
    const cryptoKey = await importKey(key);
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: asBuffer(nonce), additionalData: asBuffer(associatedData), tagLength: tagLength * 8 },
        cryptoKey,
        asBuffer(plaintext),
      ),
    );
    // Views over the one result buffer: copying megabytes of ciphertext would buy nothing.
    return {
      ciphertext: sealed.subarray(0, sealed.length - tagLength),
      tag: sealed.subarray(sealed.length - tagLength),
    };
  },

  async open(key, nonce, box, associatedData): Promise<Uint8Array> {
    checkSizes(key, nonce);
    if (box.tag.length !== tagLength) throw new AeadAuthenticationError();
    const cryptoKey = await importKey(key);
    const joined = joinedBox(box);
    try {
      return new Uint8Array(
        await globalThis.crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: asBuffer(nonce), additionalData: asBuffer(associatedData), tagLength: tagLength * 8 },
          cryptoKey,
          joined,
        ),
      );
    } catch {
      throw new AeadAuthenticationError();
    }
  },
};

export const webCryptoRandom: SecureRandom = {
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65,536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  },
};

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

async function importKey(key: Uint8Array, usage: KeyUsage): Promise<CryptoKey> {
  return globalThis.crypto.subtle.importKey('raw', asBuffer(key), { name: 'AES-GCM' }, false, [usage]);
}

export const webCryptoCipher: AeadCipher = {
  async seal(key, nonce, plaintext, associatedData): Promise<SealedBox> {
    checkSizes(key, nonce);
    const cryptoKey = await importKey(key, 'encrypt');
    const sealed = new Uint8Array(
      await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv: asBuffer(nonce), additionalData: asBuffer(associatedData), tagLength: tagLength * 8 },
        cryptoKey,
        asBuffer(plaintext),
      ),
    );
    return {
      ciphertext: sealed.slice(0, sealed.length - tagLength),
      tag: sealed.slice(sealed.length - tagLength),
    };
  },

  async open(key, nonce, box, associatedData): Promise<Uint8Array> {
    checkSizes(key, nonce);
    if (box.tag.length !== tagLength) throw new AeadAuthenticationError();
    const cryptoKey = await importKey(key, 'decrypt');
    const joined = new Uint8Array(box.ciphertext.length + tagLength);
    joined.set(box.ciphertext, 0);
    joined.set(box.tag, box.ciphertext.length);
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

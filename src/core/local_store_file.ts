import { base64Decode, base64Encode } from '../base/base64';
import { FormatError } from '../base/errors';
import { decodeJson, encodeJson, isPlainObject, topLevelNumberText } from '../base/json';
import { utf8Decode, utf8Encode } from '../base/utf8';
import type { AeadCipher, SecureRandom, SecureStorage } from '../platform/platform';
import { schemaId, schemaVersion, type JsonMap } from './local_store_document';

/**
 * The encrypted store file and its key.
 *
 * The label below names the envelope format. It is written into every store file and every
 * confirmed key entry and is also the cipher's associated data, so it must never change once
 * files exist: a new label would make every existing store unreadable.
 */
export const storeFormatLabel = 'tavik-store-aes256gcm-v1';

export const storeKeyNamespace = 'tavik_local_store';
export const storeKeyEntry = 'aes_key_v1';

const keyLength = 32;
const nonceLength = 12;
let associatedDataBytes: Uint8Array | undefined;

function associatedData(): Uint8Array {
  associatedDataBytes ??= utf8Encode(storeFormatLabel);
  return associatedDataBytes;
}

/** The only error opening reports, and what a write reports when the store has no key. */
export class LocalStoreProtectionException extends Error {
  constructor() {
    super('Secure local storage is unavailable.');
    this.name = 'LocalStoreProtectionException';
  }
}

export interface StoredKey {
  /** True for the confirmed form: a document has been written under this key. */
  readonly isProtected: boolean;
  readonly key: Uint8Array;
}

/** The store key in secure storage: bare base64 until confirmed, then a small JSON record. */
export class StoreKeyEntry {
  constructor(private readonly storage: SecureStorage) {}

  async read(): Promise<StoredKey | null> {
    const text = await this.storage.read(storeKeyNamespace, storeKeyEntry);
    if (text === null) return null;
    let keyText: string;
    const isProtected = text.startsWith('{');
    if (isProtected) {
      const entry = decodeJson(text);
      if (!isPlainObject(entry) || entry['format'] !== storeFormatLabel) throw new FormatError('Unsupported store key entry.');
      const key = entry['key'];
      if (typeof key !== 'string') throw new FormatError('Store key entry has no key.');
      keyText = key;
    } else {
      keyText = text;
    }
    const key = base64Decode(keyText);
    if (key.length !== keyLength) throw new FormatError('Store key must be 32 bytes.');
    return { isProtected, key };
  }

  /** Writes a fresh random key in the bare form and checks that it reads back. */
  async replace(random: SecureRandom): Promise<Uint8Array> {
    const key = random.bytes(keyLength);
    if (key.length !== keyLength) throw new LocalStoreProtectionException();
    await this.writeChecked(base64Encode(key));
    return key;
  }

  /** Rewrites the key in the confirmed form, once a document is on disk under it. */
  async markProtected(key: Uint8Array | null): Promise<void> {
    if (key === null) throw new LocalStoreProtectionException();
    await this.writeChecked(encodeJson({ format: storeFormatLabel, key: base64Encode(key) }));
  }

  private async writeChecked(text: string): Promise<void> {
    await this.storage.write(storeKeyNamespace, storeKeyEntry, text);
    if ((await this.storage.read(storeKeyNamespace, storeKeyEntry)) !== text) throw new LocalStoreProtectionException();
  }
}

/** The parsed envelope when the text is a JSON object that carries any envelope member, else null. */
export function protectedEnvelope(text: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = decodeJson(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  return ['format', 'nonce', 'ciphertext', 'mac'].some((member) => value[member] !== undefined && value[member] !== null) ? value : null;
}

export async function encryptDocument(cipher: AeadCipher, random: SecureRandom, key: Uint8Array | null, documentText: string): Promise<string> {
  if (key === null) throw new LocalStoreProtectionException();
  const nonce = random.bytes(nonceLength);
  const sealed = await cipher.seal(key, nonce, utf8Encode(documentText), associatedData());
  // Written out directly: the label and base64 need no escaping, and a checked encode of the
  // envelope would walk the megabytes of ciphertext text once more for nothing.
  return `{"format":"${storeFormatLabel}","nonce":"${base64Encode(nonce)}","ciphertext":"${base64Encode(sealed.ciphertext)}","mac":"${base64Encode(sealed.tag)}"}`;
}

/** The document inside an envelope that `protectedEnvelope` found. */
export async function decryptDocument(cipher: AeadCipher, key: Uint8Array | null, envelope: Record<string, unknown>): Promise<JsonMap> {
  if (envelope['format'] !== storeFormatLabel || key === null) throw new FormatError('Unsupported store file format.');
  const ciphertext = base64Decode(envelopeText(envelope, 'ciphertext'));
  const nonce = base64Decode(envelopeText(envelope, 'nonce'));
  const tag = base64Decode(envelopeText(envelope, 'mac'));
  const plaintext = await cipher.open(key, nonce, { ciphertext, tag }, associatedData());
  return decodeDocument(utf8Decode(plaintext));
}

function envelopeText(envelope: Record<string, unknown>, member: string): string {
  const value = envelope[member];
  if (typeof value !== 'string') throw new TypeError(`Store file member "${member}" is not a text.`);
  return value;
}

/** A document's JSON text, accepted only with the current schema id and version. */
export function decodeDocument(text: string): JsonMap {
  const value = decodeJson(text);
  if (!isPlainObject(value)) throw new TypeError('Store document is not a JSON object.');
  const version = value['schema_version'];
  // The version must be written as an integer: JSON.parse would read "1.0" as 1.
  if (value['schema_id'] !== schemaId || version !== schemaVersion || topLevelNumberText(text, 'schema_version') !== String(schemaVersion)) {
    throw new FormatError('Unsupported local schema.');
  }
  return value as JsonMap;
}

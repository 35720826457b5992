/*
 * Checks the encrypted store envelope by sealing a document with a fixed key and a repeatable byte
 * source, then opening it again. The envelope text from encryptDocument is compared with a plain
 * JSON.stringify, and altered envelopes or another key must make decryptDocument reject.
 */
import { describe, expect, it } from 'vitest';
import { webCryptoCipher } from '../platform/crypto';
import type { SecureRandom } from '../platform/platform';
import { decryptDocument, encryptDocument, protectedEnvelope, storeFormatLabel } from './local_store_file';

// A fixed source, so the envelope can be compared byte for byte.
const counting: SecureRandom = { bytes: (length) => Uint8Array.from({ length }, (_, i) => (i * 29 + 3) & 255) };
const key = Uint8Array.from({ length: 32 }, (_, i) => i);
/**
 * The schema id and version must be the current ones, because decodeDocument refuses others after
 * decryption.
 */
const documentText = JSON.stringify({ schema_id: 'tavik-platform-v2', schema_version: 1, note: 'тест "quoted" \u2028' });

describe('the store envelope', () => {
  it('is the same JSON text the checked encoder writes, and reads back', async () => {
    const text = await encryptDocument(webCryptoCipher, counting, key, documentText);
    const envelope = JSON.parse(text) as Record<string, string>;
    // Older builds wrote the envelope through JSON.stringify of this object; files stay alike.
    expect(text).toBe(JSON.stringify({ format: storeFormatLabel, nonce: envelope['nonce'], ciphertext: envelope['ciphertext'], mac: envelope['mac'] }));
    // The source restarts at index 0 on each call, so a second call gives the same nonce: 3, 32,
    // 61 and so on.
    expect(Buffer.from(envelope['nonce']!, 'base64')).toEqual(Buffer.from(counting.bytes(12)));
    expect(await decryptDocument(webCryptoCipher, key, protectedEnvelope(text)!)).toEqual(JSON.parse(documentText));
  });

  it.each([
    ['a ciphertext with a space', (e: Record<string, string>) => ({ ...e, ciphertext: ` ${e['ciphertext']}` })],
    ['a mac without its padding', (e: Record<string, string>) => ({ ...e, mac: e['mac']!.replace(/=+$/, '') })],
    ['a different key', (e: Record<string, string>) => e, Uint8Array.from({ length: 32 }, (_, i) => 31 - i)],
  ] as const)('refuses %s', async (_, change, otherKey?: Uint8Array) => {
    // A decoder that skipped the space would yield the same ciphertext, so that case needs strict
    // base64 reading.
    const envelope = JSON.parse(await encryptDocument(webCryptoCipher, counting, key, documentText)) as Record<string, string>;
    await expect(decryptDocument(webCryptoCipher, otherKey ?? key, change(envelope))).rejects.toThrow();
  });
});

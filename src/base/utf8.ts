/** UTF-8 helpers. Sizes limited by the system are always UTF-8 bytes, never UTF-16 units. */

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/**
 * Decodes UTF-8. Fatal by default: malformed bytes throw a TypeError instead of becoming
 * U+FFFD. A leading byte-order mark is kept as U+FEFF so callers can see and refuse it.
 */
export function utf8Decode(bytes: Uint8Array, options: { fatal?: boolean } = {}): string {
  const decoder = new TextDecoder('utf-8', { fatal: options.fatal ?? true, ignoreBOM: true });
  return decoder.decode(bytes);
}

/** Number of UTF-8 bytes of `text` (lone surrogates count as U+FFFD, three bytes). */
export function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) length += 1;
    else if (code < 0x800) length += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i++;
      } else {
        length += 3;
      }
    } else length += 3;
  }
  return length;
}

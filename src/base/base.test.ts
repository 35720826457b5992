/*
 * Pins down the exact behaviour of the base helpers for JSON, UTF-8, base64, instants, shown text
 * and state listeners. Most cases are tables of an input and its literal result, and refusals are
 * checked by error class, so a stray built-in error fails them too. Where an independent
 * implementation exists, the expected value comes from it: Node's Buffer for base64 and
 * Intl.Segmenter for clipping, so the runtime must offer both. Each case builds its own data, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64DecodeByChunks, base64Encode, base64EncodeByChunks } from './base64';
import { FormatError } from './errors';
import { formatInstant, parseInstant } from './instant';
import { decodeJson, encodeJson, JsonEncodeError, parseJsonTree, topLevelNumberText, treeToPlain, type JsonNumber } from './json';
import { Notifier } from './notifier';
import { clipShownText, trimText } from './text';
import { utf8Decode, utf8Encode, utf8Length } from './utf8';

describe('strict JSON writer', () => {
  // JSON.stringify would accept most of these silently: NaN, Infinity and the hole become null,
  // the undefined and function members vanish, and a Map becomes {}. Each must throw here, so no
  // value is lost or altered in writing.
  it.each([
    ['NaN', { a: Number.NaN }],
    ['Infinity', [Number.POSITIVE_INFINITY]],
    ['undefined member', { a: undefined }],
    ['function', { f: () => 1 }],
    ['bigint', { n: 1n }],
    ['Date', { d: new Date(0) }],
    ['Map', new Map()],
    // eslint-disable-next-line no-sparse-arrays -- the hole is the case under test
    ['sparse array', [1, , 3]],
  ])('refuses %s', (_, value) => {
    expect(() => encodeJson(value)).toThrow(JsonEncodeError);
  });

  it('writes plain data in insertion order', () => {
    expect(encodeJson({ b: 1, a: [true, null, 'ж'], __proto__x: 2 })).toBe('{"b":1,"a":[true,null,"ж"],"__proto__x":2}');
  });
});

describe('exact JSON tree', () => {
  it('tells 1 from 1.0 and 1e0 and keeps out-of-range numbers visible', () => {
    const tree = parseJsonTree('[1, 1.0, 1e0, -0, 1e400]') as JsonNumber[];
    expect(tree.map((n) => n.text)).toEqual(['1', '1.0', '1e0', '-0', '1e400']);
    // The flag goes by spelling, not by value: 1.0 and 1e0 both equal 1 but are not integer
    // literals, while -0 is one.
    expect(tree.map((n) => n.isIntegerLiteral)).toEqual([true, false, false, true, false]);
    // 1e400 overflows a double, so its numeric value is Infinity; only the kept text still tells
    // what was written.
    expect(tree[4]!.value).toBe(Number.POSITIVE_INFINITY);
  });

  it('keeps keys as data in document order', () => {
    const tree = parseJsonTree('{"__proto__": 1, "constructor": 2, "0": 3, "toString": 4}') as Map<string, unknown>;
    expect([...tree.keys()]).toEqual(['__proto__', 'constructor', '0', 'toString']);
    const plain = treeToPlain(tree as never) as Record<string, unknown>;
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    // A plain object lists integer-like keys first, so "0" moves ahead of the order the Map kept.
    // Plain assignment to __proto__ would create no own key, so finding it in this list shows it
    // was stored as data.
    expect(Object.keys(plain)).toEqual(['0', '__proto__', 'constructor', 'toString']);
  });

  // The duplicate key is the row that JSON.parse would let through, keeping the last value. The
  // others break the JSON grammar itself, such as a raw control character or an unknown escape
  // inside a string.
  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '"\u0001"', '"\\x"', 'nul', '{"a":1,"a":2}', '1 2', "{'a':1}"])(
    'refuses %j',
    (text) => {
      expect(() => parseJsonTree(text)).toThrow(FormatError);
    },
  );

  it('decodes escapes and surrogate pairs', () => {
    expect(parseJsonTree('"a\\n\\u0436\\ud83d\\ude00\\/"')).toBe('a\nж😀/');
  });

  it('decodeJson reports a FormatError', () => {
    expect(() => decodeJson('{')).toThrow(FormatError);
    expect(decodeJson('{"a":1.5}')).toEqual({ a: 1.5 });
  });
});

describe('UTF-8', () => {
  // A lone surrogate has no UTF-8 form of its own; it counts as 3 bytes, the size of the
  // replacement character U+FFFD.
  it.each([
    ['a', 1],
    ['ж', 2],
    ['€', 3],
    ['😀', 4],
    ['\ud800', 3],
  ])('utf8Length(%j) is %i and matches the encoder', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    expect(utf8Encode(text).length).toBe(bytes);
  });

  it('decodes fatally and keeps a byte-order mark visible', () => {
    // 0xc3 opens a two-byte sequence that never ends, which must throw instead of yielding a
    // replacement character.
    expect(() => utf8Decode(new Uint8Array([0xc3]))).toThrow(TypeError);
    expect(utf8Decode(new Uint8Array([0xef, 0xbb, 0xbf, 0x61]))).toBe('\ufeffa');
  });
});

describe('base64', () => {
  it('round-trips every length around a chunk boundary', () => {
    for (const length of [0, 1, 2, 3, 4, 5, 12287, 12288, 12289]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 37) & 255);
      const text = base64Encode(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64Decode(text)).toEqual(bytes);
    }
  });

  // YR== and YWJ= have a valid shape but stray bits: R is 17, and 17 & 15 leaves 1; J is 9, and 9
  // & 3 leaves 1. A lenient decoder drops those bits, so only the re-encoding check in
  // base64Decode sends them to the strict reader.
  it.each(['a', 'ab=c', 'ab c', 'ab\ncd==', '====', 'YQ', 'YR==', 'YWJ=', '-_8=', 'Y===', 'Zm9v!'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatError);
  });

  // The chunk versions are called directly because base64Encode and base64Decode prefer a native
  // codec or Buffer when present. A full chunk of 32,766 bytes becomes 43,688 characters without
  // padding; 32,767 bytes leave one over and end in "==", 65,534 leave two and end in "=".
  it('the btoa/atob fallback agrees across chunk boundaries and every final quantum', () => {
    // Lengths around one and two chunks (32,766 bytes), with each padding form.
    for (const length of [0, 1, 2, 3, 32765, 32766, 32767, 65532, 65534]) {
      const bytes = new Uint8Array(length).map((_, i) => (i * 151 + 7) & 255);
      const text = base64EncodeByChunks(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(base64DecodeByChunks(text)).toEqual(bytes);
    }
  });

  it('accepts every last character whose stray bits are zero, and only those', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    for (const [index, c] of [...alphabet].entries()) {
      // One byte needs only the top two bits of the second character, so its low four must be
      // zero: A, Q, g and w pass. Two bytes need four bits of the third character, so every fourth
      // letter of the alphabet passes.
      const one = (index & 15) === 0;
      const two = (index & 3) === 0;
      if (one) expect(base64Decode(`Y${c}==`)).toEqual(new Uint8Array(Buffer.from(`Y${c}==`, 'base64')));
      else expect(() => base64Decode(`Y${c}==`)).toThrow(FormatError);
      if (two) expect(base64Decode(`YW${c}=`)).toEqual(new Uint8Array(Buffer.from(`YW${c}=`, 'base64')));
      else expect(() => base64Decode(`YW${c}=`)).toThrow(FormatError);
    }
  });
});

describe('instants', () => {
  // The 0099 row guards against Date.UTC and the Date constructor, which read years 0 to 99 as
  // 1900 to 1999. Six fraction digits pass when the last three are zeros, since nothing is lost in
  // milliseconds.
  it.each([
    ['2025-03-05T10:00:00.000Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00Z', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05 10:00:00.5z', '2025-03-05T10:00:00.500Z'],
    ['2025-03-05T13:00:00+03:00', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T05:30:00-0430', '2025-03-05T10:00:00.000Z'],
    ['2025-03-05T10:00:00.123000Z', '2025-03-05T10:00:00.123Z'],
    ['0099-01-01T00:00:00Z', '0099-01-01T00:00:00.000Z'],
    ['20250305T100000Z', '2025-03-05T10:00:00.000Z'],
  ])('parses %s', (text, canonical) => {
    expect(formatInstant(parseInstant(text))).toBe(canonical);
  });

  it('reads a text without an offset as device-local time', () => {
    const local = parseInstant('2025-03-05T10:00:00');
    // Local getters make the result independent of the machine's time zone; getMonth counts from
    // zero, so 2 is March.
    expect([local.getFullYear(), local.getMonth(), local.getDate(), local.getHours()]).toEqual([2025, 2, 5, 10]);
  });

  it.each(['2025-02-29T00:00:00Z', '2025-13-01T00:00:00Z', '2025-03-05T10:00:00.123456Z', 'yesterday', '2025-03-05T25:00:00Z', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseInstant(text)).toThrow(FormatError);
    },
  );
});

describe('trimText', () => {
  it('strips U+0085 as well as JavaScript whitespace', () => {
    expect(trimText('\u0085 \u00a0x y\t\u0085')).toBe('x y');
  });
});

describe('clipShownText', () => {
  /** The same cut by the segmenter over the whole text. */
  const reference = (text: string, limit: number): string => {
    const characters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
    // The ellipsis counts towards the limit: "abc" at limit 2 gives "a…".
    return characters.length <= limit ? text : `${characters.slice(0, limit - 1).join('')}…`;
  };

  it.each([
    ['plain Latin and Cyrillic', 'Привет, world! Ещё чуть-чуть текста.'],
    ['line breaks, CR LF kept as one character', 'a\r\nb\r\nc\nd\te\r\nf\r\ng\r\nh'],
    ['combining marks after Latin and Cyrillic letters', 'e\u0301e\u0301й\u0306и\u0306a\u0308o\u0308u\u0308x'],
    ['family emoji, skin tones and flags', '👨‍👩‍👧‍👦👍🏽🇷🇺🇬🇧🏴󠁧󠁢󠁳󠁣󠁴󠁿ab👨‍👩‍👧‍👦👍🏽🇷🇺'],
    ['Hangul syllables and jamo', '한국어 ᄒ\u1161\u11ab ᄀ\u1173\u11af 한국'],
    ['Devanagari with vowel signs', 'नमस्ते दुनिया क्षत्रिय'],
    ['a lone surrogate', 'ab\ud83dcd\ude00ef'],
  ])('cuts %s where the segmenter does', (_name, text) => {
    // Code units are never fewer than characters, so the last limits also cover the uncut text.
    // The limit sits in the compared pair to show which one failed.
    for (let limit = 1; limit <= text.length + 1; limit++) expect([limit, clipShownText(text, limit)]).toEqual([limit, reference(text, limit)]);
  });

  it('cuts at a character piled with more than 32 code units of marks, and reads no further than it keeps', () => {
    // Only five characters, well within the limit of 10, yet the oversized one forces a cut before
    // it. With 31 marks the "e" takes 32 code units and stays whole.
    expect(clipShownText(`ab${'e'}${'\u0301'.repeat(100_000)}cd`, 10)).toBe('ab…');
    expect(clipShownText(`ab${'e'}${'\u0301'.repeat(31)}cd`, 10)).toBe(`abe${'\u0301'.repeat(31)}cd`);
    const long = 'Ж'.repeat(10_000_000);
    expect(clipShownText(long, 2000)).toBe(`${'Ж'.repeat(1999)}…`);
  });
});

describe('Notifier', () => {
  class Counter extends Notifier<number> {
    bump() {
      this.setState(this.state + 1);
    }
  }

  it('lets a listener unsubscribe and change state while being told, and is silent after dispose', () => {
    const counter = new Counter(0);
    const seen: string[] = [];
    const offA = counter.subscribe(() => {
      seen.push(`a${counter.state}`);
      offA();
      if (counter.state === 1) counter.bump();
    });
    counter.subscribe(() => seen.push(`b${counter.state}`));
    counter.bump();
    // The first bump tells a, which unsubscribes and bumps again; that inner round tells b at 2.
    // The outer round then resumes and tells b once more, again reading the current state, 2.
    expect(seen).toEqual(['a1', 'b2', 'b2']);
    counter.dispose();
    counter.bump();
    expect(counter.state).toBe(2);
    expect(seen).toHaveLength(3);
  });
});

describe('deep nesting', () => {
  it('parses nesting far beyond the call stack', () => {
    const depth = 100_000;
    let node = parseJsonTree('['.repeat(depth) + ']'.repeat(depth));
    let seen = 1;
    // Walks down in a loop, since recursion here could overflow the stack as well. The innermost
    // array is empty and ends it: 99,999 steps plus the outer array make 100,000.
    while (Array.isArray(node) && node.length === 1) {
      node = node[0]!;
      seen++;
    }
    expect(seen).toBe(depth);
    expect(() => parseJsonTree('['.repeat(depth) + ']'.repeat(depth - 1))).toThrow(FormatError);
  });
});

describe('topLevelNumberText', () => {
  // Only a key of the outermost object counts, and its number comes back as written. Nested keys,
  // look-alikes inside strings and a quoted "1" must not match.
  it.each([
    ['{"schema_version":1}', '1'],
    ['{ "schema_version" : 1.0 , "x": 2}', '1.0'],
    ['{"a":{"schema_version":2},"b":"\\"schema_version\\":3","schema_version":1e0}', '1e0'],
    ['{"a":[{"schema_version":2}]}', null],
    ['{"schema_version":"1"}', null],
    ['{"x":"schema_version","y":1}', null],
  ])('reads %s', (text, expected) => {
    expect(topLevelNumberText(text, 'schema_version')).toBe(expected);
  });
});

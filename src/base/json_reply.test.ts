/*
 * Checks that a server reply read in one go or in slices gives the same frozen values, number
 * texts and refusals. Valid documents are measured against the tree parser, which serves as the
 * reference for plain values and for number texts. The sliced reader is measured against the
 * unsliced one, errors included. Limits on nesting and on array length are tested with inputs just
 * inside and just past them, and long or very deep texts exercise the pauses and the explicit
 * stacks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonNumber} from './json';
import { JsonSyntaxError, parseJsonTree, treeToPlain, type JsonValue } from './json';
import { readJsonReply, readJsonReplyInSlices } from './json_reply';

/**
 * Recurses once per level of nesting, so it suits the shallow documents here but not the
 * 200,000-level one below. A frozen outer object is not enough: one unfrozen array inside it makes
 * the result false.
 */
function isDeeplyFrozen(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return true;
  return Object.isFrozen(value) && Object.values(value).every(isDeeplyFrozen);
}

describe('one-pass reply reader', () => {
  // The same documents through the tree parser: the plain values must agree exactly.
  it.each([
    ['an envelope', '{"ok":true,"data":{"items":[1,2.5,-0.125e2],"next":null},"pagination":{"cursor":"c2"}}'],
    ['escapes and surrogates', '["a\\"b\\\\c\\/d\\b\\f\\n\\r\\t", "\\u00fc\\uD83D\\uDE00", "ü😀"]'],
    ['whitespace everywhere', ' \t\r\n{ "a" : [ true , false , null ] , "b" : { } , "c" : [ ] } \n'],
    ['a bare scalar', '"text"'],
    ['numbers of every form', '[0,-0,1.5,1E3,2e-3,9007199254740993,123456789012345678901234567890]'],
    ['a duplicate member, the last one kept', '{"a":1,"b":2,"a":{"x":3}}'],
  ])('reads %s as the tree parser does', (_label, text) => {
    const reply = readJsonReply(text);
    // Duplicates must be allowed here because the tree parser refuses them by default, while the
    // reply reader keeps the last value. The row with "a" twice would otherwise throw before any
    // comparison.
    expect(reply.value).toEqual(treeToPlain(parseJsonTree(text, { allowDuplicateKeys: true })));
    expect(isDeeplyFrozen(reply.value)).toBe(true);
  });

  it.each([
    ['an empty text', ''],
    ['text after the value', '{} x'],
    ['a trailing comma', '[1,]'],
    ['a missing colon', '{"a" 1}'],
    ['a member name that is not text', '{a:1}'],
    ['an unterminated string', '["abc'],
    ['a raw control character', '["a\nb"]'],
    ['a bad escape', '["\\x41"]'],
    ['a short unicode escape', '["\\u12"]'],
    ['a leading zero', '[01]'],
    ['a bare minus', '[-]'],
    ['a fraction without digits', '[1.]'],
    ['an exponent without digits', '[1e+]'],
    ['a misspelt literal', '[nul]'],
    ['an unclosed object', '{"a":1'],
    ['a byte-order mark', '\ufeff{}'],
  ])('refuses %s like the tree parser', (_label, text) => {
    // Only the error class is compared, since the two parsers may stop at different places. For
    // "[1.]" the tree parser takes "1" as a number and then misses a comma at offset 2, while the
    // reply reader reports an invalid number at offset 1.
    expect(() => parseJsonTree(text)).toThrow(JsonSyntaxError);
    expect(() => readJsonReply(text)).toThrow(JsonSyntaxError);
  });

  it.each([
    ['a huge exponent', '{"a":1e400}'],
    ['a negative one', '[-1e400]'],
    ['a long integer past the double range', `[${'9'.repeat(400)}]`],
  ])('refuses a number that is not finite once read: %s', (_label, text) => {
    // These rows cannot join the table above: the tree parser accepts them, as it keeps the text
    // and does not test the double.
    expect(() => readJsonReply(text)).toThrow(/Number out of range/);
  });

  it('keeps the written text of every number whose double would lose it', () => {
    // "big" is 2^53 + 1 and reads as a double ending in 2, and "tiny" reads as 0, which is finite
    // and so accepted. "plain" prints back exactly as written, so its text comes from the value
    // instead of being stored.
    const reply = readJsonReply('{"big":9007199254740993,"one":1.0,"zero":-0,"exp":1e2,"plain":3600,"tiny":1e-400,"list":[2.50,7],"s":"9"}');
    const data = reply.value as { list: JsonValue[] };
    expect(
      ['big', 'one', 'zero', 'exp', 'plain', 'tiny', 's', 'absent'].map((key) => reply.numberText(data, key)),
    ).toEqual(['9007199254740993', '1.0', '-0', '1e2', '3600', '1e-400', null, null]);
    expect([reply.numberText(data.list, 0), reply.numberText(data.list, 1)]).toEqual(['2.50', '7']);
    // A later duplicate replaces the text along with the value.
    const duplicate = readJsonReply('{"a":1.0,"a":2}');
    // The first "a" stores the text "1.0". Reading 2 must delete that entry, or the lookup would
    // answer with the text of the replaced value.
    expect(duplicate.numberText(duplicate.value as object, 'a')).toBe('2');
  });

  it('gives a tree with the exact number texts, as the tree parser would', () => {
    const text = '{"access_token":"a","expires_in":3600.0,"nested":[{"n":9007199254740993}],"flag":true}';
    const reply = readJsonReply(text);
    // Number texts are looked up by container identity, so the value passed in has to be the
    // reply's own object; an equal copy would lose "3600.0" and give "3600".
    const node = reply.toNode(reply.value);
    expect(node).toEqual(parseJsonTree(text));
    const expires = (node as Map<string, unknown>).get('expires_in') as JsonNumber;
    expect([expires.text, expires.isIntegerLiteral]).toEqual(['3600.0', false]);
  });

  it('keeps "__proto__" an ordinary member, never a prototype', () => {
    const reply = readJsonReply('{"__proto__":{"polluted":true},"a":1}');
    const value = reply.value as Record<string, unknown>;
    // A plain assignment would have replaced the prototype, leaving "a" as the only key and making
    // "polluted" readable through inheritance.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect((value as { polluted?: unknown }).polluted).toBeUndefined();
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });

  it('refuses nesting past a given limit as it opens, at whatever depth of arrays and objects', () => {
    // Each row holds the text, the nesting limit and whether it is readable. The check runs before
    // a frame is pushed, so with limit 2 the third non-empty container finds two frames open and
    // is refused. In the last row the 257th bracket is the one that fails.
    const cases: Array<[string, number, boolean]> = [
      ['[[1]]', 2, true],
      ['[[[1]]]', 2, false],
      ['{"a":{"b":1}}', 2, true],
      ['{"a":[{"b":1}]}', 2, false],
      // An empty container holds nothing deeper, so it opens no frame of its own.
      ['[[[]]]', 2, true],
      [`${'['.repeat(200_000)}`, 256, false],
    ];
    for (const [text, maxNesting, readable] of cases) {
      if (readable) expect(() => readJsonReply(text, { maxNesting }), text).not.toThrow();
      else expect(() => readJsonReply(text, { maxNesting }), text.slice(0, 20)).toThrow(JsonSyntaxError);
      if (!readable) expect(() => readJsonReply(text, { maxNesting })).toThrow(/^Nesting too deep at offset \d+\.$/);
    }
  });

  it('reads in slices to the same result and errors, letting the event loop run between them', async () => {
    // JSON.stringify writes 1.0 as "1", so the replacement puts back a text that its double does
    // not reproduce.
    const text = JSON.stringify({ items: Array.from({ length: 60_000 }, (_, i) => ({ id: `r${i}`, n: i / 4, flags: [true, null] })), total: 1.0 }).replace('"total":1', '"total":1.0');
    // Counts timer callbacks that ran during the read. A reader that never gave up the thread
    // would leave it at 0, because the interval is cleared as soon as the read settles.
    let turns = 0;
    const ticker = setInterval(() => turns++, 0);
    const sliced = await readJsonReplyInSlices(text, { sliceMs: 1 });
    clearInterval(ticker);
    const whole = readJsonReply(text);
    expect(sliced.value).toEqual(whole.value);
    expect(isDeeplyFrozen(sliced.value)).toBe(true);
    expect(sliced.numberText(sliced.value as object, 'total')).toBe('1.0');
    expect(turns).toBeGreaterThan(0);
    // The first text fails at its very end, after the long list has been read; the second fails
    // within the first few hundred brackets, before the reader first looks at the clock.
    for (const [bad, options] of [[`${text.slice(0, -1)},]`, {}], [`[${'['.repeat(300)}]`, { maxNesting: 256 }]] as const) {
      let wholeError: unknown;
      try {
        readJsonReply(bad, options);
      } catch (error) {
        wholeError = error;
      }
      await expect(readJsonReplyInSlices(bad, { ...options, sliceMs: 1 })).rejects.toEqual(wholeError);
    }
  });

  it('builds at most the given number of elements of any one array, the same as far as they go', () => {
    // Each row holds a label, the text, the cap and the expected value. The cap applies to each
    // array separately: with 2, "b" keeps two inner lists, each cut to two elements. The outermost
    // array is built even with a cap of 0, so that row gives an empty list.
    const cases: Array<[string, string, number, JsonValue]> = [
      ['a list cut', '[1,2,3,4]', 2, [1, 2]],
      ['a list exactly at the cap', '[1,2]', 2, [1, 2]],
      ['every list of a document, nested lists too', '{"a":[1,2,3],"b":[[1,2,3],[4,5,6],[7]],"c":{"d":["x","y","z"]}}', 2, { a: [1, 2], b: [[1, 2], [4, 5]], c: { d: ['x', 'y'] } }],
      ['elements past the cap holding containers, escapes and numbers', '[1,2,{"x":[1,2,3],"y":"s\\u00fc\\n"},[[]],{},"t",1e3,true,null]', 2, [1, 2]],
      ['object members, which are never cut', '{"a":1,"b":2,"c":3}', 1, { a: 1, b: 2, c: 3 }],
      ['a cap of none', '[[1],{"a":[2]}]', 0, []],
    ];
    for (const [label, text, maxArrayElements, expected] of cases) {
      const reply = readJsonReply(text, { maxArrayElements });
      expect(reply.value, label).toEqual(expected);
      expect(isDeeplyFrozen(reply.value), label).toBe(true);
    }
    // Number texts stay with the elements kept; nothing of a dropped one remains.
    const numbers = readJsonReply('[1.0,2.50,3.0]', { maxArrayElements: 2 });
    const list = numbers.value as JsonValue[];
    // Index 2 gives null because the third number was checked but never stored, neither as a value
    // nor as a text.
    expect([numbers.numberText(list, 0), numbers.numberText(list, 1), numbers.numberText(list, 2)]).toEqual(['1.0', '2.50', null]);
  });

  it('refuses a reply whose fault lies past the cap exactly as it refuses it whole', async () => {
    // The last column is the nesting limit. Each fault comes after two good elements, so with a
    // cap of 2 it is met by the code that checks without building. In the nesting row the
    // containers being skipped still count, and the fifth bracket exceeds the limit of 4.
    const faults: Array<[string, string, number]> = [
      ['a trailing comma', '[1,2,3,]', Infinity],
      ['a missing colon', '[1,2,{"a" 1}]', Infinity],
      ['a member name that is not text', '[1,2,[{a:1}]]', Infinity],
      ['a bad escape in a member name', '[1,2,{"\\x":1}]', Infinity],
      ['a bad escape', '[1,2,"\\x41"]', Infinity],
      ['a short unicode escape', '[1,2,"\\u12"]', Infinity],
      ['a raw control character', '[1,2,"a\nb"]', Infinity],
      ['an unterminated string', '[1,2,"abc', Infinity],
      ['a number out of range', '[1,2,{"n":[1e400]}]', Infinity],
      ['a misspelt literal', '[1,2,nul]', Infinity],
      ['a bracket that closes the wrong container', '[1,2,{"a":[1,2,3}]}', Infinity],
      ['an unclosed list', '[1,2,[3', Infinity],
      ['nesting past the limit', '[1,2,[[[[1]]]]]', 4],
    ];
    for (const [label, text, maxNesting] of faults) {
      let whole: unknown;
      try {
        readJsonReply(text, { maxNesting });
      } catch (error) {
        whole = error;
      }
      // Guards the reference itself: had the uncapped read succeeded, there would be no error to
      // compare the capped reads with.
      expect(whole, label).toBeInstanceOf(JsonSyntaxError);
      expect(() => readJsonReply(text, { maxNesting, maxArrayElements: 2 }), label).toThrow((whole as Error).message);
      await expect(readJsonReplyInSlices(text, { maxNesting, maxArrayElements: 2, sliceMs: 1 }), label).rejects.toEqual(whole);
    }
  });

  it('cuts the same in slices as in one go', async () => {
    const text = JSON.stringify({ items: Array.from({ length: 60_000 }, (_, i) => ({ id: `r${i}`, tags: Array.from({ length: 5 }, (_, j) => j) })) });
    const sliced = await readJsonReplyInSlices(text, { maxArrayElements: 3, sliceMs: 1 });
    expect(sliced.value).toEqual(readJsonReply(text, { maxArrayElements: 3 }).value);
    // A literal expectation as well, since the line above would also pass if both readers cut
    // wrongly in the same way. The cap of 3 shortens the outer list and each list of tags.
    expect(sliced.value).toEqual({ items: [0, 1, 2].map((i) => ({ id: `r${i}`, tags: [0, 1, 2] })) });
  });

  it('reads and converts nesting far deeper than the call stack', () => {
    const depth = 200_000;
    const reply = readJsonReply(`${'['.repeat(depth)}1.0${']'.repeat(depth)}`);
    let node = reply.toNode(reply.value);
    // Unwraps one array per step in a loop, as a recursive comparison at this depth could exhaust
    // the call stack.
    for (let i = 0; i < depth; i++) node = (node as unknown[])[0] as typeof node;
    expect((node as JsonNumber).text).toBe('1.0');
  });
});

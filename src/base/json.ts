import { FormatError } from './errors';

/**
 * JSON helpers.
 *
 * - `encodeJson` is the only writer: it refuses what `JSON.stringify` would silently change
 *   (NaN and ±Infinity become null, undefined members vanish, functions, symbols and bigints).
 * - `decodeJson` is `JSON.parse` with a FormatError; numbers become JavaScript numbers.
 * - `parseJsonTree` keeps what `JSON.parse` loses: the written text of each number (so "1" and
 *   "1.0" differ), object members in document order as a `Map` (so "__proto__" or "0" are
 *   ordinary keys), and duplicate keys are reported instead of silently merged.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonValue[] | { [key: string]: JsonValue };

export class JsonEncodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonEncodeError';
  }
}

function checkEncodable(value: unknown, path: string, seen: Set<object>): void {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(value)) throw new JsonEncodeError(`Converting a non-finite number to JSON at ${path}.`);
      return;
    case 'object': {
      if (value === null) return;
      if (seen.has(value)) throw new JsonEncodeError(`Cyclic value at ${path}.`);
      seen.add(value);
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          if (!(i in value)) throw new JsonEncodeError(`Missing array element at ${path}[${i}].`);
          checkEncodable(value[i], `${path}[${i}]`, seen);
        }
      } else {
        const proto = Object.getPrototypeOf(value) as unknown;
        if (proto !== Object.prototype && proto !== null) {
          throw new JsonEncodeError(`Converting a non-plain object to JSON at ${path}.`);
        }
        for (const key of Object.keys(value)) {
          checkEncodable((value as Record<string, unknown>)[key], `${path}.${key}`, seen);
        }
      }
      seen.delete(value);
      return;
    }
    default:
      throw new JsonEncodeError(`Converting ${typeof value} to JSON at ${path}.`);
  }
}

/**
 * Frozen objects and arrays already shown to be encodable, with everything inside them frozen
 * and shown too. Such a value cannot change, so a document that mostly keeps its committed
 * rows is checked only where it changed.
 */
const verifiedFrozen = new WeakSet<object>();

/**
 * The same test as `checkEncodable` without building a path for every value; false sends the
 * caller to `checkEncodable` for the report. True when `value` is settled (frozen, verified).
 */
function isEncodable(value: unknown, ancestors: object[]): boolean | 'settled' {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return 'settled';
    case 'number':
      return Number.isFinite(value) ? 'settled' : false;
    case 'object': {
      if (value === null) return 'settled';
      if (verifiedFrozen.has(value)) return 'settled';
      if (ancestors.includes(value)) return false;
      ancestors.push(value);
      let settled = Object.isFrozen(value);
      if (Array.isArray(value)) {
        for (let i = 0; i < value.length; i++) {
          if (!(i in value)) return false;
          const result = isEncodable(value[i], ancestors);
          if (result === false) return false;
          if (result !== 'settled') settled = false;
        }
      } else {
        const proto = Object.getPrototypeOf(value) as unknown;
        if (proto !== Object.prototype && proto !== null) return false;
        for (const key in value) {
          if (!Object.hasOwn(value, key)) continue;
          const result = isEncodable((value as Record<string, unknown>)[key], ancestors);
          if (result === false) return false;
          if (result !== 'settled') settled = false;
        }
      }
      ancestors.pop();
      if (!settled) return true;
      verifiedFrozen.add(value);
      return 'settled';
    }
    default:
      return false;
  }
}

/** Strict JSON writer: plain objects, arrays, strings, finite numbers, booleans and null only. */
export function encodeJson(value: unknown): string {
  if (isEncodable(value, []) === false) checkEncodable(value, '$', new Set());
  return JSON.stringify(value);
}

/** `JSON.parse` that reports a FormatError. "__proto__" members stay own data properties. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`Invalid JSON: ${(error as Error).message}`, text);
  }
}

/** A JSON number as written. `value` is the nearest double (±Infinity for out-of-range text). */
export class JsonNumber {
  readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  get value(): number {
    return Number(this.text);
  }
  /** Written without fraction or exponent, like "12" or "-3". */
  get isIntegerLiteral(): boolean {
    return integerLiteral.test(this.text);
  }
  toString(): string {
    return this.text;
  }
}

export type JsonNode = string | boolean | null | JsonNumber | JsonNode[] | JsonObject;
export type JsonObject = Map<string, JsonNode>;

export class JsonSyntaxError extends FormatError {
  readonly offset: number;
  constructor(message: string, offset: number) {
    super(message);
    this.name = 'JsonSyntaxError';
    this.offset = offset;
  }
}

/** Parses JSON text into a `JsonNode` tree (RFC 8259; no comments, no trailing commas). */
export function parseJsonTree(text: string, options: { allowDuplicateKeys?: boolean } = {}): JsonNode {
  return new TreeParser(text, options.allowDuplicateKeys ?? false).parseDocument();
}

// Module-level so each use does not build a new RegExp object.
const integerLiteral = /^-?(0|[1-9][0-9]*)$/;
const numberToken = /-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/y;
// The plain run of a string body: everything up to a quote, a backslash or a control character.
// eslint-disable-next-line no-control-regex -- control characters are exactly what ends the run
const plainStringRun = /[^"\\\u0000-\u001f]*/y;
const whitespaceRun = /[ \t\n\r]*/y;
const hexEscape = /^[0-9a-fA-F]{4}$/;

type Frame = { array: JsonNode[] | null; object: JsonObject | null; key: string; keyOffset: number };

class TreeParser {
  private pos = 0;
  constructor(
    private readonly text: string,
    private readonly allowDuplicates: boolean,
  ) {}

  parseDocument(): JsonNode {
    this.skipWhitespace();
    const value = this.parseValue();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the JSON value');
    return value;
  }

  private fail(message: string): never {
    throw new JsonSyntaxError(`${message} at offset ${this.pos}.`, this.pos);
  }

  private skipWhitespace(): void {
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) {
      // Runs of indentation go to the regular expression engine, which skips them natively.
      whitespaceRun.lastIndex = this.pos + 1;
      whitespaceRun.test(this.text);
      this.pos = whitespaceRun.lastIndex;
    }
  }

  /**
   * Iterative on purpose: nesting depth is bounded by memory, not by the call stack, so callers
   * that cap nesting see the whole tree and report the depth themselves.
   */
  private parseValue(): JsonNode {
    const t = this.text;
    const stack: Frame[] = [];
    for (;;) {
      this.skipWhitespace();
      let value: JsonNode;
      const c = t.charCodeAt(this.pos);
      if (c === 0x5b /* [ */) {
        this.pos++;
        this.skipWhitespace();
        if (t.charCodeAt(this.pos) !== 0x5d /* ] */) {
          stack.push({ array: [], object: null, key: '', keyOffset: 0 });
          continue;
        }
        this.pos++;
        value = [];
      } else if (c === 0x7b /* { */) {
        this.pos++;
        this.skipWhitespace();
        if (t.charCodeAt(this.pos) !== 0x7d /* } */) {
          const frame: Frame = { array: null, object: new Map(), key: '', keyOffset: 0 };
          this.readMemberName(frame);
          stack.push(frame);
          continue;
        }
        this.pos++;
        value = new Map();
      } else if (c === 0x22 /* " */) {
        value = this.parseString();
      } else {
        value = this.parseScalar(c);
      }
      // Hand the value to its container, closing every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (!top) return value;
        const array = top.array;
        if (array !== null) {
          array.push(value);
        } else {
          const object = top.object!;
          const size = object.size;
          object.set(top.key, value);
          // A set that does not grow the map met a duplicate; the first position is kept.
          if (object.size === size && !this.allowDuplicates) {
            this.pos = top.keyOffset;
            this.fail('Duplicate member name');
          }
        }
        this.skipWhitespace();
        const next = t.charCodeAt(this.pos);
        if (next === 0x2c /* , */) {
          this.pos++;
          if (array === null) {
            this.skipWhitespace();
            this.readMemberName(top);
          }
          break;
        }
        if (next === (array !== null ? 0x5d : 0x7d)) {
          this.pos++;
          stack.pop();
          value = array ?? top.object!;
          continue;
        }
        this.fail(array !== null ? 'Expected "," or "]"' : 'Expected "," or "}"');
      }
    }
  }

  private readMemberName(frame: Frame): void {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a member name');
    frame.keyOffset = this.pos;
    frame.key = this.parseString();
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail('Expected ":"');
    this.pos++;
  }

  private parseScalar(c: number): JsonNode {
    switch (c) {
      case 0x74 /* t */:
        return this.literal('true', true);
      case 0x66 /* f */:
        return this.literal('false', false);
      case 0x6e /* n */:
        return this.literal('null', null);
      default:
        if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.parseNumber();
        return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON' : 'Unexpected character');
    }
  }

  private literal<T extends JsonNode>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('Invalid literal');
    this.pos += word.length;
    return value;
  }

  private parseNumber(): JsonNumber {
    numberToken.lastIndex = this.pos;
    const m = numberToken.exec(this.text);
    if (!m || m[0] === '-' || m[0].length === 0) this.fail('Invalid number');
    this.pos += m[0].length;
    return new JsonNumber(m[0]);
  }

  private parseString(): string {
    const t = this.text;
    const begin = this.pos + 1; // after the opening quote
    plainStringRun.lastIndex = begin;
    plainStringRun.test(t);
    const end = plainStringRun.lastIndex;
    if (t.charCodeAt(end) === 0x22) {
      // The common case: no escapes, so the body is one slice of the text.
      this.pos = end + 1;
      return t.slice(begin, end);
    }
    this.pos = end;
    return this.parseEscapedString(t.slice(begin, end));
  }

  /** The rest of a string from the first escape, control character or end of text. */
  private parseEscapedString(prefix: string): string {
    const t = this.text;
    let out = prefix;
    let start = this.pos;
    for (;;) {
      if (this.pos >= t.length) this.fail('Unterminated string');
      const c = t.charCodeAt(this.pos);
      if (c === 0x22) {
        out += t.slice(start, this.pos);
        this.pos++;
        return out;
      }
      if (c < 0x20) this.fail('Control character in string');
      if (c === 0x5c) {
        out += t.slice(start, this.pos);
        const e = t[this.pos + 1];
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = t.slice(this.pos + 2, this.pos + 6);
            if (!hexEscape.test(hex)) this.fail('Invalid unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            this.pos += 4;
            break;
          }
          default:
            this.fail('Invalid escape');
        }
        this.pos += 2;
        start = this.pos;
        plainStringRun.lastIndex = start;
        plainStringRun.test(t);
        this.pos = plainStringRun.lastIndex;
        continue;
      }
      this.pos++;
    }
  }
}

/** Converts a tree to plain values (numbers as doubles), for callers that no longer need the text. */
export function treeToPlain(node: JsonNode): JsonValue {
  if (node instanceof JsonNumber) return node.value;
  if (node instanceof Map) {
    const out: { [key: string]: JsonValue } = {};
    for (const [key, value] of node) {
      Object.defineProperty(out, key, { value: treeToPlain(value), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  if (Array.isArray(node)) return node.map(treeToPlain);
  return node;
}

/** Kind checks for readers of `decodeJson` output. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The written text of a top-level member's number in an already valid JSON object text, or
 * null when the member is missing or not a number. Lets a reader that uses `decodeJson` for
 * speed still tell "1" from "1.0" for the one member where that matters.
 */
export function topLevelNumberText(text: string, member: string): string | null {
  let depth = 0;
  let i = 0;
  let expectKey = false;
  let key: string | null = null;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        key = JSON.parse(text.slice(i, end + 1)) as string;
        expectKey = false;
      }
      i = end + 1;
      continue;
    }
    if (c === '{' || c === '[') {
      depth++;
      expectKey = depth === 1 && c === '{';
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === ',' && depth === 1) {
      expectKey = true;
    } else if (c === ':' && depth === 1 && key === member) {
      const match = /\s*(-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?)/y;
      match.lastIndex = i + 1;
      return match.exec(text)?.[1] ?? null;
    }
    i++;
  }
  return null;
}

/** A data member of a decoded object; inherited names such as "constructor" are not members. */
export function ownMember(json: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** A copy with one member set; defineProperty keeps a key such as "__proto__" a plain member. */
export function withOwnMember(json: Readonly<Record<string, unknown>>, key: string, value: unknown): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...json };
  Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

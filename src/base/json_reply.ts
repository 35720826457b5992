import { JsonNumber, JsonSyntaxError, type JsonNode, type JsonValue } from './json';

/**
 * A one-pass reader for JSON that arrives from outside (server replies), where the text may be
 * megabytes long and hostile.
 *
 * It builds frozen plain values directly: no intermediate tree, no copy and no freeze walk, so
 * reading costs about what the values themselves cost. The syntax is the same strict RFC 8259
 * as `parseJsonTree`; duplicate member names keep the last value (at the first one's place),
 * "__proto__" is an ordinary own member, and a number whose value is not finite (like "1e400")
 * is refused, since such a value could never be stored or sent again.
 *
 * The written text of a number is kept only when reading it as a double loses something ("1.0",
 * "-0", "9007199254740993", "1e2"); every other number's text is exactly `String(value)`. That
 * keeps the exact texts available to the few readers that tell "1" from "1.0" at almost no cost.
 */
export class JsonReply {
  /** The whole document, deeply frozen. */
  readonly value: JsonValue;
  private readonly texts: Map<object, Map<string | number, string>>;

  /** @internal built by `readJsonReply` */
  constructor(value: JsonValue, texts: Map<object, Map<string | number, string>>) {
    this.value = value;
    this.texts = texts;
    Object.freeze(this);
  }

  /**
   * The written text of the number at `container[key]` (an object of this reply and a member
   * name, or an array and an index), or null when that member is not a number.
   */
  numberText(container: object, key: string | number): string | null {
    const member = (container as Record<string | number, unknown>)[key];
    if (typeof member !== 'number' || !Object.hasOwn(container, key)) return null;
    return this.texts.get(container)?.get(key) ?? String(member);
  }

  /**
   * The value as a `JsonNode` tree with every number's written text, for readers built on
   * `parseJsonTree`. Object members come in the order of the plain object (integer-like names
   * first). Meant for small parts of a reply: it builds a whole tree.
   */
  toNode(value: JsonValue): JsonNode {
    const convert = (member: JsonValue, container: object | null, key: string | number): JsonNode | Pending => {
      if (typeof member === 'number') return new JsonNumber(container === null ? String(member) : this.numberText(container, key)!);
      if (member === null || typeof member !== 'object') return member;
      return new Pending(member);
    };
    const root = convert(value, null, 0);
    if (!(root instanceof Pending)) return root;
    // Iterative, like the reader: a deeply nested reply must not exhaust the call stack here.
    const stack: Pending[] = [root];
    while (stack.length > 0) {
      const top = stack[stack.length - 1]!;
      if (top.index === top.keys.length) {
        stack.pop();
        continue;
      }
      const key = top.keys[top.index++]!;
      const converted = convert((top.source as Record<string | number, JsonValue>)[key]!, top.source, key);
      const node = converted instanceof Pending ? converted.target : converted;
      if (top.target instanceof Map) top.target.set(key as string, node);
      else top.target.push(node);
      if (converted instanceof Pending) stack.push(converted);
    }
    return root.target;
  }
}

/** A container of `toNode` whose members are still being converted. */
class Pending {
  readonly keys: readonly (string | number)[];
  readonly target: JsonNode[] | Map<string, JsonNode>;
  index = 0;
  constructor(readonly source: readonly JsonValue[] | { readonly [key: string]: JsonValue }) {
    if (Array.isArray(source)) {
      this.keys = source.map((_, i) => i);
      this.target = [];
    } else {
      this.keys = Object.keys(source);
      this.target = new Map();
    }
  }
}

/**
 * The deepest nesting of arrays and objects a reply may have. Real replies stay within a dozen
 * levels; a reply of nothing but brackets, 200,000 deep, would otherwise cost hundreds of
 * megabytes in frames and containers before anything could refuse it.
 */
export const maxReplyNesting = 256;

/** How a reply is read; every limit is unbounded unless given. */
export interface JsonReplyOptions {
  /**
   * The deepest nesting of arrays and objects; checked as each container opens, so a deep
   * reply is refused after reading that many brackets, before anything of its depth is built.
   */
  readonly maxNesting?: number;
  /**
   * The most elements of any one array that are built; the result holds only the first that
   * many. The elements after them are still read and checked as strictly as the rest (a
   * malformed or too deep one refuses the whole reply), but nothing of them is built, so a
   * reply of a million small elements costs no more than its first few. For readers that would
   * keep no more than that many anyway.
   */
  readonly maxArrayElements?: number;
}

/**
 * Reads JSON text into a `JsonReply`; a `JsonSyntaxError` for anything that is not strict JSON,
 * holds a non-finite number or nests deeper than `maxNesting`. Server replies are read with
 * `maxReplyNesting`.
 */
export function readJsonReply(text: string, { maxNesting = Infinity, maxArrayElements = Infinity }: JsonReplyOptions = {}): JsonReply {
  return new ReplyReader(text, maxNesting, maxArrayElements).read();
}

/** How long one slice of `readJsonReplyInSlices` runs before it lets the event loop go on. */
const replySliceMs = 8;

/**
 * `readJsonReply` that gives the event loop a turn every few milliseconds, so a reply of
 * megabytes read on the page's thread never holds it for longer than a slice: the same result
 * and the same errors. A reply read within one slice costs no wait at all.
 */
export async function readJsonReplyInSlices(
  text: string,
  { maxNesting = Infinity, maxArrayElements = Infinity, sliceMs = replySliceMs }: JsonReplyOptions & { readonly sliceMs?: number } = {},
): Promise<JsonReply> {
  const reader = new ReplyReader(text, maxNesting, maxArrayElements);
  const steps = reader.steps();
  for (;;) {
    reader.deadline = performance.now() + sliceMs;
    const step = steps.next();
    if (step.done) return step.value;
    await nextTurn();
  }
}

/** A turn of the event loop: the scheduler's own yield where there is one, else a timer. */
function nextTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Values read between two looks at the clock, so the look costs nothing measurable. */
const valuesPerClockCheck = 2048;

// A frame per open container. Arrays collect into a plain list; objects are filled in place.
// A container inside an array element past `maxArrayElements` is only checked: its frame
// builds nothing and says which bracket closes it.
interface ArrayFrame {
  readonly array: JsonValue[];
  readonly object: null;
  readonly skipped: false;
  readonly isArray: true;
  key: string;
}
interface ObjectFrame {
  readonly array: null;
  readonly object: { [key: string]: JsonValue };
  readonly skipped: false;
  readonly isArray: false;
  key: string;
}
interface SkippedFrame {
  readonly array: null;
  readonly object: null;
  readonly skipped: true;
  readonly isArray: boolean;
  key: string;
}
type Frame = ArrayFrame | ObjectFrame | SkippedFrame;

/** What a value that is only checked, never built, reads as: nothing keeps it. */
const unbuilt = null;

// A double prints back as this text for every integer literal of at most 15 digits, so such
// numbers need no text of their own and skip the comparison below.
const shortInteger = /^-?[1-9][0-9]{0,14}$|^0$/;

class ReplyReader {
  private pos = 0;
  private readonly texts = new Map<object, Map<string | number, string>>();
  /** When the current slice ends (`performance.now()` time); never for a reading in one go. */
  deadline = Infinity;
  private sinceClockCheck = 0;

  constructor(
    private readonly text: string,
    private readonly maxNesting: number,
    private readonly maxArrayElements: number,
  ) {}

  read(): JsonReply {
    const steps = this.steps();
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
    }
  }

  /** The whole reading, pausing (a `yield`) only once a slice's deadline has passed. */
  *steps(): Generator<void, JsonReply, void> {
    this.skipWhitespace();
    const value = yield* this.readValue();
    this.skipWhitespace();
    if (this.pos !== this.text.length) this.fail('Unexpected text after the JSON value');
    return new JsonReply(value, this.texts);
  }

  private fail(message: string, at = this.pos): never {
    throw new JsonSyntaxError(`${message} at offset ${at}.`, at);
  }

  private skipWhitespace(): void {
    const t = this.text;
    let p = this.pos;
    while (p < t.length) {
      const c = t.charCodeAt(p);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) p++;
      else break;
    }
    this.pos = p;
  }

  /** Iterative, so the nesting limit, never the call stack, bounds the depth. */
  private *readValue(): Generator<void, JsonValue, void> {
    const stack: Frame[] = [];
    const t = this.text;
    const maxElements = this.maxArrayElements;
    for (;;) {
      if (++this.sinceClockCheck === valuesPerClockCheck) {
        this.sinceClockCheck = 0;
        if (this.deadline !== Infinity && performance.now() >= this.deadline) yield;
      }
      this.skipWhitespace();
      // Whether this value is only checked: it lies inside a checked container, or it is an
      // element of an array that already holds all it may.
      const parent = stack[stack.length - 1];
      const skip = parent !== undefined && (parent.skipped || (parent.array !== null && parent.array.length >= maxElements));
      let value: JsonValue;
      // Where a number was read, so its text can be kept once its place is known.
      let numberStart = -1;
      const c = t.charCodeAt(this.pos);
      if (c === 0x5b /* [ */) {
        this.pos++;
        this.skipWhitespace();
        if (t.charCodeAt(this.pos) !== 0x5d) {
          if (stack.length >= this.maxNesting) this.fail('Nesting too deep');
          stack.push(skip ? { array: null, object: null, skipped: true, isArray: true, key: '' } : { array: [], object: null, skipped: false, isArray: true, key: '' });
          continue;
        }
        this.pos++;
        value = skip ? unbuilt : (Object.freeze([]) as unknown as JsonValue[]);
      } else if (c === 0x7b /* { */) {
        this.pos++;
        this.skipWhitespace();
        if (t.charCodeAt(this.pos) !== 0x7d) {
          if (stack.length >= this.maxNesting) this.fail('Nesting too deep');
          const frame: Frame = skip ? { array: null, object: null, skipped: true, isArray: false, key: '' } : { array: null, object: {}, skipped: false, isArray: false, key: '' };
          frame.key = this.readMemberName(!skip);
          stack.push(frame);
          continue;
        }
        this.pos++;
        value = skip ? unbuilt : Object.freeze({});
      } else if (c === 0x22 /* " */) {
        value = skip ? this.checkString() : this.readString();
      } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
        numberStart = this.pos;
        value = this.readNumber();
      } else {
        value = this.readLiteral(c);
      }
      // Hand the value to its container, closing every container that ends here.
      for (;;) {
        const top = stack[stack.length - 1];
        if (top === undefined) {
          return value;
        }
        if (top.array !== null) {
          if (top.array.length < maxElements) {
            if (numberStart >= 0) this.keepText(top.array, top.array.length, numberStart, value as number);
            top.array.push(value);
          }
        } else if (top.object !== null) {
          if (numberStart >= 0) this.keepText(top.object, top.key, numberStart, value as number);
          else this.texts.get(top.object)?.delete(top.key);
          setMember(top.object, top.key, value);
        }
        numberStart = -1;
        this.skipWhitespace();
        const next = t.charCodeAt(this.pos);
        const isArray = top.isArray;
        if (next === 0x2c /* , */) {
          this.pos++;
          if (!isArray) {
            this.skipWhitespace();
            top.key = this.readMemberName(!top.skipped);
          }
          break;
        }
        if (isArray ? next === 0x5d : next === 0x7d) {
          this.pos++;
          stack.pop();
          value = top.skipped ? unbuilt : (Object.freeze(top.array ?? top.object) as JsonValue);
          continue;
        }
        this.fail(isArray ? 'Expected "," or "]"' : 'Expected "," or "}"');
      }
    }
  }

  /** Keeps the written text of the number that ends at `pos` when its double does not print back as it. */
  private keepText(container: object, key: string | number, start: number, value: number): void {
    const written = this.text.slice(start, this.pos);
    if (shortInteger.test(written) || String(value) === written) {
      this.texts.get(container)?.delete(key);
      return;
    }
    let members = this.texts.get(container);
    if (members === undefined) {
      members = new Map();
      this.texts.set(container, members);
    }
    members.set(key, written);
  }

  /** The member name and its colon; with `keep` false the name is only checked (and reads as ""). */
  private readMemberName(keep: boolean): string {
    if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('Expected a member name');
    const key = keep ? this.readString() : (this.checkString(), '');
    this.skipWhitespace();
    if (this.text.charCodeAt(this.pos) !== 0x3a) this.fail('Expected ":"');
    this.pos++;
    return key;
  }

  private readLiteral(c: number): JsonValue {
    const t = this.text;
    if (c === 0x74 && t.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (c === 0x66 && t.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (c === 0x6e && t.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    if (Number.isNaN(c)) this.fail('Unexpected end of JSON');
    return this.fail(c === 0x74 || c === 0x66 || c === 0x6e ? 'Invalid literal' : 'Unexpected character');
  }

  private readNumber(): number {
    const t = this.text;
    const start = this.pos;
    let p = start;
    if (t.charCodeAt(p) === 0x2d) p++;
    const first = t.charCodeAt(p);
    if (first === 0x30) p++;
    else if (first >= 0x31 && first <= 0x39) p = digits(t, p);
    else this.fail('Invalid number', start);
    if (t.charCodeAt(p) === 0x2e) {
      const after = digits(t, p + 1);
      if (after === p + 1) this.fail('Invalid number', start);
      p = after;
    }
    const e = t.charCodeAt(p);
    if (e === 0x65 || e === 0x45) {
      let q = p + 1;
      const sign = t.charCodeAt(q);
      if (sign === 0x2b || sign === 0x2d) q++;
      const after = digits(t, q);
      if (after === q) this.fail('Invalid number', start);
      p = after;
    }
    const value = Number(t.slice(start, p));
    if (!Number.isFinite(value)) this.fail('Number out of range', start);
    this.pos = p;
    return value;
  }

  /** `readString` that builds nothing: the same checks, the same errors at the same places. */
  private checkString(): null {
    const t = this.text;
    let p = this.pos + 1;
    for (;;) {
      if (p >= t.length) {
        this.pos = p;
        this.fail('Unterminated string');
      }
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return unbuilt;
      }
      if (c < 0x20) {
        this.pos = p;
        this.fail('Control character in string');
      }
      if (c !== 0x5c) {
        p++;
        continue;
      }
      const escape = t.charCodeAt(p + 1);
      if (escape === 0x75) {
        if (hex4(t, p + 2) < 0) {
          this.pos = p;
          this.fail('Invalid unicode escape');
        }
        p += 4;
      } else if (!(escape === 0x22 || escape === 0x5c || escape === 0x2f || escape === 0x62 || escape === 0x66 || escape === 0x6e || escape === 0x72 || escape === 0x74)) {
        this.pos = p;
        this.fail('Invalid escape');
      }
      p += 2;
    }
  }

  private readString(): string {
    const t = this.text;
    let p = this.pos + 1; // after the opening quote
    let out = '';
    let start = p;
    for (;;) {
      if (p >= t.length) {
        this.pos = p;
        this.fail('Unterminated string');
      }
      const c = t.charCodeAt(p);
      if (c === 0x22) {
        this.pos = p + 1;
        return out + t.slice(start, p);
      }
      if (c < 0x20) {
        this.pos = p;
        this.fail('Control character in string');
      }
      if (c !== 0x5c) {
        p++;
        continue;
      }
      out += t.slice(start, p);
      const escape = t.charCodeAt(p + 1);
      switch (escape) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const code = hex4(t, p + 2);
          if (code < 0) {
            this.pos = p;
            this.fail('Invalid unicode escape');
          }
          out += String.fromCharCode(code);
          p += 4;
          break;
        }
        default:
          this.pos = p;
          this.fail('Invalid escape');
      }
      p += 2;
      start = p;
    }
  }
}

function digits(t: string, p: number): number {
  for (;;) {
    const c = t.charCodeAt(p);
    if (c >= 0x30 && c <= 0x39) p++;
    else return p;
  }
}

function hex4(t: string, p: number): number {
  let code = 0;
  for (let i = 0; i < 4; i++) {
    const c = t.charCodeAt(p + i);
    let d: number;
    if (c >= 0x30 && c <= 0x39) d = c - 0x30;
    else if (c >= 0x61 && c <= 0x66) d = c - 0x57;
    else if (c >= 0x41 && c <= 0x46) d = c - 0x37;
    else return -1;
    code = code * 16 + d;
  }
  return code;
}

/** "__proto__" assigned plainly would set the prototype; every other name is an ordinary member. */
function setMember(object: { [key: string]: JsonValue }, key: string, value: JsonValue): void {
  if (key === '__proto__') Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

import { StateError } from '../../base/errors';
import { formatInstant, parseInstant } from '../../base/instant';
import { isPlainObject, type JsonValue } from '../../base/json';

/**
 * Member readers shared by the personal records' store rows. A required member that is
 * absent or null fails with a TypeError saying it is missing; a member of another kind fails
 * with a TypeError naming the expected kind. Optional members may be absent or null.
 * Members not named by a record are ignored, so rows written by a newer build still read.
 */

export type Row = Readonly<Record<string, unknown>>;
export type JsonRow = { [key: string]: JsonValue };

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function missing(key: string): TypeError {
  return new TypeError(`Missing required member "${key}".`);
}

function wrongKind(kind: string, key: string): TypeError {
  return new TypeError(`Expected ${kind} at "${key}".`);
}

export function requiredText(row: Row, key: string): string {
  const value = row[key];
  if (isAbsent(value)) throw missing(key);
  if (typeof value !== 'string') throw wrongKind('a text', key);
  return value;
}

export function optionalText(row: Row, key: string): string | null {
  const value = row[key];
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw wrongKind('a text', key);
  return value;
}

export function requiredBool(row: Row, key: string): boolean {
  const value = row[key];
  if (isAbsent(value)) throw missing(key);
  if (typeof value !== 'boolean') throw wrongKind('a bool', key);
  return value;
}

export function optionalBool(row: Row, key: string, fallback: boolean): boolean {
  const value = row[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongKind('a bool', key);
  return value;
}

export function requiredNumber(row: Row, key: string): number {
  return numberValue(row[key], key);
}

/** For members inside a nested object: the same rules, `path` names the member. */
export function numberValue(value: unknown, path: string): number {
  if (isAbsent(value)) throw missing(path);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongKind('a number', path);
  return value;
}

export function textValue(value: unknown, path: string): string {
  if (isAbsent(value)) throw missing(path);
  if (typeof value !== 'string') throw wrongKind('a text', path);
  return value;
}

export function requiredInteger(row: Row, key: string): number {
  const value = row[key];
  if (isAbsent(value)) throw missing(key);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind('an integer', key);
  return value;
}

export function optionalInteger(row: Row, key: string, fallback: number): number {
  const value = row[key];
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongKind('an integer', key);
  return value;
}

/**
 * A list of texts. Every element is checked here rather than when it is first used, so a
 * damaged row fails as a whole instead of handing a number to code that expects text.
 */
export function requiredTextList(row: Row, key: string): readonly string[] {
  const value = row[key];
  if (isAbsent(value)) throw missing(key);
  return textList(value, key);
}

export function optionalTextList(row: Row, key: string): readonly string[] {
  const value = row[key];
  if (isAbsent(value)) return Object.freeze([]);
  return textList(value, key);
}

function textList(value: unknown, key: string): readonly string[] {
  if (!Array.isArray(value)) throw wrongKind('a list', key);
  value.forEach((element, index) => textValue(element, `${key}[${index}]`));
  return Object.freeze([...(value as string[])]);
}

/** The entries of an optional object member, in stored order; absent or null gives none. */
export function optionalObjectEntries(row: Row, key: string): [string, unknown][] {
  const value = row[key];
  if (isAbsent(value)) return [];
  if (!isPlainObject(value)) throw wrongKind('an object', key);
  return Object.entries(value);
}

/** A required instant: a text parsed as ISO-8601 (no offset = device-local time). */
export function requiredInstant(row: Row, key: string): Date {
  return parseInstant(requiredText(row, key));
}

/** The stored instant form, "YYYY-MM-DDTHH:MM:SS.mmmZ". */
export function instantText(instant: Date): string {
  return formatInstant(instant);
}

/**
 * Enumerations of the personal records. Members are singletons (compare with `===`); the wire
 * name is the member name, and the text form is "TypeName.member".
 */
export abstract class RecordEnum {
  protected constructor(
    private readonly typeName: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }
  get wire(): string {
    return this.name;
  }
  toString(): string {
    return `${this.typeName}.${this.name}`;
  }
}

/**
 * The member whose wire name is `value`. Like a lookup over the members, an unknown name, a
 * value of another kind or an absent one finds nothing.
 */
export function wireMember<T extends { readonly wire: string }>(members: readonly T[], value: unknown): T {
  const found = members.find((member) => member.wire === value);
  if (found === undefined) throw new StateError('No element');
  return found;
}

/** A map that refuses changes, so a record's maps stay as they were built. */
export function frozenMap<K, V>(entries: Iterable<readonly [K, V]>): ReadonlyMap<K, V> {
  const map = new Map<K, V>();
  for (const [key, value] of entries) map.set(key, value);
  const refuse = (): never => {
    throw new TypeError('Cannot change a frozen map.');
  };
  Object.defineProperties(map, { set: { value: refuse }, delete: { value: refuse }, clear: { value: refuse } });
  return Object.freeze(map);
}

/** Map equality by size and entries, in any order. */
export function sameMap<K, V>(a: ReadonlyMap<K, V>, b: ReadonlyMap<K, V>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) {
    if (!b.has(key) || !Object.is(b.get(key), value)) return false;
  }
  return true;
}

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => Object.is(item, b[index]));
}

/** Writes a map with text keys as a plain object in the map's order. */
export function mapToObject<V extends JsonValue>(map: ReadonlyMap<string, V>): JsonRow {
  const out: JsonRow = {};
  for (const [key, value] of map) {
    // defineProperty keeps a key such as "__proto__" an ordinary member.
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

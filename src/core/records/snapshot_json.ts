import { FormatError } from '../../base/errors';
import { formatInstant, parseInstant } from '../../base/instant';
import { isPlainObject } from '../../base/json';

/**
 * Strict readers of stored run snapshots. Every member is checked for its kind explicitly and
 * every object for its exact key set; each failure is a FormatError whose message ends with
 * the JSON path and whose source is the offending value.
 */

export type JsonObjectValue = Readonly<Record<string, unknown>>;

/** The object's keys must be exactly `expected` (in any order). */
export function expectKeys(json: JsonObjectValue, expected: readonly string[], path: string): void {
  const keys = Object.keys(json);
  if (keys.length !== expected.length || !expected.every((key) => Object.hasOwn(json, key))) {
    throw new FormatError(`Unexpected snapshot keys at ${path}`, new Set(keys));
  }
}

export function string(value: unknown, path: string): string {
  if (typeof value !== 'string') throw new FormatError(`Expected string at ${path}`, value);
  return value;
}

export function optionalString(value: unknown, path: string): string | null {
  if (value === null) return null;
  return string(value, path);
}

export function integer(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new FormatError(`Expected int at ${path}`, value);
  return value;
}

export function finiteNumber(value: unknown, path: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(`Expected finite number at ${path}`, value);
  return value;
}

export function list(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new FormatError(`Expected list at ${path}`, value);
  return value;
}

export function stringList(value: unknown, path: string): readonly string[] {
  return Object.freeze(list(value, path).map((element, index) => string(element, `${path}[${index}]`)));
}

export function object(value: unknown, path: string): JsonObjectValue {
  if (!isPlainObject(value)) throw new FormatError(`Expected object at ${path}`, value);
  return value;
}

/** Exactly the stored instant form "YYYY-MM-DDTHH:MM:SS.mmmZ"; anything else fails at `path`. */
export function canonicalUtcInstant(value: unknown, path: string): Date {
  const text = string(value, path);
  const failure = new FormatError(`Expected canonical UTC timestamp at ${path}`, text);
  if (!text.endsWith('Z')) throw failure;
  let instant: Date;
  try {
    instant = parseInstant(text);
  } catch {
    throw failure;
  }
  if (formatInstant(instant) !== text) throw failure;
  return instant;
}

/**
 * A calendar date written from its UTC form. The year always has at least four digits, since
 * the reader refuses anything shorter and a date of the first millennium must read back.
 */
export function formatUtcDate(date: Date): string {
  const year = date.getUTCFullYear();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`;
}

/** "YYYY-MM-DD" that names a real date, as UTC midnight. */
export function canonicalUtcDate(text: string): Date {
  const failure = new FormatError('Expected canonical UTC date', text);
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw failure;
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0–99 as they are.
  date.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (formatUtcDate(date) !== text) throw failure;
  return date;
}

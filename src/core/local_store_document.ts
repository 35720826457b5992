import { isPlainObject, type JsonValue } from '../base/json';

/**
 * The store document and the plain-JSON helpers its writers share. A document is a plain
 * object of JSON values; a committed one is never changed in place, so every change copies
 * the levels it touches.
 */

export type JsonMap = { [key: string]: JsonValue };
export type StoreDocument = Readonly<JsonMap>;

export const schemaId = 'tavik-platform-v2';
export const schemaVersion = 1;

/** The eight tables, in the order a new document lists them. */
export const storeTables = Object.freeze([
  'check_ins',
  'task_statuses',
  'measurements',
  'daily_weigh_ins',
  'outbox',
  'consents',
  'photos',
  'run_history',
] as const);
export type StoreTable = (typeof storeTables)[number];

export function emptyDocument(): JsonMap {
  const document: JsonMap = { schema_id: schemaId, schema_version: schemaVersion };
  for (const table of storeTables) document[table] = [];
  return document;
}

const deeplyFrozen = new WeakSet<object>();

/** Freezes a JSON value and everything inside it, in place. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !deeplyFrozen.has(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
    deeplyFrozen.add(value);
  }
  return value;
}

/** A deeply frozen copy of a JSON value that shares nothing with the original. */
export function frozenJsonCopy<T extends JsonValue>(value: T): T {
  return deepFreeze(jsonCopy(value));
}

function jsonCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => jsonCopy(item)) as T;
  if (typeof value === 'object' && value !== null) {
    const out: JsonMap = {};
    for (const [key, child] of Object.entries(value)) {
      // defineProperty keeps a "__proto__" member an ordinary data member.
      Object.defineProperty(out, key, { value: jsonCopy(child), enumerable: true, writable: true, configurable: true });
    }
    return out as T;
  }
  return value;
}

/** The rows of a table: an absent member is an empty table; anything else must be a list of objects. */
export function tableRows(document: StoreDocument, table: StoreTable): readonly JsonMap[] {
  const value = document[table];
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new TypeError(`Store table "${table}" is not a list.`);
  for (const row of value) {
    if (!isPlainObject(row)) throw new TypeError(`A row of store table "${table}" is not an object.`);
  }
  return value as JsonMap[];
}

/** A single-value member that must be an object when present. */
export function objectMember(document: Readonly<JsonMap>, key: string): JsonMap | undefined {
  const value = document[key];
  if (value === undefined) return undefined;
  if (!isPlainObject(value)) throw new TypeError(`Store member "${key}" is not an object.`);
  return value as JsonMap;
}

/**
 * Replaces the first row for which `matches` holds, or appends the row. Later rows that also
 * match stay as they are.
 */
export function upsertedRows(document: StoreDocument, table: StoreTable, row: JsonMap, matches: (stored: JsonMap) => boolean): JsonMap[] {
  const rows = tableRows(document, table);
  const index = rows.findIndex(matches);
  if (index < 0) return [...rows, row];
  const out = [...rows];
  out[index] = row;
  return out;
}

import { FormatError } from '../../base/errors';
import { JsonNumber, JsonSyntaxError, parseJsonTree, type JsonNode, type JsonObject } from '../../base/json';
import { isBlank } from '../../base/text';
import { utf8Length } from '../../base/utf8';
import {
  HabitTask,
  ProgramAccess,
  ProgramAvailability,
  ProgramCopy,
  ProgramCover,
  ProgramDay,
  ProgramDefinition,
  ProgramDifficulty,
  ProgramFormat,
  ProgramMeal,
  ProgramRecipe,
  ProgramReview,
  ProgramSchedule,
  ReviewState,
  SafetyTier,
} from '../../core/catalog/catalog_models';
import { maxCollection, maxDays, maxDepth, maxMeals, maxPayloadBytes, maxPrograms, maxStringBytes, maxTasks, safeIdPattern } from './catalog_limits';
import { calendarDate, readPlainCatalog } from './catalog_plain_reader';
import { CatalogValidator, throwCatalogFailure } from '../../core/catalog/catalog_validator';

/**
 * Strict decoder of the programme catalogue file. It trusts nothing: the text size is bounded
 * first, then every structure in the document (before any key is looked at, so a size fault
 * anywhere wins over a key fault anywhere), then every object must carry exactly its keys and
 * every value its kind, and last the validator's rules apply. The first fault throws a
 * `CatalogValidationException` with a code and a JSON path.
 *
 * The text is parsed into a tree that keeps each number as written ("1.0" is not an integer)
 * and each object's keys in document order as a `Map`, so keys such as "__proto__" or "0" are
 * data like any other.
 *
 * A catalogue that passes takes a fast path first (`readPlainCatalog`: the platform's parser
 * and a lean walk that applies the validator's rules as it goes), which answers only when it
 * can prove this reading would give the same programmes; everything else, and every
 * refusal, is this exact reading.
 */
const daysListPath = /^\$\.programs\[\d+\]\.schedule\.days$/;

const rootKeys = ['schemaVersion', 'programs'];
const programKeys = [
  'programId',
  'contentVersion',
  'entityVersion',
  'format',
  'durationDays',
  'difficulty',
  'availability',
  'safetyTier',
  'access',
  'goalTags',
  'dietaryPatterns',
  'restrictions',
  'copy',
  'schedule',
  'reviews',
  'sourceReferences',
  'lastReviewDate',
  'cover',
];
const copyKeys = ['titleKey', 'summaryKey', 'warningKeys', 'disclosureKeys'];
const scheduleKeys = ['days'];
const dayKeys = ['id', 'dayNumber', 'meals', 'habitTasks'];
const mealKeys = ['id', 'copyKey', 'recipe'];
const recipeKeys = ['id', 'titleKey', 'ingredientKeys', 'instructionKeys'];
const taskKeys = ['id', 'copyKey', 'metricKeys'];
const reviewKeys = ['reviewerRole', 'state', 'reviewedAt', 'notesKey'];
const coverKeys = ['assetPath', 'width', 'height', 'sha256'];
const expectedKeySets = new Map<readonly string[], ReadonlySet<string>>(
  [rootKeys, programKeys, copyKeys, scheduleKeys, dayKeys, mealKeys, recipeKeys, taskKeys, reviewKeys, coverKeys].map((keys) => [keys, new Set(keys)]),
);

export class CatalogCodec {
  private constructor() {}

  /** The validated programmes of a catalogue text, frozen, in document order. */
  static decode(text: string): readonly ProgramDefinition[] {
    return readPlainCatalog(text) ?? CatalogCodec.decodeExactly(text);
  }

  /**
   * `decode` without the fast path: the reading that every answer of the fast path must
   * equal, and the one that reports every refusal.
   */
  static decodeExactly(text: string): readonly ProgramDefinition[] {
    // A UTF-16 unit is at most three UTF-8 bytes, so a short text needs no count.
    if (text.length * 3 > maxPayloadBytes && utf8Length(text) > maxPayloadBytes) throwCatalogFailure('payload_too_large', '$');
    let document: JsonNode;
    try {
      document = parseJsonTree(text);
    } catch (error) {
      if (error instanceof JsonSyntaxError) throwCatalogFailure('invalid_json', '$');
      throw error;
    }
    return CatalogCodec.decodeDocument(document);
  }

  /** `decode` for a document already parsed with `parseJsonTree`. */
  static decodeDocument(document: JsonNode): readonly ProgramDefinition[] {
    CatalogCodec.assertStructureWithinLimits(document);
    const root = readObject(document, '$');
    expectKeys(root, rootKeys, '$');
    const schemaVersion = readInt(member(root, 'schemaVersion'), '$.schemaVersion');
    if (schemaVersion !== 1) throwCatalogFailure('unsupported_schema', '$.schemaVersion');
    const list = readList(member(root, 'programs'), '$.programs');
    if (list.length > maxPrograms) throwCatalogFailure('too_many_programs', '$.programs');
    const programs = list.map((value, i) => readProgram(value, `$.programs[${i}]`));
    return CatalogValidator.validateDecoded(programs);
  }

  /** The size and depth limits alone, over the whole document, from "$" at depth 0. */
  static assertStructureWithinLimits(document: JsonNode): void {
    checkStructure(document, [], 0);
  }
}

// ---------------------------------------------------------------------------------------------
// Structure walk
// ---------------------------------------------------------------------------------------------

/**
 * The path of the node being checked is kept as a trail of keys and indices and written out
 * only for the report, since nearly every catalogue passes.
 */
function checkStructure(value: JsonNode, trail: (string | number)[], containerDepth: number): void {
  const depth = containerDepth + 1;
  if (value instanceof Map) {
    if (depth > maxDepth) throwCatalogFailure('nesting_too_deep', trailPath(trail));
    if (value.size > maxCollection) throwCatalogFailure('collection_too_large', trailPath(trail));
    for (const [key, member] of value) {
      if (typeof member !== 'object' || member === null) {
        checkLeaf(member, trail, key);
        continue;
      }
      trail.push(key);
      checkStructure(member, trail, depth);
      trail.pop();
    }
  } else if (Array.isArray(value)) {
    if (depth > maxDepth) throwCatalogFailure('nesting_too_deep', trailPath(trail));
    if (value.length > maxCollection) {
      const path = trailPath(trail);
      if (!hasSchemaSpecificListLimit(path)) throwCatalogFailure('collection_too_large', path);
    }
    for (let i = 0; i < value.length; i++) {
      const element = value[i]!;
      if (typeof element !== 'object' || element === null) {
        checkLeaf(element, trail, i);
        continue;
      }
      trail.push(i);
      checkStructure(element, trail, depth);
      trail.pop();
    }
  } else {
    checkLeaf(value, trail, null);
  }
}

function checkLeaf(value: JsonNode, trail: (string | number)[], last: string | number | null): void {
  if (typeof value === 'string') {
    if (value.length * 3 > maxStringBytes && utf8Length(value) > maxStringBytes) throwLeaf('string_too_large', trail, last);
  } else if (value instanceof JsonNumber) {
    if (!Number.isFinite(value.value)) throwLeaf('non_finite_number', trail, last);
  }
}

function throwLeaf(code: string, trail: (string | number)[], last: string | number | null): never {
  if (last !== null) trail.push(last);
  return throwCatalogFailure(code, trailPath(trail));
}

function trailPath(trail: readonly (string | number)[]): string {
  let path = '$';
  for (const step of trail) path += typeof step === 'number' ? `[${step}]` : `.${step}`;
  return path;
}

/** The programme list and the day lists have limits of their own, checked by their readers. */
function hasSchemaSpecificListLimit(path: string): boolean {
  return path === '$.programs' || daysListPath.test(path);
}

// ---------------------------------------------------------------------------------------------
// Keys and typed readers
// ---------------------------------------------------------------------------------------------

/** Missing keys first, in the listed order (null counts as present), then unexpected ones. */
function expectKeys(object: JsonObject, expected: readonly string[], path: string): void {
  // Map keys are unique, so as many keys as expected, all of them expected, means exactly those.
  if (object.size === expected.length) {
    const known = expectedKeySets.get(expected)!;
    let all = true;
    for (const key of object.keys()) {
      if (!known.has(key)) {
        all = false;
        break;
      }
    }
    if (all) return;
  }
  for (const key of expected) {
    if (!object.has(key)) throwCatalogFailure('missing_field', `${path}.${key}`);
  }
  for (const key of object.keys()) {
    if (!expected.includes(key)) throwCatalogFailure('unexpected_field', `${path}.${key}`);
  }
}

/** A member that `expectKeys` has already shown to be present. */
function member(object: JsonObject, key: string): JsonNode {
  return object.get(key) as JsonNode;
}

function readObject(value: JsonNode, path: string): JsonObject {
  if (!(value instanceof Map)) throwCatalogFailure('wrong_type', path);
  return value;
}

function readKeyedObject(value: JsonNode, keys: readonly string[], path: string): JsonObject {
  const object = readObject(value, path);
  expectKeys(object, keys, path);
  return object;
}

function readList(value: JsonNode, path: string): JsonNode[] {
  if (!Array.isArray(value)) throwCatalogFailure('wrong_type', path);
  return value;
}

function readBoundedList(value: JsonNode, path: string): JsonNode[] {
  const list = readList(value, path);
  if (list.length > maxCollection) throwCatalogFailure('collection_too_large', path);
  return list;
}

function readString(value: JsonNode, path: string): string {
  if (typeof value !== 'string') throwCatalogFailure('wrong_type', path);
  if (value.length * 3 > maxStringBytes && utf8Length(value) > maxStringBytes) throwCatalogFailure('string_too_large', path);
  return value;
}

/** Non-blank, returned as written (surrounding spaces kept). */
function readRequiredString(value: JsonNode, path: string): string {
  const text = readString(value, path);
  if (isBlank(text)) throwCatalogFailure('blank_string', path);
  return text;
}

function readNullableRequiredString(value: JsonNode, path: string): string | null {
  return value === null ? null : readRequiredString(value, path);
}

function readStringList(value: JsonNode, path: string): string[] {
  return readBoundedList(value, path).map((element, k) => readRequiredString(element, `${path}[${k}]`));
}

/**
 * An integer as written: "1.0" and "1e0" are not integers. Integers beyond the exactly
 * representable range are refused too, since their value would not be the one written.
 */
function readInt(value: JsonNode, path: string): number {
  if (!(value instanceof JsonNumber)) throwCatalogFailure('wrong_type', path);
  const number = value.value;
  if (!Number.isFinite(number)) throwCatalogFailure('non_finite_number', path);
  if (!value.isIntegerLiteral || !Number.isSafeInteger(number)) throwCatalogFailure('wrong_type', path);
  return number + 0; // "-0" is the integer 0
}

function readPositiveInt(value: JsonNode, path: string): number {
  const number = readInt(value, path);
  if (number <= 0) throwCatalogFailure('wrong_type', path);
  return number;
}

function readSafeId(value: JsonNode, path: string): string {
  const text = readString(value, path);
  if (!safeIdPattern.test(text)) throwCatalogFailure('unsafe_id', path);
  return text;
}

function readEnum<T>(value: JsonNode, fromWire: (text: string) => T, path: string): T {
  const text = readString(value, path);
  try {
    return fromWire(text);
  } catch (error) {
    if (error instanceof FormatError) throwCatalogFailure('unknown_enum', path);
    throw error;
  }
}

/** A calendar date "YYYY-MM-DD" as UTC midnight; 2023-02-29 and 2024-13-01 fail. */
function readNullableDate(value: JsonNode, path: string): Date | null {
  if (value === null) return null;
  const date = calendarDate(readString(value, path));
  if (date === null) throwCatalogFailure('invalid_review_date', path);
  return date;
}

// ---------------------------------------------------------------------------------------------
// Object readers
// ---------------------------------------------------------------------------------------------

function readProgram(value: JsonNode, p: string): ProgramDefinition {
  const o = readKeyedObject(value, programKeys, p);
  const programId = readSafeId(member(o, 'programId'), `${p}.programId`);
  const contentVersion = readSafeId(member(o, 'contentVersion'), `${p}.contentVersion`);
  readInt(member(o, 'entityVersion'), `${p}.entityVersion`);
  const format = readEnum(member(o, 'format'), ProgramFormat.fromWire, `${p}.format`);
  const durationDays = readPositiveInt(member(o, 'durationDays'), `${p}.durationDays`);
  readEnum(member(o, 'difficulty'), ProgramDifficulty.fromWire, `${p}.difficulty`);
  const availability = readEnum(member(o, 'availability'), ProgramAvailability.fromWire, `${p}.availability`);
  const safetyTier = readEnum(member(o, 'safetyTier'), SafetyTier.fromWire, `${p}.safetyTier`);
  readEnum(member(o, 'access'), ProgramAccess.fromWire, `${p}.access`);
  const goalTags = readStringList(member(o, 'goalTags'), `${p}.goalTags`);
  const dietaryPatterns = readStringList(member(o, 'dietaryPatterns'), `${p}.dietaryPatterns`);
  const restrictions = readStringList(member(o, 'restrictions'), `${p}.restrictions`);
  const copy = readCopy(member(o, 'copy'), `${p}.copy`);
  const schedule = readSchedule(member(o, 'schedule'), `${p}.schedule`);
  const reviews = readReviews(member(o, 'reviews'), `${p}.reviews`);
  const sourceReferences = readStringList(member(o, 'sourceReferences'), `${p}.sourceReferences`);
  const lastReviewDate = readNullableDate(member(o, 'lastReviewDate'), `${p}.lastReviewDate`);
  const cover = readCover(member(o, 'cover'), `${p}.cover`);
  return new ProgramDefinition({
    programId,
    contentVersion,
    format,
    durationDays,
    availability,
    safetyTier,
    goalTags,
    dietaryPatterns,
    restrictions,
    copy,
    schedule,
    reviews,
    sourceReferences,
    lastReviewDate,
    cover,
  });
}

function readCopy(value: JsonNode, p: string): ProgramCopy {
  const o = readKeyedObject(value, copyKeys, p);
  return new ProgramCopy({
    titleKey: readRequiredString(member(o, 'titleKey'), `${p}.titleKey`),
    summaryKey: readRequiredString(member(o, 'summaryKey'), `${p}.summaryKey`),
    warningKeys: readStringList(member(o, 'warningKeys'), `${p}.warningKeys`),
    disclosureKeys: readStringList(member(o, 'disclosureKeys'), `${p}.disclosureKeys`),
  });
}

function readSchedule(value: JsonNode, p: string): ProgramSchedule {
  const o = readKeyedObject(value, scheduleKeys, p);
  const days = readList(member(o, 'days'), `${p}.days`);
  if (days.length > maxDays) throwCatalogFailure('too_many_days', `${p}.days`);
  return new ProgramSchedule({ days: days.map((day, d) => readDay(day, `${p}.days[${d}]`)) });
}

function readDay(value: JsonNode, p: string): ProgramDay {
  const o = readKeyedObject(value, dayKeys, p);
  // The list sizes come before the scalars, so an oversized day reports its size.
  const meals = readList(member(o, 'meals'), `${p}.meals`);
  if (meals.length > maxMeals) throwCatalogFailure('too_many_meals', `${p}.meals`);
  const habitTasks = readList(member(o, 'habitTasks'), `${p}.habitTasks`);
  if (habitTasks.length > maxTasks) throwCatalogFailure('too_many_tasks', `${p}.habitTasks`);
  const id = readSafeId(member(o, 'id'), `${p}.id`);
  const dayNumber = readPositiveInt(member(o, 'dayNumber'), `${p}.dayNumber`);
  return new ProgramDay({
    id,
    dayNumber,
    meals: meals.map((meal, j) => readMeal(meal, `${p}.meals[${j}]`)),
    habitTasks: habitTasks.map((task, j) => readTask(task, `${p}.habitTasks[${j}]`)),
  });
}

function readMeal(value: JsonNode, p: string): ProgramMeal {
  const o = readKeyedObject(value, mealKeys, p);
  return new ProgramMeal({
    id: readSafeId(member(o, 'id'), `${p}.id`),
    copyKey: readRequiredString(member(o, 'copyKey'), `${p}.copyKey`),
    recipe: readRecipe(member(o, 'recipe'), `${p}.recipe`),
  });
}

function readRecipe(value: JsonNode, p: string): ProgramRecipe {
  const o = readKeyedObject(value, recipeKeys, p);
  return new ProgramRecipe({
    id: readSafeId(member(o, 'id'), `${p}.id`),
    titleKey: readRequiredString(member(o, 'titleKey'), `${p}.titleKey`),
    ingredientKeys: readStringList(member(o, 'ingredientKeys'), `${p}.ingredientKeys`),
    instructionKeys: readStringList(member(o, 'instructionKeys'), `${p}.instructionKeys`),
  });
}

function readTask(value: JsonNode, p: string): HabitTask {
  const o = readKeyedObject(value, taskKeys, p);
  return new HabitTask({
    id: readSafeId(member(o, 'id'), `${p}.id`),
    copyKey: readRequiredString(member(o, 'copyKey'), `${p}.copyKey`),
    metricKeys: readStringList(member(o, 'metricKeys'), `${p}.metricKeys`),
  });
}

function readReviews(value: JsonNode, p: string): ProgramReview[] {
  return readBoundedList(value, p).map((review, r) => readReview(review, `${p}[${r}]`));
}

function readReview(value: JsonNode, p: string): ProgramReview {
  const o = readKeyedObject(value, reviewKeys, p);
  return new ProgramReview({
    reviewerRole: readRequiredString(member(o, 'reviewerRole'), `${p}.reviewerRole`),
    state: readEnum(member(o, 'state'), ReviewState.fromWire, `${p}.state`),
    reviewedAt: readNullableDate(member(o, 'reviewedAt'), `${p}.reviewedAt`),
    notesKey: readNullableRequiredString(member(o, 'notesKey'), `${p}.notesKey`),
  });
}

function readCover(value: JsonNode, p: string): ProgramCover {
  const o = readKeyedObject(value, coverKeys, p);
  return new ProgramCover({
    assetPath: readString(member(o, 'assetPath'), `${p}.assetPath`),
    width: readPositiveInt(member(o, 'width'), `${p}.width`),
    height: readPositiveInt(member(o, 'height'), `${p}.height`),
    sha256: readString(member(o, 'sha256'), `${p}.sha256`),
  });
}

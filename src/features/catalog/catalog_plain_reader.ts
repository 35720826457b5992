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
  withAdoptedLists,
} from './catalog_models';
import { isSafeSourceReference, isValidCover } from './catalog_validator';
import { datePattern, maxCollection, maxDays, maxMeals, maxPayloadBytes, maxPrograms, maxStringBytes, maxTasks, safeIdPattern } from './catalog_limits';

/**
 * The fast path of the catalogue decoder, for the catalogue that passes: the platform's
 * `JSON.parse` builds the tree and a lean walk over it reads the programmes. It answers only
 * when it can prove the exact decoder would build the very same programmes, and gives up
 * (null) at any doubt, leaving every refusal, with its code and path, to the exact decoder.
 * It holds the programmes to the validator's rules as it reads them, so what it returns is
 * the validated catalogue; a broken rule, too, is left to the exact decoder to report.
 *
 * What `JSON.parse` loses, and how it is won back (see `screenText`):
 * - Numbers as written: any number other than a plain integer of at most 15 digits (so
 *   exactly representable), or "-0", gives up. The walk then meets integer literals only.
 * - Duplicate keys, which `JSON.parse` merges: every object must carry its schema's keys, so
 *   the walk knows how many members the document has, and the text must name no more.
 * - Document order of keys, which `JSON.parse` changes for integer-like keys: it decides only
 *   which refusal comes first, and any refusal gives up.
 * Syntax is the same for both readers (RFC 8259, no byte-order mark, lone surrogates
 * accepted), and both bound the text's size before parsing. Objects are never asked for a
 * key that `Object.prototype` carries, and a missing key reads `undefined`, which no reader
 * accepts, so reading by name needs no own-key test.
 */
export function readPlainCatalog(text: string): readonly ProgramDefinition[] | null {
  if (text.length * 3 > maxPayloadBytes && utf8Length(text) > maxPayloadBytes) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  const names = screenText(text);
  if (names < 0) return null;
  members = 0;
  try {
    // Every list the walk hands a record is its own (from this parse or built here).
    const programs = withAdoptedLists(() => readRoot(root));
    // The walk found every member it counted, and each ":" it counted is one of the text's,
    // so `names` is at least `members`; no more means no duplicate key and no member the
    // walk did not ask for.
    return members === names ? programs : null;
  } catch (error) {
    if (error === doubt) return null;
    throw error;
  } finally {
    datesRead.clear();
    safeReferences.clear();
  }
}

/**
 * Three native scans of the text: -1 when a member's value is a number other than a plain
 * integer, or when a ":" is written as an escape, else the number of ":" in it, an upper
 * bound on the number of member names plus the ":" inside texts.
 *
 * Every member name is followed by exactly one ":" of its own, and every other ":" is inside
 * a text (as written, since none is escaped), so the count less the ":" of any texts the
 * walk read is still at least the number of names. A ":" inside a text before a digit is
 * held to the number rule too, which only raises a false alarm. Numbers outside members are
 * array elements or the root, which the walk refuses anyway.
 */
function screenText(text: string): number {
  if (badNumber.test(text) || escapedColon.test(text)) return -1;
  return text.match(anyColon)?.length ?? 0;
}

/** A member value that starts like a number but is no integer of at most 15 digits, or "-0". */
const badNumber = /:[\t\n\r ]*(?!(?:0|-?[1-9][0-9]{0,14})(?![0-9.eE]))[-0-9]/;
const escapedColon = /\\u003[aA]/;
const anyColon = /:/g;

/** A calendar date "YYYY-MM-DD" as UTC midnight, or null when it is no such day. */
export function calendarDate(text: string): Date | null {
  const match = datePattern.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  // `setUTCFullYear`, unlike `Date.UTC`, keeps years 0–99 where they are; the fields must
  // survive unchanged, so 2023-02-29 and 2024-13-01 are no days.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date;
}

/** Thrown inside the walk to give up; never leaves this module. */
const doubt = new Error('not a plain catalogue');

/**
 * Members of the objects read so far, each object counted by its schema's keys, plus the ":"
 * inside the texts read that may hold one (source references; any other ":" in a text
 * leaves the count short, so the exact decoder decides).
 */
let members = 0;

/*
 * The walk runs once per start, mostly before the engine has compiled it: few calls per
 * node, no closures, no paths.
 */

function object(value: unknown, keyCount: number): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw doubt;
  members += keyCount;
  return value as Record<string, unknown>;
}

function list(value: unknown, max: number): unknown[] {
  if (!Array.isArray(value) || value.length > max) throw doubt;
  return value;
}

/** A UTF-16 unit is at most three UTF-8 bytes, so a text this short needs no count. */
const surelyShort = Math.floor(maxStringBytes / 3);

function string(value: unknown): string {
  if (typeof value !== 'string' || (value.length > surelyShort && utf8Length(value) > maxStringBytes)) throw doubt;
  return value;
}

function required(value: unknown): string {
  if (typeof value !== 'string' || isBlank(value) || (value.length > surelyShort && utf8Length(value) > maxStringBytes)) throw doubt;
  return value;
}

function requiredList(value: unknown): string[] {
  if (!Array.isArray(value) || value.length > maxCollection) throw doubt;
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (typeof entry !== 'string' || isBlank(entry) || (entry.length > surelyShort && utf8Length(entry) > maxStringBytes)) throw doubt;
  }
  return value as string[];
}

function safeId(value: unknown): string {
  // An id is ASCII, so its length is its size.
  if (typeof value !== 'string' || value.length > maxStringBytes || !safeIdPattern.test(value)) throw doubt;
  return value;
}

/** The screen let through integer literals only, so any number here is one as written. */
function integer(value: unknown): number {
  if (typeof value !== 'number') throw doubt;
  return value;
}

function positive(value: unknown): number {
  if (typeof value !== 'number' || value <= 0) throw doubt;
  return value;
}

function wire<T extends { readonly wire: string }>(values: readonly T[], value: unknown): T {
  for (let i = 0; i < values.length; i++) {
    if (values[i]!.wire === value) return values[i]!;
  }
  throw doubt;
}

/**
 * Dates read so far in this walk. A catalogue names few distinct days, and every record
 * copies the date it is given, so one `Date` per text serves them all.
 */
const datesRead = new Map<string, Date>();

/** Source references already found safe in this walk; programmes share their sources. */
const safeReferences = new Set<string>();

function nullableDate(value: unknown): Date | null {
  if (value === null) return null;
  if (typeof value !== 'string') throw doubt;
  let date: Date | null | undefined = datesRead.get(value);
  if (date === undefined) {
    date = calendarDate(value);
    if (date === null) throw doubt;
    datesRead.set(value, date);
  }
  return date;
}

function claim(ids: Set<string>, id: string): void {
  if (ids.has(id)) throw doubt;
  ids.add(id);
}

function readRoot(value: unknown): readonly ProgramDefinition[] {
  const root = object(value, 2);
  if (integer(root.schemaVersion) !== 1) throw doubt;
  const entries = list(root.programs, maxPrograms);
  const versions = new Set<string>();
  const programs: ProgramDefinition[] = [];
  for (let i = 0; i < entries.length; i++) {
    const program = readProgram(entries[i]);
    claim(versions, `${program.programId}:${program.contentVersion}`);
    programs.push(program);
  }
  return Object.freeze(programs);
}

function readProgram(value: unknown): ProgramDefinition {
  const o = object(value, 18);
  const programId = safeId(o.programId);
  const contentVersion = safeId(o.contentVersion);
  integer(o.entityVersion);
  const format = wire(ProgramFormat.values, o.format);
  const durationDays = positive(o.durationDays);
  wire(ProgramDifficulty.values, o.difficulty);
  const availability = wire(ProgramAvailability.values, o.availability);
  const safetyTier = wire(SafetyTier.values, o.safetyTier);
  wire(ProgramAccess.values, o.access);
  const goalTags = filledList(o.goalTags);
  const dietaryPatterns = filledList(o.dietaryPatterns);
  const restrictions = filledList(o.restrictions);
  const copy = readCopy(o.copy);
  const schedule = object(o.schedule, 1);
  const days = list(schedule.days, maxDays);
  if (days.length !== durationDays) throw doubt;
  // Day, meal, recipe and habit-task ids share one namespace across the programme.
  const ids = new Set<string>();
  const mealPlan = format === ProgramFormat.mealPlan;
  const dayList: ProgramDay[] = [];
  for (let d = 0; d < days.length; d++) dayList.push(readDay(days[d], d + 1, mealPlan, ids));
  const reviews = list(o.reviews, maxCollection);
  if (reviews.length === 0) throw doubt;
  const reviewList: ProgramReview[] = [];
  for (let r = 0; r < reviews.length; r++) reviewList.push(readReview(reviews[r]));
  const sourceReferences = filledList(o.sourceReferences);
  for (let k = 0; k < sourceReferences.length; k++) {
    const reference = sourceReferences[k]!;
    for (let at = reference.indexOf(':'); at !== -1; at = reference.indexOf(':', at + 1)) members++;
    if (safeReferences.has(reference)) continue;
    if (!isSafeSourceReference(reference)) throw doubt;
    safeReferences.add(reference);
  }
  const lastReviewDate = nullableDate(o.lastReviewDate);
  if (lastReviewDate === null) throw doubt;
  const cover = readCover(o.cover);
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
    schedule: new ProgramSchedule({ days: dayList }),
    reviews: reviewList,
    sourceReferences,
    lastReviewDate,
    cover,
  });
}

/** A list of non-blank texts with at least one entry. */
function filledList(value: unknown): string[] {
  const entries = requiredList(value);
  if (entries.length === 0) throw doubt;
  return entries;
}

function readCopy(value: unknown): ProgramCopy {
  const o = object(value, 4);
  return new ProgramCopy({
    titleKey: required(o.titleKey),
    summaryKey: required(o.summaryKey),
    warningKeys: requiredList(o.warningKeys),
    disclosureKeys: filledList(o.disclosureKeys),
  });
}

function readCover(value: unknown): ProgramCover {
  const o = object(value, 4);
  const cover = new ProgramCover({
    assetPath: string(o.assetPath),
    width: positive(o.width),
    height: positive(o.height),
    sha256: string(o.sha256),
  });
  if (!isValidCover(cover)) throw doubt;
  return cover;
}

function readDay(value: unknown, dayNumber: number, mealPlan: boolean, ids: Set<string>): ProgramDay {
  const o = object(value, 4);
  const meals = list(o.meals, maxMeals);
  const tasks = list(o.habitTasks, maxTasks);
  const id = safeId(o.id);
  claim(ids, id);
  if (o.dayNumber !== dayNumber) throw doubt;
  // A meal-plan day has a menu, a habit day has tasks and no menu.
  if (mealPlan ? meals.length === 0 : meals.length > 0 || tasks.length === 0) throw doubt;
  const mealList: ProgramMeal[] = [];
  for (let j = 0; j < meals.length; j++) {
    const meal = object(meals[j], 3);
    const recipe = object(meal.recipe, 4);
    const mealId = safeId(meal.id);
    claim(ids, mealId);
    const recipeId = safeId(recipe.id);
    claim(ids, recipeId);
    mealList.push(
      new ProgramMeal({
        id: mealId,
        copyKey: required(meal.copyKey),
        recipe: new ProgramRecipe({
          id: recipeId,
          titleKey: required(recipe.titleKey),
          ingredientKeys: filledList(recipe.ingredientKeys),
          instructionKeys: filledList(recipe.instructionKeys),
        }),
      }),
    );
  }
  const taskList: HabitTask[] = [];
  for (let j = 0; j < tasks.length; j++) {
    const task = object(tasks[j], 3);
    const taskId = safeId(task.id);
    claim(ids, taskId);
    taskList.push(new HabitTask({ id: taskId, copyKey: required(task.copyKey), metricKeys: filledList(task.metricKeys) }));
  }
  return new ProgramDay({ id, dayNumber, meals: mealList, habitTasks: taskList });
}

function readReview(value: unknown): ProgramReview {
  const o = object(value, 4);
  const state = wire(ReviewState.values, o.state);
  const reviewedAt = nullableDate(o.reviewedAt);
  if (reviewedAt === null && state !== ReviewState.pending) throw doubt;
  return new ProgramReview({
    reviewerRole: required(o.reviewerRole),
    state,
    reviewedAt,
    notesKey: o.notesKey === null ? null : required(o.notesKey),
  });
}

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
} from '../../core/catalog/catalog_models';
import { isSafeSourceReference, isValidCover } from '../../core/catalog/catalog_validator';
import { maxCollection, maxDays, maxMeals, maxPayloadBytes, maxPrograms, maxStringBytes, maxTasks, safeIdPattern } from './catalog_limits';

/**
 * The fast path of the catalogue decoder, for the catalogue that passes: the platform's
 * `JSON.parse` builds the tree and a lean walk over it reads the programmes. It answers only
 * when it can prove the exact decoder would build the very same programmes, and gives up
 * (null) at any doubt, leaving every refusal, with its code and path, to the exact decoder.
 * It holds the programmes to the validator's rules as it reads them, so what it returns is
 * the validated catalogue; a broken rule, too, is left to the exact decoder to report.
 *
 * What `JSON.parse` loses, and how it is won back:
 * - Numbers as written: any member value that is a number other than a plain integer of at
 *   most 15 digits (so exactly representable), or "-0", gives up (see `screenText`). The
 *   walk then meets integer literals only.
 * - Duplicate keys, which `JSON.parse` merges: every object must carry its schema's keys, so
 *   the walk knows how many members the document has, and the text must hold no more ":"
 *   than those members and the ":" inside the texts the walk read (see `readPlainCatalog`).
 * - Document order of keys, which `JSON.parse` changes for integer-like keys: it decides only
 *   which refusal comes first, and any refusal gives up.
 * Syntax is the same for both readers (RFC 8259, no byte-order mark, lone surrogates
 * accepted), and both bound the text's size before parsing. Objects are never asked for a
 * key that `Object.prototype` or `Array.prototype` carries, and a missing key reads
 * `undefined`, which no reader accepts, so reading by name needs no own-key test.
 *
 * The walk runs once per start, mostly before the engine has compiled it, so it does as
 * little as it can per node: the records are built from the parsed objects themselves (each
 * already holds its record's fields once its enumerations, dates and nested records are put
 * in), each parsed list is filled with its records in place and adopted, dates and source
 * references are checked once per distinct text, and the usual reference and every date
 * are settled without the several regular expressions of their full checks.
 */
export function readPlainCatalog(text: string): readonly ProgramDefinition[] | null {
  if (text.length * 3 > maxPayloadBytes && utf8Length(text) > maxPayloadBytes) return null;
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return null;
  }
  // A ":" written as an escape would be counted in a text without being one of the text's.
  if (text.includes('\\u003a') || text.includes('\\u003A')) return null;
  const colons = screenText(text);
  if (colons < 0) return null;
  members = 0;
  try {
    // Every list the walk hands a record is its own, from this parse.
    const programs = withAdoptedLists(() => readRoot(root));
    // Each member name is followed by one ":" of its own, and every other ":" is inside a
    // text, as written. The walk found every member it counted, and every ":" it counted is
    // in a text it read, so the text holds at least `members` of them; no more means no
    // duplicate key, no member the walk did not ask for and no ":" in a text it did not
    // count (a ":" in any text but a source reference thus gives up, however harmless).
    return members === colons ? programs : null;
  } catch (error) {
    if (error === doubt) return null;
    throw error;
  } finally {
    datesRead.clear();
    referencesRead.clear();
  }
}

/** A calendar date "YYYY-MM-DD" as UTC midnight, or null when it is no such day. */
export function calendarDate(text: string): Date | null {
  // Read by character codes: a catalogue names few dates, and a regular expression would be
  // compiled for them on the first decode.
  if (text.length !== 10 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d) return null;
  let year = 0;
  let month = 0;
  let day = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return null;
    if (i < 4) year = year * 10 + digit;
    else if (i < 7) month = month * 10 + digit;
    else day = day * 10 + digit;
  }
  // `setUTCFullYear`, unlike `Date.UTC`, keeps years 0–99 where they are; the fields must
  // survive unchanged, so 2023-02-29 and 2024-13-01 are no days.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return date;
}

/**
 * One pass over the text, from ":" to ":" (found natively): the number of ":" in it, or -1
 * when a member's value is a number other than a plain integer. Every member value starts
 * after its ":" and maybe whitespace; a ":" inside a text before a digit is held to the
 * number rule too, which only raises a false alarm. Numbers outside members are array
 * elements or the root, which the walk refuses anyway.
 */
function screenText(text: string): number {
  let colons = 0;
  for (let at = text.indexOf(':'); at !== -1; at = text.indexOf(':', at + 1)) {
    colons++;
    let next = at + 1;
    let c = text.charCodeAt(next);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++next);
    if ((c >= 0x30 && c <= 0x39) || c === 0x2d) {
      // A plain integer: "0", or at most 15 digits (so exactly a double) after maybe "-"
      // and no "0"; "-0" is none. Read by character codes, like the rest of the pass.
      const negative = c === 0x2d;
      if (negative) c = text.charCodeAt(++next);
      const first = next;
      if (c === 0x30) {
        if (negative) return -1;
        c = text.charCodeAt(++next);
      } else {
        while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++next);
        if (next === first || next - first > 15) return -1;
      }
      if ((c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x65 || c === 0x45) return -1;
    }
  }
  return colons;
}

/** Thrown inside the walk to give up; never leaves this module. */
const doubt = new Error('not a plain catalogue');

/**
 * Members of the objects the walk read, each object counted by its schema's keys, plus the
 * ":" inside the source references read, the only texts that hold one in a real catalogue.
 */
let members = 0;

/** The fields a record's constructor reads, which the walk hands over in a parsed object. */
type FieldsOf<R extends abstract new (fields: never) => unknown> = ConstructorParameters<R>[0];

/*
 * The walk is one function with a few small helpers, since every function is compiled on its
 * first call, and it makes few calls per node, no closures and no paths. A parsed object is
 * an object once it is not null: a text or a number in its place reads `undefined` for
 * every key, and so does a list (no schema key is a list's), which every reader refuses.
 */

function readRoot(value: unknown): readonly ProgramDefinition[] {
  if (typeof value !== 'object' || value === null) throw doubt;
  const root = value as Record<string, unknown>;
  // The screen let integers through only as written.
  if (root.schemaVersion !== 1) throw doubt;
  const programs = root.programs;
  if (!Array.isArray(programs) || programs.length > maxPrograms) throw doubt;
  let counted = 2;
  const versions = new Set<string>();
  for (let i = 0; i < programs.length; i++) {
    const program: unknown = programs[i];
    if (typeof program !== 'object' || program === null) throw doubt;
    const o = program as Record<string, unknown>;
    const version = `${safeId(o.programId)}:${safeId(o.contentVersion)}`;
    if (versions.has(version)) throw doubt;
    versions.add(version);
    // Read from the file and checked, but not kept.
    if (typeof o.entityVersion !== 'number') throw doubt;
    const format = wire(ProgramFormat.values, o.format);
    o.format = format;
    wire(ProgramDifficulty.values, o.difficulty);
    o.availability = wire(ProgramAvailability.values, o.availability);
    o.safetyTier = wire(SafetyTier.values, o.safetyTier);
    wire(ProgramAccess.values, o.access);
    texts(o.goalTags, 1);
    texts(o.dietaryPatterns, 1);
    texts(o.restrictions, 1);

    const copy = o.copy;
    if (typeof copy !== 'object' || copy === null) throw doubt;
    const c = copy as Record<string, unknown>;
    required(c.titleKey);
    required(c.summaryKey);
    texts(c.warningKeys, 0);
    texts(c.disclosureKeys, 1);
    o.copy = new ProgramCopy(c as unknown as FieldsOf<typeof ProgramCopy>);

    const schedule = o.schedule;
    if (typeof schedule !== 'object' || schedule === null) throw doubt;
    const days = (schedule as Record<string, unknown>).days;
    if (!Array.isArray(days) || days.length > maxDays || days.length !== o.durationDays || days.length === 0) throw doubt;
    // Day, meal, recipe and habit-task ids share one namespace across the programme.
    const ids = new Set<string>();
    const mealPlan = format === ProgramFormat.mealPlan;
    for (let d = 0; d < days.length; d++) {
      const day: unknown = days[d];
      if (typeof day !== 'object' || day === null) throw doubt;
      const y = day as Record<string, unknown>;
      const meals = y.meals;
      const tasks = y.habitTasks;
      if (!Array.isArray(meals) || meals.length > maxMeals || !Array.isArray(tasks) || tasks.length > maxTasks) throw doubt;
      claim(ids, y.id);
      if (y.dayNumber !== d + 1) throw doubt;
      // A meal-plan day has a menu, a habit day has tasks and no menu.
      if (mealPlan ? meals.length === 0 : meals.length > 0 || tasks.length === 0) throw doubt;
      for (let j = 0; j < meals.length; j++) {
        const meal: unknown = meals[j];
        if (typeof meal !== 'object' || meal === null) throw doubt;
        const m = meal as Record<string, unknown>;
        const recipe = m.recipe;
        if (typeof recipe !== 'object' || recipe === null) throw doubt;
        const r = recipe as Record<string, unknown>;
        claim(ids, m.id);
        claim(ids, r.id);
        required(m.copyKey);
        required(r.titleKey);
        texts(r.ingredientKeys, 1);
        texts(r.instructionKeys, 1);
        m.recipe = new ProgramRecipe(r as unknown as FieldsOf<typeof ProgramRecipe>);
        meals[j] = new ProgramMeal(m as unknown as FieldsOf<typeof ProgramMeal>);
      }
      for (let j = 0; j < tasks.length; j++) {
        const task: unknown = tasks[j];
        if (typeof task !== 'object' || task === null) throw doubt;
        const t = task as Record<string, unknown>;
        claim(ids, t.id);
        required(t.copyKey);
        texts(t.metricKeys, 1);
        tasks[j] = new HabitTask(t as unknown as FieldsOf<typeof HabitTask>);
      }
      counted += 4 + meals.length * 7 + tasks.length * 3;
      days[d] = new ProgramDay(y as unknown as FieldsOf<typeof ProgramDay>);
    }
    o.schedule = new ProgramSchedule(schedule as unknown as FieldsOf<typeof ProgramSchedule>);

    const reviews = o.reviews;
    if (!Array.isArray(reviews) || reviews.length > maxCollection || reviews.length === 0) throw doubt;
    for (let k = 0; k < reviews.length; k++) {
      const review: unknown = reviews[k];
      if (typeof review !== 'object' || review === null) throw doubt;
      const v = review as Record<string, unknown>;
      const state = wire(ReviewState.values, v.state);
      const reviewedAt = nullableDate(v.reviewedAt);
      if (reviewedAt === null && state !== ReviewState.pending) throw doubt;
      required(v.reviewerRole);
      if (v.notesKey !== null) required(v.notesKey);
      v.state = state;
      v.reviewedAt = reviewedAt;
      reviews[k] = new ProgramReview(v as unknown as FieldsOf<typeof ProgramReview>);
    }

    const references = texts(o.sourceReferences, 1);
    for (let k = 0; k < references.length; k++) {
      const reference = references[k]!;
      let colons = referencesRead.get(reference);
      if (colons === undefined) {
        if (!plainReference.test(reference) && !isSafeSourceReference(reference)) throw doubt;
        colons = 0;
        for (let at = reference.indexOf(':'); at !== -1; at = reference.indexOf(':', at + 1)) colons++;
        referencesRead.set(reference, colons);
      }
      counted += colons;
    }

    const lastReviewDate = nullableDate(o.lastReviewDate);
    if (lastReviewDate === null) throw doubt;
    o.lastReviewDate = lastReviewDate;

    const cover = o.cover;
    if (typeof cover !== 'object' || cover === null) throw doubt;
    const v = cover as Record<string, unknown>;
    string(v.assetPath);
    string(v.sha256);
    // `isValidCover` holds the sides to integers from 1 to 8192.
    const record = new ProgramCover(v as unknown as FieldsOf<typeof ProgramCover>);
    if (!isValidCover(record)) throw doubt;
    o.cover = record;

    // The programme, its copy, schedule, cover and reviews.
    counted += 18 + 4 + 1 + 4 + reviews.length * 4;
    programs[i] = new ProgramDefinition(o as unknown as FieldsOf<typeof ProgramDefinition>);
  }
  members = counted;
  return Object.freeze(programs as ProgramDefinition[]);
}

/** A UTF-16 unit is at most three UTF-8 bytes, so a text this short needs no count. */
const surelyShort = Math.floor(maxStringBytes / 3);

function string(value: unknown): void {
  if (typeof value !== 'string' || (value.length > surelyShort && utf8Length(value) > maxStringBytes)) throw doubt;
}

/**
 * Printable ASCII is never space, which settles nearly every text without a call: a text
 * from "!" up to but not including DEL begins with a character from "!" to "~".
 */
function required(value: unknown): void {
  if (typeof value !== 'string' || (value.length > surelyShort && utf8Length(value) > maxStringBytes)) throw doubt;
  if (!(value >= '!' && value < '\x7f') && isBlank(value)) throw doubt;
}

/** A list of at least `min` non-blank texts. */
function texts(value: unknown, min: number): string[] {
  if (!Array.isArray(value) || value.length > maxCollection || value.length < min) throw doubt;
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (typeof entry !== 'string' || (entry.length > surelyShort && utf8Length(entry) > maxStringBytes)) throw doubt;
    if (!(entry >= '!' && entry < '\x7f') && isBlank(entry)) throw doubt;
  }
  return value as string[];
}

function safeId(value: unknown): string {
  // An id is ASCII, so its length is its size.
  if (typeof value !== 'string' || value.length > maxStringBytes || !safeIdPattern.test(value)) throw doubt;
  return value;
}

/** Takes `id` into the programme's namespace of day, meal, recipe and habit-task ids. */
function claim(ids: Set<string>, value: unknown): void {
  const id = safeId(value);
  if (ids.has(id)) throw doubt;
  ids.add(id);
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

/** The ":" in each source reference already found safe in this walk; programmes share them. */
const referencesRead = new Map<string, number>();

/**
 * An https address with a plain host name, path and query, which `isSafeSourceReference`
 * surely accepts: one quick test for the usual reference instead of that check's several.
 */
const plainReference = /^https:\/\/[A-Za-z0-9.-]+(?:\/[A-Za-z0-9\-._~!$&'()*+,;=:@/]*)?(?:\?[A-Za-z0-9\-._~!$&'()*+,;=:@/?]*)?$/;

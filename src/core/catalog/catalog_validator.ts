import { isBlank } from '../../base/text';
import { ProgramFormat, ReviewState, type ProgramDay, type ProgramDefinition } from './catalog_models';

/**
 * Semantic rules a decoded catalogue must meet before any programme is shown or started. The
 * same rules run again on a programme rebuilt from a stored run, so they never assume that
 * the decoder ran (ids, for one, need not be safe identifiers here).
 */

/** One fault: a snake_case code and the JSON path ("$.programs[0].copy.titleKey") it concerns. */
export class CatalogValidationFailure {
  readonly code: string;
  readonly path: string;
  constructor(code: string, path: string) {
    this.code = code;
    this.path = path;
    Object.freeze(this);
  }
  equals(other: unknown): boolean {
    return other instanceof CatalogValidationFailure && other.code === this.code && other.path === this.path;
  }
  toString(): string {
    return `CatalogValidationFailure(code: ${this.code}, path: ${this.path})`;
  }
}

/** The single error of the catalogue decoder and validator. */
export class CatalogValidationException extends Error {
  readonly failure: CatalogValidationFailure;
  constructor(failure: CatalogValidationFailure) {
    super(`CatalogValidationException(code: ${failure.code}, path: ${failure.path})`);
    this.name = 'CatalogValidationException';
    this.failure = failure;
  }
  override toString(): string {
    return this.message;
  }
}

/** Raises `code` at `path`; every decoder and validator fault goes through here. */
export function throwCatalogFailure(code: string, path: string): never {
  return fail(code, path);
}

function fail(code: string, path: string): never {
  throw new CatalogValidationException(new CatalogValidationFailure(code, path));
}

export class CatalogValidator {
  private constructor() {}

  /** Returns a frozen copy of `programs`, or throws for the first broken rule. */
  static validate(programs: readonly ProgramDefinition[]): readonly ProgramDefinition[] {
    return validatePrograms(programs, true);
  }

  /**
   * `validate` for programmes straight from the catalogue decoder, which has already refused
   * every blank text these rules look at, so those checks are skipped; the rest run in the
   * same order, with the same codes and paths.
   */
  static validateDecoded(programs: readonly ProgramDefinition[]): readonly ProgramDefinition[] {
    return validatePrograms(programs, false);
  }
}

/*
 * The rules run once per catalogue load, much of it before the engine has compiled anything,
 * so they are plain loops over indices and a path is written out only for the failure.
 */

function validatePrograms(programs: readonly ProgramDefinition[], checkBlanks: boolean): readonly ProgramDefinition[] {
  const versions = new Set<string>();
  for (let i = 0; i < programs.length; i++) {
    const program = programs[i]!;
    const version = `${program.programId}:${program.contentVersion}`;
    if (versions.has(version)) fail('duplicate_program_version', programPath(i));
    versions.add(version);
    validateProgram(program, i, checkBlanks);
  }
  return Object.freeze(programs.slice());
}

function programPath(i: number): string {
  return `$.programs[${i}]`;
}

function dayPath(i: number, d: number): string {
  return `$.programs[${i}].schedule.days[${d}]`;
}

/** The index of the first blank entry, or -1. */
function firstBlank(entries: readonly string[]): number {
  for (let k = 0; k < entries.length; k++) {
    if (isBlank(entries[k]!)) return k;
  }
  return -1;
}

function checkEntries(entries: readonly string[], i: number, field: string, checkBlanks: boolean): void {
  if (!checkBlanks) return;
  const k = firstBlank(entries);
  if (k >= 0) fail('blank_string', `${programPath(i)}.${field}[${k}]`);
}

const coverDigest = /^[0-9a-f]{64}$/;

function validateProgram(program: ProgramDefinition, i: number, checkBlanks: boolean): void {
  if (program.goalTags.length === 0 || program.dietaryPatterns.length === 0 || program.restrictions.length === 0) {
    fail('incomplete_filters', `${programPath(i)}.goalTags`);
  }
  checkEntries(program.goalTags, i, 'goalTags', checkBlanks);
  checkEntries(program.dietaryPatterns, i, 'dietaryPatterns', checkBlanks);
  checkEntries(program.restrictions, i, 'restrictions', checkBlanks);

  validateCopy(program, i, checkBlanks);
  validateSchedule(program, i, checkBlanks);
  validateReviews(program, i, checkBlanks);

  const references = program.sourceReferences;
  if (references.length === 0) fail('missing_source_reference', `${programPath(i)}.sourceReferences`);
  checkEntries(references, i, 'sourceReferences', checkBlanks);
  for (let k = 0; k < references.length; k++) {
    if (!isSafeSourceReference(references[k]!)) fail('unsafe_source_reference', `${programPath(i)}.sourceReferences[${k}]`);
  }

  if (program.lastReviewDate === null) fail('invalid_review_date', `${programPath(i)}.lastReviewDate`);

  const cover = program.cover;
  if (!isSafePngPath(cover.assetPath)) fail('unsafe_cover_path', `${programPath(i)}.cover.assetPath`);
  if (!coverDigest.test(cover.sha256)) fail('invalid_cover_digest', `${programPath(i)}.cover.sha256`);
  if (!isCoverSide(cover.width) || !isCoverSide(cover.height)) fail('invalid_cover_dimensions', `${programPath(i)}.cover`);
}

function isCoverSide(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 8192;
}

/** Every cover rule at once, for a reader that needs only to know whether all hold. */
export function isValidCover(cover: { assetPath: string; sha256: string; width: number; height: number }): boolean {
  return isSafePngPath(cover.assetPath) && coverDigest.test(cover.sha256) && isCoverSide(cover.width) && isCoverSide(cover.height);
}

function validateCopy(program: ProgramDefinition, i: number, checkBlanks: boolean): void {
  const copy = program.copy;
  if (checkBlanks) {
    if (isBlank(copy.titleKey)) fail('blank_string', `${programPath(i)}.copy.titleKey`);
    if (isBlank(copy.summaryKey)) fail('blank_string', `${programPath(i)}.copy.summaryKey`);
  }
  checkEntries(copy.warningKeys, i, 'copy.warningKeys', checkBlanks);
  const disclosures = copy.disclosureKeys;
  let incomplete = disclosures.length === 0;
  for (let k = 0; k < disclosures.length && !incomplete; k++) incomplete = disclosures[k]!.length === 0;
  if (incomplete) fail('incomplete_copy', `${programPath(i)}.copy.disclosureKeys`);
  checkEntries(disclosures, i, 'copy.disclosureKeys', checkBlanks);
}

function mealPath(i: number, d: number, j: number): string {
  return `${dayPath(i, d)}.meals[${j}]`;
}

function taskPath(i: number, d: number, j: number): string {
  return `${dayPath(i, d)}.habitTasks[${j}]`;
}

function validateSchedule(program: ProgramDefinition, i: number, checkBlanks: boolean): void {
  // Day, meal, recipe and habit-task ids share one namespace across the whole programme.
  const ids = new Set<string>();
  const days = program.schedule.days;
  const mealPlan = program.format === ProgramFormat.mealPlan;
  for (let d = 0; d < days.length; d++) {
    const day = days[d]!;
    const fault = claim(ids, day.id, checkBlanks);
    if (fault !== null) fail(fault, `${dayPath(i, d)}.id`);
    if (day.dayNumber !== d + 1) fail('non_continuous_days', `${dayPath(i, d)}.dayNumber`);
    if (mealPlan) validateMealDay(day, i, d, ids, checkBlanks);
    else validateHabitDay(day, i, d, ids, checkBlanks);
  }
  if (days.length !== program.durationDays) fail('duration_mismatch', `${programPath(i)}.durationDays`);
}

/** Takes `id` into the programme's namespace; the fault's code when it is blank or taken. */
function claim(ids: Set<string>, id: string, checkBlanks: boolean): string | null {
  if (checkBlanks && isBlank(id)) return 'blank_string';
  if (ids.has(id)) return 'duplicate_nested_id';
  ids.add(id);
  return null;
}

function validateMealDay(day: ProgramDay, i: number, d: number, ids: Set<string>, checkBlanks: boolean): void {
  const meals = day.meals;
  if (meals.length === 0) fail('missing_meal_content', `${dayPath(i, d)}.meals`);
  for (let j = 0; j < meals.length; j++) {
    const meal = meals[j]!;
    const recipe = meal.recipe;
    let fault = claim(ids, meal.id, checkBlanks);
    if (fault !== null) fail(fault, `${mealPath(i, d, j)}.id`);
    fault = claim(ids, recipe.id, checkBlanks);
    if (fault !== null) fail(fault, `${mealPath(i, d, j)}.recipe.id`);
    if (checkBlanks) {
      if (isBlank(meal.copyKey)) fail('blank_string', `${mealPath(i, d, j)}.copyKey`);
      if (isBlank(recipe.titleKey)) fail('blank_string', `${mealPath(i, d, j)}.recipe.titleKey`);
      let k = firstBlank(recipe.ingredientKeys);
      if (k >= 0) fail('blank_string', `${mealPath(i, d, j)}.recipe.ingredientKeys[${k}]`);
      k = firstBlank(recipe.instructionKeys);
      if (k >= 0) fail('blank_string', `${mealPath(i, d, j)}.recipe.instructionKeys[${k}]`);
    }
    if (recipe.ingredientKeys.length === 0 || recipe.instructionKeys.length === 0) {
      fail('missing_meal_content', `${mealPath(i, d, j)}.recipe.ingredientKeys`);
    }
  }
  // Optional on a meal-plan day, but held to the same rules as on a habit day.
  validateHabitTasks(day, i, d, ids, checkBlanks);
}

function validateHabitDay(day: ProgramDay, i: number, d: number, ids: Set<string>, checkBlanks: boolean): void {
  if (day.meals.length > 0) fail('habit_has_menu', `${dayPath(i, d)}.meals`);
  if (day.habitTasks.length === 0) fail('incomplete_filters', `${dayPath(i, d)}.habitTasks`);
  validateHabitTasks(day, i, d, ids, checkBlanks);
}

function validateHabitTasks(day: ProgramDay, i: number, d: number, ids: Set<string>, checkBlanks: boolean): void {
  const tasks = day.habitTasks;
  for (let j = 0; j < tasks.length; j++) {
    const task = tasks[j]!;
    const fault = claim(ids, task.id, checkBlanks);
    if (fault !== null) fail(fault, `${taskPath(i, d, j)}.id`);
    if (checkBlanks) {
      if (isBlank(task.copyKey)) fail('blank_string', `${taskPath(i, d, j)}.copyKey`);
      const k = firstBlank(task.metricKeys);
      if (k >= 0) fail('blank_string', `${taskPath(i, d, j)}.metricKeys[${k}]`);
    }
    if (task.metricKeys.length === 0) fail('incomplete_copy', taskPath(i, d, j));
  }
}

function validateReviews(program: ProgramDefinition, i: number, checkBlanks: boolean): void {
  const reviews = program.reviews;
  if (reviews.length === 0) fail('invalid_review_date', `${programPath(i)}.reviews`);
  for (let j = 0; j < reviews.length; j++) {
    const review = reviews[j]!;
    if (checkBlanks) {
      if (isBlank(review.reviewerRole)) fail('blank_string', `${programPath(i)}.reviews[${j}].reviewerRole`);
      if (review.notesKey !== null && isBlank(review.notesKey)) fail('blank_string', `${programPath(i)}.reviews[${j}].notesKey`);
    }
    if (review.state !== ReviewState.pending && review.reviewedAt === null) fail('invalid_review_date', `${programPath(i)}.reviews[${j}].reviewedAt`);
  }
}

// RFC 3986 character classes.
const unreservedOrSubDelim = "A-Za-z0-9\\-._~!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const regName = new RegExp(`^(?:[${unreservedOrSubDelim}]|${pctEncoded})+$`);
const ipLiteral = new RegExp(`^\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${unreservedOrSubDelim}:]+)\\]$`);
const pathAndQuery = new RegExp(`^(?:/(?:[${unreservedOrSubDelim}:@/]|${pctEncoded})*)?(?:\\?(?:[${unreservedOrSubDelim}:@/?]|${pctEncoded})*)?$`);

/**
 * Whitespace, control characters (C0, DEL and C1) and backslash are out, as is any "#" left
 * over. Everything else outside RFC 3986's characters fails the component patterns.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const outsideReference = /[\s\\#\u0000-\u001f\u007f-\u009f]/;
const httpsScheme = /^[hH][tT][tT][pP][sS]:\/\//;
const authorityEnds = /[/?]/;
const portDigits = /^[0-9]*$/;

const fragmentPart = new RegExp(`^(?:[${unreservedOrSubDelim}:@/?]|${pctEncoded})*$`);

/**
 * An https address with a host, without user information; a port and a query are fine, a
 * fragment only when `allowFragment` is set. Checked on the raw text rather than through the
 * WHATWG `URL` parser, which repairs what it is given: it accepts "https:example.com",
 * "https:///x" and "https://@h", and turns "\" into "/", all of which must fail here.
 */
export function isSafeSourceReference(reference: string, options: { allowFragment?: boolean } = {}): boolean {
  const hash = reference.indexOf('#');
  if (hash >= 0 && (options.allowFragment !== true || !fragmentPart.test(reference.slice(hash + 1)))) return false;
  const text = hash < 0 ? reference : reference.slice(0, hash);
  if (outsideReference.test(text)) return false;
  const scheme = httpsScheme.exec(text);
  if (!scheme) return false;
  const rest = text.slice(scheme[0].length);
  const authorityEnd = rest.search(authorityEnds);
  const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
  const tail = authorityEnd < 0 ? '' : rest.slice(authorityEnd);
  if (authority.includes('@')) return false;
  let host: string;
  let port: string | null;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return false;
    host = authority.slice(0, close + 1);
    const after = authority.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return false;
    port = after === '' ? null : after.slice(1);
    if (!ipLiteral.test(host)) return false;
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    port = colon < 0 ? null : authority.slice(colon + 1);
    if (!regName.test(host)) return false;
  }
  if (port !== null && !portDigits.test(port)) return false;
  return pathAndQuery.test(tail);
}

/** Under the covers folder, a ".png" name, and no segment that is empty, "." or "..". */
function isSafePngPath(path: string): boolean {
  if (!path.startsWith('assets/catalog/covers/') || !path.endsWith('.png')) return false;
  if (path.startsWith('/') || path.includes('\\')) return false;
  // With a "/" on either side, every segment sits between two, so an empty, "." or ".."
  // segment shows as "//", "/./" or "/../".
  const framed = `/${path}/`;
  return !framed.includes('//') && !framed.includes('/./') && !framed.includes('/../');
}

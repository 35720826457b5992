import { isBlank } from '../../base/text';
import { ProgramFormat, ReviewState, type HabitTask, type ProgramDay, type ProgramDefinition } from './catalog_models';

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
    const versions = new Set<string>();
    programs.forEach((program, i) => {
      const path = `$.programs[${i}]`;
      const version = `${program.programId}:${program.contentVersion}`;
      if (versions.has(version)) fail('duplicate_program_version', path);
      versions.add(version);
      validateProgram(program, path);
    });
    return Object.freeze([...programs]);
  }
}

function validateProgram(program: ProgramDefinition, p: string): void {
  if (program.goalTags.length === 0 || program.dietaryPatterns.length === 0 || program.restrictions.length === 0) {
    fail('incomplete_filters', `${p}.goalTags`);
  }
  validateStringEntries(program.goalTags, `${p}.goalTags`);
  validateStringEntries(program.dietaryPatterns, `${p}.dietaryPatterns`);
  validateStringEntries(program.restrictions, `${p}.restrictions`);

  validateCopy(program, `${p}.copy`);
  validateSchedule(program, `${p}.schedule`);
  validateReviews(program, `${p}.reviews`);

  if (program.sourceReferences.length === 0) fail('missing_source_reference', `${p}.sourceReferences`);
  validateStringEntries(program.sourceReferences, `${p}.sourceReferences`);
  program.sourceReferences.forEach((reference, k) => {
    if (!isSafeSourceReference(reference)) fail('unsafe_source_reference', `${p}.sourceReferences[${k}]`);
  });

  if (program.lastReviewDate === null) fail('invalid_review_date', `${p}.lastReviewDate`);

  const cover = program.cover;
  if (!isSafePngPath(cover.assetPath)) fail('unsafe_cover_path', `${p}.cover.assetPath`);
  if (!/^[0-9a-f]{64}$/.test(cover.sha256)) fail('invalid_cover_digest', `${p}.cover.sha256`);
  if (!isCoverSide(cover.width) || !isCoverSide(cover.height)) fail('invalid_cover_dimensions', `${p}.cover`);
}

function isCoverSide(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= 8192;
}

function validateStringEntries(entries: readonly string[], path: string): void {
  entries.forEach((entry, k) => {
    if (isBlank(entry)) fail('blank_string', `${path}[${k}]`);
  });
}

function validateCopy(program: ProgramDefinition, c: string): void {
  const copy = program.copy;
  if (isBlank(copy.titleKey)) fail('blank_string', `${c}.titleKey`);
  if (isBlank(copy.summaryKey)) fail('blank_string', `${c}.summaryKey`);
  validateStringEntries(copy.warningKeys, `${c}.warningKeys`);
  if (copy.disclosureKeys.length === 0 || copy.disclosureKeys.some((key) => key.length === 0)) {
    fail('incomplete_copy', `${c}.disclosureKeys`);
  }
  validateStringEntries(copy.disclosureKeys, `${c}.disclosureKeys`);
}

function validateSchedule(program: ProgramDefinition, s: string): void {
  // Day, meal, recipe and habit-task ids share one namespace across the whole programme.
  const ids = new Set<string>();
  const claim = (id: string, path: string): void => {
    if (isBlank(id)) fail('blank_string', path);
    if (ids.has(id)) fail('duplicate_nested_id', path);
    ids.add(id);
  };
  program.schedule.days.forEach((day, index) => {
    const d = `${s}.days[${index}]`;
    claim(day.id, `${d}.id`);
    if (day.dayNumber !== index + 1) fail('non_continuous_days', `${d}.dayNumber`);
    if (program.format === ProgramFormat.mealPlan) validateMealDay(day, d, claim);
    else validateHabitDay(day, d, claim);
  });
  if (program.schedule.days.length !== program.durationDays) {
    fail('duration_mismatch', `$.programs[${programIndex(s)}].durationDays`);
  }
}

function programIndex(schedulePath: string): string {
  return /^\$\.programs\[(\d+)\]\.schedule$/.exec(schedulePath)?.[1] ?? '0';
}

type Claim = (id: string, path: string) => void;

function validateMealDay(day: ProgramDay, d: string, claim: Claim): void {
  if (day.meals.length === 0) fail('missing_meal_content', `${d}.meals`);
  day.meals.forEach((meal, j) => {
    const m = `${d}.meals[${j}]`;
    claim(meal.id, `${m}.id`);
    claim(meal.recipe.id, `${m}.recipe.id`);
    if (isBlank(meal.copyKey)) fail('blank_string', `${m}.copyKey`);
    if (isBlank(meal.recipe.titleKey)) fail('blank_string', `${m}.recipe.titleKey`);
    validateStringEntries(meal.recipe.ingredientKeys, `${m}.recipe.ingredientKeys`);
    validateStringEntries(meal.recipe.instructionKeys, `${m}.recipe.instructionKeys`);
    if (meal.recipe.ingredientKeys.length === 0 || meal.recipe.instructionKeys.length === 0) {
      fail('missing_meal_content', `${m}.recipe.ingredientKeys`);
    }
  });
  // Optional on a meal-plan day, but held to the same rules as on a habit day.
  day.habitTasks.forEach((task, j) => validateHabitTask(task, `${d}.habitTasks[${j}]`, claim));
}

function validateHabitDay(day: ProgramDay, d: string, claim: Claim): void {
  if (day.meals.length > 0) fail('habit_has_menu', `${d}.meals`);
  if (day.habitTasks.length === 0) fail('incomplete_filters', `${d}.habitTasks`);
  day.habitTasks.forEach((task, j) => validateHabitTask(task, `${d}.habitTasks[${j}]`, claim));
}

function validateHabitTask(task: HabitTask, t: string, claim: Claim): void {
  claim(task.id, `${t}.id`);
  if (isBlank(task.copyKey)) fail('blank_string', `${t}.copyKey`);
  validateStringEntries(task.metricKeys, `${t}.metricKeys`);
  if (task.metricKeys.length === 0) fail('incomplete_copy', t);
}

function validateReviews(program: ProgramDefinition, r: string): void {
  if (program.reviews.length === 0) fail('invalid_review_date', r);
  program.reviews.forEach((review, j) => {
    const path = `${r}[${j}]`;
    if (isBlank(review.reviewerRole)) fail('blank_string', `${path}.reviewerRole`);
    if (review.notesKey !== null && isBlank(review.notesKey)) fail('blank_string', `${path}.notesKey`);
    if (review.state !== ReviewState.pending && review.reviewedAt === null) fail('invalid_review_date', `${path}.reviewedAt`);
  });
}

// RFC 3986 character classes.
const unreservedOrSubDelim = "A-Za-z0-9\\-._~!$&'()*+,;=";
const pctEncoded = '%[0-9A-Fa-f]{2}';
const regName = new RegExp(`^(?:[${unreservedOrSubDelim}]|${pctEncoded})+$`);
const ipLiteral = new RegExp(`^\\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\\.[${unreservedOrSubDelim}:]+)\\]$`);
const pathAndQuery = new RegExp(`^(?:/(?:[${unreservedOrSubDelim}:@/]|${pctEncoded})*)?(?:\\?(?:[${unreservedOrSubDelim}:@/?]|${pctEncoded})*)?$`);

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
  // Whitespace, control characters and backslash are out, as is any "#" left over.
  // Everything else outside RFC 3986's characters fails the component patterns below.
  if (/[\s\\#]/.test(text) || hasControlCharacter(text)) return false;
  const scheme = /^[hH][tT][tT][pP][sS]:\/\//.exec(text);
  if (!scheme) return false;
  const rest = text.slice(scheme[0].length);
  const authorityEnd = rest.search(/[/?]/);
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
  if (port !== null && !/^[0-9]*$/.test(port)) return false;
  return pathAndQuery.test(tail);
}

function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}

/** Under the covers folder, a ".png" name, and no segment that is empty, "." or "..". */
function isSafePngPath(path: string): boolean {
  if (!path.startsWith('assets/catalog/covers/') || !path.endsWith('.png')) return false;
  if (path.startsWith('/') || path.includes('\\')) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

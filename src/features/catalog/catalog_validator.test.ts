/*
 * Checks which fault a broken catalogue yields, as an exact pair of code and JSON path, and which
 * edge cases still pass. Most cases start from a valid programme fixture, break one thing, encode
 * it to text and decode it, so the rules run as they do for real input. Values that the decoder
 * would stop earlier are put into a rebuilt definition and given to the validator directly. Since
 * validation stops at the first broken rule, each expected pair also depends on the order of the
 * rules.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCodec } from './catalog_codec';
import {
  HabitTask,
  ProgramCopy,
  ProgramDay,
  ProgramDefinition,
  ProgramMeal,
  ProgramRecipe,
  ProgramSchedule,
  type ProgramDefinitionFields,
} from '../../core/catalog/catalog_models';
import { CatalogValidationException, CatalogValidationFailure, CatalogValidator, throwCatalogFailure } from '../../core/catalog/catalog_validator';
import { catalogText, habitJson, habitProgramJson, mealJson, mealPlanJson, setAt, type Json, type JsonMap } from './catalog_test_fixtures';

/**
 * Turns the thrown exception into a plain object, so a test can compare code and path together
 * with `toEqual` and a mismatch shows both.
 */
function failureOf(run: () => unknown): { code: string; path: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof CatalogValidationException) return { code: error.failure.code, path: error.failure.path };
    // Other errors pass through unchanged, so a `TypeError` in a fixture is not mistaken for a
    // catalogue fault.
    throw error;
  }
  // Reached only when `run` returned normally; without it, input that was wrongly accepted would
  // give undefined instead of a clear message.
  throw new Error('expected a catalogue failure');
}

/**
 * Goes through JSON text, so a programme's position in `programs` becomes the index in the
 * reported path.
 */
function decodeFailure(programs: Json[]): { code: string; path: string } {
  return failureOf(() => CatalogCodec.decode(catalogText(programs)));
}

/**
 * Takes a builder and not a programme, because `change` mutates its argument: each case gets its
 * own document and no edit leaks into another.
 */
function changed(make: () => JsonMap, change: (program: JsonMap) => void): JsonMap {
  const program = make();
  change(program);
  return program;
}

const plan = (change: (program: JsonMap) => void) => changed(() => mealPlanJson(), change);
const habits = (change: (program: JsonMap) => void) => changed(() => habitProgramJson(), change);

/** A decoded programme rebuilt with some fields replaced, for rules the decoder hides. */
function rebuilt(fields: Partial<ProgramDefinitionFields>, source: JsonMap = mealPlanJson()): ProgramDefinition {
  // The source must be a valid programme, since it is decoded before any field is replaced; a
  // broken one would throw here and not in the check under test.
  const [definition] = CatalogCodec.decode(catalogText([source]));
  // The overrides are spread last and so win over the decoded values. They replace whole fields: a
  // case that changes one copy key has to supply a complete `ProgramCopy`.
  return new ProgramDefinition({
    programId: definition.programId,
    contentVersion: definition.contentVersion,
    format: definition.format,
    durationDays: definition.durationDays,
    availability: definition.availability,
    safetyTier: definition.safetyTier,
    goalTags: definition.goalTags,
    dietaryPatterns: definition.dietaryPatterns,
    restrictions: definition.restrictions,
    copy: definition.copy,
    schedule: definition.schedule,
    reviews: definition.reviews,
    sourceReferences: definition.sourceReferences,
    lastReviewDate: definition.lastReviewDate,
    cover: definition.cover,
    ...fields,
  });
}

/**
 * Index 0 fits the cases that put the broken programme first or alone in the catalogue.
 */
const p = '$.programs[0]';
const day0 = `${p}.schedule.days[0]`;
const meal0 = `${day0}.meals[0]`;

describe('CatalogValidator rules, through the decoder', () => {
  // Each row holds a title, a programme, the code and the path. Some paths name a neighbour of the
  // broken field because one check covers several lists: empty restrictions are reported at
  // `goalTags`, and missing instructions at `ingredientKeys`. Ids share one set per programme:
  // with the second recipe renamed `day-1`, the set already holds `day-1`, `meal-1`, `recipe-1`,
  // `day-2` and `meal-2`, so the clash is reported at the later recipe. A duration of 3 fails only
  // after both days have passed, when 2 is compared with 3.
  it.each<[string, JsonMap, string, string]>([
    ['empty goal tags', plan((x) => setAt(x, 'goalTags', [])), 'incomplete_filters', `${p}.goalTags`],
    ['empty restrictions (reported at the goal tags)', plan((x) => setAt(x, 'restrictions', [])), 'incomplete_filters', `${p}.goalTags`],
    ['empty dietary patterns', plan((x) => setAt(x, 'dietaryPatterns', [])), 'incomplete_filters', `${p}.goalTags`],
    ['empty disclosures', plan((x) => setAt(x, 'copy.disclosureKeys', [])), 'incomplete_copy', `${p}.copy.disclosureKeys`],
    [
      'a day number out of sequence',
      plan((x) => setAt(x, 'schedule.days.1.dayNumber', 3)),
      'non_continuous_days',
      `${p}.schedule.days[1].dayNumber`,
    ],
    ['a repeated day id', plan((x) => setAt(x, 'schedule.days.1.id', 'day-1')), 'duplicate_nested_id', `${p}.schedule.days[1].id`],
    [
      'a recipe id equal to its meal id',
      plan((x) => setAt(x, 'schedule.days.0.meals.0.recipe.id', 'meal-1')),
      'duplicate_nested_id',
      `${meal0}.recipe.id`,
    ],
    [
      'a recipe id equal to a day id',
      plan((x) => setAt(x, 'schedule.days.1.meals.0.recipe.id', 'day-1')),
      'duplicate_nested_id',
      `${p}.schedule.days[1].meals[0].recipe.id`,
    ],
    [
      'a meal id repeated on a later day',
      plan((x) => setAt(x, 'schedule.days.1.meals.0.id', 'meal-1')),
      'duplicate_nested_id',
      `${p}.schedule.days[1].meals[0].id`,
    ],
    [
      'a habit task id equal to a meal id',
      plan((x) => setAt(x, 'schedule.days.1.habitTasks', [{ ...habitJson('x'), id: 'meal-1' }])),
      'duplicate_nested_id',
      `${p}.schedule.days[1].habitTasks[0].id`,
    ],
    ['a meal-plan day without meals', plan((x) => setAt(x, 'schedule.days.1.meals', [])), 'missing_meal_content', `${p}.schedule.days[1].meals`],
    [
      'a recipe without instructions',
      plan((x) => setAt(x, 'schedule.days.0.meals.0.recipe.instructionKeys', [])),
      'missing_meal_content',
      `${meal0}.recipe.ingredientKeys`,
    ],
    [
      'a recipe without ingredients',
      plan((x) => setAt(x, 'schedule.days.0.meals.0.recipe.ingredientKeys', [])),
      'missing_meal_content',
      `${meal0}.recipe.ingredientKeys`,
    ],
    [
      'a habit task without metric keys on a meal-plan day',
      plan((x) => setAt(x, 'schedule.days.0.habitTasks', [{ ...habitJson('x'), metricKeys: [] }])),
      'incomplete_copy',
      `${day0}.habitTasks[0]`,
    ],
    ['a meal on a habit day', habits((x) => setAt(x, 'schedule.days.1.meals', [mealJson('x')])), 'habit_has_menu', `${p}.schedule.days[1].meals`],
    [
      'a habit day without tasks',
      habits((x) => setAt(x, 'schedule.days.0.habitTasks', [])),
      'incomplete_filters',
      `${day0}.habitTasks`,
    ],
    [
      'a habit task without metric keys',
      habits((x) => setAt(x, 'schedule.days.0.habitTasks.0.metricKeys', [])),
      'incomplete_copy',
      `${day0}.habitTasks[0]`,
    ],
    ['fewer days than the duration', plan((x) => setAt(x, 'durationDays', 3)), 'duration_mismatch', `${p}.durationDays`],
    ['no reviews', plan((x) => setAt(x, 'reviews', [])), 'invalid_review_date', `${p}.reviews`],
    [
      'an approved review without a date',
      plan((x) => setAt(x, 'reviews.0.reviewedAt', null)),
      'invalid_review_date',
      `${p}.reviews[0].reviewedAt`,
    ],
    [
      'a rejected review without a date',
      plan((x) => setAt(x, 'reviews', [{ reviewerRole: 'clinical', state: 'rejected', reviewedAt: null, notesKey: 'n' }])),
      'invalid_review_date',
      `${p}.reviews[0].reviewedAt`,
    ],
    ['no source references', plan((x) => setAt(x, 'sourceReferences', [])), 'missing_source_reference', `${p}.sourceReferences`],
    [
      'an unsafe second source reference',
      plan((x) => setAt(x, 'sourceReferences', ['https://ok.example', 'http://h'])),
      'unsafe_source_reference',
      `${p}.sourceReferences[1]`,
    ],
    ['no last review date', plan((x) => setAt(x, 'lastReviewDate', null)), 'invalid_review_date', `${p}.lastReviewDate`],
    ['a cover outside the covers folder', plan((x) => setAt(x, 'cover.assetPath', 'assets/catalog/a.png')), 'unsafe_cover_path', `${p}.cover.assetPath`],
    ['an upper-case digest', plan((x) => setAt(x, 'cover.sha256', 'A'.repeat(64))), 'invalid_cover_digest', `${p}.cover.sha256`],
    ['a 63-digit digest', plan((x) => setAt(x, 'cover.sha256', 'a'.repeat(63))), 'invalid_cover_digest', `${p}.cover.sha256`],
    ['a cover 8,193 wide', plan((x) => setAt(x, 'cover.width', 8193)), 'invalid_cover_dimensions', `${p}.cover`],
    ['a cover 8,193 high', plan((x) => setAt(x, 'cover.height', 8193)), 'invalid_cover_dimensions', `${p}.cover`],
  ])('%s', (_name, program, code, path) => {
    expect(decodeFailure([program])).toEqual({ code, path });
  });

  // Three faults sit in one programme, so the reported one shows which rule runs first.
  it('applies the rules in order: filters before the schedule, the schedule before the reviews', () => {
    const program = plan((x) => {
      setAt(x, 'reviews', []);
      setAt(x, 'schedule.days.1.dayNumber', 9);
      setAt(x, 'restrictions', []);
    });
    expect(decodeFailure([program])).toEqual({ code: 'incomplete_filters', path: `${p}.goalTags` });
    // Repairs only the first fault, in the same object; the next call encodes it again and sees
    // the change. Day number 9 at index 1, where 2 is expected, now comes up ahead of the empty
    // reviews.
    setAt(program, 'restrictions', ['none']);
    expect(decodeFailure([program])).toEqual({ code: 'non_continuous_days', path: `${p}.schedule.days[1].dayNumber` });
  });

  it('refuses a repeated programme version only after the first copy passed', () => {
    // The repeat check joins programme id and content version, so `a:v1` and `a:v2` count as
    // different entries.
    expect(CatalogCodec.decode(catalogText([mealPlanJson('a'), changed(() => mealPlanJson('a'), (x) => setAt(x, 'contentVersion', 'v2'))]))).toHaveLength(2);
    // The keys are `a:v1`, `b:v1` and `a:v1` again, so the fault lands on index 2, the later copy,
    // and its path names the whole programme.
    expect(decodeFailure([mealPlanJson('a'), mealPlanJson('b'), mealPlanJson('a')])).toEqual({
      code: 'duplicate_program_version',
      path: '$.programs[2]',
    });
    // A broken first copy is reported as such, not as the repeat.
    expect(decodeFailure([plan((x) => setAt(x, 'goalTags', [])), mealPlanJson()])).toEqual({
      code: 'incomplete_filters',
      path: `${p}.goalTags`,
    });
  });

  // These rows sit just inside the limits: cover sides of 1 and 8192 are both allowed, a review
  // needs a date only once it is no longer pending, and a meal-plan day may carry habit tasks
  // beside its meals.
  it.each<[string, JsonMap]>([
    ['a meal-plan day with one meal and two habit tasks', plan((x) => setAt(x, 'schedule.days.0.habitTasks', [habitJson('a'), habitJson('b')]))],
    ['a pending review without a date', plan((x) => x.reviews = [...(x.reviews as Json[]), { reviewerRole: 'clinical', state: 'pending', reviewedAt: null, notesKey: null }])],
    ['a cover 8,192 by 8,192 in a sub-folder', plan((x) => setAt(x, 'cover', { assetPath: 'assets/catalog/covers/sub/a.png', width: 8192, height: 8192, sha256: '0123456789abcdef'.repeat(4) }))],
    ['a cover 1 by 1', plan((x) => setAt(x, 'cover', { assetPath: 'assets/catalog/covers/a.png', width: 1, height: 1, sha256: 'f'.repeat(64) }))],
  ])('accepts %s', (_name, program) => {
    expect(CatalogCodec.decode(catalogText([program]))).toHaveLength(1);
  });
});

describe('CatalogValidator rules the decoder never lets through', () => {
  // An empty and a blank disclosure differ. An empty string has length 0 and is caught by the
  // completeness check, which names the whole list, while a single space has length 1, gets past
  // it and is reported as blank at its own index. For recipes the blank check runs before the
  // empty-list check, so an ingredient list holding one empty string gives `blank_string` and not
  // `missing_meal_content`.
  it.each<[string, Partial<ProgramDefinitionFields>, string, string]>([
    [
      'an empty disclosure entry',
      { copy: new ProgramCopy({ titleKey: 't', summaryKey: 's', warningKeys: [], disclosureKeys: ['d', ''] }) },
      'incomplete_copy',
      `${p}.copy.disclosureKeys`,
    ],
    [
      'a blank disclosure entry',
      { copy: new ProgramCopy({ titleKey: 't', summaryKey: 's', warningKeys: [], disclosureKeys: ['d', ' '] }) },
      'blank_string',
      `${p}.copy.disclosureKeys[1]`,
    ],
    [
      'a blank warning',
      { copy: new ProgramCopy({ titleKey: 't', summaryKey: 's', warningKeys: ['\n'], disclosureKeys: ['d'] }) },
      'blank_string',
      `${p}.copy.warningKeys[0]`,
    ],
    ['a blank title', { copy: new ProgramCopy({ titleKey: ' ', summaryKey: 's', warningKeys: [], disclosureKeys: ['d'] }) }, 'blank_string', `${p}.copy.titleKey`],
    ['a blank dietary pattern', { dietaryPatterns: ['x', ' '] }, 'blank_string', `${p}.dietaryPatterns[1]`],
    ['a blank source reference', { sourceReferences: [' '] }, 'blank_string', `${p}.sourceReferences[0]`],
    [
      'a blank day id (stored runs need not carry safe ids)',
      { schedule: schedule([day(' ', 1, [meal('m', 'r')])]), durationDays: 1 },
      'blank_string',
      `${day0}.id`,
    ],
    [
      'a blank recipe ingredient',
      { schedule: schedule([day('d', 1, [recipeMeal({ ingredientKeys: [''] })])]), durationDays: 1 },
      'blank_string',
      `${meal0}.recipe.ingredientKeys[0]`,
    ],
    [
      'a blank recipe title',
      { schedule: schedule([day('d', 1, [recipeMeal({ titleKey: ' ' })])]), durationDays: 1 },
      'blank_string',
      `${meal0}.recipe.titleKey`,
    ],
    [
      'a blank recipe step',
      { schedule: schedule([day('d', 1, [recipeMeal({ instructionKeys: ['s', '\t'] })])]), durationDays: 1 },
      'blank_string',
      `${meal0}.recipe.instructionKeys[1]`,
    ],
    [
      'a blank habit task text',
      { schedule: schedule([day('d', 1, [meal('m', 'r')], [new HabitTask({ id: 't', copyKey: '', metricKeys: ['x'] })])]), durationDays: 1 },
      'blank_string',
      `${day0}.habitTasks[0].copyKey`,
    ],
    [
      'a blank metric key',
      { schedule: schedule([day('d', 1, [meal('m', 'r')], [new HabitTask({ id: 't', copyKey: 'c', metricKeys: ['x', ' '] })])]), durationDays: 1 },
      'blank_string',
      `${day0}.habitTasks[0].metricKeys[1]`,
    ],
  ])('%s', (_name, fields, code, path) => {
    // Calls the validator on the definition itself; encoding it to text first would bring the
    // decoder back in.
    expect(failureOf(() => CatalogValidator.validate([rebuilt(fields)]))).toEqual({ code, path });
  });

  it('accepts ids that are not safe identifiers and returns a frozen copy', () => {
    // The three ids contain spaces, capitals or an underscore but are neither blank nor repeated,
    // which is all the validator asks of them. The duration is set to 1 to match the single day.
    const program = rebuilt({ schedule: schedule([day('Day 1', 1, [meal('Meal_1', 'recipe 1')])]), durationDays: 1 });
    const input = [program];
    const result = CatalogValidator.validate(input);
    expect(result).toEqual([program]);
    // The freeze applies to a new array, so the caller's own list stays usable as before.
    expect(result).not.toBe(input);
    expect(Object.isFrozen(result)).toBe(true);
  });
});

/**
 * Both ids come from the caller because they share a namespace with the day ids: `m`, `r` and `d`
 * must all differ, or the duplicate rule fires before the rule under test.
 */
function meal(id: string, recipeId: string): ProgramMeal {
  return new ProgramMeal({
    id,
    copyKey: 'meal.copy',
    recipe: new ProgramRecipe({ id: recipeId, titleKey: 'recipe.title', ingredientKeys: ['i'], instructionKeys: ['s'] }),
  });
}

/**
 * Varies the recipe's texts and keeps the ids at `m` and `r`, so it fits only once into a
 * programme; a second use would fail as a duplicate id.
 */
function recipeMeal(recipe: Partial<{ titleKey: string; ingredientKeys: string[]; instructionKeys: string[] }>): ProgramMeal {
  return new ProgramMeal({
    id: 'm',
    copyKey: 'meal.copy',
    recipe: new ProgramRecipe({ id: 'r', titleKey: 'recipe.title', ingredientKeys: ['i'], instructionKeys: ['s'], ...recipe }),
  });
}

/**
 * Habit tasks default to none, which a meal-plan day permits; the format of the rebuilt programme
 * stays `meal_plan` unless overridden.
 */
function day(id: string, dayNumber: number, meals: ProgramMeal[], habitTasks: HabitTask[] = []): ProgramDay {
  return new ProgramDay({ id, dayNumber, meals, habitTasks });
}

function schedule(days: ProgramDay[]): ProgramSchedule {
  return new ProgramSchedule({ days });
}

describe('source references', () => {
  it.each([
    'http://h',
    'ftp://h/x',
    'https:example.com',
    'https:/example.com',
    'https:///x',
    'https://',
    'https://u@h',
    'https://@h',
    'https://u:p@h/x',
    'https://h/#',
    'https://h/a#b',
    'https://h\\x',
    'https://h/a b',
    ' https://h',
    'https://h/\u0000',
    'https://h/\u0085',
    'https://:443/x',
    'https://h:80a/',
    'https://h/a|b',
    'https://h/%zz',
    'https://[::1/x',
    'https://пример.рф',
    '//h/x',
  ])('"%s" fails "unsafe_source_reference"', (reference) => {
    expect(decodeFailure([plan((x) => setAt(x, 'sourceReferences', [reference]))])).toEqual({
      code: 'unsafe_source_reference',
      path: `${p}.sourceReferences[0]`,
    });
  });

  it.each([
    'HTTPS://h:8443/p?q',
    'https://example.org',
    'https://pubmed.ncbi.nlm.nih.gov/12345678/',
    'https://www.who.int/news-room/fact-sheets/detail/healthy-diet?lang=en&x=a+b',
    'https://h?q=1/2',
    'https://[::1]:8443/x',
    'https://h/%D0%BF',
    "https://h/a;b=c/(d)!~*'",
  ])('"%s" passes', (reference) => {
    expect(CatalogCodec.decode(catalogText([plan((x) => setAt(x, 'sourceReferences', [reference]))]))).toHaveLength(1);
  });
});

describe('cover paths', () => {
  // The `..`, `.` and double-slash rows have the right prefix and ending, so only the check of
  // each segment stops them. The suffix test is case-sensitive, which refuses `a.PNG`, and
  // `.png/..` fails because the whole path has to end in `.png`.
  it.each([
    'assets/catalog/covers/a.PNG',
    'assets/catalog/covers/../a.png',
    'assets/catalog/covers/./a.png',
    'assets/catalog/covers//a.png',
    'assets/catalog/a.png',
    '/assets/catalog/covers/a.png',
    'assets/catalog/covers/a\\b.png',
    'assets/catalog/covers/.png/..',
    'assets/catalog/covers/a.jpg',
  ])('"%s" fails "unsafe_cover_path"', (path) => {
    expect(decodeFailure([plan((x) => setAt(x, 'cover.assetPath', path))])).toEqual({ code: 'unsafe_cover_path', path: `${p}.cover.assetPath` });
  });
});

describe('CatalogValidationException', () => {
  it('carries the failure and reads as its code and path', () => {
    // Stays undefined if nothing is thrown, so the instance check below fails in that case too.
    let thrown: unknown;
    try {
      throwCatalogFailure('blank_string', '$.programs[0].copy.titleKey');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(CatalogValidationException);
    const exception = thrown as CatalogValidationException;
    // Compares with a separately built failure, so equality has to rest on code and path and not
    // on object identity.
    expect(exception.failure.equals(new CatalogValidationFailure('blank_string', '$.programs[0].copy.titleKey'))).toBe(true);
    // The class overrides `toString` to return the message alone; the inherited form would put the
    // error name and a colon in front, showing the name twice.
    expect(String(exception)).toBe('CatalogValidationException(code: blank_string, path: $.programs[0].copy.titleKey)');
  });
});

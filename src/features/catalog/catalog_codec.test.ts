/*
 * Pins down which catalogue texts the codec decodes and, for those it refuses, the exact failure
 * code and path. Most cases take a valid fixture, spoil one spot and compare the resulting pair.
 * The order of checks is part of the contract: byte size, JSON parsing, a structure walk over the
 * whole tree, then keys and typed values. Several cases therefore carry two faults to show which
 * one is reported. The enumerations are tested on their own at the end, since their lookup fails
 * with a format error and has no path.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { parseJsonTree } from '../../base/json';
import { CatalogCodec } from './catalog_codec';
import {
  ProgramAccess,
  ProgramAvailability,
  ProgramDifficulty,
  ProgramFormat,
  ReviewState,
  SafetyTier,
} from '../../core/catalog/catalog_models';
import { CatalogValidationException } from '../../core/catalog/catalog_validator';
import {
  catalogJson,
  catalogText,
  habitProgramJson,
  mealJson,
  mealPlanJson,
  setAt,
  textWithRaw,
  type Json,
  type JsonMap,
} from './catalog_test_fixtures';

/**
 * Reduces a validation failure to a plain object that `toEqual` can compare. An error of another
 * type is rethrown, so a crash shows up as itself and not as a wrong code. A `run` that returns
 * normally throws at the end, so a case cannot pass when nothing was refused.
 */
function failureOf(run: () => unknown): { code: string; path: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof CatalogValidationException) return { code: error.failure.code, path: error.failure.path };
    throw error;
  }
  throw new Error('expected a catalogue failure');
}

function decodeFailure(text: string): { code: string; path: string } {
  return failureOf(() => CatalogCodec.decode(text));
}

/** A catalogue of one meal plan, changed by `change` before it is written. */
function oneProgram(change: (program: JsonMap) => void): string {
  // `change` edits this object in place and its result is dropped, which lets a caller pass a
  // single `setAt` expression.
  const program = mealPlanJson();
  change(program);
  return catalogText([program]);
}

/**
 * Counts containers, not levels below the root: `nested(3)` is "[[[]]]", three lists with the
 * innermost empty.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('CatalogCodec.decode', () => {
  it('builds the model from a valid catalogue, in document order', () => {
    const plan = mealPlanJson('plan');
    // The spaces around this key are deliberate: the blank check must not trim the value it lets
    // through.
    setAt(plan, 'copy.warningKeys', ['  plan.warning  ']);
    const programs = CatalogCodec.decode(catalogText([plan, habitProgramJson('habits', 1)]));

    expect(programs.map((p) => p.programId)).toEqual(['plan', 'habits']);
    const [meal, habit] = programs;
    expect(meal.format).toBe(ProgramFormat.mealPlan);
    expect(habit.format).toBe(ProgramFormat.habitProgram);
    expect(meal.availability).toBe(ProgramAvailability.available);
    expect(meal.safetyTier).toBe(SafetyTier.generalWellness);
    expect(meal.durationDays).toBe(2);
    // A key with surrounding spaces comes back as written.
    expect(meal.copy.warningKeys).toEqual(['  plan.warning  ']);
    expect(meal.schedule.days[1].meals[0].recipe.ingredientKeys).toEqual(['recipe.2.ingredient']);
    expect(habit.schedule.days[0].habitTasks[0].metricKeys).toEqual(['water']);
    expect(meal.reviews[0].state).toBe(ReviewState.approved);
    expect(meal.reviews[0].reviewedAt?.toISOString()).toBe('2025-01-15T00:00:00.000Z');
    expect(meal.lastReviewDate?.toISOString()).toBe('2025-01-20T00:00:00.000Z');
    expect(meal.cover.width).toBe(1200);
    // `Object.isFrozen` looks at one object only, so the outer list and the inner lists are each
    // checked.
    expect(Object.isFrozen(programs)).toBe(true);
    expect(Object.isFrozen(meal.goalTags)).toBe(true);
    expect(Object.isFrozen(meal.schedule.days)).toBe(true);
  });

  it('measures the payload in UTF-8 bytes before parsing', () => {
    const valid = catalogText([mealPlanJson()]);
    // JSON allows spaces after the document, so padding reaches the limit of 1,048,576 bytes
    // without changing the content. `valid.length` counts UTF-16 units, which equals the byte
    // count only while the fixture is pure ASCII.
    const exact = valid + ' '.repeat(1_048_576 - valid.length);
    expect(CatalogCodec.decode(exact)).toHaveLength(1);
    // One more space makes 1,048,577 bytes, so the limit itself is still allowed.
    expect(decodeFailure(exact + ' ')).toEqual({ code: 'payload_too_large', path: '$' });
    // 600,002 UTF-16 units but 1,200,002 bytes; not even valid JSON, since nothing is parsed.
    expect(decodeFailure('"' + 'я'.repeat(600_000) + '"')).toEqual({ code: 'payload_too_large', path: '$' });
  });

  // The duplicate key is the one text here that `JSON.parse` would accept, keeping the last value;
  // the codec has to refuse it. The path is "$" throughout, because no tree exists yet to point
  // into.
  it.each([
    ['empty text', ''],
    ['truncated', '{"schemaVersion": 1, "programs": ['],
    ['single quotes', "{'schemaVersion': 1}"],
    ['trailing comma', '{"schemaVersion": 1, "programs": [],}'],
    ['byte-order mark', '\uFEFF{"schemaVersion": 1, "programs": []}'],
    ['duplicate key', '{"schemaVersion": 1, "schemaVersion": 1, "programs": []}'],
  ])('fails "invalid_json" at "$" for %s', (_name, text) => {
    expect(decodeFailure(text)).toEqual({ code: 'invalid_json', path: '$' });
  });

  // These limits apply to the parsed tree without regard to the schema, so values under unexpected
  // keys are measured too and fail here before the key check sees them.
  describe('structure walk', () => {
    const day0 = '$.programs[0].schedule.days[0]';
    // 101 meals break both the general limit of 100 entries and the meal limit, and the general
    // code wins; 13 meals break only the meal limit. Text is measured in bytes: 2,048 two-byte
    // letters plus "a" make 4,097 bytes in only 2,049 UTF-16 units. The number 1e400 is put in as
    // raw text, because it overflows to Infinity and `JSON.stringify` writes that as null.
    it.each<[string, string, { code: string; path: string }]>([
      [
        '101 meals in a day (the walk runs before the meal limit)',
        oneProgram((p) => setAt(p, 'schedule.days.0.meals', Array.from({ length: 101 }, (_, j) => mealJson(`${j}`)))),
        { code: 'collection_too_large', path: `${day0}.meals` },
      ],
      [
        '13 meals in a day',
        oneProgram((p) => setAt(p, 'schedule.days.0.meals', Array.from({ length: 13 }, (_, j) => mealJson(`${j}`)))),
        { code: 'too_many_meals', path: `${day0}.meals` },
      ],
      [
        '51 habit tasks in a day',
        oneProgram((p) =>
          setAt(p, 'schedule.days.0.habitTasks', Array.from({ length: 51 }, (_, j) => ({ id: `t${j}`, copyKey: 'k', metricKeys: ['m'] }))),
        ),
        { code: 'too_many_tasks', path: `${day0}.habitTasks` },
      ],
      [
        '101 goal tags',
        oneProgram((p) => setAt(p, 'goalTags', Array.from({ length: 101 }, (_, k) => `tag-${k}`))),
        { code: 'collection_too_large', path: '$.programs[0].goalTags' },
      ],
      [
        'an object with 101 members, even under an unexpected key',
        oneProgram((p) => setAt(p, 'extra', Object.fromEntries(Array.from({ length: 101 }, (_, k) => [`k${k}`, k])))),
        { code: 'collection_too_large', path: '$.programs[0].extra' },
      ],
      [
        'a 4,097-byte text under an unexpected key',
        oneProgram((p) => setAt(p, 'extra', 'я'.repeat(2048) + 'a')),
        { code: 'string_too_large', path: '$.programs[0].extra' },
      ],
      [
        'a 4,097-byte copy key',
        oneProgram((p) => setAt(p, 'copy.titleKey', 'я'.repeat(2048) + 'a')),
        { code: 'string_too_large', path: '$.programs[0].copy.titleKey' },
      ],
      [
        '1e400 under an unexpected key',
        textWithRaw(catalogJson([mealPlanJson()]), 'programs.0.extra', '1e400'),
        { code: 'non_finite_number', path: '$.programs[0].extra' },
      ],
      [
        'an integer literal too large to be finite',
        textWithRaw(catalogJson([mealPlanJson()]), 'programs.0.entityVersion', '1' + '0'.repeat(400)),
        { code: 'non_finite_number', path: '$.programs[0].entityVersion' },
      ],
      [
        'a size fault in a later programme over a key fault in an earlier one',
        (() => {
          // The first programme lacks a required key and the second holds a text of 4,097 bytes.
          // The walk finishes the whole tree before any key is checked, so the later fault is the
          // one reported.
          const first = mealPlanJson('first');
          delete first.copy;
          const second = mealPlanJson('second');
          setAt(second, 'sourceReferences.0', 'x'.repeat(4097));
          return catalogText([first, second]);
        })(),
        { code: 'string_too_large', path: '$.programs[1].sourceReferences[0]' },
      ],
      [
        'containers 17 deep',
        `{"schemaVersion": 1, "programs": [], "x": ${nested(16)}}`,
        { code: 'nesting_too_deep', path: '$.x' + '[0]'.repeat(15) },
      ],
    ])('%s', (_name, text, expected) => {
      // For the nesting row, the root object is container 1 and the list at "$.x" container 2.
      // Fifteen "[0]" steps further is container 17, the first one over the limit and the one the
      // path names.
      expect(decodeFailure(text)).toEqual(expected);
    });

    it('passes 16 nested containers, 4,096-byte texts and 100-entry lists', () => {
      // The walk is called directly because `decode` would refuse a list as the root even when its
      // depth is allowed.
      expect(() => CatalogCodec.assertStructureWithinLimits(parseJsonTree(nested(16)))).not.toThrow();
      // Here the root list "$" is itself container 1, so the 17th lies 16 steps down.
      expect(failureOf(() => CatalogCodec.assertStructureWithinLimits(parseJsonTree(nested(17))))).toEqual({
        code: 'nesting_too_deep',
        path: '$' + '[0]'.repeat(16),
      });
      const programs = CatalogCodec.decode(
        oneProgram((p) => {
          // 2,048 letters of two bytes each give exactly 4,096 bytes, the largest text allowed.
          setAt(p, 'copy.titleKey', 'я'.repeat(2048));
          setAt(p, 'goalTags', Array.from({ length: 100 }, (_, k) => `tag-${k}`));
        }),
      );
      expect(programs[0].goalTags).toHaveLength(100);
    });

    it('exempts the programme list and the day lists from the 100-entry limit', () => {
      const many = Array.from({ length: 101 }, (_, i) => mealPlanJson(`p${i}`, 1));
      // The code matters here: "collection_too_large" would mean that the walk had applied its
      // limit of 100 to the programme list.
      expect(decodeFailure(catalogText(many))).toEqual({ code: 'too_many_programs', path: '$.programs' });
      // The second argument of the fixture sets the number of days. 365 is far above 100 and
      // passes; 366 fails with the day limit's own code.
      expect(CatalogCodec.decode(catalogText([mealPlanJson('long', 365)]))[0].schedule.days).toHaveLength(365);
      expect(decodeFailure(catalogText([mealPlanJson('long', 366)]))).toEqual({
        code: 'too_many_days',
        path: '$.programs[0].schedule.days',
      });
    });
  });

  describe('keys', () => {
    it('reports a missing key before an extra one, and an extra one alone', () => {
      // Three faults at once. The missing keys win over the extra one, and "goalTags" is named
      // although "cover" was deleted first, so the report follows the codec's own key order.
      expect(
        decodeFailure(
          oneProgram((p) => {
            delete p.cover;
            delete p.goalTags;
            p.extra = 1;
          }),
        ),
      ).toEqual({ code: 'missing_field', path: '$.programs[0].goalTags' });
      expect(decodeFailure(oneProgram((p) => setAt(p, 'cover.extra', 1)))).toEqual({
        code: 'unexpected_field',
        path: '$.programs[0].cover.extra',
      });
    });

    it('counts a null member as present', () => {
      // A null "copy" gets past the key check and fails on its type; reporting it as
      // "missing_field" would be a different contract.
      expect(decodeFailure(oneProgram((p) => setAt(p, 'copy', null)))).toEqual({ code: 'wrong_type', path: '$.programs[0].copy' });
    });

    // Four of these names are inherited by ordinary objects, so a lookup that consults the
    // prototype would find them without any such member. "0" is here because JavaScript lists
    // integer-like keys ahead of the others.
    it.each(['0', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])('treats the key "%s" as an ordinary key', (key) => {
      // The key goes into the written text, since assigning `__proto__` on an object would set its
      // prototype and add no member. `replace` with a text pattern changes the first match only.
      const text = catalogText([mealPlanJson()]).replace('"programId"', `${JSON.stringify(key)}:{},"programId"`);
      expect(decodeFailure(text)).toEqual({ code: 'unexpected_field', path: `$.programs[0].${key}` });
      // And as a missing one: a programme without "copy" that carries such a key.
      const withoutCopy = catalogText([mealPlanJson()]).replace(/"copy":\{[^}]*\},/, `${JSON.stringify(key)}:{},`);
      // An inherited name must not hide that "copy" is absent. The pattern above stops at the
      // first closing brace, so it works only while the fixture's "copy" contains no nested
      // object.
      expect(decodeFailure(withoutCopy)).toEqual({ code: 'missing_field', path: '$.programs[0].copy' });
    });

    it('reports unexpected keys in document order', () => {
      // "zeta" is written before "alpha", so a codec that sorted the keys would name the wrong
      // one.
      const text = catalogText([mealPlanJson()]).replace('"programId"', '"zeta":1,"alpha":2,"programId"');
      expect(decodeFailure(text)).toEqual({ code: 'unexpected_field', path: '$.programs[0].zeta' });
    });
  });

  describe('root', () => {
    // Version 2 is a proper integer and fails on its value, while 1.0 fails on its type although
    // it equals 1. The parser therefore has to keep how a number was written, which `JSON.parse`
    // does not.
    it.each<[string, string, { code: string; path: string }]>([
      ['a list root', '[]', { code: 'wrong_type', path: '$' }],
      ['a missing schema version', '{"programs": []}', { code: 'missing_field', path: '$.schemaVersion' }],
      ['schema version 2', '{"schemaVersion": 2, "programs": []}', { code: 'unsupported_schema', path: '$.schemaVersion' }],
      ['schema version 1.0', '{"schemaVersion": 1.0, "programs": []}', { code: 'wrong_type', path: '$.schemaVersion' }],
      ['programs as an object', '{"schemaVersion": 1, "programs": {}}', { code: 'wrong_type', path: '$.programs' }],
      ['a programme that is a list', '{"schemaVersion": 1, "programs": [[]]}', { code: 'wrong_type', path: '$.programs[0]' }],
    ])('%s', (_name, text, expected) => {
      expect(decodeFailure(text)).toEqual(expected);
    });

    it('accepts an empty programme list', () => {
      expect(CatalogCodec.decode('{"schemaVersion": 1, "programs": []}')).toEqual([]);
    });
  });

  describe('typed values', () => {
    const programPath = '$.programs[0]';

    // 1.0 and 1e0 equal 1 but are not written as integers, and 9007199254740993 is 2^53 + 1, which
    // a double cannot hold exactly. Zero and negative values get the same code; there is no
    // separate one for the range.
    it.each(['0', '-1', '1.5', '1.0', '1e0', '"2"', 'null', 'true', '9007199254740993'])('"durationDays" %s fails "wrong_type"', (raw) => {
      const text = textWithRaw(catalogJson([mealPlanJson()]), 'programs.0.durationDays', raw);
      expect(decodeFailure(text)).toEqual({ code: 'wrong_type', path: `${programPath}.durationDays` });
    });

    // Unlike "durationDays", this member has no lower bound: 0 is refused there and passes here.
    it.each(['0', '-3', '-0'])('"entityVersion" %s passes', (raw) => {
      expect(CatalogCodec.decode(textWithRaw(catalogJson([mealPlanJson()]), 'programs.0.entityVersion', raw))).toHaveLength(1);
    });

    // Covers a capital, a doubled hyphen, a hyphen at either end, an underscore, Cyrillic letters,
    // a leading space and the empty text. An id is refused as it stands, not trimmed or lowercased
    // until it fits.
    it.each(['Day-1', 'day--1', '-day', 'day-', 'day_1', 'день', ' day', ''])('id "%s" fails "unsafe_id"', (id) => {
      expect(decodeFailure(oneProgram((p) => setAt(p, 'programId', id)))).toEqual({ code: 'unsafe_id', path: `${programPath}.programId` });
    });

    it('accepts safe ids and types the ids of nested records', () => {
      expect(CatalogCodec.decode(oneProgram((p) => setAt(p, 'programId', 'day-1')))[0].programId).toBe('day-1');
      // The type is checked before the form, so the number 7 gives "wrong_type" and not
      // "unsafe_id", even this deep in the tree.
      expect(decodeFailure(oneProgram((p) => setAt(p, 'schedule.days.0.meals.0.recipe.id', 7)))).toEqual({
        code: 'wrong_type',
        path: `${programPath}.schedule.days[0].meals[0].recipe.id`,
      });
    });

    // Near misses: matching is exact, so a hyphen for the underscore of "meal_plan" or a capital
    // in "Available" is enough to fail. The third column repeats the location because `setAt`
    // takes "reviews.0.state" while failures write "reviews[0].state".
    it.each<[string, Json, string]>([
      ['format', 'meal-plan', 'format'],
      ['difficulty', 'expert', 'difficulty'],
      ['availability', 'Available', 'availability'],
      ['safetyTier', 'general', 'safetyTier'],
      ['access', 'paid', 'access'],
      ['reviews.0.state', 'approve', 'reviews[0].state'],
    ])('an unknown %s fails "unknown_enum"', (key, value, path) => {
      expect(decodeFailure(oneProgram((p) => setAt(p, key, value)))).toEqual({ code: 'unknown_enum', path: `${programPath}.${path}` });
    });

    // The first four have the right form but name no real day; `Date.UTC` would silently roll
    // 2023-02-29 over to 1 March. The other three are refused for their form: an unpadded month, a
    // time part and missing hyphens.
    it.each(['2023-02-29', '2024-13-01', '2024-00-10', '2024-04-31', '2024-1-01', '2024-01-01T00:00:00Z', '20240101'])(
      'date "%s" fails "invalid_review_date"',
      (date) => {
        expect(decodeFailure(oneProgram((p) => setAt(p, 'reviews.0.reviewedAt', date)))).toEqual({
          code: 'invalid_review_date',
          path: `${programPath}.reviews[0].reviewedAt`,
        });
      },
    );

    it('reads dates as UTC midnight, early years included', () => {
      const [leap] = CatalogCodec.decode(oneProgram((p) => setAt(p, 'lastReviewDate', '2024-02-29')));
      expect(leap.lastReviewDate?.toISOString()).toBe('2024-02-29T00:00:00.000Z');
      // `Date.UTC` reads the years 0 to 99 as 1900 to 1999, so a plain call would turn year 50
      // into 1950.
      const [early] = CatalogCodec.decode(oneProgram((p) => setAt(p, 'lastReviewDate', '0050-03-01')));
      expect(early.lastReviewDate?.getUTCFullYear()).toBe(50);
      // As a number, 20240101 fails on its type; the same digits as text fail as an invalid date.
      expect(decodeFailure(oneProgram((p) => setAt(p, 'lastReviewDate', 20240101)))).toEqual({
        code: 'wrong_type',
        path: `${programPath}.lastReviewDate`,
      });
    });

    // U+0085 counts as blank here although `String.prototype.trim` does not remove it, so a check
    // built on `trim` alone would let that title through. In a list, the path names the blank
    // element and not the list.
    it.each<[string, Json, string]>([
      ['copy.summaryKey', '   ', 'copy.summaryKey'],
      ['copy.titleKey', '\u0085', 'copy.titleKey'],
      ['schedule.days.0.meals.0.copyKey', '\t', 'schedule.days[0].meals[0].copyKey'],
      ['copy.disclosureKeys', ['ok', ' '], 'copy.disclosureKeys[1]'],
      ['reviews.0.notesKey', '  ', 'reviews[0].notesKey'],
      ['reviews.0.reviewerRole', '', 'reviews[0].reviewerRole'],
    ])('a blank %s fails "blank_string"', (key, value, path) => {
      expect(decodeFailure(oneProgram((p) => setAt(p, key, value)))).toEqual({ code: 'blank_string', path: `${programPath}.${path}` });
    });

    it('reads the day lists before the day id', () => {
      expect(
        decodeFailure(
          oneProgram((p) => {
            // The capital makes this id invalid as well, yet the expected path is the task list,
            // which shows that the id is read after it.
            setAt(p, 'schedule.days.0.id', 'Bad');
            setAt(p, 'schedule.days.0.habitTasks', {});
          }),
        ),
      ).toEqual({ code: 'wrong_type', path: `${programPath}.schedule.days[0].habitTasks` });
    });
  });
});

describe('catalogue enumerations', () => {
  it('look members up by wire string and name them by enumeration and member', () => {
    expect(ProgramFormat.fromWire('meal_plan')).toBe(ProgramFormat.mealPlan);
    expect(ProgramAvailability.fromWire('coming_soon')).toBe(ProgramAvailability.comingSoon);
    expect(SafetyTier.fromWire('clinical_review_required')).toBe(SafetyTier.clinicalReviewRequired);
    expect(ProgramDifficulty.fromWire('advanced')).toBe(ProgramDifficulty.advanced);
    expect(ProgramAccess.fromWire('group')).toBe(ProgramAccess.group);
    // `String()` and the template literal both go through `toString`, which gives the member name
    // and not the wire text.
    expect(String(ProgramFormat.mealPlan)).toBe('ProgramFormat.mealPlan');
    expect(`${SafetyTier.contraindicationAware}`).toBe('SafetyTier.contraindicationAware');
  });

  // The functions are passed without their class, so each must work when called with no receiver.
  it.each<[string, (text: string) => unknown]>([
    ['ProgramFormat', ProgramFormat.fromWire],
    ['ProgramDifficulty', ProgramDifficulty.fromWire],
    ['ProgramAvailability', ProgramAvailability.fromWire],
    ['SafetyTier', SafetyTier.fromWire],
    ['ReviewState', ReviewState.fromWire],
    ['ProgramAccess', ProgramAccess.fromWire],
  ])('%s.fromWire refuses a member name that is not a wire string', (name, fromWire) => {
    // Stays undefined when nothing is thrown, and the `toBeInstanceOf` check then fails. Catching
    // the error by hand lets one call serve the checks of type, message and source.
    let thrown: unknown;
    try {
      // "mealPlan" is the member name whose wire text is "meal_plan", so a lookup by member name
      // would wrongly succeed for `ProgramFormat`.
      fromWire('mealPlan');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FormatError);
    expect((thrown as FormatError).message).toBe(`Unknown ${name} wire value`);
    // The refused text travels in `source`; the message names only the enumeration.
    expect((thrown as FormatError).source).toBe('mealPlan');
  });
});

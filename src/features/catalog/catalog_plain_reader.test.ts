/*
 * Checks that decoding a catalogue through `CatalogCodec.decode` gives the same result as
 * `decodeExactly`, and that `readPlainCatalog` answers or gives up where expected. Texts start
 * from one valid pair of programmes and are altered as values before serialising, or as raw text
 * where a value could not carry the change. `outcome` turns each decoding into a comparable value,
 * so refusals are compared as strictly as programmes. A hand-written table covers chosen edges, a
 * seeded loop covers random damage, and a last test checks that list adoption ends with the read.
 */
import { describe, expect, it } from 'vitest';
import { CatalogCodec } from './catalog_codec';
import { ProgramCopy, type ProgramDefinition } from '../../core/catalog/catalog_models';
import { readPlainCatalog } from './catalog_plain_reader';
import { catalogJson, catalogText, habitProgramJson, mealJson, mealPlanJson, setAt, textWithRaw, type JsonMap } from './catalog_test_fixtures';
import { CatalogValidationException } from '../../core/catalog/catalog_validator';

type Outcome = { programs: readonly ProgramDefinition[] } | { code: string; path: string };

function outcome(run: () => readonly ProgramDefinition[]): Outcome {
  try {
    return { programs: run() };
  } catch (error) {
    // A refusal is reduced to its code and path, the two parts both ways of decoding must agree
    // on.
    if (error instanceof CatalogValidationException) return { code: error.failure.code, path: error.failure.path };
    // Anything else is a crash rather than a refusal. Folding it into the outcome would let two
    // crashing decoders compare as equal.
    throw error;
  }
}

/** A meal plan and a habit programme, with `change` applied to the plain values first. */
function catalogue(change: (programs: [JsonMap, JsonMap]) => void = () => {}): JsonMap {
  // The order matters: the callbacks destructure it as plan then habits, and the paths given to
  // `raw` count on 0 being the meal plan and 1 the habit programme.
  const programs: [JsonMap, JsonMap] = [mealPlanJson('plan'), habitProgramJson('habits')];
  // `change` works in place and its return value is ignored, so `programs.splice(0)` yields an
  // empty programme list although it returns the removed ones.
  change(programs);
  return catalogJson(programs);
}

const base = catalogText([mealPlanJson('plan'), habitProgramJson('habits')]);
const pretty = JSON.stringify(catalogue(), null, 2);
/**
 * Needed for numbers that `JSON.stringify` cannot write: -0 would come out as 0, 2.0 as 2 and
 * 1e400 as null. For example, `raw('0.entityVersion', '-0')` targets `programs.0.entityVersion`.
 */
const raw = (path: string, text: string): string => textWithRaw(catalogue(), `programs.${path}`, text);
/**
 * Cannot express a duplicate key, since an object holds each key once; those rows use `replaced`.
 */
const edited = (change: (programs: [JsonMap, JsonMap]) => void): string => JSON.stringify(catalogue(change));
const replaced = (from: string, to: string): string => {
  // `replace` returns the text unchanged when `from` is absent, and the row would then silently
  // test the valid catalogue.
  expect(base).toContain(from);
  // Only the first occurrence changes, so one object gets the duplicate or renamed key while its
  // siblings stay intact.
  return base.replace(from, to);
};

// One row guards the colon count itself: a second "titleKey" adds one ":" while an escape in the
// source reference hides another. The totals balance, so only the reader's separate test for the
// escape makes it give up.
describe('the plain fast path of the catalogue decoder', () => {
  // Each text is decoded both ways: the answers, or the refusals with code and path, must be
  // the same. `plain` says whether the fast path answers, so both ways are exercised.
  it.each<[string, string, boolean]>([
    ['a valid catalogue', base, true],
    ['an indented catalogue', pretty, true],
    ['whitespace around every colon', pretty.replaceAll('":', '" \t:\r\n'), true],
    ['an entity version of 15 digits', raw('0.entityVersion', '999999999999999'), true],
    ['an entity version of 16 digits', raw('0.entityVersion', '9007199254740991'), false],
    ['entity version -0', raw('0.entityVersion', '-0'), false],
    ['entity version 2^53 + 1', raw('0.entityVersion', '9007199254740993'), false],
    ['duration 1.0', raw('1.durationDays', '2.0'), false],
    ['duration 2e0', raw('1.durationDays', '2e0'), false],
    ['entity version 1e400', raw('0.entityVersion', '1e400'), false],
    ['a number in a list of texts', raw('0.goalTags', '[1]'), false],
    ['a duplicate key at the root', replaced('{"schemaVersion":1,', '{"schemaVersion":1,"schemaVersion":1,'), false],
    ['a duplicate key in a recipe', replaced('"titleKey":"recipe.1.title"', '"titleKey":"x","titleKey":"recipe.1.title"'), false],
    ['a duplicate key spaced from its colon', replaced('"titleKey":"recipe.1.title"', '"titleKey" :"x","titleKey":"recipe.1.title"'), false],
    ['a "__proto__" member', replaced('"programId"', '"__proto__":{},"programId"'), false],
    ['"__proto__" in place of "copy"', replaced('"copy":', '"__proto__":'), false],
    ['an integer-like member', replaced('"programId"', '"0":1,"programId"'), false],
    ['an integer-like member in place of "cover"', replaced('"cover":', '"7":'), false],
    ['a colon and a fraction inside a text', edited(([plan]) => setAt(plan, 'goalTags.0', 'ratio:1.5')), false],
    ['an escaped quote before a colon inside a text', edited(([plan]) => setAt(plan, 'goalTags.0', 'say "x": y')), false],
    ['escapes and a lone surrogate', edited(([plan]) => setAt(plan, 'copy.titleKey', 'é\n\ud800/"')), true],
    ['a raw lone surrogate', replaced('"plan.title"', '"plan.\ud800"'), true],
    ['a blank text written as an escape', edited(([plan]) => setAt(plan, 'copy.summaryKey', '\t')), false],
    ['a U+0085 text', edited(([plan]) => setAt(plan, 'goalTags.0', '\u0085')), false],
    ['a 4,096-byte text of two-byte letters', edited(([plan]) => setAt(plan, 'copy.titleKey', 'я'.repeat(2048))), true],
    ['a 4,097-byte text', edited(([plan]) => setAt(plan, 'copy.titleKey', 'я'.repeat(2048) + 'a')), false],
    ['a 4,097-byte text under an extra key', edited(([plan]) => setAt(plan, 'extra', '€'.repeat(1366))), false],
    ['containers 17 deep under an extra key', replaced('"programId"', `"extra":${'['.repeat(16)}${']'.repeat(16)},"programId"`), false],
    ['101 goal tags', edited(([plan]) => setAt(plan, 'goalTags', Array.from({ length: 101 }, (_, k) => `t${k}`))), false],
    ['13 meals in a day', edited(([plan]) => setAt(plan, 'schedule.days.0.meals', Array.from({ length: 13 }, (_, j) => mealJson(`${j}`)))), false],
    ['a byte-order mark', '\uFEFF' + base, false],
    ['a raw control character in a text', replaced('"plan.title"', '"plan.\u0001"'), false],
    ['a boolean for a text', edited(([plan]) => setAt(plan, 'copy.titleKey', true)), false],
    ['a null programme list', edited((programs) => programs.splice(0)).replace('"programs":[]', '"programs":null'), false],
    ['an empty programme list', edited((programs) => programs.splice(0)), true],
    ['a day out of sequence', edited(([plan]) => setAt(plan, 'schedule.days.1.dayNumber', 3)), false],
    ['a recipe id equal to a day id', edited(([plan]) => setAt(plan, 'schedule.days.0.meals.0.recipe.id', 'day-2')), false],
    ['a duplicate programme version', edited((programs) => setAt(programs[1], 'programId', 'plan')), false],
    ['a habit day with a menu', edited(([, habits]) => setAt(habits, 'schedule.days.0.meals', [mealJson('x')])), false],
    ['a duration that is not the day count', edited(([plan]) => setAt(plan, 'durationDays', 3)), false],
    ['no disclosures', edited(([plan]) => setAt(plan, 'copy.disclosureKeys', [])), false],
    ['an approved review without a date', edited(([plan]) => setAt(plan, 'reviews.0.reviewedAt', null)), false],
    ['a pending review without a date', edited(([plan]) => setAt(plan, 'reviews.0', { reviewerRole: 'clinical', state: 'pending', reviewedAt: null, notesKey: 'n' })), true],
    ['an http source', edited(([plan]) => setAt(plan, 'sourceReferences.0', 'http://example.org/')), false],
    ['a source with a port and colons in its query', edited(([plan]) => setAt(plan, 'sourceReferences.0', 'https://example.org:8443/a:b?c=d:e')), true],
    [
      'a duplicate key beside a colon written as an escape',
      replaced('"titleKey":"recipe.1.title"', '"titleKey":"x","titleKey":"recipe.1.title"').replace('"https://example.org/guide"', '"https\\u003a//example.org/guide"'),
      false,
    ],
    ['a cover of 8,193 pixels', edited(([plan]) => setAt(plan, 'cover.width', 8193)), false],
    ['a cover outside its folder', edited(([plan]) => setAt(plan, 'cover.assetPath', 'assets/catalog/../x.png')), false],
    ['a payload past 1 MiB', base + ' '.repeat(1_048_577 - base.length), false],
  ])('%s', (_name, text, plain) => {
    const exact = outcome(() => CatalogCodec.decodeExactly(text));
    // Strict equality also compares classes, so a parsed object left where a record belongs would
    // fail.
    expect(outcome(() => CatalogCodec.decode(text))).toStrictEqual(exact);
    // Asked directly, because equal outcomes do not show which way produced them.
    expect(readPlainCatalog(text) !== null).toBe(plain);
    // A false row claims nothing here, since the fast path may give up on an acceptable catalogue
    // as well as on a refused one.
    if (plain) expect(exact).toHaveProperty('programs');
  });

  it('agrees with the exact reading on randomly mutated catalogues', () => {
    // A fixed seed, so a disagreement shows up on every run with the text that caused it.
    let seed = 21;
    const random = (n: number): number => {
      // From seed 21 the first value is 1698996010, which is even, so the first round starts from
      // `base`. The product can pass 2^53 and be rounded, but identically on every run.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    // Single characters mostly disturb syntax or values, the two longer pieces insert an extra
    // member and a duplicated one, and the empty piece makes an edit a pure deletion.
    const pieces = ['"', ':', ',', '{', '}', '[', ']', ' ', '0', '1', '-', '.', 'e', '\\', 'я', '"x":1,', '"id":"d","id":"d",', ''];
    for (let round = 0; round < 400; round++) {
      let text = random(2) === 0 ? base : pretty;
      for (let edits = 1 + random(3); edits > 0; edits--) {
        const at = random(text.length);
        // Puts in one piece and drops zero to two characters at `at`. The draws run position,
        // piece, then length; reordering them changes every later text.
        text = text.slice(0, at) + pieces[random(pieces.length)] + text.slice(at + random(3));
      }
      const exact = outcome(() => CatalogCodec.decodeExactly(text));
      // The text is passed as the failure message, so a disagreement can be replayed without
      // rerunning the loop.
      expect(outcome(() => CatalogCodec.decode(text)), text).toStrictEqual(exact);
    }
  });

  it('leaves the lists of records built after it copied, not adopted', () => {
    // A null here could mean the reader gave up before building any record, and the checks below
    // would then prove little.
    expect(readPlainCatalog(base)).not.toBeNull();
    const keys = ['warning'];
    const copy = new ProgramCopy({ titleKey: 't', summaryKey: 's', warningKeys: keys, disclosureKeys: ['d'] });
    // Changing the list after construction tells a copy from a shared reference; had the list been
    // frozen, this push would throw.
    keys.push('changed');
    expect(copy.warningKeys).toEqual(['warning']);
    expect(Object.isFrozen(keys)).toBe(false);
  });
});

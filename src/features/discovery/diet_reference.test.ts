/*
 * Checks how the diet library is parsed, validated and frozen, and how diets are matched to a
 * user's answers. The builders at the top make valid records which a test spoils in one or two
 * places, and an in-memory asset bundle serves them as the three library files. Loading tests go
 * through the whole catalogue, so they also fix which error wins when several are present. The
 * later groups build diets and preferences directly from objects, without any files.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../base/errors';
import { AssetNotFoundError } from '../../platform/platform';
import { MemoryAssetBundle } from '../../platform/node/node_asset_bundle';
import {
  DietReference,
  DiscoveryPreferences,
  matchDiets,
  ReferenceCatalog,
  referenceDietsAssetKey,
  referenceLinksAssetKey,
  referenceSourcesAssetKey,
} from './diet_reference';

type Obj = Record<string, unknown>;

/**
 * Gives a diet that passes every check, with the overrides laid over it last. An override of
 * undefined removes the member once the bundle turns the record into JSON, which is how the tests
 * express a missing key.
 */
function diet(id: string, overrides: Obj = {}): Obj {
  return {
    id,
    name_ru: `Диета ${id}`,
    summary_ru: 'Коротко',
    category: 'evidence_supported_general',
    activation_status: 'self_managed',
    source_ids: ['s1'],
    principles: [],
    risks: [],
    ...overrides,
  };
}

/**
 * Cites s1, which the default diet also lists, so a section is valid inside diet() unless an
 * override says otherwise.
 */
function section(overrides: Obj = {}): Obj {
  return { id: 'a', title: 'Заголовок', body: 'Текст', kind: 'source_summary', source_ids: ['s1'], ...overrides };
}

/**
 * The default diet does not list s2, though the sources file has it. That separates a source
 * unknown to the file from one that is merely not listed by the section's own diet.
 */
const twoSources = [{ id: 's1', title: 'Первый' }, { id: 's2' }];

function bundle(files: { diets?: unknown; sources?: unknown; links?: unknown }): MemoryAssetBundle {
  // Text goes in as it stands, so a test can supply broken JSON; other values are serialised
  // first.
  const text = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value));
  return new MemoryAssetBundle({
    [referenceDietsAssetKey]: text(files.diets ?? [diet('a')]),
    [referenceSourcesAssetKey]: text(files.sources ?? twoSources),
    [referenceLinksAssetKey]: text(files.links ?? []),
  });
}

/**
 * Success becomes null, so a load that should have been refused fails the error class check in the
 * table test.
 */
async function failure(files: Parameters<typeof bundle>[0]): Promise<unknown> {
  return ReferenceCatalog.load(bundle(files)).then(
    () => null,
    (error: unknown) => error,
  );
}

describe('ReferenceCatalog.load refusals', () => {
  // Several rows hold two faults at once and fix the order of the checks. Within a diet the
  // required texts come before the lists, so an empty category is reported ahead of null risks.
  // Every section is parsed before duplicates are looked for, and every diet before ids are
  // compared, so a fault late in the file beats an earlier duplicate. A broken rule gives
  // FormatError with an exact message, while a wrong JSON shape, such as an object in place of the
  // array, gives TypeError.
  const cases: Array<[string, Parameters<typeof bundle>[0], typeof FormatError | typeof TypeError, string | RegExp]> = [
    ['a missing name', { diets: [diet('a', { name_ru: undefined })] }, FormatError, 'Missing diet field: name_ru'],
    ['an empty name', { diets: [diet('a', { name_ru: '' })] }, FormatError, 'Missing diet field: name_ru'],
    ['a numeric id, before a missing name', { diets: [diet('a', { id: 7, name_ru: '' })] }, FormatError, 'Missing diet field: id'],
    ['an activation status that is not a text', { diets: [diet('a', { activation_status: true })] }, FormatError, 'Missing diet field: activation_status'],
    ['principles holding a number', { diets: [diet('a', { principles: ['a', 1] })] }, FormatError, 'Invalid diet list: principles'],
    ['missing source ids, before bad risks', { diets: [diet('a', { source_ids: undefined, risks: 'x' })] }, FormatError, 'Invalid diet list: source_ids'],
    ['a required text before a list', { diets: [diet('a', { category: '', risks: null })] }, FormatError, 'Missing diet field: category'],
    ['a null detail section', { diets: [diet('a', { detail_sections: [null] })] }, FormatError, 'Invalid detail sections'],
    ['detail sections that are an object', { diets: [diet('a', { detail_sections: {} })] }, FormatError, 'Invalid detail sections'],
    ['a blank section title', { diets: [diet('a', { detail_sections: [section({ title: ' \n ' })] })] }, FormatError, 'Missing detail section field: title'],
    ['a missing section id, before a blank body', { diets: [diet('a', { detail_sections: [section({ id: undefined, body: '' })] })] }, FormatError, 'Missing detail section field: id'],
    ['a kind in other letters', { diets: [diet('a', { detail_sections: [section({ kind: 'Source_summary' })] })] }, FormatError, 'Invalid detail section kind'],
    ['a source summary without sources', { diets: [diet('a', { detail_sections: [section({ source_ids: [] })] })] }, FormatError, 'Invalid detail section sources'],
    ['a blank section source', { diets: [diet('a', { detail_sections: [section({ kind: 'editorial_example', source_ids: ['s1', ' '] })] })] }, FormatError, 'Invalid detail section sources'],
    ['section sources that are not a list', { diets: [diet('a', { detail_sections: [section({ source_ids: 's1' })] })] }, FormatError, 'Invalid detail section sources'],
    [
      'a section citing a known source its diet does not list',
      { diets: [diet('a', { detail_sections: [section({ source_ids: ['s2'] })] })] },
      FormatError,
      'Duplicate section or unknown section source',
    ],
    ['two sections with one id', { diets: [diet('a', { detail_sections: [section(), section()] })] }, FormatError, 'Duplicate section or unknown section source'],
    [
      'a later bad section before an earlier duplicate',
      { diets: [diet('a', { detail_sections: [section(), section(), section({ id: 'c', kind: 'summary' })] })] },
      FormatError,
      'Invalid detail section kind',
    ],
    ['a bad diet later in the file, before duplicate ids', { diets: [diet('a'), diet('a'), diet('b', { risks: [null] })] }, FormatError, 'Invalid diet list: risks'],
    ['two diets with one id', { diets: [diet('a'), diet('b'), diet('a')] }, FormatError, 'Duplicate diet ids'],
    ['a diet source the sources file lacks', { diets: [diet('a', { source_ids: ['s1', 's9'] })] }, FormatError, 'Unknown source'],
    ['a bad diet before broken links', { diets: [diet('a', { name_ru: '' })], links: '[' }, FormatError, 'Missing diet field: name_ru'],
    ['a diets file that is not JSON', { diets: '{"id": ' }, FormatError, /^Invalid JSON/],
    ['a diets file that is an object', { diets: { id: 'a' } }, TypeError, /array/],
    ['a diet that is a list', { diets: [diet('a'), []] }, TypeError, /object/],
    ['a numeric source id', { sources: [{ id: 's1' }, { id: 2 }] }, TypeError, /"id"/],
    ['a sources file that is not an array', { sources: { s1: {} } }, TypeError, /array/],
    ['a link whose programme id is a number', { links: [{ diet_slug: 'a', program_id: 5 }] }, TypeError, /program_id/],
    ['a links file that is not JSON', { links: 'nope' }, FormatError, /^Invalid JSON/],
  ];

  it.each(cases)('refuses %s', async (_name, files, kind, message) => {
    const error = await failure(files);
    expect(error).toBeInstanceOf(kind);
    // Keeps the two kinds apart, since an error belonging to both classes would otherwise satisfy
    // a TypeError row.
    if (kind === TypeError) expect(error).not.toBeInstanceOf(FormatError);
    // Plain strings must match the whole message; patterns are for messages where only a part is
    // fixed here.
    if (typeof message === 'string') expect((error as Error).message).toBe(message);
    else expect((error as Error).message).toMatch(message);
  });

  // Marks the far side of the refusals above. A diet name of blanks passes although a blank
  // section title does not, and only a source summary needs sources, so an editorial example may
  // have none.
  it('accepts what the rules allow: blank names, empty lists, editorial examples without sources, no sections', async () => {
    const catalog = await ReferenceCatalog.load(
      bundle({
        diets: [
          diet('blank', { name_ru: '   ', source_ids: [], principles: [''] }),
          diet('absent'),
          diet('null', { detail_sections: null }),
          diet('empty', { detail_sections: [] }),
          diet('sections', {
            source_ids: ['s1', 's2'],
            detail_sections: [
              section({ id: ' x ', title: ' Заголовок ', body: 'Текст\n', source_ids: ['s2', 's1'] }),
              section({ id: 'y', kind: 'editorial_example', source_ids: [] }),
            ],
          }),
        ],
      }),
    );
    // The diets come out in file order, and an absent, null or empty section list each reads as no
    // sections.
    expect(catalog.diets.map((d) => [d.json['id'], d.name, d.sections.length])).toEqual([
      ['blank', '   ', 0],
      ['absent', 'Диета absent', 0],
      ['null', 'Диета null', 0],
      ['empty', 'Диета empty', 0],
      ['sections', 'Диета sections', 2],
    ]);
    // Blanks and the final line break survive, so the blank check on sections does not trim what
    // is stored. The source ids keep their written order, s2 before s1.
    const [first, second] = catalog.diets[4]!.sections;
    expect([first!.id, first!.title, first!.body, first!.sourceIds, first!.editorial]).toEqual([' x ', ' Заголовок ', 'Текст\n', ['s2', 's1'], false]);
    expect([second!.sourceIds, second!.editorial]).toEqual([[], true]);
  });
});

describe('ReferenceCatalog.load reading', () => {
  it('lets a later source and a later link win, and keeps every key of a source', async () => {
    const catalog = await ReferenceCatalog.load(
      bundle({
        sources: [
          { id: 's1', title: 'Старый' },
          { id: 's2', url: 'https://example.org/2' },
          { id: 's1', title: 'Новый', extra: { nested: [1] } },
        ],
        links: [
          { diet_slug: 'a', program_id: 'first' },
          { diet_slug: 'b', program_id: 'other' },
          { diet_slug: 'a', program_id: 'second' },
        ],
      }),
    );
    expect(catalog.sources.get('s1')).toEqual({ id: 's1', title: 'Новый', extra: { nested: [1] } });
    // A Map keeps a key's first position when it is set again, so a still precedes b although its
    // value comes from the third link.
    expect([...catalog.links]).toEqual([
      ['a', 'second'],
      ['b', 'other'],
    ]);
  });

  it('keeps nothing: a failed load leaves no catalogue and the next call reads all three files again', async () => {
    // Held in a variable because the test later swaps the diets text in it, and the same bundle
    // must then serve the new text.
    const files: Record<string, string> = {
      [referenceDietsAssetKey]: JSON.stringify([diet('a', { principles: [1] })]),
      [referenceSourcesAssetKey]: JSON.stringify(twoSources),
      [referenceLinksAssetKey]: '[]',
    };
    const assets = new MemoryAssetBundle(files);
    await expect(ReferenceCatalog.load(assets)).rejects.toThrow('Invalid diet list: principles');
    // Sorted before comparing, so the test does not depend on the order in which the three reads
    // start.
    expect([...assets.reads].sort()).toEqual([referenceDietsAssetKey, referenceLinksAssetKey, referenceSourcesAssetKey]);

    files[referenceDietsAssetKey] = JSON.stringify([diet('a')]);
    const first = await ReferenceCatalog.load(assets);
    const second = await ReferenceCatalog.load(assets);
    // Three loads of three files make nine reads, the failed load included. A cache of any kind
    // would give fewer.
    expect(assets.reads).toHaveLength(9);
    expect(first).not.toBe(second);
    expect(first.diets[0]).not.toBe(second.diets[0]);
  });

  // The sources file is the missing one. Its failed attempt is counted among the reads, and the
  // other two files are requested regardless of the failure.
  it('fails with the asset loader’s error when a file is missing, after starting all three reads', async () => {
    const assets = new MemoryAssetBundle({ [referenceDietsAssetKey]: '[]', [referenceLinksAssetKey]: '[]' });
    await expect(ReferenceCatalog.load(assets)).rejects.toBeInstanceOf(AssetNotFoundError);
    expect(assets.reads).toHaveLength(3);
  });

  it('returns frozen data that no caller can change', async () => {
    const catalog = await ReferenceCatalog.load(
      bundle({ diets: [diet('a', { aliases: ['x'], extra: { deep: [{ k: 1 }] }, detail_sections: [section()] })] }),
    );
    const [reference] = catalog.diets;
    expect(Object.isFrozen(catalog.diets)).toBe(true);
    expect(Object.isFrozen(reference!.sections)).toBe(true);
    expect(Object.isFrozen(reference!.sections[0]!.sourceIds)).toBe(true);
    // Reaches an object inside a list inside an unknown member, to show that freezing goes all the
    // way down and covers keys the reader has no getter for.
    const deep = (reference!.json['extra'] as { deep: Array<{ k: number }> }).deep;
    expect([Object.isFrozen(reference!.json), Object.isFrozen(deep), Object.isFrozen(deep[0])]).toEqual([true, true, true]);
    expect(Object.isFrozen(catalog.sources.get('s1'))).toBe(true);
    // A list the diet does not have is still returned as an empty frozen list, so a caller cannot
    // fill it by accident.
    for (const list of [reference!.strings('aliases'), reference!.strings('absent'), reference!.sources]) {
      expect(() => (list as string[]).push('y')).toThrow(TypeError);
    }
    // Object.freeze alone does not stop a Map from accepting set, delete or clear, so the maps are
    // tested by calling these methods and not by asking whether they are frozen.
    expect(() => (catalog.sources as Map<string, unknown>).set('s3', {})).toThrow(TypeError);
    expect(() => (catalog.links as Map<string, string>).delete('a')).toThrow(TypeError);
    expect(() => (catalog.links as Map<string, string>).clear()).toThrow(TypeError);
  });
});

describe('DietReference', () => {
  it('copies the object it is given before freezing, and reads members as own data only', () => {
    // JSON.parse makes "__proto__" an own member. A copy made by plain assignment would turn it
    // into the prototype, and the diet would then inherit requires_clinician as true and the alias
    // x.
    const given = JSON.parse(
      '{"id":"a","name_ru":"А","summary_ru":"С","category":"evidence_supported_general","activation_status":"self_managed",' +
        '"source_ids":[],"principles":["p"],"risks":[],"__proto__":{"requires_clinician":true,"aliases":["x"]}}',
    ) as object;
    const reference = DietReference.fromJson(given);
    // The caller's object must stay changeable, so freezing may touch only the copy.
    expect(Object.isFrozen(given)).toBe(false);
    expect(reference.json).not.toBe(given);
    // "__proto__" stays an ordinary member and lends nothing to the diet.
    expect(Object.keys(reference.json)).toContain('__proto__');
    expect(reference.json['__proto__']).toEqual({ requires_clinician: true, aliases: ['x'] });
    expect(reference.requiresClinician).toBe(false);
    expect(reference.strings('aliases')).toEqual([]);
    // Every ordinary object inherits a constructor, so a lookup that is not limited to own members
    // would find a function here and not an absent list.
    expect(reference.strings('constructor')).toEqual([]);
    expect(reference.strings('principles')).toEqual(['p']);
  });

  it('reads the optional lists and the research summary, refusing wrongly typed ones', () => {
    // Null and a missing key both read as empty. The two wrongly typed lists do not stop the diet
    // from being built; they throw only when they are asked for.
    const reference = DietReference.fromJson(diet('a', { aliases: null, foods_limited: ['x', 2], tracking_metrics: 'x', evidence_summary_ru: null }));
    expect(reference.strings('aliases')).toEqual([]);
    expect(reference.strings('foods_emphasized')).toEqual([]);
    expect(reference.evidence).toBe('');
    expect(() => reference.strings('foods_limited')).toThrow(TypeError);
    expect(() => reference.strings('tracking_metrics')).toThrow(TypeError);
    expect(DietReference.fromJson(diet('b')).evidence).toBe('');
    expect(DietReference.fromJson(diet('c', { evidence_summary_ru: 'Есть данные' })).evidence).toBe('Есть данные');
    expect(() => DietReference.fromJson(diet('d', { evidence_summary_ru: 3 })).evidence).toThrow(TypeError);
  });

  // The defaults are self-managed and in the general category, so the row with no key is
  // recommendable. Each other row changes one condition or two. Only the JSON value true requires
  // a clinician; the text "true" and the number 1 do not. Comparison is by exact letters, which
  // cuts both ways: Education_only no longer excludes a diet, while Evidence_supported_general no
  // longer admits one.
  it.each([
    ['the JSON value true', { requires_clinician: true }, true, false],
    ['the text "true"', { requires_clinician: 'true' }, false, true],
    ['the number 1', { requires_clinician: 1 }, false, true],
    ['no key', {}, false, true],
    ['education only', { activation_status: 'education_only' }, false, false],
    ['education only in other letters', { activation_status: 'Education_only' }, false, true],
    ['another status, requiring a clinician', { activation_status: 'clinician_guided', requires_clinician: true }, true, false],
    ['another category', { category: 'therapeutic_restrictive' }, false, false],
    ['the category in other letters', { category: 'Evidence_supported_general' }, false, false],
  ])('with %s: requires a clinician %s, recommendable %s', (_name, overrides, clinician, recommendable) => {
    const reference = DietReference.fromJson(diet('a', overrides));
    expect([reference.requiresClinician, reference.recommendable]).toEqual([clinician, recommendable]);
  });

  it('gives the getters of the required members', () => {
    const reference = DietReference.fromJson(diet('a', { source_ids: ['s1', 's2'], activation_status: 'education_only' }));
    expect([reference.name, reference.summary, reference.category, reference.activationStatus, reference.sources]).toEqual([
      'Диета a',
      'Коротко',
      'evidence_supported_general',
      'education_only',
      ['s1', 's2'],
    ]);
  });
});

describe('matchDiets', () => {
  // The library order differs from both expected results, so a match that merely filtered the
  // library would fail. The ketogenic diet requires a clinician and must not appear in either.
  const library = ['vegetarian', 'plant-based', 'mediterranean', 'flexitarian', 'ketogenic'].map((id) =>
    DietReference.fromJson(diet(id, id === 'ketogenic' ? { requires_clinician: true } : {})),
  );
  const ids = (list: readonly DietReference[]) => list.map((d) => d.json['id']);

  it.each([
    [true, ['plant-based', 'vegetarian', 'flexitarian']],
    [false, ['mediterranean', 'flexitarian', 'plant-based']],
  ])('with plant-based %s gives the fixed order', (plantBased, expected) => {
    // With plant-based true, plant-based comes ahead of vegetarian although the library lists them
    // the other way round.
    const matched = matchDiets(library, new DiscoveryPreferences(plantBased, 60, 'Что угодно'));
    expect(ids(matched)).toEqual(expected);
    expect(Object.isFrozen(matched)).toBe(true);
  });

  it('takes only recommendable diets and is empty for a library without the ids', () => {
    // Without plant-based the fixed order begins with mediterranean. Here it is education only, so
    // it drops out and the remaining two move up; no other diet fills the third place.
    const notRecommendable = DietReference.fromJson(diet('mediterranean', { activation_status: 'education_only' }));
    const rest = library.filter((d) => d.json['id'] !== 'mediterranean');
    expect(ids(matchDiets([notRecommendable, ...rest], DiscoveryPreferences.fromJson({})))).toEqual(['flexitarian', 'plant-based']);
    // An unlisted diet is not offered as a substitute, even when it is recommendable and nothing
    // else matches.
    expect(matchDiets([DietReference.fromJson(diet('nordic'))], DiscoveryPreferences.fromJson({ plant_based: true }))).toEqual([]);
  });
});

describe('DiscoveryPreferences', () => {
  // Values that do not fit are replaced, not refused. Minutes of 40 and 60 are kept, while 30 or
  // the text "40" falls back to 20. A goal that is not text gets the default wording, but an empty
  // goal is a real answer and stays empty. Blanks are not trimmed, and 150 letters are cut to 100.
  it.each([
    ['an empty object', {}, false, 20, 'Регулярное питание'],
    ['30 minutes', { cooking_minutes: 30 }, false, 20, 'Регулярное питание'],
    ['40 minutes written as text', { cooking_minutes: '40' }, false, 20, 'Регулярное питание'],
    ['60 minutes and plant-based', { plant_based: true, cooking_minutes: 60 }, true, 60, 'Регулярное питание'],
    ['plant-based as text', { plant_based: 'true', cooking_minutes: 40 }, false, 40, 'Регулярное питание'],
    ['an empty goal', { goal: '' }, false, 20, ''],
    ['a goal with blanks', { goal: '  Больше сил ' }, false, 20, '  Больше сил '],
    ['a numeric goal', { goal: 5 }, false, 20, 'Регулярное питание'],
    ['a 150-unit goal', { goal: 'а'.repeat(150) }, false, 20, 'а'.repeat(100)],
  ])('reads %s', (_name, json, plantBased, minutes, goal) => {
    const preferences = DiscoveryPreferences.fromJson(json);
    expect([preferences.plantBased, preferences.cookingMinutes, preferences.goal]).toEqual([plantBased, minutes, goal]);
  });

  it('cuts the goal by UTF-16 units and writes the keys in order', () => {
    // Each emoji takes two UTF-16 units. The 98 letters and the first emoji fill the 100 units
    // exactly, so the second emoji is cut. Counting by code points would give 98 plus 2 and keep
    // both.
    const goal = `${'x'.repeat(98)}😀😀`;
    const preferences = DiscoveryPreferences.fromJson({ goal, cooking_minutes: 40, plant_based: true });
    expect(preferences.goal).toBe(`${'x'.repeat(98)}😀`);
    // Compared as text because toEqual ignores key order.
    expect(JSON.stringify(preferences.toJson())).toBe(`{"plant_based":true,"cooking_minutes":40,"goal":"${'x'.repeat(98)}😀"}`);
    // A goal already cut to 100 units must pass through writing and reading again unchanged.
    expect(DiscoveryPreferences.fromJson(preferences.toJson()).equals(preferences)).toBe(true);
  });
});

/*
 * Checks the parsing of two bundled meal files: the bank of meal choices and the rotation of
 * example days. Builder functions produce a small valid file in memory, and most failing cases
 * replace one part of it, so the expected message belongs to that part. The bank is tested as
 * strict across the whole file, while the ideas reader is shown to pass over entries it does not
 * need. The remaining tests cover lookups, order, fallbacks and the choice of a day by date.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../base/errors';
import { MemoryAssetBundle } from '../../platform/node/node_asset_bundle';
import { DietMealIdeas, MealChoice, MealChoiceBank, mealBankAssetKey, mealIdeasAssetKey } from './meal_choice_bank';

type Json = Record<string, unknown>;

/**
 * The changes are spread last and so win over the defaults. The Russian title is derived from the
 * English one, so two choices given the same title clash in both languages unless title_ru is set
 * apart.
 */
function choice(id: string, title = id, changes: Json = {}): Json {
  return {
    id,
    title_ru: `${title} ru`,
    title_en: title,
    ingredients_ru: ['яйца', 'шпинат'],
    ingredients_en: ['eggs', 'spinach'],
    steps_ru: ['Взбить.'],
    steps_en: ['Whisk.'],
    ...changes,
  };
}

/**
 * Three is the smallest count the bank accepts for a standard diet: two and five are refused
 * below, and four loads. The ids run from prefix-0 upwards and double as titles, which keeps them
 * distinct within the slot.
 */
function slot(prefix: string, count = 3): Json[] {
  return Array.from({ length: count }, (_, i) => choice(`${prefix}-${i}`));
}

/**
 * The diet id goes into each choice id, so two default diets do not collide. Passing meals
 * replaces all three slots at once, which is why the cases spell out the slots they leave valid.
 */
function diet(id: string, changes: Json = {}): Json {
  return {
    diet_id: id,
    mode: 'standard',
    note_ru: 'Примеры.',
    note_en: 'Examples.',
    source_urls: ['https://example.org/guide'],
    meals: { breakfast: slot(`${id}-b`), lunch: slot(`${id}-l`), dinner: slot(`${id}-d`) },
    ...changes,
  };
}

/**
 * Stored as JSON text, so a field set to undefined disappears from the file altogether.
 */
function bankFile(diets: Json[], changes: Json = {}): MemoryAssetBundle {
  const root = { schema_version: 1, content_status: 'editorial_meal_examples', updated_at: '2025-04-01', diets, ...changes };
  return new MemoryAssetBundle({ [mealBankAssetKey]: JSON.stringify(root) });
}

/**
 * A load that succeeds, even with null for an absent diet, ends as null here and fails the type
 * check.
 */
async function loadFailure(assets: MemoryAssetBundle, dietId = 'a'): Promise<string> {
  const error = await MealChoiceBank.load(assets, dietId).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FormatError);
  return (error as Error).message;
}

const personalMeals = { breakfast: [], lunch: [], dinner: [] };

describe('MealChoiceBank.load', () => {
  // Diet a is requested throughout, yet two rows have a valid diet a and their fault in diet b, so
  // the whole file must be checked. In the repeated-id row, slot('a-b') yields a-b-0, the very id
  // that the default breakfast of diet a has. The title rows show that case and surrounding spaces
  // do not make titles different and that one language is enough for a clash. Rows with a single
  // faulty choice add slot('b', 2) to reach three, so the count is not what fails.
  it.each<[string, MemoryAssetBundle, string]>([
    ['a later diet with mode "Standard", for the valid first diet', bankFile([diet('a'), diet('b', { mode: 'Standard' })]), 'Invalid meal bank mode'],
    ['five breakfasts', bankFile([diet('a', { meals: { breakfast: slot('x', 5), lunch: slot('l'), dinner: slot('d') } })]), 'Invalid number of meal choices'],
    ['two breakfasts', bankFile([diet('a', { meals: { breakfast: slot('x', 2), lunch: slot('l'), dinner: slot('d') } })]), 'Invalid number of meal choices'],
    ['a personal bank with a choice', bankFile([diet('a', { mode: 'personal', meals: { ...personalMeals, lunch: slot('l', 1) } })]), 'Invalid number of meal choices'],
    [
      '"Omelette" and " omelette " in one slot',
      bankFile([diet('a', { meals: { breakfast: slot('b'), lunch: [choice('l1', 'Omelette'), choice('l2', ' omelette '), choice('l3')], dinner: slot('d') } })]),
      'Duplicate meal choice title',
    ],
    [
      'the same Russian title only',
      bankFile([diet('a', { meals: { breakfast: [choice('b1', 'One', { title_ru: 'Каша' }), choice('b2', 'Two', { title_ru: 'КАША' }), choice('b3')], lunch: slot('l'), dinner: slot('d') } })]),
      'Duplicate meal choice title',
    ],
    ['a choice id repeated in another diet', bankFile([diet('a'), diet('b', { meals: { breakfast: slot('a-b'), lunch: slot('x'), dinner: slot('y') } })]), 'Duplicate meal bank identity'],
    ['a repeated diet id', bankFile([diet('a'), diet('a', { meals: { breakfast: slot('p'), lunch: slot('q'), dinner: slot('r') } })]), 'Duplicate meal bank identity'],
    ['a source "https:example.com"', bankFile([diet('a', { source_urls: ['https:example.com'] })]), 'Invalid meal source URL'],
    ['a source with http', bankFile([diet('a', { source_urls: ['https://ok.example', 'http://h'] })]), 'Invalid meal source URL'],
    ['a source with a user name', bankFile([diet('a', { source_urls: ['https://u@h'] })]), 'Invalid meal source URL'],
    ['a source without a host', bankFile([diet('a', { source_urls: ['https:///x'] })]), 'Invalid meal source URL'],
    ['a source whose fragment holds a space', bankFile([diet('a', { source_urls: ['https://h/a#b c'] })]), 'Invalid meal source URL'],
    ['a source with a backslash', bankFile([diet('a', { source_urls: ['https://h\\x'] })]), 'Invalid meal source URL'],
    ['updated_at 2025-02-30', bankFile([diet('a')], { updated_at: '2025-02-30' }), 'Unsupported meal bank'],
    ['another content status', bankFile([diet('a')], { content_status: 'recipes' }), 'Unsupported meal bank'],
    ['no diets', bankFile([]), 'Meal bank requires diets'],
    ['a diet that is a list', bankFile([[] as unknown as Json]), 'Expected meal bank object'],
    ['a fourth slot', bankFile([diet('a', { meals: { breakfast: slot('b'), lunch: slot('l'), dinner: slot('d'), snack: [] } })]), 'Meal bank requires three meal slots'],
    ['a blank English title', bankFile([diet('a', { meals: { breakfast: [choice('b1', 'x', { title_en: '  ' }), ...slot('b', 2)], lunch: slot('l'), dinner: slot('d') } })]), 'Meal text must not be empty'],
    ['an empty step list', bankFile([diet('a', { meals: { breakfast: [choice('b1', 'x', { steps_en: [] }), ...slot('b', 2)], lunch: slot('l'), dinner: slot('d') } })]), 'Meal list must not be empty'],
    [
      'one English ingredient fewer',
      bankFile([diet('a', { meals: { breakfast: [choice('b1', 'x', { ingredients_en: ['eggs'] }), ...slot('b', 2)], lunch: slot('l'), dinner: slot('d') } })]),
      'Incomplete meal translations',
    ],
  ])('%s fails', async (_name, assets, message) => {
    // The exact message is compared, since a file refused by some other check would also give a
    // FormatError.
    expect(await loadFailure(assets)).toBe(message);
  });

  it('reads a bank in file order, keeps a fragment in a source and finds nothing for an absent diet', async () => {
    const assets = bankFile([
      diet('a', { source_urls: ['https://example.org/guide#plate'], meals: { breakfast: slot('b', 4), lunch: slot('l'), dinner: [choice('d1', 'Omelette'), ...slot('d', 2)] } }),
      diet('b', { meals: { breakfast: slot('x'), lunch: [choice('l-b', 'Omelette'), ...slot('y', 2)], dinner: slot('z') } }),
    ]);
    // This file also shows what is allowed: four choices in a slot, and the title Omelette in two
    // different diets, because titles need to be distinct only within one slot.
    const bank = (await MealChoiceBank.load(assets, 'a'))!;
    expect(bank.optionsFor('breakfast').map((c) => c.id)).toEqual(['b-0', 'b-1', 'b-2', 'b-3']);
    expect(bank.sourceUrls).toEqual(['https://example.org/guide#plate']);
    expect([bank.requiresAcknowledgement, bank.personalOnly]).toEqual([false, false]);
    // An absent diet is an ordinary answer, not an error, so callers have to expect null.
    expect(await MealChoiceBank.load(assets, 'absent')).toBeNull();
  });

  it('loads a personal bank with empty slots and refuses an unknown slot', async () => {
    // A personal diet must have its three slots present but empty; the table above has one refused
    // for holding a single choice.
    const bank = (await MealChoiceBank.load(bankFile([diet('a', { mode: 'personal', meals: personalMeals })]), 'a'))!;
    expect(bank.personalOnly).toBe(true);
    expect(bank.optionsFor('lunch')).toEqual([]);
    // Catches the error as a value so that both its class and its argument name can be checked. If
    // nothing is thrown the value is undefined and the class check fails.
    const error = (() => {
      try {
        bank.optionsFor('snack');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message: 'Unknown meal', argumentName: 'slot' });
  });

  it('parses the file again on every load', async () => {
    const assets = bankFile([diet('a')]);
    await MealChoiceBank.load(assets, 'a');
    await MealChoiceBank.load(assets, 'a');
    // The bundle notes the key of each read, so two entries mean that the second load did not
    // reuse the first result.
    expect(assets.reads).toEqual([mealBankAssetKey, mealBankAssetKey]);
  });
});

describe('MealChoice', () => {
  it('writes its seven keys in order and reads them back with the texts untrimmed', () => {
    // The title has spaces around it on purpose: they are ignored when titles are compared but
    // must survive reading and writing.
    const json = choice('c1', ' Omelette ');
    const read = MealChoice.fromJson(json);
    // The order needs its own check because toEqual treats objects with differently ordered keys
    // as equal.
    expect(Object.keys(read.toJson())).toEqual(['id', 'title_ru', 'title_en', 'ingredients_ru', 'ingredients_en', 'steps_ru', 'steps_en']);
    expect(read.toJson()).toEqual(json);
    expect(Object.isFrozen(read.ingredientsRu)).toBe(true);
  });
});

/**
 * The plain keys hold the Russian texts and the ones ending in _en the English. Here the three
 * meals are flat keys of the day, unlike the nested slots of the bank.
 */
function ideaDay(n: number, changes: Json = {}): Json {
  return {
    breakfast: `Завтрак ${n}`,
    breakfast_en: `Breakfast ${n}`,
    lunch: `Обед ${n}`,
    lunch_en: `Lunch ${n}`,
    dinner: `Ужин ${n}`,
    dinner_en: `Dinner ${n}`,
    breakfast_ingredients: ['овсянка'],
    breakfast_ingredients_en: ['oats'],
    lunch_ingredients: ['рис'],
    lunch_ingredients_en: ['rice'],
    dinner_ingredients: ['рыба'],
    dinner_ingredients_en: ['fish'],
    ...changes,
  };
}

/**
 * Takes unknown entries so that a test can put something other than an object among the diets.
 */
function ideasFile(diets: unknown[], changes: Json = {}): MemoryAssetBundle {
  const root = { schema_version: 1, content_status: 'illustrative_non_personalized', diets, ...changes };
  return new MemoryAssetBundle({ [mealIdeasAssetKey]: JSON.stringify(root) });
}

function ideasDiet(days: Json[], changes: Json = {}): Json {
  return { diet_id: 'a', days, tips: ['Пейте воду.'], tips_en: ['Drink water.'], source_urls: ['https://example.org'], ...changes };
}

describe('DietMealIdeas', () => {
  // Seven distinct days, so a wrong index in the rotation gives a different object.
  const week = Array.from({ length: 7 }, (_, i) => ideaDay(i));

  it.each([
    ['2025-05-01', 0],
    ['2025-05-08', 0],
    ['2025-04-29', 2],
    ['2025-05-04', 3],
    ['2025-04-28', 3],
  ])('a seven-day rotation started 2025-05-01 gives %s index %i', async (date, index) => {
    const ideas = (await DietMealIdeas.load(ideasFile([ideasDiet(week)]), 'a'))!;
    // The index is the number of days between the two dates, modulo the length. For 2025-05-08
    // that is 7 mod 7 = 0. Dates before the start count by their distance without a sign:
    // 2025-04-29 is two days earlier and gives 2, where a wrapped negative remainder would give 5.
    expect(ideas.forDate(date, '2025-05-01')).toBe(ideas.days[index]);
  });

  it('reads only the first diet with the id, with the English fallbacks', async () => {
    // The English lunch is null and the English dinner is removed below, so both ways of lacking a
    // translation are tried; each falls back to the Russian title.
    const lunchInRussian = ideaDay(0, { lunch_en: null });
    delete lunchInRussian['dinner_en'];
    // The text entry is passed over, and the third diet has the same id but unreadable days, so
    // the load would fail if it went on after the first match.
    const assets = ideasFile(['skipped', ideasDiet([lunchInRussian], { tips_en: undefined }), ideasDiet([], { days: 'never read' })]);
    const ideas = (await DietMealIdeas.load(assets, 'a'))!;
    // Titles come in the order breakfast, lunch, dinner.
    expect(ideas.days[0]!.titlesEn).toEqual(['Breakfast 0', 'Обед 0', 'Ужин 0']);
    expect(ideas.tipsEn).toEqual(['Пейте воду.']);
    expect(await DietMealIdeas.load(assets, 'absent')).toBeNull();
  });

  it('gives no idea day for a rotation without days', async () => {
    const ideas = (await DietMealIdeas.load(ideasFile([ideasDiet([])]), 'a'))!;
    // With no days there is nothing to take a remainder by, so the answer is null rather than a
    // day.
    expect(ideas.forDate('2025-05-03', '2025-05-01')).toBeNull();
  });

  // Products have no fallback: a missing English list fails, although a missing English title is
  // allowed. A value of the wrong JSON type mostly gives a TypeError, while content that breaks
  // the file's rules gives a FormatError with a message.
  it.each<[string, MemoryAssetBundle, string | typeof TypeError]>([
    ['no lunch_ingredients_en', ideasFile([ideasDiet([ideaDay(0, { lunch_ingredients_en: undefined })])]), 'Meal example products must be nonempty text'],
    ['a blank product', ideasFile([ideasDiet([ideaDay(0, { dinner_ingredients: ['рыба', ' '] })])]), 'Meal example products must be nonempty text'],
    ['another schema version', ideasFile([ideasDiet(week)], { schema_version: 2 }), 'Unsupported meal ideas'],
    ['a title that is a number', ideasFile([ideasDiet([ideaDay(0, { lunch: 5 })])]), TypeError],
    ['days that are not a list', ideasFile([ideasDiet([], { days: {} })]), TypeError],
    ['a tip that is not a text', ideasFile([ideasDiet(week, { tips: [1] })]), TypeError],
  ])('%s fails', async (_name, assets, expected) => {
    const error = await DietMealIdeas.load(assets, 'a').then(
      () => null,
      (e: unknown) => e,
    );
    // A text stands for a FormatError with exactly that message. For a class only the type is
    // compared, so those rows do not depend on any wording.
    if (typeof expected === 'string') {
      expect(error).toBeInstanceOf(FormatError);
      expect((error as Error).message).toBe(expected);
    } else {
      expect(error).toBeInstanceOf(expected);
    }
  });
});

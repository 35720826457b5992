import { ArgumentError, FormatError } from '../../base/errors';
import { frozenList } from '../../base/frozen';
import { decodeJson, isPlainObject, ownMember as member } from '../../base/json';
import { isBlank, trimText } from '../../base/text';
import { frozenMap, type JsonRow } from '../../core/storage/store_row';
import type { AssetBundle } from '../../platform/platform';
import { isSafeSourceReference } from '../../core/catalog/catalog_validator';
import { canonicalUtcDate } from '../../core/records/snapshot_json';

/**
 * The editorial meal content that comes with the app: the meal bank (a few options per meal
 * for each diet, which a person may pick as a day's plan) and the meal ideas (a rotation of
 * illustrative days). Both files are parsed and checked anew on every load and nothing is
 * kept, so a load always reflects the bundled text.
 */

export const mealBankAssetKey = 'assets/catalog/meal-bank.json';
export const mealIdeasAssetKey = 'assets/catalog/meal-ideas.json';

export const mealSlots = Object.freeze(['breakfast', 'lunch', 'dinner'] as const);
export type MealSlot = (typeof mealSlots)[number];

const mealBankModes = Object.freeze(['standard', 'conditional', 'personal'] as const);
export type MealBankMode = (typeof mealBankModes)[number];

/** The fixed English messages of the readers; screens show their own texts instead. */
const mealContentMessages = Object.freeze({
  unsupportedBank: 'Unsupported meal bank',
  bankRequiresDiets: 'Meal bank requires diets',
  expectedObject: 'Expected meal bank object',
  duplicateIdentity: 'Duplicate meal bank identity',
  invalidMode: 'Invalid meal bank mode',
  invalidSourceUrl: 'Invalid meal source URL',
  requiresThreeSlots: 'Meal bank requires three meal slots',
  invalidChoiceCount: 'Invalid number of meal choices',
  duplicateTitle: 'Duplicate meal choice title',
  emptyText: 'Meal text must not be empty',
  emptyList: 'Meal list must not be empty',
  incompleteTranslations: 'Incomplete meal translations',
  unsupportedIdeas: 'Unsupported meal ideas',
  emptyProducts: 'Meal example products must be nonempty text',
});

type JsonObject = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  if (typeof value !== 'string' || isBlank(value)) throw new FormatError(mealContentMessages.emptyText, value);
  return value;
}

function texts(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length === 0) throw new FormatError(mealContentMessages.emptyList, value);
  return frozenList(value.map(text));
}

function object(value: unknown): JsonObject {
  if (!isPlainObject(value)) throw new FormatError(mealContentMessages.expectedObject, value);
  return { ...value };
}

function validDate(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    canonicalUtcDate(value);
    return true;
  } catch {
    return false;
  }
}

/** Trimmed and lower-cased, the form in which two titles of one slot must differ. */
function titleKey(title: string): string {
  return trimText(title).toLowerCase();
}

export interface MealChoiceFields {
  readonly id: string;
  readonly titleRu: string;
  readonly titleEn: string;
  readonly ingredientsRu: readonly string[];
  readonly ingredientsEn: readonly string[];
  readonly stepsRu: readonly string[];
  readonly stepsEn: readonly string[];
}

/** One meal option of the bank, and the form in which a chosen meal is kept in a diary day. */
export class MealChoice {
  readonly id: string;
  readonly titleRu: string;
  readonly titleEn: string;
  readonly ingredientsRu: readonly string[];
  readonly ingredientsEn: readonly string[];
  readonly stepsRu: readonly string[];
  readonly stepsEn: readonly string[];

  constructor(fields: MealChoiceFields) {
    this.id = fields.id;
    this.titleRu = fields.titleRu;
    this.titleEn = fields.titleEn;
    this.ingredientsRu = frozenList(fields.ingredientsRu);
    this.ingredientsEn = frozenList(fields.ingredientsEn);
    this.stepsRu = frozenList(fields.stepsRu);
    this.stepsEn = frozenList(fields.stepsEn);
    Object.freeze(this);
  }

  /** The texts stay exactly as written; only blank ones are refused. */
  static fromJson(json: JsonObject): MealChoice {
    const ingredientsRu = texts(member(json, 'ingredients_ru'));
    const ingredientsEn = texts(member(json, 'ingredients_en'));
    const stepsRu = texts(member(json, 'steps_ru'));
    const stepsEn = texts(member(json, 'steps_en'));
    if (ingredientsRu.length !== ingredientsEn.length || stepsRu.length !== stepsEn.length) {
      throw new FormatError(mealContentMessages.incompleteTranslations, json);
    }
    return new MealChoice({
      id: text(member(json, 'id')),
      titleRu: text(member(json, 'title_ru')),
      titleEn: text(member(json, 'title_en')),
      ingredientsRu,
      ingredientsEn,
      stepsRu,
      stepsEn,
    });
  }

  toJson(): JsonRow {
    return {
      id: this.id,
      title_ru: this.titleRu,
      title_en: this.titleEn,
      ingredients_ru: [...this.ingredientsRu],
      ingredients_en: [...this.ingredientsEn],
      steps_ru: [...this.stepsRu],
      steps_en: [...this.stepsEn],
    };
  }
}

function choices(value: unknown, personal: boolean): readonly MealChoice[] {
  if (!Array.isArray(value) || (personal ? value.length !== 0 : value.length < 3 || value.length > 4)) {
    throw new FormatError(mealContentMessages.invalidChoiceCount, value);
  }
  const read = value.map((element) => MealChoice.fromJson(object(element)));
  for (const title of [(choice: MealChoice) => choice.titleRu, (choice: MealChoice) => choice.titleEn]) {
    const keys = read.map((choice) => titleKey(title(choice)));
    if (new Set(keys).size !== keys.length) throw new FormatError(mealContentMessages.duplicateTitle, value);
  }
  return frozenList(read);
}

export interface MealChoiceBankFields {
  readonly dietId: string;
  readonly mode: MealBankMode;
  readonly noteRu: string;
  readonly noteEn: string;
  readonly sourceUrls: readonly string[];
  readonly options: ReadonlyMap<MealSlot, readonly MealChoice[]>;
}

/** The meal bank of one diet. */
export class MealChoiceBank {
  readonly dietId: string;
  readonly mode: MealBankMode;
  readonly noteRu: string;
  readonly noteEn: string;
  readonly sourceUrls: readonly string[];
  readonly options: ReadonlyMap<MealSlot, readonly MealChoice[]>;

  constructor(fields: MealChoiceBankFields) {
    this.dietId = fields.dietId;
    this.mode = fields.mode;
    this.noteRu = fields.noteRu;
    this.noteEn = fields.noteEn;
    this.sourceUrls = frozenList(fields.sourceUrls);
    this.options = frozenMap(mealSlots.map((slot) => [slot, frozenList(fields.options.get(slot) ?? [])] as const));
    Object.freeze(this);
  }

  /** Saving one of the options needs the person to accept the bank's conditions first. */
  get requiresAcknowledgement(): boolean {
    return this.mode === 'conditional';
  }

  /** The bank offers nothing to pick: the person writes a personal plan instead. */
  get personalOnly(): boolean {
    return this.mode === 'personal';
  }

  optionsFor(slot: string): readonly MealChoice[] {
    if (!(mealSlots as readonly string[]).includes(slot)) throw new ArgumentError('Unknown meal', 'slot', slot);
    return this.options.get(slot as MealSlot)!;
  }

  /**
   * The bank of `dietId`, or null when the file has none. The whole file is checked first,
   * so a broken file fails for every diet, not only for the broken one.
   */
  static async load(assets: AssetBundle, dietId: string): Promise<MealChoiceBank | null> {
    const root = object(decodeJson(await assets.loadText(mealBankAssetKey)));
    if (member(root, 'schema_version') !== 1 || member(root, 'content_status') !== 'editorial_meal_examples' || !validDate(member(root, 'updated_at'))) {
      throw new FormatError(mealContentMessages.unsupportedBank, root);
    }
    const diets = member(root, 'diets');
    if (!Array.isArray(diets) || diets.length === 0) throw new FormatError(mealContentMessages.bankRequiresDiets, diets);
    const banks = diets.map((diet) => bankFromJson(object(diet)));
    const dietIds = banks.map((bank) => bank.dietId);
    const choiceIds = banks.flatMap((bank) => [...bank.options.values()].flatMap((list) => list.map((choice) => choice.id)));
    if (new Set(dietIds).size !== dietIds.length || new Set(choiceIds).size !== choiceIds.length) {
      throw new FormatError(mealContentMessages.duplicateIdentity, diets);
    }
    return banks.find((bank) => bank.dietId === dietId) ?? null;
  }
}

function bankFromJson(json: JsonObject): MealChoiceBank {
  const mode = text(member(json, 'mode'));
  if (!(mealBankModes as readonly string[]).includes(mode)) throw new FormatError(mealContentMessages.invalidMode, mode);
  const sourceUrls = texts(member(json, 'source_urls'));
  for (const url of sourceUrls) {
    // A fragment only points inside the page, so it is allowed here.
    if (!isSafeSourceReference(url, { allowFragment: true })) throw new FormatError(mealContentMessages.invalidSourceUrl, url);
  }
  const meals = object(member(json, 'meals'));
  if (Object.keys(meals).length !== 3 || !mealSlots.every((slot) => Object.hasOwn(meals, slot))) {
    throw new FormatError(mealContentMessages.requiresThreeSlots, meals);
  }
  const options = new Map<MealSlot, readonly MealChoice[]>();
  for (const slot of mealSlots) options.set(slot, choices(meals[slot], mode === 'personal'));
  return new MealChoiceBank({
    dietId: text(member(json, 'diet_id')),
    mode: mode as MealBankMode,
    noteRu: text(member(json, 'note_ru')),
    noteEn: text(member(json, 'note_en')),
    sourceUrls,
    options,
  });
}

// ---- Meal ideas ------------------------------------------------------------------------------
// Wrong kinds of value in the ideas file are type errors without a fixed message: only the
// two rules below have their own texts.

function typeFailure(what: string): never {
  throw new TypeError(`Meal ideas: expected ${what}.`);
}

function stringList(value: unknown, what: string): readonly string[] {
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) typeFailure(what);
  return frozenList(value as string[]);
}

function products(value: unknown): readonly string[] {
  if (!Array.isArray(value) || value.length === 0 || !value.every((item) => typeof item === 'string' && !isBlank(item))) {
    throw new FormatError(mealContentMessages.emptyProducts, value);
  }
  return frozenList(value as string[]);
}

export interface MealIdeaDayFields {
  /** Breakfast, lunch and dinner, in that order. */
  readonly titles: readonly string[];
  readonly titlesEn: readonly string[];
  readonly products: readonly (readonly string[])[];
  readonly productsEn: readonly (readonly string[])[];
}

/** One illustrative day: three titles and three product lists per language. */
export class MealIdeaDay {
  readonly titles: readonly string[];
  readonly titlesEn: readonly string[];
  readonly products: readonly (readonly string[])[];
  readonly productsEn: readonly (readonly string[])[];

  constructor(fields: MealIdeaDayFields) {
    this.titles = frozenList(fields.titles);
    this.titlesEn = frozenList(fields.titlesEn);
    this.products = frozenList(fields.products.map((list) => frozenList(list)));
    this.productsEn = frozenList(fields.productsEn.map((list) => frozenList(list)));
    Object.freeze(this);
  }

  /** Titles may be blank; an English title falls back to the Russian one, products do not. */
  static fromJson(json: JsonObject): MealIdeaDay {
    const titles = mealSlots.map((slot) => {
      const title = member(json, slot);
      if (typeof title !== 'string') typeFailure(`a text at "${slot}"`);
      return title;
    });
    const titlesEn = mealSlots.map((slot, index) => {
      const title = member(json, `${slot}_en`);
      if (title === undefined || title === null) return titles[index]!;
      if (typeof title !== 'string') typeFailure(`a text at "${slot}_en"`);
      return title;
    });
    return new MealIdeaDay({
      titles,
      titlesEn,
      products: mealSlots.map((slot) => products(member(json, `${slot}_ingredients`))),
      productsEn: mealSlots.map((slot) => products(member(json, `${slot}_ingredients_en`))),
    });
  }
}

export interface DietMealIdeasFields {
  readonly days: readonly MealIdeaDay[];
  readonly tips: readonly string[];
  readonly tipsEn: readonly string[];
  readonly sourceUrls: readonly string[];
}

const dayMilliseconds = 24 * 60 * 60 * 1000;

/** The rotation of idea days of one diet, with its tips and sources. */
export class DietMealIdeas {
  readonly days: readonly MealIdeaDay[];
  readonly tips: readonly string[];
  readonly tipsEn: readonly string[];
  readonly sourceUrls: readonly string[];

  constructor(fields: DietMealIdeasFields) {
    this.days = frozenList(fields.days);
    this.tips = frozenList(fields.tips);
    this.tipsEn = frozenList(fields.tipsEn);
    this.sourceUrls = frozenList(fields.sourceUrls);
    Object.freeze(this);
  }

  /**
   * The idea day of `date` in a diary started on `startedOn` (both "YYYY-MM-DD"). The rotation
   * runs the same way before the start as after it: three days either side is index 3.
   */
  forDate(date: string, startedOn: string): MealIdeaDay | null {
    const distance = Math.abs(Math.round((canonicalUtcDate(date).getTime() - canonicalUtcDate(startedOn).getTime()) / dayMilliseconds));
    if (this.days.length === 0) return null;
    return this.days[distance % this.days.length]!;
  }

  /** The ideas of the first diet object with `dietId`, or null; later ones are not looked into. */
  static async load(assets: AssetBundle, dietId: string): Promise<DietMealIdeas | null> {
    const root = decodeJson(await assets.loadText(mealIdeasAssetKey));
    if (!isPlainObject(root)) typeFailure('an object at the root');
    if (member(root, 'schema_version') !== 1 || member(root, 'content_status') !== 'illustrative_non_personalized') {
      throw new FormatError(mealContentMessages.unsupportedIdeas, root);
    }
    const diets = member(root, 'diets');
    if (!Array.isArray(diets)) typeFailure('a list at "diets"');
    const diet = (diets as unknown[]).find((item) => isPlainObject(item) && member(item, 'diet_id') === dietId) as JsonObject | undefined;
    if (diet === undefined) return null;
    const days = member(diet, 'days');
    if (!Array.isArray(days)) typeFailure('a list at "days"');
    const read = (days as unknown[]).map((day) => {
      if (!isPlainObject(day)) typeFailure('an object for each day');
      return MealIdeaDay.fromJson(day);
    });
    const tips = stringList(member(diet, 'tips'), 'texts at "tips"');
    const tipsEn = member(diet, 'tips_en');
    return new DietMealIdeas({
      days: read,
      tips,
      tipsEn: tipsEn === undefined || tipsEn === null ? tips : stringList(tipsEn, 'texts at "tips_en"'),
      sourceUrls: stringList(member(diet, 'source_urls'), 'texts at "source_urls"'),
    });
  }
}

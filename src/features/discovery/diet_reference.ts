import { FormatError } from '../../base/errors';
import { frozenList } from '../../base/frozen';
import { decodeJson, isPlainObject, type JsonValue } from '../../base/json';
import { isBlank } from '../../base/text';
import { frozenJsonCopy } from '../../core/local_store_document';
import { frozenMap } from '../../core/storage/store_row';
import type { AssetBundle } from '../../platform/platform';

/**
 * The built-in reference library of diets: three JSON assets read, parsed and checked anew on
 * every load, the derived flag that decides whether a diet may be suggested and tracked without
 * a clinician, and the questionnaire's answers with the matching of diets to them.
 */

export const referenceDietsAssetKey = 'assets/catalog/reference-diets.json';
export const referenceSourcesAssetKey = 'assets/catalog/reference-sources.json';
export const referenceLinksAssetKey = 'assets/catalog/reference-links.json';

/** A decoded JSON value after the deep freeze: objects and arrays can no longer change. */
export type FrozenJson = string | number | boolean | null | readonly FrozenJson[] | FrozenJsonObject;
export type FrozenJsonObject = { readonly [key: string]: FrozenJson };

/** The general diets with evidence behind them; every other category is never recommendable. */
const evidenceSupportedGeneral = 'evidence_supported_general';
/** A diet shown for reading only. */
const educationOnly = 'education_only';

const requiredTexts = ['id', 'name_ru', 'summary_ru', 'category', 'activation_status'] as const;
const requiredLists = ['source_ids', 'principles', 'risks'] as const;

/**
 * A member of a decoded object, only when the object itself holds it: "constructor" or
 * "toString" must read as absent rather than as something inherited.
 */
function own(object: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? (object as Record<string, unknown>)[key] : undefined;
}

function isTextList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The deep freeze of a decoded value: a copy that shares nothing with what it was given, every
 * object and array frozen, members kept in their order ("__proto__" stays an ordinary member).
 */
function freeze(value: unknown): FrozenJson {
  return frozenJsonCopy(value as JsonValue) as FrozenJson;
}

class DietDetailSection {
  /** Texts exactly as in the file: checked after trimming, kept untrimmed. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly sourceIds: readonly string[];
  /** True for an editorial example, false for a summary of sources. */
  readonly editorial: boolean;

  private constructor(id: string, title: string, body: string, sourceIds: readonly string[], editorial: boolean) {
    this.id = id;
    this.title = title;
    this.body = body;
    this.sourceIds = sourceIds;
    this.editorial = editorial;
  }

  /** One element of a diet's "detail_sections"; a `FormatError` names the first rule broken. */
  static fromJson(json: object): DietDetailSection {
    const texts: string[] = [];
    for (const key of ['id', 'title', 'body'] as const) {
      const value = own(json, key);
      if (typeof value !== 'string' || isBlank(value)) throw new FormatError(`Missing detail section field: ${key}`, json);
      texts.push(value);
    }
    const kind = own(json, 'kind');
    if (kind !== 'source_summary' && kind !== 'editorial_example') throw new FormatError('Invalid detail section kind', json);
    const sourceIds = own(json, 'source_ids');
    if (
      !isTextList(sourceIds) ||
      sourceIds.some((id) => isBlank(id)) ||
      (kind === 'source_summary' && sourceIds.length === 0)
    ) {
      throw new FormatError('Invalid detail section sources', json);
    }
    return new DietDetailSection(texts[0]!, texts[1]!, texts[2]!, frozenList(sourceIds), kind === 'editorial_example');
  }
}

export class DietReference {
  /** The whole diet object as read, deeply frozen; keys this class does not know are kept. */
  readonly json: FrozenJsonObject;
  readonly sections: readonly DietDetailSection[];

  private constructor(json: FrozenJsonObject, sections: readonly DietDetailSection[]) {
    this.json = json;
    this.sections = sections;
  }

  /** One element of the diets file; a `FormatError` names the first rule broken. */
  static fromJson(obj: object): DietReference {
    if (!isPlainObject(obj)) throw new TypeError('A reference diet must be a JSON object.');
    for (const key of requiredTexts) {
      const value = own(obj, key);
      if (typeof value !== 'string' || value.length === 0) throw new FormatError(`Missing diet field: ${key}`, obj);
    }
    for (const key of requiredLists) {
      if (!isTextList(own(obj, key))) throw new FormatError(`Invalid diet list: ${key}`, obj);
    }
    const rawSections = own(obj, 'detail_sections') ?? [];
    if (!Array.isArray(rawSections) || !rawSections.every(isPlainObject)) throw new FormatError('Invalid detail sections', obj);
    const sections = rawSections.map((section) => DietDetailSection.fromJson(section));

    const dietSources = new Set(own(obj, 'source_ids') as readonly string[]);
    const sectionIds = new Set<string>();
    for (const section of sections) {
      if (sectionIds.has(section.id) || section.sourceIds.some((id) => !dietSources.has(id))) {
        throw new FormatError('Duplicate section or unknown section source', obj);
      }
      sectionIds.add(section.id);
    }
    return new DietReference(freeze(obj) as FrozenJsonObject, frozenList(sections));
  }

  get name(): string {
    return this.json['name_ru'] as string;
  }

  get summary(): string {
    return this.json['summary_ru'] as string;
  }

  get category(): string {
    return this.json['category'] as string;
  }

  get activationStatus(): string {
    return this.json['activation_status'] as string;
  }

  /** The research summary; the empty text when there is none. */
  get evidence(): string {
    const value = own(this.json, 'evidence_summary_ru');
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError('Expected a text at "evidence_summary_ru".');
    return value;
  }

  /** Only the JSON value true: a text "true" or 1 does not make a diet need a specialist. */
  get requiresClinician(): boolean {
    return own(this.json, 'requires_clinician') === true;
  }

  /** Whether the diet may be suggested and tracked without a clinician. */
  get recommendable(): boolean {
    if (this.requiresClinician) return false;
    return this.category === evidenceSupportedGeneral && this.activationStatus !== educationOnly;
  }

  get sources(): readonly string[] {
    return this.strings('source_ids');
  }

  /**
   * The texts under a key as an unmodifiable list; the empty list when the key is absent or
   * null. The loader leaves the optional lists unchecked, so a wrong value fails here.
   */
  strings(key: string): readonly string[] {
    const value = own(this.json, key);
    if (value === undefined || value === null) return frozenList([]);
    if (!isTextList(value)) throw new TypeError(`Expected a list of texts at "${key}".`);
    return frozenList(value);
  }
}

/** The library: the diets in file order, the sources by id, the programme linked to a diet id. */
export class ReferenceCatalog {
  readonly diets: readonly DietReference[];
  /** Each source object as read (all its keys kept), deeply frozen, under its "id". */
  readonly sources: ReadonlyMap<string, FrozenJsonObject>;
  /** Diet id to catalogue programme id; neither side is checked here. */
  readonly links: ReadonlyMap<string, string>;

  private constructor(diets: readonly DietReference[], sources: ReadonlyMap<string, FrozenJsonObject>, links: ReadonlyMap<string, string>) {
    this.diets = diets;
    this.sources = sources;
    this.links = links;
  }

  /**
   * Reads the three files together and checks them; nothing is kept between calls, so a failed
   * load leaves nothing behind and the next call starts from the files again. Fails with the
   * asset loader's error, the JSON reader's `FormatError`, a `FormatError` naming the rule
   * broken, or a `TypeError` for a value of the wrong kind.
   */
  static async load(assets: AssetBundle): Promise<ReferenceCatalog> {
    const [dietsText, sourcesText, linksText] = await Promise.all([
      assets.loadText(referenceDietsAssetKey),
      assets.loadText(referenceSourcesAssetKey),
      assets.loadText(referenceLinksAssetKey),
    ]);

    const diets = objectArray(decodeJson(dietsText), 'diets').map((obj) => DietReference.fromJson(obj));
    const dietIds = new Set(diets.map(dietId));
    if (dietIds.size !== diets.length) throw new FormatError('Duplicate diet ids');

    const sources = new Map<string, FrozenJsonObject>();
    for (const obj of objectArray(decodeJson(sourcesText), 'sources')) {
      const id = own(obj, 'id');
      if (typeof id !== 'string') throw new TypeError('A reference source "id" must be a text.');
      sources.set(id, freeze(obj) as FrozenJsonObject);
    }
    for (const diet of diets) {
      if (diet.sources.some((id) => !sources.has(id))) throw new FormatError('Unknown source');
    }

    const links = new Map<string, string>();
    for (const obj of objectArray(decodeJson(linksText), 'links')) {
      const slug = own(obj, 'diet_slug');
      const programId = own(obj, 'program_id');
      if (typeof slug !== 'string' || typeof programId !== 'string') {
        throw new TypeError('A reference link needs the texts "diet_slug" and "program_id".');
      }
      links.set(slug, programId);
    }
    return new ReferenceCatalog(frozenList(diets), frozenMap(sources), frozenMap(links));
  }
}

/**
 * A diet's identifier: the "id" of its object. There is deliberately no field for it, so that
 * favourites, links, matching and the diary all read the same member.
 */
function dietId(diet: DietReference): string {
  return diet.json['id'] as string;
}

function objectArray(value: unknown, file: string): readonly Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new TypeError(`The reference ${file} file must hold a JSON array.`);
  if (!value.every(isPlainObject)) throw new TypeError(`Every element of the reference ${file} file must be a JSON object.`);
  return value;
}

/** The questionnaire's answers, kept in the "discovery" feature state. */
export class DiscoveryPreferences {
  static readonly cookingMinuteChoices: readonly number[] = Object.freeze([20, 40, 60]);
  static readonly defaultGoal = 'Регулярное питание';
  static readonly maxGoalLength = 100;

  readonly plantBased: boolean;
  /** One of 20, 40, 60. */
  readonly cookingMinutes: number;
  /** At most 100 UTF-16 code units, untrimmed. */
  readonly goal: string;

  constructor(plantBased: boolean, cookingMinutes: number, goal: string) {
    this.plantBased = plantBased;
    this.cookingMinutes = DiscoveryPreferences.cookingMinuteChoices.includes(cookingMinutes) ? cookingMinutes : 20;
    this.goal = goal.slice(0, DiscoveryPreferences.maxGoalLength);
  }

  /** Reads stored answers; anything missing or of the wrong kind takes its default. */
  static fromJson(json: object): DiscoveryPreferences {
    const goal = own(json, 'goal');
    return new DiscoveryPreferences(
      own(json, 'plant_based') === true,
      own(json, 'cooking_minutes') as number,
      typeof goal === 'string' ? goal : DiscoveryPreferences.defaultGoal,
    );
  }

  toJson(): { plant_based: boolean; cooking_minutes: number; goal: string } {
    return { plant_based: this.plantBased, cooking_minutes: this.cookingMinutes, goal: this.goal };
  }

  equals(other: DiscoveryPreferences): boolean {
    return this.plantBased === other.plantBased && this.cookingMinutes === other.cookingMinutes && this.goal === other.goal;
  }
}

/**
 * The diets suggested for the answers: only recommendable ones, in a fixed order chosen by the
 * plant-based answer; the goal and the cooking time do not change the match.
 */
export function matchDiets(diets: readonly DietReference[], preferences: DiscoveryPreferences): readonly DietReference[] {
  const order = preferences.plantBased ? ['plant-based', 'vegetarian', 'flexitarian'] : ['mediterranean', 'flexitarian', 'plant-based'];
  const matched: DietReference[] = [];
  for (const id of order) {
    for (const diet of diets) if (dietId(diet) === id && diet.recommendable) matched.push(diet);
  }
  return frozenList(matched);
}

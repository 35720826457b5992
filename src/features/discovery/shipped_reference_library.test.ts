/*
 * Checks the shipped diet library, its sources and its links to the shipped programme catalogue
 * against fixed expectations. Both are loaded once, before the first test, into `library` and
 * `programs`, which the tests read and do not change, so they can run in any order. The
 * expectations are exact ordered lists where ids matter and looser rules elsewhere, so editing the
 * content files often means editing the constants here too. Most assertions in loops carry the
 * diet, source or key as their message, which tells a failing entry from its neighbours.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { CatalogCodec } from '../catalog/catalog_codec';
import { ProgramAvailability, ProgramFormat, ValidatedProgramCatalog, type ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { catalogAssetKey } from '../catalog/catalog_repository';
import { ProgramActivationFailure, ProgramService } from '../programs/program_service';
import {
  DiscoveryPreferences,
  matchDiets,
  ReferenceCatalog,
  referenceDietsAssetKey,
  referenceLinksAssetKey,
  referenceSourcesAssetKey,
  type DietReference,
} from './diet_reference';

// Other content and other screens name these ids: the library's fixed first diets, the
// questionnaire's matches, the meal banks written per diet and the full menu by weeks. Keep
// them stable; new diets go to the end.
const dietIds = [
  'mediterranean',
  'ketogenic',
  'tre-16-8',
  'high-protein',
  'no-added-sugar',
  'flexitarian',
  'plant-based',
  'vegetarian',
  'pescatarian',
  'nordic',
  'dash',
  'low-fodmap',
  'ivrel-dorsk-unverified-four-week-menu',
];
/**
 * Written in library order, because the test filters `library.diets` and compares the result as a
 * list. A diet that becomes recommendable goes in at its library position, not at the end.
 */
const recommendableIds = ['mediterranean', 'flexitarian', 'plant-based', 'vegetarian', 'pescatarian', 'nordic'];
/**
 * Pairs of diet id and programme id. The links are compared as an ordered list, so a reordered
 * entry fails as well as a changed one.
 */
const expectedLinks = [
  ['mediterranean', 'gentle-mediterranean'],
  ['no-added-sugar', 'lower-added-sugar'],
  ['plant-based', 'plant-forward'],
  ['vegetarian', 'vegetarian-variety'],
  ['pescatarian', 'pescatarian-simple'],
  ['dash', 'dash-style-starter'],
  ['ivrel-dorsk-unverified-four-week-menu', 'ivrel-dorsk-unverified'],
];
/**
 * These lists may be empty; the tests only require that reading them does not throw.
 */
const optionalLists = ['aliases', 'foods_emphasized', 'foods_limited', 'meal_planning_implications', 'tracking_metrics'];

const assets = new NodeAssetBundle();
let library: ReferenceCatalog;
let programs: readonly ValidatedProgramDefinition[];

beforeAll(async () => {
  library = await ReferenceCatalog.load(assets);
  // The text is decoded first and validated second. An error in either step rejects this hook, so
  // every test below fails with it.
  programs = ValidatedProgramCatalog.fromDefinitions(CatalogCodec.decode(await assets.loadText(catalogAssetKey))).programs;
});

const idOf = (diet: DietReference) => diet.json['id'] as string;
/**
 * An unknown id yields undefined despite the `!`, and shows up as a TypeError at the first
 * property read.
 */
const byId = (id: string) => library.diets.find((diet) => idOf(diet) === id)!;

describe('the shipped reference library', () => {
  it('is three UTF-8 files without a byte-order mark', async () => {
    for (const key of [referenceDietsAssetKey, referenceSourcesAssetKey, referenceLinksAssetKey]) {
      const bytes = await assets.loadBytes(key);
      // EF BB BF is the UTF-8 byte-order mark. Spreading makes a plain array, so it can be
      // compared with the literal.
      expect([...bytes.slice(0, 3)], key).not.toEqual([0xef, 0xbb, 0xbf]);
    }
  });

  it('holds the named diets in library order, with the recommendable set, a specialist diet and another category', () => {
    expect(library.diets.map(idOf)).toEqual(dietIds);
    expect(library.diets.filter((diet) => diet.recommendable).map(idOf)).toEqual(recommendableIds);
    expect(library.diets.filter((diet) => diet.requiresClinician).map(idOf)).toEqual(['ketogenic', 'low-fodmap']);
    const attributed = byId('ivrel-dorsk-unverified-four-week-menu');
    expect([attributed.category, attributed.activationStatus, attributed.recommendable]).toEqual(['unverified_attributed_menu', 'education_only', false]);
    // Checks only that both spellings are present; further aliases and another order are fine.
    expect(byId('ketogenic').strings('aliases')).toEqual(expect.arrayContaining(['кето', 'keto']));
  });

  it('reads every optional list and research summary of every diet, and has no empty required text', () => {
    for (const diet of library.diets) {
      // The read sits in a closure so that a throw becomes a failed expectation naming the diet
      // and the list.
      for (const key of optionalLists) expect(() => diet.strings(key), `${idOf(diet)} ${key}`).not.toThrow();
      expect(diet.evidence, idOf(diet)).not.toBe('');
      expect(diet.strings('principles').length, idOf(diet)).toBeGreaterThan(0);
      expect(diet.strings('risks').length, idOf(diet)).toBeGreaterThan(0);
      for (const text of [diet.name, diet.summary, ...diet.strings('principles'), ...diet.strings('risks')]) expect(text.trim(), idOf(diet)).not.toBe('');
    }
  });

  it('shows each kind of detail page: one section, an editorial example, several source summaries', () => {
    const sectionCounts = library.diets.map((diet) => diet.sections.length);
    // The library has to keep at least one diet with no section and one with exactly one, or a
    // kind of page loses its example.
    expect(sectionCounts).toContain(0);
    expect(sectionCounts).toContain(1);
    expect(library.diets.some((diet) => diet.sections.some((section) => section.editorial))).toBe(true);
    expect(library.diets.some((diet) => diet.sections.filter((section) => !section.editorial).length > 1)).toBe(true);
  });

  it('gives every source a title, scope, check date and https address, and cites every one', () => {
    const cited = new Set(library.diets.flatMap((diet) => [...diet.sources]));
    for (const [id, source] of library.sources) {
      for (const key of ['title', 'scope_ru', 'checked_at']) expect(typeof source[key] === 'string' && source[key] !== '', `${id} ${key}`).toBe(true);
      // A relative or malformed address makes `new URL` throw, which fails the test as well.
      expect(new URL(source['url'] as string).protocol, id).toBe('https:');
      expect(cited.has(id), id).toBe(true);
    }
  });

  it('links only to meal plans of the shipped catalogue, each as its detail page expects', () => {
    expect([...library.links]).toEqual(expectedLinks);
    const service = new ProgramService();
    // Each lookup is also a check: the programme must exist and be a meal plan before it is
    // returned.
    const program = (id: string) => {
      const found = programs.find((p) => p.definition.programId === id);
      expect(found, id).toBeDefined();
      expect(found!.definition.format, id).toBe(ProgramFormat.mealPlan);
      return found!;
    };
    for (const [diet, programId] of library.links) {
      expect(dietIds, diet).toContain(diet);
      program(programId);
    }
    // Null means nothing prevents activation. The second argument is the acknowledgement: the
    // first plan needs none, while the DASH one is refused until it is true.
    expect(service.activationEligibility(program('gentle-mediterranean'), false)).toBeNull();
    expect(service.activationEligibility(program('dash-style-starter'), false)).toBe(ProgramActivationFailure.acknowledgement);
    expect(service.activationEligibility(program('dash-style-starter'), true)).toBeNull();
    expect(program('lower-added-sugar').definition.availability).toBe(ProgramAvailability.comingSoon);
  });

  it('matches three diets for either plant-based answer', () => {
    for (const plantBased of [true, false]) {
      expect(matchDiets(library.diets, new DiscoveryPreferences(plantBased, 20, 'Регулярное питание'))).toHaveLength(3);
    }
  });

  it('is frozen all the way down', () => {
    // Primitives count as frozen, and objects and arrays must be frozen together with all their
    // values. There is no guard against cycles, so it suits tree-shaped JSON data.
    const frozen = (value: unknown): boolean =>
      typeof value !== 'object' || value === null || (Object.isFrozen(value) && Object.values(value).every(frozen));
    expect(Object.isFrozen(library.diets)).toBe(true);
    for (const diet of library.diets) expect(frozen(diet.json), idOf(diet)).toBe(true);
    for (const source of library.sources.values()) expect(frozen(source)).toBe(true);
  });
});

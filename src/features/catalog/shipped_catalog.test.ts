/*
 * Checks the bundled catalogue file itself instead of made-up data, so an edit to that asset can
 * fail here with no code change. The file is loaded once before the tests, as raw bytes and as
 * decoded programmes, and the tests share both without changing them. From there the checks follow
 * a programme's path: its id and place in the file, its copy keys and task ids, whether it may be
 * activated, the stored snapshot, and finally the meal-plan list a controller publishes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeJson, encodeJson } from '../../base/json';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { MetricType } from '../../core/records/measurement_models';
import { UserParameters } from '../../core/records/user_parameters';
import { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { ProgramActivationException, ProgramActivationFailure, ProgramService } from '../programs/program_service';
import { CatalogCodec } from './catalog_codec';
import { CatalogLocalization } from './catalog_localization';
import {
  ProgramAvailability,
  ProgramFormat,
  ValidatedProgramCatalog,
  type ProgramDefinition,
  type ValidatedProgramDefinition,
} from '../../core/catalog/catalog_models';
import { BundledCatalogRepository, catalogAssetKey } from './catalog_repository';
import { DietsController, DietsLoaded } from './diets_controller';

// Other content points at these ids (the reference library links a diet to its programme),
// so a programme must never be renamed or dropped by accident. New ones go to the end of their
// group; the list is in file order.
const mealPlanIds = [
  'balanced-plate',
  'gentle-mediterranean',
  'dash-style-starter',
  'plant-forward',
  'vegetarian-variety',
  'pescatarian-simple',
  'whole-grain-variety',
  'fiber-focus',
  'legume-ladder',
  'protein-breakfast',
  'mindful-portions',
  'family-table',
  'budget-basics',
  'workday-prep',
  'freezer-friendly',
  'no-cook-summer',
  'seasonal-autumn',
  'dairy-free-balanced',
  'lower-added-sugar',
  'soft-texture',
];
/**
 * In the file this group follows the 20 meal plans, and the attributed menu comes after it, which
 * makes 20 + 10 + 1 = 31 programmes.
 */
const habitProgramIds = [
  'evening-walk',
  'hunger-check',
  'meal-planning',
  'screen-free-meal',
  'sleep-wind-down',
  'stress-pause',
  'support-check-in',
  'vegetable-add',
  'water-rhythm',
  'weekly-weigh-in',
];
/**
 * A meal plan by format, but kept out of `mealPlanIds` because it stands behind the habit
 * programmes in the file. The order checks append it separately.
 */
const attributedMenuId = 'ivrel-dorsk-unverified';

/** Programmes that wait for their reviews, and the acknowledgement-gated ones. */
const notYetAvailable = ['lower-added-sugar', 'soft-texture', 'weekly-weigh-in', attributedMenuId];
/**
 * Must share no id with `notYetAvailable`: the tests expect these two to activate once
 * acknowledged, which an unavailable programme cannot do.
 */
const needAcknowledgement = ['dash-style-starter', 'hunger-check'];

const bundle = new NodeAssetBundle();
let bytes: Uint8Array;
let programs: readonly ValidatedProgramDefinition[];

beforeAll(async () => {
  // Kept raw for the size and byte-order-mark checks, since decoded text may no longer show a
  // leading mark.
  bytes = await bundle.loadBytes(catalogAssetKey);
  // If decoding or building the catalogue throws, the hook fails and none of the checks below gets
  // to run.
  programs = ValidatedProgramCatalog.fromDefinitions(CatalogCodec.decode(await bundle.loadText(catalogAssetKey))).programs;
});

/**
 * Reads `programs`, which is filled by `beforeAll`, so call it inside a test and not while the
 * suites are being declared. A missing id throws with its name instead of surfacing later as a
 * property read on undefined.
 */
function byId(id: string): ValidatedProgramDefinition {
  const found = programs.find((p) => p.definition.programId === id);
  if (found === undefined) throw new Error(`no programme ${id}`);
  return found;
}

/** Every copy key a programme names, with where it stands. */
function copyKeys(p: ProgramDefinition): Array<[where: string, key: string]> {
  const keys: Array<[string, string]> = [];
  // The `where` label only serves the failure message; the same key may be collected several
  // times.
  const add = (where: string, list: readonly string[]) => list.forEach((key) => keys.push([where, key]));
  add('title', [p.copy.titleKey, p.copy.summaryKey]);
  add('warnings', p.copy.warningKeys);
  add('disclosures', p.copy.disclosureKeys);
  // Tags, dietary patterns and restrictions are copy keys too, so a new value in any of them needs
  // an entry in the copy table.
  add('tags', [...p.goalTags, ...p.dietaryPatterns, ...p.restrictions]);
  for (const review of p.reviews) if (review.notesKey !== null) add('review', [review.notesKey]);
  for (const day of p.schedule.days) {
    for (const meal of day.meals) {
      add(`${day.id}/${meal.id}`, [meal.copyKey, meal.recipe.titleKey, ...meal.recipe.ingredientKeys, ...meal.recipe.instructionKeys]);
    }
    for (const task of day.habitTasks) add(`${day.id}/${task.id}`, [task.copyKey, ...task.metricKeys]);
  }
  return keys;
}

/**
 * The one profile used for every activation here. It has to satisfy the profile checks, so that a
 * refusal can only come from the programme or from the acknowledgement flag.
 */
const safeProfile = UserParameters.defaults.copyWith({
  isAdult: true,
  acceptsWellnessScope: true,
  contraindicationClearance: true,
  goal: ' Steadier meals ',
  baselines: new Map([[MetricType.weight, 72.5]]),
  timezone: 'Europe/Moscow',
});

/**
 * Turns the outcome into a comparable value: the refusal reason, or null when `run` completes.
 * Other errors are rethrown, so a crash is not mistaken for a refusal.
 */
function refusalOf(run: () => unknown): ProgramActivationFailure | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof ProgramActivationException) return error.failure;
    throw error;
  }
}

describe('the shipped catalogue file', () => {
  it('is UTF-8 without a byte-order mark and under 1 MiB', () => {
    // The limit is 1024 × 1024 bytes and is exclusive: a file of exactly 1,048,576 bytes fails.
    expect(bytes.length).toBeLessThan(1_048_576);
    expect([...bytes.slice(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  });

  it('holds the stable programme ids in file order', () => {
    // Comparing whole lists catches an added, missing, repeated or moved programme alike.
    expect(programs.map((p) => p.definition.programId)).toEqual([...mealPlanIds, ...habitProgramIds, attributedMenuId]);
    for (const id of [...mealPlanIds, attributedMenuId]) expect(byId(id).definition.format).toBe(ProgramFormat.mealPlan);
    for (const id of habitProgramIds) expect(byId(id).definition.format).toBe(ProgramFormat.habitProgram);
  });

  it('names only copy keys of the table, which resolve in both languages', () => {
    const ru = CatalogLocalization.forLocale('ru');
    const en = CatalogLocalization.forLocale('en');
    const supported = CatalogLocalization.supportedCopyKeys;
    for (const { definition } of programs) {
      for (const [where, key] of copyKeys(definition)) {
        // Membership is checked apart from resolving, so an unknown key is reported with its
        // programme, place and name.
        expect(supported.has(key), `${definition.programId} ${where}: ${key}`).toBe(true);
        expect(ru.resolve(key)).not.toBe('');
        expect(en.resolve(key)).not.toBe('');
      }
    }
  });

  it('gives every task of a programme its own derived id and keeps habit tasks off meal-plan days', () => {
    for (const { definition } of programs) {
      // Meals and habit tasks go into one list because their ids must not collide with each other
      // either. The hyphen joint can also clash: day `a-b` with meal `c` and day `a` with meal
      // `b-c` both give `a-b-c`.
      const taskIds = definition.schedule.days.flatMap((day) => [
        ...day.meals.map((meal) => `${day.id}-${meal.id}`),
        ...day.habitTasks.map((task) => `${day.id}-${task.id}`),
      ]);
      expect(new Set(taskIds).size, definition.programId).toBe(taskIds.length);
      if (definition.format === ProgramFormat.mealPlan) {
        for (const day of definition.schedule.days) expect(day.habitTasks, `${definition.programId} ${day.id}`).toEqual([]);
      }
    }
  });

  it('keeps the attributed menu as an unavailable four-week record', () => {
    const menu = byId(attributedMenuId).definition;
    expect(menu.availability).toBe(ProgramAvailability.unavailable);
    expect(menu.durationDays).toBe(28);
    expect(menu.copy.disclosureKeys).toContain('catalogDisclosureIvrelDorskUnverified');
    const service = new ProgramService();
    // The acknowledgement is given in both calls, so the refusal cannot be about that. The
    // eligibility query and the activation itself have to agree on the reason.
    expect(service.activationEligibility(byId(attributedMenuId), true)).toBe(ProgramActivationFailure.unavailable);
    expect(refusalOf(() => service.activateCatalogProgram(byId(attributedMenuId), safeProfile, true))).toBe(
      ProgramActivationFailure.unavailable,
    );
  });
});

describe('activating the shipped programmes', () => {
  it('refuses exactly the programmes that are not available yet', () => {
    const service = new ProgramService();
    for (const program of programs) {
      const id = program.definition.programId;
      const expected = notYetAvailable.includes(id) ? ProgramActivationFailure.unavailable : null;
      // The id is paired with the result so that a mismatch names the programme.
      expect([id, service.activationEligibility(program, true)]).toEqual([id, expected]);
    }
  });

  it('asks for the acknowledgement where the safety tier needs it, then activates', () => {
    const service = new ProgramService();
    for (const id of needAcknowledgement) {
      expect(refusalOf(() => service.activateCatalogProgram(byId(id), safeProfile, false))).toBe(ProgramActivationFailure.acknowledgement);
      expect(refusalOf(() => service.activateCatalogProgram(byId(id), safeProfile, true))).toBeNull();
    }
    for (const program of programs) {
      const id = program.definition.programId;
      // Leaves 31 - 2 - 4 = 25 programmes, which must be eligible without any acknowledgement.
      if (needAcknowledgement.includes(id) || notYetAvailable.includes(id)) continue;
      expect([id, service.activationEligibility(program, false)]).toEqual([id, null]);
    }
  });

  it('freezes every eligible programme into a snapshot that passes the restore checks', () => {
    // A fixed run id and clock keep the snapshots independent of when the test runs. 09:15 UTC is
    // 12:15 in the profile's Moscow zone, so both fall on the same date.
    const service = new ProgramService({ runId: () => 'local-run-1741000000000', clock: () => new Date('2025-03-03T09:15:00.000Z') });
    const eligible = programs.filter((p) => service.activationEligibility(p, true) === null);
    // Guards the loop below against passing over an empty or shortened list: 31 - 4 = 27
    // programmes must get through.
    expect(eligible.length).toBe(programs.length - notYetAvailable.length);
    for (const program of eligible) {
      const { snapshot } = service.activateCatalogProgram(program, safeProfile, true);
      // Goes through real JSON text, so a value that JSON cannot carry would show up as a
      // difference or a failed restore.
      const restored = ProgramActivationSnapshot.fromStoreJson(decodeJson(encodeJson(snapshot.toStoreJson())));
      expect(restored.equals(snapshot), program.definition.programId).toBe(true);
      expect(new Set(snapshot.tasks.map((t) => t.id)).size).toBe(snapshot.tasks.length);
    }
  });
});

describe('the programme list over the shipped file', () => {
  it('lists the meal plans in file order', async () => {
    const controller = new DietsController(BundledCatalogRepository.fromAssets(bundle));
    await controller.load();
    // `load` resolves even when loading failed, so the state's class is what tells success from
    // `DietsError`.
    expect(controller.state).toBeInstanceOf(DietsLoaded);
    // The controller drops the habit programmes, so the attributed menu directly follows the 20
    // meal plans as the 21st entry.
    expect(controller.state.programs.map((p) => p.definition.programId)).toEqual([...mealPlanIds, attributedMenuId]);
    controller.dispose();
  });
});

import { encodeJson } from '../../base/json';

/**
 * Small catalogue documents for tests: `mealPlanJson` and `habitProgramJson` give one valid
 * programme each as plain JSON values (mutate them freely; every call builds a new one), and
 * `catalogText` wraps programmes into a catalogue text.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

const validDigest = 'a'.repeat(64);

function base(id: string, format: string, days: Json[]): JsonMap {
  return {
    programId: id,
    contentVersion: 'v1',
    entityVersion: 1,
    format,
    durationDays: days.length,
    difficulty: 'beginner',
    availability: 'available',
    safetyTier: 'general_wellness',
    access: 'free',
    goalTags: ['energy'],
    dietaryPatterns: ['balanced'],
    restrictions: ['none'],
    copy: {
      titleKey: `${id}.title`,
      summaryKey: `${id}.summary`,
      warningKeys: [],
      disclosureKeys: [`${id}.disclosure`],
    },
    schedule: { days },
    reviews: [
      { reviewerRole: 'editorial', state: 'approved', reviewedAt: '2025-01-15', notesKey: null },
    ],
    sourceReferences: ['https://example.org/guide'],
    lastReviewDate: '2025-01-20',
    cover: { assetPath: `assets/catalog/covers/${id}.png`, width: 1200, height: 800, sha256: validDigest },
  };
}

export function mealJson(id: string): JsonMap {
  return {
    id: `meal-${id}`,
    copyKey: `meal.${id}`,
    recipe: {
      id: `recipe-${id}`,
      titleKey: `recipe.${id}.title`,
      ingredientKeys: [`recipe.${id}.ingredient`],
      instructionKeys: [`recipe.${id}.step`],
    },
  };
}

export function habitJson(id: string): JsonMap {
  return { id: `task-${id}`, copyKey: `task.${id}`, metricKeys: ['water'] };
}

/** A meal plan of `dayCount` days, each with one breakfast. */
export function mealPlanJson(id = 'plan', dayCount = 2): JsonMap {
  const days: Json[] = [];
  for (let d = 1; d <= dayCount; d++) {
    days.push({ id: `day-${d}`, dayNumber: d, meals: [mealJson(`${d}`)], habitTasks: [] });
  }
  return base(id, 'meal_plan', days);
}

/** A habit programme of `dayCount` days, each with one habit task. */
export function habitProgramJson(id = 'habits', dayCount = 2): JsonMap {
  const days: Json[] = [];
  for (let d = 1; d <= dayCount; d++) {
    days.push({ id: `day-${d}`, dayNumber: d, meals: [], habitTasks: [habitJson(`${d}`)] });
  }
  return base(id, 'habit_program', days);
}

export function catalogJson(programs: Json[]): JsonMap {
  return { schemaVersion: 1, programs };
}

export function catalogText(programs: Json[]): string {
  return encodeJson(catalogJson(programs));
}

/** The member or element at a dotted path such as "schedule.days.0.meals". */
function at(root: Json, path: string): Json {
  let node: Json = root;
  for (const part of path.split('.')) {
    node = (node as Record<string, Json>)[part] as Json;
  }
  return node;
}

/** Sets the member or element at a dotted path. */
export function setAt(root: Json, path: string, value: Json): void {
  const parts = path.split('.');
  const last = parts.pop() as string;
  const parent = parts.length === 0 ? root : at(root, parts.join('.'));
  (parent as Record<string, Json>)[last] = value;
}

/**
 * Writes `root` as JSON with `raw` written verbatim in place of the value at `path`, for number
 * forms that a JavaScript value cannot carry ("1.0", "1e0", "1e400").
 */
export function textWithRaw(root: Json, path: string, raw: string): string {
  const marker = '\u0000raw\u0000';
  setAt(root, path, marker);
  return encodeJson(root).replace(JSON.stringify(marker), raw);
}

/*
 * Checks the functions of the planning model on small hand-built runs: calendar dates and today's
 * day number, shopping counts and range labels, and the recipe list. Fixed instants and schedules
 * go in and dates, numbers or lists come out, with no page or store involved. One test changes the
 * process time zone, which is put back after each test. The last group checks the shared plan
 * fixture itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { ProgramSnapshotDay, ProgramSnapshotMeal, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { fixtureDay, planSnapshot } from '../../testing/plan_fixtures';
import { dateOfDay, programRecipes, runStartDate, ShoppingIngredient, shoppingForDays, shoppingRangeLabel, todayDayNumber } from './planning_model';

const originalTz = process.env['TZ'];
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at load is deleted instead.
  if (originalTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalTz;
});

function recipe(id: string, ingredients: string[]): ProgramSnapshotRecipe {
  return new ProgramSnapshotRecipe({ id, titleKey: `title-${id}`, ingredientKeys: ingredients, instructionKeys: [] });
}

function day(dayNumber: number, recipes: ProgramSnapshotRecipe[]): ProgramSnapshotDay {
  return new ProgramSnapshotDay({
    id: `d${dayNumber}`,
    dayNumber,
    meals: recipes.map((r, i) => new ProgramSnapshotMeal({ id: `m${i}`, copyKey: 'catalogMealLunch', recipe: r })),
    habitTasks: [],
  });
}

describe('the dates of a run', () => {
  it('start on the activation date of the run zone, not of UTC or the device', () => {
    // At the activation instant it is still 4 March in Los Angeles and already 5 March on
    // Kiritimati, so a date taken from the device zone would differ between rounds.
    for (const tz of ['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env['TZ'] = tz;
      // 23:30 UTC on 4 March is already 5 March in Moscow (UTC+3).
      const snapshot = planSnapshot({ activatedAtUtc: new Date('2026-03-04T23:30:00.000Z'), timezone: 'Europe/Moscow' });
      expect(runStartDate(snapshot)).toBe('2026-03-05');
      expect(dateOfDay(snapshot, 1)).toBe('2026-03-05');
      // Day 28 is 27 days after 5 March; March has 31 days, so the count ends on 1 April.
      expect(dateOfDay(snapshot, 28)).toBe('2026-04-01');
    }
  });

  it('step calendar days across a daylight-saving change', () => {
    // This is 00:30 on 29 March in Berlin, the day the clocks go forward and only 23 hours pass.
    const snapshot = planSnapshot({ activatedAtUtc: new Date('2026-03-28T23:30:00.000Z'), timezone: 'Europe/Berlin' });
    expect([1, 2, 3].map((n) => dateOfDay(snapshot, n))).toEqual(['2026-03-29', '2026-03-30', '2026-03-31']);
  });

  it.each([
    { name: 'the start day is day 1', now: '2026-03-05T20:59:00Z', days: [1, 2, 3, 4, 5, 6, 7], expected: 1 },
    { name: 'three days after the start is day 4', now: '2026-03-08T08:00:00Z', days: [1, 2, 3, 4, 5, 6, 7], expected: 4 },
    { name: 'the day turns at midnight of the run zone', now: '2026-03-05T21:30:00Z', days: [1, 2, 3], expected: 2 },
    { name: 'before the start: day 1', now: '2026-03-01T08:00:00Z', days: [1, 2, 3], expected: 1 },
    { name: 'after the last day: the last number, wherever it stands', now: '2026-05-01T08:00:00Z', days: [1, 5, 2], expected: 5 },
    { name: 'a gap in the numbers is kept (nothing is shown for it)', now: '2026-03-07T08:00:00Z', days: [1, 2, 4], expected: 3 },
    { name: 'no days: day 1', now: '2026-03-20T08:00:00Z', days: [], expected: 1 },
  ])('$name', ({ now, days, expected }) => {
    // Activated 00:30 on 5 March in Moscow.
    const snapshot = planSnapshot({ activatedAtUtc: new Date('2026-03-04T21:30:00.000Z'), timezone: 'Europe/Moscow', dayNumbers: days });
    // On 1 March the count is −4 + 1 = −3, raised to 1; on 1 May it is 57 + 1 = 58, cut to 5, the
    // largest number rather than the last one listed.
    expect(todayDayNumber(snapshot, new Date(now))).toBe(expected);
  });
});

describe('shoppingForDays', () => {
  const oats = recipe('oats', ['oats', 'milk', 'berries']);
  const soup = recipe('soup', ['lentils', 'carrot', 'milk']);
  // Day 3 stands before day 2, so a range has to be picked by day number, not by position.
  const days = [day(1, [oats, soup]), day(3, [oats]), day(2, [soup])];

  it.each([
    [0, 1],
    [32, 1],
    [3, 0],
    [-1, 1],
    [1.5, 1],
  ])('refuses %s days from day %s', (count, start) => {
    expect(() => shoppingForDays(days, count, start)).toThrow('Invalid shopping day range');
  });

  it('accepts 31 days, and a range past the schedule gives nothing', () => {
    expect(shoppingForDays(days, 31, 1)).toHaveLength(5);
    expect(shoppingForDays(days, 31, 40)).toEqual([]);
  });

  it('counts each key over the range, in order of first appearance (days in schedule order)', () => {
    const lines = shoppingForDays(days, 3, 1);
    // Oats is cooked on days 1 and 3, soup on days 1 and 2; milk is in both recipes and so counts
    // 2 + 2 = 4.
    expect(lines.map((l) => [l.key, l.count])).toEqual([
      ['oats', 2],
      ['milk', 4],
      ['berries', 2],
      ['lentils', 2],
      ['carrot', 2],
    ]);
    expect(Object.isFrozen(lines)).toBe(true);
    expect(lines[0]!.equals(new ShoppingIngredient('oats', 2))).toBe(true);
    expect(shoppingForDays(days, 1, 2).map((l) => l.key)).toEqual(['lentils', 'carrot', 'milk']);
  });

  it('from day 27 of a 28-day schedule over 3 days lists days 27 and 28 only, labelled "Дни 27–28"', () => {
    const schedule = Array.from({ length: 28 }, (_, i) => day(i + 1, [recipe(`r${i + 1}`, [`i${i + 1}`])]));
    // The range asks for days 27 to 29; day 29 is not in the schedule and adds nothing.
    expect(shoppingForDays(schedule, 3, 27).map((l) => l.key)).toEqual(['i27', 'i28']);
    expect(shoppingRangeLabel(schedule, 3, 27)).toBe('Дни 27–28');
    expect(shoppingRangeLabel(schedule, 7, 1)).toBe('Дни 1–7');
    expect(shoppingRangeLabel(schedule, 1, 28)).toBe('Дни 28–28');
  });

  it('never ends a label before its start: the start wins when the schedule is shorter', () => {
    // The range would end on day 6, the schedule's last day cuts that to 1, and the start lifts it
    // to 4.
    expect(shoppingRangeLabel([day(1, [oats])], 3, 4)).toBe('Дни 4–4');
    expect(shoppingRangeLabel([], 3, 1)).toBe('Дни 1–1');
  });
});

describe('programRecipes', () => {
  it('keeps one recipe per id where it first appears; a later one with that id replaces it in place', () => {
    const first = recipe('a', ['x']);
    const later = recipe('a', ['y']);
    const b = recipe('b', ['z']);
    const kept = programRecipes([day(1, [first, b]), day(2, [later])]);
    // Setting a known map key keeps its position, so the later recipe stands where the first one
    // did, ahead of b.
    expect(kept).toEqual([later, b]);
  });
});

describe('the fixture run', () => {
  it('uses keys of the copy table, so the pages show real texts', () => {
    const snapshot = planSnapshot();
    const keys = [snapshot.copy.titleKey, ...snapshot.schedule.days.flatMap((d) => [
      ...d.habitTasks.map((t) => t.copyKey),
      ...d.meals.flatMap((m) => [m.copyKey, m.recipe.titleKey, ...m.recipe.ingredientKeys, ...m.recipe.instructionKeys]),
    ])];
    // Comparing the unsupported keys with an empty list makes a failure print the keys at fault.
    expect(keys.filter((key) => !CatalogLocalization.isSupportedCopyKey(key))).toEqual([]);
    expect(fixtureDay(4).meals[0]!.recipe.ingredientKeys).toEqual(fixtureDay(1).meals[0]!.recipe.ingredientKeys);
  });
});

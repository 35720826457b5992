import { ArgumentError } from '../../base/errors';
import { frozenList } from '../../base/frozen';
import { addDaysToLocalDate, daysBetweenLocalDates, localDateInTimeZone } from '../../core/analytics/kpi';
import type { ProgramActivationSnapshot, ProgramSnapshotDay, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { planningTexts } from '../../l10n/planning_texts';

/**
 * The plan views' arithmetic over a run snapshot: the calendar date of each day, the day to
 * show today, the recipes of the programme and the shopping list of a range of days. Dates
 * are "YYYY-MM-DD" texts counted on the calendar, never in 24-hour steps, so a daylight-saving
 * change cannot shift a day.
 */

/** The run's first date: the activation instant's date in the zone recorded with the run. */
export function runStartDate(snapshot: ProgramActivationSnapshot): string {
  return localDateInTimeZone(snapshot.activatedAtUtc, snapshot.timezone);
}

/** The date of the day numbered `dayNumber` (day 1 is the start date). */
export function dateOfDay(snapshot: ProgramActivationSnapshot, dayNumber: number): string {
  return addDaysToLocalDate(runStartDate(snapshot), dayNumber - 1);
}

/** The largest day number of the schedule; 0 for an empty one. */
function lastDayNumber(days: readonly ProgramSnapshotDay[]): number {
  return days.reduce((largest, day) => Math.max(largest, day.dayNumber), 0);
}

/**
 * The day number to show at `now`: calendar days since the start in the run's zone, plus 1,
 * held to 1 … the schedule's last number (day 1 before the start, the last day after the end).
 * Day 1 for a run without days.
 */
export function todayDayNumber(snapshot: ProgramActivationSnapshot | null, now: Date): number {
  if (snapshot === null) return 1;
  const last = lastDayNumber(snapshot.schedule.days);
  if (last === 0) return 1;
  const elapsed = daysBetweenLocalDates(runStartDate(snapshot), localDateInTimeZone(now, snapshot.timezone));
  return Math.min(Math.max(elapsed + 1, 1), last);
}

/** The first schedule day with that number, or null. */
export function dayWithNumber(days: readonly ProgramSnapshotDay[], dayNumber: number): ProgramSnapshotDay | null {
  return days.find((day) => day.dayNumber === dayNumber) ?? null;
}

/**
 * Every recipe of the programme, one per id, in the order the ids first appear; a later meal
 * with a known id replaces the recipe kept for it in place.
 */
export function programRecipes(days: readonly ProgramSnapshotDay[]): readonly ProgramSnapshotRecipe[] {
  const byId = new Map<string, ProgramSnapshotRecipe>();
  for (const day of days) for (const meal of day.meals) byId.set(meal.recipe.id, meal.recipe);
  return frozenList([...byId.values()]);
}

/** One line of a shopping list: an ingredient copy key and how many meals of the range use it. */
export class ShoppingIngredient {
  readonly key: string;
  readonly count: number;

  constructor(key: string, count: number) {
    this.key = key;
    this.count = count;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ShoppingIngredient && other.key === this.key && other.count === this.count;
  }
}

const maxShoppingDays = 31;

/**
 * The ingredients of the meals of the days numbered `startDay` … `startDay + dayCount − 1`
 * (numbers the schedule lacks add nothing), one line per key in order of first appearance,
 * counting repetitions.
 */
export function shoppingForDays(days: readonly ProgramSnapshotDay[], dayCount: number, startDay: number): readonly ShoppingIngredient[] {
  if (!Number.isInteger(dayCount) || dayCount < 1 || dayCount > maxShoppingDays || !Number.isInteger(startDay) || startDay < 1) {
    throw new ArgumentError('Invalid shopping day range');
  }
  const end = startDay + dayCount - 1;
  const counts = new Map<string, number>();
  for (const day of days) {
    if (day.dayNumber < startDay || day.dayNumber > end) continue;
    for (const meal of day.meals) for (const key of meal.recipe.ingredientKeys) counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return frozenList([...counts].map(([key, count]) => new ShoppingIngredient(key, count)));
}

/**
 * "Дни s–e": the range from the start day over `dayCount` days, its end held to the
 * schedule's last day but never before the start (the start wins when they cross).
 */
export function shoppingRangeLabel(days: readonly ProgramSnapshotDay[], dayCount: number, startDay: number): string {
  const last = lastDayNumber(days);
  const end = Math.max(startDay, Math.min(startDay + dayCount - 1, last));
  return planningTexts.shopping.range(startDay, end);
}

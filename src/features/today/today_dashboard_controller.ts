import { daysBetweenLocalDates, localDateInTimeZone } from '../../core/analytics/kpi';
import type { ProgramActivationSnapshot, ProgramSnapshotDay, ProgramSnapshotMeal } from '../../core/records/program_snapshot';
import { TaskOutcome } from './today_models';

/** The run's day shown as today; derived on every build, never stored. */
export class TodayPlanDayView {
  readonly dayNumber: number;
  /** The day's meals in schedule order, then its habit tasks. */
  readonly taskIds: readonly string[];
  readonly completedCount: number;
  readonly meals: readonly ProgramSnapshotMeal[];
  /** The first meal whose task is not done. */
  readonly nextMeal: ProgramSnapshotMeal | null;

  constructor(fields: {
    dayNumber: number;
    taskIds: readonly string[];
    completedCount: number;
    meals: readonly ProgramSnapshotMeal[];
    nextMeal: ProgramSnapshotMeal | null;
  }) {
    this.dayNumber = fields.dayNumber;
    this.taskIds = Object.freeze([...fields.taskIds]);
    this.completedCount = fields.completedCount;
    this.meals = Object.freeze([...fields.meals]);
    this.nextMeal = fields.nextMeal;
    Object.freeze(this);
  }
}

function completedCount(taskIds: readonly string[], outcomes: ReadonlyMap<string, TaskOutcome>): number {
  return taskIds.filter((id) => outcomes.get(id) === TaskOutcome.done).length;
}

const mealTaskId = (day: ProgramSnapshotDay, meal: ProgramSnapshotMeal): string => `${day.id}-${meal.id}`;

/**
 * Which schedule day is today: calendar days since activation, both dates taken in the zone
 * the run was activated in, so neither the device's zone nor a later profile change moves it.
 * Activation day is day 1; past the last day the last one stays; before activation, day 1.
 */
export function buildTodayPlanDayView(
  outcomes: ReadonlyMap<string, TaskOutcome>,
  snapshot: ProgramActivationSnapshot,
  now: Date = new Date(),
): TodayPlanDayView {
  const days = snapshot.schedule.days;
  const first = days[0];
  if (first === undefined) {
    const taskIds = snapshot.tasks.map((task) => task.id);
    return new TodayPlanDayView({ dayNumber: 1, taskIds, completedCount: completedCount(taskIds, outcomes), meals: [], nextMeal: null });
  }
  const today = localDateInTimeZone(now, snapshot.timezone);
  const activated = localDateInTimeZone(snapshot.activatedAtUtc, snapshot.timezone);
  const elapsed = daysBetweenLocalDates(activated, today) + 1;
  const largest = days.reduce((max, day) => Math.max(max, day.dayNumber), 1);
  const n = Math.min(Math.max(elapsed, 1), largest);
  // Day numbers may have gaps; a missing one falls back to the last day once the run has begun.
  const shown = days.find((day) => day.dayNumber === n) ?? (elapsed > 0 ? days[days.length - 1]! : first);
  const taskIds = [...shown.meals.map((meal) => mealTaskId(shown, meal)), ...shown.habitTasks.map((task) => `${shown.id}-${task.id}`)];
  return new TodayPlanDayView({
    dayNumber: shown.dayNumber,
    taskIds,
    completedCount: completedCount(taskIds, outcomes),
    meals: shown.meals,
    nextMeal: shown.meals.find((meal) => outcomes.get(mealTaskId(shown, meal)) !== TaskOutcome.done) ?? null,
  });
}

import { ProgramAvailability, SafetyTier } from '../core/catalog/catalog_models';
import {
  defaultProgramCover,
  ProgramActivationCopySnapshot,
  ProgramActivationScheduleSnapshot,
  ProgramActivationSnapshot,
  ProgramSnapshotDay,
  ProgramSnapshotHabitTask,
  ProgramSnapshotMeal,
  ProgramSnapshotRecipe,
} from '../core/records/program_snapshot';
import { todayTasksFromSchedule } from '../core/records/run_tasks';

/**
 * Run snapshots of several days for the plan views, in tests and on the harness page. The
 * shipped meal plans have one day each, so a strip, a calendar or a 7-day list needs these.
 * Copy keys are real catalogue keys, so pages show real texts; every third day repeats the
 * recipes of a programme under ids of its own (ids are unique within a programme, as the
 * catalogue demands), so a shopping list counts an ingredient key more than once.
 */

const programmes = ['BalancedPlate', 'GentleMediterranean', 'DashStyle'] as const;
const meals = [
  ['Breakfast', 'catalogMealBreakfast'],
  ['Lunch', 'catalogMealLunch'],
  ['Dinner', 'catalogMealDinner'],
] as const;

/** The recipe of one programme's meal; `id` defaults to one made of the two names. */
export function fixtureRecipe(programme: string, meal: string, id = `${programme}-${meal}`.toLowerCase()): ProgramSnapshotRecipe {
  return new ProgramSnapshotRecipe({
    id,
    titleKey: `catalogMeal${programme}${meal}Recipe`,
    ingredientKeys: [`catalogMeal${programme}${meal}Ingredients`],
    instructionKeys: [`catalogMeal${programme}${meal}Instruction`, 'catalogInstructionPrepareSafely', 'catalogInstructionAdjustPreferences'],
  });
}

/** Day n takes its meals from programme (n − 1) mod 3; odd days add a walk unless `habits` is false. */
export function fixtureDay(dayNumber: number, habits = true): ProgramSnapshotDay {
  const programme = programmes[(dayNumber - 1) % programmes.length]!;
  return new ProgramSnapshotDay({
    id: `d${dayNumber}`,
    dayNumber,
    meals: meals.map(
      ([meal, copyKey]) => {
        const id = `d${dayNumber}-${meal.toLowerCase()}`;
        return new ProgramSnapshotMeal({ id, copyKey, recipe: fixtureRecipe(programme, meal, `${id}-recipe`) });
      },
    ),
    habitTasks: habits && dayNumber % 2 === 1 ? [new ProgramSnapshotHabitTask({ id: 'walk', copyKey: 'catalogTaskComfortableWalk', metricKeys: [] })] : [],
  });
}

export interface PlanSnapshotOptions {
  /** The schedule's day numbers in schedule order; default 1 … 7. */
  dayNumbers?: readonly number[];
  /** The days themselves, instead of `dayNumbers`. */
  days?: readonly ProgramSnapshotDay[];
  /** False: no habit tasks, as in a catalogue meal plan. */
  habits?: boolean;
  activatedAtUtc?: Date;
  timezone?: string;
  runId?: string;
  titleKey?: string;
}

/** A run activated on 2026-03-05 (a Thursday) at 09:00 UTC in UTC, seven days by default. */
export function planSnapshot(options: PlanSnapshotOptions = {}): ProgramActivationSnapshot {
  const days = options.days ?? (options.dayNumbers ?? [1, 2, 3, 4, 5, 6, 7]).map((n) => fixtureDay(n, options.habits ?? true));
  const schedule = new ProgramActivationScheduleSnapshot({ days });
  const titleKey = options.titleKey ?? 'catalogMealBalancedPlateTitle';
  return new ProgramActivationSnapshot({
    runId: options.runId ?? 'local-run-1772701200000',
    title: titleKey,
    activatedAtUtc: options.activatedAtUtc ?? new Date('2026-03-05T09:00:00.000Z'),
    programId: 'balanced-plate',
    contentVersion: 'v1',
    copy: new ProgramActivationCopySnapshot({ titleKey, summaryKey: '', warningKeys: [], disclosureKeys: [] }),
    schedule,
    safetyTier: SafetyTier.generalWellness,
    availability: ProgramAvailability.available,
    reviews: [],
    sourceReferences: [],
    lastReviewDate: null,
    cover: defaultProgramCover,
    goalSnapshot: '',
    selectedKpis: [],
    baselineMeasurements: new Map(),
    restrictionsSnapshot: [],
    timezone: options.timezone ?? 'UTC',
    tasks: todayTasksFromSchedule(schedule),
  });
}

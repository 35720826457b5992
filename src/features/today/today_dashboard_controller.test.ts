/*
 * Checks how buildTodayPlanDayView picks the schedule day for a given moment and sums up that
 * day's tasks. The helpers build small schedules with predictable ids, and the snapshot derives
 * its tasks from the same schedule, so the two agree. Outcomes are passed in as a plain map keyed
 * by task id, and the current time is an argument, so no clock or store is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ProgramActivationScheduleSnapshot,
  ProgramSnapshotDay,
  ProgramSnapshotHabitTask,
  ProgramSnapshotMeal,
  ProgramSnapshotRecipe,
} from '../../core/records/program_snapshot';
import { buildTodayPlanDayView } from './today_dashboard_controller';
import { TaskOutcome, TodayTask, todayTasksFromSchedule } from './today_models';
import { runSnapshot } from './today_test_fixtures';

function meal(id: string): ProgramSnapshotMeal {
  return new ProgramSnapshotMeal({
    id,
    copyKey: `meal.${id}`,
    recipe: new ProgramSnapshotRecipe({ id: `recipe-${id}`, titleKey: 't', ingredientKeys: [], instructionKeys: [] }),
  });
}

/**
 * Task ids combine the day's id with the meal's or habit's id, so day 1 with the defaults gives
 * d1-m1, d1-m2 and d1-h1.
 */
function day(dayNumber: number, meals: string[] = ['m1', 'm2'], habits: string[] = ['h1']): ProgramSnapshotDay {
  return new ProgramSnapshotDay({
    id: `d${dayNumber}`,
    dayNumber,
    meals: meals.map(meal),
    habitTasks: habits.map((id) => new ProgramSnapshotHabitTask({ id, copyKey: `task.${id}`, metricKeys: [] })),
  });
}

/** Activated at 01:30 on 2025-03-10 in Moscow, which is still 2025-03-09 in UTC. */
function snapshotOf(dayNumbers: number[]) {
  const schedule = new ProgramActivationScheduleSnapshot({ days: dayNumbers.map((n) => day(n)) });
  return runSnapshot({
    activatedAtUtc: new Date('2025-03-09T22:30:00.000Z'),
    timezone: 'Europe/Moscow',
    schedule,
    tasks: todayTasksFromSchedule(schedule),
  });
}

const noOutcomes = new Map<string, TaskOutcome>();
/**
 * Kept because the day tests change the process time zone. A variable that was unset has to be
 * deleted, since assigning undefined to an environment variable stores the text "undefined".
 */
const originalTz = process.env['TZ'];
afterEach(() => {
  if (originalTz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = originalTz;
});

describe('buildTodayPlanDayView', () => {
  // Days are counted between calendar dates in the run's zone. 21:30 UTC on 10 March is 00:30 on
  // 11 March in Moscow, one date after activation, so day 2. 12 March would be day 3, which [1, 2,
  // 4] lacks, so the last day, 4, is shown.
  it.each([
    { name: 'activation day is day 1', days: [1, 2, 3, 4, 5, 6, 7], now: '2025-03-10T10:00:00Z', dayNumber: 1 },
    { name: 'four days later is day 5', days: [1, 2, 3, 4, 5, 6, 7], now: '2025-03-14T10:00:00Z', dayNumber: 5 },
    { name: 'the day turns at midnight of the run zone, not UTC', days: [1, 2, 3], now: '2025-03-10T21:30:00Z', dayNumber: 2 },
    { name: 'past the end the day with the largest number stays, wherever it stands', days: [1, 3, 2], now: '2025-04-01T10:00:00Z', dayNumber: 3, id: 'd3' },
    { name: 'a missing number falls back to the last day', days: [1, 2, 4], now: '2025-03-12T10:00:00Z', dayNumber: 4 },
    { name: 'before activation: the day numbered 1', days: [2, 1], now: '2025-03-01T10:00:00Z', dayNumber: 1 },
    { name: 'before activation without day 1: the first day', days: [3, 4], now: '2025-03-01T10:00:00Z', dayNumber: 3 },
  ])('$name', ({ days, now, dayNumber, id }) => {
    // The host's zone must not influence the result, so each case runs with the process in UTC,
    // far ahead of it and behind it.
    for (const tz of ['UTC', 'Pacific/Kiritimati', 'America/Los_Angeles']) {
      process.env['TZ'] = tz;
      const view = buildTodayPlanDayView(noOutcomes, snapshotOf(days), new Date(now));
      expect(view.dayNumber).toBe(dayNumber);
      if (id) expect(view.taskIds[0]).toBe(`${id}-m1`);
    }
  });

  it('lists meals then habit tasks, counts done ones and finds the next meal', () => {
    // Today is day 1, so the done d2-m1 is not counted and the total is 2. Meal m2 is only
    // partial, which leaves it as the next meal.
    const outcomes = new Map([
      ['d1-m1', TaskOutcome.done],
      ['d1-m2', TaskOutcome.partial],
      ['d1-h1', TaskOutcome.done],
      ['d2-m1', TaskOutcome.done],
    ]);
    const view = buildTodayPlanDayView(outcomes, snapshotOf([1, 2]), new Date('2025-03-10T10:00:00Z'));
    expect(view.taskIds).toEqual(['d1-m1', 'd1-m2', 'd1-h1']);
    expect(view.completedCount).toBe(2);
    expect(view.meals.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(view.nextMeal?.id).toBe('m2');

    outcomes.set('d1-m2', TaskOutcome.done);
    expect(buildTodayPlanDayView(outcomes, snapshotOf([1, 2]), new Date('2025-03-10T10:00:00Z')).nextMeal).toBeNull();
  });

  it('without schedule days shows day 1 with every task of the run', () => {
    const tasks = ['x', 'y'].map((id) => new TodayTask({ id, title: id, amount: 1, unit: 'task' }));
    const snapshot = runSnapshot({ schedule: ProgramActivationScheduleSnapshot.empty, tasks });
    // The date lies years after activation, yet without schedule days the number stays 1 and the
    // tasks come from the run's own list.
    const view = buildTodayPlanDayView(new Map([['y', TaskOutcome.done]]), snapshot, new Date('2030-01-01T00:00:00Z'));
    expect(view).toMatchObject({ dayNumber: 1, taskIds: ['x', 'y'], completedCount: 1, meals: [], nextMeal: null });
  });
});

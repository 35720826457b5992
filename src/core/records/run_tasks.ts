import type { JsonRow } from '../storage/store_row';
import { expectKeys, finiteNumber, optionalString, string } from './snapshot_json';

/**
 * The tasks of a run: what its schedule gives to track day by day. The run snapshot stores
 * them and its restore check compares them, and the Today screen shows them, so they live
 * here, below both.
 */

/** What the task list is derived from: the days of a schedule with their meals and habit tasks. */
export interface TaskSchedule {
  readonly days: readonly {
    readonly id: string;
    readonly meals: readonly { readonly id: string; readonly copyKey: string }[];
    readonly habitTasks: readonly { readonly id: string; readonly copyKey: string }[];
  }[];
}

const taskKeys = ['id', 'title', 'amount', 'unit', 'notes'];

/** One trackable item of a run, derived from the run's schedule. Compares by value. */
export class TodayTask {
  readonly id: string;
  /** A copy key. */
  readonly title: string;
  readonly amount: number;
  readonly unit: string;
  readonly notes: string | null;

  constructor(fields: { id: string; title: string; amount: number; unit: string; notes?: string | null }) {
    this.id = fields.id;
    this.title = fields.title;
    this.amount = fields.amount;
    this.unit = fields.unit;
    this.notes = fields.notes ?? null;
    Object.freeze(this);
  }

  toJson(): JsonRow {
    return { id: this.id, title: this.title, amount: this.amount, unit: this.unit, notes: this.notes };
  }

  static fromJson(json: Readonly<Record<string, unknown>>): TodayTask {
    expectKeys(json, taskKeys, '$.task');
    return new TodayTask({
      id: string(json['id'], '$.task.id'),
      title: string(json['title'], '$.task.title'),
      amount: finiteNumber(json['amount'], '$.task.amount'),
      unit: string(json['unit'], '$.task.unit'),
      notes: optionalString(json['notes'], '$.task.notes'),
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TodayTask &&
      Object.getPrototypeOf(other) === TodayTask.prototype &&
      other.id === this.id &&
      other.title === this.title &&
      other.amount === this.amount &&
      other.unit === this.unit &&
      other.notes === this.notes
    );
  }
}

/**
 * The task list of a schedule: for each day, one task per meal and then one per habit task,
 * each with the id day id + "-" + item id.
 */
export function todayTasksFromSchedule(schedule: TaskSchedule): readonly TodayTask[] {
  const tasks: TodayTask[] = [];
  for (const day of schedule.days) {
    for (const meal of day.meals) {
      tasks.push(new TodayTask({ id: `${day.id}-${meal.id}`, title: meal.copyKey, amount: 1, unit: 'meal', notes: null }));
    }
    for (const habit of day.habitTasks) {
      tasks.push(new TodayTask({ id: `${day.id}-${habit.id}`, title: habit.copyKey, amount: 1, unit: 'task', notes: null }));
    }
  }
  return Object.freeze(tasks);
}


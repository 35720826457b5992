// The run's task type belongs to the run snapshot; it is named here too for the Today screen.
export { TodayTask, todayTasksFromSchedule } from '../../core/records/run_tasks';

/** The outcome of one task on one day; stored by its name. */
export class TaskOutcome {
  private declare readonly brandTaskOutcome: never;
  static readonly pending = new TaskOutcome('pending');
  static readonly done = new TaskOutcome('done');
  static readonly partial = new TaskOutcome('partial');
  static readonly skipped = new TaskOutcome('skipped');
  static readonly values: readonly TaskOutcome[] = Object.freeze([
    TaskOutcome.pending,
    TaskOutcome.done,
    TaskOutcome.partial,
    TaskOutcome.skipped,
  ]);
  private constructor(readonly name: string) {
    Object.freeze(this);
  }
  /** The member of that stored name, or null for a name no member has. */
  static byName(name: unknown): TaskOutcome | null {
    return TaskOutcome.values.find((member) => member.name === name) ?? null;
  }
  toString(): string {
    return `TaskOutcome.${this.name}`;
  }
}

/*
 * Holds immutable records for a day's check-in and for single task outcomes, and converts them to
 * and from store rows. Reading goes through the row helpers, which throw on missing or wrongly
 * typed required members, and then through the constructors, which freeze the result. Writing
 * builds plain objects with snake_case names in a fixed order.
 */
import {
  RecordEnum,
  frozenMap,
  mapToObject,
  optionalObjectEntries,
  optionalText,
  requiredInteger,
  requiredText,
  requiredTextList,
  sameList,
  sameMap,
  textValue,
  wireMember,
  type JsonRow,
  type Row,
} from '../storage/store_row';

export class CheckInStatus extends RecordEnum {
  /**
   * Exists only for the type checker and emits no field. A private member makes the class nominal,
   * so another RecordEnum subclass cannot be passed as a status.
   */
  private declare readonly brandCheckInStatus: never;
  static readonly draft = new CheckInStatus('draft');
  static readonly completed = new CheckInStatus('completed');
  static readonly values: readonly CheckInStatus[] = Object.freeze([CheckInStatus.draft, CheckInStatus.completed]);
  /**
   * Private, so the static members are the only instances and statuses can be compared with ===.
   */
  private constructor(name: string) {
    super('CheckInStatus', name);
  }
  /**
   * Throws a StateError for a name that matches no member; there is no fallback status.
   */
  static byName(name: unknown): CheckInStatus {
    return wireMember(CheckInStatus.values, name);
  }
}

export interface CheckInDraftFields {
  runId: string;
  /** A local date "YYYY-MM-DD". */
  localDate: string;
  completedTaskIds: readonly string[];
  /** Task id → outcome name (pending, done, partial, skipped). */
  taskOutcomes?: ReadonlyMap<string, string>;
  note?: string | null;
  status: CheckInStatus;
  entityVersion: number;
}

/** One day's check-in of a programme run (table "check_ins"). */
export class CheckInDraft {
  readonly runId: string;
  readonly localDate: string;
  readonly completedTaskIds: readonly string[];
  readonly taskOutcomes: ReadonlyMap<string, string>;
  readonly note: string | null;
  readonly status: CheckInStatus;
  readonly entityVersion: number;

  constructor(fields: CheckInDraftFields) {
    this.runId = fields.runId;
    this.localDate = fields.localDate;
    // Copied before freezing, so the caller's array stays mutable and later changes to it do not
    // reach the record.
    this.completedTaskIds = Object.freeze([...fields.completedTaskIds]);
    this.taskOutcomes = frozenMap(fields.taskOutcomes ?? []);
    // Undefined and null both become null, which lets equals compare notes with ===.
    this.note = fields.note ?? null;
    this.status = fields.status;
    this.entityVersion = fields.entityVersion;
    // Freezing is shallow, which is why the list and the map are protected separately above.
    Object.freeze(this);
  }

  /** The request form and sync payload. */
  toJson(): JsonRow {
    // Leaves out the run id and date, which only the store row adds. The id list is copied, so a
    // caller may change the result without touching the frozen record.
    return {
      completed_task_ids: [...this.completedTaskIds],
      task_outcomes: mapToObject(this.taskOutcomes),
      note: this.note,
      status: this.status.wire,
      entity_version: this.entityVersion,
    };
  }

  toStoreJson(): JsonRow {
    return { run_id: this.runId, local_date: this.localDate, ...this.toJson() };
  }

  /**
   * A row without task_outcomes gives an empty map and one without a note gives null; the other
   * members are required.
   */
  static fromStoreJson(row: Row): CheckInDraft {
    const runId = requiredText(row, 'run_id');
    const localDate = requiredText(row, 'local_date');
    const completedTaskIds = requiredTextList(row, 'completed_task_ids');
    const taskOutcomes = new Map<string, string>();
    for (const [taskId, outcome] of optionalObjectEntries(row, 'task_outcomes')) {
      // The path goes into the error text: { a: 1 } fails with a message naming "task_outcomes.a".
      taskOutcomes.set(taskId, textValue(outcome, `task_outcomes.${taskId}`));
    }
    return new CheckInDraft({
      runId,
      localDate,
      completedTaskIds,
      taskOutcomes,
      note: optionalText(row, 'note'),
      status: CheckInStatus.byName(row['status']),
      entityVersion: requiredInteger(row, 'entity_version'),
    });
  }

  /**
   * Compares by value, and the outcome maps match whatever their insertion order. Anything that is
   * not a CheckInDraft is unequal, including a plain object with the same fields.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CheckInDraft &&
      other.runId === this.runId &&
      other.localDate === this.localDate &&
      sameList(other.completedTaskIds, this.completedTaskIds) &&
      sameMap(other.taskOutcomes, this.taskOutcomes) &&
      other.note === this.note &&
      other.status === this.status &&
      other.entityVersion === this.entityVersion
    );
  }
}

/** The outcome of one task of a run on one day (table "task_statuses"). */
export class TaskStatus {
  readonly runId: string;
  readonly localDate: string;
  readonly taskId: string;
  /** An outcome name: pending, done, partial or skipped. */
  readonly outcome: string;
  readonly entityVersion: number;

  constructor(fields: { runId: string; localDate: string; taskId: string; outcome: string; entityVersion: number }) {
    this.runId = fields.runId;
    this.localDate = fields.localDate;
    this.taskId = fields.taskId;
    this.outcome = fields.outcome;
    this.entityVersion = fields.entityVersion;
    Object.freeze(this);
  }

  /** The earlier bool "completed" is never written back. */
  toStoreJson(): JsonRow {
    return {
      run_id: this.runId,
      local_date: this.localDate,
      task_id: this.taskId,
      outcome: this.outcome,
      entity_version: this.entityVersion,
    };
  }

  /**
   * A text outcome is taken as it stands and not checked against the known names. Without one,
   * completed true gives "done", and false or a missing value gives "pending".
   */
  static fromStoreJson(row: Row): TaskStatus {
    const runId = requiredText(row, 'run_id');
    const localDate = requiredText(row, 'local_date');
    const taskId = requiredText(row, 'task_id');
    // Rows of the earlier form carry only a bool "completed".
    const outcome = optionalText(row, 'outcome') ?? (row['completed'] === true ? 'done' : 'pending');
    return new TaskStatus({ runId, localDate, taskId, outcome, entityVersion: requiredInteger(row, 'entity_version') });
  }
}

/*
 * Turns a run history row into an immutable object and back. Reading goes through fromStoreJson,
 * which resolves the status text to one of the shared status constants, has the snapshot class
 * rebuild the nested object, parses the instants and then calls the constructor. toStoreJson makes
 * the reverse trip under the same column names, so a renamed column has to change in both methods.
 */
import { formatInstant, parseInstant } from '../../base/instant';
import { isPlainObject } from '../../base/json';
import { RecordEnum, requiredInteger, requiredText, wireMember, type JsonRow, type Row } from '../storage/store_row';
import { ProgramActivationSnapshot } from './program_snapshot';

export class RunHistoryStatus extends RecordEnum {
  /**
   * Type-only, with no field at run time; a private member makes the type nominal, so a lookalike
   * class is not assignable to it.
   */
  private declare readonly brandRunHistoryStatus: never;
  static readonly active = new RunHistoryStatus('active');
  static readonly completed = new RunHistoryStatus('completed');
  static readonly cancelled = new RunHistoryStatus('cancelled');
  /**
   * Must stay below the constants, because static fields initialise in order. byWire searches only
   * this list, so a new status has to be added here too.
   */
  static readonly values: readonly RunHistoryStatus[] = Object.freeze([
    RunHistoryStatus.active,
    RunHistoryStatus.completed,
    RunHistoryStatus.cancelled,
  ]);
  private constructor(name: string) {
    super('RunHistoryStatus', name);
  }
  static byWire(wire: unknown): RunHistoryStatus {
    return wireMember(RunHistoryStatus.values, wire);
  }
}

/**
 * One row of the run history (table "run_history"). The store writes a row when a run starts
 * (version 1) and another when it is paused (the highest version of the run's rows plus one).
 * Rows compare by identity.
 */
export class RunHistoryEntry {
  readonly runId: string;
  readonly status: RunHistoryStatus;
  readonly snapshot: ProgramActivationSnapshot;
  private readonly startedAtMs: number;
  private readonly endedAtMs: number | null;
  readonly version: number;

  constructor(fields: {
    runId: string;
    status: RunHistoryStatus;
    snapshot: ProgramActivationSnapshot;
    startedAt: Date;
    endedAt: Date | null;
    version: number;
  }) {
    this.runId = fields.runId;
    this.status = fields.status;
    this.snapshot = fields.snapshot;
    // Kept as a number because Object.freeze does not stop setters such as setTime from changing a
    // Date.
    this.startedAtMs = fields.startedAt.getTime();
    this.endedAtMs = fields.endedAt === null ? null : fields.endedAt.getTime();
    this.version = fields.version;
    Object.freeze(this);
  }

  /**
   * Builds a new Date on each call, so a caller that changes it leaves the entry intact.
   */
  get startedAt(): Date {
    return new Date(this.startedAtMs);
  }

  /** Null while the run is open. */
  get endedAt(): Date | null {
    return this.endedAtMs === null ? null : new Date(this.endedAtMs);
  }

  toStoreJson(): JsonRow {
    const endedAt = this.endedAt;
    return {
      run_id: this.runId,
      status: this.status.wire,
      snapshot: this.snapshot.toStoreJson(),
      started_at: formatInstant(this.startedAt),
      ended_at: endedAt === null ? null : formatInstant(endedAt),
      version: this.version,
    };
  }

  /** Lenient about other members; the snapshot is read strictly, restore checks included. */
  static fromStoreJson(row: Row): RunHistoryEntry {
    const runId = requiredText(row, 'run_id');
    const status = RunHistoryStatus.byWire(row['status']);
    const snapshotJson = row['snapshot'];
    if (!isPlainObject(snapshotJson)) throw new TypeError('Expected an object at "snapshot".');
    const snapshot = ProgramActivationSnapshot.fromStoreJson(snapshotJson);
    const startedAt = parseInstant(requiredText(row, 'started_at'));
    const endedText = row['ended_at'];
    // A missing member counts as null: a row without "ended_at" gives endedAt null and is written
    // back with an explicit null, while a number such as 5 throws.
    if (endedText !== undefined && endedText !== null && typeof endedText !== 'string') {
      throw new TypeError('Expected a text or null at "ended_at".');
    }
    const endedAt = typeof endedText === 'string' ? parseInstant(endedText) : null;
    return new RunHistoryEntry({ runId, status, snapshot, startedAt, endedAt, version: requiredInteger(row, 'version') });
  }
}

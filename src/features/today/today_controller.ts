import { StateError } from '../../base/errors';
import { Notifier } from '../../base/notifier';
import type { LocalStore } from '../../core/local_store';
import type { JsonMap } from '../../core/local_store_document';
import { saveCheckInWithStatusesAndOutbox } from '../../core/storage/checkin_transactions';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import { uuid } from '../../base/uuid';
import type { Clock } from '../../platform/platform';
import { CheckInDraft, CheckInStatus, TaskStatus } from '../../core/records/checkin_models';
import { frozenMap } from '../../core/storage/store_row';
import type { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import type { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { preloadCatalogCopy } from '../catalog/catalog_copy_on_use';
import { TaskOutcome } from './today_models';

export interface TodayStateFields {
  readonly snapshot: ProgramActivationSnapshot | null;
  /** Task id → outcome, in the order the tasks were first marked; an absent task is pending. */
  readonly outcomes: ReadonlyMap<string, TaskOutcome>;
  /** The day's note; "" when there is none. */
  readonly note: string;
  readonly checkInStatus: CheckInStatus;
  readonly offline: boolean;
}

/** The active run's current day as the Today screen and the day pages show it. */
export class TodayState implements TodayStateFields {
  readonly snapshot: ProgramActivationSnapshot | null;
  readonly outcomes: ReadonlyMap<string, TaskOutcome>;
  readonly note: string;
  readonly checkInStatus: CheckInStatus;
  readonly offline: boolean;

  constructor(fields: TodayStateFields) {
    this.snapshot = fields.snapshot;
    this.outcomes = frozenMap(fields.outcomes);
    this.note = fields.note;
    this.checkInStatus = fields.checkInStatus;
    this.offline = fields.offline;
    Object.freeze(this);
  }

  /** No run held, nothing marked, no note, a draft day. */
  static readonly empty: TodayState = new TodayState({
    snapshot: null,
    outcomes: new Map(),
    note: '',
    checkInStatus: CheckInStatus.draft,
    offline: false,
  });

  /**
   * A copy with the given fields replaced. An absent field keeps its value, so the snapshot
   * cannot be cleared through here: going back to no run is `TodayState.empty`.
   */
  copyWith(changes: Partial<{ [K in keyof TodayStateFields]: NonNullable<TodayStateFields[K]> }>): TodayState {
    return new TodayState({
      snapshot: changes.snapshot ?? this.snapshot,
      outcomes: changes.outcomes ?? this.outcomes,
      note: changes.note ?? this.note,
      checkInStatus: changes.checkInStatus ?? this.checkInStatus,
      offline: changes.offline ?? this.offline,
    });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TodayState)) return false;
    const sameSnapshot = this.snapshot === null ? other.snapshot === null : this.snapshot.equals(other.snapshot);
    if (!sameSnapshot || other.note !== this.note || other.checkInStatus !== this.checkInStatus || other.offline !== this.offline) return false;
    const mine = [...this.outcomes];
    const theirs = [...other.outcomes];
    return mine.length === theirs.length && mine.every(([id, outcome], i) => theirs[i]![0] === id && theirs[i]![1] === outcome);
  }
}

/** A stored outcome name; a name no outcome has (an older or damaged row) reads as pending. */
function outcome(name: string): TaskOutcome {
  return TaskOutcome.byName(name) ?? TaskOutcome.pending;
}

interface RunningCompletion {
  readonly runId: string;
  readonly localDate: string;
  /** Set right after the entry is registered, so a synchronous failure still clears it. */
  result: Promise<CheckInDraft>;
}

/**
 * The active programme run's day: task outcomes, the note and the check-in status, kept in
 * memory and in the store's "check_ins", "task_statuses" and "outbox" tables. Nothing is sent
 * from here; a completed day queues one sync event that the outbox sends later.
 */
export class TodayController extends Notifier<TodayState> {
  readonly store: LocalStore;
  private readonly clock: Clock;
  private completion: RunningCompletion | null = null;
  /**
   * Moves on whenever the state is rebuilt for another day or run (restore, reset,
   * activation), so a completion whose commit ends later cannot mark that other day done.
   */
  private dayGeneration = 0;

  constructor(store: LocalStore, initial: TodayState = TodayState.empty, clock: Clock = store.clock) {
    super(initial);
    this.store = store;
    this.clock = clock;
  }

  /**
   * Rebuilds the day of the active run for `localDate`: stored task statuses first, then the
   * day's check-in row on top (its outcomes win). Without an active run nothing changes.
   */
  async restore(localDate: string): Promise<void> {
    const run = await this.store.getActiveRun();
    if (run === null) return;
    // The panels that name the run read the copy table; it loads alongside the day's rows.
    const copyLoaded = preloadCatalogCopy().catch(() => undefined);
    const checkIn = await this.store.getCheckInDraft(run.runId, localDate);
    const statuses = await this.store.listTaskStatuses();
    const outcomes = new Map<string, TaskOutcome>();
    for (const status of statuses) {
      if (status.runId === run.runId && status.localDate === localDate) outcomes.set(status.taskId, outcome(status.outcome));
    }
    if (checkIn !== null) {
      for (const [taskId, name] of checkIn.taskOutcomes) outcomes.set(taskId, outcome(name));
    }
    await copyLoaded;
    this.dayGeneration++;
    this.setState(
      new TodayState({
        snapshot: run,
        outcomes,
        note: checkIn?.note ?? '',
        checkInStatus: checkIn?.status ?? CheckInStatus.draft,
        offline: this.state.offline,
      }),
    );
  }

  reset(): void {
    this.dayGeneration++;
    this.setState(TodayState.empty);
  }

  /**
   * Stores the run (the store refuses while a diet diary is active) and opens its first day.
   * The note and status go back to a fresh draft: a run still held from before (activation
   * does not refuse one) must not lend its completed day to the new run.
   */
  async activateValidated(activation: ValidatedProgramActivation): Promise<void> {
    await Promise.all([this.store.saveValidatedCatalogRun(activation), preloadCatalogCopy().catch(() => undefined)]);
    this.dayGeneration++;
    this.setState(
      this.state.copyWith({ snapshot: activation.snapshot, outcomes: new Map(), note: '', checkInStatus: CheckInStatus.draft }),
    );
  }

  /** Closes the run as cancelled in the history and forgets it. */
  async pause(): Promise<void> {
    await this.store.pauseActiveRun();
    this.reset();
  }

  /** Memory only; pages keep their controls read-only once the day is completed. */
  markTask(taskId: string, taskOutcome: TaskOutcome): void {
    const outcomes = new Map(this.state.outcomes);
    outcomes.set(taskId, taskOutcome);
    this.setState(this.state.copyWith({ outcomes }));
  }

  /**
   * Keeps the day as a draft: the check-in row, then one task-status row per outcome, each
   * its own commit. A completed day is left alone. The new note is in the state before the
   * first write, so a failure keeps what the user typed.
   */
  async saveDraft(note: string, localDate: string): Promise<void> {
    if (this.state.checkInStatus === CheckInStatus.completed) return;
    this.setState(this.state.copyWith({ note, checkInStatus: CheckInStatus.draft }));
    const snapshot = this.state.snapshot;
    if (snapshot !== null) {
      const draft = this.checkInDraft(localDate);
      await this.store.saveCheckInDraft(draft);
      await this.saveStatuses(snapshot.runId, localDate, draft.taskOutcomes);
    }
    this.notifyListeners();
  }

  private async saveStatuses(runId: string, localDate: string, outcomes: ReadonlyMap<string, string>): Promise<void> {
    for (const [taskId, name] of outcomes) {
      await this.store.saveTaskStatus(new TaskStatus({ runId, localDate, taskId, outcome: name, entityVersion: 1 }));
    }
  }

  /** The day's check-in as the current state gives it. */
  checkInDraft(localDate: string, options: { status?: CheckInStatus } = {}): CheckInDraft {
    const snapshot = this.state.snapshot;
    if (snapshot === null) throw new StateError('No active program');
    const outcomes = [...this.state.outcomes];
    return new CheckInDraft({
      runId: snapshot.runId,
      localDate,
      completedTaskIds: outcomes.filter(([, value]) => value === TaskOutcome.done).map(([taskId]) => taskId),
      taskOutcomes: new Map(outcomes.map(([taskId, value]) => [taskId, value.name])),
      note: this.state.note === '' ? null : this.state.note,
      status: options.status ?? CheckInStatus.draft,
      entityVersion: 1,
    });
  }

  /**
   * Completes the day: the check-in row, its task statuses and one sync event in one commit.
   * A day already completed returns its draft and writes nothing. While a completion runs, a
   * second call for the same run and day shares its result (so it cannot queue a second
   * event), and a call for another day waits until it has settled.
   */
  async completeAndPersistCheckIn(localDate: string): Promise<CheckInDraft> {
    for (let running = this.completion; running !== null; running = this.completion) {
      if (running.runId === this.state.snapshot?.runId && running.localDate === localDate) return running.result;
      await running.result.then(
        () => undefined,
        () => undefined,
      );
    }
    if (this.state.checkInStatus === CheckInStatus.completed) return this.checkInDraft(localDate, { status: CheckInStatus.completed });
    const draft = this.checkInDraft(localDate, { status: CheckInStatus.completed });
    const entry: RunningCompletion = { runId: draft.runId, localDate, result: Promise.resolve(draft) };
    this.completion = entry;
    entry.result = this.persistCompletion(draft, entry);
    return entry.result;
  }

  private async persistCompletion(draft: CheckInDraft, entry: RunningCompletion): Promise<CheckInDraft> {
    const generation = this.dayGeneration;
    try {
      await saveCheckInWithStatusesAndOutbox(this.store, draft, this.checkInEvent(draft));
    } finally {
      // Cleared before the result settles, so whoever waited on it finds the way free.
      if (this.completion === entry) this.completion = null;
    }
    if (generation === this.dayGeneration) this.setState(this.state.copyWith({ checkInStatus: CheckInStatus.completed }));
    return draft;
  }

  /** The check-in event: its own entity id, new for every completion; event id = idempotency key. */
  private checkInEvent(draft: CheckInDraft): SyncEvent {
    const payload: JsonMap = {
      run_id: draft.runId,
      local_date: draft.localDate,
      completed_task_ids: [...draft.completedTaskIds],
      note: draft.note,
      status: CheckInStatus.completed.wire,
      entity_version: draft.entityVersion,
    };
    return SyncEvent.pending(uuid(), SyncEntityType.checkIn, draft.entityVersion, payload, { clock: this.clock });
  }
}

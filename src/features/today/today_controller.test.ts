/*
 * Checks TodayController against a real store opened in a temporary fixture. Tests put a run and
 * its rows in the store, drive the controller, and then compare three things: the in-memory state,
 * the store's tables and the number of notifications. Most of the weight is on completing a day,
 * which must reach the file in one write, queue one event, and hold up when calls overlap, fail or
 * cross a change of day. Each test gets its own store, so the order of tests does not matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../base/errors';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { saveFeatureState } from '../../core/storage/feature_state';
import { CheckInDraft, CheckInStatus, TaskStatus } from '../../core/records/checkin_models';
import { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { TodayController, TodayState } from './today_controller';
import { TaskOutcome } from './today_models';
import { countNotifications, openedStore, runSnapshot, storeRun } from './today_test_fixtures';

/**
 * Reassigned before each test; afterwards the fixture's directory is removed, so no rows carry
 * over.
 */
let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  ({ fx, store } = await openedStore());
});
afterEach(() => fx.dir.remove());

const day = '2025-03-10';
/**
 * The row helpers below default to this id, so it has to be the id of the run that storeRun saves;
 * rows with another id are ignored by restore.
 */
const runId = runSnapshot().runId;

function status(taskId: string, outcome: string, localDate = day, run = runId): TaskStatus {
  return new TaskStatus({ runId: run, localDate, taskId, outcome, entityVersion: 1 });
}

/**
 * Builds the row the controller is expected to store. The completed ids are derived from the
 * outcomes: a done and b partial give ['a'], while both stay in taskOutcomes. A missing note is
 * null here, although the state holds it as an empty string.
 */
function checkIn(outcomes: [string, string][], fields: { note?: string | null; status?: CheckInStatus } = {}): CheckInDraft {
  return new CheckInDraft({
    runId,
    localDate: day,
    completedTaskIds: outcomes.filter(([, o]) => o === 'done').map(([id]) => id),
    taskOutcomes: new Map(outcomes),
    note: fields.note ?? null,
    status: fields.status ?? CheckInStatus.draft,
    entityVersion: 1,
  });
}

/**
 * Pairs in an array make toEqual compare the order of the tasks too, which it would not do for two
 * maps.
 */
function outcomeNames(state: TodayState): [string, string][] {
  return [...state.outcomes].map(([id, outcome]) => [id, outcome.name]);
}

/** A controller holding the stored run with these outcomes marked. */
async function markedController(outcomes: [string, TaskOutcome][], note = ''): Promise<TodayController> {
  // The run has to be stored first, because restore returns early without one. The marks stay in
  // memory; with a note, saveDraft also writes the check-in row and the statuses, so those tests
  // start with rows already in the store.
  await storeRun(store);
  const today = new TodayController(store, TodayState.empty, fx.clock);
  await today.restore(day);
  for (const [id, outcome] of outcomes) today.markTask(id, outcome);
  if (note !== '') await today.saveDraft(note, day);
  return today;
}

/**
 * Reads the store's in-memory document; a table that does not exist yet counts as empty.
 */
const table = (name: string): Record<string, unknown>[] => (store.document[name] as Record<string, unknown>[] | undefined) ?? [];

describe('restore', () => {
  it('changes nothing and tells no one without an active run', async () => {
    // A separate instance with a note, so the identity check below fails if restore swaps in an
    // equal or an empty state.
    const initial = new TodayState({ ...TodayState.empty, note: 'kept' });
    const today = new TodayController(store, initial);
    const told = countNotifications(today);
    await today.restore(day);
    expect(today.state).toBe(initial);
    expect(told.count).toBe(0);
  });

  // In the first case the statuses give a done and b partial, then the check-in row sets a to
  // skipped. Setting an existing map key keeps its position, so a still comes before b.
  it.each([
    {
      name: 'the check-in row wins over a status row, keeping the first position',
      statuses: [status('a', 'done'), status('b', 'partial')],
      row: checkIn([['a', 'skipped']], { note: 'tired', status: CheckInStatus.completed }),
      outcomes: [['a', 'skipped'], ['b', 'partial']],
      note: 'tired',
      checkInStatus: CheckInStatus.completed,
    },
    {
      name: 'an unknown outcome name reads as pending',
      statuses: [status('a', 'finished')],
      row: checkIn([['b', 'later']]),
      outcomes: [['a', 'pending'], ['b', 'pending']],
      note: '',
      checkInStatus: CheckInStatus.draft,
    },
    {
      name: 'without a check-in row: statuses alone, note "" and a draft; other days and runs ignored',
      statuses: [status('a', 'done'), status('x', 'done', '2025-03-09'), status('y', 'done', day, 'local-run-other')],
      row: null,
      outcomes: [['a', 'done']],
      note: '',
      checkInStatus: CheckInStatus.draft,
    },
  ])('$name', async ({ statuses, row, outcomes, note, checkInStatus }) => {
    const snapshot = await storeRun(store);
    for (const s of statuses) await store.saveTaskStatus(s);
    if (row) await store.saveCheckInDraft(row);
    const today = new TodayController(store);
    const told = countNotifications(today);
    await today.restore(day);
    expect(today.state.snapshot?.equals(snapshot)).toBe(true);
    expect(outcomeNames(today.state)).toEqual(outcomes);
    expect(today.state.note).toBe(note);
    expect(today.state.checkInStatus).toBe(checkInStatus);
    // The rows from both tables are gathered first and published as one state, so listeners do not
    // see a half-restored day.
    expect(told.count).toBe(1);
  });
});

describe('activation, pause and reset', () => {
  it('activation opens a fresh draft day even over a completed one', async () => {
    const today = await markedController([['a', TaskOutcome.done]], 'old run');
    // Completing first matters: without resetting the status, the new run would start on a day
    // that already counts as completed.
    await today.completeAndPersistCheckIn(day);
    const next = runSnapshot({ runId: 'local-run-2' });
    await today.activateValidated(new ValidatedProgramActivation(next));
    expect(today.state.snapshot).toBe(next);
    expect(today.state.outcomes.size).toBe(0);
    expect(today.state.note).toBe('');
    expect(today.state.checkInStatus).toBe(CheckInStatus.draft);
    expect((await store.getActiveRun())?.runId).toBe('local-run-2');
  });

  it('a refused activation leaves the state as it was', async () => {
    // An active diary in the journal state is what makes the store refuse the run. The rejection
    // comes before the controller touches its state, so the very same empty instance must remain
    // and no one is notified.
    await saveFeatureState(store, 'journal', { diet_tracking: { active_id: 'diary-1' } });
    const today = new TodayController(store);
    const told = countNotifications(today);
    await expect(today.activateValidated(new ValidatedProgramActivation(runSnapshot()))).rejects.toThrow(
      'Finish the active diet diary before starting a program.',
    );
    expect(today.state).toBe(TodayState.empty);
    expect(told.count).toBe(0);
  });

  it('pause removes the run and empties the state', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    await today.pause();
    expect(await store.getActiveRun()).toBeNull();
    // Identity holds because reset publishes the shared empty instance, not a copy of it.
    expect(today.state).toBe(TodayState.empty);
  });

  it('marking a task writes nothing', async () => {
    const today = await markedController([]);
    // The document is compared by identity afterwards, so even a rewrite with equal content in a
    // new object would fail the test.
    const before = store.document;
    today.markTask('a', TaskOutcome.partial);
    today.markTask('a', TaskOutcome.done);
    expect(outcomeNames(today.state)).toEqual([['a', 'done']]);
    expect(store.document).toBe(before);
  });
});

describe('saveDraft', () => {
  it('stores the check-in draft and one status per outcome', async () => {
    const today = await markedController([
      ['a', TaskOutcome.done],
      ['b', TaskOutcome.skipped],
    ]);
    // Counting starts after the marks, so their notifications are not included.
    const told = countNotifications(today);
    await today.saveDraft('', day);
    expect(told.count).toBeGreaterThan(0);
    expect(table('check_ins')).toEqual([checkIn([['a', 'done'], ['b', 'skipped']]).toStoreJson()]);
    expect(table('task_statuses')).toEqual([status('a', 'done').toStoreJson(), status('b', 'skipped').toStoreJson()]);

    // A second save for the same run and day replaces the rows: still one check-in and two
    // statuses, not two and four.
    await today.saveDraft('better', day);
    expect(table('check_ins')).toHaveLength(1);
    expect(table('check_ins')[0]!['note']).toBe('better');
    expect(table('task_statuses')).toHaveLength(2);
  });

  it('on a completed day writes nothing and tells no one', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    await today.completeAndPersistCheckIn(day);
    // Taken after the completion, which writes by itself; from here on neither the document nor
    // the state object may change.
    const before = store.document;
    const state = today.state;
    const told = countNotifications(today);
    await today.saveDraft('too late', day);
    expect(store.document).toBe(before);
    expect(today.state).toBe(state);
    expect(told.count).toBe(0);
  });
});

describe('completeAndPersistCheckIn', () => {
  // A version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9, a or
  // b.
  const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it('writes the completed row, the statuses and one check-in event in one commit', async () => {
    const today = await markedController([
      ['a', TaskOutcome.done],
      ['b', TaskOutcome.partial],
      ['c', TaskOutcome.done],
    ]);
    // The setup has written to the file already, so only the difference counts. Exactly one more
    // write shows that the check-in, the statuses and the event were committed together.
    const writesBefore = fx.log.filter((line) => line.startsWith('writeBytes')).length;
    const draft = await today.completeAndPersistCheckIn(day);

    expect(fx.log.filter((line) => line.startsWith('writeBytes')).length - writesBefore).toBe(1);
    expect(draft.status).toBe(CheckInStatus.completed);
    expect(today.state.checkInStatus).toBe(CheckInStatus.completed);
    // Read back from the encrypted file, so the assertions cover what was persisted and not just
    // the document in memory.
    const onDisk = (await fx.decryptFile()) as Record<string, Record<string, unknown>[]>;
    expect(onDisk['check_ins']).toEqual([
      checkIn(
        [
          ['a', 'done'],
          ['b', 'partial'],
          ['c', 'done'],
        ],
        { status: CheckInStatus.completed },
      ).toStoreJson(),
    ]);
    expect(onDisk['task_statuses']!.map((row) => [row['task_id'], row['outcome']])).toEqual([
      ['a', 'done'],
      ['b', 'partial'],
      ['c', 'done'],
    ]);
    // The rest pattern catches a surplus event, which looking at the first entry alone would miss.
    const [event, ...others] = onDisk['outbox']!;
    expect(others).toEqual([]);
    expect(event).toMatchObject({
      entity_type: 'check_in',
      entity_version: 1,
      occurred_at: '2025-03-10T09:00:00.000Z',
      retry_count: 0,
      max_retries: 5,
      status: 'pending',
    });
    expect(event!['event_id']).toMatch(uuidPattern);
    expect(event!['entity_id']).toMatch(uuidPattern);
    // The event id doubles as the idempotency key, while the entity gets a UUID of its own.
    expect(event!['idempotency_key']).toBe(event!['event_id']);
    expect(event!['entity_id']).not.toBe(event!['event_id']);
    const payload = event!['payload'] as Record<string, unknown>;
    // Key order is checked separately because toEqual ignores it. Task b is partial, so it is
    // absent from the completed ids below.
    expect(Object.keys(payload)).toEqual(['run_id', 'local_date', 'completed_task_ids', 'note', 'status', 'entity_version']);
    expect(payload).toEqual({ run_id: runId, local_date: day, completed_task_ids: ['a', 'c'], note: null, status: 'completed', entity_version: 1 });

    // The day is completed now, so this call rebuilds the draft from the state and returns before
    // writing. It is a new object, hence equals instead of toBe.
    const again = await today.completeAndPersistCheckIn(day);
    expect(again.equals(draft)).toBe(true);
    expect(table('outbox')).toHaveLength(1);
  });

  it('a failed commit leaves the day a draft and the store unchanged; a retry queues one event', async () => {
    const today = await markedController([['a', TaskOutcome.done]], 'note');
    const before = store.document;
    const told = countNotifications(today);
    // Armed after the setup, so the failure hits the completion's write and not the draft saved
    // with the note.
    fx.files.failNext('writeBytes');
    await expect(today.completeAndPersistCheckIn(day)).rejects.toThrow('Injected writeBytes failure.');
    expect(today.state.checkInStatus).toBe(CheckInStatus.draft);
    expect(store.document).toBe(before);
    expect(told.count).toBe(0);

    // The retry gets through because the failed completion removed its entry on the way out;
    // otherwise this call would be handed the old rejection.
    await today.completeAndPersistCheckIn(day);
    expect(table('outbox')).toHaveLength(1);
    expect((table('outbox')[0]!['payload'] as Record<string, unknown>)['note']).toBe('note');
  });

  it('overlapping calls for the same day share one completion', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    const first = today.completeAndPersistCheckIn(day);
    const second = today.completeAndPersistCheckIn(day);
    // Both calls resolve to the same draft object. The first registers its entry before it reaches
    // an await, so the second already finds it.
    expect(await second).toBe(await first);
    expect(table('outbox')).toHaveLength(1);
  });

  it('a call for another day waits until the running one has settled', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    const first = today.completeAndPersistCheckIn(day);
    // Started while the first is still writing; it must see the day the first completed.
    const second = today.completeAndPersistCheckIn('2025-03-11');
    await first;
    // The state is marked completed before the first result settles. The waiting call therefore
    // takes the early return: a completed draft for its own date, with no second event.
    expect((await second).status).toBe(CheckInStatus.completed);
    expect(table('outbox')).toHaveLength(1);
  });

  it('a call for another day goes ahead after the running one failed', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    // Fails one write only. The waiting call ignores the rejection, finds the day still a draft
    // and commits its own date.
    fx.files.failNext('writeBytes');
    const first = today.completeAndPersistCheckIn(day);
    const second = today.completeAndPersistCheckIn('2025-03-11');
    await expect(first).rejects.toThrow('Injected writeBytes failure.');
    expect((await second).localDate).toBe('2025-03-11');
    expect(table('outbox').map((row) => (row['payload'] as Record<string, unknown>)['local_date'])).toEqual(['2025-03-11']);
  });

  it('a completion whose commit ends after the day moved on leaves the new day a draft', async () => {
    const today = await markedController([['a', TaskOutcome.done]]);
    const completing = today.completeAndPersistCheckIn(day);
    const restoring = today.restore('2025-03-11');
    // The result holds whichever finishes first. If restore does, the changed day generation stops
    // the completion from marking the new state; if the completion does, restore replaces its
    // state with the empty draft of 2025-03-11.
    await Promise.all([completing, restoring]);
    expect(today.state.checkInStatus).toBe(CheckInStatus.draft);
    await today.completeAndPersistCheckIn('2025-03-11');
    expect(table('outbox').map((row) => (row['payload'] as Record<string, unknown>)['local_date'])).toEqual([day, '2025-03-11']);
  });

  it('refuses without a run', async () => {
    const today = new TodayController(store);
    await expect(today.completeAndPersistCheckIn(day)).rejects.toThrow(new StateError('No active program'));
    // checkInDraft is synchronous and throws directly, so it needs the wrapping function; the
    // async method above rejects instead.
    expect(() => today.checkInDraft(day)).toThrow('No active program');
    expect(table('outbox')).toEqual([]);
  });
});

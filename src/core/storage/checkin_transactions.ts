/*
 * Saves a finished check-in by building its rows up front and merging them into the store document
 * within one queued mutation. Because the three tables go into a single commit, no state is
 * committed where the check-in exists without its task statuses or its sync event.
 */
import { ArgumentError } from '../../base/errors';
import { CheckInStatus, type CheckInDraft } from '../records/checkin_models';
import type { LocalStore } from '../local_store';
import { deepFreeze, tableRows, upsertedRows, type JsonMap } from '../local_store_document';
import { SyncEntityType, type SyncEvent } from '../sync_event';

/**
 * A completed day check-in in one commit: the check-in row, the day's statuses of the tasks it
 * names (other tasks of that day keep theirs) and its sync event.
 */
export async function saveCheckInWithStatusesAndOutbox(store: LocalStore, draft: CheckInDraft, event: SyncEvent): Promise<void> {
  store.ensureWritable();
  store.ensureOpened();
  if (event.entityType !== SyncEntityType.checkIn || draft.status !== CheckInStatus.completed) {
    throw new ArgumentError('Expected a completed check-in and its sync event.');
  }
  const checkInRow = deepFreeze(draft.toStoreJson());
  const eventRow = deepFreeze(event.toStoreJson());
  const statusRows: JsonMap[] = [...draft.taskOutcomes].map(([taskId, outcome]) =>
    deepFreeze({
      run_id: draft.runId,
      local_date: draft.localDate,
      task_id: taskId,
      outcome,
      entity_version: draft.entityVersion,
    }),
  );
  const replacedTaskIds = new Set(draft.taskOutcomes.keys());
  const sameDay = (row: JsonMap) => row['run_id'] === draft.runId && row['local_date'] === draft.localDate;

  return store.enqueueMutation(() => {
    // Read inside the queue: writes queued earlier may have changed the document since the call.
    const document = store.document;
    const checkIns = upsertedRows(document, 'check_ins', checkInRow, sameDay);
    // Drops the day's rows for the named tasks before the new ones are appended: with t1 and t2
    // stored and only t1 in the draft, t2 stays and t1 moves to the end.
    const kept = tableRows(document, 'task_statuses').filter(
      (row) => !(sameDay(row) && typeof row['task_id'] === 'string' && replacedTaskIds.has(row['task_id'])),
    );
    const outbox = upsertedRows(document, 'outbox', eventRow, (row) => row['event_id'] === event.eventId);
    return store.commit({ ...document, check_ins: checkIns, task_statuses: [...kept, ...statusRows], outbox });
  });
}

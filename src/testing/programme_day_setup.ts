import { LocalStore, storeFileName } from '../core/local_store';
import { JournalController } from '../features/today/journal_controller';
import { TodayController } from '../features/today/today_controller';
import { refreshTodayDate } from '../features/today/today_date_guard';
import { createWebPlatform, FetchAssetBundle } from '../platform/web/web_platform';
import { activateShippedProgramme } from './shipped_programme';
import { openWebStore } from './web_store';

/** The programme-day test pages keep their store in databases of their own, apart from the app's. */
export const programmeDayDatabases = Object.freeze({ files: 'tavik-programme-day-files', secure: 'tavik-programme-day-secure' });

export interface ProgrammeDay {
  readonly store: LocalStore;
  readonly today: TodayController;
  readonly journal: JournalController;
}

/** The encrypted store of the programme-day pages in the browser, opened; `fresh` wipes it first. */
export async function openProgrammeDayStore(options: { fresh: boolean }): Promise<LocalStore> {
  return openWebStore({ files: programmeDayDatabases.files, secure: programmeDayDatabases.secure, fresh: options.fresh });
}

/**
 * A shipped programme activated over the real encrypted store in the browser, with the day
 * state and the journal brought up to date as the Today screen does before it opens a page.
 * `programId` null leaves the store without a run; `fresh` false reopens what an earlier page
 * stored (after a reload) without activating anything.
 */
export async function openShippedProgrammeDay(options: { programId: string | null; fresh?: boolean; timezone?: string }): Promise<ProgrammeDay> {
  const fresh = options.fresh ?? true;
  const store = await openProgrammeDayStore({ fresh });
  const today = new TodayController(store);
  const journal = new JournalController(store);
  if (fresh && options.programId !== null) {
    await activateShippedProgramme({ store, today, assets: new FetchAssetBundle(), programId: options.programId, timezone: options.timezone ?? 'UTC' });
  }
  await refreshTodayDate(today, journal);
  return { store, today, journal };
}

/** What the programme-day pages stored, as the store holds it (read after the page is gone). */
export async function readProgrammeDayStore(): Promise<{ checkIns: Record<string, unknown>[]; taskStatuses: Record<string, unknown>[]; outbox: Record<string, unknown>[] }> {
  const store = await openProgrammeDayStore({ fresh: false });
  try {
    return {
      checkIns: (await store.listCheckInDrafts()).map((row) => ({ run_id: row.runId, local_date: row.localDate, status: row.status.wire, completed_task_ids: [...row.completedTaskIds] })),
      taskStatuses: (await store.listTaskStatuses()).map((row) => ({ task_id: row.taskId, outcome: row.outcome })),
      outbox: (await store.listOutboxEvents()).map((event) => ({ ...event.toJson(), status: event.status })),
    };
  } finally {
    await store.close();
  }
}

/**
 * For the real app's walks: activates a shipped programme in the app's own store (run in the
 * harness page of the app's origin, before the app is opened).
 */
export async function seedAppProgramme(args: unknown): Promise<{ runId: string }> {
  const { programId } = args as { programId: string };
  const store = LocalStore.secure(storeFileName, createWebPlatform());
  await store.open();
  try {
    const { snapshot } = await activateShippedProgramme({ store, assets: new FetchAssetBundle(), programId });
    return { runId: snapshot.runId };
  } finally {
    await store.close();
  }
}


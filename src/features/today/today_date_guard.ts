import type { JournalController } from './journal_controller';
import type { TodayController } from './today_controller';

/**
 * The journal date each controller was last brought up to date for ("today-restored-date").
 * Weak, so a remembered date never keeps a controller alive; a new controller has none.
 */
const restoredDates = new WeakMap<TodayController, string>();

/**
 * Brings the day state in step with today's journal date and the stored run before a page
 * shows or writes anything. The state is rebuilt when the day changed since the last call,
 * when the caller's day is not today or when the run changed elsewhere; a run ended
 * elsewhere resets it. Returns false when the page was opened for a day that is no longer
 * today: it must then write nothing.
 */
export async function refreshTodayDate(
  today: TodayController,
  journal: JournalController,
  options: { expectedDate?: string } = {},
): Promise<boolean> {
  const { expectedDate } = options;
  await journal.load();
  const date = journal.date;
  const run = await journal.store.getActiveRun();
  if (run !== null) {
    const current =
      restoredDates.get(today) === date &&
      (expectedDate === undefined || expectedDate === date) &&
      today.state.snapshot?.runId === run.runId;
    if (!current) await today.restore(date);
  } else if (today.state.snapshot !== null) {
    today.reset();
  }
  restoredDates.set(today, date);
  return expectedDate === undefined || expectedDate === date;
}

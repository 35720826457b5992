/*
 * Checks refreshTodayDate with two controllers on a test store whose profile zone is Moscow. Each
 * test gets a new TodayController, so a date remembered for one test does not reach the next. The
 * tests change the store or the clock without telling the controllers, call the guard again and
 * read the effect from its return value, journal.date and today.state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { CheckInDraft, CheckInStatus } from '../../core/records/checkin_models';
import { JournalController } from './journal_controller';
import { TodayController } from './today_controller';
import { refreshTodayDate } from './today_date_guard';
import { TaskOutcome } from './today_models';
import { openedStore, runSnapshot, storeProfileZone, storeRun } from './today_test_fixtures';

let fx: StoreFixture;
let store: LocalStore;
let today: TodayController;
let journal: JournalController;
beforeEach(async () => {
  ({ fx, store } = await openedStore());
  await storeProfileZone(store, 'Europe/Moscow');
  today = new TodayController(store, undefined, fx.clock);
  journal = new JournalController(store, fx.clock);
});
afterEach(() => fx.dir.remove());

/**
 * A draft belongs to one run and one date, so a test with a second run must pass that run's id for
 * its note to be found.
 */
function noteOn(localDate: string, note: string, runId = runSnapshot().runId): CheckInDraft {
  return new CheckInDraft({ runId, localDate, completedTaskIds: [], note, status: CheckInStatus.draft, entityVersion: 1 });
}

describe('refreshTodayDate', () => {
  it("restores on the first call and then keeps the day's state while nothing changed", async () => {
    await storeRun(store);
    await store.saveCheckInDraft(noteOn('2025-03-10', 'monday'));
    expect(await refreshTodayDate(today, journal)).toBe(true);
    expect(journal.date).toBe('2025-03-10');
    expect(today.state.note).toBe('monday');

    // No saveDraft follows, so the mark lives in the controller alone; a needless restore from the
    // store would drop it.
    today.markTask('a', TaskOutcome.done);
    expect(await refreshTodayDate(today, journal, { expectedDate: '2025-03-10' })).toBe(true);
    expect(today.state.outcomes.get('a')).toBe(TaskOutcome.done);
  });

  it('after midnight refuses the old day and has already restored the new one', async () => {
    await storeRun(store);
    await store.saveCheckInDraft(noteOn('2025-03-11', 'tuesday'));
    await refreshTodayDate(today, journal);
    fx.clock.set('2025-03-10T21:30:00Z'); // 00:30 on 2025-03-11 in Moscow
    expect(await refreshTodayDate(today, journal, { expectedDate: '2025-03-10' })).toBe(false);
    expect(journal.date).toBe('2025-03-11');
    expect(today.state.note).toBe('tuesday');
  });

  it('resets when the run was paused elsewhere', async () => {
    await storeRun(store);
    await refreshTodayDate(today, journal);
    await store.pauseActiveRun();
    // Without expectedDate the result is true even though no run is left: it speaks for the day,
    // not for the run.
    expect(await refreshTodayDate(today, journal)).toBe(true);
    expect(today.state.snapshot).toBeNull();
  });

  it('restores the run activated elsewhere', async () => {
    await storeRun(store);
    await refreshTodayDate(today, journal);
    // The date stays 2025-03-10, so the differing run id alone has to trigger the restore.
    await storeRun(store, runSnapshot({ runId: 'local-run-2' }));
    await store.saveCheckInDraft(noteOn('2025-03-10', 'second run', 'local-run-2'));
    await refreshTodayDate(today, journal);
    expect(today.state.snapshot?.runId).toBe('local-run-2');
    expect(today.state.note).toBe('second run');
  });

  it('a new controller restores on its first call', async () => {
    await storeRun(store);
    await refreshTodayDate(today, journal);
    // Built without fx.clock, yet restored for the fixture's day, because the guard hands restore
    // the journal's date.
    const fresh = new TodayController(store);
    await refreshTodayDate(fresh, journal);
    expect(fresh.state.snapshot?.runId).toBe(runSnapshot().runId);
  });
});

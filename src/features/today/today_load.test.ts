/*
 * Runs the Today load against a real store and checks what it returns for an empty store, for
 * weights, for a diary with plans and for a clock that passes midnight. Each test opens its own
 * day, writes rows through the store or the diary's store, and then calls `readToday` with the
 * controllers it was given. The opened fixtures share one list, whose directories are removed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LocalStore } from '../../core/local_store';
import type { StoreFixture } from '../../core/local_store_testing';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import { NodeAssetBundle } from '../../platform/node/node_asset_bundle';
import { startLibraryDiary } from '../../testing/test_diary';
import { DietTrackingStore } from '../diet_tracking/diet_tracking_store';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { UserParameters } from '../../core/records/user_parameters';
import { openDay } from './today_page_test_fixtures';
import { readToday } from './today_load';

const fixtures: StoreFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later test never removes the
  // same directory twice.
  for (const fx of fixtures.splice(0)) fx.dir.remove();
});

/**
 * The row and its outbox event carry the same id, and no local date is stored.
 */
async function saveWeight(store: LocalStore, id: string, value: number, recordedAt: string): Promise<void> {
  const row = new MeasurementDraft({ localId: id, metric: MetricType.weight, recordedAt: new Date(recordedAt), unit: MeasurementUnit.kg, value, extraMetricOptIn: false });
  await store.saveMeasurementWithOutbox(row, SyncEvent.pending(id, SyncEntityType.measurement, 1, row.toCreate().toJson()));
}

describe('reading the Today screen', () => {
  it('reads an empty store as metric units with no weights, no water and no diary', async () => {
    const { today, journal } = await openDay(null, fixtures);
    const loaded = await readToday(today, journal);
    expect(loaded).toMatchObject({
      latestWeight: null,
      previousWeight: null,
      weightHistory: [],
      waterHistory: [],
      previousDayWaterMl: null,
      loadedDate: '2025-03-10',
      units: 'metric',
      session: null,
      diaryDay: null,
      upcomingDays: [],
    });
  });

  it('takes the newest weight as latest, the next as previous, and the newest seven oldest first', async () => {
    const { store, today, journal } = await openDay(null, fixtures);
    await store.saveProfile(UserParameters.defaults.copyWith({ units: 'imperial' }));
    // Stored out of order: the order comes from the recorded instants alone.
    const values = [70, 71, 72, 73, 74, 75, 76, 77, 78];
    // The weights are saved newest first, 78 on the 9th down to 70 on the 1st. The date text pads
    // with a single 0, so it holds for at most nine values.
    for (const [i, value] of [...values.entries()].reverse()) await saveWeight(store, `w${i}`, value, `2025-03-0${i + 1}T08:00:00.000Z`);
    const loaded = await readToday(today, journal);
    expect([loaded.latestWeight?.value, loaded.previousWeight?.value]).toEqual([78, 77]);
    // The seven newest are cut from the newest-first list and then reversed, which drops 70 and
    // 71.
    expect(loaded.weightHistory).toEqual([72, 73, 74, 75, 76, 77, 78]);
    expect(loaded.units).toBe('imperial');
  });

  it('lists at most two later diary days that have a plan, earliest first, and reads the day of the diary today', async () => {
    const { store, today, journal } = await openDay(null, fixtures);
    const session = await startLibraryDiary(store, new NodeAssetBundle(), 'mediterranean');
    const diary = new DietTrackingStore(store);
    // Each row tests one rule: the 10th is today and not later, the 11th is blank once trimmed,
    // and the 14th qualifies but falls past the limit of two. Since the 14th is saved first,
    // cutting the list before sorting it would wrongly keep it.
    const plans: Array<[string, string]> = [
      ['2025-03-14', 'Soup'],
      ['2025-03-11', '   '],
      ['2025-03-12', 'Fish'],
      ['2025-03-10', 'Today’s plan'],
      ['2025-03-13', 'Beans'],
    ];
    for (const [date, plan] of plans) await diary.saveDay({ adherence: null, date, expectedPlan: '', food: '', plan, sessionId: session.id });
    const loaded = await readToday(today, journal);
    expect(loaded.session?.id).toBe(session.id);
    expect(loaded.diaryToday).toBe('2025-03-10');
    expect(loaded.diaryDay?.plan).toBe('Today’s plan');
    expect(loaded.upcomingDays.map((day) => day.date)).toEqual(['2025-03-12', '2025-03-13']);
  });

  it('moves to the new date once the clock has passed midnight', async () => {
    const { fx, today, journal } = await openDay('balanced-plate', fixtures);
    // This first read fixes the starting date on the same journal, so the later change can come
    // only from moving the clock.
    expect((await readToday(today, journal)).loadedDate).toBe('2025-03-10');
    fx.clock.set(new Date('2025-03-11T00:05:00.000Z'));
    const loaded = await readToday(today, journal);
    expect(loaded.loadedDate).toBe('2025-03-11');
    expect(journal.date).toBe('2025-03-11');
  });
});

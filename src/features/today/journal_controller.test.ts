/*
 * Checks the journal controller against a real opened store and a clock the tests move by hand.
 * Each test gets a new fixture and controller, acts through the controller or writes feature state
 * directly, then compares the controller's getters with the rows in the store document. The cases
 * cover how rows are assigned to a day, the accepted ranges for water, goal and wellbeing, and
 * what stays unchanged after a refusal, a failed load or a dispose. Unless a test moves it, the
 * clock stands on 2025-03-10, which is why that date recurs in the expectations.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, StateError } from '../../base/errors';
import type { LocalStore } from '../../core/local_store';
import type { JsonMap } from '../../core/local_store_document';
import type { StoreFixture } from '../../core/local_store_testing';
import { getFeatureState, saveFeatureState, saveJournalMeasurementBatch } from '../../core/storage/feature_state';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { JournalController } from './journal_controller';
import { countNotifications, openedStore, storeProfileZone } from './today_test_fixtures';

let fx: StoreFixture;
let store: LocalStore;
let journal: JournalController;
// The controller shares the fixture's clock, so moving `fx.clock` in a test also changes what the
// journal takes as now.
beforeEach(async () => {
  ({ fx, store } = await openedStore());
  journal = new JournalController(store, fx.clock);
});
afterEach(() => fx.dir.remove());

/**
 * Reads the document anew on every call, so it gives the rows as they are at that moment; a
 * document without the key counts as having no rows.
 */
const measurements = (): Record<string, unknown>[] => (store.document['measurements'] as Record<string, unknown>[] | undefined) ?? [];

describe('load', () => {
  it('starts empty until the first load', () => {
    expect(journal.date).toBe('');
    expect(journal.entries).toEqual([]);
    expect(journal.waterMl).toBe(0);
    expect(journal.energy).toBeNull();
    expect(journal.satiety).toBeNull();
    expect(journal.timezone).toBe('UTC');
  });

  // Both rows share the instant 23:30 UTC, which is 02:30 on 11 March in Moscow (UTC+3). The row
  // without a date therefore belongs to the journal's day, while the other one's explicit
  // 2025-03-10 wins over its instant and keeps it out.
  it("dates a row without local_date by its instant in the profile's zone", async () => {
    await storeProfileZone(store, 'Europe/Moscow');
    fx.clock.set('2025-03-10T21:00:00Z'); // 00:00 on 2025-03-11 in Moscow
    // The rows differ only in id and `localDate`, so nothing else can explain why one is listed
    // and the other is not.
    const row = (id: string, localDate: string | null) =>
      new MeasurementDraft({
        localId: id,
        metric: MetricType.extra,
        metricName: 'water_ml',
        recordedAt: new Date('2025-03-10T23:30:00Z'),
        unit: MeasurementUnit.count,
        value: 100,
        extraMetricOptIn: true,
        localDate,
      });
    await saveJournalMeasurementBatch(store, [row('by-instant', null), row('by-date', '2025-03-10')]);
    await journal.load();
    expect(journal.date).toBe('2025-03-11');
    expect(journal.timezone).toBe('Europe/Moscow');
    expect(journal.entries.map((entry) => entry.localId)).toEqual(['by-instant']);
  });

  // Each state is wrong in one place. The second case needs the key 2025-03-10 because it is about
  // the note of the current day.
  it.each<{ name: string; state: JsonMap }>([
    { name: '"notes" not an object', state: { notes: 'x' } },
    { name: "today's note not a text", state: { notes: { '2025-03-10': 5 } } },
    { name: '"water_goal_ml" not a number', state: { water_goal_ml: '2000' } },
  ])('fails on $name and keeps the values it had', async ({ state }) => {
    // A good note is loaded first, so the last expectation can tell a kept value from the empty
    // starting one.
    await saveFeatureState(store, 'journal', { notes: { '2025-03-10': 'fine' } });
    await journal.load();
    await saveFeatureState(store, 'journal', state);
    await expect(journal.load()).rejects.toThrow(TypeError);
    expect(journal.note).toBe('fine');
  });

  it('a load overtaken by dispose changes nothing and tells no one', async () => {
    const told = countNotifications(journal);
    // Deliberately not awaited: the dispose on the next line has to arrive while the load is still
    // under way.
    const running = journal.load();
    journal.dispose();
    await running;
    expect(journal.date).toBe('');
    expect(told.count).toBe(0);
    // 250 ml is a valid amount, so the refusal can come only from the disposed state, and no row
    // may be left behind.
    await expect(journal.addWater(250)).rejects.toThrow(new StateError('Journal is disposed.'));
    expect(measurements()).toEqual([]);
  });
});

describe('water', () => {
  // 9 and 2001 lie just outside the accepted 10 to 2000; 250.5 is within the range but not whole,
  // and NaN is no amount at all.
  it.each([9, 2001, 250.5, Number.NaN])('refuses %s ml and writes nothing', async (ml) => {
    const before = store.document;
    // Turns the rejection into a value so that both its class and its message can be checked from
    // one call.
    const error: unknown = await journal.addWater(ml).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe('Water entry must be 10–2000 ml.');
    // Compares by identity, which is stricter than equal contents: the store must still hold the
    // very same document object.
    expect(store.document).toBe(before);
  });

  // Both the argument and the state are wrong here, so the message shows which check runs first.
  it('argument errors come before the disposed check', async () => {
    journal.dispose();
    await expect(journal.addWater(9)).rejects.toThrow('Water entry must be 10–2000 ml.');
    await expect(journal.setGoal(99)).rejects.toThrow('Goal must be 100–10000 ml.');
  });

  // 10 and 2000 are the inclusive ends of the range, and 250 + 300 + 10 + 2000 gives the expected
  // 2560.
  it('adds one row per entry, with no sync event', async () => {
    await journal.addWater(250);
    await journal.addWater(300);
    await journal.addWater(10);
    await journal.addWater(2000);
    expect(journal.waterMl).toBe(2560);
    const rows = measurements();
    expect(new Set(rows.map((row) => row['local_id'])).size).toBe(4);
    // The id differs on every run, so it is copied from the row itself here and its form is
    // checked separately below; the other fields are fixed by the call and the clock.
    expect(rows[0]).toEqual({
      local_id: rows[0]!['local_id'],
      metric: 'extra',
      metric_name: 'water_ml',
      recorded_at: '2025-03-10T09:00:00.000Z',
      unit: 'count',
      value: 250,
      extra_metric_opt_in: true,
      local_date: '2025-03-10',
      entity_version: 1,
    });
    expect(Object.keys(rows[0]!)).toContain('local_date');
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(rows[0]!['local_id']).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // An outbox that is absent or empty both pass; what matters is that nothing waits to be
    // synced.
    expect(store.document['outbox'] ?? []).toEqual([]);
  });

  // The journal is loaded on 10 March and not loaded again by the test, so `addWater` itself has
  // to take the new date at 00:05 and move the journal to it.
  it('an entry just after midnight lands on the new day and moves the journal there', async () => {
    await journal.load();
    fx.clock.set('2025-03-11T00:05:00Z');
    await journal.addWater(200);
    expect(measurements()[0]!['local_date']).toBe('2025-03-11');
    expect(journal.date).toBe('2025-03-11');
  });

  // 99 and 10001 are one step outside the range and 10000 is its upper end. The full comparison at
  // the end shows that only `water_goal_ml` was added, beside keys that belong to other uses of
  // the same state.
  it('sets the goal and keeps every other key of the journal state', async () => {
    await saveFeatureState(store, 'journal', { notes: { '2025-03-09': 'x' }, diet_tracking: { active_id: null } });
    await expect(journal.setGoal(99)).rejects.toThrow('Goal must be 100–10000 ml.');
    await expect(journal.setGoal(10001)).rejects.toThrow('Goal must be 100–10000 ml.');
    await journal.setGoal(10000);
    expect(journal.waterGoalMl).toBe(10000);
    expect(await getFeatureState(store, 'journal')).toEqual({
      notes: { '2025-03-09': 'x' },
      diet_tracking: { active_id: null },
      water_goal_ml: 10000,
    });
  });
});

describe('saveWellbeing', () => {
  // The wellbeing ids are built from the day and the metric, so a second save on the same day
  // leaves one row for each. The water row, written between the two saves, comes first afterwards:
  // the old wellbeing rows are gone and the new ones stand behind it.
  it("replaces the day's energy and satiety rows and note", async () => {
    await journal.saveWellbeing({ energy: 2, note: '  slept badly ', satiety: 3 });
    await journal.addWater(250);
    fx.clock.advance(60_000);
    await journal.saveWellbeing({ energy: 4, note: 'better', satiety: 5 });
    expect(measurements().map((row) => [row['local_id'], row['value']])).toEqual([
      [measurements()[0]!['local_id'], 250],
      ['journal-2025-03-10-energy', 4],
      ['journal-2025-03-10-satiety', 5],
    ]);
    expect(journal.energy).toBe(4);
    expect(journal.satiety).toBe(5);
    expect(journal.note).toBe('better');
    expect(store.document['outbox'] ?? []).toEqual([]);

    // A note of spaces alone is trimmed to nothing. It replaces the earlier text with an empty
    // string, and the day's key stays in the stored notes.
    await journal.saveWellbeing({ energy: 4, note: '   ', satiety: 5 });
    expect(journal.note).toBe('');
    expect(await getFeatureState(store, 'journal')).toEqual({ notes: { '2025-03-10': '' } });
  });

  // Energy 0 and satiety 6 fall just outside 1 to 5, and 2.5 is not whole. The last note has 2002
  // characters with its two spaces and would fit at 2000 once trimmed, so its refusal shows that
  // the length is measured before trimming.
  it.each([
    { name: 'energy 0', energy: 0, satiety: 3, note: '' },
    { name: 'satiety 6', energy: 3, satiety: 6, note: '' },
    { name: 'energy 2.5', energy: 2.5, satiety: 3, note: '' },
    { name: 'a note over 2000 before trimming', energy: 3, satiety: 3, note: ` ${'a'.repeat(2000)} ` },
  ])('refuses $name', async ({ energy, satiety, note }) => {
    const before = store.document;
    await expect(journal.saveWellbeing({ energy, note, satiety })).rejects.toThrow(new ArgumentError('Invalid wellbeing entry.'));
    expect(store.document).toBe(before);
  });

  // The counterpart of the refused long note: 2000 is still accepted and nothing is cut. The
  // ratings of 1 cover the lowest accepted value as well.
  it('keeps a note of exactly 2000 characters', async () => {
    await journal.saveWellbeing({ energy: 1, note: 'a'.repeat(2000), satiety: 1 });
    expect(journal.note).toHaveLength(2000);
  });
});

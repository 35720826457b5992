/*
 * Runs the feature state and journal batch functions against a local store on disk and looks both
 * at what they return and at what the store file holds. A new store is opened before each test and
 * its directory removed afterwards, so tests share no data. Several refusal cases compare the file
 * text before and after to show that nothing was written, while success cases decrypt the file or
 * read the state back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../records/measurement_models';
import { ArgumentError, StateError } from '../../base/errors';
import { JsonEncodeError } from '../../base/json';
import type { LocalStore } from '../local_store';
import type { JsonMap } from '../local_store_document';
import { storeFixture, type StoreFixture } from '../local_store_testing';
import {
  getFeatureState,
  saveFeatureState,
  saveJournalMeasurementBatch,
  updateFeatureState,
  type JournalMeasurement,
} from './feature_state';

let fx: StoreFixture;
let store: LocalStore;
beforeEach(async () => {
  fx = storeFixture();
  store = fx.store();
  await store.open();
});
afterEach(() => fx.dir.remove());

/** A journal row (metric, unit and value are what the batch checks). */
function measurement(localId: string, metricName: string, value: number, overrides: { metric?: MetricType; unit?: MeasurementUnit } = {}): JournalMeasurement {
  // The defaults make a row the batch accepts as far as metric and unit go; overrides let a case
  // break just one of the two.
  return new MeasurementDraft({
    localId,
    metric: overrides.metric ?? MetricType.extra,
    metricName,
    recordedAt: new Date('2025-03-10T09:00:00.000Z'),
    unit: overrides.unit ?? MeasurementUnit.count,
    value,
    extraMetricOptIn: true,
  });
}

/** A state whose compact JSON text is exactly `bytes` UTF-8 bytes ({"t":"…"} is 8 bytes of frame). */
function stateOfBytes(bytes: number): JsonMap {
  // The Cyrillic letter takes two UTF-8 bytes and x takes one. For 65,537, 65,529 bytes remain
  // after the frame, giving 32,764 letters and one x; for 65,536 no x is needed.
  return { t: 'ж'.repeat(Math.floor((bytes - 8) / 2)) + 'x'.repeat((bytes - 8) % 2) };
}

async function stored(): Promise<Record<string, unknown>> {
  // Goes past the store's in-memory document to what was really written to the file.
  return (await fx.decryptFile()) as Record<string, unknown>;
}

describe('feature state', () => {
  it('reads an unwritten feature as a new empty object, and hands out copies', async () => {
    expect(await getFeatureState(store, 'shopping')).toEqual({});
    await saveFeatureState(store, 'shopping', { items: [{ name: 'tea' }] });
    const read = await getFeatureState(store, 'shopping');
    // Changes a nested array, since a shallow copy would pass a check made on the outer object
    // alone.
    (read['items'] as JsonMap[]).push({ name: 'changed' });
    expect(await getFeatureState(store, 'shopping')).toEqual({ items: [{ name: 'tea' }] });
  });

  it('copies the saved object, so later changes by the caller are not stored', async () => {
    const state: JsonMap = { answers: ['a'] };
    await saveFeatureState(store, 'discovery', state);
    (state['answers'] as string[]).push('b');
    expect(await getFeatureState(store, 'discovery')).toEqual({ answers: ['a'] });
    expect((await stored())['feature_state']).toEqual({ discovery: { answers: ['a'] } });
  });

  it('accepts exactly the limit in UTF-8 bytes and refuses one byte more', async () => {
    await saveFeatureState(store, 'discovery', stateOfBytes(65_536));
    await expect(saveFeatureState(store, 'discovery', stateOfBytes(65_537))).rejects.toThrow(
      new ArgumentError('Feature state exceeds its storage limit.'),
    );
    // The same size fits under journal, whose limit is 16 MiB instead of 64 KiB.
    await saveFeatureState(store, 'journal', stateOfBytes(65_537));
    expect(Object.keys(await getFeatureState(store, 'journal'))).toEqual(['t']);
    // Still the accepted state of 32,764 characters; the refused one would have had 32,765.
    expect(((await getFeatureState(store, 'discovery'))['t'] as string).length).toBe(32_764);
  });

  // Keys are matched exactly, with no trimming or case folding.
  it.each(['Journal', ' journal', 'journal ', 'other', ''])('refuses the key %j in every operation', async (key) => {
    for (const call of [
      () => getFeatureState(store, key),
      () => saveFeatureState(store, key, {}),
      () => updateFeatureState(store, key, (s) => s),
    ]) {
      // If a call resolved by mistake, its value would land in error and fail the class check
      // below.
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as ArgumentError).argumentName).toBe('key');
      expect((error as ArgumentError).invalidValue).toBe(key);
    }
  });

  it('updates from the current state in the queue, keeping the other features', async () => {
    await saveFeatureState(store, 'shopping', { checked: ['milk'] });
    // Started together, one callback plain and one async. Both reach 2 only because the current
    // state is read inside the queue; read at call time, each would find no n and write 1.
    await Promise.all([
      updateFeatureState(store, 'discovery', (s) => ({ ...s, n: ((s['n'] as number | undefined) ?? 0) + 1 })),
      updateFeatureState(store, 'discovery', async (s) => ({ ...s, n: ((s['n'] as number | undefined) ?? 0) + 1 })),
    ]);
    expect((await stored())['feature_state']).toEqual({ shopping: { checked: ['milk'] }, discovery: { n: 2 } });
  });

  it('a failed update writes nothing: unencodable, too large, or a callback that throws', async () => {
    await saveFeatureState(store, 'discovery', { kept: true });
    const before = await fx.fileText();
    await expect(updateFeatureState(store, 'discovery', () => ({ n: Number.NaN }))).rejects.toBeInstanceOf(JsonEncodeError);
    await expect(updateFeatureState(store, 'discovery', () => stateOfBytes(70_000))).rejects.toThrow('Feature state exceeds its storage limit.');
    await expect(
      updateFeatureState(store, 'discovery', () => {
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await fx.fileText()).toBe(before);
    expect(await getFeatureState(store, 'discovery')).toEqual({ kept: true });
  });

  it('refuses an unopened store and one being cleared', async () => {
    const unopened = fx.store('other.store');
    await expect(getFeatureState(unopened, 'journal')).rejects.toThrow(new StateError('Local store is not open.'));
    await expect(updateFeatureState(unopened, 'journal', (s) => s)).rejects.toThrow('Local store is not open.');
    // Even an empty batch is refused: the store's state is checked before the rows.
    await expect(saveJournalMeasurementBatch(unopened, [])).rejects.toThrow('Local store is not open.');
    // Not awaited yet, so the next two calls arrive while clearing runs; it is awaited at the end
    // so it finishes before the directory is removed.
    const clearing = store.clearAll();
    await expect(saveFeatureState(store, 'journal', {})).rejects.toThrow('Local store is being cleared.');
    await expect(saveJournalMeasurementBatch(store, [])).rejects.toThrow('Local store is being cleared.');
    await clearing;
  });
});

describe('journal measurement batch', () => {
  it('stores water 2000 and energy 5 with the note, keeping other dates and features', async () => {
    await saveFeatureState(store, 'journal', { notes: { '2025-03-09': 'yesterday' }, water_goal_ml: 2000 });
    await saveJournalMeasurementBatch(store, [measurement('m1', 'water_ml', 2000), measurement('m2', 'energy', 5)], {
      note: 'today',
      noteDate: '2025-03-10',
    });
    const document = await stored();
    expect(document['feature_state']).toEqual({
      journal: { notes: { '2025-03-09': 'yesterday', '2025-03-10': 'today' }, water_goal_ml: 2000 },
    });
    expect((document['measurements'] as JsonMap[]).map((r) => [r['local_id'], r['value']])).toEqual([
      ['m1', 2000],
      ['m2', 5],
    ]);
  });

  // Allowed are whole numbers from 10 to 2000 for water_ml and from 1 to 5 for energy and satiety,
  // with the extra metric and the count unit. A plain lookup would find toString on any ordinary
  // object, so that case checks that bounds are looked up among own members only.
  it.each<[string, JournalMeasurement]>([
    ['water 2001', measurement('w', 'water_ml', 2001)],
    ['water 150.5', measurement('w', 'water_ml', 150.5)],
    ['water 9', measurement('w', 'water_ml', 9)],
    ['water NaN', measurement('w', 'water_ml', Number.NaN)],
    ['energy 0', measurement('e', 'energy', 0)],
    ['satiety 6', measurement('s', 'satiety', 6)],
    ['water in kg', measurement('w', 'water_ml', 500, { unit: MeasurementUnit.kg })],
    ['water as weight', measurement('w', 'water_ml', 500, { metric: MetricType.weight })],
    ['another metric name', measurement('w', 'steps', 3)],
    ['an inherited name', measurement('w', 'toString', 3)],
  ])('refuses %s and writes nothing', async (_label, bad) => {
    const before = await fx.fileText();
    await expect(saveJournalMeasurementBatch(store, [measurement('ok', 'energy', 3), bad])).rejects.toThrow(
      new ArgumentError('Invalid journal measurement.'),
    );
    expect(await fx.fileText()).toBe(before);
  });

  // Note and date go together or not at all; 2001 characters is one over the limit.
  it.each<[string, { note?: string; noteDate?: string }]>([
    ['a note without its date', { note: 'x' }],
    ['a date without its note', { noteDate: '2025-03-10' }],
    ['a note over 2000 characters', { note: 'x'.repeat(2001), noteDate: '2025-03-10' }],
  ])('refuses %s', async (_label, options) => {
    await expect(saveJournalMeasurementBatch(store, [], options)).rejects.toThrow(new ArgumentError('Invalid journal note.'));
  });

  it('moves rows with reused ids to the end with new values, every stored copy replaced', async () => {
    // Ids repeated within one batch are all kept, so this stores a:1, b:2, a:3; the next batch
    // removes both a rows and leaves b:2 before its own a:4 and c:5.
    await saveJournalMeasurementBatch(store, [measurement('a', 'energy', 1), measurement('b', 'energy', 2), measurement('a', 'energy', 3)]);
    await saveJournalMeasurementBatch(store, [measurement('a', 'satiety', 4), measurement('c', 'energy', 5)], {
      note: '',
      noteDate: '2025-03-10',
    });
    const rows = (await stored())['measurements'] as JsonMap[];
    expect(rows.map((r) => `${r['local_id']}:${r['value']}`)).toEqual(['b:2', 'a:4', 'c:5']);
    // An empty note is still a note and is stored under its date.
    expect((await getFeatureState(store, 'journal'))['notes']).toEqual({ '2025-03-10': '' });
  });

  it('an empty batch still commits the journal state as it was', async () => {
    await saveJournalMeasurementBatch(store, []);
    // The journal was never saved before; the batch writes the empty object it read.
    expect((await stored())['feature_state']).toEqual({ journal: {} });
  });

  it('refuses to write over stored notes that are not an object', async () => {
    // Accepted here because saving asks only that the state itself be a plain object that encodes
    // within the limit, whatever its members mean.
    await saveFeatureState(store, 'journal', { notes: ['not', 'an', 'object'] });
    const before = await fx.fileText();
    await expect(saveJournalMeasurementBatch(store, [], { note: 'n', noteDate: '2025-03-10' })).rejects.toBeInstanceOf(TypeError);
    expect(await fx.fileText()).toBe(before);
  });
});

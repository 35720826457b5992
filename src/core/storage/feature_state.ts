import { ArgumentError } from '../../base/errors';
import type { MeasurementDraft } from '../records/measurement_models';
import { decodeJson, encodeJson, isPlainObject } from '../../base/json';
import { utf8Length } from '../../base/utf8';
import type { LocalStore } from '../local_store';
import { tableRows, type JsonMap, type StoreDocument } from '../local_store_document';

/**
 * Free-form device-local state, one JSON object per feature under the document's
 * "feature_state" member. What lies inside each object belongs to its feature; the store only
 * keeps it within its size limit and writes it through the one mutation queue.
 */

export const featureStateKeys = Object.freeze(['discovery', 'shopping', 'community', 'journal'] as const);
export type FeatureStateKey = (typeof featureStateKeys)[number];

/** UTF-8 bytes of a feature's compact JSON text; a text of exactly the limit is accepted. */
export const featureStateLimits: Readonly<Record<FeatureStateKey, number>> = Object.freeze({
  journal: 16 * 1024 * 1024,
  discovery: 64 * 1024,
  shopping: 64 * 1024,
  community: 64 * 1024,
});

export const journalNoteMaxLength = 2000;

const journalMeasurementBounds: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  water_ml: [10, 2000],
  energy: [1, 5],
  satiety: [1, 5],
});

/** What the journal batch needs of a measurement row (a `MeasurementDraft`). */
/** A journal row as the batch checks it: the store's own measurement record. */
export type JournalMeasurement = Pick<MeasurementDraft, 'metric' | 'metricName' | 'unit' | 'value' | 'toStoreJson'>;

export type FeatureState = JsonMap;

function checkKey(key: string): FeatureStateKey {
  if (!(featureStateKeys as readonly string[]).includes(key)) throw new ArgumentError(`Unknown feature state key: ${JSON.stringify(key)}.`, 'key', key);
  return key as FeatureStateKey;
}

function featureStates(document: StoreDocument): JsonMap {
  const value = document['feature_state'];
  if (value === undefined) return {};
  if (!isPlainObject(value)) throw new TypeError('Store member "feature_state" is not an object.');
  return value as JsonMap;
}

/** A fresh deep copy of the stored state, or a new empty object. */
function readState(document: StoreDocument, key: FeatureStateKey): FeatureState {
  const state = featureStates(document)[key];
  if (state === undefined) return {};
  if (!isPlainObject(state)) throw new TypeError(`Feature state "${key}" is not an object.`);
  return decodeJson(encodeJson(state)) as FeatureState;
}

/** Checks the key and the size and gives a deep copy that shares nothing with `state`. */
function validatedCopy(key: string, state: FeatureState): FeatureState {
  const checked = checkKey(key);
  if (!isPlainObject(state)) throw new TypeError('A feature state must be an object.');
  const text = encodeJson(state);
  if (utf8Length(text) > featureStateLimits[checked]) throw new ArgumentError('Feature state exceeds its storage limit.');
  return decodeJson(text) as FeatureState;
}

function withFeatureState(document: StoreDocument, key: FeatureStateKey, state: FeatureState): JsonMap {
  return { ...featureStates(document), [key]: state };
}

export async function getFeatureState(store: LocalStore, key: string): Promise<FeatureState> {
  store.ensureOpened();
  return readState(store.document, checkKey(key));
}

/**
 * Runs `update` on the current state inside the store's mutation queue and commits its
 * result. The callback must not wait for another store write: it would wait for its own slot.
 */
export async function updateFeatureState(
  store: LocalStore,
  key: string,
  update: (current: FeatureState) => FeatureState | Promise<FeatureState>,
): Promise<void> {
  store.ensureWritable();
  store.ensureOpened();
  const checked = checkKey(key);
  return store.enqueueMutation(async () => {
    const next = validatedCopy(checked, await update(readState(store.document, checked)));
    const document = store.document;
    await store.commit({ ...document, feature_state: withFeatureState(document, checked, next) });
  });
}

export async function saveFeatureState(store: LocalStore, key: string, state: FeatureState): Promise<void> {
  const copy = validatedCopy(key, state);
  return updateFeatureState(store, key, () => copy);
}

function journalRow(measurement: JournalMeasurement): JsonMap {
  const name = measurement.metricName;
  const bounds = typeof name === 'string' && Object.hasOwn(journalMeasurementBounds, name) ? journalMeasurementBounds[name] : undefined;
  const value = measurement.value;
  if (
    measurement.metric.wire !== 'extra' ||
    measurement.unit.wire !== 'count' ||
    bounds === undefined ||
    typeof value !== 'number' ||
    !Number.isFinite(value) ||
    value < bounds[0] ||
    value > bounds[1] ||
    Math.round(value) !== value
  ) {
    throw new ArgumentError('Invalid journal measurement.');
  }
  return measurement.toStoreJson();
}

/**
 * Writes journal measurements (water, energy, satiety) together with an optional daily note
 * in one commit. Rows reusing a stored row's local id replace every such row and move to the
 * end; a note is set under its date and the other dates' notes are kept.
 */
export async function saveJournalMeasurementBatch(
  store: LocalStore,
  measurements: readonly JournalMeasurement[],
  options: { note?: string; noteDate?: string } = {},
): Promise<void> {
  store.ensureWritable();
  store.ensureOpened();
  const { note, noteDate } = options;
  if ((note === undefined) !== (noteDate === undefined) || (note !== undefined && note.length > journalNoteMaxLength)) {
    throw new ArgumentError('Invalid journal note.');
  }
  const rows = measurements.map(journalRow);
  return store.enqueueMutation(async () => {
    const document = store.document;
    const journal: FeatureState = { ...readState(document, 'journal') };
    if (noteDate !== undefined) {
      const notes = journal['notes'];
      if (notes !== undefined && !isPlainObject(notes)) throw new TypeError('Journal "notes" is not an object.');
      journal['notes'] = { ...(notes as JsonMap | undefined), [noteDate]: note! };
    }
    const copy = validatedCopy('journal', journal);
    const replaced = new Set(rows.map((row) => row['local_id']));
    const kept = tableRows(document, 'measurements').filter((row) => !replaced.has(row['local_id']));
    await store.commit({
      ...document,
      feature_state: withFeatureState(document, 'journal', copy),
      measurements: [...kept, ...rows],
    });
  });
}

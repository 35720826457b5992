import { ArgumentError, StateError } from '../../base/errors';
import { isPlainObject } from '../../base/json';
import { Notifier } from '../../base/notifier';
import { trimText } from '../../base/text';
import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { getFeatureState, saveJournalMeasurementBatch, updateFeatureState } from '../../core/storage/feature_state';
import { uuid } from '../../base/uuid';
import type { Clock } from '../../platform/platform';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { journalRowDate } from './metric_trends';

const journalKey = 'journal';
const noteMaxLength = 2000;

/** What the last applied load found for today. */
export class JournalState {
  readonly entries: readonly MeasurementDraft[];
  /** "" until the first load has been applied. */
  readonly date: string;
  readonly timezone: string;
  readonly note: string;
  readonly waterGoalMl: number | null;

  constructor(fields: { entries: readonly MeasurementDraft[]; date: string; timezone: string; note: string; waterGoalMl: number | null }) {
    this.entries = Object.freeze([...fields.entries]);
    this.date = fields.date;
    this.timezone = fields.timezone;
    this.note = fields.note;
    this.waterGoalMl = fields.waterGoalMl;
    Object.freeze(this);
  }

  static readonly initial: JournalState = new JournalState({ entries: [], date: '', timezone: 'UTC', note: '', waterGoalMl: null });
}

function isWhole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

function lastValue(entries: readonly MeasurementDraft[], metricName: string): number | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    if (entry.metricName === metricName) return Math.trunc(entry.value);
  }
  return null;
}

function journalRow(localId: string, metricName: string, value: number, recordedAt: Date, localDate: string): MeasurementDraft {
  return new MeasurementDraft({
    localId,
    metric: MetricType.extra,
    metricName,
    recordedAt,
    unit: MeasurementUnit.count,
    value,
    extraMetricOptIn: true,
    localDate,
    entityVersion: 1,
  });
}

/** The note stored for `date`; "" when there is none. A value of the wrong type is a fault. */
function noteOf(journal: Readonly<Record<string, unknown>>, date: string): string {
  const notes = journal['notes'];
  if (notes === undefined || notes === null) return '';
  if (!isPlainObject(notes)) throw new TypeError('Journal "notes" is not an object.');
  const note = Object.hasOwn(notes, date) ? (notes as Record<string, unknown>)[date] : undefined;
  if (note === undefined || note === null) return '';
  if (typeof note !== 'string') throw new TypeError(`Journal note of ${date} is not a text.`);
  return note;
}

function goalOf(journal: Readonly<Record<string, unknown>>): number | null {
  const goal = journal['water_goal_ml'];
  if (goal === undefined || goal === null) return null;
  if (typeof goal !== 'number') throw new TypeError('Journal "water_goal_ml" is not a number.');
  return goal;
}

/**
 * The device-local journal of today's date in the profile's zone: water, energy, satiety and
 * the day's note, plus the water goal. None of it is ever sent to the server. Every write
 * reloads; of overlapping loads only the latest started applies its result.
 */
export class JournalController extends Notifier<JournalState> {
  readonly store: LocalStore;
  private readonly clock: Clock;
  private generation = 0;

  constructor(store: LocalStore, clock: Clock = store.clock) {
    super(JournalState.initial);
    this.store = store;
    this.clock = clock;
  }

  get entries(): readonly MeasurementDraft[] {
    return this.state.entries;
  }
  get date(): string {
    return this.state.date;
  }
  get timezone(): string {
    return this.state.timezone;
  }
  get note(): string {
    return this.state.note;
  }
  get waterGoalMl(): number | null {
    return this.state.waterGoalMl;
  }

  /** Today's water in ml, each entry truncated to whole millilitres. */
  get waterMl(): number {
    return this.entries.filter((entry) => entry.metricName === 'water_ml').reduce((sum, entry) => sum + Math.trunc(entry.value), 0);
  }
  get energy(): number | null {
    return lastValue(this.entries, 'energy');
  }
  get satiety(): number | null {
    return lastValue(this.entries, 'satiety');
  }

  async load(): Promise<void> {
    if (this.isDisposed) return;
    const generation = ++this.generation;
    const profile = await this.store.getProfile();
    const timezone = profile?.timezone ?? 'UTC';
    const date = localDateInTimeZone(this.clock.now(), timezone);
    const rows = await this.store.listMeasurements();
    const journal = await getFeatureState(this.store, journalKey);
    const entries = rows.filter((row) => row.metric === MetricType.extra && journalRowDate(row, timezone) === date);
    const note = noteOf(journal, date);
    const waterGoalMl = goalOf(journal);
    // A newer load, or a dispose, has started since: this result is stale.
    if (this.isDisposed || generation !== this.generation) return;
    this.setState(new JournalState({ entries, date, timezone, note, waterGoalMl }));
  }

  async addWater(ml: number): Promise<void> {
    if (!isWhole(ml, 10, 2000)) throw new ArgumentError('Water entry must be 10–2000 ml.', 'ml', ml);
    this.ensureNotDisposed();
    const now = this.clock.now();
    const row = journalRow(uuid(), 'water_ml', ml, now, localDateInTimeZone(now, this.timezone));
    await saveJournalMeasurementBatch(this.store, [row]);
    await this.load();
  }

  async setGoal(ml: number): Promise<void> {
    if (!isWhole(ml, 100, 10000)) throw new ArgumentError('Goal must be 100–10000 ml.', 'ml', ml);
    this.ensureNotDisposed();
    await updateFeatureState(this.store, journalKey, (current) => ({ ...current, water_goal_ml: ml }));
    await this.load();
  }

  /**
   * Energy, satiety and the day's note in one commit. The day's two rows have fixed ids, so a
   * second save replaces them; an empty note erases the day's earlier one.
   */
  async saveWellbeing(values: { energy: number; note: string; satiety: number }): Promise<void> {
    const { energy, note, satiety } = values;
    // The length limit applies to the text as typed, before trimming.
    if (!isWhole(energy, 1, 5) || !isWhole(satiety, 1, 5) || typeof note !== 'string' || note.length > noteMaxLength) {
      throw new ArgumentError('Invalid wellbeing entry.');
    }
    this.ensureNotDisposed();
    const now = this.clock.now();
    const date = localDateInTimeZone(now, this.timezone);
    const rows = [
      journalRow(`journal-${date}-energy`, 'energy', energy, now, date),
      journalRow(`journal-${date}-satiety`, 'satiety', satiety, now, date),
    ];
    await saveJournalMeasurementBatch(this.store, rows, { noteDate: date, note: trimText(note) });
    await this.load();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.generation++;
  }

  private ensureNotDisposed(): void {
    if (this.isDisposed) throw new StateError('Journal is disposed.');
  }
}

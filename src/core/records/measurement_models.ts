/*
 * Models a measurement in two frozen shapes, one as entered and one as a stored row with ids and a
 * version, plus the closed sets of metrics and units they use. A row is read by `fromStoreJson`,
 * which checks each member and hands the results to the constructor. Both shapes are written
 * through `measurementJson`, so the sync payload and the row agree on names and order. The instant
 * is held as milliseconds and becomes a `Date` again on reading.
 */
import { RecordEnum, instantText, optionalBool, optionalInteger, optionalText, requiredInstant, requiredNumber, requiredText, wireMember, type JsonRow, type Row } from '../storage/store_row';

/** The measured quantities; `extra` carries a sub-metric name such as "water_ml". */
export class MetricType extends RecordEnum {
  /**
   * Exists for the type checker alone: `declare` creates no field at run time, but a private
   * member stops another enum class of the same shape from being assignable here.
   */
  private declare readonly brandMetricType: never;
  static readonly weight = new MetricType('weight');
  static readonly waist = new MetricType('waist');
  static readonly hips = new MetricType('hips');
  static readonly chest = new MetricType('chest');
  static readonly extra = new MetricType('extra');
  /**
   * Has to follow the members, since static fields are initialised in source order. A member left
   * out of this list cannot be found by `byName`.
   */
  static readonly values: readonly MetricType[] = Object.freeze([
    MetricType.weight,
    MetricType.waist,
    MetricType.hips,
    MetricType.chest,
    MetricType.extra,
  ]);
  /**
   * Being private, it keeps the set closed, which is why members can be compared with `===`.
   */
  private constructor(name: string) {
    super('MetricType', name);
  }
  /** The member of that wire name; anything else is a StateError "No element". */
  static byName(name: unknown): MetricType {
    return wireMember(MetricType.values, name);
  }
}

/**
 * Built like `MetricType`. Nothing in the records ties a unit to a metric, so the pairing is up to
 * whoever fills in the fields.
 */
export class MeasurementUnit extends RecordEnum {
  private declare readonly brandMeasurementUnit: never;
  static readonly kg = new MeasurementUnit('kg');
  static readonly cm = new MeasurementUnit('cm');
  static readonly percent = new MeasurementUnit('percent');
  static readonly count = new MeasurementUnit('count');
  static readonly values: readonly MeasurementUnit[] = Object.freeze([
    MeasurementUnit.kg,
    MeasurementUnit.cm,
    MeasurementUnit.percent,
    MeasurementUnit.count,
  ]);
  private constructor(name: string) {
    super('MeasurementUnit', name);
  }
  static byName(name: unknown): MeasurementUnit {
    return wireMember(MeasurementUnit.values, name);
  }
}

export interface MeasurementCreateFields {
  metric: MetricType;
  /** The sub-metric of `extra`, such as "water_ml". */
  metricName?: string | null;
  /**
   * Taken over as its millisecond value, so changing the `Date` afterwards has no effect on the
   * record.
   */
  recordedAt: Date;
  unit: MeasurementUnit;
  value: number;
  extraMetricOptIn: boolean;
}

/** A measurement as entered; `toJson` is the payload of its sync event. */
export class MeasurementCreate {
  readonly metric: MetricType;
  readonly metricName: string | null;
  private readonly recordedAtMs: number;
  readonly unit: MeasurementUnit;
  readonly value: number;
  readonly extraMetricOptIn: boolean;

  constructor(fields: MeasurementCreateFields) {
    this.metric = fields.metric;
    // Undefined and null both become null, which leaves the writer a single case to test for.
    this.metricName = fields.metricName ?? null;
    this.recordedAtMs = fields.recordedAt.getTime();
    this.unit = fields.unit;
    this.value = fields.value;
    this.extraMetricOptIn = fields.extraMetricOptIn;
    Object.freeze(this);
  }

  /** A fresh copy on every read: a `Date` cannot be frozen. */
  get recordedAt(): Date {
    return new Date(this.recordedAtMs);
  }

  toJson(): JsonRow {
    return measurementJson(this);
  }
}

export interface MeasurementDraftFields extends MeasurementCreateFields {
  localId: string;
  runId?: string | null;
  /** A local date "YYYY-MM-DD". */
  localDate?: string | null;
  /**
   * Counts as 1 when left out.
   */
  entityVersion?: number;
}

/** A stored measurement row (table "measurements"). */
export class MeasurementDraft {
  readonly localId: string;
  readonly metric: MetricType;
  readonly metricName: string | null;
  private readonly recordedAtMs: number;
  readonly unit: MeasurementUnit;
  readonly value: number;
  readonly extraMetricOptIn: boolean;
  readonly runId: string | null;
  readonly localDate: string | null;
  readonly entityVersion: number;

  constructor(fields: MeasurementDraftFields) {
    this.localId = fields.localId;
    this.metric = fields.metric;
    this.metricName = fields.metricName ?? null;
    this.recordedAtMs = fields.recordedAt.getTime();
    this.unit = fields.unit;
    this.value = fields.value;
    this.extraMetricOptIn = fields.extraMetricOptIn;
    this.runId = fields.runId ?? null;
    this.localDate = fields.localDate ?? null;
    // The same default as in `fromStoreJson`, so a new draft and a row stored without a version
    // agree.
    this.entityVersion = fields.entityVersion ?? 1;
    Object.freeze(this);
  }

  get recordedAt(): Date {
    return new Date(this.recordedAtMs);
  }

  /** The measurement as entered, without the row's bookkeeping. */
  toCreate(): MeasurementCreate {
    // The draft itself serves as the fields object. A spread copy would not do, because
    // `recordedAt` is a getter on the prototype and a spread would drop it.
    return new MeasurementCreate(this);
  }

  toStoreJson(): JsonRow {
    // The local id leads, the shared members follow, and the run id and local date come before the
    // version. Null ones are left out, not written as null.
    const row: JsonRow = { local_id: this.localId, ...measurementJson(this) };
    if (this.runId !== null) row['run_id'] = this.runId;
    if (this.localDate !== null) row['local_date'] = this.localDate;
    row['entity_version'] = this.entityVersion;
    return row;
  }

  /** Reads in the order of the required members first, so the first bad one is reported. */
  static fromStoreJson(row: Row): MeasurementDraft {
    const localId = requiredText(row, 'local_id');
    const metric = MetricType.byName(row['metric']);
    const recordedAt = requiredInstant(row, 'recorded_at');
    const unit = MeasurementUnit.byName(row['unit']);
    const value = requiredNumber(row, 'value');
    // The optional members are read while this argument is built, so a row with both a bad `value`
    // and a bad `entity_version` reports `value`.
    return new MeasurementDraft({
      localId,
      metric,
      recordedAt,
      unit,
      value,
      metricName: optionalText(row, 'metric_name'),
      extraMetricOptIn: optionalBool(row, 'extra_metric_opt_in', false),
      runId: optionalText(row, 'run_id'),
      localDate: optionalText(row, 'local_date'),
      entityVersion: optionalInteger(row, 'entity_version', 1),
    });
  }
}

function measurementJson(m: MeasurementCreate | MeasurementDraft): JsonRow {
  const json: JsonRow = { metric: m.metric.wire };
  // Added at this point so that the key lands between `metric` and `recorded_at`; setting it later
  // would change the encoded text.
  if (m.metricName !== null) json['metric_name'] = m.metricName;
  json['recorded_at'] = instantText(m.recordedAt);
  json['unit'] = m.unit.wire;
  json['value'] = m.value;
  json['extra_metric_opt_in'] = m.extraMetricOptIn;
  return json;
}


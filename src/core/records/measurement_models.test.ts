/*
 * Exercises the round trip between stored measurement rows and their frozen records, then the
 * daily weigh-in record and the bounds used by the measurement form. A row goes in through
 * `fromStoreJson`, and the tests look at the fields, at the keys written back or at the error
 * raised. Several expectations compare encoded text or key lists, so moving a member in a writer
 * fails them. Others depend on which bad member is reached first, so reordering the reads does
 * too.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../base/errors';
import { decodeJson, encodeJson } from '../../base/json';
import { DailyWeighInRecord, DailyWeighInStatus, isCanonicalLocalDate, measurementValueError } from './daily_weigh_in';
import { MeasurementCreate, MeasurementDraft, MeasurementUnit, MetricType } from './measurement_models';

/**
 * Holds the five required members and no optional one. `extra` is spread last, so a test can
 * replace a member, even with undefined.
 */
const row = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  local_id: 'm-1',
  metric: 'weight',
  recorded_at: '2025-03-05T10:00:00.000Z',
  unit: 'kg',
  value: 71.4,
  ...extra,
});

describe('MeasurementDraft store row', () => {
  it('reads a row without entity version as version 1 and writes the instant back byte for byte', () => {
    const draft = MeasurementDraft.fromStoreJson(row());
    expect(draft.entityVersion).toBe(1);
    expect(draft.extraMetricOptIn).toBe(false);
    // The two defaults missing from the input are written out, while the null metric name, run id
    // and local date leave no key behind.
    expect(encodeJson(draft.toStoreJson())).toBe(
      '{"local_id":"m-1","metric":"weight","recorded_at":"2025-03-05T10:00:00.000Z","unit":"kg","value":71.4,"extra_metric_opt_in":false,"entity_version":1}',
    );
  });

  it('reads zero microseconds as the same instant and refuses other sub-millisecond digits', () => {
    // The digits 123000 are exactly 123 milliseconds, which a `Date` can hold.
    expect(MeasurementDraft.fromStoreJson(row({ recorded_at: '2025-03-05T10:00:00.123000Z' })).recordedAt.toISOString()).toBe(
      '2025-03-05T10:00:00.123Z',
    );
    // Here 456 microseconds would be lost, so the text is refused instead of rounded.
    expect(() => MeasurementDraft.fromStoreJson(row({ recorded_at: '2025-03-05T10:00:00.123456Z' }))).toThrow(FormatError);
    expect(() => MeasurementDraft.fromStoreJson(row({ recorded_at: 'yesterday' }))).toThrow(FormatError);
  });

  it('writes the optional members in place when set', () => {
    const draft = new MeasurementDraft({
      localId: 'm-2',
      metric: MetricType.extra,
      metricName: 'water_ml',
      recordedAt: new Date('2025-03-05T10:00:00+03:00'),
      unit: MeasurementUnit.count,
      value: 250,
      extraMetricOptIn: true,
      runId: 'local-run-1',
      localDate: '2025-03-05',
      entityVersion: 3,
    });
    const json = draft.toStoreJson();
    // `Object.keys` gives insertion order, so this fixes the places of the optional members as
    // well as their presence.
    expect(Object.keys(json)).toEqual([
      'local_id',
      'metric',
      'metric_name',
      'recorded_at',
      'unit',
      'value',
      'extra_metric_opt_in',
      'run_id',
      'local_date',
      'entity_version',
    ]);
    // 10:00 at +03:00 is 07:00 UTC; the offset is gone because a `Date` holds just the instant.
    expect(json['recorded_at']).toBe('2025-03-05T07:00:00.000Z');
    expect(MeasurementDraft.fromStoreJson(decodeJson(encodeJson(json)) as Record<string, unknown>).toStoreJson()).toEqual(json);
    // The local id, run id, local date and entity version belong to the row and must stay out of
    // the payload.
    expect(Object.keys(draft.toCreate().toJson())).toEqual(['metric', 'metric_name', 'recorded_at', 'unit', 'value', 'extra_metric_opt_in']);
  });

  it('reports the first bad member in reading order', () => {
    // Both "metric" and "value" are bad; "metric" is read first.
    expect(() => MeasurementDraft.fromStoreJson(row({ metric: 'height', value: 'x' }))).toThrow(new StateError('No element'));
    // An absent unit fails in the enum lookup, so it gives the same error as an unknown name.
    expect(() => MeasurementDraft.fromStoreJson(row({ unit: undefined }))).toThrow(new StateError('No element'));
    // Both members are bad, but `value` is required and is read before the optional version.
    expect(() => MeasurementDraft.fromStoreJson(row({ value: '70', entity_version: 'x' }))).toThrow(/Expected a number at "value"/);
    expect(() => MeasurementDraft.fromStoreJson(row({ entity_version: 1.5 }))).toThrow(/Expected an integer at "entity_version"/);
  });

  it('keeps the instant it was given out of reach', () => {
    const when = new Date('2025-03-05T10:00:00.000Z');
    const create = new MeasurementCreate({ metric: MetricType.waist, recordedAt: when, unit: MeasurementUnit.cm, value: 80, extraMetricOptIn: false });
    // The first change hits the date passed in, the second a copy from the getter; neither reaches
    // the stored milliseconds.
    when.setTime(0);
    create.recordedAt.setTime(0);
    expect(create.toJson()['recorded_at']).toBe('2025-03-05T10:00:00.000Z');
    expect(String(MetricType.waist)).toBe('MetricType.waist');
  });
});

describe('DailyWeighInRecord', () => {
  // 2025-02-29 has the right shape and fails on the calendar, while the one-digit month, the
  // trailing space and the full-width digits fail on the pattern. Year 0999 must keep its leading
  // zero.
  it.each([
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['2025-3-05', false],
    ['2025-03-05 ', false],
    ['２０２５-03-05', false],
    ['0999-12-31', true],
  ])('local date %j canonical: %s', (text, canonical) => {
    expect(isCanonicalLocalDate(text)).toBe(canonical);
  });

  it('reads a leap day and refuses a date that is not canonical with "Use YYYY-MM-DD."', () => {
    const record = DailyWeighInRecord.fromStoreJson({ run_id: 'r', local_date: '2024-02-29', status: 'saved' });
    expect(record.equals(new DailyWeighInRecord({ runId: 'r', localDate: '2024-02-29', status: DailyWeighInStatus.saved }))).toBe(true);
    expect(record.equals(new DailyWeighInRecord({ runId: 'r', localDate: '2024-02-29', status: DailyWeighInStatus.skipped }))).toBe(false);
    let error: unknown;
    // Caught by hand because two properties of the same error are checked; if nothing is thrown,
    // `error` stays undefined and the class check fails.
    try {
      DailyWeighInRecord.fromStoreJson({ run_id: 'r', local_date: '2025-02-29', status: 'saved' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toBe('Use YYYY-MM-DD.');
    expect((error as ArgumentError).argumentName).toBe('localDate');
    // The date is valid here, so the failure comes from the status lookup alone.
    expect(() => DailyWeighInRecord.fromStoreJson({ run_id: 'r', local_date: '2024-02-29', status: 'maybe' })).toThrow(
      new StateError('No element'),
    );
  });
});

describe('measurementValueError', () => {
  const general = 'Enter a value from 0 to 100000.';
  const weight = 'Enter a weight from 20 to 500 kg.';
  const girth = 'Enter a measurement from 30 to 300 cm.';
  // The bounds themselves pass and the nearest values outside fail. A weight of -1 gets the
  // general message because the general range is tested before the one for the metric.
  it.each<[number | null | undefined, MetricType, string | null]>([
    [20, MetricType.weight, null],
    [500, MetricType.weight, null],
    [19.9, MetricType.weight, weight],
    [500.1, MetricType.weight, weight],
    [30, MetricType.waist, null],
    [300, MetricType.hips, null],
    [29.9, MetricType.chest, girth],
    [-1, MetricType.weight, general],
    [100001, MetricType.extra, general],
    [Number.NaN, MetricType.weight, general],
    [Number.POSITIVE_INFINITY, MetricType.extra, general],
    [null, MetricType.waist, general],
    [undefined, MetricType.waist, general],
    [0, MetricType.extra, null],
    [100000, MetricType.extra, null],
  ])('%s %s → %s', (value, metric, message) => {
    expect(measurementValueError(value, metric)).toBe(message);
  });
});

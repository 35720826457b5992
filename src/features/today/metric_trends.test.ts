/*
 * Checks the two water trend functions on journal rows built in memory, so no store or clock is
 * involved. The row builder makes a water entry by default, and a case overrides just the fields
 * it is about. The first group looks one day back across calendar edges; the second looks at
 * totals per day, their order and the cap on days.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { previousDayWaterMl, recordedWaterHistory } from './metric_trends';

let next = 0;
/**
 * The instant falls back to noon UTC of the local date. With a null date it falls back to
 * 2025-01-01, so such a row needs its own recordedAt.
 */
function row(localDate: string | null, value: number, fields: { metricName?: string; metric?: MetricType; recordedAt?: string } = {}): MeasurementDraft {
  return new MeasurementDraft({
    localId: `r${next++}`,
    metric: fields.metric ?? MetricType.extra,
    metricName: fields.metricName ?? 'water_ml',
    recordedAt: new Date(fields.recordedAt ?? `${localDate ?? '2025-01-01'}T12:00:00Z`),
    unit: MeasurementUnit.count,
    value,
    extraMetricOptIn: true,
    localDate,
  });
}

describe('previousDayWaterMl', () => {
  it.each([
    { name: 'steps back across a month end', today: '2025-03-01', rows: [row('2025-02-28', 250.9), row('2025-02-28', 300.2)], expected: 550 },
    { name: 'steps back into a leap day', today: '2024-03-01', rows: [row('2024-02-29', 100)], expected: 100 },
    { name: 'steps back across a year end', today: '2025-01-01', rows: [row('2024-12-31', 100)], expected: 100 },
    { name: 'none, not 0, without entries yesterday', today: '2025-03-01', rows: [row('2025-03-01', 250), row('2025-02-27', 250)], expected: null },
    {
      name: 'only water rows count',
      today: '2025-03-01',
      rows: [row('2025-02-28', 4, { metricName: 'energy' }), row('2025-02-28', 70, { metric: MetricType.weight })],
      expected: null,
    },
    {
      name: "a row without local_date counts by its instant in the zone",
      today: '2025-03-01',
      rows: [row(null, 200, { recordedAt: '2025-02-27T22:00:00Z' })],
      expected: 200,
      zone: 'Europe/Moscow',
    },
  ])('$name', ({ today, rows, expected, zone }) => {
    // In the first case 250.9 and 300.2 are cut to 250 and 300 before adding, giving 550; cutting
    // the sum 551.1 would give 551. In the zone case 22:00 UTC on 27 February is 01:00 on the 28th
    // in Moscow, so the row falls on yesterday.
    expect(previousDayWaterMl(rows, today, zone ?? 'UTC')).toBe(expected);
  });
});

describe('recordedWaterHistory', () => {
  it('sums each day unrounded, oldest first, skipping empty and future days', () => {
    const rows = [row('2025-03-01', 0.1), row('2025-02-27', 250), row('2025-03-01', 0.2), row('2025-03-02', 500), row('2025-02-27', 4, { metricName: 'energy' })];
    // The total is written as 0.1 + 0.2 because floating point gives 0.30000000000000004, which an
    // expected 0.3 would not equal.
    expect(recordedWaterHistory(rows, '2025-03-01', 'UTC')).toEqual([250, 0.1 + 0.2]);
  });

  it('keeps the seven latest days that have entries', () => {
    const rows = ['10', '02', '05', '01', '04', '08', '03', '07', '09'].map((d) => row(`2025-03-${d}`, Number(d)));
    // Day 6 has no entry, so the seven kept days reach back to day 3; a window of seven calendar
    // days would give fewer.
    expect(recordedWaterHistory(rows, '2025-03-31', 'UTC')).toEqual([3, 4, 5, 7, 8, 9, 10]);
    expect(recordedWaterHistory([], '2025-03-31', 'UTC')).toEqual([]);
  });
});

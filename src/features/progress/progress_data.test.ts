/*
 * Pins down which rows a series keeps, in what order, and the numbers it derives from them. The
 * cases share one window, the seven days from 1 March up to but not including 8 March 2026 in UTC.
 * Selection and order are compared together through lists of row ids, and the last group places
 * instants within the window.
 */
import { describe, expect, it } from 'vitest';
import { MetricType } from '../../core/records/measurement_models';
import { ProgressSeries } from './progress_data';
import { row } from './progress_test_fixtures';

const start = new Date('2026-03-01T00:00:00.000Z');
const end = new Date('2026-03-08T00:00:00.000Z');

function ids(series: ProgressSeries): string[] {
  return series.measurements.map((m) => m.localId);
}

describe('ProgressSeries.fromMeasurements', () => {
  it('keeps start ≤ t < end, finite values of the metric only, sorted stably by instant', () => {
    // Each row tests one rule. The rows on both bounds show that the start is included and the end
    // is not, and `late-1` and `late-2` share an instant, so only a stable sort keeps them in this
    // order.
    const rows = [
      row('2026-03-05T10:00:00.000Z', 71, { id: 'late-1' }),
      row('2026-03-01T00:00:00.000Z', 72, { id: 'at-start' }),
      row('2026-03-08T00:00:00.000Z', 99, { id: 'at-end' }),
      row('2026-02-28T23:59:59.999Z', 99, { id: 'before' }),
      row('2026-03-05T10:00:00.000Z', 70, { id: 'late-2' }),
      row('2026-03-03T00:00:00.000Z', Number.NaN, { id: 'nan' }),
      row('2026-03-03T00:00:00.000Z', Number.POSITIVE_INFINITY, { id: 'inf' }),
      row('2026-03-03T00:00:00.000Z', Number.NEGATIVE_INFINITY, { id: '-inf' }),
      row('2026-03-04T00:00:00.000Z', 80, { id: 'waist', metric: MetricType.waist }),
      row('2026-03-07T23:59:59.999Z', 69, { id: 'last-ms' }),
    ];
    const series = ProgressSeries.fromMeasurements(rows, MetricType.weight, start, end);
    expect(ids(series)).toEqual(['at-start', 'late-1', 'late-2', 'last-ms']);
    expect(Object.isFrozen(series.measurements)).toBe(true);
    expect(series.latest).toBe(69);
    expect(series.average).toBe((72 + 71 + 70 + 69) / 4);
    // Last minus first in time: 69 - 72. In input order the first weight is 71, so an unsorted
    // series would give another result.
    expect(series.delta).toBe(-3);
  });

  it('with a name keeps only rows of that name; without one every row of the metric', () => {
    const rows = [
      row('2026-03-02T08:00:00.000Z', 3, { id: 'energy', metric: MetricType.extra, name: 'energy' }),
      row('2026-03-02T09:00:00.000Z', 4, { id: 'satiety', metric: MetricType.extra, name: 'satiety' }),
      row('2026-03-02T10:00:00.000Z', 5, { id: 'unnamed', metric: MetricType.extra }),
    ];
    expect(ids(ProgressSeries.fromMeasurements(rows, MetricType.extra, start, end, { name: 'energy' }))).toEqual(['energy']);
    // The row without a name is dropped by a name filter but counts when no name is given.
    expect(ids(ProgressSeries.fromMeasurements(rows, MetricType.extra, start, end))).toEqual(['energy', 'satiety', 'unnamed']);
  });

  it.each([
    ['no rows', [] as number[], null, null, null],
    ['one row', [72.4], 72.4, 72.4, null],
  ])('%s: latest, average and delta', (_name, values, latest, average, delta) => {
    // Index 0 falls on 2 March. The fixed zero before the day keeps the date valid for up to eight
    // values.
    const rows = values.map((v, i) => row(`2026-03-0${i + 2}T00:00:00.000Z`, v));
    const series = ProgressSeries.fromMeasurements(rows, MetricType.weight, start, end);
    expect([series.latest, series.average, series.delta]).toEqual([latest, average, delta]);
  });
});

describe('ProgressSeries.position', () => {
  it('is the share of whole milliseconds, unclamped, and 0 for a window that is not after its start', () => {
    const inside = row('2026-03-04T12:00:00.000Z', 70);
    const after = row('2026-03-15T00:00:00.000Z', 70);
    const series = ProgressSeries.fromMeasurements([inside], MetricType.weight, start, end);
    // Noon on 4 March is 3.5 days into a window of 7, hence 0.5; 15 March is 14 days in, hence 2.
    expect(series.position(inside)).toBe(0.5);
    expect(series.position(after)).toBe(2);
    // An empty window and a reversed one both give 0 instead of a division by zero or a negative
    // span.
    expect(ProgressSeries.fromMeasurements([], MetricType.weight, end, end).position(inside)).toBe(0);
    expect(ProgressSeries.fromMeasurements([], MetricType.weight, end, start).position(inside)).toBe(0);
  });
});

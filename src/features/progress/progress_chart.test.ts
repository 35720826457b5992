/*
 * Checks the chart's pure calculations without rendering anything: value range, grid, point
 * positions, paths, spoken label and last day. Rows go through `series` into a `ProgressSeries`,
 * and `chartGeometry` turns one or two of these into coordinates that are compared exactly. The
 * label and day tests depend on the process time zone, which one of them changes and a hook
 * restores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MetricType } from '../../core/records/measurement_models';
import { chartGeometry, chartLabel, lastDayInside, seriesAColor, seriesBColor } from './progress_chart';
import { ProgressSeries } from './progress_data';
import { pd } from './progress_style';
import { row } from './progress_test_fixtures';

/**
 * The default window is eight days, so 5 March at midnight UTC lies exactly halfway.
 */
const start = new Date('2026-03-01T00:00:00.000Z');
const end = new Date('2026-03-09T00:00:00.000Z');

function series(rows: ReturnType<typeof row>[], from = start, until = end): ProgressSeries {
  return ProgressSeries.fromMeasurements(rows, MetricType.weight, from, until);
}

describe('chartGeometry', () => {
  it('pads an even range by 0.5 and labels the grid from the top', () => {
    // Equal values have zero span, so the 0.5 minimum pad applies. The plot is 180 − 12 − 20 = 148
    // high, which puts the middle line at 12 + 74 = 86.
    const g = chartGeometry(series([row('2026-03-02T00:00:00Z', 70), row('2026-03-05T00:00:00Z', 70)]), null, 352)!;
    expect([g.low, g.high]).toEqual([69.5, 70.5]);
    expect(g.grid).toEqual([
      { y: 12, label: '70.5' },
      { y: 86, label: '70' },
      { y: 160, label: '69.5' },
    ]);
  });

  it('places points by window share and value, with the line, the area closed at the bottom, A before B', () => {
    // Values 60 and 80: pad 3, range 57 to 83; plot 300 wide (352 − 44 − 8), 148 high.
    const a = series([row('2026-03-01T00:00:00Z', 60), row('2026-03-09T00:00:00Z', 99), row('2026-03-05T00:00:00Z', 80)]);
    const b = series([row('2026-02-25T00:00:00Z', 70)], new Date('2026-02-21T00:00:00Z'), new Date('2026-03-01T00:00:00Z'));
    const g = chartGeometry(a, b, 352)!;
    expect([g.low, g.high]).toEqual([57, 83]);
    const [shapeA, shapeB] = g.series;
    expect(shapeA!.color).toBe(seriesAColor);
    expect(shapeA!.points).toEqual([
      { x: 44, y: 12 + (23 / 26) * 148 },
      { x: 194, y: 12 + (3 / 26) * 148 },
    ]);
    expect(shapeA!.line).toBe(`M44 ${12 + (23 / 26) * 148} L194 ${12 + (3 / 26) * 148}`);
    expect(shapeA!.area).toBe(`${shapeA!.line} L194 160 L44 160 Z`);
    // B spans its own window: its middle lands in the middle of the width too.
    expect(shapeB!.color).toBe(seriesBColor);
    expect(shapeB!.points).toEqual([{ x: 194, y: 12 + (13 / 26) * 148 }]);
    // A single point gives neither a line nor an area, only its dot.
    expect([shapeB!.line, shapeB!.area]).toEqual([null, null]);
  });

  it('draws nothing without values, and B alone when A is empty', () => {
    const a = series([row('2026-03-02T00:00:00Z', 70)]);
    expect(chartGeometry(series([]), series([]), 352)).toBeNull();
    // A empty, B drawn: B's points alone.
    const onlyB = chartGeometry(series([]), a, 352)!;
    // A keeps its empty shape, so B stays second, the position that marks it as B when drawn.
    expect(onlyB.series.map((s) => s.points.length)).toEqual([0, 1]);
  });
});

describe('chart texts', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (originalTz === undefined) delete process.env.TZ;
    else process.env.TZ = originalTz;
  });

  it('speaks each of A’s measurements on the device calendar, and the last day is the one before the end', () => {
    process.env.TZ = 'Europe/Moscow';
    const a = series([row('2026-03-05T09:00:00Z', 72.46), row('2026-03-06T09:00:00Z', 72.0)]);
    expect(chartLabel(a, 'kg')).toBe('05.03.2026: 72.5 kg; 06.03.2026: 72 kg');
    expect(chartLabel(series([]), 'kg')).toBe('');
    // The window ends at 03:00 Moscow time on the 9th: its last day is the 9th there.
    expect(pd(lastDayInside(a))).toBe('09.03.2026');
    const midnight = series([], new Date(2026, 2, 1), new Date(2026, 2, 8));
    expect(pd(lastDayInside(midnight))).toBe('07.03.2026');
  });
});

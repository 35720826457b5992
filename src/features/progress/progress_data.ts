import { frozenList } from '../../base/frozen';
import type { MeasurementDraft, MetricType } from '../../core/records/measurement_models';

/**
 * The measurements of one metric inside one window [start, end), oldest first. Only what the
 * person recorded: no smoothing, no filling in, no forecast.
 */
export class ProgressSeries {
  readonly measurements: readonly MeasurementDraft[];
  private readonly startMs: number;
  private readonly endMs: number;

  private constructor(measurements: readonly MeasurementDraft[], start: Date, end: Date) {
    this.measurements = measurements;
    this.startMs = start.getTime();
    this.endMs = end.getTime();
    Object.freeze(this);
  }

  /**
   * The rows of `metric` (and, when given, of that sub-metric `name`) with a finite value
   * recorded at or after `start` and before `end`, sorted by their instant. The sort is
   * stable: rows of the same instant keep the order they were handed in.
   */
  static fromMeasurements(measurements: readonly MeasurementDraft[], metric: MetricType, start: Date, end: Date, options: { name?: string } = {}): ProgressSeries {
    const from = start.getTime();
    const until = end.getTime();
    const name = options.name;
    const kept = measurements.filter((m) => {
      if (m.metric !== metric) return false;
      if (name !== undefined && m.metricName !== name) return false;
      if (!Number.isFinite(m.value)) return false;
      const at = m.recordedAt.getTime();
      return at >= from && at < until;
    });
    kept.sort((a, b) => a.recordedAt.getTime() - b.recordedAt.getTime());
    return new ProgressSeries(frozenList(kept), new Date(from), new Date(until));
  }

  get start(): Date {
    return new Date(this.startMs);
  }

  get end(): Date {
    return new Date(this.endMs);
  }

  get isEmpty(): boolean {
    return this.measurements.length === 0;
  }

  /** The last value; null for an empty series. */
  get latest(): number | null {
    const last = this.measurements[this.measurements.length - 1];
    return last === undefined ? null : last.value;
  }

  /** The mean of all values, summed in order from 0; null for an empty series. */
  get average(): number | null {
    if (this.measurements.length === 0) return null;
    let sum = 0.0;
    for (const m of this.measurements) sum += m.value;
    return sum / this.measurements.length;
  }

  /** The last value minus the first; null with fewer than two measurements. */
  get delta(): number | null {
    if (this.measurements.length < 2) return null;
    return this.measurements[this.measurements.length - 1]!.value - this.measurements[0]!.value;
  }

  /**
   * Where a measurement's instant lies in the window: whole milliseconds since start over
   * whole milliseconds of the window; 0 when the window is empty; not clamped.
   */
  position(measurement: MeasurementDraft): number {
    const span = Math.trunc(this.endMs - this.startMs);
    if (span <= 0) return 0;
    return Math.trunc(measurement.recordedAt.getTime() - this.startMs) / span;
  }
}

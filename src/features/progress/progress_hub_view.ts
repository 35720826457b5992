/*
 * Works out the hub's derived values once, in the constructor, from one set of data, a period and
 * a moment. The window start has to come first, because both series and the observed days run from
 * it to the same `now`.
 */
import type { CheckInDraft } from '../../core/records/checkin_models';
import { type MeasurementDraft, MetricType } from '../../core/records/measurement_models';
import { ProgressSeries } from './progress_data';
import { hubWindowStart, observedDays } from './progress_windows';

/** What the progress hub reads from the store. */
export interface HubData {
  readonly measurements: readonly MeasurementDraft[];
  readonly checkIns: readonly CheckInDraft[];
  readonly runId: string | null;
  readonly zone: string;
}

/** What the hub derives from its data for one moment: the window, the series, the days. */
export class HubView {
  readonly start: Date;
  readonly weight: ProgressSeries;
  readonly energy: ProgressSeries;
  readonly days: ReadonlySet<string>;
  readonly empty: boolean;

  constructor(
    readonly data: HubData,
    readonly period: number,
    readonly now: Date,
  ) {
    this.start = hubWindowStart(data.measurements, period, now, data.zone);
    this.weight = ProgressSeries.fromMeasurements(data.measurements, MetricType.weight, this.start, now);
    this.energy = ProgressSeries.fromMeasurements(data.measurements, MetricType.extra, this.start, now, { name: 'energy' });
    this.days = observedDays(data.measurements, data.checkIns, data.runId, this.start, now, data.zone);
    // Looks at all the data and not at the window: a single old measurement makes this false even
    // when `weight` and `energy` hold nothing.
    this.empty = data.measurements.length === 0 && data.checkIns.length === 0;
  }
}

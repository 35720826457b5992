import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';

let next = 1;

/** A stored weight row (or of another metric) at an instant, for the progress tests. */
export function row(recordedAt: string, value: number, options: { metric?: MetricType; name?: string | null; id?: string } = {}): MeasurementDraft {
  const metric = options.metric ?? MetricType.weight;
  return new MeasurementDraft({
    localId: options.id ?? `m-${next++}`,
    metric,
    metricName: options.name ?? null,
    recordedAt: new Date(recordedAt),
    unit: metric === MetricType.weight ? MeasurementUnit.kg : metric === MetricType.extra ? MeasurementUnit.count : MeasurementUnit.cm,
    value,
    extraMetricOptIn: false,
  });
}

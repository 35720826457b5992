import { addDaysToLocalDate, localDateInTimeZone } from '../../core/analytics/kpi';
import { MetricType, type MeasurementDraft } from '../../core/records/measurement_models';

/** Short water trends for the Today screen's water card, from the journal's rows. */

/** The day a journal row counts for: its stored local date, else its instant's date in the zone. */
export function journalRowDate(row: MeasurementDraft, timeZone: string): string {
  return row.localDate ?? localDateInTimeZone(row.recordedAt, timeZone);
}

function waterRows(rows: readonly MeasurementDraft[]): MeasurementDraft[] {
  return rows.filter((row) => row.metric === MetricType.extra && row.metricName === 'water_ml');
}

/** Yesterday's water in ml (each entry truncated), or null when yesterday has no entry. */
export function previousDayWaterMl(rows: readonly MeasurementDraft[], today: string, timeZone: string): number | null {
  // Calendar stepping of the date itself, never of an instant: a day is not always 24 hours.
  const yesterday = addDaysToLocalDate(today, -1);
  const selected = waterRows(rows).filter((row) => journalRowDate(row, timeZone) === yesterday);
  if (selected.length === 0) return null;
  return selected.reduce((sum, row) => sum + Math.trunc(row.value), 0);
}

/**
 * The water totals of the up to seven latest days with entries, oldest first, up to and
 * including today. Days without water are left out rather than shown as 0.
 */
export function recordedWaterHistory(rows: readonly MeasurementDraft[], today: string, timeZone: string): readonly number[] {
  const totals = new Map<string, number>();
  for (const row of waterRows(rows)) {
    const date = journalRowDate(row, timeZone);
    if (date > today) continue;
    totals.set(date, (totals.get(date) ?? 0) + row.value);
  }
  const dates = [...totals.keys()].sort();
  return Object.freeze(dates.slice(-7).map((date) => totals.get(date)!));
}

import type { ProgressTexts } from '../../l10n/progress_texts';
import { MetricType } from '../../core/records/measurement_models';

/**
 * A value with one decimal, a trailing ".0" dropped: 72.46 → "72.5", 72.0 → "72", null → "—".
 * A value that rounds to zero is "0", never "-0".
 */
export function pn(value: number | null | undefined): string {
  if (value === null || value === undefined) return '—';
  const fixed = value.toFixed(1);
  const text = fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
  return text === '-0' ? '0' : text;
}

/** The device-local calendar day of an instant as DD.MM.YYYY, the year unpadded: "05.03.2026", "31.12.999". */
export function pd(instant: Date): string {
  const day = String(instant.getDate()).padStart(2, '0');
  const month = String(instant.getMonth() + 1).padStart(2, '0');
  return `${day}.${month}.${instant.getFullYear()}`;
}

/** The metric's name on the progress screens. */
export function metricLabel(texts: ProgressTexts, metric: MetricType): string {
  switch (metric) {
    case MetricType.weight:
      return texts.metrics.weight;
    case MetricType.waist:
      return texts.metrics.waist;
    case MetricType.hips:
      return texts.metrics.hips;
    case MetricType.chest:
      return texts.metrics.chest;
    default:
      return texts.metrics.wellbeing;
  }
}

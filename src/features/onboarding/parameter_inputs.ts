import { trimText } from '../../base/text';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { MetricType } from '../../core/records/measurement_models';

/** Kilograms to pounds. */
const poundsPerKilogram = 2.2046226218;
/** Inches to centimetres. */
const centimetresPerInch = 2.54;

/** The metrics that have a baseline field, in the order the form shows and checks them. */
export const baselineMetrics: readonly MetricType[] = Object.freeze([MetricType.weight, MetricType.waist, MetricType.hips, MetricType.chest]);

// A plain decimal as people type it: digits with at most one point, optionally signed. No
// exponent, no hexadecimal, no "Infinity": `Number` would take all of those, and "" as 0.
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
// The same with an optional exponent ("7.25e1"), for the forms that take one.
const exponentPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A number typed by a person: trimmed, "," read as the decimal point, then a plain decimal
 * (with `exponent`, optionally followed by an exponent). Null for anything else, including a
 * number too long to be finite.
 */
export function readTypedNumber(text: string, options: { exponent?: boolean } = {}): number | null {
  const candidate = trimText(text).replaceAll(',', '.');
  if (!(options.exponent ? exponentPattern : decimalPattern).test(candidate)) return null;
  const value = Number(candidate);
  return Number.isFinite(value) ? value : null;
}

function isImperial(units: string): boolean {
  return units === 'imperial';
}

/** A stored baseline (kilograms or centimetres) in the units the form shows. */
export function baselineToDisplay(value: number, metric: MetricType, units: string): number {
  if (!isImperial(units)) return value;
  return metric === MetricType.weight ? value * poundsPerKilogram : value / centimetresPerInch;
}

/** A value shown in `units` back in kilograms or centimetres. */
export function baselineToMetric(value: number, metric: MetricType, units: string): number {
  if (!isImperial(units)) return value;
  return metric === MetricType.weight ? value / poundsPerKilogram : value * centimetresPerInch;
}

/**
 * A baseline as the form shows it: rounded to two decimals, whole numbers without a point
 * ("80"), others in their shortest form ("80.5", "176.37").
 */
export function formatBaseline(value: number): string {
  const rounded = Number(value.toFixed(2));
  // Rounding a tiny negative value gives -0, which would print as "0" anyway.
  return String(rounded === 0 ? 0 : rounded);
}

/** The unit a baseline field names in its label. */
export function baselineUnit(metric: MetricType, units: string): string {
  if (metric === MetricType.weight) return isImperial(units) ? 'lb' : 'kg';
  return isImperial(units) ? 'in' : 'cm';
}

/**
 * A baseline field's text re-expressed after a units switch; null when the text is not a
 * number, which leaves the field as the person typed it.
 */
export function convertBaselineText(text: string, metric: MetricType, from: string, to: string): string | null {
  const value = readTypedNumber(text);
  if (value === null) return null;
  return formatBaseline(baselineToDisplay(baselineToMetric(value, metric, from), metric, to));
}

/** A comma-separated list: pieces trimmed, empty ones dropped, order and repeats kept. */
export function splitCsv(text: string): string[] {
  return text
    .split(',')
    .map((piece) => trimText(piece))
    .filter((piece) => piece !== '');
}

/** The text shown under a baseline field for a range message of the measurement checks. */
export function baselineErrorText(message: string, l10n: AppLocalizations): string {
  switch (message) {
    case 'Enter a weight from 20 to 500 kg.':
      return l10n.weightRangeError;
    case 'Enter a measurement from 30 to 300 cm.':
      return l10n.measurementRangeError;
    default:
      return l10n.valueRangeError;
  }
}

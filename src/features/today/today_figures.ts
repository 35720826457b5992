import { localDateInTimeZone } from '../../core/analytics/kpi';
import type { AppLocaleName } from '../../l10n/l10n';
import { formatDayMonthDigits, formatMediumDate, formatOneDecimal } from '../../l10n/formats';
import type { MeasurementDraft } from '../../core/records/measurement_models';
import { todayHomeTexts } from '../../l10n/today_home_texts';

/**
 * The figures and trend lines of Today's water and weight cards and of the weight sheet, as
 * plain functions of what the screen has loaded, so the screen only places them.
 */

/** Pounds per kilogram, as the cards convert a stored weight for imperial units. */
const poundsPerKilogram = 2.2046226218;

/** The minus sign the trends write (U+2212), not a hyphen. */
const minusSign = '\u2212';

/** The words the figures are written with, in the language of `locale`. */
const words = (locale: AppLocaleName) => todayHomeTexts[locale].figures;

/** Rounds halves away from zero: −2.5 gives −3 (`Math.round` would give −2). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function isImperial(units: string): boolean {
  return units === 'imperial';
}

/** A stored weight (kilograms) in the profile's units. */
function weightInUnits(kilograms: number, units: string): number {
  return isImperial(units) ? kilograms * poundsPerKilogram : kilograms;
}

function waterUnit(locale: AppLocaleName): string {
  return words(locale).litres;
}

export function weightUnit(units: string, locale: AppLocaleName): string {
  return isImperial(units) ? words(locale).pounds : words(locale).kilograms;
}

/** Today's water in litres with one decimal: "1,5" / "1.5". */
function waterValueText(waterMl: number, locale: AppLocaleName): string {
  return formatOneDecimal(waterMl / 1000, locale);
}

/** The latest weight in the profile's units with one decimal, "—" without one. */
export function weightValueText(latest: MeasurementDraft | null, units: string, locale: AppLocaleName): string {
  return latest === null ? '—' : formatOneDecimal(weightInUnits(latest.value, units), locale);
}

/**
 * The day a weight row counts for: its stored local date as stored, else its instant's day in
 * the journal's zone, so the card and the sheet never disagree about a row's day.
 */
function weightDay(row: MeasurementDraft, timeZone: string): string {
  return row.localDate ?? localDateInTimeZone(row.recordedAt, timeZone);
}

/** The latest weight's day as "dd.MM"; "" without a weight. */
export function weightDateText(latest: MeasurementDraft | null, timeZone: string): string {
  return latest === null ? '' : formatDayMonthDigits(weightDay(latest, timeZone));
}

/** The latest weight's day in the medium date format, for the weight sheet. */
export function weightSheetDateText(latest: MeasurementDraft, timeZone: string, locale: AppLocaleName): string {
  return formatMediumDate(weightDay(latest, timeZone), locale);
}

/** A trend's first line: "No change", or the signed change rounded to one decimal with its unit. */
function changeLine(delta: number, unit: string, locale: AppLocaleName): string {
  const r = roundHalfAwayFromZero(delta * 10) / 10;
  if (r === 0) return words(locale).noChange;
  return `${r < 0 ? minusSign : '+'}${formatOneDecimal(Math.abs(r), locale)} ${unit}`;
}

function noComparison(locale: AppLocaleName): string {
  return words(locale).noComparison;
}

export interface WaterTrendInput {
  /** Today's total (`JournalController.waterMl`). */
  waterMl: number;
  /** Yesterday's total, null when yesterday has no entry. */
  previousDayWaterMl: number | null;
  /** The journal's date when the screen last applied a load. */
  loadedDate: string | null;
  /** The journal's current date. */
  journalDate: string;
  /** The journal's entries of today. */
  entries: readonly MeasurementDraft[];
}

/**
 * The water card's trend, two lines. Without yesterday's total, without a water entry today,
 * or when the loaded figures belong to another day than the journal's, there is nothing to compare.
 */
export function waterTrendText(input: WaterTrendInput, locale: AppLocaleName): string {
  const hasWaterToday = input.entries.some((entry) => entry.metricName === 'water_ml');
  if (input.previousDayWaterMl === null || input.loadedDate !== input.journalDate || !hasWaterToday) return noComparison(locale);
  const delta = (input.waterMl - input.previousDayWaterMl) / 1000;
  return `${changeLine(delta, waterUnit(locale), locale)}\n${words(locale).vsYesterdayTotal}`;
}

/** The weight card's trend, two lines; it needs the latest and the previous weight. */
export function weightTrendText(latest: MeasurementDraft | null, previous: MeasurementDraft | null, units: string, locale: AppLocaleName): string {
  if (latest === null || previous === null) return noComparison(locale);
  const delta = weightInUnits(latest.value, units) - weightInUnits(previous.value, units);
  return `${changeLine(delta, weightUnit(units, locale), locale)}\n${words(locale).vsPreviousEntry}`;
}

/**
 * The weight sheet's change line. Unlike the card it writes the decimal point in every
 * language and keeps `toFixed`'s own "-" (so −0.04 reads "-0.0").
 */
export function weightChangeLine(latest: MeasurementDraft, previous: MeasurementDraft, units: string, locale: AppLocaleName): string {
  const change = weightInUnits(latest.value, units) - weightInUnits(previous.value, units);
  const fixed = change.toFixed(1);
  const signed = change > 0 ? `+${fixed}` : fixed;
  return `${signed}${words(locale).vsPreviousMeasurement}`;
}

/** Everything the water and weight cards are given, in the cards' order. */
export interface TodayMetricFigures {
  readonly waterValue: string;
  readonly waterUnit: string;
  readonly weightValue: string;
  readonly weightUnit: string;
  readonly weightDate: string;
  readonly waterTrend: string;
  readonly weightTrend: string;
}

export interface TodayMetricInput extends WaterTrendInput {
  latestWeight: MeasurementDraft | null;
  previousWeight: MeasurementDraft | null;
  units: string;
  /** The journal's zone, for weight rows stored without a day. */
  timeZone: string;
}

export function todayMetricFigures(input: TodayMetricInput, locale: AppLocaleName): TodayMetricFigures {
  return Object.freeze({
    waterValue: waterValueText(input.waterMl, locale),
    waterUnit: waterUnit(locale),
    weightValue: weightValueText(input.latestWeight, input.units, locale),
    weightUnit: weightUnit(input.units, locale),
    weightDate: weightDateText(input.latestWeight, input.timeZone),
    waterTrend: waterTrendText(input, locale),
    weightTrend: weightTrendText(input.latestWeight, input.previousWeight, input.units, locale),
  });
}

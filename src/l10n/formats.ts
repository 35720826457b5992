import { FormatError } from '../base/errors';
import { useLocaleName } from './tavik_localizations';
import type { AppLocaleName } from './l10n';

/**
 * The app's date and number formats, one place for every page. Each follows the installed
 * locale ("ru" or "en").
 *
 * A date is either an instant (`Date`), written as the device's local calendar shows it, or a
 * date-only text "YYYY-MM-DD" (a stored calendar day), read as that day in UTC and written in
 * UTC, so the device's own zone can never move it to the day before or after.
 */
export type FormatDate = Date | string;

const localeTags: Readonly<Record<AppLocaleName, string>> = Object.freeze({ en: 'en-US', ru: 'ru-RU' });

const dateOnlyPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A "YYYY-MM-DD" day as the instant of its UTC midnight; a format error for anything else. */
export function parseDateOnly(text: string): Date {
  const match = dateOnlyPattern.exec(text);
  if (match) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(0, 0, 0, 0);
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day) return date;
  }
  throw new FormatError('Use YYYY-MM-DD.', text);
}

const dateFormatters = new Map<string, Intl.DateTimeFormat>();

// A formatter fixes the device's zone when it is made, so only the UTC ones are kept; the
// local ones follow a zone change (travel) at the next call.
function dateFormatter(locale: AppLocaleName, options: Intl.DateTimeFormatOptions, utc: boolean): Intl.DateTimeFormat {
  if (!utc) return new Intl.DateTimeFormat(localeTags[locale], options);
  const key = `${locale}|${JSON.stringify(options)}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(localeTags[locale], { ...options, timeZone: 'UTC' });
    dateFormatters.set(key, formatter);
  }
  return formatter;
}

function formatWith(value: FormatDate, locale: AppLocaleName, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormatPart[] {
  const utc = typeof value === 'string';
  return dateFormatter(locale, options, utc).formatToParts(utc ? parseDateOnly(value) : value);
}

// Newer ICU data puts a narrow no-break space in some patterns ("2017\u202fг."), older data
// a plain one; the app writes a plain one everywhere, whichever engine formats.
function joined(parts: readonly Intl.DateTimeFormatPart[]): string {
  return parts.map((part) => part.value).join('').replace(/\u202f/g, ' ');
}

/** Weekday and month abbreviated, no year: "Wed, Sep 27" / "ср, 27 сент.". */
export function formatMediumDate(value: FormatDate, locale: AppLocaleName): string {
  return joined(formatWith(value, locale, { weekday: 'short', month: 'short', day: 'numeric' }));
}

/** "Wednesday, September 27, 2017" / "среда, 27 сентября 2017 г.". */
export function formatFullDate(value: FormatDate, locale: AppLocaleName): string {
  return joined(formatWith(value, locale, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }));
}

/**
 * Weekday, day and month in that order: "Monday, 10 March" / "понедельник, 10 марта" (the
 * month in its genitive form). Put together from the parts, since the English locale alone
 * would put the month first.
 */
export function formatWeekdayDayMonth(value: FormatDate, locale: AppLocaleName): string {
  const parts = formatWith(value, locale, { weekday: 'long', month: 'long', day: 'numeric' });
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')}, ${part('day')} ${part('month')}`;
}

/** Day and month name: "March 5" / "5 марта" (the month in its genitive form). */
export function formatDayMonth(value: FormatDate, locale: AppLocaleName): string {
  return joined(formatWith(value, locale, { day: 'numeric', month: 'long' }));
}

/** Day and abbreviated month: "Mar 5" / "5 мар.". */
export function formatDayShortMonth(value: FormatDate, locale: AppLocaleName): string {
  return joined(formatWith(value, locale, { day: 'numeric', month: 'short' }));
}

/** The abbreviated weekday alone: "Thu" / "чт". */
export function formatShortWeekday(value: FormatDate, locale: AppLocaleName): string {
  return joined(formatWith(value, locale, { weekday: 'short' }));
}

/** Day and month as two digits each, "dd.MM" in every language: "10.03". */
export function formatDayMonthDigits(value: FormatDate): string {
  const parts = formatWith(value, 'en', { day: '2-digit', month: '2-digit' });
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}`;
}

/**
 * Hours and minutes of an instant in the device's zone, in the locale's own time-of-day form
 * ("14:05" / "2:05 PM"); the formatter is made per call so a zone change shows at once.
 */
export function formatTimeOfDay(value: Date, locale: AppLocaleName): string {
  return joined(new Intl.DateTimeFormat(localeTags[locale], { timeStyle: 'short' }).formatToParts(value));
}

const oneDecimalFormatters = new Map<AppLocaleName, Intl.NumberFormat>();

/**
 * A number with exactly one decimal and no grouping: "1234.5" / "1234,5"; halves round away
 * from zero ("1.3" for 1.25).
 */
export function formatOneDecimal(value: number, locale: AppLocaleName): string {
  let formatter = oneDecimalFormatters.get(locale);
  if (!formatter) {
    formatter = new Intl.NumberFormat(localeTags[locale], { useGrouping: false, minimumFractionDigits: 1, maximumFractionDigits: 1 });
    oneDecimalFormatters.set(locale, formatter);
  }
  return formatter.format(value);
}

/** The formats above bound to the locale installed above the caller. */
export interface AppFormats {
  readonly locale: AppLocaleName;
  mediumDate(value: FormatDate): string;
  fullDate(value: FormatDate): string;
  weekdayDayMonth(value: FormatDate): string;
  /** "dd.MM". */
  dayMonthDigits(value: FormatDate): string;
  oneDecimal(value: number): string;
  timeOfDay(value: Date): string;
}

export function appFormats(locale: AppLocaleName): AppFormats {
  return Object.freeze({
    locale,
    mediumDate: (value: FormatDate) => formatMediumDate(value, locale),
    fullDate: (value: FormatDate) => formatFullDate(value, locale),
    weekdayDayMonth: (value: FormatDate) => formatWeekdayDayMonth(value, locale),
    dayMonthDigits: (value: FormatDate) => formatDayMonthDigits(value),
    oneDecimal: (value: number) => formatOneDecimal(value, locale),
    timeOfDay: (value: Date) => formatTimeOfDay(value, locale),
  });
}

export function useFormats(): AppFormats {
  return appFormats(useLocaleName());
}

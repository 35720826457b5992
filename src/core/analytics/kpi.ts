import { ArgumentError } from '../../base/errors';
import { isCarriedZoneName, needsTimeZoneData, zoneRules } from './time_zone_data';

export { ensureTimeZoneData, ensureTimeZoneDataFor, ensureTimeZoneNames, isTimeZoneDataLoaded, needsTimeZoneData } from './time_zone_data';

/**
 * Calendar days of the user's profile zone. Every day-keyed record (check-ins, task statuses,
 * notes, diary days, weigh-ins) is keyed by the date these functions give, so they never use
 * the device's zone or a local `Date`: day arithmetic happens on the calendar date itself.
 * A zone name the app does not carry counts as UTC. Weeks start on Monday.
 *
 * The functions are synchronous. Dates are counted as days since 1970-01-01 in the proleptic
 * Gregorian calendar; UTC needs nothing more, and the zone rules that any other zone needs
 * load once through `ensureTimeZoneData`, which must have finished before such a call.
 */

const dayMillis = 86_400_000;
// The calendar range of the rules library (years -999,999,999 to 999,999,999), kept for UTC too.
const minEpochDay = -365_243_219_162;
const maxEpochDay = 365_241_780_471;

/** True for "UTC" and the carried zone names (exact, case-sensitive). */
export function isKnownTimeZone(name: string): boolean {
  return isCarriedZoneName(name);
}

/** The local date text ("YYYY-MM-DD") of `instant` in the zone. */
export function localDateInTimeZone(instant: Date, timeZone: string): string {
  return formatEpochDay(localDay(instant, timeZone));
}

/** Local midnight, as an instant, of the Monday that starts the instant's local week. */
export function startOfWeekInTimeZone(instant: Date, timeZone: string): Date {
  const day = localDay(instant, timeZone);
  // Step back calendar days, not 24-hour periods: across a daylight-saving change the
  // elapsed-time step would land on Sunday or Tuesday near midnight.
  return midnight(day - (isoDayOfWeek(day) - 1), timeZone);
}

/** Local midnight, as an instant, of the instant's local date plus `days` calendar days. */
export function addLocalDaysInTimeZone(instant: Date, days: number, timeZone: string): Date {
  if (!Number.isSafeInteger(days)) throw new ArgumentError('Expected a whole number of days.', 'days', days);
  return midnight(checkedDay(localDay(instant, timeZone) + days), timeZone);
}

/** The date text `days` calendar days after (or before) a "YYYY-MM-DD" date text. */
export function addDaysToLocalDate(date: string, days: number): string {
  return formatEpochDay(checkedDay(parseLocalDate(date) + days));
}

/** Whole calendar days from one "YYYY-MM-DD" date text to another (negative when earlier). */
export function daysBetweenLocalDates(from: string, to: string): number {
  return parseLocalDate(to) - parseLocalDate(from);
}

/** Four-digit zero-padded year, two-digit month and day. */
export function formatLocalDate(year: number, month: number, day: number): string {
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${pad2(month)}-${pad2(day)}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function localDay(instant: Date, timeZone: string): number {
  const millis = instant.getTime();
  if (Number.isNaN(millis)) throw new ArgumentError('Invalid instant.', 'instant', instant);
  if (!needsTimeZoneData(timeZone)) return Math.floor(millis / dayMillis);
  return zoneRules(timeZone).localEpochDay(millis, timeZone);
}

/** The first instant of the day in the zone. */
function midnight(epochDay: number, timeZone: string): Date {
  if (!needsTimeZoneData(timeZone)) return new Date(epochDay * dayMillis);
  return new Date(zoneRules(timeZone).startOfLocalDay(epochDay, timeZone));
}

function checkedDay(epochDay: number): number {
  if (epochDay < minEpochDay || epochDay > maxEpochDay) throw new RangeError(`Date out of range: day ${epochDay}.`);
  return epochDay;
}

/** Monday 1 … Sunday 7; 1970-01-01 was a Thursday. */
function isoDayOfWeek(epochDay: number): number {
  return (((epochDay + 3) % 7) + 7) % 7 + 1;
}

// Days from civil dates and back, after Howard Hinnant's algorithms (eras of 400 years).
function epochDayOf(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function formatEpochDay(epochDay: number): string {
  const z = epochDay + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return formatLocalDate(year, month, day);
}

const localDatePattern = /^(-?\d{4,9})-(\d{2})-(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text as `formatLocalDate` writes it; anything else throws. */
function parseLocalDate(text: string): number {
  const match = localDatePattern.exec(text);
  const year = Number(match?.[1]);
  const month = Number(match?.[2]);
  const day = Number(match?.[3]);
  if (!match || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new ArgumentError('Expected a calendar date "YYYY-MM-DD".', 'date', text);
  }
  return epochDayOf(year, month, day);
}

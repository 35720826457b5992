import { Instant, LocalDate, type ZoneId } from '@js-joda/core';
import { ArgumentError } from '../../base/errors';
import { carriedZone, isCarriedZoneName } from './time_zone_data';

export { ensureTimeZoneData, isTimeZoneDataLoaded, needsTimeZoneData } from './time_zone_data';

/**
 * Calendar days of the user's profile zone. Every day-keyed record (check-ins, task statuses,
 * notes, diary days, weigh-ins) is keyed by the date these functions give, so they never use
 * the device's zone or a local `Date`: day arithmetic happens on the calendar date itself.
 * A zone name the app does not carry counts as UTC. Weeks start on Monday.
 *
 * The functions are synchronous; the zone rules they need for a zone other than UTC load
 * once through `ensureTimeZoneData`, which must have finished before such a call.
 */

/** True for "UTC" and the carried zone names (exact, case-sensitive). */
export function isKnownTimeZone(name: string): boolean {
  return isCarriedZoneName(name);
}

/** The local date text ("YYYY-MM-DD") of `instant` in the zone. */
export function localDateInTimeZone(instant: Date, timeZone: string): string {
  return formatLocalDate(localDate(instant, location(timeZone)));
}

/** Local midnight, as an instant, of the Monday that starts the instant's local week. */
export function startOfWeekInTimeZone(instant: Date, timeZone: string): Date {
  const zone = location(timeZone);
  const date = localDate(instant, zone);
  // Step back calendar days, not 24-hour periods: across a daylight-saving change the
  // elapsed-time step would land on Sunday or Tuesday near midnight.
  const monday = date.minusDays(date.dayOfWeek().value() - 1);
  return midnight(monday, zone);
}

/** Local midnight, as an instant, of the instant's local date plus `days` calendar days. */
export function addLocalDaysInTimeZone(instant: Date, days: number, timeZone: string): Date {
  if (!Number.isSafeInteger(days)) throw new ArgumentError('Expected a whole number of days.', 'days', days);
  const zone = location(timeZone);
  return midnight(localDate(instant, zone).plusDays(days), zone);
}

/** Four-digit zero-padded year, two-digit month and day. */
export function formatLocalDate(date: LocalDate): string {
  const year = date.year();
  const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
  return `${yearText}-${pad2(date.monthValue())}-${pad2(date.dayOfMonth())}`;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function location(timeZone: string): ZoneId {
  return carriedZone(timeZone);
}

function localDate(instant: Date, zone: ZoneId): LocalDate {
  const millis = instant.getTime();
  if (Number.isNaN(millis)) throw new ArgumentError('Invalid instant.', 'instant', instant);
  return LocalDate.ofInstant(Instant.ofEpochMilli(millis), zone);
}

/**
 * The first instant of the date in the zone. Where a daylight-saving change skips midnight
 * this is the first moment after the gap, which is how the rules library resolves it.
 */
function midnight(date: LocalDate, zone: ZoneId): Date {
  return new Date(date.atStartOfDay(zone).toInstant().toEpochMilli());
}

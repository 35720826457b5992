import { parseInstant } from '../../base/instant';
import { trimText } from '../../base/text';
import { addDaysToLocalDate, addLocalDaysInTimeZone, daysBetweenLocalDates, localDateInTimeZone } from '../../core/analytics/kpi';
import { atDeviceLocalDay, deviceLocalDay } from '../../toolkit/date_picker';
import type { CheckInDraft } from '../../core/records/checkin_models';
import type { MeasurementDraft } from '../../core/records/measurement_models';

/** The hub's period that stands for all time. */
export const allTimePeriod = 36500;

/** The most regularity cells a period shows. */
const maxRegularityCells = 90;

/**
 * The first instant of the hub's window in the page's zone. All time starts at the local
 * midnight of the earliest measurement of any metric; every other period (and all time with
 * nothing recorded) at the midnight that starts the day `period − 1` days before today, so a
 * week is today and the six days before it.
 */
export function hubWindowStart(measurements: readonly MeasurementDraft[], period: number, now: Date, zone: string): Date {
  if (period === allTimePeriod && measurements.length > 0) {
    let earliest = measurements[0]!.recordedAt.getTime();
    for (const m of measurements) earliest = Math.min(earliest, m.recordedAt.getTime());
    return addLocalDaysInTimeZone(new Date(earliest), 0, zone);
  }
  return addLocalDaysInTimeZone(now, 1 - period, zone);
}

/**
 * The local dates ("YYYY-MM-DD", page zone) with an entry in [start, now): every measurement in
 * the window, and the check-ins of the active run dated from the window's first day to today.
 * Without an active run no check-in counts.
 */
export function observedDays(
  measurements: readonly MeasurementDraft[],
  checkIns: readonly CheckInDraft[],
  runId: string | null,
  start: Date,
  now: Date,
  zone: string,
): ReadonlySet<string> {
  const first = localDateInTimeZone(start, zone);
  const today = localDateInTimeZone(now, zone);
  const days = new Set<string>();
  const from = start.getTime();
  const until = now.getTime();
  for (const m of measurements) {
    const at = m.recordedAt.getTime();
    if (at >= from && at < until) days.add(localDateInTimeZone(m.recordedAt, zone));
  }
  if (runId !== null) {
    for (const checkIn of checkIns) {
      if (checkIn.runId === runId && checkIn.localDate >= first && checkIn.localDate <= today) days.add(checkIn.localDate);
    }
  }
  return days;
}

/**
 * The calendar days of the regularity strip, oldest first and today last, counted in the
 * page's zone. Stepping calendar days (not 24-hour periods) keeps every day across a clock
 * change, and names each cell by the page's own calendar whatever the device's zone is.
 */
export function regularityDays(period: number, now: Date, zone: string): readonly string[] {
  const count = Math.min(period, maxRegularityCells);
  const today = localDateInTimeZone(now, zone);
  const days: string[] = [];
  for (let i = count - 1; i >= 0; i--) days.push(addDaysToLocalDate(today, -i));
  return days;
}

/** The number of calendar days from the window's first day to today, both counted. */
export function windowDayCount(start: Date, now: Date, zone: string): number {
  return daysBetweenLocalDates(localDateInTimeZone(start, zone), localDateInTimeZone(now, zone)) + 1;
}

/** A "YYYY-MM-DD" text as the progress screens write a date: "05.03.2026", the year unpadded. */
export function dateTextLabel(date: string): string {
  const [year, month, day] = date.split('-');
  return `${day}.${month}.${Number(year)}`;
}

/** The day of the month of a "YYYY-MM-DD" text, without a leading zero. */
export function dayOfMonth(date: string): string {
  return String(Number(date.slice(-2)));
}

// ---------------------------------------------------------------------------------------------
// Period comparison: whole calendar days on the device's clock.

/**
 * The same wall-clock time `days` calendar days later (or earlier) on the device's calendar.
 * Periods are counted this way so that a clock change never shortens or stretches one.
 */
export function addDeviceDays(instant: Date, days: number): Date {
  const result = new Date(instant.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

/** Local midnight of the device day that follows the one of `now`. */
function deviceTomorrow(now: Date): Date {
  const midnight = new Date(now.getTime());
  midnight.setHours(0, 0, 0, 0);
  return addDeviceDays(midnight, 1);
}

/** The end of a period of `days` calendar days from `start`, exclusive. */
export function periodEnd(start: Date, days: number): Date {
  return addDeviceDays(start, days);
}

/** The last calendar day inside a period. */
export function periodLastDay(start: Date, days: number): Date {
  return addDeviceDays(start, days - 1);
}

export type PeriodRefusal = 'overlap' | 'future';

/** Why two periods of `days` days cannot be compared; null when they can. */
export function periodRefusal(a: Date, b: Date, days: number, now: Date): PeriodRefusal | null {
  const aEnd = periodEnd(a, days).getTime();
  const bEnd = periodEnd(b, days).getTime();
  if (a.getTime() < bEnd && b.getTime() < aEnd) return 'overlap';
  const tomorrow = deviceTomorrow(now).getTime();
  if (aEnd > tomorrow || bEnd > tomorrow) return 'future';
  return null;
}

/** The last day the picker offers: a period starting on it ends with today. */
export function lastPickableStart(now: Date, days: number): string {
  return deviceLocalDay(addDeviceDays(now, -(days - 1)));
}

/** The date picker's initial day for a start: the start's day, or the last day when it lies later. */
export function initialPickDay(start: Date, now: Date, days: number): string {
  const last = lastPickableStart(now, days);
  const chosen = deviceLocalDay(start);
  return chosen > last ? last : chosen;
}

/** The local midnight that starts a picked day; null for a text that is no real day. */
export function pickedStart(day: string): Date | null {
  return atDeviceLocalDay(day, 0, 0);
}

// ---------------------------------------------------------------------------------------------
// Journal notes

const dateKey = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The calendar date of a note's key: a "YYYY-MM-DD" key as written, a date-time key by its
 * device-local date; null for a key that is no date.
 */
function noteDate(key: string): string | null {
  let instant: Date;
  try {
    instant = parseInstant(key);
  } catch {
    return null;
  }
  if (Number.isNaN(instant.getTime())) return null;
  if (dateKey.test(key)) return deviceLocalDay(instant) === key ? key : null;
  return deviceLocalDay(instant);
}

/**
 * The readable notes of the journal's "notes" member: text keys that are dates, with text
 * values that are not blank (kept as written). Anything else is passed over.
 */
export function readableNotes(notes: unknown): ReadonlyMap<string, string> {
  const kept = new Map<string, string>();
  if (notes === null || typeof notes !== 'object' || Array.isArray(notes)) return kept;
  for (const [key, value] of Object.entries(notes as Record<string, unknown>)) {
    if (typeof value !== 'string' || trimText(value) === '') continue;
    if (noteDate(key) === null) continue;
    kept.set(key, value);
  }
  return kept;
}

export interface DatedNote {
  readonly key: string;
  readonly date: string;
  readonly text: string;
}

/**
 * The notes of today and the `days − 1` calendar days before it (device calendar), newest
 * first. Dates are compared, not instants, so a week with a clock change keeps all its days.
 */
export function notesInWindow(notes: ReadonlyMap<string, string>, days: number, now: Date): readonly DatedNote[] {
  const today = deviceLocalDay(now);
  const first = addDaysToLocalDate(today, -(days - 1));
  const selected: DatedNote[] = [];
  for (const [key, text] of notes) {
    const date = noteDate(key);
    if (date === null || date < first || date > today) continue;
    selected.push({ key, date, text });
  }
  selected.sort((x, y) => (x.key < y.key ? 1 : x.key > y.key ? -1 : 0));
  return selected;
}

import { FormatError } from './errors';

/**
 * ISO-8601 instants. Stored instants are written "YYYY-MM-DDTHH:MM:SS.mmmZ"; the reader also
 * accepts a space for "T", the basic forms, a fraction and an offset. A text without an offset
 * is device-local time. JavaScript dates hold milliseconds only, so a fraction whose digits
 * beyond milliseconds are not zero is refused rather than silently changed.
 */

const pattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?:\s?([zZ]|[+-]\d\d(?::?\d\d)?))?)?$/;

export function parseInstant(text: string): Date {
  const m = pattern.exec(text);
  if (!m) throw new FormatError(`Invalid date format: ${text}`, text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const fraction = m[7] ?? '';
  if (fraction.length > 3 && !/^0*$/.test(fraction.slice(3))) {
    throw new FormatError(`Sub-millisecond precision is not supported: ${text}`, text);
  }
  const millis = fraction.length === 0 ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new FormatError(`Invalid date: ${text}`, text);
  }
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || millis > 0))) {
    throw new FormatError(`Invalid time: ${text}`, text);
  }
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  if (zone !== 'z' && zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0);
    date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) throw new FormatError(`Invalid date: ${text}`, text);
  return date;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** "YYYY-MM-DDTHH:MM:SS.mmmZ" in UTC (years outside 0000–9999 get the extended "±YYYYYY" form). */
export function formatInstant(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new FormatError('Invalid instant.', date);
  return date.toISOString();
}

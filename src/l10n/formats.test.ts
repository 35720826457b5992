/*
 * Checks the date, time and number formats in English and Russian while switching the process time
 * zone. Date-only texts must give the same day in each zone tried, whereas instants must follow
 * the zone in force at the call. The tests change the shared `process.env.TZ`, so a hook after
 * each one puts the starting value back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDayMonth, formatDayMonthDigits, formatDayShortMonth, formatFullDate, formatMediumDate, formatOneDecimal, formatShortWeekday, formatTimeOfDay, formatWeekdayDayMonth, parseDateOnly } from './formats';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset at the start has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

describe('date formats', () => {
  // The zones lie on both sides of UTC. Midnight UTC on 10 March is still 9 March in Los Angeles,
  // so formatting a stored day in the local zone would fail there.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('a date-only day keeps its day under TZ=%s', (tz) => {
    process.env.TZ = tz;
    expect(formatWeekdayDayMonth('2025-03-10', 'en')).toBe('Monday, 10 March');
    expect(formatWeekdayDayMonth('2025-03-10', 'ru')).toBe('понедельник, 10 марта');
    expect(formatMediumDate('2017-09-27', 'en')).toBe('Wed, Sep 27');
    expect(formatMediumDate('2017-09-27', 'ru')).toBe('ср, 27 сент.');
    expect(formatFullDate('2017-09-27', 'en')).toBe('Wednesday, September 27, 2017');
    expect(formatFullDate('2017-09-27', 'ru')).toBe('среда, 27 сентября 2017 г.');
    expect([formatDayMonth('2026-03-05', 'ru'), formatShortWeekday('2026-03-05', 'ru'), formatDayShortMonth('2026-03-05', 'ru')]).toEqual(['5 марта', 'чт', '5 мар.']);
    expect([formatDayMonth('2026-03-05', 'en'), formatShortWeekday('2026-03-05', 'en'), formatDayShortMonth('2026-03-05', 'en')]).toEqual(['March 5', 'Thu', 'Mar 5']);
    // Short months are not cut to one length: "сент." and "мая" (no shorter form).
    expect([formatDayShortMonth('2026-09-30', 'ru'), formatDayShortMonth('2026-05-01', 'ru')]).toEqual(['30 сент.', '1 мая']);
    expect(formatDayMonthDigits('2025-03-01')).toBe('01.03');
    expect(formatDayMonthDigits('2025-12-31')).toBe('31.12');
  });

  it('an instant is written on the device calendar', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    // 20:00 UTC on the 9th is already the 10th at UTC+14.
    expect(formatWeekdayDayMonth(new Date('2025-03-09T20:00:00Z'), 'en')).toBe('Monday, 10 March');
    process.env.TZ = 'America/Los_Angeles';
    expect(formatWeekdayDayMonth(new Date('2025-03-09T20:00:00Z'), 'en')).toBe('Sunday, 9 March');
  });

  // "2025-02-29" has the right shape but rolls over to 1 March, so the comparison of year, month
  // and day rejects it. The other three already fail the pattern.
  it.each(['2025-02-29', '2025-3-10', '2025-03-10T00:00:00Z', ''])('refuses %j as a day', (text) => {
    expect(() => parseDateOnly(text)).toThrow('Use YYYY-MM-DD.');
  });
});

describe('formatTimeOfDay', () => {
  it('writes hours and minutes of the device zone in the locale form', () => {
    process.env.TZ = 'Europe/Moscow';
    const at = new Date('2025-03-10T11:05:00Z');
    expect(formatTimeOfDay(at, 'ru')).toBe('14:05');
    expect(formatTimeOfDay(at, 'en')).toBe('2:05 PM');
    // Los Angeles is on summer time by 10 March, seven hours behind UTC, so 11:05 becomes 04:05. A
    // formatter kept from the Moscow call would still give 14:05.
    process.env.TZ = 'America/Los_Angeles';
    expect(formatTimeOfDay(at, 'ru')).toBe('04:05');
  });
});

describe('formatOneDecimal', () => {
  // 1.25 and -0.25 are exact in binary, so they are true halves and show rounding away from zero;
  // 1234.5 shows that no thousands separator appears.
  it.each([
    [1.25, '1.3', '1,3'],
    [1234.5, '1234.5', '1234,5'],
    [-0.25, '-0.3', '-0,3'],
    [72, '72.0', '72,0'],
  ])('%s gives %s / %s', (value, en, ru) => {
    expect(formatOneDecimal(value, 'en')).toBe(en);
    expect(formatOneDecimal(value, 'ru')).toBe(ru);
  });
});

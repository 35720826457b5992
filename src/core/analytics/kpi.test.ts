/*
 * Pins the calendar-day functions of `./kpi` against literal dates and instants, against their own
 * results under other process zones, and against js-joda's calendar. The functions are
 * synchronous, so zone names and rules have to be loaded before a case outside UTC runs; one test
 * starts from an empty module graph to check what happens before that. Instants go in as UTC text
 * and come out through `toISOString`, which keeps the machine's own zone out of the expected
 * values.
 */
import { LocalDate, ZoneId, ZoneOffset } from '@js-joda/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDaysToLocalDate, addLocalDaysInTimeZone, daysBetweenLocalDates, isKnownTimeZone, localDateInTimeZone, startOfWeekInTimeZone } from './kpi';
import { canonicalZoneNames } from './time_zone_names';

const at = (text: string) => new Date(text);
const iso = (date: Date) => date.toISOString();

describe('isKnownTimeZone', () => {
  it.each([
    ['UTC', true],
    ['Europe/Moscow', true],
    ['Europe/Kyiv', true],
    ['America/New_York', true],
    ['Etc/GMT+5', true],
    ['Etc/UTC', true],
    ['europe/moscow', false],
    ['Europe/Kiev', false],
    ['US/Eastern', false],
    ['Asia/Calcutta', false],
    ['EST5EDT', false],
    ['+03:00', false],
    ['Mars/Olympus', false],
    ['', false],
  ])('%j → %s', (name, known) => {
    expect(isKnownTimeZone(name)).toBe(known);
  });

  it('resolves every carried name in the rules package, each listed once', () => {
    // A set drops duplicates, so its size falls below the list's length as soon as one name is
    // repeated.
    expect(new Set(canonicalZoneNames).size).toBe(canonicalZoneNames.length);
    for (const name of canonicalZoneNames) expect(() => ZoneId.of(name).rules()).not.toThrow();
  });
});

describe('zone names and rules before their load', () => {
  it('answers for UTC at once, refuses other names until the names are in, and loads the rules only for a carried zone', async () => {
    // A fresh module graph: the test setup has loaded names and rules into the shared one.
    vi.resetModules();
    // Imported after the reset, both modules come from the same new graph, so loading through
    // `zones` is seen by `kpi`. The static imports at the top stay bound to the old graph.
    const zones = await import('./time_zone_data');
    const kpi = await import('./kpi');
    expect(zones.needsTimeZoneData('UTC')).toBe(false);
    expect(kpi.localDateInTimeZone(at('2026-03-01T23:30:00Z'), 'UTC')).toBe('2026-03-01');
    expect(() => zones.needsTimeZoneData('Europe/Moscow')).toThrow(/names are not loaded/);
    expect(() => kpi.isKnownTimeZone('Mars/Olympus')).toThrow(/names are not loaded/);

    // Asking for a name that is not carried still loads the names, which turns the earlier throw
    // into a plain false, but leaves the rules unloaded.
    await zones.ensureTimeZoneDataFor('Mars/Olympus');
    expect(kpi.isKnownTimeZone('Mars/Olympus')).toBe(false);
    expect(zones.isTimeZoneDataLoaded()).toBe(false);
    // The names are in by now, so this throw comes from the missing rules.
    expect(() => kpi.localDateInTimeZone(at('2026-03-01T23:30:00Z'), 'Europe/Moscow')).toThrow(/not loaded/);

    await zones.ensureTimeZoneDataFor('Europe/Moscow');
    expect(zones.isTimeZoneDataLoaded()).toBe(true);
    expect(kpi.localDateInTimeZone(at('2026-03-01T23:30:00Z'), 'Europe/Moscow')).toBe('2026-03-02');
  });
});

// Moscow is at +03:00, so 21:30Z is 00:30 the next day while 20:59:59.999Z is the last millisecond
// of the old one. The US/Eastern row would give 4 March if the alias were honoured.
describe('localDateInTimeZone', () => {
  it.each([
    ['2024-12-31T21:30:00.000Z', 'Europe/Moscow', '2025-01-01'],
    ['2024-12-31T20:59:59.999Z', 'Europe/Moscow', '2024-12-31'],
    ['2025-03-05T02:00:00.000Z', 'America/New_York', '2025-03-04'],
    // Unknown names, aliases and other letter cases all count as UTC.
    ['2025-03-05T02:00:00.000Z', 'US/Eastern', '2025-03-05'],
    ['2024-12-31T21:30:00.000Z', 'europe/moscow', '2024-12-31'],
    ['2025-03-05T23:30:00.000Z', 'Nowhere/Special', '2025-03-05'],
    ['0999-06-01T12:00:00.000Z', 'UTC', '0999-06-01'],
  ])('%s in %s is %s', (instant, zone, date) => {
    expect(localDateInTimeZone(at(instant), zone)).toBe(date);
  });
});

// The instant 2025-03-09T21:30Z appears twice: already Monday 10 March in Moscow, still Sunday in
// the UTC fallback, so the two weeks start seven days apart.
describe('startOfWeekInTimeZone', () => {
  it.each([
    // Sunday 9 March 2025, 15:00 in Moscow → Monday 3 March, 00:00 Moscow.
    ['2025-03-09T12:00:00.000Z', 'Europe/Moscow', '2025-03-02T21:00:00.000Z'],
    // Monday 10 March 00:30 Moscow is still that Monday.
    ['2025-03-09T21:30:00.000Z', 'Europe/Moscow', '2025-03-09T21:00:00.000Z'],
    ['2025-03-09T21:30:00.000Z', 'Unknown/Zone', '2025-03-03T00:00:00.000Z'],
    // Sunday 26 October 2025, 23:30 in Berlin, the day clocks went back: stepping back six
    // 24-hour periods would reach Tuesday 00:30; the week still starts on Monday 20 October.
    ['2025-10-26T22:30:00.000Z', 'Europe/Berlin', '2025-10-19T22:00:00.000Z'],
  ])('%s in %s → %s', (instant, zone, expected) => {
    expect(iso(startOfWeekInTimeZone(at(instant), zone))).toBe(expected);
  });
});

// The time of day is dropped even for a step of 0: 10:00Z is 19:00 on 5 March in Tokyo, whose
// midnight is 15:00Z on 4 March.
describe('addLocalDaysInTimeZone', () => {
  it.each([
    ['2025-01-31T10:00:00.000Z', 1, 'UTC', '2025-02-01T00:00:00.000Z'],
    ['2024-03-01T10:00:00.000Z', -1, 'UTC', '2024-02-29T00:00:00.000Z'],
    ['2025-03-01T10:00:00.000Z', -1, 'UTC', '2025-02-28T00:00:00.000Z'],
    ['2025-12-31T10:00:00.000Z', 1, 'Europe/Moscow', '2025-12-31T21:00:00.000Z'],
    ['2025-03-05T10:00:00.000Z', 0, 'Asia/Tokyo', '2025-03-04T15:00:00.000Z'],
    // Across the spring change in Berlin the local midnight moves from +01:00 to +02:00.
    ['2025-03-29T12:00:00.000Z', 2, 'Europe/Berlin', '2025-03-30T22:00:00.000Z'],
    // Chile skips midnight on 7 September 2025: the day starts at 01:00 local (-03:00).
    ['2025-09-06T12:00:00.000Z', 1, 'America/Santiago', '2025-09-07T04:00:00.000Z'],
  ])('%s %+d days in %s → %s', (instant, days, zone, expected) => {
    expect(iso(addLocalDaysInTimeZone(at(instant), days, zone))).toBe(expected);
  });
});

describe('independence from the process zone', () => {
  const original = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  // At this instant it is already 1 January in Moscow but still 31 December in Los Angeles;
  // US/Eastern takes the UTC fallback.
  function sample(): string[] {
    const instant = at('2024-12-31T21:30:00.000Z');
    return ['Europe/Moscow', 'America/Los_Angeles', 'UTC', 'US/Eastern'].flatMap((zone) => [
      localDateInTimeZone(instant, zone),
      iso(startOfWeekInTimeZone(instant, zone)),
      iso(addLocalDaysInTimeZone(instant, -1, zone)),
    ]);
  }

  it('gives the same dates and midnights under other process zones', () => {
    process.env.TZ = 'UTC';
    const reference = sample();
    // These zones have January offsets of +14:00, -09:00 and +05:30, none of them zero, which the
    // first check in the loop relies on.
    for (const tz of ['Pacific/Kiritimati', 'America/Anchorage', 'Asia/Kolkata']) {
      process.env.TZ = tz;
      expect(new Date(2025, 0, 1).getTimezoneOffset()).not.toBe(0); // the process zone really changed
      expect(sample()).toEqual(reference);
    }
  });
});

describe('UTC calendar arithmetic agrees with the rules library', () => {
  // Builds the expected text from js-joda's fields, not with `formatLocalDate`, so a padding
  // mistake there cannot hide. Year -44 becomes "-0044".
  const text = (date: LocalDate) => {
    const year = date.year();
    const yearText = year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
    return `${yearText}-${String(date.monthValue()).padStart(2, '0')}-${String(date.dayOfMonth()).padStart(2, '0')}`;
  };
  // Every day of 1899–1901, 1999–2001 and 2099–2101 (the leap-year rules of 1900, 2000 and
  // 2100, weeks across year ends), then a sparse sweep over the range of a JavaScript date.
  const window = (startDay: number) => Array.from({ length: 3 * 366 }, (_, i) => startDay + i);
  // The sweep runs from day -99,999,999 to day 99,946,002. Its step leaves remainder 5 when
  // divided by 7, so successive samples pass through all the weekdays.
  const days = [
    ...window(LocalDate.of(1899, 1, 1).toEpochDay()),
    ...window(LocalDate.of(1999, 1, 1).toEpochDay()),
    ...window(LocalDate.of(2099, 1, 1).toEpochDay()),
    ...Array.from({ length: 4_000 }, (_, i) => -99_999_999 + i * 49_999),
  ];
  // The functions give a Date, which cannot hold instants beyond about ±275,000 years.
  const millis = (date: LocalDate) => new Date(date.atStartOfDay(ZoneOffset.UTC).toInstant().toEpochMilli()).getTime();

  it('gives the same dates, Monday midnights and day steps', () => {
    for (const day of days) {
      const date = LocalDate.ofEpochDay(day);
      // Adds 12:00:10.987 to the day's midnight, so rounding must go down. For day -1 the quotient
      // is about -0.5, which truncation would turn into day 0.
      const instant = new Date(day * 86_400_000 + 43_210_987);
      const expected = text(date);
      expect(localDateInTimeZone(instant, 'UTC')).toBe(expected);
      const monday = date.minusDays(date.dayOfWeek().value() - 1);
      expect(startOfWeekInTimeZone(instant, 'Unknown/Zone').getTime()).toBe(millis(monday));
      // For the first sweep day this target, like the Monday above, lies before the earliest Date.
      // Both sides are then NaN, which `toBe` accepts as equal because it compares with
      // `Object.is`.
      expect(addLocalDaysInTimeZone(instant, -400, 'UTC').getTime()).toBe(millis(date.plusDays(-400)));
      // A step of 31 days leaves the month from any starting day. Passing `expected` back in also
      // checks that negative and six-digit years can be parsed.
      expect(addDaysToLocalDate(expected, 31)).toBe(text(date.plusDays(31)));
      expect(daysBetweenLocalDates(expected, '2025-03-10')).toBe(LocalDate.parse('2025-03-10').toEpochDay() - day);
    }
  });

  // 29 February fails because 2025 is no leap year, and months 13 and 00 fail the range check; a
  // one-digit month or two-digit year already fails the pattern.
  it.each(['2025-02-29', '2025-13-01', '2025-00-10', '2025-1-01', '25-01-01', ''])('refuses the date text %j', (date) => {
    expect(() => addDaysToLocalDate(date, 1)).toThrow();
  });
});

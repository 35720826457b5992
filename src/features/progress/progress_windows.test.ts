/*
 * Pins down the calendar arithmetic of the progress windows with fixed instants, so nothing
 * depends on the day the tests run. The hub functions receive their zone as an argument, while
 * period comparison and journal notes follow the device's calendar. Tests that choose a device
 * zone write `process.env.TZ`, state shared by the whole process, and a hook puts it back after
 * each test. Many dates sit beside a clock change, where counting in 24-hour steps and counting
 * calendar days can give different answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CheckInDraft, CheckInStatus } from '../../core/records/checkin_models';
import { MetricType } from '../../core/records/measurement_models';
import { row } from './progress_test_fixtures';
import {
  allTimePeriod,
  dateTextLabel,
  hubWindowStart,
  initialPickDay,
  lastPickableStart,
  notesInWindow,
  observedDays,
  periodLastDay,
  periodRefusal,
  pickedStart,
  readableNotes,
  regularityDays,
} from './progress_windows';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

const checkIn = (runId: string, localDate: string) =>
  new CheckInDraft({ runId, localDate, completedTaskIds: [], note: null, status: CheckInStatus.draft, entityVersion: 1 });

describe('the hub window', () => {
  it('starts a week at the local midnight of the zone, six days before today', () => {
    // 10 March 2025 at 09:00 in Tokyo (UTC+9).
    const now = new Date('2025-03-10T00:00:00Z');
    const start = hubWindowStart([], 7, now, 'Asia/Tokyo');
    // Six days before 10 March is 4 March, and midnight of that day in Tokyo is 15:00 UTC on 3
    // March.
    expect(start.toISOString()).toBe('2025-03-03T15:00:00.000Z');
    // A weight at 23:30 Tokyo time on the day before the window lies outside it.
    const before = row('2025-03-03T14:30:00Z', 70);
    const inside = row('2025-03-03T15:30:00Z', 71);
    expect([...observedDays([before, inside], [], null, start, now, 'Asia/Tokyo')]).toEqual(['2025-03-04']);
  });

  it('starts all time at the local midnight of the earliest measurement of any metric', () => {
    const now = new Date('2025-03-10T12:00:00Z');
    const energy = row('2025-01-05T18:00:00Z', 3, { metric: MetricType.extra, name: 'energy' });
    const weight = row('2025-02-01T08:00:00Z', 70);
    // The later weight comes first in the list, so taking the first row would fail. The earliest
    // row is at 19:00 on 5 January in Berlin, whose midnight is 23:00 UTC the day before.
    expect(hubWindowStart([weight, energy], allTimePeriod, now, 'Europe/Berlin').toISOString()).toBe('2025-01-04T23:00:00.000Z');
    // With nothing recorded all time is as long as its number of days.
    expect(hubWindowStart([], allTimePeriod, now, 'UTC').getTime()).toBe(Date.UTC(2025, 2, 10) - (allTimePeriod - 1) * 86_400_000);
  });

  it('counts only the active run’s check-ins from the first day to today, and none without a run', () => {
    const now = new Date('2025-03-10T12:00:00Z');
    const start = hubWindowStart([], 7, now, 'UTC');
    // In order: the window's first day, the day before it, another run's day, and tomorrow. Only
    // the first may count.
    const checkIns = [checkIn('run-1', '2025-03-04'), checkIn('run-1', '2025-03-03'), checkIn('run-0', '2025-03-05'), checkIn('run-1', '2025-03-11')];
    expect([...observedDays([], checkIns, 'run-1', start, now, 'UTC')]).toEqual(['2025-03-04']);
    expect(observedDays([], checkIns, null, start, now, 'UTC').size).toBe(0);
  });
});

describe('regularity days', () => {
  it.each([
    // At 00:30 in Berlin on 31 March 2025, a day after the spring change, 30 March is still a cell.
    ['Europe/Berlin', '2025-03-30T22:30:00Z', 'Europe/Berlin', ['2025-03-29', '2025-03-30', '2025-03-31']],
    // The device in New York names the page's (Tokyo's) calendar days, not its own.
    ['America/New_York', '2025-03-10T20:00:00Z', 'Asia/Tokyo', ['2025-03-09', '2025-03-10', '2025-03-11']],
  ])('device %s at %s, page zone %s', (deviceZone, at, zone, lastThree) => {
    process.env.TZ = deviceZone;
    // In the Berlin row, 24 hours before 00:30 on 31 March is 23:30 on 29 March, which would skip
    // the 30th.
    const days = regularityDays(7, new Date(at), zone);
    expect(days).toHaveLength(7);
    expect(days.slice(-3)).toEqual(lastThree);
    expect(new Set(days).size).toBe(7);
  });

  it('shows at most 90 cells, oldest first', () => {
    const days = regularityDays(allTimePeriod, new Date('2025-03-10T12:00:00Z'), 'UTC');
    expect(days).toHaveLength(90);
    // 90 cells including today reach back 89 days.
    expect(days[0]).toBe('2024-12-11');
    expect(days[89]).toBe('2025-03-10');
    expect(dateTextLabel('0999-12-31')).toBe('31.12.999');
  });
});

describe('comparison periods on the device calendar', () => {
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

  it.each([
    ['touching weeks are accepted', local(2024, 3, 1), local(2024, 3, 8), null],
    ['overlapping weeks are refused', local(2024, 3, 1), local(2024, 3, 7), 'overlap'],
    ['B may come first', local(2024, 3, 8), local(2024, 3, 1), null],
  ] as const)('%s', (_, a, b, refusal) => {
    process.env.TZ = 'Europe/Berlin';
    // Periods exclude their end: a week from 1 March ends at midnight on 8 March, so a start on
    // the 8th touches it and a start on the 7th overlaps.
    expect(periodRefusal(a, b, 7, local(2025, 6, 1, 12))).toBe(refusal);
  });

  it.each([
    ['an ordinary week', local(2025, 6, 10, 12)],
    // Six days after the spring change in Berlin (30 March): 24-hour steps would end at 01:00 tomorrow.
    ['the week after the spring change', local(2025, 4, 4, 12)],
    ['the week after the autumn change', local(2025, 10, 31, 12)],
  ])('in %s a start six days ago is accepted and a start of today is refused', (_, now) => {
    process.env.TZ = 'Europe/Berlin';
    const today = new Date(now);
    today.setHours(0, 0, 0, 0);
    const sixDaysAgo = pickedStart(lastPickableStart(now, 7))!;
    expect(sixDaysAgo.getDate()).toBe(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6).getDate());
    // The period ends exactly at tomorrow's midnight, which is still allowed. The other period
    // lies in 2020 so that overlap, checked first, cannot decide the result.
    expect(periodRefusal(sixDaysAgo, local(2020, 1, 1), 7, now)).toBeNull();
    expect(periodRefusal(today, local(2020, 1, 1), 7, now)).toBe('future');
  });

  it('names the last day of a period by calendar days, also across the autumn change', () => {
    process.env.TZ = 'Europe/Berlin';
    // 26 October 2025 is 25 hours long.
    const start = local(2025, 10, 20);
    expect(periodLastDay(start, 7).getDate()).toBe(26);
    // 13 days after 20 October is 2 November; 13 steps of 24 hours would stop at 23:00 on the 1st.
    expect(periodLastDay(start, 14).getDate()).toBe(2);
  });

  it('moves the picker’s initial day back when a longer period no longer fits', () => {
    process.env.TZ = 'UTC';
    const now = local(2025, 3, 20, 9);
    const start = local(2025, 3, 10);
    expect(initialPickDay(start, now, 7)).toBe('2025-03-10');
    // The last start for 28 days is 27 days before 20 March, earlier than the chosen 10 March. For
    // 7 days it is 14 March, so the choice stands.
    expect(initialPickDay(start, now, 28)).toBe('2025-02-21');
  });
});

describe('journal notes', () => {
  it('keeps text notes with a date key that are not blank, as written', () => {
    const notes = readableNotes({
      '2025-03-10': ' walked ',
      '2025-03-09T20:15:00': 'late',
      '2025-02-30': 'no such day',
      yesterday: 'undated',
      '2025-03-08': ' \u0085 ',
      '2025-03-07': 7,
    });
    expect([...notes]).toEqual([
      ['2025-03-10', ' walked '],
      ['2025-03-09T20:15:00', 'late'],
    ]);
    // An array is also an object to `typeof`, so it needs its own refusal.
    expect(readableNotes(['2025-03-10']).size).toBe(0);
    expect(readableNotes('text').size).toBe(0);
  });

  it('lists today and the six days before, newest first, also in a week with the autumn change', () => {
    process.env.TZ = 'Europe/Berlin';
    // Today is 1 November 2025; the week starts on 26 October, the 25-hour day.
    const now = new Date(2025, 10, 1, 10);
    // Entered oldest first, so the expected order proves the sorting and not the map's insertion
    // order.
    const notes = new Map([
      ['2025-10-25', 'too early'],
      ['2025-10-26', 'first day'],
      ['2025-10-29', 'middle'],
      ['2025-11-01', 'today'],
      ['2025-11-02', 'tomorrow'],
    ]);
    expect(notesInWindow(notes, 7, now).map((n) => n.text)).toEqual(['today', 'middle', 'first day']);
  });
});

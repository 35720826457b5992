/*
 * Pins down the exact texts the Today figures produce, in both languages and both unit systems.
 * Small builders turn plain numbers into measurement rows and trend inputs, and tables of cases
 * pass these to the figure functions. The only state shared between tests is the process time
 * zone, which the date test changes and the hook after each test restores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { todayMetricFigures, waterTrendText, weightChangeLine, weightDateText, weightSheetDateText, weightTrendText, type WaterTrendInput } from './today_figures';

const originalTz = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start is deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

function weight(value: number, recordedAt = '2025-03-10T09:00:00.000Z', localDate: string | null = null): MeasurementDraft {
  return new MeasurementDraft({
    localId: `w-${value}-${recordedAt}`,
    metric: MetricType.weight,
    recordedAt: new Date(recordedAt),
    unit: MeasurementUnit.kg,
    value,
    extraMetricOptIn: false,
    localDate,
  });
}

function water(ml: number): MeasurementDraft {
  return new MeasurementDraft({
    localId: `water-${ml}`,
    metric: MetricType.extra,
    metricName: 'water_ml',
    recordedAt: new Date('2025-03-10T09:00:00.000Z'),
    unit: MeasurementUnit.count,
    value: ml,
    extraMetricOptIn: true,
    localDate: '2025-03-10',
  });
}

/**
 * A null `today` gives no water entry, while 0 still gives one, because the trend looks for an
 * entry and not for a positive total. `changes` is spread last so it can override any field.
 */
function waterInput(today: number | null, yesterday: number | null, changes: Partial<WaterTrendInput> = {}): WaterTrendInput {
  return {
    waterMl: today ?? 0,
    previousDayWaterMl: yesterday,
    loadedDate: '2025-03-10',
    journalDate: '2025-03-10',
    entries: today === null ? [] : [water(today)],
    ...changes,
  };
}

describe('water trend', () => {
  // In the half case 1250 − 1500 is −0.25 L, or −2.5 tenths, which rounds to −3 and prints 0.3.
  // The last row has both totals and an entry, so only the differing dates can stop its
  // comparison.
  it.each([
    ['more than yesterday', waterInput(1500, 1200), '+0.3 L\nvs yesterday total'],
    ['less, with the minus sign', waterInput(1200, 1500), '\u22120.3 L\nvs yesterday total'],
    ['a half rounds away from zero', waterInput(1250, 1500), '\u22120.3 L\nvs yesterday total'],
    ['equal totals', waterInput(1500, 1500), 'No change\nvs yesterday total'],
    ['water only yesterday', waterInput(null, 1500), 'No comparison yet'],
    ['nothing yesterday', waterInput(1500, null), 'No comparison yet'],
    ['figures of another day', waterInput(1500, 1200, { loadedDate: '2025-03-09' }), 'No comparison yet'],
  ])('%s', (_, input, text) => {
    expect(waterTrendText(input, 'en')).toBe(text);
  });

  it('is written in Russian with a decimal comma', () => {
    expect(waterTrendText(waterInput(1500, 1200), 'ru')).toBe('+0,3 л\nк итогу вчера');
    expect(waterTrendText(waterInput(null, 1), 'ru')).toBe('Пока нет сравнения');
  });
});

describe('weight trend and the sheet change line', () => {
  // The change is converted before it is rounded: 1.26 kg is about 2.78 lb and prints 2.8, whereas
  // rounding to 1.3 kg first would give 2.9. A change of 0.04 kg rounds to zero tenths.
  it.each([
    [81.26, 80.0, 'metric', '+1.3 kg\nvs previous entry'],
    [81.26, 80.0, 'imperial', '+2.8 lb\nvs previous entry'],
    [80.04, 80.0, 'metric', 'No change\nvs previous entry'],
    [79.75, 80.0, 'metric', '\u22120.3 kg\nvs previous entry'],
  ])('%s after %s in %s units', (latest, previous, units, text) => {
    expect(weightTrendText(weight(latest), weight(previous), units, 'en')).toBe(text);
  });

  it('needs two weights', () => {
    expect(weightTrendText(weight(80), null, 'metric', 'en')).toBe('No comparison yet');
    expect(weightTrendText(null, null, 'metric', 'ru')).toBe('Пока нет сравнения');
  });

  // The sheet has no separate wording for an unchanged weight: −0.04 keeps its sign after
  // rounding, and exactly 0 gets no plus.
  it.each([
    [79.96, 80.0, 'en', '-0.0 vs previous measurement'],
    [79.96, 80.0, 'ru', '-0.0 к предыдущему измерению'],
    [81.26, 80.0, 'ru', '+1.3 к предыдущему измерению'],
    [80.0, 80.0, 'en', '0.0 vs previous measurement'],
  ])('the sheet writes %s after %s in %s as %j', (latest, previous, locale, text) => {
    expect(weightChangeLine(weight(latest), weight(previous), 'metric', locale as 'en' | 'ru')).toBe(text);
  });
});

describe('card figures', () => {
  it.each([
    ['en', '1.5', 'L', '81.3', 'kg'],
    ['ru', '1,5', 'л', '81,3', 'кг'],
  ] as const)('in %s', (locale, waterValue, waterUnit, weightValue, weightUnit) => {
    const figures = todayMetricFigures(
      { ...waterInput(1500, null), latestWeight: weight(81.26, '2025-03-10T09:00:00.000Z', '2025-03-10'), previousWeight: null, units: 'metric', timeZone: 'UTC' },
      locale,
    );
    expect(figures).toMatchObject({ waterValue, waterUnit, weightValue, weightUnit, weightDate: '10.03' });
  });

  it('without a weight shows a dash and no date', () => {
    const figures = todayMetricFigures({ ...waterInput(0, null), latestWeight: null, previousWeight: null, units: 'imperial', timeZone: 'UTC' }, 'en');
    expect(figures).toMatchObject({ waterValue: '0.0', weightValue: '—', weightUnit: 'lb', weightDate: '', weightTrend: 'No comparison yet' });
  });

  // The instant falls on the 9th in one process zone and on the 10th in the other, so a day taken
  // from the process zone would fail in one of the runs.
  it.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('dates a weight by its stored day, else by its instant in the journal zone (TZ=%s)', (tz) => {
    process.env.TZ = tz;
    // 22:30 UTC on the 9th is the 10th in Moscow.
    const unstored = weight(80, '2025-03-09T22:30:00.000Z');
    expect(weightDateText(unstored, 'Europe/Moscow')).toBe('10.03');
    expect(weightDateText(unstored, 'UTC')).toBe('09.03');
    expect(weightSheetDateText(unstored, 'Europe/Moscow', 'en')).toBe('Mon, Mar 10');
    // The stored day is neither the 9th nor the 10th, so 08.03 can come only from `localDate`.
    const stored = weight(80, '2025-03-09T22:30:00.000Z', '2025-03-08');
    expect(weightDateText(stored, 'Europe/Moscow')).toBe('08.03');
  });
});

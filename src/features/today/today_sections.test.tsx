/*
 * Checks what the Today screen's cards draw from fixed data: the date heading, the plan panel, the
 * next-meal card, the diary's events card and the weight sheet. The cards are rendered alone
 * through a small locale and media wrapper, while the weight sheet is a dialog and is opened from
 * a page pushed inside the toolkit root. Small builders supply the plan, meal and weight records,
 * so a test states just the field it is about. The catalogue copy has to be loaded before the
 * first render, and the heading tests change the process time zone, which is put back after each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { MediaProvider } from '../../toolkit/media';
import { preloadCatalogCopy } from '../catalog/catalog_copy_on_use';
import { DietTrackingDay, DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { ProgramActivationCopySnapshot, ProgramSnapshotMeal, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { TodayPlanDayView } from './today_dashboard_controller';
import { runSnapshot } from './today_test_fixtures';
import { pushPage } from './today_page_test_fixtures';
import { showWeightSheet, TodayEventsSection, type WeightSheetProps } from './today_detail_sections';
import { NextMealCard, TodayHeading, TodayPlanPanel } from './today_sections';
import { useDialogs } from '../../toolkit/toolkit_root';

/**
 * Read before a test changes the zone, so the value the run started with can be restored.
 */
const originalTz = process.env.TZ;
// The plan panel and the next-meal card draw from the copy table, which Today loads before it shows a run.
beforeAll(() => preloadCatalogCopy());

afterEach(() => {
  // Assigning undefined to an environment variable in Node stores the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Gives locale and text scale but no toolkit root, so it suits parts that open no dialogs; the
 * weight sheet goes through pushPage instead.
 */
function draw(node: ReactNode, locale: 'ru' | 'en' = 'en', textScale = 1) {
  return render(
    <LocalizationsScope locale={locale}>
      <MediaProvider textScale={textScale} reducedMotion direction="ltr">
        {node}
      </MediaProvider>
    </LocalizationsScope>,
  );
}

/**
 * Spreads the base run's copy so that titleKey alone changes in it, and sets a stored title that
 * differs from the catalogue text. The rendered title then shows which of the two was used.
 */
function snapshotTitled(titleKey: string) {
  const base = runSnapshot();
  return runSnapshot({ title: 'My stored plan', copy: new ProgramActivationCopySnapshot({ ...base.copy, titleKey }) });
}

/**
 * Defaults to day 3 with one of three tasks done. The changes are spread last and win, but nothing
 * ties the fields together: a test that empties taskIds must also reset completedCount.
 */
function view(changes: Partial<ConstructorParameters<typeof TodayPlanDayView>[0]> = {}) {
  return new TodayPlanDayView({ dayNumber: 3, taskIds: ['a', 'b', 'c'], completedCount: 1, meals: [], nextMeal: null, ...changes });
}

function meal(titleKey: string): ProgramSnapshotMeal {
  return new ProgramSnapshotMeal({ id: 'breakfast', copyKey: 'meal', recipe: new ProgramSnapshotRecipe({ id: 'r', titleKey, ingredientKeys: [], instructionKeys: [] }) });
}

describe('date heading', () => {
  it.each([
    ['en', 'Monday, 10 March', 'Today'],
    ['ru', 'понедельник, 10 марта', 'Сегодня'],
  ] as const)('in %s, whatever the device zone', (locale, date, title) => {
    // These zones lie on opposite sides of UTC. Midnight UTC on 10 March is still 9 March in Los
    // Angeles, and local midnight in Kiritimati is 9 March in UTC, so mixing local and UTC
    // handling of the date would shift the day in one of them.
    for (const tz of ['Pacific/Kiritimati', 'America/Los_Angeles']) {
      process.env.TZ = tz;
      const { unmount } = draw(<TodayHeading date="2025-03-10" />, locale);
      expect(screen.getByTestId('today-heading-date').textContent).toBe(date);
      expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
      // Without this the second pass would find two headings, and the single-element queries would
      // throw.
      unmount();
    }
  });

  // The switch to the smaller base comes just above 1.5, which itself still takes the large one:
  // 40 × 1.5 gives 60px, while 30 × 1.51 gives 45.3px.
  it.each([
    [1.5, '40px'],
    [1.51, '30px'],
  ])('at text scale %s the title is drawn from %s', (scale, base) => {
    draw(<TodayHeading date="2025-03-10" />, 'en', scale);
    const size = parseFloat(screen.getByRole('heading', { level: 1 }).style.fontSize);
    expect(size).toBeCloseTo(parseFloat(base) * scale, 2);
  });
});

describe('plan panel', () => {
  it.each([
    ['a key the table knows gives its text', 'catalogMealBalancedPlateTitle', 'Balanced plate practice'],
    ['an unsupported key keeps the stored title', 'plan.title', 'My stored plan'],
  ])('%s', (_, key, title) => {
    draw(<TodayPlanPanel snapshot={snapshotTitled(key)} view={view()} onTap={() => {}} />);
    expect(screen.getByTestId('plan-title').textContent).toBe(title);
    expect(screen.getByText('Day 3')).toBeTruthy();
    expect(screen.getByTestId('plan-ring-count').textContent).toBe('1 / 3');
  });

  // Zero of zero has no ratio, so the ring must report 0 rather than NaN and leave the arc element
  // out.
  it('a day without tasks shows an empty ring and 0 / 0', () => {
    draw(<TodayPlanPanel snapshot={runSnapshot()} view={view({ taskIds: [], completedCount: 0 })} onTap={() => {}} />, 'ru');
    expect(screen.getByTestId('plan-ring-count').textContent).toBe('0 / 0');
    expect(screen.getByTestId('plan-ring').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByTestId('plan-ring').querySelector('[data-progress-arc]')).toBeNull();
    expect(screen.getByText('ВАШ ПЛАН')).toBeTruthy();
  });
});

describe('next-meal card', () => {
  it.each([
    ['a known recipe key gives its title', meal('catalogMealBalancedPlateBreakfastRecipe'), 'Your next meal', 'Oat bowl with berries and yogurt', 'Open plan and recipe →'],
    // A stored run may name a recipe the copy table no longer has: the key shows, nothing breaks.
    ['an unknown recipe key shows the key', meal('recipe.removed-later'), 'Your next meal', 'recipe.removed-later', 'Open plan and recipe →'],
    ['without a next meal it invites to the library', null, 'Food at your pace', 'Find your approach', 'Explore approaches and compare what suits you →'],
  ])('%s', (_, nextMeal, heading, title, line) => {
    draw(<NextMealCard nextMeal={nextMeal} onTap={() => {}} />);
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByTestId('next-meal-title').textContent).toBe(title);
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('events card', () => {
  const session = new DietTrackingSession({ id: 's', dietId: 'mediterranean', name: 'Средиземноморская', startedOn: '2025-03-08', timezone: 'UTC', principles: [] });
  // The plan text is a filler: the expected event line carries the date and not "soup".
  const day = (date: string) => new DietTrackingDay({ date, plan: 'soup', food: '', adherence: null });

  it('without upcoming days: the start, the missing-plan text and the planning button', () => {
    let opened = 0;
    draw(<TodayEventsSection session={session} upcomingDays={[]} onOpenPlanning={() => opened++} />, 'ru');
    const items = screen.getAllByRole('listitem');
    // textContent joins the title and the date line with no space between them, hence the
    // run-together words. Comparing the whole array also proves that no second event is listed.
    expect(items.map((item) => item.textContent)).toEqual(['Начало диетысб, 8 мар. · Средиземноморская']);
    expect(screen.getByTestId('today-events-none').textContent).toBe('На ближайшие дни пока нет сохранённого плана.');
    fireEvent.click(screen.getByTestId('today-events-planning'));
    expect(opened).toBe(1);
  });

  it('with one day: the start and one saved-plan event, without the text', () => {
    draw(<TodayEventsSection session={session} upcomingDays={[day('2025-03-11')]} onOpenPlanning={() => {}} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Diet startedSat, Mar 8 · Средиземноморская', 'Meal plan savedTue, Mar 11']);
    expect(screen.queryByTestId('today-events-none')).toBeNull();
    expect(screen.getByTestId('today-events-planning').textContent).toBe('Open plan and groceries →');
  });
});

describe('weight sheet', () => {
  // The instant is 22:30 UTC on 9 March while the stored day is 10 March, so the date shown
  // reveals which one was used. Passing null keeps the day absent, since a default parameter
  // replaces undefined but not null.
  function weight(value: number, localDate: string | null = '2025-03-10'): MeasurementDraft {
    return new MeasurementDraft({ localId: `w${value}`, metric: MetricType.weight, recordedAt: new Date('2025-03-09T22:30:00.000Z'), unit: MeasurementUnit.kg, value, extraMetricOptIn: false, localDate });
  }

  async function openSheet(props: WeightSheetProps, locale: 'ru' | 'en' = 'en') {
    let answer!: Promise<boolean | undefined>;
    function Opener() {
      const dialogs = useDialogs();
      return <button data-testid="open-sheet" onClick={() => (answer = showWeightSheet(dialogs, props, 'weight'))} />;
    }
    await pushPage(<Opener />, locale);
    act(() => {
      fireEvent.click(screen.getByTestId('open-sheet'));
    });
    // Returns a function rather than the promise itself: an async function would adopt that
    // promise, and awaiting openSheet would then hang until the sheet closed, before the test
    // could press anything in it.
    return () => answer;
  }

  it('shows the value, the day and the change line, and closes with true to record', async () => {
    // 79.96 rounds to 80,0, and the change of -0.04 rounds to zero but keeps its minus sign. The
    // stored day wins over the zone, as the instant is still 9 March in UTC.
    const answer = await openSheet({ latest: weight(79.96), previous: weight(80), units: 'metric', timeZone: 'UTC' }, 'ru');
    expect(screen.getByTestId('weight-sheet-value').textContent).toBe('80,0 кг');
    expect(screen.getByTestId('weight-sheet-date').textContent).toBe('пн, 10 мар.');
    expect(screen.getByTestId('weight-sheet-change').textContent).toBe('-0.0 к предыдущему измерению');
    act(() => {
      fireEvent.click(screen.getByTestId('weight-sheet-record'));
    });
    // The Today screen acts on this answer: true opens the weight entry, false opens the results,
    // and undefined does neither.
    expect(await answer()).toBe(true);
  });

  it('with one weight has no change line; a row without a day is dated in the journal zone; history closes with false', async () => {
    // 81.26 kg is about 179.15 lb, shown as 179.1. With no stored day, 22:30 UTC becomes 01:30 on
    // 10 March in Moscow, which gives Monday.
    const answer = await openSheet({ latest: weight(81.26, null), previous: null, units: 'imperial', timeZone: 'Europe/Moscow' });
    expect(screen.getByTestId('weight-sheet-value').textContent).toBe('179.1 lb');
    expect(screen.getByTestId('weight-sheet-date').textContent).toBe('Mon, Mar 10');
    expect(screen.queryByTestId('weight-sheet-change')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('weight-sheet-history'));
    });
    expect(await answer()).toBe(false);
  });
});

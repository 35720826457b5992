/*
 * Renders Today's sections from constants instead of a store, so that the figures stay the same
 * from run to run. The root component reads the query and sets up the providers, then `Variant`
 * chooses which sections to stack and with what data. `pair` supplies the water and weight figures
 * to every variant, drawing on the module's shared readings. Most callbacks do nothing; the
 * `sheet` variant is the one that opens something and reports its outcome.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { DietTrackingDay, DietTrackingSession } from '../../features/diet_tracking/diet_tracking_store';
import { MeasurementDraft, MeasurementUnit, MetricType } from '../../core/records/measurement_models';
import { ProgramActivationCopySnapshot, ProgramSnapshotMeal, ProgramSnapshotRecipe } from '../../core/records/program_snapshot';
import { TodayPlanDayView } from '../../features/today/today_dashboard_controller';
import { runSnapshot } from '../../features/today/today_test_fixtures';
import { todayMetricFigures } from '../../features/today/today_figures';
import { TodayMetricPair } from '../../features/today/today_metric_pair';
import {
  EmptyToday,
  NextMealCard,
  PauseProgramButton,
  QuickTiles,
  TodayActionRow,
  TodayHeading,
  TodayPlanPanel,
} from '../../features/today/today_sections';
import { showWeightSheet, TodayEventsSection } from '../../features/today/today_detail_sections';
import type { AppLocaleName } from '../../l10n/l10n';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { createWebBackButton } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MainLandmark } from '../../toolkit/landmarks';
import { ToolkitRoot, useDialogs } from '../../toolkit/toolkit_root';
import { useFontsReady } from './use_fonts_ready';
import { harnessTexts } from './harness_texts';
import { pageCanvas } from '../../theme/app_colors';
import { harnessLocale } from './harness_frame';

/**
 * Stands for today throughout: the heading, the water entry and both day fields given to the
 * figures use it. The weights and the upcoming day are written as separate dates around it, so
 * they must be moved along with it.
 */
const date = '2025-03-10';

/**
 * The time is fixed at 07:00 UTC, and the figures are computed with `timeZone: 'UTC'`, so the
 * instant and `localDate` name the same day whatever zone the browser is in.
 */
function weight(value: number, day: string): MeasurementDraft {
  return new MeasurementDraft({ localId: `w-${day}`, metric: MetricType.weight, recordedAt: new Date(`${day}T07:00:00.000Z`), unit: MeasurementUnit.kg, value, extraMetricOptIn: false, localDate: day });
}

/**
 * Water has no metric type of its own here: it is an extra metric told apart by the name
 * `water_ml`, with the amount in ml held as a plain count.
 */
function water(ml: number): MeasurementDraft {
  return new MeasurementDraft({ localId: 'water', metric: MetricType.extra, metricName: 'water_ml', recordedAt: new Date(`${date}T07:00:00.000Z`), unit: MeasurementUnit.count, value: ml, extraMetricOptIn: true, localDate: date });
}

/**
 * The two readings are seven days apart, and the newer one is 1.26 kg higher (81.26 - 80.0).
 */
const latest = weight(81.26, '2025-03-09');
const previous = weight(80.0, '2025-03-02');

/** The Today sections over fixed figures; `variant` picks what a variant of the screen shows. */
function pair(locale: AppLocaleName, changes: { waterTrend?: string } = {}) {
  // `loadedDate` and `journalDate` are equal, and the 1500 ml total agrees with the single entry.
  // Against the previous day's 1200 ml that is 300 ml more.
  const figures = todayMetricFigures(
    { waterMl: 1500, previousDayWaterMl: 1200, loadedDate: date, journalDate: date, entries: [water(1500)], latestWeight: latest, previousWeight: previous, units: 'metric', timeZone: 'UTC' },
    locale,
  );
  // `changes` is spread after `figures`, so a given `waterTrend` replaces the computed one, while
  // an empty object leaves it alone. Both histories end with the current values, 1500 and 81.26;
  // keep them in step when editing the readings.
  return (
    <TodayMetricPair
      {...figures}
      {...changes}
      onWater={() => {}}
      onWeight={() => {}}
      waterHistory={[1200, 900, 1800, 1500, 1200, 0, 1500]}
      weightHistory={[82.1, 81.6, 81.9, 80.0, 81.26]}
    />
  );
}

const noop = () => {};

function Variant({ variant, locale }: { variant: string; locale: AppLocaleName }) {
  switch (variant) {
    case 'run': {
      // The inner `runSnapshot()` supplies the fixture's own copy fields, and `titleKey` comes
      // after the spread so that it wins. The stored title differs from the catalogue key, which
      // makes it visible which of the two the panel shows.
      const snapshot = runSnapshot({ title: 'Stored title', copy: new ProgramActivationCopySnapshot({ ...runSnapshot().copy, titleKey: 'catalogMealBalancedPlateTitle' }) });
      const meal = new ProgramSnapshotMeal({
        id: 'breakfast',
        copyKey: 'meal',
        recipe: new ProgramSnapshotRecipe({ id: 'r', titleKey: 'catalogMealBalancedPlateBreakfastRecipe', ingredientKeys: [], instructionKeys: [] }),
      });
      // One of four tasks is complete. The same `meal` object serves as the list entry and as the
      // next meal, so the plan panel and the meal card agree.
      const view = new TodayPlanDayView({ dayNumber: 3, taskIds: ['a', 'b', 'c', 'd'], completedCount: 1, meals: [meal], nextMeal: meal });
      return (
        <Sections>
          <TodayHeading date={date} />
          <TodayPlanPanel snapshot={snapshot} view={view} onTap={noop} />
          {pair(locale)}
          <QuickTiles onFood={noop} onWater={noop} onWeight={noop} />
          <NextMealCard nextMeal={meal} onTap={noop} />
          <TodayActionRow kind="fullPlan" onPressed={noop} />
          <TodayActionRow kind="wellbeing" onPressed={noop} />
          <TodayActionRow kind="dayRecap" onPressed={noop} />
          <PauseProgramButton onPressed={noop} />
        </Sections>
      );
    }
    case 'diary': {
      // The events section is rendered twice over one session, first with a planned day and then
      // with an empty list, to show both states on one page.
      const session = new DietTrackingSession({ id: 's', dietId: 'mediterranean', name: 'Средиземноморская диета', startedOn: '2025-03-01', timezone: 'UTC', principles: [] });
      return (
        <Sections>
          <TodayHeading date={date} />
          {pair(locale)}
          <TodayActionRow kind="wellbeing" onPressed={noop} />
          <TodayEventsSection session={session} upcomingDays={[new DietTrackingDay({ date: '2025-03-11', plan: 'soup', food: '', adherence: null })]} onOpenPlanning={noop} />
          <TodayEventsSection session={session} upcomingDays={[]} onOpenPlanning={noop} />
        </Sections>
      );
    }
    // The widths 249 and 250 differ by a single pixel to catch the change of layout. Just the 364
    // px pair gets the long trend text; the narrow ones keep the computed trend, so wrapping does
    // not blur the comparison.
    case 'pair':
      // Two pair widths either side of the stacking limit, and a water trend that wraps.
      return (
        <Sections>
          {[249, 250, 364].map((width) => (
            <div key={width} data-testid={`pair-${width}`} style={{ width }}>
              {pair(locale, width === 364 ? { waterTrend: harnessTexts[locale].todaySections.longWaterTrend } : {})}
            </div>
          ))}
        </Sections>
      );
    case 'sheet':
      return <SheetOpener locale={locale} />;
    // Takes `empty` and any unknown name. A null `nextMeal` shows the meal card without a meal.
    default:
      return (
        <Sections>
          <TodayHeading date={date} />
          <EmptyToday onChooseDiet={noop} onJournal={noop} onProgress={noop} />
          {pair(locale)}
          <QuickTiles onFood={noop} onWater={noop} onWeight={noop} />
          <NextMealCard nextMeal={null} onTap={noop} />
          <TodayActionRow kind="fullPlan" onPressed={noop} />
          <TodayActionRow kind="wellbeing" onPressed={noop} />
          <TodayActionRow kind="dayRecap" onPressed={noop} />
        </Sections>
      );
  }
}

function Sections({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>{children}</div>;
}

/**
 * A component of its own because it needs hooks, which cannot be called inside a branch of
 * `Variant`.
 */
function SheetOpener({ locale }: { locale: AppLocaleName }) {
  const dialogs = useDialogs();
  const opened = useRef(false);
  const [answer, setAnswer] = useState('open');
  // Without a dependency list this runs after every render, including the one caused by
  // `setAnswer`; the ref keeps the sheet from opening a second time.
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    // The text stays `open` until the sheet's promise resolves. `String` then makes any result
    // visible, so a null answer reads `null` instead of rendering as nothing.
    void showWeightSheet(dialogs, { latest, previous, units: 'metric', timeZone: 'UTC' }, harnessTexts[locale].todaySections.weight).then((value) => setAnswer(String(value)));
  });
  return (
    <Sections>
      <TodayHeading date={date} />
      {pair(locale)}
      <p>
        sheet: <span data-testid="sheet-answer">{answer}</span>
      </p>
    </Sections>
  );
}

/**
 * Today's sections for browser tests. Query: `variant` ("empty", "run", "diary", "pair" or
 * "sheet"), `locale`, `scale`.
 */
export default function TodaySectionsSamplePage({ params }: { params: URLSearchParams }) {
  const locale: AppLocaleName = harnessLocale(params);
  // Zero or unreadable text gives 1, so the toolkit never receives NaN or 0 as its text scale.
  const scale = Number(params.get('scale') ?? '1') || 1;
  const [backButton] = useState(createWebBackButton);
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale} documentLanguage>
        <ToolkitRoot backButton={backButton} textScale={scale} reducedMotion direction="ltr">
          <MainLandmark data-fonts-ready={fonts ? 'true' : 'false'} style={{ background: pageCanvas.css, padding: '12px 24px 24px', minHeight: '100%', boxSizing: 'border-box', overflowY: 'auto', height: '100%' }}>
            <Variant variant={params.get('variant') ?? 'empty'} locale={locale} />
          </MainLandmark>
        </ToolkitRoot>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

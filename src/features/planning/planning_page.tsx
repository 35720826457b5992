/*
 * Draws the plan screen from two sources of unequal rank. A snapshot with days wins at once and
 * needs no read; without one the active diary session is fetched from the store, and the screen
 * follows the outcome of that read, from spinner to diary page, invitation or error. The chosen
 * day lives in the top component, so the day strip and the calendar page write the same state, and
 * the shopping and preparation pages start from it. Diary reads may overlap, and a counter lets
 * just the newest answer count.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { formatDayMonth, formatShortWeekday } from '../../l10n/formats';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { planningTexts } from '../../l10n/planning_texts';
import { white, limeAccent, ink } from '../../theme/app_colors';
import { textStyleCss, wordWrapCss } from '../../theme/app_theme';
import { bodyStyle, mutedStyle, titleStyle } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useTextScaler } from '../../toolkit/media';
import { CircularProgress } from '../../toolkit/progress';
import { useMounted } from '../../toolkit/use_mounted';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { DietTrackingStore, type DietTrackingSession } from '../diet_tracking/diet_tracking_store';
import { FlowAction, FlowCard, FlowPage, flowSection } from '../../ui/flow_kit';
import type { ProgramActivationSnapshot, ProgramSnapshotDay } from '../../core/records/program_snapshot';
import { dateOfDay, dayWithNumber, todayDayNumber } from './planning_model';

import { useRoutes } from '../routes';
import { useParts } from '../parts';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePreloadWhenIdle } from '../../toolkit/lazy_page';

const mealTitleStyle = { ...bodyStyle, fontSize: 18, fontWeight: 600, lineHeight: 1.3 };

export interface PlanningPageProps {
  /** The active run as the today controller holds it; null without one. */
  snapshot: ProgramActivationSnapshot | null;
  /**
   * Supplies the clock for today's day, backs the diary reads and is handed on to the diary,
   * shopping and preparation pages.
   */
  store: LocalStore;
  /** The invitation's "choose a diet": switches to the diets (and closes a stand-alone page). */
  onChooseDiet: () => void;
  /** True: a page of its own above the shell, with its bar; false: the calendar destination. */
  standalone: boolean;
}

/**
 * Outcome of the latest counted diary read. A null session without an error means that no diary is
 * active; with an error the session may still hold the result of an earlier read, so the error has
 * to be looked at first.
 */
interface DiaryRead {
  readonly loading: boolean;
  readonly session: DietTrackingSession | null;
  readonly error: string | null;
}

/**
 * The plan of the active run day by day, else the active diary's plan, else an invitation to
 * choose a diet. The chosen day starts at today's day of the run; a new run id starts it again.
 */
export function PlanningPage(props: PlanningPageProps) {
  const { snapshot, store, onChooseDiet, standalone } = props;
  const runId = snapshot?.runId ?? null;
  // The day is stored together with the run it was picked for, so a day from one run can't be
  // mistaken for a day of another. The initializer function runs on the first render alone.
  const [selection, setSelection] = useState(() => ({ runId, day: todayDayNumber(snapshot, store.clock.now()) }));
  // Setting state during render makes React drop this pass and render again at once, before
  // children are drawn with the old day. It can't loop, because the new selection carries the
  // current run id and the condition is then false.
  if (selection.runId !== runId) setSelection({ runId, day: todayDayNumber(snapshot, store.clock.now()) });
  // The 1 merely fills the rest of the pass in which the ids differ; the pass that follows takes
  // the day from the renewed selection.
  const selectedDay = selection.runId === runId ? selection.day : 1;
  // Stamps the day with the run id of the render that made this callback. If a page opened for run
  // A reports day 5 after run B has begun, the selection becomes A with 5, the ids differ, and the
  // check above puts it back to today's day of B.
  const selectDay = useCallback((day: number) => setSelection({ runId, day }), [runId]);

  // Loading is true just here and no later update sets it again, so a repeated read leaves the
  // present view standing until its answer arrives instead of flashing the spinner.
  const [diary, setDiary] = useState<DiaryRead>({ loading: true, session: null, error: null });
  // Number of the newest read. It is a ref, so raising it draws nothing and pending answers see
  // its current value: if read 1 answers after read 2 has begun, 1 differs from 2 and the late
  // answer is dropped.
  const generation = useRef(0);
  const mounted = useMounted();
  const { 'diary-plan': DietTrackingPlanPage } = useParts();
  // A run with an empty schedule counts as no run here, and the screen falls back to the diary.
  const hasDays = (snapshot?.schedule.days.length ?? 0) > 0;

  const loadTracking = useCallback(() => {
    // Raised before the early return on purpose: when a run with days appears while a read is
    // pending, that read is outdated too and must not write its answer.
    const current = ++generation.current;
    if (hasDays) return;
    const diaryStore = new DietTrackingStore(store);
    void diaryStore.active().then(
      (session) => {
        // Replaces the whole record, which also clears the error of an earlier failed read.
        if (mounted.current && current === generation.current) setDiary({ loading: false, session, error: null });
      },
      () => {
        // Keeps the last session but sets the error, and the error decides what is drawn: the
        // retry view stays until a later read succeeds.
        if (mounted.current && current === generation.current) setDiary((before) => ({ ...before, loading: false, error: planningTexts.plan.loadFailed }));
      },
    );
  }, [hasDays, mounted, store]);

  // The props object is new exactly when the shell draws the page again (its own state
  // changes keep it), and the diary may have changed under it meanwhile: read it again.
  useEffect(() => {
    loadTracking();
  }, [props, loadTracking]);

  // The null check adds nothing at run time, as hasDays already implies a snapshot; it narrows the
  // type for RunView. This branch stands first so that a diary state left at loading can't hide
  // the run.
  if (snapshot !== null && hasDays) {
    return <RunView snapshot={snapshot} store={store} standalone={standalone} selectedDay={selectedDay} onSelectDay={selectDay} />;
  }
  if (diary.loading) {
    const spinner = (
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: standalone ? undefined : '100%', padding: 24 }}>
        <CircularProgress label={planningTexts.plan.loading} />
      </div>
    );
    // Inside the shell the spinner is centred in the full height offered; as a page of its own it
    // sits in the page frame, where its height is left to the content.
    if (!standalone) return <div data-testid="planning-loading" style={{ height: '100%' }}>{spinner}</div>;
    return (
      <FlowPage title={planningTexts.plan.title} standalone testId="planning-loading">
        {spinner}
      </FlowPage>
    );
  }
  // The error is tested as well as the session, because a failed first read also leaves the
  // session null and would otherwise pass for having no diary.
  if (diary.error === null && diary.session === null) return <Invitation standalone={standalone} onChooseDiet={onChooseDiet} />;
  if (diary.error === null && diary.session !== null) {
    // The diary page reports every change it makes, and the diary is read again.
    return <DietTrackingPlanPage store={store} session={diary.session} standalone={standalone} onChanged={loadTracking} />;
  }
  // Only a non-null error gets this far, so the fallback text serves the type, which still allows
  // null.
  return <LoadError standalone={standalone} message={diary.error ?? planningTexts.plan.loadFailed} onRetry={loadTracking} />;
}

function Invitation({ standalone, onChooseDiet }: { standalone: boolean; onChooseDiet: () => void }) {
  return (
    <FlowPage title={planningTexts.plan.title} eyebrow={planningTexts.plan.eyebrow} standalone={standalone} testId="planning-invitation">
      {flowSection(planningTexts.plan.invitationHeading, planningTexts.plan.invitationBody)}
      <FlowAction label={planningTexts.plan.chooseDiet} onPressed={onChooseDiet} testId="planning-choose-diet" />
    </FlowPage>
  );
}

/**
 * Two forms of the same failure. The page of its own announces the message as an alert and has a
 * separate retry action; in the shell the message itself is the button that retries.
 */
function LoadError({ standalone, message, onRetry }: { standalone: boolean; message: string; onRetry: () => void }) {
  const scale = useTextScaler().factor;
  if (standalone) {
    return (
      <FlowPage title={planningTexts.plan.title} standalone testId="planning-error">
        <div role="alert" style={textStyleCss(bodyStyle, scale)}>
          {message}
        </div>
        <FlowAction label={planningTexts.retry} onPressed={onRetry} testId="planning-retry" />
      </FlowPage>
    );
  }
  return (
    <MainLandmark data-testid="planning-error" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box' }}>
      <Button variant="text" onPress={onRetry} testId="planning-retry" style={{ whiteSpace: 'normal', textAlign: 'center' }}>
        {message}
      </Button>
    </MainLandmark>
  );
}

interface RunViewProps {
  snapshot: ProgramActivationSnapshot;
  store: LocalStore;
  standalone: boolean;
  /**
   * Owned by PlanningPage and passed down, so that a day picked on the calendar page shows up here
   * as well.
   */
  selectedDay: number;
  onSelectDay: (day: number) => void;
}

function RunView({ snapshot, store, standalone, selectedDay, onSelectDay }: RunViewProps) {
  // Names and titles follow the interface locale through this resolver, while the dates below are
  // formatted with a fixed 'ru'.
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  // The run's pages are the plan's own: their code is there by the first tap.
  usePreloadWhenIdle([routes.shopping, routes['plan-calendar'], routes['plan-preparation'], routes['recipe-alternatives']]);
  const days = snapshot.schedule.days;
  // A null day swaps just the meal and task cards for the no-menu text. The strip and the actions
  // stay, and the date above the title is worked out from the day number, so it doesn't need the
  // day's record.
  const day = dayWithNumber(days, selectedDay);
  return (
    <FlowPage title={planningTexts.plan.runTitle} eyebrow={formatDayMonth(dateOfDay(snapshot, selectedDay), 'ru')} standalone={standalone} testId="planning-run">
      <div style={{ ...textStyleCss(titleStyle, scale), ...wordWrapCss }} data-testid="planning-title">
        {copy.resolveStored(snapshot.copy.titleKey)}
      </div>
      <DayStrip snapshot={snapshot} selectedDay={selectedDay} onSelectDay={onSelectDay} />
      {day === null ? (
        <div style={textStyleCss(bodyStyle, scale)} data-testid="planning-no-menu">
          {planningTexts.plan.noMenu}
        </div>
      ) : (
        <DayCards snapshot={snapshot} day={day} />
      )}
      <FlowAction
        label={planningTexts.plan.shopping}
        onPressed={() => void routes.shopping(navigator, { snapshot, store, startDay: selectedDay })}
        testId="planning-shopping"
      />
      <FlowAction
        label={planningTexts.plan.calendar}
        isSecondary
        onPressed={() => void routes['plan-calendar'](navigator, { snapshot, onSelectDay })}
        testId="planning-calendar"
      />
      <FlowAction
        label={planningTexts.plan.preparation}
        isSecondary
        onPressed={() => void routes['plan-preparation'](navigator, { snapshot, store, dayNumber: selectedDay })}
        testId="planning-preparation"
      />
      {flowSection(planningTexts.plan.tomorrowHeading, planningTexts.plan.tomorrowBody)}
    </FlowPage>
  );
}

function DayStrip({ snapshot, selectedDay, onSelectDay }: { snapshot: ProgramActivationSnapshot; selectedDay: number; onSelectDay: (day: number) => void }) {
  const scale = useTextScaler().factor;
  // The strip grows with the text scale within limits: 1.5 gives 120 high and 96 wide, 4 stops at
  // 240 and 128, and a scale below 1 keeps 80 and 64. The width stops growing earlier than the
  // height.
  const height = 80 * Math.min(Math.max(scale, 1), 3);
  const width = 64 * Math.min(Math.max(scale, 1), 2);
  // The negative side margins widen the scrolling strip by 24 on both sides, and the equal padding
  // keeps the first chip where it would have stood. The chips need pre-line, or the break between
  // weekday and number would collapse into a space.
  return (
    <div role="group" aria-label={planningTexts.plan.daysLabel} data-testid="planning-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', height, flex: 'none', margin: '0 -24px', padding: '0 24px' }}>
      {snapshot.schedule.days.map((day, index) => {
        // Compared by day number, not by position, because that is what the selection holds. The
        // position goes into the key, which keeps keys distinct even if ids repeat.
        const chosen = day.dayNumber === selectedDay;
        const date = dateOfDay(snapshot, day.dayNumber);
        return (
          <button
            key={`${day.id}-${index}`}
            type="button"
            aria-pressed={chosen}
            data-testid={`planning-strip-day-${day.dayNumber}`}
            onClick={() => onSelectDay(day.dayNumber)}
            style={{
              ...textStyleCss({ ...bodyStyle, fontWeight: 600, color: chosen ? white : ink }, scale),
              flex: 'none',
              width,
              height: '100%',
              boxSizing: 'border-box',
              border: 'none',
              borderRadius: 20,
              padding: 4,
              backgroundColor: (chosen ? ink : white).css,
              whiteSpace: 'pre-line',
              textAlign: 'center',
              cursor: 'pointer',
            }}
          >
            {`${formatShortWeekday(date, 'ru')}\n${formatDayMonthNumber(date)}`}
          </button>
        );
      })}
    </div>
  );
}

/** The day of the month of a "YYYY-MM-DD" date, without a leading zero. */
function formatDayMonthNumber(date: string): string {
  // For a date ending in "-05" the slice gives "05", Number makes it 5, and the chip shows "5".
  return String(Number(date.slice(-2)));
}

function DayCards({ snapshot, day }: { snapshot: ProgramActivationSnapshot; day: ProgramSnapshotDay }) {
  const copy = CatalogLocalization.forLocale(useLocaleName());
  const scale = useTextScaler().factor;
  const routes = useRoutes();
  const navigator = useNavigator();
  // Meals come first and open their recipe on a tap; habit tasks follow in the accent colour and
  // have no tap action.
  return (
    <>
      {day.meals.map((meal, index) => (
        <FlowCard
          key={`meal-${meal.id}-${index}`}
          inset={18}
          testId={`planning-meal-${index}`}
          onTap={() =>
            void routes.recipe(navigator, {
              recipe: meal.recipe,
              // The recipe route is handed this callback instead of the snapshot. It closes over
              // the snapshot and the meal's recipe, the two things the alternatives page needs to
              // list the others.
              onAlternatives: () => void routes['recipe-alternatives'](navigator, { snapshot, recipe: meal.recipe }),
            })
          }
        >
          <div style={textStyleCss(mutedStyle, scale)}>{copy.resolveStored(meal.copyKey)}</div>
          <div style={{ ...textStyleCss(mealTitleStyle, scale), marginTop: 6, ...wordWrapCss }}>{copy.resolveStored(meal.recipe.titleKey)}</div>
          <div style={{ marginTop: 8 }}>{planningTexts.plan.mealRecipe}</div>
        </FlowCard>
      ))}
      {day.habitTasks.map((task, index) => (
        <FlowCard key={`task-${task.id}-${index}`} inset={18} color={limeAccent} testId={`planning-task-${index}`}>
          {copy.resolveStored(task.copyKey)}
        </FlowCard>
      ))}
    </>
  );
}

/*
 * Renders the current day's plan, the entry for one meal and the day recap, and writes the user's
 * marks through TodayController. The day view is derived at render from the controller's outcomes
 * and the run snapshot. A mark follows a fixed order: check that the page's date is still today,
 * change the controller, save the draft, and put the former outcome back if the save fails.
 * Checklist ticks are queued, while the meal entry and the recap refuse a second press through a
 * busy guard. Messages after an await are shown only while the page is mounted.
 */
import { doneSurface, ink, white } from '../../theme/app_colors';
import { useRef, useState } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { todayTexts } from '../../l10n/today_texts';
import { textStyle, textStyleCss } from '../../theme/app_theme';
import { assetUrl, DietIllustration } from '../../ui/diet_illustration';
import { TavikPreferenceTile } from '../../ui/tavik_preference_tile';
import { mutedStyle, PageAction, GlyphIcon, Page, Panel, PageTitle } from '../../ui/page_kit';
import { ChoiceChips } from '../../toolkit/choices';
import { Gap } from '../../toolkit/form_fields';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useDialogs, type Dialogs } from '../../toolkit/toolkit_root';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { useNotifier } from '../../toolkit/use_notifier';
import { CatalogLocalization } from '../catalog/catalog_localization';
import { CheckInStatus } from '../../core/records/checkin_models';
import type { ProgramSnapshotMeal } from '../../core/records/program_snapshot';
import type { JournalController } from './journal_controller';
import { buildTodayPlanDayView } from './today_dashboard_controller';
import type { TodayController } from './today_controller';
import { refreshTodayDate } from './today_date_guard';
import { TaskOutcome } from './today_models';
import { useRoutes } from '../routes';
import { errorStyle, Line, SaveButton, SectionHeading, Stack, strongStyle } from './today_parts';

/** Told when a page opened for one day is used on the next: it writes nothing. */
function dateChanged(dialogs: Dialogs, texts: { readonly dateChanged: string }): void {
  void dialogs.showMessage(texts.dateChanged);
}

/** The date check before a write; a check that fails counts as a changed day. */
async function stillToday(today: TodayController, journal: JournalController, expectedDate: string): Promise<boolean> {
  try {
    // This call may also restore or reset the day state, so callers must read outcomes and the
    // note from today.state after it, not before.
    return await refreshTodayDate(today, journal, { expectedDate });
  } catch {
    return false;
  }
}

/** A copy key of the programme catalogue for the shown locale, built anew at every render. */
function useCopy(): CatalogLocalization {
  return CatalogLocalization.forLocale(useLocaleName());
}

/** The day's task of a meal: the first task id that ends with "-" and the meal's id. */
function mealTaskId(taskIds: readonly string[], meal: ProgramSnapshotMeal): string | null {
  // For the meal d1-breakfast the suffix -d1-breakfast matches the task d1-d1-breakfast. The
  // leading dash keeps an id from matching when its last word merely ends in the same letters.
  return taskIds.find((id) => id.endsWith(`-${meal.id}`)) ?? null;
}

export interface TodayDayPageProps {
  today: TodayController;
  journal: JournalController;
}

/**
 * The active run's current day: its meals, or the run's checklist when the day has no meals,
 * and the journal's two pages. Follows the day state only; the journal's date is read at each
 * rebuild as the date the page stands for.
 */
export function TodayDayPage({ today, journal }: TodayDayPageProps) {
  const state = useNotifier(today);
  const texts = useTexts(todayTexts).dayPlan;
  const copy = useCopy();
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  const mounted = useMounted();
  const scale = useTextScaler().factor;
  // Ticks run one after another: two overlapping draft saves could otherwise store their task
  // statuses interleaved, leaving an older outcome in the store than the one shown.
  const ticks = useRef<Promise<void>>(Promise.resolve());
  const title = texts.title;
  const snapshot = state.snapshot;
  // Must stay below the hooks: React needs the same hook calls at each render, with a run or
  // without one.
  if (snapshot === null) {
    return (
      <Page title={title} testId="today-day-page">
        <Line text={texts.noRun} testId="day-no-run" />
      </Page>
    );
  }
  const view = buildTodayPlanDayView(state.outcomes, snapshot);
  // The handlers of a render keep the date they were drawn with, so a tick pressed before midnight
  // but run after it is refused.
  const expectedDate = journal.date;
  const completed = state.checkInStatus === CheckInStatus.completed;

  const tick = (taskId: string, checked: boolean) => {
    // The ref keeps the chain across renders. tickNow handles a failed save itself, so one failure
    // does not stop the ticks queued behind it.
    ticks.current = ticks.current.then(() => tickNow(taskId, checked));
  };

  const tickNow = async (taskId: string, checked: boolean) => {
    if (!(await stillToday(today, journal, expectedDate))) {
      if (mounted.current) dateChanged(dialogs, texts);
      return;
    }
    // Read when the tick's turn comes and after the date check, because an earlier tick or a
    // restore may have changed the outcome since the press.
    const before = today.state.outcomes.get(taskId) ?? TaskOutcome.pending;
    try {
      // Marked before saving, so the box changes at once and the draft is saved from a state that
      // already holds the new outcome.
      today.markTask(taskId, checked ? TaskOutcome.done : TaskOutcome.pending);
      await today.saveDraft(today.state.note, journal.date);
    } catch {
      // Puts back the exact former value: a task that was partial becomes partial again, not
      // pending.
      today.markTask(taskId, before);
      if (mounted.current) void dialogs.showMessage(texts.entrySaveFailed);
    }
  };

  const openMeal = (meal: ProgramSnapshotMeal, taskId: string) =>
    void routes['meal-entry'](navigator, { today, journal, meal, taskId });

  // A card stores its outcome under the day-prefixed task id, a checklist row under the plain id
  // from snapshot.tasks. Once the check-in is completed the rows lose their handler, while the
  // cards still open the meal entry, which is then read-only.
  return (
    <Page title={title} testId="today-day-page">
      <PageTitle title={texts.headline} eyebrow={`${texts.dayEyebrow}${view.dayNumber}`} />
      {view.meals.map((meal) => {
        // view.taskIds is built from these same meals, so a match is expected; the bare meal id is
        // the fallback when none is found.
        const taskId = mealTaskId(view.taskIds, meal) ?? meal.id;
        // Only done earns the check glyph and the done colour; a partial or skipped meal looks
        // like an open one.
        const done = state.outcomes.get(taskId) === TaskOutcome.done;
        const name = copy.resolveStored(meal.copyKey);
        const recipe = copy.resolveStored(meal.recipe.titleKey);
        return (
          <Panel key={meal.id} color={done ? doneSurface : white} inset={18} onTap={() => openMeal(meal, taskId)} testId={`meal-card-${meal.id}`}>
            <div style={{ display: 'flex', alignItems: 'flex-start', gap: 14 }}>
              <GlyphIcon glyph={done ? 'check' : 'bowl'} color={ink} size={26} />
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <Line text={name} style={mutedStyle} />
                <Gap height={4} />
                <Line text={recipe} style={strongStyle} />
                <Gap height={8} />
                <span style={{ ...textStyleCss(strongStyle, scale), color: ink.css }}>{texts.recipeAndCheckIn}</span>
              </div>
            </div>
          </Panel>
        );
      })}
      {view.meals.length === 0 ? (
        <Panel color={white} inset={14} testId="day-checklist">
          {snapshot.tasks.map((task) => (
            <TavikPreferenceTile
              key={task.id}
              title={CatalogLocalization.isSupportedCopyKey(task.title) ? copy.resolve(task.title) : task.title}
              subtitle=""
              useCheckbox
              value={state.outcomes.get(task.id) === TaskOutcome.done}
              onChanged={completed ? null : (checked) => tick(task.id, checked)}
              testId={`task-${task.id}`}
            />
          ))}
        </Panel>
      ) : null}
      <PageAction label={texts.logWater} glyph="water" onPressed={() => void routes.water(navigator, { journal })} testId="day-log-water" />
      <PageAction
        label={texts.eveningCheckIn}
        glyph="smile"
        onPressed={() => void routes.wellbeing(navigator, { journal })}
        testId="day-wellbeing"
      />
    </Page>
  );
}

export interface MealEntryPageProps {
  today: TodayController;
  journal: JournalController;
  meal: ProgramSnapshotMeal;
  /** The meal's task of the day. */
  taskId: string;
}

/**
 * Sets the order of the chips. Pending is left out, so a stored pending shows no chip as chosen
 * although the page holds it as its selection.
 */
const outcomeChoices: ReadonlyArray<readonly [TaskOutcome, 'asPlanned' | 'partly' | 'skipped']> = [
  [TaskOutcome.done, 'asPlanned'],
  [TaskOutcome.partial, 'partly'],
  [TaskOutcome.skipped, 'skipped'],
];

/**
 * One meal of the day with its recipe and its outcome. Saves for the day it was opened on
 * only; closes itself after a save, and the message then shows on the page below.
 */
export function MealEntryPage({ today, journal, meal, taskId }: MealEntryPageProps) {
  const state = useNotifier(today);
  const texts = useTexts(todayTexts).dayPlan;
  const copy = useCopy();
  const dialogs = useDialogs();
  const route = useRoute();
  const mounted = useMounted();
  // The initializer runs once, at mount, so this stays the day the page was opened on even when
  // the journal moves on. The day page differs: it takes the date anew at each render.
  const [openedDate] = useState(() => journal.date);
  // Null when the task has no outcome yet; a pending one counts as a choice and can be saved.
  // Later changes in the controller do not alter the selection.
  const [selected, setSelected] = useState<TaskOutcome | null>(() => today.state.outcomes.get(taskId) ?? null);
  const [error, setError] = useState<string | null>(null);
  // Raised at the first press, already during the date check, so a second press does nothing.
  const { busy, run: whileBusy } = useBusyGuard();

  const completed = state.checkInStatus === CheckInStatus.completed;
  const recipeTitle = copy.resolveStored(meal.recipe.titleKey);

  const save = async () => {
    if (selected === null) return;
    await whileBusy(async () => {
      if (!(await stillToday(today, journal, openedDate))) {
        if (mounted.current) dateChanged(dialogs, texts);
        return;
      }
      // The page was closed during the date check. Nothing has been marked yet, so the entry is
      // dropped without a write, unlike a checklist tick, which still saves.
      if (!mounted.current) return;
      const before = today.state.outcomes.get(taskId) ?? TaskOutcome.pending;
      try {
        today.markTask(taskId, selected);
        await today.saveDraft(today.state.note, journal.date);
        // The save stands even if the page has gone meanwhile; closing and the message are for a
        // page that is still open.
        if (mounted.current) {
          route.close();
          void dialogs.showMessage(texts.entrySaved);
        }
      } catch {
        // Puts back the controller alone. The chosen chip stays in selected, so the same save can
        // be tried again.
        today.markTask(taskId, before);
        if (mounted.current) setError(texts.saveFailedRepeat);
      }
    });
  };

  // Saving needs a choice and an uncompleted check-in. The chips are disabled while busy, so the
  // choice on screen is the one being saved. Preparation steps are numbered from the zero-based
  // index, so the first one reads 1.
  return (
    <Page title={texts.logFoodTitle} testId="meal-entry-page">
      <PageTitle title={recipeTitle} />
      <figure style={{ margin: 0 }}>
        <img
          src={assetUrl(DietIllustration.mealAsset(recipeTitle))}
          alt={texts.servingAlt}
          style={{ display: 'block', width: '100%', aspectRatio: '4 / 3', objectFit: 'cover', borderRadius: 20 }}
        />
        <Gap height={8} />
        <figcaption>
          <Line text={texts.servingCaption} style={mutedStyle} />
        </figcaption>
      </figure>
      <Stack gap={12}>
        <SectionHeading text={texts.mealQuestion} />
        <ChoiceChips
          value={selected?.name ?? null}
          options={outcomeChoices.map(([outcome, key]) => ({ value: outcome.name, label: texts.outcomes[key] }))}
          onChange={(name) => {
            const outcome = name === null ? null : TaskOutcome.byName(name);
            // A null name and a name byName does not find both keep the present choice, so it can
            // be changed but not emptied.
            if (outcome !== null) setSelected(outcome);
          }}
          disabled={busy || completed}
          label={texts.mealQuestion}
          testId="meal-outcome"
        />
      </Stack>
      <Stack gap={8}>
        <SectionHeading text={texts.ingredients} />
        {meal.recipe.ingredientKeys.map((key, i) => (
          <Line key={i} text={copy.resolveStored(key)} />
        ))}
      </Stack>
      <Stack gap={8}>
        <SectionHeading text={texts.preparation} />
        {meal.recipe.instructionKeys.map((key, i) => (
          <Line key={i} text={`${i + 1}. ${copy.resolveStored(key)}`} />
        ))}
      </Stack>
      {completed ? <Line text={texts.dayReadOnly} style={strongStyle} testId="meal-read-only" /> : null}
      {error !== null ? <Line text={error} style={errorStyle} live testId="meal-error" /> : null}
      <SaveButton label={texts.saveEntry} busy={busy} onPress={selected !== null && !completed ? () => void save() : null} testId="meal-save" />
    </Page>
  );
}

export interface DayRecapPageProps {
  today: TodayController;
  journal: JournalController;
  /** Opens the plan of the coming days; called after the recap has closed. */
  onPrepare: () => void;
}

/**
 * White because both styles are used on the ink panel. The text scale is not part of them;
 * textStyleCss receives it at render.
 */
const countStyle = textStyle(48, 800, -1, 1.05, white);
const onDarkStyle = textStyle(15, 500, 0, 1.4, white);

/**
 * The day in short and the completion of its check-in. Shows what the controllers held at its
 * last rebuild; it does not follow them.
 */
export function DayRecapPage({ today, journal, onPrepare }: DayRecapPageProps) {
  const texts = useTexts(todayTexts).dayPlan;
  const dialogs = useDialogs();
  const route = useRoute();
  const mounted = useMounted();
  const scale = useTextScaler().factor;
  // Fixed at mount, which ties the completion to the day the recap was opened for.
  const [openedDate] = useState(() => journal.date);
  const [result, setResult] = useState<string | null>(null);
  // Checked and raised synchronously, so a double tap before the rebuild cannot start two completions.
  const { busy, run: whileBusy } = useBusyGuard();

  // Read without useNotifier, so a change in the controller shows when the page redraws for
  // another reason, such as a new busy or result value.
  const state = today.state;
  const snapshot = state.snapshot;
  // Null stands for no run: the count becomes a dash and the completion button is left out. With
  // three tasks and one of them done the count reads 1 / 3.
  const view = snapshot === null ? null : buildTodayPlanDayView(state.outcomes, snapshot);
  const energy = journal.energy;

  const complete = async () => {
    await whileBusy(async () => {
      // Cleared first, so a second press announces its result again.
      setResult(null);
      try {
        // Calls the guard directly and not through stillToday, so a check that throws lands in the
        // catch and reports a failed save, while a false result reports a changed day.
        if (!(await refreshTodayDate(today, journal, { expectedDate: openedDate }))) {
          if (mounted.current) dateChanged(dialogs, texts);
          return;
        }
        await today.completeAndPersistCheckIn(journal.date);
        if (mounted.current) setResult(texts.checkInSaved);
      } catch {
        // The error ends here and the busy guard is released afterwards, so the completion can be
        // pressed again.
        if (mounted.current) setResult(texts.saveFailed);
      }
    });
  };

  const prepare = () => {
    // The recap closes before the callback runs, so it is out of the way when onPrepare opens the
    // plan. Neither step needs a run or a date check, since nothing is written.
    route.close();
    onPrepare();
  };

  // The completion button stays after a success, and a later press runs the completion again. An
  // empty journal note leaves out its panel, and a missing energy value shows as a dash before the
  // 5.
  return (
    <Page title={texts.recapTitle} testId="day-recap-page">
      <PageTitle title={texts.recapHeadline} />
      <Panel color={ink} inset={22}>
        <div data-testid="recap-count" style={{ ...textStyleCss(countStyle, scale), fontVariantNumeric: 'tabular-nums', overflowWrap: 'anywhere' }}>
          {view === null ? '—' : `${view.completedCount} / ${view.taskIds.length}`}
        </div>
        <Gap height={8} />
        <Line text={texts.planItemsRecorded} style={onDarkStyle} />
      </Panel>
      <Panel color={white} inset={18} testId="recap-journal">
        <Stack gap={6}>
          <Line text={`${texts.water}: ${journal.waterMl} ${texts.millilitres}`} style={strongStyle} />
          <Line text={`${texts.energy}: ${energy === null ? '—' : energy} / 5`} style={strongStyle} />
        </Stack>
      </Panel>
      {journal.note !== '' ? (
        <Panel color={doneSurface} inset={18} testId="recap-note">
          <Line text={journal.note} />
        </Panel>
      ) : null}
      {result !== null ? <Line text={result} style={strongStyle} live testId="recap-result" /> : null}
      {snapshot !== null ? <SaveButton label={texts.completeDay} busy={busy} onPress={() => void complete()} testId="recap-complete" /> : null}
      <PageAction label={texts.prepareComingDays} glyph="arrow" onPressed={prepare} testId="recap-prepare" />
    </Page>
  );
}

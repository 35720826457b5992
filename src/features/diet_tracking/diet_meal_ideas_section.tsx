/*
 * Shows what to eat on a base date or one of the two days after it, as a compact card or as a full
 * form. One section component gets the day, the ideas and the chosen offset from a shared state
 * hook, works out which meals to show, and hands plain values and callbacks to the two
 * presentational forms. Actions run from callbacks: saving an idea as the day's plan, opening the
 * meal bank, the diary day or the groceries, and reloading afterwards. Because these actions wait
 * on storage, dialogs and pages, they read the current props from refs and check that the section
 * still fits before touching its state. The compact form opens the full form on a page that mounts
 * the same section again with state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { addDaysToLocalDate, daysBetweenLocalDates } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { useFormats } from '../../l10n/formats';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { cardSurface, faintRule, ink, limeAccent, mutedInk, noteSurface, white, pageCanvas } from '../../theme/app_colors';
import { textStyleCss, useAppTheme, withColor, type TextStyle } from '../../theme/app_theme';
import { DietIllustration, IllustrationBox, assetUrl } from '../../ui/diet_illustration';
import { bodyStyle, labelStyle, mutedStyle, PageAppBar, titleStyle, GlyphIcon, Panel } from '../../ui/page_kit';
import { TavikPressSurface } from '../../ui/tavik_press_surface';
import { ChoiceChips } from '../../toolkit/choices';
import { CollapsibleSection } from '../../toolkit/collapsible_section';
import { Button } from '../../toolkit/controls';
import { MainLandmark } from '../../toolkit/landmarks';
import { useReducedMotion, useSafeArea, useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { LinearProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { mealSlots, type DietMealIdeas, type MealChoice, type MealIdeaDay } from './meal_choice_bank';
import { useMealIdeasDay, type MealIdeasTarget } from './meal_ideas_day_state';
import { useRoutes } from '../routes';

/**
 * How many days the groceries of `selectedDate` cover: from that date up to the last day the
 * diary lets one plan (today + 6), at most a week. Counted in calendar days on the date texts.
 */
export function groceryDayCount(selectedDate: string, today: string): number {
  // The +1 counts the selected date itself. With the date at today + 2, four days separate it from
  // today + 6, so the count is 5; today itself gives 7.
  const count = daysBetweenLocalDates(selectedDate, addDaysToLocalDate(today, 6)) + 1;
  // A date three days in the past would give 10 and is cut to 7. A date after today + 6 gives zero
  // or less and ends as 0, so the count can be used directly as an array length.
  return Math.max(0, Math.min(7, count));
}

/** An idea day as plan text, one "Slot: title" line per meal. */
export function ideaPlanText(idea: MealIdeaDay, english: boolean): string {
  // Titles and slot labels follow the same flag, so a plan never mixes the two languages. The text
  // depends on nothing but the idea and the flag, which lets the save step recognise an already
  // stored plan by plain string comparison.
  const titles = english ? idea.titlesEn : idea.titles;
  // The slot labels decide the number of lines. A slot without a title still gets its line, with
  // nothing after the colon.
  return dietTrackingTexts[english ? 'en' : 'ru'].mealIdeas.slots.map((slot, index) => `${slot}: ${titles[index] ?? ''}`).join('\n');
}

/**
 * Both forms take the same props. The section works out the shown date from `date` plus its own
 * offset, so moving `date` moves the shown day as well.
 */
export interface DietMealIdeasSectionProps {
  store: LocalStore;
  session: DietTrackingSession;
  /** "YYYY-MM-DD": day offset 0. */
  date: string;
  /** Run after the diary changed through the section. */
  onChanged: () => void;
  /** A new value reloads the section, keeping the chosen day. */
  revision: number;
  /**
   * Picks the card with its day tabs when true, and the full form with plan, groceries and sources
   * when false.
   */
  compact: boolean;
  /** Clamped to 0..2. */
  initialDayOffset?: number;
}

/**
 * What to eat on the given date or one of the two days after it: the meals chosen from the
 * bank when the day keeps some, else the idea day of the diet's rotation, which can become the
 * day's plan. The compact form is the "daily menu" card that opens the full form as a page.
 */
export function DietMealIdeasSection({ store, session, date, onChanged, revision, compact, initialDayOffset = 0 }: DietMealIdeasSectionProps) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const navigator = useNavigator();
  const routes = useRoutes();
  const dialogs = useDialogs();
  // The built-in meals are shown in the language of the page texts.
  const english = useLocaleName() === 'en';

  // The hook stays above the branch on `compact`, as do the other hooks, so their order is the
  // same in both forms.
  const state = useMealIdeasDay({ store, session, date, onChanged, revision, initialDayOffset });
  const { ideas, day, dayOffset, loading, error, setError, guard, load, selectDay } = state;
  // The callbacks below continue after awaits, when the values captured by their render may be out
  // of date. These refs give them the current props, offset, ideas and day instead.
  const { mounted, generation, loadingRef, offsetRef, ideasRef, dayRef, latest } = state;
  // Rendered copy of the guard's state, used to disable controls. Code that must decide at the
  // moment of a press reads `guard.running.current` instead.
  const busy = guard.busy;

  // Calendar arithmetic on the date text: offset 0 is the base date itself and offset 2 is two
  // days later.
  const selectedDate = addDaysToLocalDate(date, dayOffset);

  // Null both when no ideas are loaded and when the rotation has nothing for this date. The
  // session's start date is passed along with the chosen date, and the save step passes the same
  // pair, so it stores the idea that is on screen.
  const ideaDay = ideas !== null ? ideas.forDate(selectedDate, session.startedOn) : null;
  const choices: ReadonlyMap<string, MealChoice> = day?.mealChoices ?? new Map();
  // Walking `mealSlots` rather than the map keeps the meals in slot order, whatever order they
  // were put into the map.
  const chosen = mealSlots.map((slot) => choices.get(slot)).filter((choice) => choice !== undefined);
  // A single kept meal is enough to switch both titles and ingredients from the idea day to the
  // choices; the two sources are not combined.
  const hasChoices = chosen.length > 0;
  const titles: readonly string[] = hasChoices
    ? chosen.map((choice) => (english ? choice.titleEn : choice.titleRu))
    : ideaDay !== null
      ? english
        ? ideaDay.titlesEn
        : ideaDay.titles
      : [];
  // Uses the same source and the same order as `titles`, because the cards pair the two lists by
  // index.
  const ingredients: readonly (readonly string[])[] = hasChoices
    ? chosen.map((choice) => (english ? choice.ingredientsEn : choice.ingredientsRu))
    : ideaDay !== null
      ? english
        ? ideaDay.productsEn
        : ideaDay.products
      : [];
  // The diet's tips replace the session's principles as soon as ideas are loaded, even when there
  // are fewer tips. The full form shows the first three entries.
  const guidance: readonly string[] = ideas !== null ? (english ? ideas.tipsEn : ideas.tips) : session.principles;

  /** Still shown for the store, session and date the work started with. */
  const sameTarget = (target: MealIdeasTarget, targetDate: string) =>
    mounted.current && latest.current.store === target.store && latest.current.session.id === target.session.id && addDaysToLocalDate(latest.current.date, offsetRef.current) === targetDate;

  // Stores the rotation's idea as the plan of the shown day. It fixes store, session, date and
  // text before the first await, reads the stored day again, asks before replacing a different
  // plan, then writes, reloads and announces the change.
  const save = async () => {
    const currentIdeas = ideasRef.current;
    // Checked through refs because a second press can arrive before the disabled button has been
    // rendered. Without loaded ideas and a loaded day there is nothing to store, so the press is
    // ignored.
    if (guard.running.current || loadingRef.current || currentIdeas === null || dayRef.current === null) return;
    // Remembered so that later steps can tell whether the section has moved on to other content
    // while this one was waiting.
    const remembered = generation.current;
    const target: MealIdeasTarget = { store: latest.current.store, session: latest.current.session, date: latest.current.date };
    const targetDate = addDaysToLocalDate(target.date, offsetRef.current);
    const idea = currentIdeas.forDate(targetDate, target.session.startedOn);
    if (idea === null) return;
    // Built before any waiting, so the text that is compared is also the text that is written, in
    // the language shown at the press.
    const planText = ideaPlanText(idea, english);
    // Asked again after each wait that comes before the reload. Once it is true, this run no
    // longer shows a dialog, writes a plan or reports an error for content the user has left.
    const stale = () => !mounted.current || generation.current !== remembered;
    await guard.run(async () => {
      setError(null);
      try {
        const tracking = new DietTrackingStore(target.store);
        // Read from the store rather than from the rendered day, which may be older than what is
        // stored by now.
        const stored = await tracking.day(target.session.id, targetDate);
        if (stale()) return;
        // An empty plan, or one equal to the new text, is stored without asking. The same idea
        // saved earlier in the other language counts as different text and does bring up the
        // question.
        if (stored.plan !== '' && stored.plan !== planText) {
          const replace = await dialogs.showConfirmation({
            title: texts.replaceTitle,
            text: texts.replaceText,
            cancelLabel: texts.keepMyPlan,
            confirmLabel: texts.replace,
            filledConfirm: true,
          });
          // Declining keeps the user's plan. The stale check has to be repeated here because the
          // dialog can stay open for as long as the user likes.
          if (!replace || stale()) return;
        }
        // Passes on the plan text just read, so the store learns which text the decision to
        // replace was based on.
        await tracking.saveSuggestedPlan({ date: targetDate, expectedPlan: stored.plan, planText, sessionId: target.session.id });
        if (stale()) return;
        await load();
        // Compares the resulting date, not the offset. A base on the 10th with offset 2 and a base
        // on the 12th with offset 0 both show the 12th and both pass.
        if (sameTarget(target, targetDate)) {
          latest.current.onChanged();
          // Not awaited, so the guard does not stay taken until the message is gone.
          void dialogs.showMessage(texts.mealsAdded);
        }
      } catch {
        if (!stale()) setError(texts.addFailed);
      }
    });
  };

  /** After a page that may have changed the day: reload, then tell the embedder when it did. */
  const afterPage = async (result: boolean | undefined) => {
    // The section may have been unmounted while the page was open. The check is repeated after the
    // reload because that is another wait.
    if (!mounted.current) return;
    await load();
    // Only an explicit `true` counts as a change. A page closed without a result still causes a
    // reload, but `onChanged` is not called.
    if (mounted.current && result === true) latest.current.onChanged();
  };

  // Store and session come from the ref as they are at the press, while the date is the one this
  // render shows. The result goes through `afterPage`, as it does for `editPlan`.
  const openMealBank = async () => {
    const { store: target, session: current } = latest.current;
    const result = await routes['meal-bank'](navigator, { store: target, dietId: current.dietId, session: current, date: selectedDate, dietName: current.name });
    await afterPage(result);
  };

  const editPlan = async () => {
    const { store: target, session: current } = latest.current;
    const result = await routes['diary-day'](navigator, { store: target, session: current, date: selectedDate });
    await afterPage(result);
  };

  // Collects the stored days from the shown date onwards and opens the groceries page with them.
  // It reads but does not write, so no reload or `onChanged` follows.
  const openGroceries = async () => {
    if (loadingRef.current) return;
    const { store: target, session: current } = latest.current;
    // Held in a constant so that all the days are counted from one start date, even if the
    // selection changes during the reads.
    const from = selectedDate;
    await guard.run(async () => {
      try {
        const tracking = new DietTrackingStore(target);
        const today = await tracking.today();
        const count = groceryDayCount(from, today);
        // The reads run together, and `Promise.all` keeps them in date order. A count of 5 reads
        // offsets 0 to 4, a count of 0 gives an empty list, and one failed read sends the whole
        // action to the error text.
        const days = await Promise.all(Array.from({ length: count }, (_, index) => tracking.day(current.id, addDaysToLocalDate(from, index))));
        if (!mounted.current) return;
        // Awaited inside the guard, so the guard's run lasts until the route's promise settles,
        // and a failure to open the page ends in the same error text.
        await routes.groceries(navigator, { store: target, session: current, planDays: days });
      } catch {
        if (mounted.current) setError(texts.groceriesFailed);
      }
    });
  };

  const openFullMenu = async () => {
    const { store: target, session: current, date: base, onChanged: changed } = latest.current;
    // Starts the page on the day selected here and gives it the embedder's own `onChanged`, so
    // changes made there are reported directly.
    await routes['daily-menu'](navigator, { store: target, session: current, date: base, onChanged: changed, initialDayOffset: offsetRef.current });
    // Picks up edits made on the page. `onChanged` is not called here, since the page's section
    // has already done so. The day chosen on the page is not carried back.
    if (mounted.current) void load();
  };

  // Shared by both forms. A null `onPress` while loading or busy keeps the bank from opening in
  // the middle of another action.
  const bankAction = (
    <Button variant="outlined" fullWidth testId="open-meal-bank" onPress={loading || busy ? null : () => void openMealBank()} style={{ gap: 10 }}>
      <GlyphIcon glyph="bowl" size={20} />
      {texts.chooseMeals}
    </Button>
  );

  if (compact) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }} data-testid="meal-ideas-compact">
        <CompactMealPreview
          titles={titles}
          selectedDay={dayOffset}
          loading={loading}
          error={error}
          plan={day?.plan ?? ''}
          onOpenFullMenu={() => void openFullMenu()}
          onRetry={() => void load()}
          onSelectDay={selectDay}
        />
        {bankAction}
      </div>
    );
  }

  return (
    <FullMealIdeas
      sessionName={session.name}
      dayOffset={dayOffset}
      selectedDate={selectedDate}
      loading={loading}
      busy={busy}
      day={day}
      ideas={ideas}
      ideaDay={ideaDay}
      hasChoices={hasChoices}
      titles={titles}
      ingredients={ingredients}
      guidance={guidance}
      error={error}
      bankAction={bankAction}
      onSelectDay={selectDay}
      onSave={() => void save()}
      onEditPlan={() => void editPlan()}
      onOpenGroceries={() => void openGroceries()}
      onRefresh={() => void load()}
    />
  );
}

/**
 * Everything arrives ready to draw: this form makes no storage calls and keeps no state, and its
 * presses go back to the section through the callbacks.
 */
interface FullMealIdeasProps {
  sessionName: string;
  dayOffset: number;
  /** "YYYY-MM-DD" of the chosen day. */
  selectedDate: string;
  loading: boolean;
  busy: boolean;
  /**
   * While this is null, the plan panel and the day's own actions are left out.
   */
  day: DietTrackingDay | null;
  /**
   * Null leaves out the sources and, when there are no choices and no error, brings up the
   * fallback text.
   */
  ideas: DietMealIdeas | null;
  ideaDay: MealIdeaDay | null;
  /** True when the day keeps meals chosen from the bank; they are shown instead of the idea day. */
  hasChoices: boolean;
  titles: readonly string[];
  ingredients: readonly (readonly string[])[];
  guidance: readonly string[];
  error: string | null;
  bankAction: ReactNode;
  onSelectDay: (offset: number) => void;
  onSave: () => void;
  onEditPlan: () => void;
  onOpenGroceries: () => void;
  onRefresh: () => void;
}

/** The full form: day chips, the day's plan, its meals, the day's actions, guidance and sources. */
function FullMealIdeas({
  sessionName,
  dayOffset,
  selectedDate,
  loading,
  busy,
  day,
  ideas,
  ideaDay,
  hasChoices,
  titles,
  ingredients,
  guidance,
  error,
  bankAction,
  onSelectDay,
  onSave,
  onEditPlan,
  onOpenGroceries,
  onRefresh,
}: FullMealIdeasProps) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const formats = useFormats();

  // A plain function that returns an element, not a component. `extra` is spread last, so a caller
  // can override the base style.
  const text = (value: string, style: TextStyle, extra?: CSSProperties, testId?: string) => (
    <div data-testid={testId} style={{ ...textStyleCss(style, scale), overflowWrap: 'anywhere', ...extra }}>
      {value}
    </div>
  );

  const errorColor = theme.colorScheme.error;
  // Blocks are pushed in the order they appear on the page. Each has a fixed key, so a block that
  // comes or goes does not make React mix up its neighbours.
  const children: ReactNode[] = [];
  children.push(
    <div key="head">
      {text(texts.approachTitle, titleStyle)}
      {text(sessionName, mutedStyle, { marginTop: 4 })}
    </div>,
  );
  children.push(
    <ChoiceChips
      key="days"
      value={String(dayOffset)}
      options={texts.days.map((label, index) => ({ value: String(index), label, testId: `meal-day-${index}` }))}
      onChange={(value) => {
        // The chips work with strings, so offset 1 becomes "1" and is turned back here. A null
        // value means no chip is chosen and leaves the day as it is.
        if (value !== null) onSelectDay(Number(value));
      }}
      disabled={busy}
      label={texts.menuDay}
    />,
  );
  children.push(<div key="date">{text(formats.mediumDate(selectedDate), labelStyle, undefined, 'meal-selected-date')}</div>);
  // The progress bar takes the place of the bank button, which could not be pressed during loading
  // anyway.
  children.push(loading ? <LinearProgress key="progress" label={texts.loading} /> : <div key="bank">{bankAction}</div>);
  // Does not look at `loading`, so a plan already known stays visible during a reload; the compact
  // card hides it then.
  if (day !== null && day.plan !== '') {
    children.push(
      <Panel key="plan" color={limeAccent} inset={16} testId="meal-day-plan">
        {text(texts.planForThisDay, labelStyle)}
        {text(day.plan, bodyStyle, { marginTop: 6, whiteSpace: 'pre-wrap' })}
      </Panel>,
    );
  }
  // The button for adding to the plan is left out when there are choices, because saving writes
  // the rotation's idea and not the meals shown here.
  if (ideaDay !== null || hasChoices) {
    children.push(
      <div key="meals" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {text(hasChoices ? texts.selectedMeals : texts.mealIdeas, titleStyle, undefined, 'meal-heading')}
        {[0, 1, 2].map((index) => (
          <MealCard key={index} index={index} slot={texts.slots[index]!} title={titles[index] ?? ''} ingredients={ingredients[index] ?? []} />
        ))}
        {text(texts.productsNote, mutedStyle)}
        {text(texts.examplesNote, mutedStyle)}
        {hasChoices ? null : (
          <Button variant="filled" fullWidth testId="meal-add-to-plan" onPress={busy ? null : onSave}>
            {texts.addToMyPlan}
          </Button>
        )}
      </div>,
    );
  }
  // Limited to the case without an error, so a failed load shows its message instead of claiming
  // there are no ideas.
  if (!loading && ideas === null && !hasChoices && error === null) {
    children.push(
      <div key="fallback">
        {text(texts.noIdeas, bodyStyle, undefined, 'meal-fallback')}
      </div>,
    );
  }
  // Depends on the day and not on the ideas, so a diet without any ideas still lets the user write
  // a plan and open the groceries.
  if (!loading && day !== null) {
    children.push(
      <div key="day-actions" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <Button variant="outlined" fullWidth testId="meal-edit-plan" onPress={busy ? null : onEditPlan}>
          {day.plan !== '' ? texts.editMyPlan : texts.createMyPlan}
        </Button>
        <Button variant="outlined" fullWidth testId="meal-groceries" onPress={busy ? null : onOpenGroceries}>
          {texts.groceriesForMenu}
        </Button>
      </div>,
    );
  }
  if (guidance.length > 0) {
    children.push(
      <div key="guidance" data-testid="meal-guidance">
        {text(texts.guidanceTitle, labelStyle, { marginBottom: 6 })}
        {guidance.slice(0, 3).map((item, index) => (
          <div key={index} style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{`• ${item}`}</div>
        ))}
      </div>,
    );
  }
  // Text selection is switched on explicitly so that the addresses, which are plain text and not
  // links, can be copied.
  if (ideas !== null) {
    children.push(
      <CollapsibleSection key="sources" title={texts.sourcesTitle} titleStyle={labelStyle} testId="meal-sources">
        <div style={{ ...textStyleCss(mutedStyle, scale), userSelect: 'text', WebkitUserSelect: 'text', overflowWrap: 'anywhere', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {ideas.sourceUrls.map((url) => (
            <div key={url}>{url}</div>
          ))}
        </div>
      </CollapsibleSection>,
    );
  }
  // Added after the other blocks rather than replacing them, so content that is already loaded
  // stays readable next to the refresh button.
  if (error !== null) {
    children.push(
      <div key="error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
        <div role="alert" data-testid="meal-error" style={{ ...textStyleCss(withColor(bodyStyle, errorColor), scale), overflowWrap: 'anywhere' }}>
          {error}
        </div>
        <Button variant="text" testId="meal-refresh" onPress={busy ? null : onRefresh}>
          {texts.refresh}
        </Button>
      </div>,
    );
  }
  return (
    <div data-testid="meal-ideas-full" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      {children}
    </div>
  );
}

/**
 * One meal of the full form. The picture is looked up by the title text. The badge is a zero
 * followed by the index plus one, so indexes 0 to 2 show 01 to 03; its size is a minimum, which
 * lets enlarged text stretch it.
 */
function MealCard({ index, slot, title, ingredients }: { index: number; slot: string; title: string; ingredients: readonly string[] }) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const scale = useTextScaler().factor;
  return (
    <div data-testid={`meal-example-${index}`} style={{ backgroundColor: white.css, borderRadius: 24, padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
      <IllustrationBox src={assetUrl(DietIllustration.mealAsset(title))} width="100%" height={92} radius={16} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        <span
          style={{
            ...textStyleCss(withColor(labelStyle, white), scale),
            minWidth: 34,
            minHeight: 34,
            boxSizing: 'border-box',
            padding: 4,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 8,
            backgroundColor: ink.css,
          }}
        >
          {`0${index + 1}`}
        </span>
        <span style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>{slot}</span>
      </div>
      <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{title}</div>
      <div style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>{texts.exampleIngredients}</div>
      <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>{ingredients.join(' · ')}</div>
    </div>
  );
}

export interface FullMenuPageProps {
  store: LocalStore;
  session: DietTrackingSession;
  date: string;
  onChanged: () => void;
  initialDayOffset: number;
}

/** The full form as a page of its own; it keeps its own day and state. */
export function FullMenuPage({ store, session, date, onChanged, initialDayOffset }: FullMenuPageProps) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const safeArea = useSafeArea();
  // The bar keeps its place while the landmark scrolls. That needs the `minHeight: 0` on the
  // landmark, since a flex child otherwise refuses to shrink below its content. `revision` stays
  // 0, so this page does not reload through that prop.
  return (
    <div data-testid="daily-menu-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={texts.dailyMenu} titleHeading />
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right, paddingBottom: safeArea.bottom }}>
        <div style={{ padding: '16px 24px 32px 24px' }}>
          <DietMealIdeasSection store={store} session={session} date={date} onChanged={onChanged} revision={0} compact={false} initialDayOffset={initialDayOffset} />
        </div>
      </MainLandmark>
    </div>
  );
}

interface CompactMealPreviewProps {
  /** Meal titles in slot order, or none. */
  titles: readonly string[];
  /** 0..2. */
  selectedDay: number;
  /**
   * While true, the progress bar replaces the plan, the meals and the empty state, but the day
   * tabs stay usable.
   */
  loading: boolean;
  error: string | null;
  onOpenFullMenu: () => void;
  onRetry: () => void;
  onSelectDay: (day: number) => void;
  /** The day's plan text, "" when none. */
  plan: string;
}

/** The "daily menu" card: day tabs, the day's plan and up to three meals with pictures. */
function CompactMealPreview({ titles, selectedDay, loading, error, onOpenFullMenu, onRetry, onSelectDay, plan }: CompactMealPreviewProps) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const theme = useAppTheme();
  const scaler = useTextScaler();
  const scale = scaler.factor;
  // Switches to the layout for enlarged text: header and tabs become columns, and the smaller meal
  // rows put the title below the picture.
  const large = scaler.exceeds(14, 21);
  const reducedMotion = useReducedMotion();

  // The button already reads as the link to all meals during loading, so its label does not flip
  // from "my plan" once titles arrive.
  const header = (
    <div style={{ display: 'flex', flexDirection: large ? 'column' : 'row', alignItems: large ? 'flex-start' : 'center', gap: large ? 4 : 8 }}>
      <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, flex: large ? undefined : '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{texts.dailyMenu}</h2>
      <Button variant="text" testId="compact-open-full" onPress={onOpenFullMenu}>
        {titles.length > 0 || loading ? texts.allMeals : texts.myPlan}
      </Button>
    </div>
  );

  const tabs = (
    <div role="tablist" aria-label={texts.menuDay} style={{ display: 'flex', flexDirection: large ? 'column' : 'row', alignItems: 'stretch', borderBottom: `1px solid ${faintRule.css}` }}>
      {texts.days.map((label, index) => {
        // The tab index is the day offset itself. Unselected tabs keep a transparent underline of
        // the same thickness, so selecting one does not shift the text.
        const selected = index === selectedDay;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`compact-day-${index}`}
            onClick={() => onSelectDay(index)}
            style={{
              ...textStyleCss(withColor(labelStyle, selected ? ink : mutedInk), scale),
              flex: large ? undefined : '1 1 0',
              minWidth: 0,
              minHeight: 48,
              padding: '10px 4px',
              background: 'transparent',
              border: 'none',
              borderBottom: `2px solid ${selected ? ink.css : 'transparent'}`,
              transition: reducedMotion ? undefined : 'border-color 220ms ease',
              cursor: 'pointer',
              textAlign: large ? 'start' : 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );

  const body: ReactNode[] = [];
  if (plan !== '' && !loading) {
    // Long plans are cut after five lines, which relies on the `-webkit-box` display together with
    // the clamp and hidden overflow. Tapping the panel opens the full form, where the whole text
    // is shown.
    body.push(
      <Panel key="plan" color={noteSurface} inset={14} onTap={onOpenFullMenu} testId="compact-plan">
        <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{texts.yourPlan}</div>
        <div
          data-testid="compact-plan-text"
          style={{
            ...textStyleCss(bodyStyle, scale),
            marginTop: 4,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 5,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {plan}
        </div>
      </Panel>,
    );
  }
  // One of these branches runs at most. With no titles but a plan, none does and the plan panel
  // stands alone; with no titles and an error, the error block below takes the place of the empty
  // state.
  if (loading) {
    body.push(<LinearProgress key="progress" label={texts.loading} />);
  } else if (titles.length > 0) {
    // Cut to three so that each index has a slot label in `CompactMeal`. The first row has no
    // divider above it.
    body.push(
      <div key="meals" style={{ display: 'flex', flexDirection: 'column' }}>
        {titles.slice(0, 3).map((title, index) => (
          <div key={index} style={{ borderTop: index === 0 ? undefined : `1px solid ${faintRule.css}`, paddingTop: index === 0 ? 0 : 10, paddingBottom: 10 }}>
            <CompactMeal index={index} title={title} large={large} onTap={onOpenFullMenu} />
          </div>
        ))}
      </div>,
    );
  } else if (error === null && plan === '') {
    body.push(
      <div key="empty" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
          {texts.emptyDay}
        </div>
        <Button variant="outlined" fullWidth testId="compact-create-plan" onPress={onOpenFullMenu}>
          {texts.createMyPlan}
        </Button>
      </div>,
    );
  }
  // Separate from the chain above, so an error can appear below meals that are already shown.
  if (error !== null) {
    body.push(
      <div key="error" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 4 }}>
        <div role="alert" data-testid="compact-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
          {error}
        </div>
        <Button variant="text" testId="compact-refresh" onPress={onRetry}>
          {texts.refresh}
        </Button>
      </div>,
    );
  }

  return (
    <section data-testid="compact-meal-preview" aria-label={texts.dailyMenu} style={{ backgroundColor: cardSurface.css, borderRadius: 28, padding: 16, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {header}
      {tabs}
      {body}
    </section>
  );
}

/**
 * Draws one meal in one of three layouts, built from the same slot, title and arrow elements.
 * Tapping any of them opens the full menu, not a page for that meal.
 */
function CompactMeal({ index, title, large, onTap }: { index: number; title: string; large: boolean; onTap: () => void }) {
  const texts = useTexts(dietTrackingTexts).mealIdeas;
  const scale = useTextScaler().factor;
  // The assertion holds as long as the caller passes an index within the slot labels; this
  // component does not check it.
  const slot = texts.slots[index]!;
  const picture = assetUrl(DietIllustration.mealAsset(title));
  const slotText = <div style={{ ...textStyleCss(mutedStyle, scale), overflowWrap: 'anywhere' }}>{slot}</div>;
  const titleText = <div style={{ ...textStyleCss(labelStyle, scale), overflowWrap: 'anywhere' }}>{title}</div>;
  const arrow = <GlyphIcon glyph="arrow" size={20} />;
  const testId = `compact-meal-${index}`;
  // The first meal gets the large picture across the full card at any text size, so this test has
  // to come before the one for enlarged text.
  if (index === 0) {
    return (
      <TavikPressSurface color={white} radius={24} onTap={onTap} testId={testId}>
        <IllustrationBox src={picture} width="100%" height={156} radius={0} testId="compact-meal-picture-0" />
        <div style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{slotText}</div>
            {arrow}
          </div>
          {titleText}
        </div>
      </TavikPressSurface>
    );
  }
  // The title moves out of the row and below it, where it has the full card width, and the picture
  // shrinks to 64 by 64 to leave the slot label more room.
  if (large) {
    return (
      <TavikPressSurface color={white} radius={20} onTap={onTap} testId={testId}>
        <div style={{ padding: 10, display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
            <IllustrationBox src={picture} width={64} height={64} radius={14} testId={`compact-meal-picture-${index}`} />
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>{slotText}</div>
            {arrow}
          </div>
          {titleText}
        </div>
      </TavikPressSurface>
    );
  }
  // Layout for the second and third meal at normal text size. `minWidth: 0` lets the text column
  // shrink, so long titles wrap instead of pushing the arrow out of the card.
  return (
    <TavikPressSurface color={white} radius={20} onTap={onTap} testId={testId}>
      <div style={{ padding: 8, display: 'flex', alignItems: 'center', gap: 12 }}>
        <IllustrationBox src={picture} width={88} height={96} radius={14} testId={`compact-meal-picture-${index}`} />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          {slotText}
          {titleText}
        </div>
        {arrow}
      </div>
    </TavikPressSurface>
  );
}

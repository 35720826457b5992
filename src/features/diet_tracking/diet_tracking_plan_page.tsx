/*
 * Shows the coming week of a diary and lets the user open a day, choose meals, go to the groceries
 * and finish the diary. readWeek collects the days, fetchWeek puts the outcome into state, and the
 * render derives the visible parts from `loading`, `error`, `days` and `finished`. A saved day or
 * meal choice reloads the week and tells the embedding screen through onChanged; finishing tells
 * it too and swaps in a closing view. Async steps take their props from the `latest` ref and guard
 * state changes with `mounted`, as the parent may redraw or remove the page while they wait.
 */
import { useEffect, useRef, useState } from 'react';
import { addDaysToLocalDate } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { dietTrackingTexts } from '../../l10n/diet_tracking_texts';
import { useTexts } from '../../l10n/feature_texts';
import { ink, limeAccent, white } from '../../theme/app_colors';
import { textStyleCss, useAppTheme, withColor } from '../../theme/app_theme';
import { bodyStyle, labelStyle, mutedStyle, titleStyle, GlyphIcon, Panel } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { useTextScaler } from '../../toolkit/media';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useMounted } from '../../toolkit/use_mounted';
import { FlowPage } from '../../ui/flow_kit';
import { DietMealIdeasSection } from './diet_meal_ideas_section';
import { dateLabel } from './diet_tracking_day_page';
import { DietTrackingException, DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from './diet_tracking_store';
import { useDiaryNameStyle } from './diary_name_style';
import { useRoutes } from '../routes';


export interface DietTrackingPlanPageProps {
  store: LocalStore;
  /** The active diary session. */
  session: DietTrackingSession;
  /** Brings its own page frame and closes its route with true after finishing. */
  standalone: boolean;
  /** The embedding screen's reload, run after the diary changed here. */
  onChanged: () => void;
}

/** The seven days from `first`, as the store keeps them, read one after another. */
async function readWeek(store: LocalStore, session: DietTrackingSession): Promise<readonly DietTrackingDay[]> {
  const tracking = new DietTrackingStore(store);
  const today = await tracking.today();
  // ISO dates compare correctly as text. Today 2025-05-03 with a start of 2025-05-01 gives
  // 2025-05-03.
  const first = today > session.startedOn ? today : session.startedOn;
  const days: DietTrackingDay[] = [];
  // Offsets 0 to 6 give seven days, awaited in turn so the order holds. One rejected day rejects
  // the whole week, so a partly read week is not returned.
  for (let offset = 0; offset < 7; offset++) days.push(await tracking.day(session.id, addDaysToLocalDate(first, offset)));
  return Object.freeze(days);
}

/**
 * The plan view of an active diary: the week from today (or from the start when that is later)
 * with each day's plan, the daily menu of the first day, the week's groceries and the way to
 * finish the diary.
 */
export function DietTrackingPlanPage(props: DietTrackingPlanPageProps) {
  const { store, session, standalone } = props;
  const texts = useTexts(dietTrackingTexts).planPage;
  const theme = useAppTheme();
  const scale = useTextScaler().factor;
  const navigator = useNavigator();
  const routes = useRoutes();
  const route = useRoute();
  const dialogs = useDialogs();
  const nameStyle = useDiaryNameStyle();

  const [days, setDays] = useState<readonly DietTrackingDay[]>([]);
  const [loading, setLoading] = useState(true);
  const [finishing, setFinishing] = useState(false);
  const [finished, setFinished] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const mounted = useMounted();
  const generation = useRef(0);
  // A ref beside the `finishing` state, because a handler already waiting sees the state of the
  // render that created it; the ref shows at once that a finish is running.
  const finishingRef = useRef(false);
  // Lets a handler that waited on a route or dialog use the props of the newest render, not those
  // it was created with.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });


  /** Reads the week; only its outcome changes the page, so a newer read simply wins. */
  const fetchWeek = async (): Promise<void> => {
    // Taken before the first await. When a rebuild starts read 2 while read 1 is pending, read 1
    // finds the counter at 2 and returns without touching the state, in the error path as well.
    const current = ++generation.current;
    const { store: target, session: shown } = latest.current;
    try {
      const week = await readWeek(target, shown);
      if (!mounted.current || generation.current !== current) return;
      setDays(week);
      setLoading(false);
      setError(null);
    } catch (failure) {
      if (!mounted.current || generation.current !== current) return;
      setLoading(false);
      // A DietTrackingException's message is shown as it stands; other failures get the general
      // localised text.
      setError(failure instanceof DietTrackingException ? failure.message : texts.loadFailed);
    }
  };

  // Clears the week first, so `ready` turns false and the groceries button and meal ideas leave
  // the page until the read ends. fetchWeek handles read failures itself, so awaiting this does
  // not reject because of them.
  const load = (): Promise<void> => {
    setLoading(true);
    setDays([]);
    setError(null);
    return fetchWeek();
  };

  // Every rebuild by the parent is a new configuration and reloads; the page's own state
  // changes keep the same props object and do not.
  const [loadedFor, setLoadedFor] = useState(props);
  // Setting state during render makes React render again before painting, so the old week is not
  // shown under the new props. `loadedFor` must be set here too, or the condition would hold on
  // each pass and loop. On the first render both are equal and the initial state already says
  // loading.
  if (loadedFor !== props) {
    setLoadedFor(props);
    setLoading(true);
    setDays([]);
    setError(null);
  }
  useEffect(() => {
    void fetchWeek();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props]);

  const openDay = async (day: DietTrackingDay) => {
    const { store: target, session: shown } = latest.current;
    const result = await routes['diary-day'](navigator, { store: target, session: shown, date: day.date });
    // Only a result of true counts as a saved day; leaving the day page otherwise costs no reload
    // and no callback.
    if (!mounted.current || result !== true) return;
    await load();
    latest.current.onChanged();
  };

  const finish = async () => {
    if (finishingRef.current) return;
    const confirmed = await dialogs.showConfirmation({
      title: texts.finishTitle,
      text: texts.finishNote,
      cancelLabel: texts.keepTracking,
      confirmLabel: texts.finish,
      filledConfirm: true,
    });
    // The flag is checked again since it is not set while the dialog is open: two dialogs
    // confirmed one after another would otherwise both start a finish.
    if (!confirmed || !mounted.current || finishingRef.current) return;
    finishingRef.current = true;
    setFinishing(true);
    setError(null);
    const { store: target, session: shown, standalone: ownFrame } = latest.current;
    try {
      await new DietTrackingStore(target).finish(shown.id);
      if (!mounted.current) return;
      finishingRef.current = false;
      setFinishing(false);
      setFinished(true);
      // The parent is told before the route closes. With its own frame the page closes with true;
      // embedded, it stays and shows the finished view.
      latest.current.onChanged();
      if (ownFrame) route.close(true);
    } catch (failure) {
      // Released before the mounted check, so a refused finish can be tried again with the same
      // button.
      finishingRef.current = false;
      if (!mounted.current) return;
      setFinishing(false);
      setError(failure instanceof DietTrackingException ? failure.message : texts.finishFailed);
    }
  };

  const eyebrow = texts.eyebrow;
  const name = <div style={{ ...textStyleCss(nameStyle, scale), overflowWrap: 'break-word' }}>{session.name}</div>;

  if (finished) {
    return (
      <FlowPage standalone={standalone} eyebrow={eyebrow} title={texts.trackingCompleted} testId="diet-tracking-plan-page">
        {name}
        <div data-testid="plan-finished" style={{ ...textStyleCss(bodyStyle, scale), overflowWrap: 'anywhere' }}>
          {texts.entriesSavedInHistory}
        </div>
      </FlowPage>
    );
  }

  // A failed finish also sets `error`, so the groceries and meal ideas disappear while `days` is
  // kept and the day panels remain.
  const ready = !loading && error === null;
  const first = days[0];
  return (
    <FlowPage standalone={standalone} eyebrow={eyebrow} title={texts.mealPlan} testId="diet-tracking-plan-page">
      {name}
      {ready ? (
        <Button
          variant="filled"
          fullWidth
          testId="plan-groceries"
          style={{ gap: 10 }}
          onPress={finishing ? null : () => void routes.groceries(navigator, { store, session, planDays: days })}
        >
          <GlyphIcon glyph="cart" size={20} color={limeAccent} />
          {texts.groceryList}
        </Button>
      ) : null}
      {ready && first !== undefined ? (
        <DietMealIdeasSection
          store={store}
          session={session}
          date={first.date}
          revision={0}
          initialDayOffset={0}
          compact
          onChanged={() => {
            // Clearing the week unmounts this section; it is mounted afresh with the first day
            // once the read succeeds. The reload is not awaited, so the parent hears of the change
            // at once; if it redraws the page, its newer read wins.
            void load();
            latest.current.onChanged();
          }}
        />
      ) : null}
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
          <CircularProgress label={texts.loading} />
        </div>
      ) : null}
      {error !== null ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 6 }}>
          <div role="alert" data-testid="plan-error" style={{ ...textStyleCss(withColor(bodyStyle, theme.colorScheme.error), scale), overflowWrap: 'anywhere' }}>
            {error}
          </div>
          <Button variant="text" testId="plan-retry" onPress={() => void load()}>
            {texts.retry}
          </Button>
        </div>
      ) : null}
      <h2 style={{ ...textStyleCss(titleStyle, scale), margin: 0, overflowWrap: 'anywhere' }}>{texts.weeklyEntries}</h2>
      {days.length > 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          {days.map((day) => (
            <Panel key={day.date} color={white} inset={16} testId={`plan-day-${day.date}`} onTap={finishing ? null : () => void openDay(day)}>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div style={{ ...textStyleCss(labelStyle, scale), flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>{dateLabel(day.date)}</div>
                <GlyphIcon glyph="arrow" size={20} color={ink} />
              </div>
              <div style={{ ...textStyleCss(bodyStyle, scale), marginTop: 6, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                {day.plan !== '' ? day.plan : texts.addYourEatingPlan}
              </div>
              {day.food !== '' ? (
                <div style={{ ...textStyleCss(mutedStyle, scale), marginTop: 6, overflowWrap: 'anywhere' }}>{texts.foodEntryRecorded}</div>
              ) : null}
            </Panel>
          ))}
        </div>
      ) : null}
      <Button variant="text" testId="plan-finish" onPress={finishing ? null : () => void finish()}>
        {texts.finishTracking}
      </Button>
    </FlowPage>
  );
}

import { useCallback, useEffect, useEffectEvent, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTexts } from '../../l10n/feature_texts';
import { useLocaleName } from '../../l10n/tavik_localizations';
import { todayHomeTexts } from '../../l10n/today_home_texts';
import { textStyleCss } from '../../theme/app_theme';
import { afterNextFrame } from '../../toolkit/after_next_frame';
import { Button } from '../../toolkit/controls';
import { lazyPage } from '../../toolkit/lazy_page';
import { useSafeArea, useTextScaler } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { useRoutes } from '../routes';
import { useParts, type PartName } from '../parts';
import { CircularProgress } from '../../toolkit/progress';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useDialogs } from '../../toolkit/toolkit_root';
import { useBusyGuard, useMounted } from '../../toolkit/use_mounted';
import { useNotifier } from '../../toolkit/use_notifier';
import { useOnResume } from '../../toolkit/use_resume';
import { MetricType } from '../../core/records/measurement_models';
import type { SocialClient } from '../social/social_client';
import { JournalController, JournalState } from './journal_controller';
import { buildTodayPlanDayView } from './today_dashboard_controller';
import type { TodayController } from './today_controller';
import { todayMetricFigures } from './today_figures';
import { readToday, type TodayLoaded } from './today_load';
import { TodayMetricPair } from './today_metric_pair';
import {
  EmptyToday,
  NextMealCard,
  PauseProgramButton,
  QuickTiles,
  TodayActionRow,
  TodayHeading,
  TodayPlanPanel,
} from './today_sections';
import { errorStyle } from './today_parts';
import { pageCanvas } from '../../theme/app_colors';

// The diary's events show only while a diary runs; the load that finds a session has its code,
// and that of the other features' parts it draws with, ready before the screen is drawn with it.
const TodayEventsSection = lazyPage(() => import('./today_detail_sections').then((m) => m.TodayEventsSection));
const diaryParts: readonly PartName[] = ['diary-meal-ideas', 'diary-today-card', 'diet-participant-circles', 'diet-community-news'];

// The weight sheet's code, fetched once a weight is there to show in it, or with the first tap.
const loadWeightSheet = () => import('./today_detail_sections').then((m) => m.showWeightSheet);

/**
 * The code of the Today screen's own sections that load on use, for tests that reach them
 * before their code would have arrived (the pages it opens and the parts of other features it
 * draws load through the app's tables).
 */
export async function preloadTodayPages(): Promise<void> {
  await Promise.all([TodayEventsSection.preload(), loadWeightSheet()]);
}

export interface TodayPageProps {
  /** A new client on every build of the shell; a new one is the sign to read everything again. */
  social: SocialClient;
  today: TodayController;
  onOpenDiets: () => void;
  /** Opens the stand-alone plan page above the shell. */
  onOpenPlanning: () => void;
  onOpenResults: () => void;
}

/** How a load ended: its result shown, its failure shown, or superseded and dropped. */
type LoadOutcome = 'applied' | 'failed' | 'dropped';

/**
 * The home screen: today's date and, by what the person runs, the empty start, the programme
 * day or the diary day, with the water and weight cards in every case. It reads everything
 * again at start, on resume, on every rebuild by the shell (a new `social`), on a pull, from
 * its error button and whenever a page opened from here closes; of overlapping reads only the
 * newest one is shown.
 */
export function TodayPage({ social, today, onOpenDiets, onOpenPlanning, onOpenResults }: TodayPageProps) {
  const texts = useTexts(todayHomeTexts).page;
  const locale = useLocaleName();
  const scale = useTextScaler().factor;
  const safeArea = useSafeArea();
  const navigator = useNavigator();
  const routes = useRoutes();
  const parts = useParts();
  const {
    'diary-meal-ideas': DietMealIdeasSection,
    'diary-today-card': DietTrackingTodayCard,
    'diet-participant-circles': DietParticipantCircles,
    'diet-community-news': DietCommunityNews,
  } = parts;
  const dialogs = useDialogs();
  const mounted = useMounted();
  const todayState = useNotifier(today);

  // The screen's own journal, handed to every page it opens; made and disposed by the effect
  // (twice under StrictMode), and drawn from once a load over it has been applied.
  const journalNow = useRef<JournalController | null>(null);
  useEffect(() => {
    const made = new JournalController(today.store);
    journalNow.current = made;
    return () => {
      made.dispose();
      if (journalNow.current === made) journalNow.current = null;
    };
  }, [today.store]);

  const [shown, setShown] = useState<{ journal: JournalController; loaded: TodayLoaded } | null>(null);
  const journal = shown?.journal ?? null;
  const loaded = shown?.loaded ?? null;
  const journalState = useJournalState(journal);
  const [error, setErrorState] = useState<string | null>(null);
  const [revision, setRevision] = useState(0);
  const { busy, run: whileBusy } = useBusyGuard();

  // Mirrors for the continuations after an await, which must see the latest values.
  const generation = useRef(0);
  const loadedNow = useRef<TodayLoaded | null>(null);
  const errorNow = useRef<string | null>(null);
  const dayOpening = useRef(false);
  const list = useRef<HTMLDivElement | null>(null);
  const cancelJump = useRef<(() => void) | null>(null);

  const setError = (text: string | null) => {
    errorNow.current = text;
    setErrorState(text);
  };

  const load = async (): Promise<LoadOutcome> => {
    const over = journalNow.current;
    if (over === null || over.isDisposed) return 'dropped';
    const mine = ++generation.current;
    try {
      const result = await readToday(today, over);
      if (result.session !== null) await Promise.all([...diaryParts.map((name) => parts[name].preload()), TodayEventsSection.preload()]);
      if (result.latestWeight !== null) loadWeightSheet().catch(() => undefined);
      if (!mounted.current || mine !== generation.current) return 'dropped';
      const before = loadedNow.current?.session?.id ?? null;
      if ((result.session?.id ?? null) !== before) {
        cancelJump.current?.();
        cancelJump.current = afterNextFrame(() => {
          if (list.current !== null) list.current.scrollTop = 0;
        });
      }
      loadedNow.current = result;
      errorNow.current = null;
      setShown({ journal: over, loaded: result });
      setErrorState(null);
      setRevision(mine);
      return 'applied';
    } catch {
      if (!mounted.current || mine !== generation.current) return 'dropped';
      errorNow.current = texts.loadFailed;
      setErrorState(errorNow.current);
      return 'failed';
    }
  };

  useEffect(() => () => cancelJump.current?.(), []);

  // Start, and every rebuild by the shell: each build hands over a new community client, so a
  // new one is the signal, though the load itself does not read it.
  const rebuilt = useEffectEvent(() => void load());
  useEffect(() => rebuilt(), [social, today.store]);

  useOnResume(() => void load());

  /** Waits for a route opened here to close, then reads everything again if this screen is still shown. */
  const reloadAfter = async (opened: Promise<unknown>): Promise<void> => {
    await opened;
    if (mounted.current) await load();
  };

  /**
   * The page of the day: the diary's day, else the personal food page without a run, else the
   * programme day. It reads first, so the page opens for the day as it now stands. A tap while
   * that read runs is ignored: it would open a second copy of the same page, and the lower
   * copy's later save would overwrite what was saved on the upper one.
   */
  const day = async () => {
    if (dayOpening.current || journal === null) return;
    dayOpening.current = true;
    try {
      await load();
      if (!mounted.current || errorNow.current !== null) return;
      const current = loadedNow.current;
      if (current === null) return;
      const store = today.store;
      if (current.session !== null) {
        void reloadAfter(routes['diary-day'](navigator, { store, session: current.session, date: current.diaryToday }));
      } else if (today.state.snapshot === null) {
        void reloadAfter(routes['personal-food'](navigator, { store, date: journal.date }));
      } else {
        void reloadAfter(routes['today-day'](navigator, { today, journal }));
      }
    } finally {
      dayOpening.current = false;
    }
  };

  const openWeightEntry = () => void reloadAfter(routes['measurement-entry'](navigator, { store: today.store, initialMetric: MetricType.weight }));

  const weightDetails = async () => {
    const current = loadedNow.current;
    if (current === null || current.latestWeight === null) {
      openWeightEntry();
      return;
    }
    const label = texts.latestWeight;
    const showWeightSheet = await loadWeightSheet();
    if (!mounted.current) return;
    const answer = await showWeightSheet(
      dialogs,
      { latest: current.latestWeight, previous: current.previousWeight, units: current.units, timeZone: current.timezone },
      label,
    );
    if (!mounted.current) return;
    if (answer === true) openWeightEntry();
    else if (answer === false) onOpenResults();
  };

  const pauseProgram = async () => {
    const confirmed = await dialogs.showConfirmation({
      title: texts.pauseTitle,
      text: texts.pauseText,
      cancelLabel: texts.keepProgram,
      confirmLabel: texts.pause,
      filledConfirm: true,
    });
    if (!confirmed || !mounted.current) return;
    try {
      await today.pause();
      await load();
      if (mounted.current) onOpenDiets();
    } catch {
      if (mounted.current) void dialogs.showMessage(texts.pauseFailed);
    }
  };

  const finishDiet = async (switching: boolean) => {
    const session = loadedNow.current?.session ?? null;
    if (session === null) return;
    await whileBusy(async () => {
      const confirmed = await dialogs.showConfirmation({
        title: switching ? texts.switchDietTitle : texts.finishDietTitle,
        text: texts.finishText,
        cancelLabel: texts.keepDiet,
        confirmLabel: switching ? texts.finishAndChoose : texts.finish,
        filledConfirm: true,
        confirmTestId: 'confirm-finish-diet',
      });
      if (!confirmed || !mounted.current) return;
      try {
        const { DietTrackingStore } = await import('../diet_tracking/diet_tracking_store');
        await new DietTrackingStore(today.store).finish(session.id);
        if (!mounted.current) return;
        await load();
        if (switching && mounted.current) onOpenDiets();
      } catch {
        if (mounted.current) setError(texts.finishFailed);
      }
    });
  };

  const participants = () => {
    const session = loadedNow.current?.session ?? null;
    if (session === null) return;
    void reloadAfter(routes['diet-community'](navigator, { social, dietId: session.dietId, dietName: session.name }));
  };

  const openQuickAdd = () => {
    if (journal === null) return;
    void reloadAfter(
      routes['quick-add'](navigator, {
        store: today.store,
        onMeal: () => {
          navigator.pop();
          void day();
        },
        onPhotos: () => {
          navigator.pop();
          onOpenResults();
        },
      }),
    );
  };

  const content = (): ReactNode => {
    if (journal === null || loaded === null) {
      return (
        <div style={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
          {error !== null ? (
            <Button variant="text" onPress={() => void load()} testId="today-load-error">
              {error}
            </Button>
          ) : (
            <CircularProgress label={texts.loading} testId="today-loading" />
          )}
        </div>
      );
    }
    const session = loaded.session;
    const snapshot = todayState.snapshot;
    const view = snapshot !== null ? buildTodayPlanDayView(todayState.outcomes, snapshot, today.store.clock.now()) : null;
    const date = session !== null ? loaded.diaryToday : journalState.date;
    const figures = todayMetricFigures(
      {
        waterMl: journal.waterMl,
        previousDayWaterMl: loaded.previousDayWaterMl,
        loadedDate: loaded.loadedDate,
        journalDate: journalState.date,
        entries: journalState.entries,
        latestWeight: loaded.latestWeight,
        previousWeight: loaded.previousWeight,
        units: loaded.units,
        timeZone: loaded.timezone,
      },
      locale,
    );
    const openWater = () => void reloadAfter(routes.water(navigator, { journal }));
    return (
      <div data-testid="today-screen" data-variant={session !== null ? 'diary' : snapshot !== null ? 'run' : 'empty'} style={{ padding: `12px 24px ${safeArea.bottom + 24}px`, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TodayHeading date={date} />
        {error !== null ? (
          <Button variant="text" onPress={() => void load()} testId="today-load-error" style={{ ...textStyleCss(errorStyle, scale), justifyContent: 'flex-start' }}>
            {error}
          </Button>
        ) : null}
        {session === null && snapshot === null ? <EmptyToday onChooseDiet={onOpenDiets} onJournal={openQuickAdd} onProgress={onOpenResults} /> : null}
        {session === null && snapshot !== null && view !== null ? <TodayPlanPanel snapshot={snapshot} view={view} onTap={() => void day()} /> : null}
        {session !== null ? (
          <DietTrackingTodayCard
            session={session}
            day={loaded.diaryDay}
            today={loaded.diaryToday}
            onOpenPlan={() => void day()}
            onPlan={onOpenPlanning}
            onHistory={onOpenResults}
            onFinish={() => void finishDiet(false)}
            onSwitch={() => void finishDiet(true)}
            busy={busy}
            participants={<DietParticipantCircles social={social} dietId={session.dietId} onOpen={participants} revision={revision} />}
          />
        ) : null}
        <TodayMetricPair
          {...figures}
          onWater={openWater}
          onWeight={() => void weightDetails()}
          waterHistory={loaded.waterHistory}
          weightHistory={loaded.weightHistory}
        />
        {session !== null ? (
          <DietMealIdeasSection
            key={`meals-${session.id}-${loaded.diaryToday}`}
            store={today.store}
            session={session}
            date={loaded.diaryToday}
            onChanged={() => void load()}
            revision={revision}
            compact
            initialDayOffset={0}
          />
        ) : null}
        {session === null ? (
          <>
            <QuickTiles onFood={() => void day()} onWater={openWater} onWeight={openWeightEntry} />
            <NextMealCard nextMeal={view?.nextMeal ?? null} onTap={view?.nextMeal != null ? () => void day() : onOpenDiets} />
            <TodayActionRow kind="fullPlan" onPressed={() => void day()} />
          </>
        ) : null}
        <TodayActionRow kind="wellbeing" onPressed={() => void reloadAfter(routes.wellbeing(navigator, { journal }))} />
        {session === null ? <TodayActionRow kind="dayRecap" onPressed={() => void reloadAfter(routes['day-recap'](navigator, { today, journal, onPrepare: onOpenPlanning }))} /> : null}
        {session !== null ? (
          <>
            <TodayEventsSection session={session} upcomingDays={loaded.upcomingDays} onOpenPlanning={onOpenPlanning} />
            <DietCommunityNews social={social} dietId={session.dietId} onOpenAll={participants} revision={revision} />
          </>
        ) : null}
        {snapshot !== null ? <PauseProgramButton onPressed={() => void pauseProgram()} /> : null}
      </div>
    );
  };

  return (
    <div data-testid="destination-today" style={{ height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PullToRefresh onRefresh={async () => void (await load())} label={texts.refreshing} scrollRef={list} testId="today-list">
        {content()}
      </PullToRefresh>
    </div>
  );
}

/** The journal's state, or the empty one before the journal exists; each change redraws. */
function useJournalState(journal: JournalController | null): JournalState {
  const subscribe = useCallback((onChange: () => void) => (journal === null ? () => {} : journal.subscribe(onChange)), [journal]);
  const read = () => journal?.state ?? JournalState.initial;
  return useSyncExternalStore(subscribe, read, read);
}

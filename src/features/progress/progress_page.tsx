/*
 * Loads the records behind the results screen and decides what to show: a retry button, a spinner
 * or the overview. `load` fills one state object from the store, and each render derives a HubView
 * from it with the chosen period and the present time, so changing the period reads nothing. Pages
 * are opened through the route table, and those that may change records start a new load when
 * their promise resolves. The album page and the regularity page live here too; the latter works
 * from the HubView it is handed and loads nothing.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ensureTimeZoneDataFor } from '../../core/analytics/kpi';
import type { LocalStore } from '../../core/local_store';
import { useTexts } from '../../l10n/feature_texts';
import { progressTexts } from '../../l10n/progress_texts';
import { white, ink, mutedInk, limeAccent, gridLine, pageCanvas } from '../../theme/app_colors';
import { PageAppBar } from '../../ui/page_kit';
import { Button } from '../../toolkit/controls';
import { Gap } from '../../toolkit/form_fields';
import { MainLandmark } from '../../toolkit/landmarks';
import { useSafeArea } from '../../toolkit/media';
import { useNavigator } from '../../toolkit/navigator_view';
import { CircularProgress } from '../../toolkit/progress';
import { MetricType } from '../../core/records/measurement_models';
import type { SocialClient } from '../social/social_client';
import type { PhotoController } from '../photos/photo_controller';
import { ProgressOverview } from './progress_overview';
import { HubView, type HubData } from './progress_hub_view';
import { useRoutes } from '../routes';
import { useParts } from '../parts';
import { number32Style, smallStrongStyle, ProgressSubpage, Text } from './progress_parts';
import { hintLine, InfoPanel, largeTitle } from '../../ui/page_kit';
import { allTimePeriod, dateTextLabel, dayOfMonth, regularityDays, windowDayCount } from './progress_windows';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useMounted } from '../../toolkit/use_mounted';

export interface ProgressPageProps {
  store: LocalStore;
  /** The shell's revision counter; a change reloads the page. */
  revision: number;
  /**
   * Not read by the page itself, just passed on to the community route.
   */
  social: SocialClient;
  photos: PhotoController;
  onEnablePhotos: () => Promise<void>;
}

interface Loaded extends HubData {
  /**
   * The number of the applied load this data came from. The photo preview and the diary section
   * receive it, so they can tell that new data has arrived.
   */
  readonly count: number;
}

/**
 * The results destination: every measurement and check-in with the active run and the
 * profile, over a chosen period. Every load carries a generation number and only the newest
 * one is applied, so overlapping loads (a revision change, a retry) never end on older data.
 */
export function ProgressPage({ store, revision, social, photos, onEnablePhotos }: ProgressPageProps) {
  const texts = useTexts(progressTexts);
  const navigator = useNavigator();
  const routes = useRoutes();
  // Looked up by name in the parts table and not imported, as is the album further down.
  const { 'diary-progress': DietTrackingProgressSection } = useParts();
  const safeArea = useSafeArea();
  // Separate from `failed`: a failed load leaves the earlier data in place, and the retry button
  // is shown because `failed` is tested first.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  // The 28 matches the overview's month chip; a number without a chip would open the page with
  // none selected.
  const [period, setPeriod] = useState(28);
  // A ref, so that every running `load` sees the newest number at once and raising it draws
  // nothing.
  const generation = useRef(0);
  const shown = useMounted();
  const count = useRef(0);

  const load = async () => {
    // Taken before the first await. If load 1 is still reading when load 2 starts, the ref holds
    // 2, and load 1 finds 1 !== 2 when it comes back.
    const mine = ++generation.current;
    try {
      // All reads finish before any state is set, so the page does not mix old and new records. If
      // one of them throws, the whole load fails.
      const measurements = await store.listMeasurements();
      const checkIns = await store.listCheckInDrafts();
      const run = await store.getActiveRun();
      const profile = await store.getProfile();
      // The active run's zone wins over the profile's, and UTC serves when neither gives one.
      const zone = run?.timezone ?? profile?.timezone ?? 'UTC';
      // The run's zone may be another than the profile's, whose rules the app loaded at start.
      await ensureTimeZoneDataFor(zone);
      // Checked after the last await, since both unmounting and a newer load can happen during any
      // of them.
      if (!shown.current || mine !== generation.current) return;
      // Raised for applied loads and not for started ones, so a superseded or failed load does not
      // make the photo preview ask again.
      count.current += 1;
      setLoaded({ measurements, checkIns, runId: run?.runId ?? null, zone, count: count.current });
      setFailed(false);
    } catch {
      // An outdated failure is dropped as well; otherwise it would put the retry button over data
      // that a newer load has just brought.
      if (!shown.current || mine !== generation.current) return;
      setFailed(true);
    }
  };

  useEffect(() => {
    void load();
    // A new store or revision reloads; `load` itself is new at every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, revision]);

  // Loads again when the opened page's promise resolves, whatever its result, so a page closed
  // without a change costs one extra load. If this page has gone in the meantime, nothing is
  // started.
  const reloadAfter = (opened: Promise<unknown>) => {
    void opened.then(() => {
      if (shown.current) void load();
    });
  };

  let body: ReactNode;
  // Tested before `loaded` so that a failure shows even when earlier data exists. A retry leaves
  // the button in place until a load succeeds and clears the flag.
  if (failed) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <Button variant="text" onPress={() => void load()} testId="progress-retry">
          {texts.hub.loadFailed}
        </Button>
      </div>
    );
  } else if (loaded === null) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <CircularProgress label={texts.loading} size={36} strokeWidth={4} />
      </div>
    );
  } else {
    // Built anew at each render from data already in memory. This is how a new period takes effect
    // without a load, and how the window follows the clock.
    const view = new HubView(loaded, period, store.clock.now());
    const openMetric = (metric: MetricType, name?: string) =>
      reloadAfter(routes['progress-metric'](navigator, { store, measurements: loaded.measurements, metric, name }));
    // The photo key joins load count and revision, as in "2/1", so a new revision asks for photos
    // at once and again when its load is applied. Weight entry, metric pages and the album go
    // through `reloadAfter`; regularity, comparison and community are opened without a reload
    // afterwards.
    body = (
      <RefreshSlot onRefresh={load}>
        <ProgressOverview
          weight={view.weight}
          energy={view.energy}
          period={period}
          observedDayCount={view.days.size}
          empty={view.empty}
          photos={photos}
          photoRequestKey={`${loaded.count}/${revision}`}
          diarySection={<DietTrackingProgressSection store={store} revision={loaded.count} />}
          onChoosePeriod={setPeriod}
          onOpenWeight={() => openMetric(MetricType.weight)}
          onRecordWeight={() => reloadAfter(routes['measurement-entry'](navigator, { store, initialMetric: MetricType.weight, clock: store.clock }))}
          onRegularity={() => void routes['progress-regularity'](navigator, { view })}
          onComparison={() => void routes['progress-comparison'](navigator, { measurements: loaded.measurements, clock: store.clock })}
          onCommunity={() => void routes['progress-group'](navigator, { store, social })}
          onBodyMeasurements={() => openMetric(MetricType.waist)}
          onWellbeing={() => openMetric(MetricType.extra, 'energy')}
          onPhotos={() =>
            reloadAfter(routes['progress-photos'](navigator, { photos, onEnablePhotos }))
          }
        />
      </RefreshSlot>
    );
  }

  // `minHeight: 0` on the column and on the landmark lets the landmark shrink below its content's
  // height. Without it the flex item would grow with the overview and `overflowY` would have
  // nothing to scroll.
  return (
    <div data-testid="progress-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <MainLandmark style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingLeft: safeArea.left, paddingRight: safeArea.right }}>{body}</MainLandmark>
    </div>
  );
}

/** The overview scrolls inside the toolkit's pull-to-refresh, which reloads it from the top. */
function RefreshSlot({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const texts = useTexts(progressTexts);
  // `load` catches its own errors, so the promise given to the pull-to-refresh resolves after a
  // failure too, and the retry button then reports it.
  return (
    <PullToRefresh onRefresh={onRefresh} label={texts.hub.refreshing} testId="progress-list">
      {children}
    </PullToRefresh>
  );
}

/** "Личные фото": the app bar over the album. */
export function PrivatePhotosPage({ photos, onEnablePhotos }: { photos: PhotoController; onEnablePhotos: () => Promise<void> }) {
  const texts = useTexts(progressTexts);
  const { 'photo-album': PhotosPage } = useParts();
  return (
    <div data-testid="progress-photos-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, backgroundColor: pageCanvas.css }}>
      <PageAppBar title={texts.hub.privatePhotos} />
      <PhotosPage controller={photos} onEnablePhotos={onEnablePhotos} />
    </div>
  );
}

/**
 * The days with entries as a strip of calendar days in the page's zone, oldest first. For all
 * time the counter's second number is the length of the window in days.
 */
export function RegularityPage({ view }: { view: HubView }) {
  const texts = useTexts(progressTexts);
  // `view` is the one made when the page was opened, so period, time and zone stay fixed and the
  // cells, the counter and the recorded days agree with each other.
  const cells = regularityDays(view.period, view.now, view.data.zone);
  // A chosen period is its own length, so 28 gives "of 28". The all-time constant is not a real
  // number of days to show, so there the days from the window's start to now are counted: 1
  // February to 10 March gives 38.
  const length = view.period === allTimePeriod ? windowDayCount(view.start, view.now, view.data.zone) : view.period;
  return (
    <ProgressSubpage title={texts.regularity.appTitle} testId="progress-regularity">
      {largeTitle(texts.regularity.title)}
      <Gap height={24} />
      <InfoPanel color={limeAccent}>
        <Text style={number32Style} testId="regularity-counter">{texts.regularity.counter(view.days.size, length)}</Text>
      </InfoPanel>
      <Gap height={20} />
      <ul aria-label={texts.regularity.calendar} style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {cells.map((date) => {
          // Looks the day up by its date value, so `regularityDays` and `view.days` must write
          // dates the same way; a difference would leave every cell unrecorded.
          const recorded = view.days.has(date);
          // The item's label carries the full date and the state, which sighted users get from the
          // colour. The bare day number is hidden from screen readers, so it is not read out a
          // second time.
          return (
            <li
              key={date}
              data-testid="regularity-cell"
              data-recorded={recorded}
              aria-label={`${dateTextLabel(date)}: ${recorded ? texts.regularity.recorded : texts.regularity.noData}`}
              style={{
                width: 40,
                height: 44,
                borderRadius: 12,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: recorded ? ink.css : gridLine.css,
              }}
            >
              <span aria-hidden="true">
                <Text as="span" style={{ ...smallStrongStyle, color: recorded ? white : mutedInk }}>
                  {dayOfMonth(date)}
                </Text>
              </span>
            </li>
          );
        })}
      </ul>
      {hintLine(texts.regularity.hint)}
    </ProgressSubpage>
  );
}

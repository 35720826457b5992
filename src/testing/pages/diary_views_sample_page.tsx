/*
 * Renders the diary cards and pushes the plan and history pages for browser tests, all over one
 * store opened in the browser. The outer component sets up theme, locale, platform and navigation
 * root; the inner one uses the root navigator, so it is rendered inside that root. On its first
 * effect the inner component opens the store, seeds it if asked, and reads a snapshot from which
 * the cards are drawn. When a pushed page returns its result, the snapshot is read again and a
 * revision number goes up, so the home reflects what the page did to the store.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { LocalStore } from '../../core/local_store';
import { DietTrackingHistoryPage, DietTrackingProgressSection } from '../../features/diet_tracking/diet_tracking_history';
import { DietTrackingPlanPage } from '../../features/diet_tracking/diet_tracking_plan_page';
import { DietTrackingStore, type DietTrackingDay, type DietTrackingSession } from '../../features/diet_tracking/diet_tracking_store';
import { DietTrackingTodayCard } from '../../features/diet_tracking/diet_tracking_today_card';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { createWebBackButton, FetchAssetBundle } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MainLandmark } from '../../toolkit/landmarks';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { openBrowserDiary } from '../browser_diary';
import { createBrowserPagePlatform } from '../page_platform';
import { startLibraryDiary } from '../test_diary';
import { useFontsReady } from './use_fonts_ready';
import { harnessLocale } from './harness_frame';

/**
 * One consistent reading of the store, replaced as a whole and never patched. Without an active
 * session, day is null as well, because readDiary then skips the day lookup.
 */
interface Diary {
  readonly store: LocalStore;
  readonly session: DietTrackingSession | null;
  readonly today: string;
  readonly day: DietTrackingDay | null;
}

/**
 * The diary's plan, history and Today views over the real encrypted store in IndexedDB, for
 * browser tests. Query: `locale`, `scale`, `fresh=1` (an empty store first), `seed=1` (an
 * earlier diary of another diet, then today's plan, food note and answer in a mediterranean
 * one). The home page shows the Today card and the progress card; `open-plan` pushes the
 * standalone weekly plan and `open-history` the history; the last route result and the last
 * card action show under `last-result`.
 */
export default function DiaryViewsSamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  // A missing scale gives 1, and so do text that is no number (NaN) and "0", since both are falsy;
  // "1.5" gives 1.5.
  const scale = Number(params.get('scale') ?? '1') || 1;
  // The function itself is passed, so React calls it for the initial state and later renders keep
  // the same back button.
  const [backButton] = useState(createWebBackButton);
  const [platform] = useState(() => createBrowserPagePlatform());
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <div data-fonts-ready={fonts ? 'true' : 'false'}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={scale} reducedMotion direction="ltr">
            <Home params={params} />
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

/**
 * The day is looked up with the session's id and the date just read, so these reads run one after
 * another and the day always belongs to the returned today.
 */
async function readDiary(store: LocalStore): Promise<Diary> {
  const tracking = new DietTrackingStore(store);
  const session = await tracking.active();
  const today = await tracking.today();
  return { store, session, today, day: session === null ? null : await tracking.day(session.id, today) };
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [diary, setDiary] = useState<Diary | null>(null);
  // Handed to the progress section as a prop that differs after each reload, since the store
  // object itself stays the same and would not show a change.
  const [revision, setRevision] = useState(0);
  const [failure, setFailure] = useState<string | null>(null);
  const [result, setResult] = useState('none');
  const started = useRef(false);

  // There is no dependency list, so this effect runs after every render. The ref is set before any
  // asynchronous work starts, so the store is opened and seeded once; otherwise each state change
  // below would open it again.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const seed = params.get('seed') === '1';
    // With a seed the store first opens on the nordic diary, which the mediterranean one then
    // replaces; without it the mediterranean diary is asked for directly.
    openBrowserDiary({ name: 'tavik-diary-views', dietId: seed ? 'nordic' : 'mediterranean', fresh: params.get('fresh') === '1' })
      .then(async ({ store }) => {
        if (seed) {
          // Starting another diet ends the first diary today, so the history holds two.
          const session = await startLibraryDiary(store, new FetchAssetBundle(), 'mediterranean');
          const tracking = new DietTrackingStore(store);
          const today = await tracking.today();
          await tracking.saveDay({ sessionId: session.id, date: today, plan: 'Гречка с овощами', food: 'Суп', adherence: 'partly', expectedPlan: '' });
        }
        // Read after the seeding has been awaited, so the first snapshot shown already contains
        // the new session and its saved day. A failure in any earlier step skips this and ends up
        // in the failure text.
        setDiary(await readDiary(store));
      })
      .catch((error: unknown) => setFailure(String(error)));
  });

  // Does nothing until the first snapshot exists, because the store is taken from it. The revision
  // rises only after the new snapshot has arrived, and its updater form keeps overlapping reloads
  // from losing a step.
  const reload = useCallback(() => {
    if (diary === null) return;
    void readDiary(diary.store).then((next) => {
      setDiary(next);
      setRevision((value) => value + 1);
    });
  }, [diary]);

  // Waits until the pushed route finishes, then shows its result as text: a route that returns
  // nothing shows "undefined", which differs from the initial "none". The reload comes last
  // because the page may have changed the diary while it was open.
  const open = async (page: ReactNode, name: string) => {
    const value = await root.push<unknown>(page, { name });
    setResult(String(value));
    reload();
  };

  const button = (label: string, testId: string, action: () => void) => (
    <p>
      <button type="button" data-testid={testId} onClick={action}>
        {label}
      </button>
    </p>
  );

  return (
    <MainLandmark style={{ padding: 16, fontFamily: 'Manrope, sans-serif', backgroundColor: '#f3f5ef', minHeight: '100%', boxSizing: 'border-box', overflowY: 'auto', height: '100%' }}>
      {failure !== null ? <p data-testid="diary-failure">{failure}</p> : null}
      {diary === null ? null : (
        <div data-testid="diary-ready" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
          {diary.session === null ? null : (
            <DietTrackingTodayCard
              session={diary.session}
              day={diary.day}
              today={diary.today}
              busy={params.get('busy') === '1'}
              onOpenPlan={() => setResult('open-plan')}
              onPlan={() => setResult('plan')}
              onHistory={() => setResult('history')}
              onFinish={() => setResult('finish')}
              onSwitch={() => setResult('switch')}
              participants={
                <button type="button" data-testid="participants-stub" onClick={() => setResult('participants')} style={{ border: 'none', background: 'transparent', minHeight: 48, font: 'inherit' }}>
                  3 участника
                </button>
              }
            />
          )}
          <DietTrackingProgressSection store={diary.store} revision={revision} />
          {diary.session === null
            ? null
            : button('Weekly plan', 'open-plan', () => void open(<DietTrackingPlanPage store={diary.store} session={diary.session!} standalone onChanged={reload} />, 'plan'))}
          {button('History', 'open-history', () => void open(<DietTrackingHistoryPage store={diary.store} />, 'history'))}
          <p>
            today: <span data-testid="diary-today">{diary.today}</span> result: <span data-testid="last-result">{result}</span>
          </p>
        </div>
      )}
    </MainLandmark>
  );
}

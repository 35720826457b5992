import { useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { saveFeatureState } from '../../core/storage/feature_state';
import { PlanningPage } from '../../features/planning/planning_page';
import type { ProgramActivationSnapshot } from '../../core/records/program_snapshot';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { createWebBackButton, FetchAssetBundle } from '../../platform/web/web_platform';
import { DietTrackingStore } from '../../features/diet_tracking/diet_tracking_store';
import { ReferenceCatalog } from '../../features/discovery/diet_reference';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { createBrowserPagePlatform, type TestPagePlatform } from '../page_platform';
import { planSnapshot } from '../plan_fixtures';
import { openProgrammeDayStore, openShippedProgrammeDay } from '../programme_day_setup';
import { useFontsReady } from './use_fonts_ready';
import { harnessLocale } from './harness_frame';

declare global {
  interface Window {
    /** The page's clipboard: what the shopping export copied, or a failure to give. */
    tavikPlanClipboard?: TestPagePlatform['clipboard'];
  }
}

/**
 * The plan views for browser tests, over the real encrypted store of the programme-day pages.
 * Query: `locale` ("ru"; default en), `scale`, `run`: "week" (seven fixture days from Thursday
 * 5 March 2026 in UTC, the default), "gap" (days 1, 2 and 4 from two days ago, so today is
 * the missing day 3), "shipped" (balanced-plate
 * activated in the store), "empty" (a run without days) or "none"; `diary=broken` stores an
 * unreadable diary, `diary=active` a diary of the Mediterranean diet; `standalone=1` pushes the page above a home page instead of drawing it as
 * the calendar destination does.
 */
export default function PlanViewsSamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const scale = Number(params.get('scale') ?? '1') || 1;
  const [backButton] = useState(createWebBackButton);
  const [platform] = useState(() => {
    const made = createBrowserPagePlatform();
    window.tavikPlanClipboard = made.clipboard;
    return made;
  });
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <div data-fonts-ready={fonts ? 'true' : 'false'} style={{ height: '100vh' }}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={scale} reducedMotion direction="ltr">
            <Home params={params} />
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

const dayMillis = 86_400_000;

async function prepare(params: URLSearchParams): Promise<{ store: LocalStore; snapshot: ProgramActivationSnapshot | null }> {
  const run = params.get('run') ?? 'week';
  if (run === 'shipped') {
    const day = await openShippedProgrammeDay({ programId: 'balanced-plate' });
    return { store: day.store, snapshot: day.today.state.snapshot };
  }
  const store = await openProgrammeDayStore({ fresh: true });
  if (params.get('diary') === 'broken') await saveFeatureState(store, 'journal', { diet_tracking: 'unreadable' });
  if (params.get('diary') === 'active') {
    const library = await ReferenceCatalog.load(new FetchAssetBundle());
    const diet = library.diets.find((d) => d.json['id'] === 'mediterranean') ?? library.diets[0]!;
    await new DietTrackingStore(store).start(diet, { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: !diet.recommendable, confirmedReplacement: false });
  }
  switch (run) {
    case 'gap':
      return { store, snapshot: planSnapshot({ dayNumbers: [1, 2, 4], activatedAtUtc: new Date(Date.now() - 2 * dayMillis) }) };
    case 'empty':
      return { store, snapshot: planSnapshot({ dayNumbers: [] }) };
    case 'none':
      return { store, snapshot: null };
    default:
      return { store, snapshot: planSnapshot() };
  }
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [ready, setReady] = useState<{ store: LocalStore; snapshot: ProgramActivationSnapshot | null } | null>(null);
  const [chose, setChose] = useState(0);
  const started = useRef(false);
  const standalone = params.get('standalone') === '1';
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void prepare(params).then((prepared) => {
      setReady(prepared);
      if (standalone) {
        void root.push(<PlanningPage snapshot={prepared.snapshot} store={prepared.store} standalone onChooseDiet={() => setChose((n) => n + 1)} />, { name: 'plan' });
      }
    });
  });
  if (ready === null) return <p data-testid="plan-sample-preparing">…</p>;
  if (standalone) {
    return (
      <main style={{ padding: 24 }}>
        <p>
          chose a diet: <span data-testid="plan-sample-chose">{chose}</span>
        </p>
      </main>
    );
  }
  return (
    <div style={{ height: '100%' }}>
      <PlanningPage snapshot={ready.snapshot} store={ready.store} standalone={false} onChooseDiet={() => setChose((n) => n + 1)} />
      <span hidden data-testid="plan-sample-chose">
        {chose}
      </span>
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import type { LocalStore } from '../../core/local_store';
import { saveFeatureState } from '../../core/storage/feature_state';
import { BundledCatalogRepository } from '../../features/catalog/catalog_repository';
import { DietTrackingStore } from '../../features/diet_tracking/diet_tracking_store';
import { ReferenceCatalog, type DietReference } from '../../features/discovery/diet_reference';
import { DietTrackingStartPage } from '../../features/discovery/diet_tracking_start_page';
import { UserParameters } from '../../core/records/user_parameters';
import { ProgramMenuPage } from '../../features/planning/program_menu_page';
import { ProgramService } from '../../features/programs/program_service';
import { FetchAssetBundle } from '../../platform/web/web_platform';
import { MainLandmark } from '../../toolkit/landmarks';
import { useRootNavigator } from '../../toolkit/toolkit_root';
import { createBrowserPagePlatform } from '../page_platform';
import { openWebStore } from '../web_store';
import { HarnessToolkitFrame } from './harness_frame';

declare global {
  interface Window {
    /** Makes the diary readable again after `state=unreadable`, so a retry can succeed. */
    tavikRepairDiary?: () => Promise<void>;
  }
}

const fileDatabase = 'tavik-diet-pages-sample-files';
const secureDatabase = 'tavik-diet-pages-sample-secure';

const assets = new FetchAssetBundle();

/**
 * A fresh encrypted store of its own with a profile in `zone`, and then as `state` asks:
 * "run" a programme run of the shipped catalogue, "other" a diary of another diet, "same" a
 * diary of this diet, "unreadable" a diary state that cannot be read; anything else nothing.
 */
async function sampleStore(state: string, diet: DietReference, library: ReferenceCatalog, zone: string): Promise<LocalStore> {
  const store = await openWebStore({ files: fileDatabase, secure: secureDatabase, fresh: true });
  const profile = UserParameters.defaults.copyWith({ timezone: zone, isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });
  await store.saveProfile(profile);
  const tracking = new DietTrackingStore(store);
  const acknowledged = { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: true, confirmedReplacement: false };
  if (state === 'run') {
    const catalog = await BundledCatalogRepository.fromAssets(assets).loadCatalog();
    const program = catalog.programs.find((p) => p.definition.programId === 'balanced-plate')!;
    await store.saveValidatedCatalogRun(new ProgramService().activateCatalogProgram(program, profile, false));
  } else if (state === 'other') {
    const other = library.diets.find((d) => d.json['id'] !== diet.json['id'] && d.recommendable)!;
    await tracking.start(other, acknowledged);
  } else if (state === 'same') {
    await tracking.start(diet, acknowledged);
  } else if (state === 'unreadable') {
    // The active id names no session.
    await saveFeatureState(store, 'journal', { diet_tracking: { active_id: 'missing' } });
    window.tavikRepairDiary = () => saveFeatureState(store, 'journal', {});
  }
  return store;
}

/**
 * The two pages that a diet's detail opens, pushed as root routes over the shipped library
 * and catalogue, for browser tests. Query: `locale`, `scale`, `view` ("start" or "menu").
 * Start: `diet` (a library id, default "mediterranean"), `state` (see `sampleStore`), `zone`
 * (the profile's zone, default UTC). Menu: `program` (a catalogue id, default
 * "ivrel-dorsk-unverified"). Below the pages, the home stands for the library with
 * `data-testid="today-opened"` counting the calls to open Today and `data-testid="active-diary"`
 * the active diary's diet after a start.
 */
export default function DietDetailPagesSamplePage({ params }: { params: URLSearchParams }) {
  const [platform] = useState(() => createBrowserPagePlatform({ assets }));
  return (
    <HarnessToolkitFrame params={params} documentLanguage platform={platform}>
      <Home params={params} />
    </HarnessToolkitFrame>
  );
}

function Home({ params }: { params: URLSearchParams }) {
  const root = useRootNavigator();
  const [todayOpened, setTodayOpened] = useState(0);
  const [activeDiary, setActiveDiary] = useState('');
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      if (params.get('view') === 'menu') {
        const catalog = await BundledCatalogRepository.fromAssets(assets).loadCatalog();
        const id = params.get('program') ?? 'ivrel-dorsk-unverified';
        const program = catalog.programs.find((p) => p.definition.programId === id)!;
        void root.push(<ProgramMenuPage program={program} />, { name: 'program-menu' });
        return;
      }
      const library = await ReferenceCatalog.load(assets);
      const id = params.get('diet') ?? 'mediterranean';
      const diet = library.diets.find((d) => d.json['id'] === id)!;
      const store = await sampleStore(params.get('state') ?? 'none', diet, library, params.get('zone') ?? 'UTC');
      const openToday = () => {
        setTodayOpened((count) => count + 1);
        void new DietTrackingStore(store).active().then((session) => setActiveDiary(session?.dietId ?? 'none'));
      };
      void root.push(<DietTrackingStartPage store={store} diet={diet} onOpenToday={openToday} />, { name: 'diary-start' });
    })();
  });
  return (
    <MainLandmark style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }} data-testid="library-home">
      <h1>Library</h1>
      <p>
        Today opened: <span data-testid="today-opened">{todayOpened}</span>
      </p>
      <p>
        Active diary: <span data-testid="active-diary">{activeDiary}</span>
      </p>
    </MainLandmark>
  );
}

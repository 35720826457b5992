import { useEffect, useRef, useState } from 'react';
import { LocalStore, storeFileName } from '../../core/local_store';
import { saveFeatureState } from '../../core/storage/feature_state';
import { BundledCatalogRepository } from '../../features/catalog/catalog_repository';
import { DietTrackingStore } from '../../features/diet_tracking/diet_tracking_store';
import { ReferenceCatalog, type DietReference } from '../../features/discovery/diet_reference';
import { DietTrackingStartPage } from '../../features/discovery/diet_tracking_start_page';
import { OnboardingProfile } from '../../features/onboarding/onboarding_profile';
import { ProgramMenuPage } from '../../features/planning/program_menu_page';
import { ProgramService } from '../../features/programs/program_service';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { IdbFileSystem } from '../../platform/web/idb_file_system';
import { IdbSecureStorage } from '../../platform/web/idb_secure_storage';
import { createWebBackButton, createWebPlatform, FetchAssetBundle } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MainLandmark } from '../../toolkit/landmarks';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { createBrowserPagePlatform } from '../page_platform';
import { useFontsReady } from './use_fonts_ready';

declare global {
  interface Window {
    /** Makes the diary readable again after `state=unreadable`, so a retry can succeed. */
    tavikRepairDiary?: () => Promise<void>;
  }
}

const fileDatabase = 'tavik-diet-pages-sample-files';
const secureDatabase = 'tavik-diet-pages-sample-secure';

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Could not delete ${name}.`));
  });
}

const assets = new FetchAssetBundle();

/**
 * A fresh encrypted store of its own with a profile in `zone`, and then as `state` asks:
 * "run" a programme run of the shipped catalogue, "other" a diary of another diet, "same" a
 * diary of this diet, "unreadable" a diary state that cannot be read; anything else nothing.
 */
async function sampleStore(state: string, diet: DietReference, library: ReferenceCatalog, zone: string): Promise<LocalStore> {
  await deleteDatabase(fileDatabase);
  await deleteDatabase(secureDatabase);
  const platform = createWebPlatform({ fileSystem: new IdbFileSystem(fileDatabase), secureStorage: new IdbSecureStorage(secureDatabase) });
  const store = LocalStore.secure(storeFileName, platform);
  await store.open();
  const profile = OnboardingProfile.defaults.copyWith({ timezone: zone, isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });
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
  const locale = params.get('locale') === 'ru' ? 'ru' : 'en';
  const scale = Number(params.get('scale') ?? '1') || 1;
  const [backButton] = useState(createWebBackButton);
  const [platform] = useState(() => createBrowserPagePlatform({ assets }));
  const fonts = useFontsReady();
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale} documentLanguage>
        <div data-fonts-ready={fonts ? 'true' : 'false'}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={scale} reducedMotion direction="ltr">
            <Home params={params} />
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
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

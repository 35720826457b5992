import { useEffect, useRef, useState } from 'react';
import { diaryActiveRefusal } from '../../app/app_root';
import { TavikApiClient } from '../../core/api_client';
import { LocalStore } from '../../core/local_store';
import { SecureSessionStore } from '../../core/secure_session_store';
import { AuthController } from '../../features/auth/auth_controller';
import { BundledCatalogRepository } from '../../features/catalog/catalog_repository';
import type { ValidatedProgramDefinition } from '../../core/catalog/catalog_models';
import { DietTrackingException, DietTrackingStore } from '../../features/diet_tracking/diet_tracking_store';
import { ReferenceCatalog, type DietReference } from '../../features/discovery/diet_reference';
import { DietReferencePage } from '../../features/discovery/diet_reference_page';
import { UserParameters } from '../../core/records/user_parameters';
import type { ValidatedProgramActivation } from '../../core/records/program_snapshot';
import { SocialClient } from '../../features/social/social_client';
import { TodayController } from '../../features/today/today_controller';
import { LocalizationsScope } from '../../l10n/tavik_localizations';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { MemorySecureStorage } from '../../platform/node/memory_secure_storage';
import { IdbFileSystem } from '../../platform/web/idb_file_system';
import { IdbSecureStorage } from '../../platform/web/idb_secure_storage';
import { createWebBackButton, createWebPlatform } from '../../platform/web/web_platform';
import { AppTheme, AppThemeProvider } from '../../theme/app_theme';
import { MainLandmark } from '../../toolkit/landmarks';
import { ToolkitRoot, useRootNavigator } from '../../toolkit/toolkit_root';
import { createBrowserPagePlatform } from '../page_platform';
import { useFontsReady } from './use_fonts_ready';
import { harnessLocale } from './harness_frame';

const adult = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true });

/**
 * The diet detail over a real encrypted store in IndexedDB, the catalogue and the library
 * served with the app, pushed above a stand-in library screen that shows what the shell would
 * do: which destination it selected and the run the store holds.
 * Query: `diet` (a library id), `store` (a name; a new name is a new, empty store), `profile`
 * ("adult" saves a profile that may start a programme), `diary` (a diet id whose diary is
 * kept), `locale` ("ru" or "en"), `scale`, `api` (the test API server of the community).
 * The root carries `data-ready="true"` once the library, the catalogue, the store and the font are in.
 */
export default function DietDetailSamplePage({ params }: { params: URLSearchParams }) {
  const locale = harnessLocale(params);
  const scale = Number(params.get('scale') ?? '1') || 1;
  const [backButton] = useState(createWebBackButton);
  const [platform] = useState(() => createBrowserPagePlatform());
  const fonts = useFontsReady();
  const [world, setWorld] = useState<World | null>(null);
  useEffect(() => {
    let live = true;
    void prepare(params, platform.assets).then((prepared) => live && setWorld(prepared));
    return () => {
      live = false;
    };
  }, [params, platform]);
  return (
    <AppThemeProvider theme={AppTheme.light}>
      <LocalizationsScope locale={locale}>
        <div data-testid="diet-detail-sample" data-ready={fonts && world ? 'true' : 'false'} style={{ height: '100vh' }}>
          <ToolkitRoot backButton={backButton} platform={platform} textScale={scale} reducedMotion={false} direction="ltr" safeArea={{ top: 0, right: 0, bottom: 16, left: 0 }}>
            {world ? <Library world={world} /> : null}
          </ToolkitRoot>
        </div>
      </LocalizationsScope>
    </AppThemeProvider>
  );
}

interface World {
  readonly store: LocalStore;
  readonly diet: DietReference;
  readonly library: ReferenceCatalog;
  readonly linked: ValidatedProgramDefinition | null;
  readonly social: SocialClient;
}

async function prepare(params: URLSearchParams, assets: ReturnType<typeof createBrowserPagePlatform>['assets']): Promise<World> {
  const name = params.get('store') ?? 'detail';
  const store = LocalStore.secure(
    `${name}.store`,
    createWebPlatform({ fileSystem: new IdbFileSystem('tavik-diet-detail-files'), secureStorage: new IdbSecureStorage(`tavik-diet-detail-secure-${name}`) }),
  );
  await store.open();
  const [library, catalog] = await Promise.all([ReferenceCatalog.load(assets), BundledCatalogRepository.fromAssets(assets).loadCatalog()]);
  if (params.get('profile') === 'adult' && (await store.getProfile()) === null) await store.saveProfile(adult);
  const diaryOf = params.get('diary');
  const diet = library.diets.find((d) => d.json['id'] === (params.get('diet') ?? 'mediterranean'))!;
  if (diaryOf !== null && (await new DietTrackingStore(store).active()) === null) {
    const kept = library.diets.find((d) => d.json['id'] === diaryOf)!;
    await new DietTrackingStore(store).start(kept, { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: true, confirmedReplacement: true });
  }
  // As the library finds it: the link of the diet, among the catalogue's meal plans.
  const programId = library.links.get(diet.json['id'] as string);
  const linked = catalog.programs.find((program) => program.definition.programId === programId) ?? null;
  return { store, diet, library, linked, social: guestSocial(params.get('api') ?? '') };
}

/** A community client over the test server, signed out, as a guest sees it. */
function guestSocial(baseUrl: string): SocialClient {
  let controller: AuthController | null = null;
  const api = new TavikApiClient({
    baseUrl,
    accessToken: async () => controller?.state.accessToken ?? null,
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
  });
  controller = new AuthController(api, new SecureSessionStore(new MemorySecureStorage()));
  return new SocialClient(api, controller, async () => {});
}

/** The stand-in library: opens the detail at once and again from its button, and shows the shell's moves. */
function Library({ world }: { world: World }) {
  const navigator = useRootNavigator();
  const [destination, setDestination] = useState('diets');
  const [run, setRun] = useState('none');
  const opened = useRef(false);

  const readRun = async () => {
    const snapshot = await world.store.getActiveRun();
    const history = world.store.document['run_history'];
    setRun(snapshot === null ? 'none' : `${snapshot.programId} · ${Array.isArray(history) ? history.length : 0} history`);
  };

  // What the shell does with an activation, in its order.
  const onActivated = async (activation: ValidatedProgramActivation) => {
    if ((await new DietTrackingStore(world.store).active()) !== null) throw new DietTrackingException(diaryActiveRefusal);
    await new TodayController(world.store).activateValidated(activation);
    setDestination('today');
    await readRun();
  };

  const open = () => {
    setDestination('diets');
    void navigator.push(
      <DietReferencePage
        social={world.social}
        onOpenToday={() => setDestination('today')}
        diet={world.diet}
        library={world.library}
        store={world.store}
        fallbackProfile={UserParameters.defaults}
        linkedProgram={world.linked}
        onActivated={onActivated}
      />,
    );
  };
  const openRef = useRef(open);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    openRef.current();
  }, []);

  return (
    <MainLandmark data-testid="sample-library" style={{ padding: 24, fontFamily: 'Manrope, sans-serif' }}>
      <h1>Library</h1>
      <p data-testid="sample-destination">{destination}</p>
      <p data-testid="sample-run">{run}</p>
      <button type="button" onClick={open} data-testid="sample-open">
        Open the diet again
      </button>
    </MainLandmark>
  );
}

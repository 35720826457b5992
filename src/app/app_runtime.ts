import { TavikApiClient } from '../core/api_client';
import type { LocalStore } from '../core/local_store';
import { defaultPickSource, defaultRecoverSources } from '../core/platform_adapters';
import { SecureSessionStore } from '../core/secure_session_store';
import { SyncOutbox } from '../core/sync_outbox';
import { AuthController } from '../features/auth/auth_controller';
import { BundledCatalogRepository } from '../features/catalog/catalog_repository';
import { DietsController } from '../features/catalog/diets_controller';
import type { UserParameters } from '../core/records/user_parameters';
import { ApiPhotoApi, PhotoController } from '../features/photos/photo_controller';
import { PrivatePhotoFiles } from '../features/photos/private_photo_files';
import { ApiProfileApi } from '../features/profile/profile_api';
import { ProfileController } from '../features/profile/profile_controller';
import { DailyWeighInController } from '../features/today/daily_weigh_in_controller';
import { TodayController, TodayState } from '../features/today/today_controller';
import type { Platform } from '../platform/platform';
import { parseApiBaseUri } from './api_base_uri';

/** What the runtime set takes from its host, the same for every store it is built over. */
export interface AppRuntimeEnvironment {
  readonly platform: Platform;
  /** The configured API base URL text; checked each time a set is built. */
  readonly apiBaseUrl: string;
  /** The bundled catalogue, shared by every set the root builds; a set's own when absent. */
  readonly catalog?: BundledCatalogRepository;
}

/** What the set takes from the root that builds it. */
export interface AppRuntimeHooks {
  /** The root's profile when the set is built; the photo predicate starts from its opt-in. */
  readonly profile: UserParameters;
  /** Completes when no outbox sync is in flight. */
  readonly waitForSyncOperations: () => Promise<void>;
  /** Runs after the profile controller wiped local data; given the set it belongs to. */
  readonly resetAfterLocalDataClear: (runtime: AppRuntime) => Promise<void>;
}

/** Each request gets ten seconds for the connection, the headers and the whole body. */
export const apiDeadlineMs = 10_000;

/**
 * The shared objects of one opened store. Features get these through their constructors and
 * never make their own. The set owns the store and the controllers it disposes; the profile
 * and photo controllers, the photo files, the outbox and the API client hold nothing that
 * needs releasing and are simply dropped with it.
 */
export class AppRuntime {
  private detach: (() => void) | null = null;
  private disposal: Promise<void> | null = null;

  constructor(
    readonly store: LocalStore,
    readonly api: TavikApiClient,
    readonly outbox: SyncOutbox,
    readonly auth: AuthController,
    readonly today: TodayController,
    readonly dailyWeighIn: DailyWeighInController,
    readonly diets: DietsController,
    readonly profiles: ProfileController,
    readonly photos: PhotoController,
    readonly photoFiles: PrivatePhotoFiles,
    /** Records the profile whose photo opt-in the photo predicate reads. */
    readonly updateProfile: (profile: UserParameters) => void,
  ) {}

  /** Adds the account listener; it is removed first thing in `dispose`. */
  attach(listener: () => void): void {
    this.detach?.();
    this.detach = this.auth.subscribe(listener);
  }

  /**
   * Releases the set: the listener, the controllers, then the store once its queues are idle.
   * Every step runs whatever happened before it, and no failure reaches the caller. A second
   * call joins the first.
   */
  dispose(): Promise<void> {
    this.disposal ??= this.runDisposal();
    return this.disposal;
  }

  private async runDisposal(): Promise<void> {
    const quietly = (step: () => void): void => {
      try {
        step();
      } catch {
        // a controller that fails to let go still must not keep the store open
      }
    };
    quietly(() => {
      const detach = this.detach;
      this.detach = null;
      detach?.();
    });
    quietly(() => this.today.dispose());
    quietly(() => this.dailyWeighIn.dispose());
    quietly(() => this.diets.dispose());
    quietly(() => this.auth.dispose());
    try {
      await this.store.close();
    } catch {
      // nothing more can be done for a store that cannot finish its writes
    }
  }
}

/**
 * Builds the set over an opened store, each object from the ones made before it. Throws what
 * `parseApiBaseUri` throws, before anything is made.
 */
export function createAppRuntime(store: LocalStore, environment: AppRuntimeEnvironment, hooks: AppRuntimeHooks): AppRuntime {
  const { platform } = environment;
  const baseUrl = parseApiBaseUri(environment.apiBaseUrl);

  // The token provider reads the account controller made below, at request time.
  let auth: AuthController | null = null;
  const api = new TavikApiClient({
    baseUrl,
    accessToken: async () => auth?.state.accessToken ?? null,
    transport: platform.http,
    random: platform.random,
    deadlineMs: apiDeadlineMs,
  });
  const photoFiles = new PrivatePhotoFiles({
    fileSystem: platform.fileSystem,
    pickSource: defaultPickSource(environment.platform.photoPicker),
    recoverSource: defaultRecoverSources(environment.platform.photoPicker),
  });
  const today = new TodayController(store, TodayState.empty);
  const dailyWeighIn = new DailyWeighInController(store);
  const diets = new DietsController(environment.catalog ?? BundledCatalogRepository.fromAssets(platform.assets));
  const account = new AuthController(api, new SecureSessionStore(platform.secureStorage));
  auth = account;

  let captured = hooks.profile;
  // Both predicates read the set's own objects, bound below, at the moment they are asked.
  let profiles: ProfileController | null = null;
  let runtime: AppRuntime | null = null;
  const photos = new PhotoController(
    store,
    photoFiles.pick,
    new ApiPhotoApi(api, platform.fileSystem),
    () => profiles?.isPhotoAllowed(captured.photoOptIn) ?? captured.photoOptIn,
    () => account.state.isSignedIn,
    photoFiles.delete,
  );
  profiles = new ProfileController({
    store,
    api: new ApiProfileApi(api),
    auth: account,
    clearPhotos: photoFiles.clearAll,
    waitForPhotos: () => photos.waitForIdle(),
    waitForSync: hooks.waitForSyncOperations,
    onLocalDataCleared: async () => {
      if (runtime !== null) await hooks.resetAfterLocalDataClear(runtime);
    },
    logger: platform.logger,
  });
  const outbox = new SyncOutbox(store);
  runtime = new AppRuntime(store, api, outbox, account, today, dailyWeighIn, diets, profiles, photos, photoFiles, (profile) => {
    captured = profile;
  });
  return runtime;
}

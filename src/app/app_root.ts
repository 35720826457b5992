import { StateError } from '../base/errors';
import { Notifier } from '../base/notifier';
import { ensureTimeZoneDataFor, localDateInTimeZone } from '../core/analytics/kpi';
import type { LocalStore } from '../core/local_store';
import { AnonymousDeviceIdentityRepository, productionRandomBytes } from '../core/storage/anonymous_device_identity';
import { BundledCatalogRepository } from '../features/catalog/catalog_repository';
import { MetricType } from '../core/records/measurement_models';
import { UserParameters } from '../core/records/user_parameters';
import type { PrivatePhotoFiles } from '../features/photos/private_photo_files';
import type { ValidatedProgramActivation } from '../core/records/program_snapshot';
import { ShellController, ShellDestination } from '../features/shell/shell_controller';
import type { Platform } from '../platform/platform';
import { configuredApiBaseUrl } from './api_base_uri';
import { createAppRuntime, type AppRuntime } from './app_runtime';

/**
 * Why the last start-up failed: "openElsewhere" while another page of the app (a browser tab)
 * holds the store, "reset" for every other cause, which the status page shows as one text.
 */
export type BootstrapError = 'reset' | 'openElsewhere';

/** What the screen shows of the start-up, and the counter handed to pages. */
export interface TavikAppRootState {
  /** The current profile; the restored one once a start-up succeeded. */
  readonly profile: UserParameters;
  /** The shell has replaced the status page; never cleared once set. */
  readonly shellVisible: boolean;
  /** A start-up sequence is running. */
  readonly bootstrapping: boolean;
  /** The last sequence succeeded and the shell is about to be shown. */
  readonly bootstrapReady: boolean;
  /** Set by a failed sequence ("reset", or "openElsewhere"), cleared only by a successful one. */
  readonly bootstrapError: BootstrapError | null;
  /** Changes whenever pages should reload (a destination change, a closed plan page). */
  readonly revision: number;
}

export interface TavikAppRootOptions {
  /** Runs the one-time cleanup of the previous build's files. */
  readonly resetLocalSchema: () => Promise<void>;
  /** Makes the store object for the store file, without opening it. */
  readonly openStore: () => Promise<LocalStore>;
  readonly platform: Platform;
  /** The configured API base URL text; the build's setting when not given. */
  readonly apiBaseUrl?: string;
  /** Time between a successful start-up and the shell replacing the status page. */
  readonly revealDelayMs?: number;
}

export const defaultRevealDelayMs = 150;

/** The performance mark set when the reveal delay ends and the shell is shown. */
export const revealMark = 'tavik-reveal';

/** Russian in both languages, as the diary's own messages are. */
export const diaryActiveRefusal = 'Сначала завершите текущий дневник в разделе «План», затем запускайте готовое меню.';

export const logLines = Object.freeze({
  syncDeferred: 'Background sync deferred.',
  photoCleanupDeferred: 'Photo cleanup deferred.',
  photoRecoveryDeferred: 'Photo recovery deferred.',
  recoveredPhotoCleanupDeferred: 'Recovered photo cleanup deferred.',
  photoDeleteRetryDeferred: 'Photo delete retry deferred.',
});

/** Thrown inside the restore once the sequence is stale, so the photo steps can tell it from a failure. */
const bootstrapCancelled: unique symbol = Symbol('bootstrap cancelled');

/** Thrown when another page holds the store: this page must not touch its files at all. */
const storeHeldElsewhere: unique symbol = Symbol('store held elsewhere');

const initialState: TavikAppRootState = Object.freeze({
  profile: UserParameters.defaults,
  shellVisible: false,
  bootstrapping: false,
  bootstrapReady: false,
  bootstrapError: null,
  revision: 0,
});

/**
 * The application's root, outside React: it runs the start-up sequence, owns the current
 * runtime set and the shell controller, starts the outbox sync on sign-in and hands pages the
 * callbacks that connect them. `main` creates it and calls `start` once; React only reads it.
 * "Still shown" means "not disposed": a sequence that finds the root disposed, or its
 * generation overtaken, releases what it holds and changes nothing.
 */
export class TavikAppRoot extends Notifier<TavikAppRootState> {
  readonly shellController = new ShellController(ShellDestination.today);
  private readonly options: TavikAppRootOptions;
  private readonly revealDelayMs: number;
  /** The bundled catalogue: decoded once, while the start-up waits for storage. */
  private readonly catalog: BundledCatalogRepository;
  private currentRuntime: AppRuntime | null = null;
  private generation = 0;
  private started = false;
  private revealTimer: ReturnType<typeof setTimeout> | null = null;
  private syncOperation: Promise<void> | null = null;
  private detachNavigation: (() => void) | null = null;

  constructor(options: TavikAppRootOptions) {
    super(initialState);
    this.options = options;
    this.revealDelayMs = options.revealDelayMs ?? defaultRevealDelayMs;
    this.catalog = BundledCatalogRepository.fromAssets(options.platform.assets);
  }

  /** The current runtime set; none before the first successful start-up. */
  get runtime(): AppRuntime | null {
    return this.currentRuntime;
  }

  /** The current set, for builders that run only while the shell is shown (when one exists). */
  currentRuntimeOrThrow(): AppRuntime {
    if (this.currentRuntime === null) throw new StateError('No runtime set is current.');
    return this.currentRuntime;
  }

  private get mounted(): boolean {
    return !this.isDisposed;
  }

  private update(changes: Partial<TavikAppRootState>): void {
    if (!this.mounted) return;
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** A rebuild without a change, so pages read the objects they were given afresh. */
  private touch(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** Listens to the shell and runs the first start-up; later calls do nothing. */
  start(): Promise<void> {
    if (this.started || !this.mounted) return Promise.resolve();
    this.started = true;
    this.detachNavigation = this.shellController.subscribe(this.navigationChanged);
    return this.runBootstrap();
  }

  /** The status page's Retry: a new sequence, unless one is running. */
  readonly retry = (): Promise<void> => this.runBootstrap();

  private isActive(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private async runBootstrap(): Promise<void> {
    if (this.state.bootstrapping || !this.mounted) return;
    const generation = ++this.generation;
    this.cancelReveal();
    this.update({ bootstrapping: true, bootstrapReady: false });
    // The catalogue's file is fetched at once, but decoding it, the start-up's one long
    // computation, waits for the diets load below: the chain of storage steps goes first on
    // the main thread, each step running as soon as storage answers.
    this.catalog.prefetch();

    let store: LocalStore | null = null;
    let built: AppRuntime | null = null;
    try {
      // Before anything reads or writes the files, even the schema's cleanup: the store's one
      // writer is the page that holds it, for as long as that page lives.
      const lock = this.options.platform.storeLock;
      if (lock !== undefined && !(await lock.acquire())) throw storeHeldElsewhere;
      if (!this.isActive(generation)) return;
      await this.options.resetLocalSchema();
      if (!this.isActive(generation)) return;
      store = await this.options.openStore();
      if (!this.isActive(generation)) {
        await closeStore(store);
        return;
      }
      await store.open();
      if (!this.isActive(generation)) {
        await closeStore(store);
        return;
      }
      await new AnonymousDeviceIdentityRepository(store, productionRandomBytes(this.options.platform.random)).loadOrCreate();
      if (!this.isActive(generation)) {
        await closeStore(store);
        return;
      }
      built = this.createRuntime(store);
      // The catalogue loads while the restore runs: neither needs the other.
      const dietsLoaded = built.diets.load();
      dietsLoaded.catch(() => undefined);
      const profile = await this.restoreRuntime(built, generation);
      await dietsLoaded;
      if (!this.isActive(generation)) {
        const stale = built;
        built = null;
        await stale.dispose();
        return;
      }

      // From here the set belongs to the root; a later failure no longer releases it.
      const previous = this.currentRuntime;
      const adopted = built;
      this.currentRuntime = adopted;
      built = null;
      adopted.attach(this.authChanged);
      if (previous !== null) await previous.dispose();

      this.update({ profile, bootstrapReady: true, bootstrapError: null });
      this.revealTimer = setTimeout(() => {
        this.revealTimer = null;
        // Marks the reveal in the page's timeline, where the start-up benchmark reads it.
        performance.mark(revealMark);
        this.update({ shellVisible: true, bootstrapReady: false });
      }, this.revealDelayMs);
    } catch (error) {
      // The cause is neither shown nor logged: the status page has one text for all of them,
      // and one for the store being open in another page.
      if (built !== null) {
        await built.dispose();
      } else if (store !== null && store !== this.currentRuntime?.store) {
        await closeStore(store);
      }
      if (!this.mounted) return;
      this.update({ bootstrapError: error === storeHeldElsewhere ? 'openElsewhere' : 'reset' });
    } finally {
      this.update({ bootstrapping: false });
    }
  }

  private createRuntime(store: LocalStore): AppRuntime {
    return createAppRuntime(
      store,
      {
        platform: this.options.platform,
        apiBaseUrl: this.options.apiBaseUrl ?? configuredApiBaseUrl(),
        catalog: this.catalog,
      },
      {
        profile: this.state.profile,
        waitForSyncOperations: this.waitForSyncOperations,
        resetAfterLocalDataClear: (runtime) => this.resetAfterLocalDataClear(runtime),
      },
    );
  }

  private async restoreRuntime(runtime: AppRuntime, generation: number): Promise<UserParameters> {
    const check = (): void => {
      if (!this.isActive(generation)) throw bootstrapCancelled;
    };
    const { store } = runtime;
    if (!store.hasCurrentSchema) throw new StateError('Current local schema is required before restore.');
    runtime.auth.startGuestSession();
    check();
    const profile = (await store.getProfile()) ?? UserParameters.defaults;
    // The zone rules load only for a profile that needs them; a failed load fails the start-up.
    if (profile.timezone !== 'UTC') {
      await ensureTimeZoneDataFor(profile.timezone);
      check();
    }
    runtime.updateProfile(profile);
    check();
    await runtime.profiles.restore();
    check();
    await runtime.today.restore(localDateInTimeZone(this.options.platform.clock.now(), profile.timezone));
    check();
    await runtime.dailyWeighIn.refresh(runtime.today.state.snapshot, profile.timezone, profile.units, {
      weightFrequency: weightFrequencyOf(profile),
    });
    check();
    await this.cleanupPhotos(runtime, check);
    await this.recoverPhotos(runtime, profile, check);
    await this.retryPhotoDeletes(runtime, generation, check);
    return profile;
  }

  private log(line: string): void {
    try {
      this.options.platform.logger.log(line);
    } catch {
      // a log that cannot be written loses one line, nothing else
    }
  }

  private async cleanupPhotos(runtime: AppRuntime, check: () => void): Promise<void> {
    try {
      await runtime.photos.cleanupPendingFiles();
      check();
    } catch (error) {
      if (error === bootstrapCancelled) throw error;
      this.log(logLines.photoCleanupDeferred);
    }
  }

  private async recoverPhotos(runtime: AppRuntime, profile: UserParameters, check: () => void): Promise<void> {
    if (!profile.photoOptIn) return;
    let fetched: readonly string[] = [];
    const kept = new Set<string>();
    try {
      fetched = await runtime.photoFiles.recover();
      check();
      for (const path of fetched) {
        if ((await runtime.photos.retainRecovered(path)) !== null) kept.add(path);
        check();
      }
    } catch (error) {
      await this.deleteUnretained(runtime.photoFiles, fetched, kept);
      if (error === bootstrapCancelled) throw error;
      this.log(logLines.photoRecoveryDeferred);
    }
  }

  private async deleteUnretained(files: PrivatePhotoFiles, fetched: readonly string[], kept: ReadonlySet<string>): Promise<void> {
    for (const path of fetched) {
      if (kept.has(path)) continue;
      try {
        await files.delete(path);
      } catch {
        this.log(logLines.recoveredPhotoCleanupDeferred);
      }
    }
  }

  private async retryPhotoDeletes(runtime: AppRuntime, generation: number, check: () => void): Promise<void> {
    if (!runtime.auth.state.isSignedIn || !this.isActive(generation)) return;
    try {
      await runtime.photos.retryPendingDeletes();
      check();
    } catch (error) {
      if (error === bootstrapCancelled) throw error;
      this.log(logLines.photoDeleteRetryDeferred);
    }
  }

  private cancelReveal(): void {
    if (this.revealTimer === null) return;
    clearTimeout(this.revealTimer);
    this.revealTimer = null;
  }

  // ---------------------------------------------------------------------------------------
  // After start-up: the account listener, the sync, and the callbacks handed to pages.

  private readonly authChanged = (): void => {
    if (!this.mounted) return;
    const runtime = this.currentRuntime;
    if (runtime !== null && runtime.auth.state.isSignedIn && !this.state.bootstrapping) {
      void this.syncPending();
      // The photo controller records failed deletions itself; nothing here to report.
      runtime.photos.retryPendingDeletes().catch(() => {});
    }
    this.touch();
  };

  /** Starts the outbox sync, or joins the one in flight. */
  syncPending(): Promise<void> {
    if (this.syncOperation !== null) return this.syncOperation;
    const operation: Promise<void> = this.performSync().then(() => {
      if (this.syncOperation === operation) this.syncOperation = null;
    });
    this.syncOperation = operation;
    return operation;
  }

  private async performSync(): Promise<void> {
    try {
      const runtime = this.currentRuntime;
      if (runtime === null) throw new StateError('No runtime to sync.');
      await runtime.outbox.syncPending(runtime.api);
    } catch {
      // The events stay in the outbox for the next signed-in notification.
      this.log(logLines.syncDeferred);
    }
  }

  /** Completes when no sync is in flight, including syncs started while waiting. */
  readonly waitForSyncOperations = async (): Promise<void> => {
    while (this.syncOperation !== null) await this.syncOperation;
  };

  /** Back to a fresh device after the profile controller wiped local data, for the set that did it. */
  private async resetAfterLocalDataClear(runtime: AppRuntime): Promise<void> {
    runtime.today.reset();
    await runtime.dailyWeighIn.refresh(null, 'UTC', 'metric');
    if (!this.mounted) return;
    this.update({ profile: UserParameters.defaults });
    runtime.updateProfile(UserParameters.defaults);
    this.shellController.select(ShellDestination.today);
    await new AnonymousDeviceIdentityRepository(runtime.store, productionRandomBytes(this.options.platform.random)).loadOrCreate();
  }

  /** Turns private photos on for this device; a failure reaches the calling page. */
  readonly enablePrivatePhotos = async (): Promise<void> => {
    const runtime = this.currentRuntime;
    if (runtime === null) return;
    await runtime.profiles.enableLocalPhotos();
    const profile = await runtime.store.getProfile();
    if (profile === null || !this.mounted || this.currentRuntime !== runtime) return;
    runtime.updateProfile(profile);
    this.update({ profile });
  };

  /**
   * The parameters page's save: stored first (a failure reaches the page and changes nothing
   * here), then the root's profile, the photo predicate and the weigh-in day follow it.
   */
  readonly saveParameters = async (profile: UserParameters): Promise<void> => {
    const runtime = this.currentRuntime;
    if (runtime === null) throw new StateError('No runtime to save the profile in.');
    // A new zone's rules are in before anything converts in it; a failed load fails the save.
    await ensureTimeZoneDataFor(profile.timezone);
    await runtime.store.saveProfile(profile);
    if (!this.mounted) return;
    this.update({ profile });
    runtime.updateProfile(profile);
    await runtime.dailyWeighIn.refresh(runtime.today.state.snapshot, profile.timezone, profile.units, {
      weightFrequency: weightFrequencyOf(profile),
    });
  };

  private readonly navigationChanged = (): void => {
    this.update({ revision: this.state.revision + 1 });
  };

  /** The stand-alone plan page has closed: pages that follow the revision reload. */
  readonly planRouteClosed = (): void => {
    this.update({ revision: this.state.revision + 1 });
  };

  /** The diets page's way to Today: a rebuild, so Today reads afresh, then the selection. */
  readonly openToday = (): void => {
    if (!this.mounted) return;
    this.touch();
    this.select(ShellDestination.today);
  };

  /**
   * The diets page's activation of a validated programme. Refused while a diary runs; otherwise
   * the run is stored and made today's, the weigh-in day follows it, and Today is shown. Every
   * failure reaches the calling page; nothing is stored before the refusal check passed.
   */
  readonly activate = async (activation: ValidatedProgramActivation): Promise<void> => {
    const runtime = this.currentRuntimeOrThrow();
    // The diary's code comes with the pages that use it; the start-up does not need it.
    const { DietTrackingException, DietTrackingStore } = await import('../features/diet_tracking/diet_tracking_store');
    if ((await new DietTrackingStore(runtime.store).active()) !== null) {
      throw new DietTrackingException(diaryActiveRefusal);
    }
    await runtime.today.activateValidated(activation);
    const { profile } = this.state;
    await runtime.dailyWeighIn.refresh(runtime.today.state.snapshot, profile.timezone, profile.units);
    if (!this.mounted) return;
    this.touch();
    this.select(ShellDestination.today);
  };

  /** Selects a destination of the shell. */
  readonly select = (destination: ShellDestination): void => {
    this.shellController.select(destination);
  };

  /** The root goes away: the running sequence stops at its next check, the set is released. */
  override dispose(): void {
    if (this.isDisposed) return;
    this.generation++;
    this.cancelReveal();
    const runtime = this.currentRuntime;
    this.currentRuntime = null;
    if (runtime !== null) void runtime.dispose();
    this.detachNavigation?.();
    this.detachNavigation = null;
    this.shellController.dispose();
    super.dispose();
  }
}

function weightFrequencyOf(profile: UserParameters): string {
  return profile.metricFrequency.get(MetricType.weight) ?? 'daily';
}

/** Closes a store the sequence holds; a failure to close changes nothing for the user. */
async function closeStore(store: LocalStore): Promise<void> {
  try {
    await store.close();
  } catch {
    // ignored: the sequence has already failed or stopped
  }
}

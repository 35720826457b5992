import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore, storeFileName } from '../core/local_store';
import { storeKeyNamespace } from '../core/local_store_file';
import { readAnonymousDeviceIdentity } from '../core/storage/anonymous_device_identity';
import { SchemaResetCoordinator, SecureSchemaMarkerStore, secureSchemaMarkerStorage } from '../core/storage/schema_reset';
import { SyncEntityType, SyncEvent } from '../core/sync_event';
import { DietsError, DietsLoaded } from '../features/catalog/diets_controller';
import { DietTrackingException, DietTrackingStore } from '../features/diet_tracking/diet_tracking_store';
import { ReferenceCatalog } from '../features/discovery/diet_reference';
import { ProgramService } from '../features/programs/program_service';
import { UserParameters } from '../core/records/user_parameters';
import { jpegWith, quadrants } from '../features/photos/photo_fixtures';
import { ConsentState } from '../core/records/consent_state';
import { ShellDestination } from '../features/shell/shell_controller';
import { MemoryAssetBundle, NodeAssetBundle } from '../platform/node/node_asset_bundle';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { createNodePlatform, type NodePlatform } from '../platform/node/node_platform';
import type { FakePhotoPicker} from '../platform/node/photo_picker';
import { memoryImage } from '../platform/node/photo_picker';
import { NodeSchemaDeletionPrimitive } from '../platform/node/pinned_delete';
import { makeTempDir } from '../platform/node/temp_dir';
import type { FileSystem, Platform } from '../platform/platform';
import { reply, TestApiServer } from '../testing/test_api_server';
import { diaryActiveRefusal, logLines, TavikAppRoot, type TavikAppRootState } from './app_root';

// ---------------------------------------------------------------------------------------------
// Fixture: a real support folder, real store and cleanup, the real test server; a file-system
// hook at the platform edge pauses or fails chosen calls.

interface Gate {
  readonly promise: Promise<void>;
  open(): void;
}

function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

type FileHook = (operation: string, path: string) => Promise<void> | void;

/** The real files, with every call first passed through `hook.current`. */
function hookedFileSystem(inner: NodeFileSystem, hook: { current: FileHook | null }): FileSystem {
  return new Proxy(inner, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        await hook.current?.(String(property), String(args[0]));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  }) as FileSystem;
}

async function until(condition: () => boolean, timeoutMs = 3_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('Condition not reached in time.');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

let server: TestApiServer;
beforeAll(async () => {
  server = await TestApiServer.start();
});
afterAll(async () => server.stop());

const temps: Array<() => void> = [];
const roots: TavikAppRoot[] = [];
afterEach(() => {
  vi.useRealTimers();
  for (const root of roots.splice(0)) root.dispose();
  for (const remove of temps.splice(0)) remove();
});

interface Fixture {
  readonly platform: NodePlatform;
  readonly files: NodeFileSystem;
  readonly hook: { current: FileHook | null };
  readonly picker: FakePhotoPicker;
  /** Stores handed out by `openStore`, each with a spy on `close`. */
  readonly stores: LocalStore[];
  readonly calls: { reset: number; open: number };
  /** A separate store over the same folder, for setting up and inspecting while no root runs. */
  store(): LocalStore;
  root(options?: { apiBaseUrl?: string; resetGate?: Gate }): TavikAppRoot;
}

function fixture(overrides: Partial<Platform> = {}): Fixture {
  const dir = makeTempDir();
  temps.push(dir.remove);
  const files = new NodeFileSystem(dir.path);
  const hook: { current: FileHook | null } = { current: null };
  const platform = createNodePlatform({ root: dir.path, overrides: { fileSystem: hookedFileSystem(files, hook), ...overrides } });
  const picker = platform.photoPicker;
  const stores: LocalStore[] = [];
  const calls = { reset: 0, open: 0 };
  const coordinator = new SchemaResetCoordinator(
    dir.path,
    new SecureSchemaMarkerStore(secureSchemaMarkerStorage(platform.secureStorage)),
    new NodeSchemaDeletionPrimitive(),
  );
  return {
    platform,
    files,
    hook,
    picker,
    stores,
    calls,
    store: () => LocalStore.secure(storeFileName, { ...platform, fileSystem: files }),
    root(options = {}) {
      const root = new TavikAppRoot({
        platform,
        apiBaseUrl: options.apiBaseUrl ?? server.baseUrl,
        resetLocalSchema: async () => {
          calls.reset++;
          await options.resetGate?.promise;
          await coordinator.run();
        },
        openStore: async () => {
          calls.open++;
          const store = LocalStore.secure(storeFileName, platform);
          vi.spyOn(store, 'close');
          stores.push(store);
          return store;
        },
      });
      roots.push(root);
      return root;
    },
  };
}

/** Every state the root published, in order. */
function recordStates(root: TavikAppRoot): TavikAppRootState[] {
  const states: TavikAppRootState[] = [];
  root.subscribe(() => states.push(root.state));
  return states;
}

async function withStore(f: Fixture, work: (store: LocalStore) => Promise<void>): Promise<void> {
  const store = f.store();
  await store.open();
  await work(store);
  await store.close();
}

const photoBytes = jpegWith(quadrants(16, 16));

function pendingEvent(entityId: string): SyncEvent {
  return SyncEvent.pending(entityId, SyncEntityType.measurement, 1, { metric: 'weight', value: 70 });
}

// ---------------------------------------------------------------------------------------------

describe('the start-up sequence', () => {
  it('starts as a guest, restores the store, shows the ready text for 150 ms and then the shell', async () => {
    const f = fixture();
    await withStore(f, async (store) => {
      await store.saveProfile(UserParameters.defaults.copyWith({ goal: 'Больше энергии', timezone: 'Europe/Moscow' }));
      await store.saveOutboxEvent(pendingEvent('m-1'));
    });
    // A session saved by an earlier launch is never picked up.
    f.platform.secureStorage.seed('tavik_session', 'tavik_session_v1', '{"access_token":"old","refresh_token":"old"}');
    const requestsBefore = server.requests.length;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const root = f.root();
    const states = recordStates(root);

    await root.start();
    expect(states[0]).toMatchObject({ bootstrapping: true, bootstrapReady: false, bootstrapError: null, shellVisible: false });
    expect(root.state).toMatchObject({ bootstrapping: false, bootstrapReady: true, bootstrapError: null, shellVisible: false });
    expect(root.state.profile.goal).toBe('Больше энергии');
    const runtime = root.runtime!;
    expect(runtime.auth.state.isSignedIn).toBe(false);
    expect(runtime.diets.state).toBeInstanceOf(DietsLoaded);
    expect(await readAnonymousDeviceIdentity(runtime.store)).toMatch(/^[0-9a-f]{32}$/);
    expect(server.requests.length).toBe(requestsBefore);

    vi.advanceTimersByTime(149);
    expect(root.state.shellVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(root.state).toMatchObject({ shellVisible: true, bootstrapReady: false });
    expect(f.calls).toEqual({ reset: 1, open: 1 });
    expect(f.platform.logger.lines).toEqual([]);
  });

  it('a disposal while the ready text shows cancels the reveal and releases the set', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = fixture();
    const root = f.root();
    await root.start();
    const runtime = root.runtime!;
    root.dispose();
    vi.advanceTimersByTime(1_000);
    expect(root.state.shellVisible).toBe(false);
    expect(root.runtime).toBeNull();
    expect(runtime.today.isDisposed && runtime.auth.isDisposed && runtime.diets.isDisposed).toBe(true);
    expect(f.stores[0]!.close).toHaveBeenCalled();
  });

  it('keeps "reset" while a retry runs, ignores Retry meanwhile and clears it on success', async () => {
    const f = fixture();
    f.platform.secureStorage.failAlways('read', storeKeyNamespace);
    const root = f.root();
    await root.start();
    expect(root.state).toMatchObject({ bootstrapping: false, bootstrapError: 'reset', bootstrapReady: false });
    expect(root.runtime).toBeNull();
    expect(f.stores[0]!.close).toHaveBeenCalled();

    f.platform.secureStorage.clearFailures();
    const states = recordStates(root);
    const running = root.retry();
    expect(root.state).toMatchObject({ bootstrapping: true, bootstrapError: 'reset' });
    await root.retry();
    expect(f.calls.reset).toBe(2);
    await running;
    expect(states.some((s) => s.bootstrapping && s.bootstrapError === 'reset')).toBe(true);
    expect(root.state).toMatchObject({ bootstrapping: false, bootstrapError: null, bootstrapReady: true });
    expect(root.runtime).not.toBeNull();
  });

  it('while another page holds the store: no file is touched, the failure says so, and Retry opens it once let go', async () => {
    let heldElsewhere = true;
    const f = fixture({ storeLock: { acquire: async () => !heldElsewhere } });
    const root = f.root();
    await root.start();
    expect(root.state).toMatchObject({ bootstrapping: false, bootstrapError: 'openElsewhere', bootstrapReady: false });
    expect(f.calls).toEqual({ reset: 0, open: 0 });
    expect(await f.files.list('')).toEqual([]);

    await root.retry();
    expect(root.state.bootstrapError).toBe('openElsewhere');
    heldElsewhere = false;
    await root.retry();
    expect(root.state).toMatchObject({ bootstrapping: false, bootstrapError: null, bootstrapReady: true });
    expect(f.calls).toEqual({ reset: 1, open: 1 });
  });

  it('a reload finds the same store, profile and device identity', async () => {
    const f = fixture();
    const first = f.root();
    await first.start();
    await first.runtime!.store.saveProfile(UserParameters.defaults.copyWith({ goal: 'Сон' }));
    const identity = await readAnonymousDeviceIdentity(first.runtime!.store);
    first.dispose();
    await until(() => (f.stores[0]!.close as ReturnType<typeof vi.fn>).mock.calls.length > 0);

    const second = f.root();
    await second.start();
    expect(second.state.bootstrapError).toBeNull();
    expect(second.state.profile.goal).toBe('Сон');
    expect(await readAnonymousDeviceIdentity(second.runtime!.store)).toBe(identity);
  });

  it('a catalogue that cannot be read still gives a successful start-up, the diets list in its error state', async () => {
    const f = fixture({ assets: new MemoryAssetBundle({}) });
    const root = f.root();
    await root.start();
    expect(root.state.bootstrapError).toBeNull();
    expect(root.runtime!.diets.state).toBeInstanceOf(DietsError);
  });

  it.each([
    ['http://example.com/p/tavik/api', 'reset'],
    ['https://api.example.test/p/tavik/api#top', 'reset'],
    ['https://user:secret@api.example.test/p/tavik/api', 'reset'],
    ['https://api.example.test/p/tavik/api?x=1', 'reset'],
    ['not a url', 'reset'],
    ['http://localhost:8080/x', null],
  ])('base URL %s gives %s, the store opened and closed again on a failure', async (apiBaseUrl, error) => {
    const f = fixture();
    const root = f.root({ apiBaseUrl });
    await root.start();
    expect(root.state.bootstrapError).toBe(error);
    // The store was opened: its file exists.
    expect(await f.files.entityType(storeFileName)).toBe('file');
    if (error !== null) {
      expect(root.runtime).toBeNull();
      expect(f.stores[0]!.close).toHaveBeenCalled();
    }
  });
});

describe('disposal while a sequence runs', () => {
  it('during the previous-build cleanup: no store is made and nothing changes', async () => {
    const f = fixture();
    const resetGate = gate();
    const root = f.root({ resetGate });
    const started = root.start();
    const before = root.state;
    root.dispose();
    resetGate.open();
    await started;
    expect(f.calls.open).toBe(0);
    expect(root.state).toBe(before);
    expect(await f.files.entityType(storeFileName)).toBe('notFound');
  });

  it('during the open: the opened store is closed and no error is recorded', async () => {
    const f = fixture();
    const hold = gate();
    const reached = gate();
    f.hook.current = async (operation, path) => {
      if (operation === 'entityType' && path === storeFileName) {
        reached.open();
        await hold.promise;
      }
    };
    const root = f.root();
    const started = root.start();
    await reached.promise;
    root.dispose();
    hold.open();
    await started;
    expect(f.stores[0]!.isOpened).toBe(true);
    expect(f.stores[0]!.close).toHaveBeenCalled();
    expect(root.state.bootstrapError).toBeNull();
    expect(root.runtime).toBeNull();
  });

  it('during photo recovery: the files kept have records, the others are deleted, nothing is recorded', async () => {
    const f = fixture();
    await withStore(f, (store) => store.saveProfile(UserParameters.defaults.copyWith({ photoOptIn: true })));
    f.picker.willRecover([memoryImage(photoBytes, 'a.jpg'), memoryImage(photoBytes, 'b.jpg')]);
    const hold = gate();
    const reached = gate();
    // The first store commit after the picker handed its photos over is the first record being saved.
    f.hook.current = async (operation, path) => {
      if (f.picker.recoverCalls > 0 && operation === 'writeBytes' && path === `${storeFileName}.tmp`) {
        f.hook.current = null;
        reached.open();
        await hold.promise;
      }
    };
    const root = f.root();
    const started = root.start();
    await reached.promise;
    root.dispose();
    hold.open();
    await started;

    expect(root.state.bootstrapError).toBeNull();
    expect(f.platform.logger.lines).toEqual([]);
    const store = f.store();
    await store.open();
    const records = await store.listPhotos();
    expect(records).toHaveLength(1);
    expect(await f.files.entityType(records[0]!.localPath)).toBe('file');
    expect(await f.files.list('tavik-photos')).toEqual([records[0]!.localPath.slice('tavik-photos/'.length)]);
  });
});

describe('photo steps at start-up', () => {
  it('fetch nothing from the picker while the stored opt-in is off', async () => {
    const f = fixture();
    f.picker.willRecover([memoryImage(photoBytes)]);
    const root = f.root();
    await root.start();
    expect(f.picker.recoverCalls).toBe(0);
  });

  it.each([
    {
      name: 'a failing picker',
      arrange: (f: Fixture) => f.picker.willFailRecovery(new Error('picker gone')),
      lines: [logLines.photoRecoveryDeferred],
    },
    {
      name: 'recovered photos not allowed (consent withdrawn) whose files cannot be deleted',
      arrange: (f: Fixture) => {
        f.picker.willRecover([memoryImage(photoBytes, 'a.jpg'), memoryImage(photoBytes, 'b.jpg')]);
        f.hook.current = (operation, path) => {
          if (operation === 'delete' && path.startsWith('tavik-photos/') && path.endsWith('.jpg')) throw new Error('busy');
        };
      },
      consent: false,
      lines: [logLines.recoveredPhotoCleanupDeferred, logLines.recoveredPhotoCleanupDeferred, logLines.photoRecoveryDeferred],
    },
    {
      name: 'an unreadable photo row',
      arrange: () => {},
      badRow: true,
      lines: [logLines.photoCleanupDeferred],
    },
  ])('never fail the start-up: $name', async ({ arrange, lines, consent, badRow }) => {
    const f = fixture();
    await withStore(f, async (store) => {
      await store.saveProfile(UserParameters.defaults.copyWith({ photoOptIn: true }));
      if (consent === false) await store.saveConsent(new ConsentState({ purpose: 'photo_visibility', allowed: false }));
      if (badRow) await store.enqueueMutation(() => store.commit({ ...store.document, photos: [{ id: 7 }] }));
    });
    arrange(f);
    const root = f.root();
    await root.start();
    expect(root.state.bootstrapError).toBeNull();
    expect(f.platform.logger.lines).toEqual(lines);
  });
});

// ---------------------------------------------------------------------------------------------

describe('after start-up', () => {
  const posted: string[] = [];
  let syncHold: Gate | null = null;
  beforeEach(() => {
    posted.length = 0;
    syncHold = null;
    server.route('POST', '/v1/sync/events', async (request) => {
      const ids = (request.json() as Array<{ event_id: string }>).map((event) => event.event_id);
      posted.push(...ids);
      await syncHold?.promise;
      return reply.ok({ accepted_event_ids: ids });
    });
  });

  async function started(): Promise<{ f: Fixture; root: TavikAppRoot }> {
    const f = fixture();
    server.accounts.addAccount('ada@example.test', 'password');
    const root = f.root();
    await root.start();
    return { f, root };
  }

  it('a sign-in starts one sync; notifications meanwhile join it, later ones start a new one, signed-out ones none', async () => {
    const { root } = await started();
    const runtime = root.runtime!;
    const first = pendingEvent('m-1');
    await runtime.store.saveOutboxEvent(first);
    syncHold = gate();

    await runtime.auth.login('ada@example.test', 'password');
    await until(() => posted.length === 1);
    const second = pendingEvent('m-2');
    await runtime.store.saveOutboxEvent(second);
    await runtime.auth.refresh(); // a token refresh while the first sync runs
    // The account listener runs as the refresh is saved, so a sync it started would be in
    // flight by now; waiting for every sync below shows that none posted beside the first.
    expect(posted).toEqual([first.eventId]);
    syncHold.open();
    await root.waitForSyncOperations();
    expect(posted).toEqual([first.eventId]);

    await runtime.auth.refresh();
    await root.waitForSyncOperations();
    expect(posted).toEqual([first.eventId, second.eventId]);

    await runtime.store.saveOutboxEvent(pendingEvent('m-3'));
    await runtime.auth.clearLocalSession();
    // A sync the sign-out's notification started would be in flight by now: wait for it.
    await root.waitForSyncOperations();
    expect(posted).toEqual([first.eventId, second.eventId]);
  });

  it('waiting for sync also waits for a sync started meanwhile; a failing sync only logs', async () => {
    const { f, root } = await started();
    const runtime = root.runtime!;
    const first = pendingEvent('m-1');
    const second = pendingEvent('m-2');
    await runtime.store.saveOutboxEvent(first);
    await runtime.auth.login('ada@example.test', 'password');
    syncHold = gate();
    const running = root.syncPending();
    await until(() => posted.length >= 1);
    // Read after the first sync took its list, so only a second sync sends it.
    await runtime.store.saveOutboxEvent(second);
    let secondSync: Promise<void> | null = null;
    void running.then(() => {
      secondSync = root.syncPending();
    });
    const hold = syncHold;
    setTimeout(() => hold.open(), 20);
    await root.waitForSyncOperations();
    expect(secondSync).not.toBeNull();
    expect(posted).toContain(second.eventId);
    expect(await runtime.store.listPendingOutboxEvents()).toEqual([]);

    server.route('POST', '/v1/sync/events', reply.raw(200, 'not json'));
    await runtime.store.saveOutboxEvent(pendingEvent('m-3'));
    vi.spyOn(runtime.outbox, 'syncPending').mockRejectedValueOnce(new Error('disk gone'));
    await root.syncPending();
    expect(f.platform.logger.lines).toEqual([logLines.syncDeferred]);
  });

  it('after a local-data wipe: Today selected, default profile, photos not allowed, a new device identity', async () => {
    const { root } = await started();
    const runtime = root.runtime!;
    await root.enablePrivatePhotos();
    expect(root.state.profile.photoOptIn).toBe(true);
    expect(runtime.photos.canAdd).toBe(true);
    root.select(ShellDestination.results);
    const identity = await readAnonymousDeviceIdentity(runtime.store);

    await runtime.profiles.deleteAccount(); // a guest: nothing is sent, the device is wiped

    expect(root.shellController.destination).toBe(ShellDestination.today);
    expect(root.state.profile).toBe(UserParameters.defaults);
    expect(runtime.photos.canAdd).toBe(false);
    const renewed = await readAnonymousDeviceIdentity(runtime.store);
    expect(renewed).toMatch(/^[0-9a-f]{32}$/);
    expect(renewed).not.toBe(identity);
  });

  it('enabling photos after the root went away changes nothing in the root', async () => {
    const { root } = await started();
    const runtime = root.runtime!;
    const profiles = runtime.profiles;
    root.dispose();
    await root.enablePrivatePhotos();
    expect(root.state.profile.photoOptIn).toBe(false);
    expect(profiles.isPhotoAllowed(false)).toBe(false);
  });

  it('saving the parameters stores the profile and the photo predicate follows its opt-in at once', async () => {
    const { f, root } = await started();
    const runtime = root.runtime!;
    expect(runtime.photos.canAdd).toBe(false);
    const profile = UserParameters.defaults.copyWith({ goal: 'Сон', photoOptIn: true, timezone: 'Asia/Tokyo' });
    await root.saveParameters(profile);
    expect(root.state.profile).toBe(profile);
    expect(runtime.photos.canAdd).toBe(true);
    expect((await runtime.store.getProfile())?.goal).toBe('Сон');

    f.hook.current = (operation) => {
      if (operation === 'writeBytes') throw new Error('disk full');
    };
    await expect(root.saveParameters(UserParameters.defaults)).rejects.toThrow();
    expect(runtime.photos.canAdd).toBe(true);
    expect(root.state.profile).toBe(profile);
  });

  it('a closed plan page raises the revision; the way to Today rebuilds and selects it', async () => {
    const { root } = await started();
    const states = recordStates(root);
    const revision = root.state.revision;
    root.planRouteClosed();
    expect(root.state.revision).toBe(revision + 1);
    root.select(ShellDestination.diets);
    const before = states.length;
    root.openToday();
    expect(root.shellController.state.destination).toBe(ShellDestination.today);
    // One rebuild without a change, then the selection's own revision bump.
    expect(states.length).toBe(before + 2);
    expect(states[before]).toBe(states[before - 1]);
  });

  describe('activating a programme from the diets page', () => {
    const safe = UserParameters.defaults.copyWith({ isAdult: true, acceptsWellnessScope: true, contraindicationClearance: true, timezone: 'Europe/Moscow' });

    async function activation(root: TavikAppRoot) {
      const runtime = root.currentRuntimeOrThrow();
      const programs = (runtime.diets.state as DietsLoaded).programs;
      const program = programs.find((p) => p.definition.programId === 'balanced-plate') ?? programs[0]!;
      return new ProgramService().activateCatalogProgram(program, safe, true);
    }

    it('is refused while a diary runs, and nothing is stored', async () => {
      const { root } = await started();
      const runtime = root.currentRuntimeOrThrow();
      const diet = (await ReferenceCatalog.load(new NodeAssetBundle())).diets.find((d) => d.json['id'] === 'mediterranean')!;
      await new DietTrackingStore(runtime.store).start(diet, { acknowledgedSelfComposedMenu: true, acknowledgedSpecialistPlan: false, confirmedReplacement: false });
      root.select(ShellDestination.diets);
      await expect(root.activate(await activation(root))).rejects.toThrow(new DietTrackingException(diaryActiveRefusal));
      expect(await runtime.store.getActiveRun()).toBeNull();
      expect(runtime.store.document['run_history'] ?? []).toEqual([]);
      expect(root.shellController.state.destination).toBe(ShellDestination.diets);
    });

    it('stores the run with its history row, refreshes the weigh-in day and shows Today', async () => {
      const { root } = await started();
      const runtime = root.currentRuntimeOrThrow();
      root.select(ShellDestination.diets);
      const made = await activation(root);
      await root.activate(made);
      expect((await runtime.store.getActiveRun())?.runId).toBe(made.snapshot.runId);
      expect(runtime.store.document['run_history']).toEqual([expect.objectContaining({ run_id: made.snapshot.runId, status: 'active' })]);
      expect(runtime.today.state.snapshot?.runId).toBe(made.snapshot.runId);
      expect(runtime.dailyWeighIn.date).not.toBe('');
      expect(root.shellController.state.destination).toBe(ShellDestination.today);
    });
  });

  it('every destination change bumps the revision once; the selected one does not', async () => {
    const { root } = await started();
    const revision = root.state.revision;
    root.select(ShellDestination.diets);
    root.select(ShellDestination.diets);
    root.select(ShellDestination.results);
    expect(root.state.revision).toBe(revision + 2);
  });
});

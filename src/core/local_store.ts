import { ArgumentError, StateError } from '../base/errors';
import { encodeJson } from '../base/json';
import { utf8Decode, utf8Encode } from '../base/utf8';
import { CheckInDraft, TaskStatus } from './records/checkin_models';
import { DailyWeighInRecord } from './records/daily_weigh_in';
import { MeasurementDraft } from './records/measurement_models';
import { UserParameters } from './records/user_parameters';
import { PhotoRecord } from './records/photo_record';
import { ConsentState } from './records/consent_state';
import type * as RunHistoryModule from './records/run_history';
import type { RunHistoryEntry } from './records/run_history';
import type * as ProgramSnapshotModule from './records/program_snapshot';
import type { ProgramActivationSnapshot, ValidatedProgramActivation } from './records/program_snapshot';
import type { AeadCipher, Clock, FileSystem, SecureRandom, SecureStorage } from '../platform/platform';
import {
  deepFreeze,
  emptyDocument,
  objectMember,
  schemaId,
  schemaVersion,
  tableRows,
  upsertedRows,
  type JsonMap,
  type StoreDocument,
  type StoreTable,
} from './local_store_document';
import { SyncEvent, SyncEventStatus } from './sync_event';
import { decodeDocument, decryptDocument, encryptDocument, LocalStoreProtectionException, protectedEnvelope, StoreKeyEntry } from './local_store_file';

export { LocalStoreProtectionException } from './local_store_file';

/** The file the app keeps its store in, inside the application-support directory. */
export const storeFileName = 'tavik-platform-v2.store';

/** What the store needs of the platform. */
export interface LocalStorePlatform {
  readonly fileSystem: FileSystem;
  readonly secureStorage: SecureStorage;
  readonly cipher: AeadCipher;
  readonly random: SecureRandom;
  readonly clock: Clock;
}

const clearingMessage = 'Local store is being cleared.';
const notOpenMessage = 'Local store is not open.';

function parentDirectory(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/**
 * Every personal record of the device's user, in one JSON document held in memory and in one
 * encrypted file. Reads never wait and see the last committed document. Every write is one
 * action in a single serial queue: it copies the document, changes the copy and commits it,
 * and the new document becomes visible only once the file has been replaced. A caller sees
 * only its own write's failure, which leaves the document unchanged and stops nothing else.
 *
 * The members `document`, `ensureWritable`, `enqueueMutation` and `commit` are the building
 * blocks for the store's extensions in `core/storage/`; nothing else should use them.
 */
export class LocalStore {
  readonly path: string;
  readonly clock: Clock;
  private readonly fileSystem: FileSystem;
  private readonly cipher: AeadCipher;
  private readonly random: SecureRandom;
  private readonly keys: StoreKeyEntry;

  private opened = false;
  private opening = false;
  private clearing = false;
  private openRun: Promise<void> | null = null;
  private data: StoreDocument = Object.freeze({});
  private key: Uint8Array | null = null;
  private writeTail: Promise<void> | null = null;
  private mutationTail: Promise<void> | null = null;

  private constructor(path: string, platform: LocalStorePlatform) {
    this.path = path;
    this.fileSystem = platform.fileSystem;
    this.cipher = platform.cipher;
    this.random = platform.random;
    this.clock = platform.clock;
    this.keys = new StoreKeyEntry(platform.secureStorage);
  }

  /** An unopened store over `path` (relative to the support directory); touches nothing yet. */
  static secure(path: string, platform: LocalStorePlatform): LocalStore {
    return new LocalStore(path, platform);
  }

  private get tempPath(): string {
    return `${this.path}.tmp`;
  }

  get isOpened(): boolean {
    return this.opened;
  }

  get hasCurrentSchema(): boolean {
    return this.opened && this.data['schema_id'] === schemaId && this.data['schema_version'] === schemaVersion;
  }

  /** The last committed document. Frozen at the top; nothing in it is ever changed in place. */
  get document(): StoreDocument {
    return this.data;
  }

  /**
   * Opens or creates the file and its key, migrating an unencrypted file and confirming an
   * unconfirmed key. Fails only with `LocalStoreProtectionException`.
   */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    // A second call while opening joins the running one instead of racing it.
    this.openRun ??= this.runOpen().finally(() => {
      this.openRun = null;
    });
    return this.openRun;
  }

  private async runOpen(): Promise<void> {
    this.opening = true;
    try {
      const fileText = await this.readStoreFile();
      if (fileText !== null) {
        const stored = await this.keys.read();
        const envelope = protectedEnvelope(fileText);
        if (envelope !== null) {
          if (stored === null) throw new LocalStoreProtectionException();
          this.key = stored.key;
          this.data = Object.freeze(await decryptDocument(this.cipher, this.key, envelope));
          if (!stored.isProtected) await this.keys.markProtected(this.key);
        } else {
          // An unencrypted file from an earlier version is accepted only before any key was confirmed.
          if (stored?.isProtected) throw new LocalStoreProtectionException();
          const document = decodeDocument(fileText);
          this.key = stored ? stored.key : await this.keys.replace(this.random);
          this.data = Object.freeze(document);
          await this.save();
          await this.keys.markProtected(this.key);
        }
      } else {
        await this.createParentDirectory();
        const stored = await this.keys.read();
        this.data = Object.freeze(emptyDocument());
        // A confirmed key without its file belongs to data that no longer exists.
        this.key = stored === null || stored.isProtected ? await this.keys.replace(this.random) : stored.key;
        await this.save();
        await this.keys.markProtected(this.key);
      }
      this.opened = true;
    } catch {
      // Nothing done so far is undone: a written bare key or a migrated file is picked up by the next open.
      this.data = Object.freeze({});
      this.key = null;
      throw new LocalStoreProtectionException();
    } finally {
      this.opening = false;
    }
  }

  private async readStoreFile(): Promise<string | null> {
    if ((await this.fileSystem.entityType(this.path)) === 'notFound') return null;
    return utf8Decode(await this.fileSystem.readBytes(this.path));
  }

  private async createParentDirectory(): Promise<void> {
    const directory = parentDirectory(this.path);
    if (directory !== '') await this.fileSystem.createDirectory(directory, { recursive: true });
  }

  /** Waits until every queued mutation and file write has finished; the store stays usable. */
  async close(): Promise<void> {
    if (!this.opened) return;
    for (;;) {
      const write = this.writeTail;
      if (this.mutationTail) await this.mutationTail;
      if (write) await write;
      if (this.mutationTail === null && this.writeTail === write) return;
    }
  }

  /**
   * Replaces everything with an empty document under a new key and removes the old file.
   * Writes queued earlier commit first and are then wiped; writes requested meanwhile are refused.
   */
  async clearAll(): Promise<void> {
    this.ensureWritable();
    this.clearing = true;
    try {
      await this.enqueueMutation(() => this.runClearAll());
    } finally {
      this.clearing = false;
    }
  }

  private async runClearAll(): Promise<void> {
    this.data = Object.freeze(emptyDocument());
    if (!this.opened && !this.opening) throw new StateError(notOpenMessage);
    if (this.writeTail) await this.writeTail;
    // The files go before the key is replaced: a failed delete then leaves the old file under
    // its own key, still readable, instead of a file no key can open, which would fail every
    // later start-up.
    for (const path of [this.path, this.tempPath]) {
      if ((await this.fileSystem.entityType(path)) !== 'notFound') await this.fileSystem.delete(path);
    }
    this.key = await this.keys.replace(this.random);
    this.data = Object.freeze(emptyDocument());
    await this.save();
    await this.keys.markProtected(this.key);
  }

  /** Refuses writes while a clear is queued or running. */
  ensureWritable(): void {
    if (this.clearing) throw new StateError(clearingMessage);
  }

  /** Refuses operations that need an opened store. */
  ensureOpened(): void {
    if (!this.opened) throw new StateError(notOpenMessage);
  }

  /**
   * Runs `action` in the one serial mutation queue and gives its own result. When the queue is
   * idle the action starts at once, so it runs up to its first await before this returns.
   */
  enqueueMutation<T>(action: () => Promise<T>): Promise<T> {
    const tail = this.mutationTail;
    const result = tail ? tail.then(action) : (async () => action())();
    // Runs before the caller's own continuation, so a caller that awaited its write finds the queue idle.
    const finished = (): void => {
      if (this.mutationTail === settled) this.mutationTail = null;
    };
    const settled: Promise<void> = result.then(finished, finished);
    this.mutationTail = settled;
    return result;
  }

  /** Writes `document` and, once it is on disk, makes it the committed document. Only from a queued action. */
  async commit(document: JsonMap): Promise<void> {
    // Frozen all the way down, so the next commit's encoder checks only what changed since.
    const frozen = deepFreeze(document);
    await this.saveData(frozen);
    this.data = frozen;
  }

  private save(): Promise<void> {
    return this.saveData(this.data);
  }

  /** Encodes now and queues the file write behind the earlier ones. */
  private saveData(document: StoreDocument): Promise<void> {
    let text: string;
    try {
      text = encodeJson(document);
    } catch (error) {
      return Promise.reject(error);
    }
    const tail = this.writeTail;
    const write = tail ? tail.then(() => this.write(text)) : this.write(text);
    this.writeTail = write.then(
      () => undefined,
      () => undefined,
    );
    return write;
  }

  /** Replaces the file through its temporary sibling, so it always holds one complete envelope. */
  private async write(documentText: string): Promise<void> {
    await Promise.resolve();
    await this.createParentDirectory();
    try {
      const envelope = await encryptDocument(this.cipher, this.random, this.key, documentText);
      await this.fileSystem.writeBytes(this.tempPath, utf8Encode(envelope));
      await this.fileSystem.rename(this.tempPath, this.path);
    } catch (error) {
      try {
        if ((await this.fileSystem.entityType(this.tempPath)) !== 'notFound') await this.fileSystem.delete(this.tempPath);
      } catch {
        // The write's own error is the one worth reporting.
      }
      throw error;
    }
  }

  // ---- Tables -------------------------------------------------------------------------------
  // Reads are not queued and need no open store: they convert the last committed document.
  // A list read fails as a whole on one malformed row.

  async getProfile(): Promise<UserParameters | null> {
    const row = objectMember(this.data, 'profile');
    return row === undefined ? null : UserParameters.fromStoreJson(row);
  }

  async getActiveRun(): Promise<ProgramActivationSnapshot | null> {
    const row = objectMember(this.data, 'active_run');
    return row === undefined ? null : (await runRecords()).ProgramActivationSnapshot.fromStoreJson(row);
  }

  async listMeasurements(): Promise<MeasurementDraft[]> {
    return tableRows(this.data, 'measurements').map((row) => MeasurementDraft.fromStoreJson(row));
  }

  async listTaskStatuses(): Promise<TaskStatus[]> {
    return tableRows(this.data, 'task_statuses').map((row) => TaskStatus.fromStoreJson(row));
  }

  /** The check-in of one run and day; only that row is converted. */
  async getCheckInDraft(runId: string, localDate: string): Promise<CheckInDraft | null> {
    const row = tableRows(this.data, 'check_ins').find((stored) => stored['run_id'] === runId && stored['local_date'] === localDate);
    return row === undefined ? null : CheckInDraft.fromStoreJson(row);
  }

  async listCheckInDrafts(): Promise<CheckInDraft[]> {
    return tableRows(this.data, 'check_ins').map((row) => CheckInDraft.fromStoreJson(row));
  }

  async listDailyWeighIns(): Promise<DailyWeighInRecord[]> {
    return tableRows(this.data, 'daily_weigh_ins').map((row) => DailyWeighInRecord.fromStoreJson(row));
  }

  async listPhotos(): Promise<PhotoRecord[]> {
    return tableRows(this.data, 'photos').map((row) => PhotoRecord.fromStoreJson(row));
  }

  async listConsents(): Promise<ConsentState[]> {
    return tableRows(this.data, 'consents').map((row) => ConsentState.fromStoreJson(row));
  }

  /** Every outbox event, in stored order. */
  async listOutboxEvents(): Promise<SyncEvent[]> {
    return tableRows(this.data, 'outbox').map((row) => SyncEvent.fromStoreJson(row));
  }

  /** The pending events that are due now, in stored order. */
  async listPendingOutboxEvents(): Promise<SyncEvent[]> {
    const now = this.clock.now().getTime();
    return (await this.listOutboxEvents()).filter(
      (event) => event.status === SyncEventStatus.pending && (event.nextAttemptAt === null || event.nextAttemptAt.getTime() <= now),
    );
  }

  async saveOutboxEvent(event: SyncEvent): Promise<void> {
    return this.upsert('outbox', () => event.toStoreJson(), matchEvent(event));
  }

  async saveProfile(profile: UserParameters): Promise<void> {
    this.ensureWritable();
    const row = profile.toStoreJson();
    return this.enqueueMutation(() => this.commit({ ...this.data, profile: row }));
  }

  async saveCheckInDraft(draft: CheckInDraft): Promise<void> {
    return this.upsert('check_ins', () => draft.toStoreJson(), matchCheckIn(draft));
  }

  async saveTaskStatus(status: TaskStatus): Promise<void> {
    return this.upsert(
      'task_statuses',
      () => status.toStoreJson(),
      (stored) => stored['run_id'] === status.runId && stored['local_date'] === status.localDate && stored['task_id'] === status.taskId,
    );
  }

  async savePhoto(photo: PhotoRecord): Promise<void> {
    return this.upsert('photos', () => photo.toStoreJson(), (stored) => stored['id'] === photo.id);
  }

  async saveConsent(consent: ConsentState): Promise<void> {
    return this.upsert('consents', () => consent.toStoreJson(), matchConsent(consent));
  }

  /** A measurement and its sync event, in one commit. */
  async saveMeasurementWithOutbox(measurement: MeasurementDraft, event: SyncEvent): Promise<void> {
    this.ensureWritable();
    const row = measurement.toStoreJson();
    const eventRow = event.toStoreJson();
    return this.enqueueMutation(() => {
      const measurements = upsertedRows(this.data, 'measurements', row, (stored) => stored['local_id'] === measurement.localId);
      const outbox = upsertedRows(this.data, 'outbox', eventRow, matchEvent(event));
      return this.commit({ ...this.data, measurements, outbox });
    });
  }

  /** A consent and its sync event, in one commit. */
  async saveConsentWithOutbox(consent: ConsentState, event: SyncEvent): Promise<void> {
    this.ensureWritable();
    const row = consent.toStoreJson();
    const eventRow = event.toStoreJson();
    return this.enqueueMutation(() => {
      const consents = upsertedRows(this.data, 'consents', row, matchConsent(consent));
      const outbox = upsertedRows(this.data, 'outbox', eventRow, matchEvent(event));
      return this.commit({ ...this.data, consents, outbox });
    });
  }

  /**
   * Grants photo visibility on this device only: the consent row and the profile's photo
   * opt-in (the default profile when none was saved) change in one commit.
   */
  async saveLocalPhotoOptIn(consent: ConsentState): Promise<void> {
    if (consent.purpose !== 'photo_visibility' || !consent.allowed) {
      throw new ArgumentError('Only an explicit local photo grant is supported.', 'consent', consent);
    }
    this.ensureWritable();
    const row = consent.toStoreJson();
    return this.enqueueMutation(async () => {
      const profile = (await this.getProfile()) ?? UserParameters.defaults;
      const granted = UserParameters.fromStoreJson({ ...profile.toStoreJson(), photo_opt_in: true }).toStoreJson();
      const consents = upsertedRows(this.data, 'consents', row, matchConsent(consent));
      return this.commit({ ...this.data, profile: granted, consents });
    });
  }

  /**
   * Stores the activation's snapshot as the active run and opens its history. Refused while a
   * diet diary is active, and checked again for a clear when its turn comes. A different run
   * that was active is closed with a cancelled row in the same commit.
   */
  async saveValidatedCatalogRun(activation: ValidatedProgramActivation): Promise<void> {
    this.ensureWritable();
    return this.enqueueMutation(() => this.saveActiveRunSnapshot(activation.snapshot));
  }

  private async saveActiveRunSnapshot(snapshot: ProgramActivationSnapshot): Promise<void> {
    this.ensureWritable();
    const records = await runRecords();
    const { ProgramActivationSnapshot, RunHistoryEntry, RunHistoryStatus } = records;
    const featureState = objectMember(this.data, 'feature_state');
    const journal = featureState && objectMember(featureState, 'journal');
    const dietTracking = journal && objectMember(journal, 'diet_tracking');
    const activeDiary = dietTracking?.['active_id'];
    if (activeDiary !== undefined && activeDiary !== null) throw new StateError('Finish the active diet diary before starting a program.');

    const now = this.clock.now();
    const history: JsonMap[] = [...tableRows(this.data, 'run_history')];
    const replacedJson = objectMember(this.data, 'active_run');
    if (replacedJson !== undefined) {
      // Without this row the replaced run would stay "active" in the history for ever.
      const replaced = ProgramActivationSnapshot.fromStoreJson(replacedJson);
      if (replaced.runId !== snapshot.runId) history.push(cancelledEntry(records, replaced, history, now).toStoreJson());
    }
    const opened = history.some((row) => row['run_id'] === snapshot.runId && row['version'] === 1);
    if (!opened) {
      const entry = new RunHistoryEntry({
        runId: snapshot.runId,
        status: RunHistoryStatus.active,
        snapshot,
        startedAt: now,
        endedAt: null,
        version: 1,
      });
      history.push(entry.toStoreJson());
    }
    return this.commit(deepFreeze({ ...this.data, active_run: snapshot.toStoreJson(), run_history: history }));
  }

  /** Ends the active run with a cancelled history row; without an active run nothing is written. */
  async pauseActiveRun(): Promise<void> {
    this.ensureWritable();
    return this.enqueueMutation(async () => {
      const stored = objectMember(this.data, 'active_run');
      if (stored === undefined) return;
      const records = await runRecords();
      const snapshot = records.ProgramActivationSnapshot.fromStoreJson(stored);
      const rows = tableRows(this.data, 'run_history');
      const next: JsonMap = { ...this.data, run_history: [...rows, cancelledEntry(records, snapshot, rows, this.clock.now()).toStoreJson()] };
      delete next['active_run'];
      return this.commit(next);
    });
  }

  /** Drops the events with these ids in one commit; an empty set writes nothing. */
  async removeOutboxEvents(eventIds: ReadonlySet<string>): Promise<void> {
    if (eventIds.size === 0) return;
    this.ensureWritable();
    const ids = new Set(eventIds);
    return this.enqueueMutation(() =>
      this.commit({
        ...this.data,
        outbox: tableRows(this.data, 'outbox').filter((row) => !(typeof row['event_id'] === 'string' && ids.has(row['event_id']))),
      }),
    );
  }

  /** Replace-or-append of one row; the row is built at the call, the document when the action runs. */
  private async upsert(table: StoreTable, buildRow: () => JsonMap, matches: (stored: JsonMap) => boolean): Promise<void> {
    this.ensureWritable();
    const row = buildRow();
    return this.enqueueMutation(() => this.commit({ ...this.data, [table]: upsertedRows(this.data, table, row, matches) }));
  }

}

function matchEvent(event: SyncEvent): (stored: JsonMap) => boolean {
  return (stored) => stored['event_id'] === event.eventId;
}

function matchCheckIn(draft: CheckInDraft): (stored: JsonMap) => boolean {
  return (stored) => stored['run_id'] === draft.runId && stored['local_date'] === draft.localDate;
}

function matchConsent(consent: ConsentState): (stored: JsonMap) => boolean {
  return (stored) => stored['purpose'] === consent.purpose;
}

type RunRecords = typeof ProgramSnapshotModule & typeof RunHistoryModule;

/**
 * The code of a run's records (its snapshot and its history rows) is loaded with the first run
 * read or written, not with the store: a store that holds no run never needs it.
 */
async function runRecords(): Promise<RunRecords> {
  const [snapshots, history] = await Promise.all([import('./records/program_snapshot'), import('./records/run_history')]);
  return { ...snapshots, ...history };
}

/**
 * The row that closes a run: it keeps the start time of the run's first row and takes the next
 * version. Every history row is read, so one malformed row fails the change.
 */
function cancelledEntry({ RunHistoryEntry, RunHistoryStatus }: RunRecords, snapshot: ProgramActivationSnapshot, historyRows: readonly JsonMap[], now: Date): RunHistoryEntry {
  const entries = historyRows.map((row) => RunHistoryEntry.fromStoreJson(row)).filter((entry) => entry.runId === snapshot.runId);
  return new RunHistoryEntry({
    runId: snapshot.runId,
    status: RunHistoryStatus.cancelled,
    snapshot,
    startedAt: entries[0]?.startedAt ?? now,
    endedAt: now,
    version: entries.reduce((highest, entry) => Math.max(highest, entry.version), 0) + 1,
  });
}

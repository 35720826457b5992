import { StateError } from '../../base/errors';
import type { TavikApiClient } from '../../core/api_client';
import { uuid } from '../../base/uuid';
import type { FileSystem } from '../../platform/platform';
import { PhotoRecord } from '../../core/records/photo_record';

export const UPLOAD_NOT_ALLOWED = 'Authentication and photo consent required';
export { INVALID_PHOTO_IDENTIFIER } from './photo_format';

/** The two photo endpoints. */
export interface PhotoApi {
  /** Sends the file and returns the server's id of the new copy. */
  upload(localPath: string): Promise<string>;
  delete(serverId: string): Promise<void>;
}

/** `PhotoApi` over the app's API client; files are read from the support directory. */
export class ApiPhotoApi implements PhotoApi {
  constructor(
    private readonly client: TavikApiClient,
    private readonly fileSystem: FileSystem,
  ) {}

  // The requests' checks and encoding load with the first photo sent or deleted, not with the app.
  async upload(localPath: string): Promise<string> {
    return (await import('./photo_api_requests')).uploadPhoto(this.client, this.fileSystem, localPath);
  }

  async delete(serverId: string): Promise<void> {
    return (await import('./photo_api_requests')).deletePhoto(this.client, serverId);
  }
}

/** What the controller needs of the local store. */
export interface PhotoStore {
  listPhotos(): Promise<PhotoRecord[]>;
  savePhoto(record: PhotoRecord): Promise<void>;
}

export interface PhotoControllerOptions {
  /** New record ids; random version-4 UUIDs unless a test pins them. */
  readonly newId?: () => string;
}

/**
 * The records of the private progress photos and every operation on one: adding from the
 * gallery, taking over recovered files, uploading on request and deleting from the device and
 * the server. Operations on one photo run one after another in call order; different photos
 * proceed independently.
 */
export class PhotoController {
  private chains: ReadonlyMap<string, Promise<void>> = new Map();
  private retryInFlight: Promise<void> | null = null;
  private readonly newId: () => string;

  constructor(
    private readonly store: PhotoStore,
    private readonly pickOperation: () => Promise<string | null>,
    private readonly api: PhotoApi,
    private readonly photosAllowed: () => boolean,
    private readonly signedIn: () => boolean,
    private readonly deleteFile: (path: string) => Promise<boolean>,
    options: PhotoControllerOptions = {},
  ) {
    this.newId = options.newId ?? (() => uuid());
  }

  get canAdd(): boolean {
    return this.photosAllowed();
  }

  get canUpload(): boolean {
    return this.photosAllowed() && this.signedIn();
  }

  /** Every record except those deleted and done; a deletion still open stays listed. */
  async list(): Promise<PhotoRecord[]> {
    return (await this.store.listPhotos()).filter((record) => !record.deleted || record.deletionPending);
  }

  /** Lets the user pick a photo and records it as private and pending upload; null when nothing was picked. */
  async pick(): Promise<PhotoRecord | null> {
    if (!this.photosAllowed()) return null;
    const path = await this.pickOperation();
    if (path === null || path === '') return null;
    try {
      return await this.saveNewRecord(path);
    } catch (error) {
      // Without its record nothing would ever delete the file.
      try {
        await this.deleteFile(path);
      } catch {
        // the store's error is the one to report
      }
      throw error;
    }
  }

  /** Records a file recovered at start-up, or deletes it when photos may not be added. */
  async retainRecovered(path: string): Promise<PhotoRecord | null> {
    if (!this.photosAllowed()) {
      await this.deleteFile(path);
      return null;
    }
    return this.saveNewRecord(path);
  }

  private async saveNewRecord(path: string): Promise<PhotoRecord> {
    const record = new PhotoRecord({
      id: this.newId(),
      localPath: path,
      privateByDefault: true,
      pendingUpload: true,
      tempCleanupPending: false,
      deleted: false,
      deletionPending: false,
      deletionFailed: false,
    });
    await this.store.savePhoto(record);
    return record;
  }

  private async onlyRecord(id: string): Promise<PhotoRecord> {
    const matches = (await this.store.listPhotos()).filter((record) => record.id === id);
    if (matches.length === 0) throw new StateError(`No photo record ${id}.`);
    if (matches.length > 1) throw new StateError(`More than one photo record ${id}.`);
    return matches[0]!;
  }

  /** Uploads one photo on the user's request. */
  upload(id: string): Promise<void> {
    return this.withPhotoLock(id, async () => {
      if (!this.canUpload) throw new StateError(UPLOAD_NOT_ALLOWED);
      const record = await this.onlyRecord(id);
      // "Try again" must not send a second copy under the same key, nor revive a deleted photo.
      if (record.deleted || record.deletionPending) throw new StateError('Photo is deleted.');
      if (!record.pendingUpload && record.remoteId) return;
      const serverId = await this.api.upload(record.localPath);
      const current = (await this.store.listPhotos()).find((r) => r.id === id);
      if (this.canUpload && current !== undefined && !current.deleted) {
        await this.store.savePhoto(current.copyWith({ pendingUpload: false, remoteId: serverId }));
        return;
      }
      // Consent withdrawn, signed out or photo deleted while the upload ran: take the copy back.
      try {
        await this.api.delete(serverId);
      } catch (error) {
        // The server keeps a copy; remember it so it is not lost track of.
        if (current !== undefined) {
          const uploaded = current.copyWith({ pendingUpload: false, remoteId: serverId });
          await this.store.savePhoto(current.deleted ? uploaded.copyWith({ deletionPending: true, deletionFailed: true }) : uploaded);
        }
        throw error;
      }
    });
  }

  /** Deletes one photo from the device and, once signed in, from the server. */
  delete(id: string): Promise<void> {
    return this.withPhotoLock(id, async () => {
      const record = await this.onlyRecord(id);
      await this.store.savePhoto(record.copyWith({ deletionPending: true, deletionFailed: false }));
      let fileDeleted = false;
      try {
        fileDeleted = await this.deleteFile(record.localPath);
      } catch {
        fileDeleted = false;
      }
      const marked = record.copyWith({ deleted: true, tempCleanupPending: !fileDeleted, deletionPending: true, deletionFailed: false });
      await this.store.savePhoto(marked);
      const remoteId = record.remoteId;
      if (!remoteId) {
        // Never uploaded: nothing to ask of the server, signed in or not.
        await this.store.savePhoto(marked.copyWith({ deletionPending: false, deletionFailed: false }));
        return;
      }
      if (!this.signedIn()) return;
      try {
        await this.api.delete(remoteId);
      } catch (error) {
        await this.store.savePhoto(marked.copyWith({ deletionPending: true, deletionFailed: true }));
        throw error;
      }
      await this.store.savePhoto(marked.copyWith({ deletionPending: false, deletionFailed: false }));
    });
  }

  /** Completes the deletions left pending; one shared run at a time, only when signed in. */
  retryPendingDeletes(): Promise<void> {
    if (this.retryInFlight !== null) return this.retryInFlight;
    const run = this.runPendingDeletes();
    this.retryInFlight = run;
    const clear = (): void => {
      if (this.retryInFlight === run) this.retryInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private async runPendingDeletes(): Promise<void> {
    if (!this.signedIn()) return;
    for (const record of await this.store.listPhotos()) {
      if (!record.deletionPending) continue;
      try {
        if (!record.pendingUpload && record.remoteId) await this.api.delete(record.remoteId);
        await this.store.savePhoto(record.copyWith({ deletionPending: false, deletionFailed: false }));
      } catch {
        await this.store.savePhoto(record.copyWith({ deletionPending: true, deletionFailed: true }));
      }
    }
  }

  /** Deletes the files left by interrupted operations; a failing record is skipped. */
  async cleanupPendingFiles(): Promise<void> {
    for (const record of await this.store.listPhotos()) {
      if (!record.tempCleanupPending) continue;
      try {
        if (await this.deleteFile(record.localPath)) await this.store.savePhoto(record.copyWith({ tempCleanupPending: false }));
      } catch {
        // the next start-up tries again
      }
    }
  }

  /** Completes once no photo operation and no deletion retry is running. */
  async waitForIdle(): Promise<void> {
    while (this.chains.size > 0 || this.retryInFlight !== null) {
      await Promise.all([...this.chains.values(), this.retryInFlight]);
    }
  }

  private withPhotoLock<T>(id: string, action: () => Promise<T>): Promise<T> {
    const previous = this.chains.get(id) ?? Promise.resolve();
    const result = previous.then(action);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.chains = new Map(this.chains).set(id, tail);
    void tail.then(() => {
      if (this.chains.get(id) !== tail) return;
      const next = new Map(this.chains);
      next.delete(id);
      this.chains = next;
    });
    return result;
  }
}

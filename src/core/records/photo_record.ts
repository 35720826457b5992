/*
 * Keeps the stored state of a photo as a frozen record whose flags follow its upload, cleanup and
 * deletion. Rows come in through `fromStoreJson`, changes are made by `copyWith`, which returns a
 * new record, and `toStoreJson` gives the row back. The link between a missing remote id and a
 * pending upload is applied while reading a row, not in the constructor.
 */
import { optionalBool, optionalText, requiredBool, requiredText, type JsonRow, type Row } from '../storage/store_row';

export interface PhotoRecordFields {
  id: string;
  localPath: string;
  privateByDefault: boolean;
  pendingUpload: boolean;
  tempCleanupPending: boolean;
  deleted: boolean;
  remoteId?: string | null;
  /**
   * Both deletion flags may be left out and then count as false.
   */
  deletionPending?: boolean;
  deletionFailed?: boolean;
}

/** One private progress photo (table "photos"). */
export class PhotoRecord {
  readonly id: string;
  readonly localPath: string;
  readonly privateByDefault: boolean;
  readonly pendingUpload: boolean;
  readonly tempCleanupPending: boolean;
  readonly deleted: boolean;
  /** The server's id once uploaded. */
  readonly remoteId: string | null;
  readonly deletionPending: boolean;
  readonly deletionFailed: boolean;

  /**
   * Takes `pendingUpload` as given, even without a remote id; a caller that builds or copies a
   * record sets the two consistently itself.
   */
  constructor(fields: PhotoRecordFields) {
    this.id = fields.id;
    this.localPath = fields.localPath;
    this.privateByDefault = fields.privateByDefault;
    this.pendingUpload = fields.pendingUpload;
    this.tempCleanupPending = fields.tempCleanupPending;
    this.deleted = fields.deleted;
    this.remoteId = fields.remoteId ?? null;
    this.deletionPending = fields.deletionPending ?? false;
    this.deletionFailed = fields.deletionFailed ?? false;
    Object.freeze(this);
  }

  /**
   * A changed copy. An absent argument keeps the current value, so a remote id can be set but
   * not removed; the id, the path and the privacy default never change.
   */
  copyWith(changes: {
    deleted?: boolean;
    deletionFailed?: boolean;
    deletionPending?: boolean;
    pendingUpload?: boolean;
    remoteId?: string;
    tempCleanupPending?: boolean;
  }): PhotoRecord {
    // `??` falls back on undefined and null but not on false, so `copyWith({ pendingUpload: false
    // })` really clears the flag.
    return new PhotoRecord({
      id: this.id,
      localPath: this.localPath,
      privateByDefault: this.privateByDefault,
      pendingUpload: changes.pendingUpload ?? this.pendingUpload,
      tempCleanupPending: changes.tempCleanupPending ?? this.tempCleanupPending,
      deleted: changes.deleted ?? this.deleted,
      remoteId: changes.remoteId ?? this.remoteId,
      deletionPending: changes.deletionPending ?? this.deletionPending,
      deletionFailed: changes.deletionFailed ?? this.deletionFailed,
    });
  }

  toStoreJson(): JsonRow {
    const row: JsonRow = {
      id: this.id,
      local_path: this.localPath,
      private_by_default: this.privateByDefault,
      pending_upload: this.pendingUpload,
      temp_cleanup_pending: this.tempCleanupPending,
      deleted: this.deleted,
    };
    // Written between `deleted` and `deletion_pending` when set; a photo without a remote id has
    // no such key at all.
    if (this.remoteId !== null) row['remote_id'] = this.remoteId;
    row['deletion_pending'] = this.deletionPending;
    row['deletion_failed'] = this.deletionFailed;
    return row;
  }

  static fromStoreJson(row: Row): PhotoRecord {
    const id = requiredText(row, 'id');
    const localPath = requiredText(row, 'local_path');
    const privateByDefault = requiredBool(row, 'private_by_default');
    // Read before the upload flag, since it decides whether that flag is looked at.
    const remoteId = optionalText(row, 'remote_id');
    // A photo the server never received is still to be uploaded, whatever the row says.
    const pendingUpload = remoteId === null ? true : requiredBool(row, 'pending_upload');
    // The remaining flags are read while this argument is built, so a bad id, path or upload flag
    // is reported ahead of them. The cleanup and deleted flags must be present; rows without the
    // two deletion flags still load.
    return new PhotoRecord({
      id,
      localPath,
      privateByDefault,
      pendingUpload,
      tempCleanupPending: requiredBool(row, 'temp_cleanup_pending'),
      deleted: requiredBool(row, 'deleted'),
      remoteId,
      deletionPending: optionalBool(row, 'deletion_pending', false),
      deletionFailed: optionalBool(row, 'deletion_failed', false),
    });
  }
}

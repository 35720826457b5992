import { StateError } from '../../base/errors';
import type { LocalStore } from '../../core/local_store';
import { SyncEntityType, SyncEvent } from '../../core/sync_event';
import { uuid } from '../../base/uuid';
import type { Logger } from '../../platform/platform';
import type { AuthController } from '../auth/auth_controller';
import { ConsentState } from '../../core/records/consent_state';
import { photoVisibilityPurpose, validateConsentPurpose, type AccountExport, type ProfileApi } from './profile_api';

const authenticationRequiredMessage = 'Authentication required';
const remoteLogoutUnconfirmedLine = 'Remote logout could not be confirmed.';
const localResetIncompleteLine = 'In-memory local data reset could not be completed.';

export interface ProfileControllerOptions {
  readonly api: ProfileApi;
  readonly auth: AuthController;
  /** Removes the private photo folder. */
  readonly clearPhotos: () => Promise<void>;
  /** Resets the app's in-memory state once the device has been wiped. */
  readonly onLocalDataCleared: () => Promise<void>;
  readonly store: LocalStore;
  /** Completes when no photo operation is in flight. */
  readonly waitForPhotos: () => Promise<void>;
  /** Completes when no outbox sync is running. */
  readonly waitForSync: () => Promise<void>;
  readonly logger: Logger;
  /** New entity ids; random version-4 UUIDs unless a test pins them. */
  readonly newId?: () => string;
}

/** A change the server may or may not have received: its version and value. */
interface UnconfirmedChange {
  readonly version: number;
  readonly allowed: boolean;
}

/**
 * The user's consents, the device-only photo grant, the account export, account deletion and
 * sign-out. It notifies nobody: callers read its values again after each awaited call.
 *
 * The three consent maps are replaced, never changed, so a map once read stays as it was.
 */
export class ProfileController {
  private allowed: ReadonlyMap<string, boolean> = new Map();
  private versions: ReadonlyMap<string, number> = new Map();
  private entityIds: ReadonlyMap<string, string> = new Map();
  /** Per purpose, the last change whose request failed and was not applied. */
  private unconfirmed: ReadonlyMap<string, UnconfirmedChange> = new Map();
  /** Per purpose, the change running now; the next one of that purpose waits for it. */
  private running: ReadonlyMap<string, Promise<void>> = new Map();
  /**
   * The session whose server account is already deleted while the rest of the deletion has not
   * finished: a retry must not ask the server again for an account it no longer has.
   */
  private deletedSessionToken: string | null = null;

  private readonly api: ProfileApi;
  private readonly auth: AuthController;
  private readonly clearPhotos: () => Promise<void>;
  private readonly onLocalDataCleared: () => Promise<void>;
  private readonly store: LocalStore;
  private readonly waitForPhotos: () => Promise<void>;
  private readonly waitForSync: () => Promise<void>;
  private readonly logger: Logger;
  private readonly newId: () => string;

  constructor(options: ProfileControllerOptions) {
    this.api = options.api;
    this.auth = options.auth;
    this.clearPhotos = options.clearPhotos;
    this.onLocalDataCleared = options.onLocalDataCleared;
    this.store = options.store;
    this.waitForPhotos = options.waitForPhotos;
    this.waitForSync = options.waitForSync;
    this.logger = options.logger;
    this.newId = options.newId ?? (() => uuid());
  }

  get isAuthenticated(): boolean {
    return this.auth.state.isSignedIn;
  }

  /** Loads every stored consent; a purpose missing from the store keeps its value in memory. */
  async restore(): Promise<void> {
    for (const consent of await this.store.listConsents()) this.apply(consent);
  }

  consentAllowed(purpose: string): boolean {
    return this.allowed.get(purpose) ?? false;
  }

  /** The known photo-visibility consent, else `fallback` (the profile's photo opt-in). */
  isPhotoAllowed(fallback: boolean): boolean {
    return this.allowed.get(photoVisibilityPurpose) ?? fallback;
  }

  /**
   * Changes one consent. A grant needs a signed-in user and the server's answer; a withdrawal
   * always succeeds locally and is queued for the server when it cannot be sent now.
   */
  async setConsent(purpose: string, allowed: boolean): Promise<void> {
    validateConsentPurpose(purpose);
    return this.serial(purpose, () => this.change(purpose, allowed));
  }

  private async change(purpose: string, allowed: boolean): Promise<void> {
    const consent = this.nextConsent(purpose, allowed);
    const entityId = consent.entityId!;
    if (!this.isAuthenticated) {
      if (allowed) throw new StateError(authenticationRequiredMessage);
      return this.saveAndQueue(consent);
    }
    // Kept before sending, so a retry after a failure sends the identical key.
    if (!this.entityIds.has(purpose)) this.entityIds = copyWith(this.entityIds, purpose, entityId);
    try {
      await this.api.putConsent(purpose, allowed, consent.entityVersion, entityId);
    } catch (error) {
      if (allowed) {
        this.unconfirmed = copyWith(this.unconfirmed, purpose, { version: consent.entityVersion, allowed });
        throw error;
      }
      return this.saveAndQueue(consent);
    }
    await this.store.saveConsent(consent);
    this.apply(consent);
  }

  /**
   * The next state of a purpose: one version above the last applied one, under the purpose's
   * known entity id or a new one. A failed grant leaves its version free for its retry; but the
   * server may have applied it all the same, so a different value takes the version after it —
   * under the same key a server that replays by key would answer with the grant's reply.
   */
  private nextConsent(purpose: string, allowed: boolean): ConsentState {
    let version = (this.versions.get(purpose) ?? 0) + 1;
    const unconfirmed = this.unconfirmed.get(purpose);
    if (unconfirmed !== undefined && unconfirmed.version === version && unconfirmed.allowed !== allowed) version++;
    return new ConsentState({ purpose, allowed, entityVersion: version, entityId: this.entityIds.get(purpose) ?? this.newId() });
  }

  /** Grants photo visibility on this device only: nothing is sent or queued. */
  async enableLocalPhotos(): Promise<void> {
    return this.serial(photoVisibilityPurpose, async () => {
      const consent = this.nextConsent(photoVisibilityPurpose, true);
      await this.store.saveLocalPhotoOptIn(consent);
      this.apply(consent);
    });
  }

  async readExport(): Promise<AccountExport> {
    if (!this.isAuthenticated) throw new StateError(authenticationRequiredMessage);
    return this.api.readAccountExport();
  }

  /**
   * Deletes the server account when signed in, then wipes the device and drops the saved
   * session. A failed server deletion touches nothing; a failure after it leaves the device
   * wiped as far as it got, and a retry goes on from there.
   */
  async deleteAccount(): Promise<void> {
    await this.waitForPhotos();
    await this.waitForSync();
    const token = this.auth.state.refreshToken;
    if (token !== null && token !== this.deletedSessionToken) {
      await this.api.deleteAccount();
      this.deletedSessionToken = token;
    }
    await this.clearLocalUserData();
    await this.auth.clearLocalSession();
    this.deletedSessionToken = null;
  }

  /** Wipes the device, then signs out; a server that cannot be told is only logged. */
  async logout(): Promise<void> {
    await this.waitForPhotos();
    await this.waitForSync();
    await this.clearLocalUserData();
    try {
      await this.auth.logout();
    } catch (error) {
      if (this.isAuthenticated) throw error;
      this.logger.log(remoteLogoutUnconfirmedLine);
    }
  }

  /**
   * Photos, then the store, then memory, then the app's own state. A failed photo removal leaves
   * the store alone; a failed store clear leaves the consents and the app's state as they were.
   */
  private async clearLocalUserData(): Promise<void> {
    await this.clearPhotos();
    await this.store.clearAll();
    this.reset();
    try {
      await this.onLocalDataCleared();
    } catch {
      this.logger.log(localResetIncompleteLine);
    }
  }

  private reset(): void {
    this.allowed = new Map();
    this.versions = new Map();
    this.entityIds = new Map();
    this.unconfirmed = new Map();
  }

  /** Stores a withdrawal with its sync event in one commit, then applies it. */
  private async saveAndQueue(consent: ConsentState): Promise<void> {
    const row = consent.toStoreJson();
    const event = SyncEvent.pending(consent.entityId!, SyncEntityType.consent, consent.entityVersion, row, { clock: this.store.clock });
    await this.store.saveConsentWithOutbox(consent, event);
    this.apply(consent);
  }

  private apply(consent: ConsentState): void {
    this.allowed = copyWith(this.allowed, consent.purpose, consent.allowed);
    this.versions = copyWith(this.versions, consent.purpose, consent.entityVersion);
    if (consent.entityId !== null) this.entityIds = copyWith(this.entityIds, consent.purpose, consent.entityId);
  }

  /**
   * Runs the changes of one purpose one after another: two overlapping ones would otherwise
   * take the same version and key for different values.
   */
  private serial(purpose: string, work: () => Promise<void>): Promise<void> {
    const previous = this.running.get(purpose) ?? Promise.resolve();
    const result = previous.then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.running = copyWith(this.running, purpose, settled);
    void settled.then(() => {
      if (this.running.get(purpose) !== settled) return;
      const next = new Map(this.running);
      next.delete(purpose);
      this.running = next;
    });
    return result;
  }
}

function copyWith<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  return new Map(map).set(key, value);
}

import { FormatError, StateError } from '../../base/errors';
import { webCryptoRandom } from '../../platform/crypto';
import type { SecureRandom } from '../../platform/platform';
import { storeFileName, type LocalStore } from '../local_store';

/** An anonymous identifier of the device's local data set: 32 lowercase hexadecimal digits. */
export class AnonymousDeviceIdentity {
  readonly value: string;

  private constructor(value: string) {
    this.value = value;
    Object.freeze(this);
  }

  /** Capital letters, other lengths and anything else are refused. */
  static parse(text: string): AnonymousDeviceIdentity {
    if (typeof text !== 'string' || !/^[0-9a-f]{32}$/.test(text)) throw new FormatError('Invalid anonymous device identity.', text);
    return new AnonymousDeviceIdentity(text);
  }

  equals(other: AnonymousDeviceIdentity): boolean {
    return this.value === other.value;
  }

  toString(): string {
    return this.value;
  }
}

const memberName = 'anonymous_device_identity';

/** The stored identity text, or null when none is stored. */
export async function readAnonymousDeviceIdentity(store: LocalStore): Promise<string | null> {
  store.ensureOpened();
  const value = store.document[memberName];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Store member "${memberName}" is not a text.`);
  return value;
}

export async function saveAnonymousDeviceIdentity(store: LocalStore, text: string): Promise<void> {
  store.ensureWritable();
  return store.enqueueMutation(() => store.commit({ ...store.document, [memberName]: text }));
}

/** The running creation of each store; a store is one opened file, so the slot lives with it. */
const creations = new WeakMap<LocalStore, Promise<unknown>>();

/**
 * Runs `creation` at most once at a time per store: a call while one runs joins it and gets
 * its result or error; a call after it finished starts afresh.
 */
export function runAnonymousIdentityCreation<T>(store: LocalStore, creation: () => Promise<T>): Promise<T> {
  const running = creations.get(store);
  if (running !== undefined) return running as Promise<T>;
  const started = (async () => creation())();
  creations.set(store, started);
  const release = (): void => {
    if (creations.get(store) === started) creations.delete(store);
  };
  started.then(release, release);
  return started;
}

export type RandomBytes = (count: number) => Promise<ArrayLike<number>>;

/** Byte values from the platform's cryptographically secure generator. */
export function productionRandomBytes(random: SecureRandom = webCryptoRandom): RandomBytes {
  return async (count) => Array.from(random.bytes(count));
}

export class AnonymousDeviceIdentityRepository {
  constructor(
    readonly store: LocalStore,
    readonly randomBytes: RandomBytes = productionRandomBytes(),
  ) {}

  /** The stored identity, or one created and stored now; overlapping calls share one creation. */
  loadOrCreate(): Promise<AnonymousDeviceIdentity> {
    return runAnonymousIdentityCreation(this.store, () => this.loadOrCreateNow());
  }

  private async loadOrCreateNow(): Promise<AnonymousDeviceIdentity> {
    const fileName = this.store.path.slice(this.store.path.lastIndexOf('/') + 1);
    if (!this.store.hasCurrentSchema || fileName !== storeFileName) {
      throw new StateError('Anonymous identity requires the current encrypted local store.');
    }
    const stored = await readAnonymousDeviceIdentity(this.store);
    // A malformed stored value is reported, never replaced or repaired.
    if (stored !== null) return AnonymousDeviceIdentity.parse(stored);
    const values = Array.from(await this.randomBytes(16));
    if (values.length !== 16 || values.some((v) => !Number.isInteger(v) || v < 0 || v > 255)) {
      throw new FormatError('Secure random source must return 16 bytes.', values);
    }
    const identity = AnonymousDeviceIdentity.parse(values.map((v) => v.toString(16).padStart(2, '0')).join(''));
    await saveAnonymousDeviceIdentity(this.store, identity.value);
    return identity;
  }
}

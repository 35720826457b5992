/*
 * Encrypts each text under one shared master key and stores it with its IV under an id made from
 * namespace and key. The master key is fetched or created only when an entry has to be sealed or
 * opened; deletions never need it. WebCrypto calls stay outside the transactions, since awaiting
 * them inside would let IndexedDB finish the transaction early. The public methods turn failures
 * into `SecureStorageError` with the original as cause.
 */
import { utf8Decode, utf8Encode } from '../../base/utf8';
import { SecureStorageError, type SecureStorage } from '../platform';
import { webDatabases } from './app_databases';
import { inTransaction, openDatabase, requestResult } from './idb';

/**
 * Secure storage in the browser: entries are sealed with AES-GCM under a non-extractable
 * WebCrypto key that lives in IndexedDB, so neither the key material nor an entry's text is
 * ever visible in clear in storage. The namespace and key are bound in as associated data, so
 * an entry cannot be moved to another name. Android uses the Keystore-backed plugin instead.
 */

interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

const keyStore = 'keys';
const entryStore = 'entries';
const masterKeyId = 'master';

/**
 * The separator keeps "ab" + "c" apart from "a" + "bc". The id is both record key and associated
 * data, so changing its format would make stored entries unreadable.
 */
function entryId(namespace: string, key: string): string {
  return `${namespace}\u0000${key}`;
}

export class IdbSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly databaseName: string = webDatabases.secureStorage.name) {}

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= openDatabase(this.databaseName, [keyStore, entryStore]);
    return this.dbPromise;
  }

  /**
   * Overlapping callers share one lookup or creation.
   */
  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await this.db();
      const existing = await inTransaction(db, keyStore, 'readonly', (store) => requestResult(store.get(masterKeyId)));
      if (existing instanceof CryptoKey) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // Another tab may have created one meanwhile: keep whichever was stored first.
      return inTransaction(db, keyStore, 'readwrite', async (store) => {
        // If two tabs both found no key and generated one, the second to get here finds the
        // first's and drops its own; overwriting it would make entries sealed with it
        // undecryptable.
        const raced = await requestResult(store.get(masterKeyId));
        if (raced instanceof CryptoKey) return raced;
        await requestResult(store.put(created, masterKeyId));
        return created;
      });
    })();
    // Forgets a failed attempt so the next call tries again; the current caller still receives the
    // rejection.
    this.keyPromise.catch(() => {
      this.keyPromise = null;
    });
    return this.keyPromise;
  }

  private async fail(operation: string, error: unknown): Promise<never> {
    if (error instanceof SecureStorageError) throw error;
    throw new SecureStorageError(`Secure storage ${operation} failed.`, { cause: error });
  }

  async read(namespace: string, key: string): Promise<string | null> {
    try {
      const db = await this.db();
      const sealed = (await inTransaction(db, entryStore, 'readonly', (store) =>
        requestResult(store.get(entryId(namespace, key))),
      )) as SealedEntry | undefined;
      // Returns before asking for the master key, so reading a missing entry creates none.
      if (sealed === undefined) return null;
      // Decryption rejects if the IV, the data or the id differs from what was sealed; the entry
      // stays in place.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: utf8Encode(entryId(namespace, key)) },
        await this.masterKey(),
        new Uint8Array(sealed.data),
      );
      return utf8Decode(new Uint8Array(plain));
    } catch (error) {
      return this.fail('read', error);
    }
  }

  async write(namespace: string, key: string, value: string): Promise<void> {
    try {
      // A new IV for every write, overwrites included: AES-GCM must not repeat one under the same
      // key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: utf8Encode(entryId(namespace, key)) },
          await this.masterKey(),
          utf8Encode(value),
        ),
      );
      await inTransaction(await this.db(), entryStore, 'readwrite', (store) =>
        requestResult(store.put({ iv, data } satisfies SealedEntry, entryId(namespace, key))),
      );
    } catch (error) {
      await this.fail('write', error);
    }
  }

  async delete(namespace: string, key: string): Promise<void> {
    try {
      await inTransaction(await this.db(), entryStore, 'readwrite', (store) => requestResult(store.delete(entryId(namespace, key))));
    } catch (error) {
      await this.fail('delete', error);
    }
  }

  async deleteAll(namespace: string): Promise<void> {
    try {
      // The trailing separator keeps namespace "a" from matching entries of "ab".
      const prefix = `${namespace}\u0000`;
      await inTransaction(await this.db(), entryStore, 'readwrite', (store) =>
        requestResult(store.delete(IDBKeyRange.bound(prefix, `${prefix}\uffff`))),
      );
    } catch (error) {
      await this.fail('deleteAll', error);
    }
  }
}

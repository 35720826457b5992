/** Minimal promise helpers over IndexedDB, shared by the web file system and secure storage. */

const preopened = new Map<string, Promise<IDBDatabase>>();

/**
 * Starts opening a database before anything needs it, so that the first open of a fresh
 * profile (which creates the database on disk) overlaps the loading of the app's code. The
 * next `openDatabase` of that name takes this connection; a failed early open is ignored and
 * that call opens anew.
 */
export function preopenDatabase(name: string, stores: readonly string[]): void {
  if (preopened.has(name)) return;
  const opening = openNewDatabase(name, stores);
  opening.catch(() => undefined);
  preopened.set(name, opening);
}

export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  const early = preopened.get(name);
  if (early !== undefined) {
    preopened.delete(name);
    return early.catch(() => openNewDatabase(name, stores));
  }
  return openNewDatabase(name, stores);
}

function openNewDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`Could not open ${name}.`));
    request.onblocked = () => reject(new Error(`Opening ${name} is blocked.`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

/**
 * Runs `work` in one read-write transaction and resolves only once the transaction has
 * committed durably; either every change of `work` lands or none does.
 */
export function inTransaction<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => Promise<T> | T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode, { durability: 'strict' });
    let result: T;
    let failure: unknown = null;
    tx.oncomplete = () => (failure === null ? resolve(result) : reject(failure));
    tx.onerror = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(failure ?? tx.error ?? new Error('IndexedDB transaction aborted.'));
    Promise.resolve()
      .then(() => work(tx.objectStore(store)))
      .then(
        (value) => {
          result = value;
        },
        (error: unknown) => {
          failure = error;
          try {
            tx.abort();
          } catch {
            // already finished
          }
        },
      );
  });
}

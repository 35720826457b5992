import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The fair reference of the cold-start benchmark: a React page that does what every first start
 * of the app must do before its shell can be shown, and nothing else. It runs the same chain of
 * IndexedDB transactions on databases of the same shape (the cleanup marker, the old build's
 * files looked up, the device key read, made and written, the store key written and read back,
 * the store file written and renamed, the key confirmed, the first commit), with the WebCrypto
 * work that goes with them, then waits the reveal delay and draws one line.
 */

const revealDelayMs = 150;
const support = { name: 'tavik-support-directory', stores: ['entries'] };
const secure = { name: 'tavik-secure-storage', stores: ['keys', 'entries'] };

function opened(database: { name: string; stores: string[] }): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(database.name, 1);
    request.onupgradeneeded = () => {
      for (const store of database.stores) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One transaction over one store: `work` issues its requests; resolves with the last result once committed. */
function transaction<T>(db: IDBDatabase, store: string, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([store], mode);
    const requests = work(tx.objectStore(store));
    tx.oncomplete = () => resolve(requests[requests.length - 1]!.result);
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

const get = (db: IDBDatabase, store: string, key: string) => transaction(db, store, 'readonly', (s) => [s.get(key)]);
const put = (db: IDBDatabase, store: string, key: string, value: unknown) => transaction(db, store, 'readwrite', (s) => [s.put(value, key)]);

async function sealed(key: CryptoKey, bytes: Uint8Array<ArrayBuffer>): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, bytes) };
}

/** Writes a file as the app's file system does: the temporary file first, then renamed over. */
async function writeFile(db: IDBDatabase, name: string, data: Uint8Array): Promise<void> {
  const tmp = `${name}.tmp`;
  await transaction(db, 'entries', 'readwrite', (s) => [s.get(tmp), s.put({ kind: 'file', data, modified: Date.now() }, tmp)]);
  await transaction(db, 'entries', 'readwrite', (s) => [s.get(tmp), s.get(name), s.put({ kind: 'file', data, modified: Date.now() }, name), s.delete(tmp)]);
}

async function firstStart(): Promise<void> {
  const [files, secrets] = await Promise.all([opened(support), opened(secure)]);
  const marker = 'tavik_schema_state completed_reset_build6_to_platform_v2';
  await get(secrets, 'entries', marker);
  await Promise.all(['tavik-mobile-store.json', 'tavik-mobile-store.json.tmp', 'tavik-photos'].map((name) => get(files, 'entries', name)));
  await get(secrets, 'keys', 'master');
  const master = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await transaction(secrets, 'keys', 'readwrite', (s) => [s.get('master'), s.put(master, 'master')]);
  const text = new TextEncoder();
  await put(secrets, 'entries', marker, await sealed(master, text.encode('done')));
  await get(files, 'entries', 'tavik-platform-v2.store');
  const storeKeyName = 'tavik_local_store aes_key_v1';
  await get(secrets, 'entries', storeKeyName);
  const storeKey = crypto.getRandomValues(new Uint8Array(32));
  await put(secrets, 'entries', storeKeyName, await sealed(master, storeKey));
  await get(secrets, 'entries', storeKeyName);
  const documentKey = await crypto.subtle.importKey('raw', storeKey, 'AES-GCM', false, ['encrypt', 'decrypt']);
  const storeDocument = (body: string) => sealed(documentKey, text.encode(JSON.stringify({ schema: 1, body })));
  await writeFile(files, 'tavik-platform-v2.store', new Uint8Array((await storeDocument('empty')).data));
  await put(secrets, 'entries', storeKeyName, await sealed(master, storeKey));
  await get(secrets, 'entries', storeKeyName);
  // The first commit: the device's anonymous identity.
  await writeFile(files, 'tavik-platform-v2.store', new Uint8Array((await storeDocument('identity')).data));
}

const root = createRoot(document.getElementById('root')!);
void firstStart().then(() => {
  setTimeout(() => {
    root.render(
      <StrictMode>
        <p data-testid="reference-ready">Reference page</p>
      </StrictMode>,
    );
  }, revealDelayMs);
});

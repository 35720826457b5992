/** What an origin keeps, read raw, so browser checks can look for secrets held in clear. */

/** Every text and byte array held in local storage, session storage and every IndexedDB database. */
export async function rawOriginStorage(): Promise<{ texts: string[]; bytes: Uint8Array[]; cryptoKeys: CryptoKey[] }> {
  const texts: string[] = [];
  const bytes: Uint8Array[] = [];
  const cryptoKeys: CryptoKey[] = [];
  // Walks a value recursively and sorts what it finds into the three lists. Plain objects and
  // arrays contribute their values but not their property names; numbers, booleans and null are
  // ignored. The CryptoKey test has to precede the general object branch, because a key exposes no
  // enumerable values and would otherwise vanish silently.
  const collect = (value: unknown): void => {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof Uint8Array) {
      bytes.push(value);
      // Non-fatal decoding replaces malformed sequences instead of throwing, so encrypted bytes
      // pass through and any readable stretch inside them stays searchable.
      texts.push(new TextDecoder('utf-8', { fatal: false }).decode(value));
    } else if (value instanceof ArrayBuffer) collect(new Uint8Array(value));
    else if (ArrayBuffer.isView(value)) collect(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
    else if (value instanceof CryptoKey) cryptoKeys.push(value);
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  for (const storage of [localStorage, sessionStorage]) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      collect(key);
      collect(storage.getItem(key));
    }
  }
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens at its current version and no upgrade is
      // triggered.
      const request = indexedDB.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      values.forEach(collect);
    }
    // An open connection would hold up a later deletion or upgrade of this database.
    db.close();
  }
  return { texts, bytes, cryptoKeys };
}


/*
 * Runs the store against a fresh fixture for each test and checks what stays behind on disk, in
 * the key entry and in memory after opening, committing and clearing. A test first arranges a key
 * entry, a file or an injected failure, then drives the store, then compares file text, key entry
 * and the ordered log of writes. The shared `fx` holds that state, so a second store made from it
 * acts like the next start of the app. A key entry has two forms, bare and confirmed, and many
 * cases turn on which form meets which kind of file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base64Encode } from '../base/base64';
import { StateError } from '../base/errors';
import { decodeJson, encodeJson, JsonEncodeError } from '../base/json';
import { utf8Encode } from '../base/utf8';
import { webCryptoRandom } from '../platform/crypto';
import type { LocalStore } from './local_store';
import type { JsonValue } from '../base/json';
import { emptyDocument, type JsonMap } from './local_store_document';
import { LocalStoreProtectionException, storeFormatLabel, storeKeyEntry, storeKeyNamespace } from './local_store_file';
import { storeFixture, testStorePath, type StoreFixture } from './local_store_testing';

let fx: StoreFixture;
beforeEach(() => {
  fx = storeFixture();
});
// Reads `fx` when it runs, so it removes the fixture current at that moment; a test that swaps
// `fx` must remove the earlier directory itself.
afterEach(() => fx.dir.remove());

/** A minimal writer built the way every store writer is: check, queue, copy, commit. */
async function put(store: LocalStore, key: string, value: JsonValue): Promise<void> {
  // Checked at the call, not in the queued action: a write requested during a clear is refused
  // instead of landing in the emptied store. As `put` is async, the throw reaches the caller as a
  // rejection.
  store.ensureWritable();
  // The document is copied inside the action, when its turn comes. Copying it at the call would
  // drop whatever earlier queued writes commit in between.
  return store.enqueueMutation(() => store.commit({ ...store.document, [key]: value }));
}

const bareKey = () => base64Encode(webCryptoRandom.bytes(32));
const confirmedKey = (key: string) => encodeJson({ format: storeFormatLabel, key });
/**
 * Overrides are spread last so that they can replace schema members too: `{ schema_version: 2 }`
 * wins over the version from `emptyDocument()`.
 */
const plainDocument = (overrides: JsonMap = {}) => encodeJson({ ...emptyDocument(), profile: { goal: 'calm' }, ...overrides });

async function writeFile(text: string, path = testStorePath): Promise<void> {
  await fx.files.inner.writeBytes(path, utf8Encode(text));
}

describe('first start', () => {
  it('writes the bare key, then the envelope, then confirms the key', async () => {
    const store = fx.store('data/nested/tavik-platform-v2.store');
    await store.open();

    // The order is what makes an interrupted start recoverable. The key is stored before any file
    // depends on it, and confirmed only after the encrypted file is in place; a start that stops
    // in between leaves a bare key, which the next open accepts with or without a file.
    expect(fx.log).toEqual([
      'secure aes_key_v1 bare',
      'writeBytes data/nested/tavik-platform-v2.store.tmp',
      'rename data/nested/tavik-platform-v2.store.tmp data/nested/tavik-platform-v2.store',
      'secure aes_key_v1 confirmed',
    ]);
    const envelope = decodeJson((await fx.fileText('data/nested/tavik-platform-v2.store'))!) as object;
    expect(Object.keys(envelope)).toEqual(['format', 'nonce', 'ciphertext', 'mac']);
    const document = await fx.decryptFile('data/nested/tavik-platform-v2.store');
    // Compares encoded text rather than objects, which also pins the order of the members;
    // `toEqual` would ignore it.
    expect(encodeJson(document)).toBe(
      '{"schema_id":"tavik-platform-v2","schema_version":1,"check_ins":[],"task_statuses":[],"measurements":[],' +
        '"daily_weigh_ins":[],"outbox":[],"consents":[],"photos":[],"run_history":[]}',
    );
    expect(Object.keys(decodeJson(fx.keyEntry()!) as object)).toEqual(['format', 'key']);
    expect(store.hasCurrentSchema).toBe(true);
    await store.open(); // already opened: nothing more happens
    expect(fx.log).toHaveLength(4);
  });

  it('replaces a confirmed key that has no file, and reuses a bare one', async () => {
    const old = bareKey();
    fx.memory.seed(storeKeyNamespace, storeKeyEntry, confirmedKey(old));
    await fx.store().open();
    expect(fx.keyEntry()).not.toContain(old);

    // The second half needs a start with no file, so the first fixture is removed by hand before
    // `fx` is replaced.
    await fx.dir.remove();
    fx = storeFixture();
    fx.memory.seed(storeKeyNamespace, storeKeyEntry, old);
    await fx.store().open();
    expect(fx.keyEntry()).toBe(confirmedKey(old));
    // No "bare" line appears because the seeded key is used as it stands; only its confirmation is
    // written.
    expect(fx.log.filter((line) => line.startsWith('secure'))).toEqual(['secure aes_key_v1 confirmed']);
  });
});

describe('opening existing data', () => {
  it('confirms a bare key over an encrypted file without rewriting the file', async () => {
    const first = fx.store();
    await first.open();
    await put(first, 'profile', { goal: 'kept' });
    // Puts the same key back in its bare form, the state left when an open stops after writing the
    // file but before confirming the key.
    const key = (decodeJson(fx.keyEntry()!) as { key: string }).key;
    fx.memory.seed(storeKeyNamespace, storeKeyEntry, key);
    const before = await fx.fileText();
    fx.log.length = 0;

    const second = fx.store();
    await second.open();
    expect(second.document['profile']).toEqual({ goal: 'kept' });
    expect(fx.keyEntry()).toBe(confirmedKey(key));
    // Every save draws a new nonce, so identical text shows that the file was not written again,
    // even with the same content.
    expect(await fx.fileText()).toBe(before);
    expect(fx.log).toEqual(['secure aes_key_v1 confirmed']);
  });

  it.each([
    { name: 'a bare key', entry: bareKey() as string | null },
    { name: 'no key', entry: null },
  ])('encrypts an unencrypted file under $name and confirms the key', async ({ entry }) => {
    if (entry) fx.memory.seed(storeKeyNamespace, storeKeyEntry, entry);
    await writeFile(plainDocument());
    const store = fx.store();
    await store.open();

    expect(store.document['profile']).toEqual({ goal: 'calm' });
    expect(await fx.decryptFile()).toEqual(decodeJson(plainDocument()));
    const confirmed = decodeJson(fx.keyEntry()!) as { key: string };
    // Without a seeded entry the key is drawn during the open and has no known value to compare.
    if (entry) expect(confirmed.key).toBe(entry);
    expect(fx.log.at(-1)).toBe('secure aes_key_v1 confirmed');
  });

  // The 1.0 case is made by editing the text, because 1.0 and 1 are the same number in JavaScript
  // and encoding would write 1 for both.
  it.each([
    { name: 'schema version 2', text: plainDocument({ schema_version: 2 }) },
    { name: 'schema version as text', text: plainDocument({ schema_version: '1' }) },
    { name: 'schema version written 1.0', text: plainDocument().replace('"schema_version":1', '"schema_version":1.0') },
    { name: 'another schema id', text: plainDocument({ schema_id: 'tavik-mobile' }) },
    { name: 'text that is not JSON', text: 'not json at all' },
    { name: 'a JSON list', text: '[1,2]' },
  ])('refuses an unencrypted file with $name, creating no key and leaving the file', async ({ text }) => {
    await writeFile(text);
    const store = fx.store();
    await expect(store.open()).rejects.toThrow(new LocalStoreProtectionException());
    // The document is decoded before a key is drawn, so a refused file leaves no key entry behind.
    expect(fx.keyEntry()).toBeNull();
    expect(await fx.fileText()).toBe(text);
    expect(store.hasCurrentSchema).toBe(false);
    // A failed open resets the document to a bare `{}`, not to `emptyDocument()`, so not even the
    // schema members are present.
    expect(store.document).toEqual({});
  });

  it('refuses an unencrypted file once a key was confirmed', async () => {
    const entry = confirmedKey(bareKey());
    // A confirmed entry means an encrypted file was already written under that key, so a plain
    // file beside it is not taken as data to migrate.
    fx.memory.seed(storeKeyNamespace, storeKeyEntry, entry);
    await writeFile(plainDocument());
    await expect(fx.store().open()).rejects.toThrow('Secure local storage is unavailable.');
    expect(await fx.fileText()).toBe(plainDocument());
    expect(fx.keyEntry()).toBe(entry);
  });

  describe('over an encrypted file', () => {
    let envelope: Record<string, string>;
    let key: string;
    beforeEach(async () => {
      await fx.store().open();
      envelope = decodeJson((await fx.fileText())!) as Record<string, string>;
      key = (decodeJson(fx.keyEntry()!) as { key: string }).key;
    });

    const flipFirst = (text: string) => {
      const bytes = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
      // Flips the lowest bit of the first byte, for example 0x41 to 0x40. Length and base64 stay
      // valid, so the failure has to come from authentication and not from decoding.
      bytes[0]! ^= 1;
      return base64Encode(bytes);
    };

    // The changes are functions because this table is built before `beforeEach` has filled
    // `envelope`. Text no longer recognised as an envelope fails as well: it is then treated as a
    // plain file, which the confirmed key rules out.
    it.each([
      { name: 'a changed ciphertext byte', change: () => ({ ...envelope, ciphertext: flipFirst(envelope['ciphertext']!) }) },
      { name: 'a changed tag', change: () => ({ ...envelope, mac: flipFirst(envelope['mac']!) }) },
      { name: 'another format label', change: () => ({ ...envelope, format: 'other-v1' }) },
      { name: 'only a mac member', change: () => ({ mac: envelope['mac']! }) },
      { name: 'junk base64', change: () => ({ ...envelope, nonce: '!!!!' }) },
    ])('fails to open with $name', async ({ change }) => {
      const text = encodeJson(change());
      await writeFile(text);
      const entry = fx.keyEntry();
      await expect(fx.store().open()).rejects.toThrow(LocalStoreProtectionException);
      expect(await fx.fileText()).toBe(text);
      expect(fx.keyEntry()).toBe(entry);
    });

    it.each([
      { name: 'no key entry', entry: null },
      { name: 'a key entry that is not JSON', entry: '{nope' },
      { name: 'a confirmed entry of another format', entry: () => encodeJson({ format: 'other', key }) },
      { name: 'a confirmed entry without key', entry: () => encodeJson({ format: storeFormatLabel }) },
      { name: 'a 31-byte key', entry: () => base64Encode(webCryptoRandom.bytes(31)) },
      { name: 'another key', entry: () => bareKey() },
    ])('fails to open with $name', async ({ entry }) => {
      const text = typeof entry === 'function' ? entry() : entry;
      // The setup has already stored a confirmed key, so the null case must delete it rather than
      // just skip seeding.
      if (text === null) await fx.memory.delete(storeKeyNamespace, storeKeyEntry);
      else fx.memory.seed(storeKeyNamespace, storeKeyEntry, text);
      const before = await fx.fileText();
      const store = fx.store();
      await expect(store.open()).rejects.toThrow(LocalStoreProtectionException);
      expect(await fx.fileText()).toBe(before);
      // Without a key the failed store refuses every write.
      await expect(put(store, 'profile', {})).rejects.toThrow(LocalStoreProtectionException);
      // `ensureWritable` looks only at clearing, so the write gets as far as encryption. That
      // fails on the null key before `writeBytes`, hence no temporary file.
      expect(await fx.files.inner.entityType(`${testStorePath}.tmp`)).toBe('notFound');
    });
  });

  it.each([
    { name: 'a key read failure', arrange: () => fx.memory.failNext('read', storeKeyNamespace) },
    { name: 'a key write failure', arrange: () => fx.memory.failNext('write', storeKeyNamespace) },
    { name: 'a key that reads back differently', arrange: () => (fx.secure.readOverride = '') },
  ])('fails with the protection error on $name', async ({ arrange }) => {
    // Arming has to come before `open`, which reads the key entry and, finding none, writes one.
    // Its catch replaces whatever went wrong with the one protection error.
    arrange();
    await expect(fx.store().open()).rejects.toThrow(new LocalStoreProtectionException());
  });

  it('leaves the migrated file for the next open when confirming the key fails', async () => {
    await writeFile(plainDocument());
    fx.memory.failNext('write', storeKeyNamespace); // the bare key for the migration
    await expect(fx.store().open()).rejects.toThrow(LocalStoreProtectionException);
    const store = fx.store();
    await store.open();
    expect(store.document['profile']).toEqual({ goal: 'calm' });
  });
});

describe('commits', () => {
  let store: LocalStore;
  beforeEach(async () => {
    store = fx.store();
    await store.open();
  });

  it('fails only the write whose rename failed; the next one commits without it', async () => {
    await put(store, 'profile', { goal: 'before' });
    const before = await fx.fileText();
    fx.files.failNext('rename');

    const failing = put(store, 'profile', { goal: 'lost' });
    // The queued write waits until the failed one's leftovers are checked, or its own
    // temporary file could be the one seen.
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before anything can call it.
    const checked = new Promise<void>((resolve) => (release = resolve));
    const next = store.enqueueMutation(async () => {
      await checked;
      // Reads the document in its own turn, after the failure, so `seen` holds "before" and not
      // "lost". The queue moves on after a rejection just as after a success.
      return store.commit({ ...store.document, active_run: { seen: store.document['profile']! } });
    });
    await expect(failing).rejects.toThrow('Injected rename failure.');
    expect(await fx.files.inner.entityType(`${testStorePath}.tmp`)).toBe('notFound');
    expect(await fx.fileText()).toBe(before);
    release();
    await next;

    expect(store.document['profile']).toEqual({ goal: 'before' });
    expect(store.document['active_run']).toEqual({ seen: { goal: 'before' } });
    expect(await fx.decryptFile()).toEqual(store.document);
  });

  it('shows a new document only once it is on disk', async () => {
    fx.files.failNext('writeBytes');
    const seen: unknown[] = [];
    const write = put(store, 'profile', { goal: 'x' });
    // First sample while the write is still pending, the second after it failed; `commit` assigns
    // the document only after the file write resolves.
    seen.push(store.document['profile']);
    await expect(write).rejects.toThrow('Injected writeBytes failure.');
    seen.push(store.document['profile']);
    expect(seen).toEqual([undefined, undefined]);
    expect(await fx.files.inner.entityType(`${testStorePath}.tmp`)).toBe('notFound');
  });

  it('fails a commit holding a non-finite number before writing anything', async () => {
    fx.log.length = 0;
    // Encoding happens before the file write is queued, so the error leaves neither a log line nor
    // a temporary file.
    await expect(put(store, 'profile', { weight: Number.NaN })).rejects.toThrow(JsonEncodeError);
    expect(fx.log).toEqual([]);
    expect(store.document['profile']).toBeUndefined();
  });

  it('lets a later writer see the earlier one and draws a fresh nonce for every commit', async () => {
    const nonces = new Set<string>();
    const record = async () => nonces.add((decodeJson((await fx.fileText())!) as { nonce: string }).nonce);
    await record();
    // Neither write is awaited before the other is queued; `b` gets 1 only because its action
    // reads `a` after the first commit.
    const writes = [put(store, 'a', 1), store.enqueueMutation(() => store.commit({ ...store.document, b: store.document['a']! }))];
    await Promise.all(writes);
    await record();
    await put(store, 'a', 2);
    await record();
    expect(store.document['b']).toBe(1);
    // Three samples were taken: after opening, after the pair of writes and after the last one.
    // Reusing a nonce under one key would undermine the encryption.
    expect(nonces.size).toBe(3);
  });

  it('keeps committed documents frozen', async () => {
    await put(store, 'profile', { goal: 'x' });
    expect(Object.isFrozen(store.document)).toBe(true);
  });

  it('close waits for a write queued while it was waiting', async () => {
    let lateDone = false;
    const first = store.enqueueMutation(async () => {
      await store.commit({ ...store.document, a: 1 });
      // Not awaited on purpose: this write is queued behind the action that requests it, so
      // awaiting it here would block both for ever.
      void put(store, 'b', 2).then(() => (lateDone = true));
    });
    await store.close();
    await first;
    expect(lateDone).toBe(true);
    expect(store.document['b']).toBe(2);
  });
});

describe('clearAll', () => {
  it('commits a write queued before it, then wipes everything under a new key', async () => {
    const store = fx.store();
    await store.open();
    await put(store, 'profile', { goal: 'old' });
    const oldEntry = fx.keyEntry();

    const earlier = put(store, 'active_run', { id: 'r' });
    // The clearing flag is set before this call returns, so the two requests below are refused
    // although the clear itself is still waiting in the queue.
    const clear = store.clearAll();
    expect(store.document['profile']).toEqual({ goal: 'old' }); // the earlier write runs first
    await expect(store.clearAll()).rejects.toThrow(new StateError('Local store is being cleared.'));
    await expect(put(store, 'profile', { goal: 'during' })).rejects.toThrow('Local store is being cleared.');
    await earlier;
    await clear;

    expect(store.document).toEqual(emptyDocument());
    expect(await fx.decryptFile()).toEqual(emptyDocument());
    expect(fx.keyEntry()).not.toBe(oldEntry);
    // A brace marks the confirmed JSON form; a bare base64 key cannot contain one.
    expect(fx.keyEntry()!.startsWith('{')).toBe(true);
    await put(store, 'profile', { goal: 'after' }); // writable again
  });

  it('empties the document at once when the queue is idle', async () => {
    const store = fx.store();
    await store.open();
    await put(store, 'profile', { goal: 'old' });
    const clear = store.clearAll();
    // With nothing queued the clear's action starts inside the call, and emptying the document is
    // its first step, ahead of any await.
    expect(store.document['profile']).toBeUndefined();
    await clear;
  });

  it('refuses an unopened store and stays usable for a later clear', async () => {
    const store = fx.store();
    await expect(store.clearAll()).rejects.toThrow(new StateError('Local store is not open.'));
    // The second call gives the same message, not "being cleared", which shows that a failed clear
    // resets its flag.
    await expect(store.clearAll()).rejects.toThrow('Local store is not open.');
  });

  it('reports a failed file removal and keeps the document empty', async () => {
    const store = fx.store();
    await store.open();
    await put(store, 'profile', { goal: 'old' });
    const oldEntry = fx.keyEntry();
    fx.files.failNext('delete');
    await expect(store.clearAll()).rejects.toThrow('Injected delete failure.');
    expect(store.document).toEqual(emptyDocument());
    // The key was not replaced, so the next start can still open the file it left behind.
    expect(fx.keyEntry()).toBe(oldEntry);
    // A new store is needed, since `open` on the already opened one returns without reading the
    // file.
    const reopened = fx.store();
    await reopened.open();
    expect(reopened.document['profile']).toEqual({ goal: 'old' });
  });

  it('wipes the data even when replacing the key fails afterwards', async () => {
    const store = fx.store();
    await store.open();
    await put(store, 'profile', { goal: 'old' });
    // The first secure write of a clear is the new key, and by then the files are already deleted.
    fx.memory.failNext('write');
    await expect(store.clearAll()).rejects.toThrow();
    expect(await fx.fileText()).toBeNull();
    const reopened = fx.store();
    await reopened.open();
    // With no file on disk the open starts from an empty document, whichever key entry was left.
    expect(reopened.document['profile']).toBeUndefined();
  });
});

import { base64Decode } from '../base/base64';
import { decodeJson } from '../base/json';
import { LocalStore, storeFileName } from '../core/local_store';
import { storeFormatLabel, storeKeyEntry, storeKeyNamespace } from '../core/local_store_file';
import { SyncEntityType, SyncEvent } from '../core/sync_event';
import { IdbFileSystem } from '../platform/web/idb_file_system';
import { IdbSecureStorage } from '../platform/web/idb_secure_storage';
import { createWebPlatform } from '../platform/web/web_platform';
import { rawOriginStorage } from './checks/raw_storage';
import { deleteDatabase } from './web_store';

/**
 * Runs in the harness page: the encrypted store over the browser platform survives a reload.
 * Phase "write" starts from nothing, opens the store and commits one outbox event; phase
 * "verify" (after the page was reloaded) opens a new store over the same storage, reads the
 * event back and scans everything the origin keeps for the store key and the event's marker
 * in clear. Own database names keep it apart from the app's data and other checks.
 */

const marker = 'store-check-marker-5c1e';
const fileDatabase = 'tavik-store-check-files';
const secureDatabase = 'tavik-store-check-secure';

export interface StoreBrowserCheckResult {
  readonly phase: 'write' | 'verify';
  readonly hasCurrentSchema: boolean;
  /** The outbox event ids the store holds after the phase. */
  readonly eventIds: readonly string[];
  /** The payload marker of the first event, when there is one. */
  readonly payloadMarker: string | null;
  /** Verify only: whether the key (base64 text or raw bytes) or the marker was found in clear. */
  readonly keyInClear: boolean;
  readonly markerInClear: boolean;
  /** Verify only: the scan saw the store file's envelope, so the two answers above mean something. */
  readonly envelopeSeen: boolean;
}

function openStore(): LocalStore {
  const platform = createWebPlatform({ fileSystem: new IdbFileSystem(fileDatabase), secureStorage: new IdbSecureStorage(secureDatabase) });
  return LocalStore.secure(storeFileName, platform);
}

export async function storeBrowserCheck(args: unknown): Promise<StoreBrowserCheckResult> {
  const phase: 'write' | 'verify' = (args as { phase?: string } | undefined)?.phase === 'verify' ? 'verify' : 'write';
  if (phase === 'write') {
    await deleteDatabase(fileDatabase, 'fail');
    await deleteDatabase(secureDatabase, 'fail');
  }
  const store = openStore();
  await store.open();
  if (phase === 'write') {
    await store.saveOutboxEvent(SyncEvent.pending('check-1', SyncEntityType.checkIn, 1, { marker }));
  }
  const events = await store.listOutboxEvents();
  await store.close();
  const first = events[0];
  const result = {
    phase,
    hasCurrentSchema: store.hasCurrentSchema,
    eventIds: events.map((event) => event.eventId),
    payloadMarker: first && typeof first.payload['marker'] === 'string' ? first.payload['marker'] : null,
    keyInClear: false,
    markerInClear: false,
    envelopeSeen: false,
  };
  if (phase === 'write') return result;

  const entry = await new IdbSecureStorage(secureDatabase).read(storeKeyNamespace, storeKeyEntry);
  if (entry === null) throw new Error('The store key entry is missing.');
  const keyText = (decodeJson(entry) as { key: string }).key;
  const keyBytes = base64Decode(keyText);
  const raw = await rawOriginStorage();
  return {
    ...result,
    keyInClear: raw.texts.some((text) => text.includes(keyText)) || raw.bytes.some((bytes) => containsBytes(bytes, keyBytes)),
    markerInClear: raw.texts.some((text) => text.includes(marker)),
    envelopeSeen: raw.texts.some((text) => text.includes(`"format":"${storeFormatLabel}"`)),
  };
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return true;
  }
  return false;
}

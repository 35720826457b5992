import { LocalStore, storeFileName } from '../../core/local_store';
import { createWebPlatform } from '../../platform/web/web_platform';

export interface AppStoreMeasurements {
  readonly measurements: readonly Record<string, unknown>[];
  readonly outbox: readonly Record<string, unknown>[];
}

/**
 * Runs in the harness page of the app's origin: opens the app's own store the way the app
 * does and lists its measurement rows and outbox events, as stored.
 */
export async function readAppStoreMeasurements(): Promise<AppStoreMeasurements> {
  const store = LocalStore.secure(storeFileName, createWebPlatform());
  await store.open();
  try {
    const measurements = (await store.listMeasurements()).map((m) => m.toStoreJson());
    const outbox = (await store.listOutboxEvents()).map((e) => ({ ...e.toJson(), status: e.status, idempotency_key: e.idempotencyKey }));
    return { measurements, outbox };
  } finally {
    await store.close();
  }
}

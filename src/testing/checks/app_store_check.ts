import { LocalStore, storeFileName } from '../../core/local_store';
import { sessionEntry, sessionNamespace } from '../../core/secure_session_store';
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

export interface AppProfileData {
  /** The stored profile row, or null when none is stored. */
  readonly profile: Record<string, unknown> | null;
  readonly consents: readonly Record<string, unknown>[];
  readonly outbox: readonly Record<string, unknown>[];
  /** Whether a signed-in session is saved in secure storage. */
  readonly sessionSaved: boolean;
}

/**
 * Runs in the harness page of the app's origin: what the app keeps about the person — the
 * stored profile, the consents, the outbox — and whether a session is saved.
 */
export async function readAppProfileData(): Promise<AppProfileData> {
  const platform = createWebPlatform();
  const store = LocalStore.secure(storeFileName, platform);
  await store.open();
  try {
    const profile = await store.getProfile();
    return {
      profile: profile === null ? null : (profile.toStoreJson() as Record<string, unknown>),
      consents: (await store.listConsents()).map((c) => c.toStoreJson()),
      outbox: (await store.listOutboxEvents()).map((e) => ({ ...e.toJson(), status: e.status })),
      sessionSaved: (await platform.secureStorage.read(sessionNamespace, sessionEntry)) !== null,
    };
  } finally {
    await store.close();
  }
}
